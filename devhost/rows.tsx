/**
 * The search result rows on one page, for review and screenshots: a game row in every button
 * kind, closed-test rows in each state, article rows and live cards. Served by Vite
 * (devhost/rows.html); the clock is fixed so remaining times do not drift.
 *
 *   rows.html                 everything
 *   rows.html?section=<id>    one section: games, tests, articles, lives
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/global.css';
import type { HostBridge } from '../src/platform/bridge';
import { setClockForTests } from '../src/platform/clock';
import type { GameItem } from '../src/features/my-cloud-games/model/game-item';
import { ArticleItemView } from '../src/features/search/view/article-item-view';
import { GameItemView } from '../src/features/search/view/game-item-view';
import { LiveItemView } from '../src/features/search/view/live-item-view';
import { TestItemView } from '../src/features/search/view/test-item-view';
import { GameItemViewModel } from '../src/features/search/view-model/game-item-view-model';
import { SearchArticleItemViewModel } from '../src/features/search/view-model/search-article-item-view-model';
import { SearchLiveItemViewModel } from '../src/features/search/view-model/search-live-item-view-model';
import { SearchTestItemViewModel } from '../src/features/search/view-model/search-test-item-view-model';

/**
 * Taps on rows and buttons append strings such as 'row:play' to this array on window, in the order
 * they happen, so a script or the console can read back what was tapped. A reload starts it empty
 * again.
 */
const rowsWindow = window as Window & { rowTaps?: string[] };
rowsWindow.rowTaps = [];
/**
 * Calling tap only builds the handler; the push happens when the row fires it. That is why the JSX
 * can write onTap={tap('live')} without logging anything during a render.
 */
const tap = (what: string) => () => rowsWindow.rowTaps?.push(what);

// a host that answers everything (haptics and reports are fire-and-forget here)
const bridge: HostBridge = { invokeMethod: async () => null, sendMessage: () => undefined };
// Set before the render call at the end of the module, so the bridge is in place when the first
// row renders. The imported modules have already been evaluated by now and cannot see it while
// they load.
window.kestrovaHostBridge = bridge;

// Months count from zero, so this is noon on 10 March 2024, local time. The end times in TESTS are
// chosen around it: 12:45 that day is 45 minutes ahead, 17:30 is five and a half hours ahead, and
// 9 March has already passed. Moving this clock means moving those dates too.
setClockForTests(() => new Date(2024, 2, 10, 12, 0, 0));

