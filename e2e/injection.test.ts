/*
 * Feeds backend answers whose display texts carry HTML and script to the module's pages, and
 * checks that they appear as typed and do nothing. The first group opens every case once to obtain
 * genuine answers, rewrites their texts with hostile, serves them back as faults and runs
 * expectInert on the page. The other groups serve a made-up banner list and follow where its
 * address goes when the banner is tapped. All tests share one host session, so each must close its
 * pages, and the faults are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFault, type DevHostSession } from './helpers/browser';
import {
  clearAllFaults,
  closeAll,
  genuineAnswer,
  openOnce,
  pause,
  top,
  type PageScenario,
} from './helpers/faults-harness';
import { useFaultSession } from './helpers/faults-lists';

// Backend texts holding HTML and script render as plain text: no script runs, no element comes
// from them, and a banner address "javascript:alert(1)" reaches the host only encoded inside the
// web-page link (and as the value of the banner's click report). A banner that links a native page
// of the host's scheme opens it as it is.

const session = useFaultSession();
const MARK = 'kz-injected';
/**
 * Each part leaves its own trace: __pwned is 1 if the image's error handler ran, 2 if the script
 * ran, and the marked element turns up in the document if the text was parsed as HTML at all.
 */
const PAYLOAD = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b class="${MARK}">粗</b>`;
const JS_URL = 'javascript:alert(1)';

// display texts only: addresses, dates and coded values keep their genuine form
const DISPLAY_KEY = /name|title|nick|brief|tags?$|summary|desc|room|content$|msg/i;
/**
 * Wins over DISPLAY_KEY. A key such as szContent would match content$ there, but in the banner
 * answers below it holds JSON as a text, which a payload in front would make unparsable.
 */
const NOT_DISPLAY = /url|icon|img|pic|cover|avatar|screenshot|szContent|^dt|time/i;

/**
 * Copies a JSON value and puts the payload in front of its display texts; numbers, flags and null
 * pass through. For example {name: "a", iconUrl: "b"} gets the payload before "a" and keeps "b".
 */
function hostile(json: unknown, key = ''): unknown {
  // Array items inherit the key of their array, so the plain strings in a tags list are treated as
  // display texts too.
  if (Array.isArray(json)) return json.map((v) => hostile(v, key));
  if (json !== null && typeof json === 'object')
    return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, hostile(v, k)]));
  // The genuine text stays behind the payload, so the entry keeps its own wording and remains
  // recognisable.
  if (typeof json === 'string' && DISPLAY_KEY.test(key) && !NOT_DISPLAY.test(key)) return `${PAYLOAD}${json}`;
  return json;
}

async function serveHostile(path: string): Promise<void> {
  const genuine = JSON.parse(await genuineAnswer(session.backendUrl, path)) as Record<string, unknown>;
  // Only the result part is rewritten. The fields around it stay genuine, msg included, although
  // its name matches DISPLAY_KEY.
  await setFault(
    { path, body: JSON.stringify({ ...genuine, result: hostile(genuine.result) }) },
    session.backendUrl,
  );
}

/**
 * Never emptied between tests, so a dialog raised in one case also fails the expectInert calls of
 * later ones.
 */
const dialogs: string[] = [];
beforeAll(() => {
  session.host.page.on('dialog', (d) => {
    dialogs.push(d.message());
    // An open dialog would block the page and stall the test, so it is dismissed once its text has
    // been recorded.
    void d.dismiss();
  });
});

afterEach(async () => {
  await clearAllFaults(session.backendUrl);
});

/** Nothing ran, nothing was injected, and the texts are on screen as typed. */
async function expectInert(h: DevHostSession, what: string, shownAsText = true): Promise<void> {
  // A broken image reports its error asynchronously. Without this pause the check could run before
  // an injected handler had its chance to fire, and would pass too early.
  await pause(300);
  // Runs inside the module's frame; MARK is passed as an argument because the function is sent to
  // the browser and cannot reach variables of this file.
  const found = await h.frame().evaluate((mark) => {
    const w = window as unknown as { __pwned?: unknown };
    return {
      pwned: w.__pwned ?? null,
      injected: document.querySelectorAll(`.${mark}, img[src="x"], script:not([src]), [onerror]`).length,
      jsLinks: [...document.querySelectorAll('[href], [src], [action]')].filter((el) =>
        /^\s*javascript:/i.test(
          el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('action') ?? '',
        ),
      ).length,
      href: location.href,
    };
  }, MARK);
  expect(found, what).toMatchObject({ pwned: null, injected: 0, jsLinks: 0 });
  // An unchanged address shows that the hostile text did not navigate the frame either.
  expect(found.href).toBe(`${h.baseUrl}/index.html`);
  // The same flag is looked up on the outer page, since the frame and the host page have separate
  // window objects.
  expect(
    await h.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null),
  ).toBeNull();
  expect(dialogs).toEqual([]);
  // The text only contains "<img src=x" on screen if the markup was escaped; parsed markup would
  // show no such characters. Callers that check the wording themselves pass false.
  if (shownAsText) expect(await top(h).innerText(), what).toContain('<img src=x onerror=');
  expect(h.pageErrors).toEqual([]);
}

interface InjectionCase {
  name: string;
  route: string;
  args?: Record<string, unknown>;
  paths: string[];
  content: string;
}

const CASES: InjectionCase[] = [
  {
    name: 'search result page',
    route: '/search-page',
    args: { search_word: '三国' },
    paths: [
      '/graph/app/game/Search',
      '/graph/app/live/Search',
      '/user/version/searchTest',
      '/user/simplearticle/search',
    ],
    content: '[data-testid="result-article-row"]',
  },
  {
    name: 'full game list',
    route: '/search-result-game-list-page',
    args: { search_word: '三国' },
    paths: ['/graph/app/game/Search'],
    content: '[data-testid="game-item-view"]',
  },
  {
    name: 'full article list',
    route: '/search-result-article-list-page',
    args: { search_word: '三国' },
    paths: ['/user/simplearticle/search'],
    content: '[data-testid="article-item-view"]',
  },
  {
    name: 'full live list',
    route: '/search-result-live-list-page',
    args: { search_word: '三国' },
    paths: ['/graph/app/live/Search'],
    content: '[data-testid="live-item-view"]',
  },
  {
    name: 'full closed-test list',
    route: '/search-result-test-list-page',
    args: { search_word: '三国' },
    paths: ['/user/version/searchTest'],
    content: '[data-testid="test-item-view"]',
  },
  {
    name: 'favorites',
    route: '/collection-cloud-game',
    paths: ['/graph/app/FavList'],
    content: '[data-testid="favorite-row"]',
  },
  {
    name: 'fans',
    route: '/fans-list-page',
    args: { user_id: '10001' },
    paths: ['/graphql'],
    content: '[data-testid="fans-row"]',
  },
  {
    name: 'own reservations',
    route: '/my-appointment-page',
    args: { user_id: '10001', user_name: '' },
    paths: ['/graph/app/center/SubsGameList'],
    content: '[data-testid="appointment-row"]',
  },
  {
    name: 'recently played',
    route: '/my-cloud-game',
    paths: ['/user/gamestore/playedlist', '/user/cloudgame/getuserplaytimelist'],
    content: '.mcg-game-row',
  },
  {
    name: 'played-games history',
    route: '/history-list-page',
    paths: ['/user/gamestore/playedlist'],
    content: '[data-testid="game-item-view"]',
  },
];

describe('backend texts holding HTML and script', () => {
  beforeAll(async () => {
    // genuine answers to build the hostile ones from
    for (const c of CASES)
      await openOnce(session.host, { route: c.route, args: c.args, content: c.content } as PageScenario);
  }, 60_000);

  it.each(CASES)('$name shows them as text', async (c) => {
    const h = session.host;
    // The faults must be in place before the page opens, since it asks for its data on opening. A
    // case with several paths replaces them all, so no section falls back to genuine texts.
    for (const path of c.paths) await serveHostile(path);
    await h.open(c.route, c.args);
    await top(h).locator(c.content).first().waitFor({ timeout: 10_000 });
    await expectInert(h, c.name);
    // the time tab's entries too
    if (c.route === '/my-cloud-game') {
      // The entries of this tab are not covered by the first check, which waits only for the game
      // rows, so the tab is opened and the same check is repeated.
      await h.frame().getByRole('tab', { name: '云游戏时长' }).tap();
      await top(h).getByTestId('tab-page-1').locator('.mcg-entry').first().waitFor();
      await expectInert(h, 'play-time entries');
    }
    await closeAll(h);
  });
});

describe('hot words and a banner from hostile content', () => {
  afterAll(async () => {
    await closeAll(session.host);
  });

  it('render as text, search as typed, and the banner address goes out only inside the web-page link', async () => {
    const h = session.host;
    const keywords = ['<b>x</b>', '<img src=x onerror=window.__pwned=1>'];
    // The banner's content is JSON inside a JSON text: it is stringified here and once more as
    // part of the answer's body.
    const content = JSON.stringify({
      szImgUrl: `${session.backendUrl}/img/banner/1.svg`,
      szUrl: JS_URL,
      searchHotList: keywords.map((keyword) => ({ keyword, tag: 'hot' })),
    });
    await setFault(
      {
        path: '/v1/banner/list',
        body: JSON.stringify({
          errCode: 0,
          msg: '',
          sn: 'x',
          result: [{ iBannerID: 1, szContent: content }],
        }),
      },
      session.backendUrl,
    );
    // Cleared before the page opens, so the calls inspected at the end cover the whole visit,
    // searches and banner tap together.
    await h.clearRecords();
    await h.open('/search-page');
    const hot = top(h).getByTestId('hot-row');
    await expect.poll(() => hot.count()).toBe(2);
    // The shorter word also shows that harmless markup is left as typed: if parsed, the row would
    // read just "x".
    expect(await hot.nth(0).innerText()).toContain('<b>x</b>');
    await expectInert(h, 'hot words', false);

    // the long hostile word is searched in full and lands in the history as text
    await hot.nth(1).tap();
    await expect.poll(() => top(h).getByTestId('search-input').inputValue()).toBe(keywords[1]);
    // The history is looked at with the input emptied; the word searched last is expected as its
    // first chip.
    await top(h).getByTestId('search-input').fill('');
    await expect
      .poll(async () => (await top(h).getByTestId('search-history').locator('.kz-tag').allInnerTexts())[0])
      .toBe(keywords[1]);
    await expectInert(h, 'history chips', false);

    await top(h).getByTestId('search-banner').tap();
    // encodeURIComponent turns the colon into %3A, so the link holds "javascript%3Aalert(1)" and
    // no longer the raw scheme.
    const link = `kestrova://native.page.VorlaWebPageActivity?urlOrData=${encodeURIComponent(JS_URL)}&title=&follow_h5_title=true&enable_browser=true`;
    await expect.poll(() => h.nativePages()).toEqual([link]);
    await h.back();
    await expectInert(h, 'banner tap', false);

    // where the address went: the encoded link, and the click report's value; nowhere else
    const carriers = (await h.calls())
      .filter(
        (c) =>
          c.channel !== 'com.nimbara.kestrova/http' && JSON.stringify(c.args ?? null).includes('javascript:'),
      )
      .map((c) => `${c.channel}#${c.method}`);
    // The filter looks for "javascript:" with its colon, which the encoded link does not contain,
    // so the router call is rightly absent here and only the click report remains. Several reports
    // would still count as one, because the Set drops repeats.
    expect([...new Set(carriers)]).toEqual(['com.nimbara.kestrova/biz_monitor#report']);
    const pushes = (await h.calls('com.nimbara.kestrova/router', 'push')).map(
      (c) => (c.args as { pageName: string }).pageName,
    );
    // Here the word is searched without the colon, which finds encoded addresses as well. Exactly
    // one push may carry it, and it must be the web-page link.
    expect(pushes.filter((p) => p.includes('javascript'))).toEqual([link]);
  });
});

