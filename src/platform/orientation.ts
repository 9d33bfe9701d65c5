import { log } from './log';
import { MethodChannel } from './bridge';

const system = new MethodChannel('com.nimbara.kestrova/system');

/**
 * Asks the host to keep the screen in portrait. Should a WebView still rotate, global.css turns
 * the page layer back (see `.kz-root` under the landscape media query).
 */
export function lockPortrait(): void {
  system.invokeMethod('setPreferredOrientations', ['portraitUp', 'portraitDown']).catch((error: unknown) => {
    log(`setPreferredOrientations failed: ${String(error)}`);
  });
}
