import { log } from './log';
import { systemChannel } from './system-channel';

// Which way the screen turned: global.css turns the page layer back by the opposite angle.
function trackAngle(): void {
  // eslint-disable-next-line compat/compat -- tested for: absent before iOS 16.4
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (!orientation || typeof document === 'undefined') return;
  const update = () => {
    document.documentElement.dataset.screenAngle = String(orientation.angle);
  };
  update();
  orientation.addEventListener?.('change', update);
}

/**
 * Asks the host to keep the screen in portrait. Should a WebView still rotate, global.css turns
 * the page layer back so the pages keep their portrait layout.
 */
export function lockPortrait(): void {
  systemChannel.call('setPreferredOrientations', ['portraitUp', 'portraitDown']).catch((error: unknown) => {
    log(`setPreferredOrientations failed: ${String(error)}`);
  });
  trackAngle();
}
