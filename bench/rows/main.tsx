/*
 * Draws one screen of game rows once per load and then stays as it is: no handler is attached and
 * nothing redraws. The query string picks where the answer text comes from, and both sources go
 * through parse, so Page gets the same Game array either way. Page cuts that array to the rows
 * that fit, and Row turns each entry into markup, working out widths in script from the window's
 * width. The button, badge and picture tables are filled while the module loads, before the render
 * calls at the bottom need them.
 */
import { render } from 'preact';
import { createStore, get, set } from 'idb-keyval';
import '../../src/app/global.css';
import '../../src/controls/titled-page.css';
import '../../src/controls/page-back-button.css';
import '../../src/controls/kz-refresh-view.css';
import '../../src/controls/row-blocks.css';
import '../../src/controls/row-link.css';
import '../../src/controls/image-round-view.css';
import '../../src/controls/bebas-neue.css';
import '../../src/features/search/view/game-item-view.css';

// The same-work anchors: bare Preact drawing the played-games page's first screen of rows with the
// module's markup, styles and pictures, and nothing else (no view models, no router, no checks).
// ?from=kept draws the answer this page kept in IndexedDB on its last open (asking the backend, and
// keeping its answer, only when there is none); ?from=api asks the backend through the host's http
// channel, as the module does, and draws its answer (&list=search: the search page's game results).

interface Game {
  /**
   * Each field is optional because parse only casts the JSON to this shape and checks nothing.
   * Code that reads a field must cope with its absence, by a fallback or by comparing with an
   * exact number.
   */
  iSubscribed?: number;
  iEnableStatus?: number;
  iAllowDownload?: number;
  is_1080p60?: number;
  gameRelation?: { startID?: string } | null;
  leaseCloudGameInfo?: { iPayReward?: number } | null;
  szGameName?: string;
  szGameIcon?: string;
  szGameBrief?: string;
  szGameTags?: string;
  iconUrl?: string;
  iGameScore?: number;
  iHighFrame?: number;
  iAllowUserType?: number;
  iEnableCloudGame?: number;
  cloudGameInfo?: { iPayReward?: number; iAllowUserType?: number; time_game?: { mode2?: number } } | null;
}

// the module's button of each play/reserve state: text, colour, width, and whether it takes taps
const BUTTONS = {
  play: ['秒玩', 'rgb(65, 90, 3)', 61, true],
  forestall: ['抢先玩', 'rgb(65, 90, 3)', 61, true],
  updating: ['更新中', 'rgb(153, 153, 153)', 61, false],
  book: ['预约', 'rgb(65, 90, 3)', 61, true],
  booked: ['已预约', 'rgb(0, 205, 224)', 61, false],
  wait: ['敬请期待', 'rgb(153, 153, 153)', 69, false],
} as const;

/**
 * iAllowDownload 2 selects the reserve branch, where a game not subscribed gives 'book' whatever
 * its iEnableStatus. With iSubscribed 1, status 1 gives 'forestall', 2 gives 'updating' and
 * anything else 'booked'. Outside that branch a missing status ends as 'wait'.
 */
function buttonOf(g: Game): keyof typeof BUTTONS {
  const reserved = g.iSubscribed === 1;
  if (g.iAllowDownload === 2) return reserved ? (g.iEnableStatus === 1 ? 'forestall' : g.iEnableStatus === 2 ? 'updating' : 'booked') : 'book';
  return g.iEnableStatus === 1 ? 'play' : g.iEnableStatus === 2 ? 'updating' : 'wait';
}

/**
 * Keyed by time_game.mode2; each entry holds the picture's path, its width in pixels and its alt
 * text, while Row supplies the common height of 14. There is no entry 0, which Row relies on to
 * draw no badge when mode2 is missing.
 */
const FREE_PLAY: Record<number, [string, number, string]> = {
  1: ['imagenew/app_tag_icon_free_all.png', 40, '免费玩'],
  2: ['imagenew/app_tag_icon_free_vip.png', 93, 'VIP / SVIP 免费玩'],
  3: ['imagenew/app_tag_icon_free_svip.png', 66, 'SVIP 免费玩'],
};

type Bridge = { invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> };

/**
 * Page uses this both to count the rows that fit and to set the block's height. Row sets no height
 * inline, so a change to the row's height in the style sheets has to be matched here.
 */
const ROW_HEIGHT = 94;
const APPBAR_HEIGHT = 44;
const KEY = 'anchor /user/gamestore/playedlist 0';
/**
 * Both get and set must be passed this store; without it idb-keyval falls back to its default
 * database and the kept entry would not be found.
 */
const store = createStore('bench-anchor', 'entries');

/**
 * Resolved at build time to a map from file path to final URL. The keys are spelled as in the
 * pattern, relative to this folder, so the lookups below put the same prefix in front.
 */
const pictures = import.meta.glob<string>('../../assets/**/*.png', { eager: true, query: '?url', import: 'default' });
const picture = (path: string) => pictures[`../../assets/${path}`] ?? '';
/**
 * Looks for the 3x picture in a 3.0x folder beside the plain one: 'images/a.png' becomes
 * '../../assets/images/3.0x/a.png'. The result is undefined when there is none, and srcSet and
 * imageSet test for that.
 */