/** A small picture of our own: a coloured tile with one letter. */
function tile(letter: string, hue: number, w = 64, h = 64): string {
  // The gradient id "g" can repeat because each tile is loaded as its own image document. The
  // letter goes into the markup as it stands, so it must be a character that needs no XML
  // escaping. The second hue wraps: 330 gives 370 % 360 = 10.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,40%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<text x="50%" y="56%" font-size="${Math.min(w, h) * 0.45}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  // Encoding is required: a raw # in url(#g) or #fff would start a URL fragment and cut the
  // picture off. It also turns | into %7C, so several tiles can be joined with | and split apart
  // again.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Each entry is a label, the model and an optional flag that turns on attentionMode. The label is
 * not passed to the view model; it becomes the data-row attribute and part of the tap log, so keep
 * labels distinct.
 */
const GAMES: Array<[string, GameItem, boolean?]> = [
  ['play', { szGameName: '星海远航', iEnableStatus: 1, iGameScore: 8.6, is_1080p60: 1, szGameBrief: '驾驶星舰探索未知星域', szGameTags: '科幻|冒险|多人|太空', cloudGameInfo: { time_game: { mode2: 1 } }, leaseCloudGameInfo: { iPayReward: 1 } }],
  ['forestallPlay', { szGameName: '幻境之门', iAllowDownload: 2, iSubscribed: 1, iEnableStatus: 1, iGameScore: 9.1, cloudGameInfo: { iAllowUserType: 1, time_game: { mode2: 2 } }, szGameBrief: '穿越幻境的奇妙旅程', szGameTags: '奇幻|角色扮演' }],
  ['updating', { szGameName: '龙脉秘境', iEnableStatus: 2, iGameScore: 7.8, szGameBrief: '云端版本更新中，敬请稍候', szGameTags: '动作|冒险', cloudGameInfo: { iPayReward: 1, time_game: { mode2: 3 } } }],
  ['book', { szGameName: '剑影长歌', iAllowDownload: 2, iSubscribed: 0, iGameScore: 8.2, gameRelation: { startID: 'sv-1' }, szGameBrief: '轻松上手，耐玩又解压', szGameTags: '休闲|模拟|经营' }],
  ['booked', { szGameName: '机甲黎明', iAllowDownload: 2, iSubscribed: 1, iGameScore: 8.9, is_1080p60: 1, szGameBrief: '钢铁洪流，机甲对决', szGameTags: '射击|机甲' }],
  ['wait', { szGameName: '像素农场物语', szGameBrief: '' }],
  ['long name', { szGameName: '星海远航：银河边境开拓者与失落文明的最终秘密（豪华典藏版）', iEnableStatus: 1, iGameScore: 9.25, cloudGameInfo: { iAllowUserType: 1 }, gameRelation: { startID: 'x' }, szGameBrief: '一段很长很长的游戏简介，用来检查单行省略号是否正确显示', szGameTags: '角色扮演|开放世界|剧情|冒险' }],
  ['unattention', { szGameName: '云端赛道', iFocused: 0, iGameScore: 7, is_1080p60: 1, szGameBrief: '极速竞速', szGameTags: '竞速|体育' }, true],
  ['attention', { szGameName: '猫咪咖啡馆', iFocused: 1, szGameBrief: '经营一家猫咪咖啡馆', szGameTags: '休闲|模拟|经营' }, true],
];

/**
 * Built once at module level, so every render uses the same view models and keys. Steps of 47
 * degrees keep the nine icon hues apart: the last one is 8 * 47 = 376, which wraps to 16.
 */
const gameRows = GAMES.map(([label, model, attention], i) => {
  const icon = tile(model.szGameName?.slice(0, 1) ?? '?', (i * 47) % 360);
  // The generated icon is spread in last and so replaces an icon set in the model. Comparing with
  // true turns a missing third element into false.
  const vm = GameItemViewModel.fromModel({ ...model, szGameIcon: icon }, { attentionMode: attention === true });
  return { label, vm };
});

/**
 * The tags mix |, 丨 and a space as separators, and the last end time is a date without a time, so
 * these rows also exercise the parsing of both.
 */
const TESTS = [
  { szVerName: '星海远航 删档内测', szTestTitle: '首轮技术测试，限量招募', szApplyTag: '科幻|冒险丨多人', dtTestEnd: '2024-03-13 17:00:00' },
  { szVerName: '幻境之门 先锋测试', szTestTitle: '已报名的测试', szApplyTag: '奇幻 角色扮演', dtTestEnd: '2024-03-10 17:30:00', iJoinedTest: 1 },
  { szVerName: '龙脉秘境 体验服', szTestTitle: '即将结束', szApplyTag: '动作', dtTestEnd: '2024-03-10 12:45:00' },
  { szVerName: '剑影长歌 付费测试', szTestTitle: '已经结束的测试', szApplyTag: '休闲|模拟', dtTestEnd: '2024-03-09 08:00:00' },
  { szVerName: '机甲黎明 长期测试', szTestTitle: '没有截止时间', szApplyTag: '射击|机甲', dtTestEnd: '2024-04-01' },
].map((t, i) => new SearchTestItemViewModel({ ...t, szVerPic: tile(t.szVerName.slice(0, 1), 200 + i * 30, 66, 66) }));

/**
 * The first article carries two pictures joined with |, the second a video cover and a date
 * without a time, and the third nothing but a title.
 */
const ARTICLES = [
  SearchArticleItemViewModel.fromModel({ szSimpleArticleTitle: '星海远航新手攻略：三分钟学会星舰驾驶与资源采集', dtTime: '2024-03-09 10:20:00', iReadCnt: 12034, iHeartCnt: 321, szImgUrl: `${tile('攻', 30, 122, 68)}|${tile('x', 0)}` }),
  SearchArticleItemViewModel.fromModel({ szSimpleArticleTitle: '视频：机甲黎明实机演示', dtTime: '2024-03-08', szVideoCover: tile('视', 280, 122, 68) }),
  SearchArticleItemViewModel.fromModel({ szSimpleArticleTitle: '没有封面的资讯' }),
];

const LIVES = [
  new SearchLiveItemViewModel({ room_name: '星海远航 深空探索之夜，一起来冲榜吧！', profile_nick: '星际旅人', game_name: '星海远航', screenshot: tile('直', 180, 160, 90), profile_avatar: tile('旅', 20, 30, 30) }),
  new SearchLiveItemViewModel({ room_name: '新人主播', profile_nick: '一个名字特别特别长的主播昵称', game_name: '三国烽火·赤壁之战', profile_avatar: tile('三', 90, 30, 30) }),
];

/**
 * Without the parameter every section shows. An unknown or empty section value matches no id, so
 * the page stays blank.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactNode {
  const only = new URLSearchParams(location.search).get('section');
  if (only !== null && only !== id) return null;
  return (
    <section data-section={id}>
      <h2 style={{ margin: 0, padding: '8px 15px', fontSize: 12, color: '#888', background: '#f5f5f5', fontWeight: 400 }}>{title}</h2>
      {children}
    </section>
  );
}

function RowsPage(): ReactNode {
  // The 10 is the 5px padding on both sides of the card container. Rounding down keeps two cards
  // on one line: at 375 wide, 365 / 2 gives 182, and two cards take 364. Nothing here listens for
  // a resize, so reload after changing the window width.
  const cell = Math.floor((window.innerWidth - 10) / 2);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff' }}>
      <Section id="games" title="游戏">
        {gameRows.map(({ label, vm }) => (
          <div key={vm.key} data-row={label}>
            <GameItemView viewModel={vm} onTap={tap(`row:${label}`)} onButtonTap={tap(`button:${label}`)} />
          </div>
        ))}
      </Section>
      <Section id="tests" title="内测">
        {TESTS.map((vm) => (
          <TestItemView key={vm.key} viewModel={vm} onTap={tap('test-row')} onButtonTap={tap('test-button')} />
        ))}
      </Section>
      <Section id="articles" title="内容">
        {ARTICLES.map((vm) => (
          <ArticleItemView key={vm.key} viewModel={vm} onTap={tap('article')} />
        ))}
      </Section>
      <Section id="lives" title="直播">
        <div style={{ display: 'flex', flexWrap: 'wrap', padding: '0 5px', background: '#f5f5f5' }}>
          {LIVES.map((vm) => (
            <LiveItemView key={vm.key} viewModel={vm} onTap={tap('live')} width={cell} />
          ))}
        </div>
      </Section>
    </div>
  );
}

// The host page must contain an element with the id rows, since createRoot throws on null.
createRoot(document.getElementById('rows')!).render(
  <StrictMode>
    <RowsPage />
  </StrictMode>,
);
