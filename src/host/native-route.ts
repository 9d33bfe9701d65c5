import { containerRouter } from '../platform/router';
import { wellFormed } from '../platform/well-formed';

const SCHEME = 'kestrova';
const PREFIX = `${SCHEME}://native.page.`;

/** The login page; opened by the login gate. */
export const LOGIN_LINK = 'kestrova://native.page.Login?next_page=&clean_page_stack=true';
/** The QR scanner; opened by the search bar's scan button. */
export const QR_SCAN_LINK = 'kestrova://native.page.QrCodeScanPage';
/** The home tab listing games open for reservation. */
export const RESERVABLE_GAMES_LINK =
  'kestrova://native.page.OxaHome?main_position=0&sub_position1=2&sub_position2=2&sub_position3=0';

const int = (value: number | null | undefined, fallback: number): string => String(value ?? fallback);
const enc = (value: string): string => encodeURIComponent(wellFormed(value));

// Text values go in as they are (blanks and CJK included), except the five characters that would
// change what the host's query parser reads: a value must come back whole and add no parameter.
const text = (value: string): string =>
  value.replace(/[%&=#+]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

let instance: NativeRoute | undefined;

/** Builders of deep links to the host's native pages. */
export class NativeRoute {
  private constructor() {}

  /** The one instance of the process. */
  static get(): NativeRoute {
    instance ??= new NativeRoute();
    return instance;
  }

  gameDetailPage(
    playType?: number | null,
    gameId?: number | null,
    opts: { enableAutoLogin?: number | null; pageSource?: string | null } = {},
  ): string {
    return (
      `${PREFIX}GameDetailPageActivity?gameId=${int(gameId, 0)}` +
      `&oxa_play_type=${int(playType, 2)}` +
      `&enable_auto_login=${int(opts.enableAutoLogin, 0)}` +
      `&page_source=${text(opts.pageSource ?? '')}`
    );
  }

  /**
   * A web page in the host's web view. A text that already is a link of the host's scheme is
   * returned as it is; one that merely contains such a link somewhere is still wrapped.
   */
  webPage(url: string): string {
    if (url.startsWith(`${SCHEME}://`)) return url;
    return `${PREFIX}VorlaWebPageActivity?urlOrData=${enc(url)}&title=&follow_h5_title=true&enable_browser=true`;
  }

  userHomeCenter(uid: string): string {
    return `${PREFIX}OxaUserHome?uid=${text(uid)}`;
  }

  /** The cloud-game player. The icon address is encoded; the name goes in as a text value. */
  cloudGameNormalPlay(gameIcon?: string | null, gameId?: number | null, gameName?: string | null): string {
    return (
      `${PREFIX}CGNormalPlay?game_id=${int(gameId, 0)}` +
      `&cg_play_type=2&cg_activity_type=0` +
      `&game_name=${text(gameName ?? '')}` +
      `&game_icon=${enc(gameIcon ?? '')}` +
      `&page_source=10`
    );
  }

  versionDetailPage(productId?: number | null, versionId?: number | null): string {
    return `${PREFIX}VersionDetail?product_id=${int(productId, 0)}&version_id=${int(versionId, 0)}&pageSource=5`;
  }

  liveRoomPage(profileUid: string): string {
    return `${PREFIX}LirroLiveHomeActivity?profile_uid=${text(profileUid)}`;
  }
}

/** Asks the host to open a native page in a new container; nothing waits for it. */
export function openNativePage(link: string): void {
  containerRouter.push(link);
}