const dense = (path: string) => {
  const slash = path.lastIndexOf('/');
  return pictures[`../../assets/${path.slice(0, slash)}/3.0x${path.slice(slash)}`];
};
/**
 * Returning undefined leaves the attribute out, so the browser uses src alone.
 */
const srcSet = (path: string) => (dense(path) ? `${picture(path)} 1x, ${dense(path)} 3x` : undefined);
const imageSet = (path: string) =>
  dense(path) ? `-webkit-image-set(url("${picture(path)}") 1x, url("${dense(path)}") 3x)` : `url("${picture(path)}")`;

function Badge({ path, w, h, alt, className }: { path: string; w: number; h: number; alt: string; className: string }) {
  return (
    <img className={className} src={picture(path)} srcSet={srcSet(path)} alt={alt} width={w} height={h} draggable={false} style={{ width: w, height: h }} />
  );
}

/**
 * The name's width is limited by arithmetic, not by measuring the page, so the numbers here must
 * follow the style sheets and the badge sizes used in the markup below.
 */
function Row({ g, id, width }: { g: Game; id: string; width: number }) {
  const kind = buttonOf(g);
  const [label, color, b, active] = BUTTONS[kind];
  // The middle column takes what the icon (64), the button and 30 pixels of spacing leave: at
  // width 375 with a 61 pixel button that is 220, and 212 with the 69 pixel one.
  const c = width - 64 - b - 30;
  // A whole score gets one decimal, so 8 shows as 8.0 while 8.5 stays as it is. Zero, negative and
  // missing scores give no text, and the spacer is drawn instead.
  const score = g.iGameScore && g.iGameScore > 0 ? (Number.isInteger(g.iGameScore) ? `${g.iGameScore}.0` : String(g.iGameScore)) : '';
  const free = FREE_PLAY[g.cloudGameInfo?.time_game?.mode2 ?? 0];
  // The reward flag is read from the lease record when iEnableStatus is 1 and from the cloud
  // record otherwise; a null record simply means no reward mark.
  const reward = (g.iEnableStatus === 1 ? g.leaseCloudGameInfo : g.cloudGameInfo)?.iPayReward === 1;
  const vip = g.cloudGameInfo?.iAllowUserType === 1;
  // The VIP mark wins over the 1080P one, so a row shows at most one of the two.
  const hd = !vip && g.is_1080p60 === 1;
  const svip = Boolean(g.gameRelation?.startID);
  // These repeat the w values of the badges below and must change with them. With c 220, a score,
  // VIP and SVIP, the name gets 220 - 31 - 95 - 15 = 79 pixels.
  const badges = (vip ? 48 : hd ? 47 : 0) + (svip ? 47 : 0);
  const text = (
    <span className="game-row-button-text" style={{ color, fontWeight: active ? 500 : 600 }}>
      {label}
    </span>
  );
  // The id sits on the name and the button refers to it through aria-describedby, so it has to be
  // unique on the page; Page passes r0, r1 and so on.
  return (
    <div className="game-row kz-row" data-testid="game-item-view">
      <div className="game-row-icon">
        <div className="kz-round-image" style={{ margin: 0, padding: 0, width: 64, height: 64 }}>
          <div className="kz-round-image-box" style={{ borderRadius: 10 }}>
            <img className="kz-round-image-img kz-round-image-in" src={g.szGameIcon ?? ''} alt="" style={{ objectFit: 'cover' }} draggable={false} />
          </div>
        </div>
        {reward && (
          <img className="game-row-reward" src={picture('images/game_play_reward.png')} srcSet={srcSet('images/game_play_reward.png')} alt="试玩有奖" draggable={false} />
        )}
        {g.iconUrl && <img className="game-row-icon-mark" src={g.iconUrl} alt="" draggable={false} />}
      </div>
      <div className="game-row-middle" style={{ width: c }}>
        <div className="game-row-title-line">
          {score ? (
            <div className="game-row-score" style={{ backgroundImage: imageSet('imagenew/app_search_score_bg.png') }}>
              <span className="game-row-score-text" style={{ fontFamily: 'BebasNeue' }}>
                {score}
              </span>
            </div>
          ) : (
            <div className="game-row-score-spacer" />
          )}
          <span id={id} role="link" tabIndex={0} className="kz-row-link game-row-name" style={{ maxWidth: Math.max(0, c - 31 - badges - (score ? 15 : 0)) }}>
            {g.szGameName ?? ''}
          </span>
          <span className="game-row-badges">
            {vip && <Badge className="game-row-corner-mark" path="images/game_icon_vip.png" w={48} h={15} alt="VIP" />}
            {hd && <Badge className="game-row-corner-mark" path="images/game_icon_1080fps.png" w={47} h={16} alt="1080P" />}
            {svip && <Badge className="game-row-svip" path="images/app_library_icon_svipgame.png" w={47} h={15} alt="SVIP" />}
          </span>
        </div>
        <div className="game-row-brief">{g.szGameBrief ?? ''}</div>
        <div className="game-row-tag-line" style={{ width: c }}>
          {free && <Badge className="game-row-free-play" path={free[0]} w={free[1]} h={14} alt={free[2]} />}
          <span className="game-row-tags">{(g.szGameTags ?? '').split('|').slice(0, 3).join('/')}</span>
        </div>
      </div>
      <div className="game-row-button-block" style={{ minWidth: b }}>
        {active ? (
          <button type="button" className="game-row-button game-row-button-green kz-pending" aria-describedby={id} style={{ minWidth: b }}>
            {kind === 'play' && (
              <img className="game-row-play-icon" src={picture('imagenew/app_search_play_icon.png')} srcSet={srcSet('imagenew/app_search_play_icon.png')} alt="" draggable={false} />
            )}
            {text}
          </button>
        ) : (
          <div className="game-row-button game-row-button-grey" aria-disabled="true" style={{ minWidth: b }}>
            {text}
          </div>
        )}
      </div>
    </div>
  );
}