describe('banner addresses', () => {
  const webLink = (url: string) =>
    `kestrova://native.page.VorlaWebPageActivity?urlOrData=${encodeURIComponent(url)}&title=&follow_h5_title=true&enable_browser=true`;

  afterAll(async () => {
    await closeAll(session.host);
  });

  it.each([
    ['a native page of the host scheme', 'kestrova://native.page.Login?x=1', 'kestrova://native.page.Login?x=1'],
    ['a script address', JS_URL, webLink(JS_URL)],
    ['a web address', 'https://h5.example/act?id=7&from=banner', webLink('https://h5.example/act?id=7&from=banner')],
  ])('%s: a tap pushes %s as %s', async (_name, szUrl, link) => {
    // The three rows differ only in the banner's address. The host's own scheme passes through
    // unchanged, while a script address and a web address are both wrapped, so the wrapped query
    // "?id=7&from=banner" cannot mix with the link's own parameters.
    const h = session.host;
    const content = JSON.stringify({ szImgUrl: `${session.backendUrl}/img/banner/1.svg`, szUrl });
    await setFault(
      {
        path: '/v1/banner/list',
        body: JSON.stringify({ errCode: 0, msg: '', sn: 'x', result: [{ iBannerID: 1, szContent: content }] }),
      },
      session.backendUrl,
    );
    // the banner of the case before is kept on the device and would be drawn first
    await h.clearKeptContent();
    await h.open('/search-page');
    // Cleared after the page has opened, so the list of native pages holds only what the tap
    // causes.
    await h.clearRecords();
    // the last case tapped the same place: a moment later this tap is no repeat of it
    await pause(600);
    await top(h).getByTestId('search-banner').tap();
    await expect.poll(() => h.nativePages()).toEqual([link]);
    await h.back();
    await expectInert(h, szUrl, false);
    await closeAll(h);
  });
});
