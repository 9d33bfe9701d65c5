import { DeclaredChannel, type MethodChannelDecl } from '../platform/contract';
import { log } from '../platform/log';

/** Starting a cloud game. */
export const CLOUD_GAME_CHANNEL = {
  name: 'com.nimbara.kestrova/cloud_game',
  kind: 'method',
  methods: {
    launchCloudGame: {
      purpose: 'the host starts the game',
      args: [
        { key: 'gameId', type: 'integer' },
        { key: 'playType', type: 'integer', note: "the game's cloud type" },
      ],
      answer: null,
      otherwise: 'logged ("launchCloudGame failed: …"), nothing else',
    },
  },
} as const satisfies MethodChannelDecl;

const cloudGame = new DeclaredChannel(CLOUD_GAME_CHANNEL);

/** Starts a cloud game in the host. */
export class CloudGameEntry {
  private constructor() {}

  /** The host starts the game; its answer is not used. Settles, never rejects, once the host has answered. */
  static enter(gameId: number, playType: number): Promise<void> {
    return cloudGame.call('launchCloudGame', { gameId, playType }).then(
      () => undefined,
      (error: unknown) => {
        log(`launchCloudGame failed: ${String(error)}`);
      },
    );
  }
}
