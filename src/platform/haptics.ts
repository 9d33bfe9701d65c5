import { systemChannel } from './system-channel';

/** A light haptic tap; fire and forget. */
export function lightImpact(): void {
  systemChannel.call('hapticFeedback', { type: 'lightImpact' }).catch(() => {
    // feedback is a nicety: a host without it changes nothing
  });
}
