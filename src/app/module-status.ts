/*
 * Declares the message that tells the host how start-up ended, and sends it. Both senders share
 * one channel, built from the declared name, and add the module version themselves; the session
 * mark comes from the caller. Nothing here remembers an earlier send, so the caller must see to it
 * that only one of the two runs, once per document.
 */
import { BasicMessageChannel } from '../platform/bridge';
import type { MessageChannelDecl } from '../platform/contract';

/** The module's version; the host reads it in the `ready` message. Kept equal to package.json. */
export const MODULE_VERSION = '0.1.0';

/** Tells the host how start-up ended. */
export const MODULE_CHANNEL = {
  name: 'com.nimbara.kestrova/module',
  kind: 'message',
  purpose:
    'how start-up ended: `ready` once `window.kestrovaModule` takes calls, or `startFailed` (the page then ' +
    'shows a failure text and takes no calls); sent once per document',
  message: [
    { key: 'event', type: 'text', note: '"ready" or "startFailed"' },
    { key: 'version', type: 'text', value: JSON.stringify(MODULE_VERSION), note: 'the module\'s version' },
    { key: 'session', type: 'text', note: 'this document\'s mark, the same the bridge adapters send' },
    { key: 'reason', type: 'text', when: 'startFailed', note: 'what failed, in words' },
  ],
} as const satisfies MessageChannelDecl;

const channel = new BasicMessageChannel(MODULE_CHANNEL.name);

export function sendReady(session: string): void {
  channel.send({ event: 'ready', version: MODULE_VERSION, session });
}

export function sendStartFailed(session: string, reason: string): void {
  channel.send({ event: 'startFailed', version: MODULE_VERSION, session, reason });
}
