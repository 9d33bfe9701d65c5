import { ApiService } from './api-service';
import { ConnectivityInterceptor } from './connectivity';
import type { HostConfig } from './host-config';
import { Http, ServiceOptions } from './http';
import { AuthInterceptor, VorlaErrorInterceptor, reportHttpFailure } from './interceptors';

/**
 * Sets the HTTP service up again for a new host configuration: a fresh interceptor pair and a new
 * `ApiService` in the registry. Called by the route factory's host-configuration step.
 */
export function configureServices(config: HostConfig): void {
  const errorInterceptor = new VorlaErrorInterceptor(reportHttpFailure);
  const authInterceptor = new AuthInterceptor();
  // the connectivity watch comes first: the error interceptor rejects some answers in its response step
  const options = new ServiceOptions(config.baseUrl, [new ConnectivityInterceptor(), authInterceptor, errorInterceptor]);
  Http.initService(ApiService, (client, scope) => new ApiService(client, false, scope), options);
}
