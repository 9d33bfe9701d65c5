import { render } from 'preact';
import './app/global.css';
import { BoostApp, routeFactory } from './app/boost-app';
import { frameworkErrorHandler, zoneErrorHandler } from './app/error-handlers';
import { PageLifecycleObserver } from './app/page-lifecycle-observer';
import type { ModuleEntry } from './platform/bridge';
import { installBridgeAdapter } from './platform/bridge-adapters';
import { installEffectTiming } from './platform/effect-timing';
import {
  reportZoneError,
  setFrameworkErrorHandler,
  setZoneErrorHandler,
} from './platform/error-capture/handlers';
import { installGuardedZone, runGuarded } from './platform/error-capture/zone';
import { lockPortrait } from './platform/orientation';
import { registerPreferenceStore } from './platform/preferences';
import { containerRouter } from './platform/router';
import { BaseGlobalHttpOverrides } from './services/http';

/** Fired on `window` once `window.kestrovaModule` is in place. */
export const MODULE_READY_EVENT = 'kestrova-module-ready';

// Host calls run inside the guarded zone: a failure is reported, never thrown back into the host.
function moduleEntry(): ModuleEntry {
  return {
    openContainer: (id, pageName, args) =>
      void runGuarded(() => containerRouter.openContainer(id, pageName, args)),
    closeContainer: (id) => void runGuarded(() => containerRouter.closeContainer(id)),
    setContainerVisible: (id, visible) =>
      void runGuarded(() => containerRouter.setContainerVisible(id, visible)),
    setAppForeground: (fg) => void runGuarded(() => containerRouter.setAppForeground(fg)),
  };
}

let started = false;

/** The module's entry point; the host runs it once per process. */
export function main(rootElement: HTMLElement | null = document.getElementById('root')): void {
  if (started) return;
  started = true;
  installBridgeAdapter();
  registerPreferenceStore();
  // before anything can create an HTTP client
  BaseGlobalHttpOverrides.install();
  setZoneErrorHandler(zoneErrorHandler);
  setFrameworkErrorHandler(frameworkErrorHandler);
  installGuardedZone();
  runGuarded(() => {
    containerRouter.setErrorReporter(reportZoneError);
    containerRouter.addObserver(new PageLifecycleObserver());
    containerRouter.setRouteFactory(routeFactory);
    installEffectTiming();
    lockPortrait();
    const el = rootElement ?? document.body.appendChild(document.createElement('div'));
    render(<BoostApp />, el);
    window.kestrovaModule = moduleEntry();
    window.dispatchEvent(new Event(MODULE_READY_EVENT));
  });
}