function Page({ games }: { games: Game[] }) {
  const width = innerWidth;
  // Rounds up so that a row cut off by the screen's edge is still drawn: a height of 667 gives
  // (667 - 44) / 94 = 6.6, hence 7 rows. A shorter list is drawn whole.
  const shown = games.slice(0, Math.ceil((innerHeight - APPBAR_HEIGHT) / ROW_HEIGHT));
  // Two elements below take their style as a string to set a CSS custom property. Preact accepts
  // that; React would throw.
  return (
    <div className="kz-titled-page">
      <div role="banner" className="kz-titled-appbar" style="--kz-titled-shadow: #979797">
        <div className="kz-titled-inset" />
        <div className="kz-titled-standard">
          <div className="kz-titled-bar">
            <button type="button" aria-label="返回" className="kz-back-button">
              <img src={picture('images/app_search_back.png')} srcSet={srcSet('images/app_search_back.png')} alt="" draggable={false} width={24} height={24} />
            </button>
            <h1 className="kz-titled-title">更多游戏记录</h1>
          </div>
        </div>
      </div>
      <main className="kz-titled-body">
        <div className="kz-refresh">
          <div className="kz-refresh-scroller">
            <div className="kz-refresh-body">
              <div className="search-game-list">
                <div className="row-block" style={`--row-block-height: ${shown.length * ROW_HEIGHT}px`}>
                  {shown.map((g, i) => (
                    <Row key={i} g={g} id={`r${i}`} width={width} />
                  ))}
                </div>
              </div>
            </div>
          </div>
        </div>
      </main>
    </div>
  );
}

// the played games (the page seen before), or the game results of the search page's word
const LISTS = {
  played: '/user/gamestore/playedlist?iPageNum=0&iPageSize=20&iNeedCloudGame=1&iNeedHighFrameGame=1',
  search: `/graph/app/game/Search?key_word=${encodeURIComponent('三国')}&page_num=0&page_size=3&iNeedHighFrameGame=1`,
};

/**
 * Returns the untouched answer text next to the parsed games, so the caller can store exactly what
 * a later open will parse again. Further parameters are appended with '&', so each LISTS entry
 * must already contain a '?'.
 */
async function ask(list: keyof typeof LISTS): Promise<{ raw: string; games: Game[] }> {
  const bridge = (window as unknown as { kestrovaHostBridge: Bridge }).kestrovaHostBridge;
  const answer = (await bridge.invokeMethod('com.nimbara.kestrova/http', 'request', {
    method: 'GET',
    url: `${location.origin}${LISTS[list]}&tk=devtoken-7f3a`,
    headers: { Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'User-Agent': 'KestrovaBenchHost/1.0' },
    body: null,
    timeoutMs: 60000,
  })) as { body: string };
  return { raw: answer.body, games: parse(answer.body) };
}

/**
 * Accepts both answer shapes, rows directly under result or under game_search. An empty first list
 * is kept as it is, since ?? only skips null and undefined; neither shape gives an empty list, and
 * text that is not JSON throws.
 */
function parse(body: string): Game[] {
  const json = JSON.parse(body) as { result?: { rows?: Game[]; game_search?: { rows?: Game[] } } };
  return json.result?.rows ?? json.result?.game_search?.rows ?? [];
}

const root = document.getElementById('root')!;
const query = new URLSearchParams(location.search);
const from = query.get('from');
// Only the exact word 'kept' reads the store; a missing or different value asks the backend.
if (from === 'kept') {
  void get<string>(KEY, store).then(async (kept) => {
    // An entry found in the store ends the work here, with no request and no refresh of what is
    // kept.
    if (kept !== undefined) return render(<Page games={parse(kept)} />, root);
    const { raw, games } = await ask('played');
    // Drawing comes before the write, so the first screen does not wait for IndexedDB.
    render(<Page games={games} />, root);
    await set(KEY, raw, store);
  });
} else {
  void ask(query.get('list') === 'search' ? 'search' : 'played').then(({ games }) => render(<Page games={games} />, root));
}
