import type { HostConfig } from './host-config';

/**
 * Sets the HTTP service up again for a new host configuration: a fresh interceptor pair and a new
 * `ApiService` in the registry. Called by the route factory's host-configuration step.
 */
export function configureServices(_config: HostConfig): void {
  // filled in by the service layer
}
