import { MethodChannel } from '../platform/bridge';
import { log } from '../platform/log';

const cloudGame = new MethodChannel('com.nimbara.kestrova/cloud_game');

/** Starts a cloud game in the host. */
export class CloudGameEntry {
  private constructor() {}

  /** The host starts the game; its answer is not used. */
  static enter(gameId: number, playType: number): void {
    cloudGame.invokeMethod('launchCloudGame', { gameId, playType }).catch((error: unknown) => {
      log(`launchCloudGame failed: ${String(error)}`);
    });
  }
}
