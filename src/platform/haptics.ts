import { MethodChannel } from './bridge';

const system = new MethodChannel('com.nimbara.kestrova/system');

/** A light haptic tap; fire and forget. */
export function lightImpact(): void {
  system.invokeMethod('hapticFeedback', { type: 'lightImpact' }).catch(() => {
    // feedback is a nicety: a host without it changes nothing
  });
}
