import { render } from 'preact';
import './app/global.css';
import { BoostApp, routeFactory } from './app/boost-app';
import { frameworkErrorHandler, zoneErrorHandler } from './app/error-handlers';
import { installModuleEntry } from './app/module-entry';
import { MODULE_VERSION, sendReady, sendStartFailed } from './app/module-status';
import { PageLifecycleObserver } from './app/page-lifecycle-observer';
import type { ModuleEntry } from './platform/bridge';
import { adapterDiagnostics, installBridgeAdapter } from './platform/bridge-adapters';
import { installEffectTiming } from './platform/effect-timing';
import { ensureInert } from './platform/inert-fallback';
import {
  reportZoneError,
  setFrameworkErrorHandler,
  setZoneErrorHandler,
  textOf,
} from './platform/error-capture/handlers';
import { installGuardedZone, runGuarded } from './platform/error-capture/zone';
import { log } from './platform/log';
import { lockPortrait } from './platform/orientation';
import { registerPreferenceStore } from './platform/preferences';
import { containerRouter } from './platform/router';
import { BaseGlobalHttpOverrides } from './services/http';

/** Fired on `window` once `window.kestrovaModule` takes calls. */
export const MODULE_READY_EVENT = 'kestrova-module-ready';
/** What the user sees when the module could not start; the reason goes to the host. */
export const START_FAILED_TEXT = '页面暂时无法打开，请稍后再试';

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

// Plain DOM: whatever failed may have been the view layer itself.
function showStartFailure(el: HTMLElement, reason: string): void {
  try {
    render(null, el);
  } catch {
    // the view layer is what failed; the page is replaced below anyway
  }
  const box = document.createElement('div');
  box.className = 'kz-start-failed';
  box.setAttribute('role', 'alert');
  box.dataset.startFailed = reason;
  box.textContent = START_FAILED_TEXT;
  el.replaceChildren(box);
}

let started = false;

/** The module's entry point; the host runs it once per process. */
export function main(rootElement: HTMLElement | null = document.getElementById('root')): void {
  if (started) return;
  started = true;
  const entry = installModuleEntry(window, MODULE_VERSION);
  const el = rootElement ?? document.body.appendChild(document.createElement('div'));
  let failed = false;
  const fail = (reason: string) => {
    if (failed) return;
    failed = true;
    log(`start-up failed: ${reason}`);
    entry.fail(reason);
    showStartFailure(el, reason);
    sendStartFailed(adapterDiagnostics().session, reason);
  };
  let startProblem: string | null = null;
  let threw = false;
  // the adapter may only find its handler later: a problem then still ends this start
  const onAdapterProblem = (reason: string) => {
    if (entry.entry.state === 'starting') startProblem ??= reason;
    else {
      reportZoneError(new Error(`start-up failed: ${reason}`));
      fail(reason);
    }
  };
  try {
    installBridgeAdapter(window, onAdapterProblem);
    registerPreferenceStore();
    // before anything can create an HTTP client
    BaseGlobalHttpOverrides.install();
    setZoneErrorHandler(zoneErrorHandler);
    setFrameworkErrorHandler(frameworkErrorHandler);
    installGuardedZone();
    containerRouter.setErrorReporter(reportZoneError);
    containerRouter.addObserver(new PageLifecycleObserver());
    containerRouter.setRouteFactory(routeFactory);
    installEffectTiming();
    lockPortrait();
    void ensureInert();
    // index.html holds a static text for a page whose script never ran
    el.replaceChildren();
    render(<BoostApp />, el);
  } catch (error) {
    threw = true;
    reportZoneError(error);
    startProblem ??= `start-up threw ${textOf(error)}`;
  }
  if (startProblem !== null) {
    if (!threw) reportZoneError(new Error(`start-up failed: ${startProblem}`));
    fail(startProblem);
    return;
  }
  entry.ready(moduleEntry());
  sendReady(adapterDiagnostics().session);
  window.dispatchEvent(new Event(MODULE_READY_EVENT));
}
