/*
 * Declares as data the system calls sent to the host, with their arguments and what follows a
 * failure, and builds the shared channel from that declaration.
 */
import { DeclaredChannel, type MethodChannelDecl } from './contract';

/** Screen orientation and haptics. */
export const SYSTEM_CHANNEL = {
  name: 'com.nimbara.kestrova/system',
  kind: 'method',
  methods: {
    setPreferredOrientations: {
      purpose: 'keep the screen in portrait (sent once at start-up)',
      args: { list: 'list of texts', value: '["portraitUp","portraitDown"]' },
      answer: null,
      otherwise: 'logged ("setPreferredOrientations failed: …"); the module turns its pages back itself',
    },
    hapticFeedback: {
      purpose: 'a light haptic tap',
      args: [{ key: 'type', type: 'text', value: '"lightImpact"' }],
      answer: null,
      otherwise: 'ignored',
    },
  },
} as const satisfies MethodChannelDecl;

/**
 * The declaration's `as const` keeps method names and argument keys as literal types for the
 * channel.
 */
export const systemChannel = new DeclaredChannel(SYSTEM_CHANNEL);
