import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Request, Response } from 'playwright-core';
import { ROUTES, type RouteName } from '../src/app/route-table';
import {
  openDevHost,
  screenshot,
  setFault,
  swipeUp,
  useOwnBackend,
  type DevHostSession,
} from './helpers/browser';

// What a newcomer sees: every route of the table in the dev host with the sample backend, every list
// paged to its end, and not one console error, failed request or picture that did not show.

const WORD = '三国';

/** Each route with the argument maps a host sends it; typed by the table, so a new route must be added. */
const WALK: Record<RouteName, Array<Record<string, unknown>>> = {
  '/my-cloud-game': [{}],
  '/collection-cloud-game': [{}],
  '/history-list-page': [{}],
  '/fans-list-page': [{ user_id: '10001' }],
  '/my-appointment-page': [
    { user_id: '10001', user_name: '' },
    { user_id: '20002', user_name: '云游旅人' },
  ],
  '/search-page': [{}, { search_word: WORD }, { search_word: WORD, only_game: '1' }],
  '/search-result-game-list-page': [{ search_word: WORD }],
  '/search-result-article-list-page': [{ search_word: WORD }],
  '/search-result-test-list-page': [{ search_word: WORD }],
  '/search-result-live-list-page': [{ search_word: WORD }],
  '/test_main_page': [{}],
  '/test_simple_page': [{}],
};

/** Pages a newcomer judges first: looked at in screenshots, and held to a least number of pictures. */
const PICTURES: Partial<Record<RouteName, { shot: string; least: number }>> = {
  '/search-result-article-list-page': { shot: 'devhost-pictures-articles', least: 20 },
  '/collection-cloud-game': { shot: 'devhost-pictures-favorites', least: 20 },
  '/search-result-live-list-page': { shot: 'devhost-pictures-live', least: 10 },
};

const STEPS = (Object.entries(WALK) as Array<[RouteName, Array<Record<string, unknown>>]>).flatMap(
  ([route, argMaps]) =>
    argMaps.map((args, i) => ({ name: `${route} ${JSON.stringify(args)}`, route, args, first: i === 0 })),
);

/** Something the page did not ask for: a console error, a request that failed or answered 4xx/5xx. */
interface Trouble {
  kind: 'console' | 'failed' | 'status';
  text: string;
  url: string;
}

const backend = useOwnBackend();
let s: DevHostSession;
const troubles: Trouble[] = [];
const inFlight = new Set<Request>();
/** Failures the current step asks for; anything else counts. */
let asked: (t: Trouble) => boolean = () => false;
const allowed: Trouble[] = [];

const note = (t: Trouble): void => {
  (asked(t) ? allowed : troubles).push(t);
};

beforeAll(async () => {
  s = await openDevHost({ baseUrl: backend.url });
  s.page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'assert')
      note({ kind: 'console', text: m.text(), url: m.location().url });
  });
  s.page.on('request', (r) => inFlight.add(r));
  s.page.on('requestfinished', (r) => inFlight.delete(r));
  s.page.on('requestfailed', (r) => {
    inFlight.delete(r);
    const text = r.failure()?.errorText ?? 'failed';
    // a picture whose row went away is cancelled by the page itself, and the console stays quiet
    if (text !== 'net::ERR_ABORTED') note({ kind: 'failed', text, url: r.url() });
  });
  s.page.on('response', (r: Response) => {
    if (r.status() >= 400) note({ kind: 'status', text: String(r.status()), url: r.url() });
  });
});

afterAll(async () => {
  await s?.close();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until no request of the page is open and the module has asked the host for none for a while. */
async function settle(): Promise<void> {
  let last = -1;
  for (let quiet = 0; quiet < 3;) {
    await pause(150);
    const calls = (await s.calls('com.nimbara.kestrova/http', 'request')).length;
    quiet = calls === last && inFlight.size === 0 ? quiet + 1 : 0;
    last = calls;
  }
}

/** Pulls up at the end of every list of the container until no further page comes. */
async function pageToTheEnd(containerId: string): Promise<void> {
  const scrollers = s
    .frame()
    .locator(`[data-container-id="${containerId}"] [data-testid="refresh-scroller"]`);
  for (let round = 0; round < 6; round += 1) {
    const before = (await s.calls('com.nimbara.kestrova/http', 'request')).length;
    for (const scroller of await scrollers.all()) {
      if (!(await scroller.isVisible())) continue;
      await scroller.evaluate((el) =>
        el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 150) }),
      );
      await swipeUp(s.page, 400, { x: 187, y: 700 }, { holdMs: 100 });
    }
    await settle();
    if ((await s.calls('com.nimbara.kestrova/http', 'request')).length === before) return;
  }
}

interface Pictures {
  shown: number;
  broken: string[];
}

/** Every picture of the container: loaded and drawn, or the reason it is not. */
function pictures(containerId: string): Promise<Pictures> {
  return s.frame().evaluate((id) => {
    const root = document.querySelector(`[data-container-id="${id}"]`);
    const out: Pictures = { shown: 0, broken: [] };
    for (const view of root?.querySelectorAll('[data-testid="image-round-view"]') ?? []) {
      if (view.getAttribute('data-status') === 'loading')
        out.broken.push(`still loading: ${view.querySelector('img')?.src}`);
    }
    for (const img of root?.querySelectorAll('img') ?? []) {
      if (img.complete && img.naturalWidth > 0) out.shown += 1;
      else out.broken.push(`not drawn: ${img.src}`);
    }
    return out;
  }, containerId);
}

describe('the dev host with the sample backend', () => {
  it('walks the whole route table', () => {
    expect(Object.keys(WALK).sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it('names an icon of its own, so a desktop browser asks for no /favicon.ico (a 404 in its console)', async () => {
    const icons = () =>
      [...document.querySelectorAll('link[rel~="icon"]')].map((l) => l.getAttribute('href'));
    expect(await s.page.evaluate(icons)).toEqual(['data:,']);
    expect(await s.frame().evaluate(icons)).toEqual(['data:,']);
  });

  it.each(STEPS)(
    '$name: no console error, no failed request, every picture drawn',
    async ({ route, args, first }) => {
      const before = troubles.length;
      const id = await s.open(route, args);
      await s.frame().locator(`[data-container-id="${id}"] *`).first().waitFor();
      await settle();
      await pageToTheEnd(id);
      const { shown, broken } = await pictures(id);
      const judged = PICTURES[route];
      if (judged && first) {
        await s
          .frame()
          .locator(`[data-container-id="${id}"] [data-testid="refresh-scroller"]`)
          .first()
          .evaluate((el) => el.scrollTo({ top: 0 }));
        await pause(400); // the pictures' fade-in
        await screenshot(s.page, judged.shot);
      }
      await s.back();
      expect({ broken, troubles: troubles.slice(before), pageErrors: s.pageErrors }).toEqual({
        broken: [],
        troubles: [],
        pageErrors: [],
      });
      if (judged) expect(shown).toBeGreaterThanOrEqual(judged.least);
    },
  );
});

describe('failures a step asks for are the only ones let through', () => {
  /** Runs `step` with `failure` let through; returns what was let through. */
  async function asking(failure: (t: Trouble) => boolean, step: () => Promise<void>): Promise<Trouble[]> {
    const before = { troubles: troubles.length, allowed: allowed.length };
    asked = failure;
    try {
      await step();
      await settle();
    } finally {
      asked = () => false;
    }
    expect(troubles.slice(before.troubles)).toEqual([]);
    expect(s.pageErrors).toEqual([]);
    return allowed.slice(before.allowed);
  }

  it('an unreachable backend: the proxy refuses it and the page shows its error view', async () => {
    // the host's proxy answers 403 for any origin but its own, and the browser logs that answer
    const through = await asking(
      (t) => new URL(t.url).pathname === '/__host/http',
      async () => {
        // a word not walked above: a page opened before would draw what it kept from then
        const id = await s.open('/search-result-article-list-page', {
          search_word: '云端',
          host_config: JSON.stringify({ env: 'test', baseUrl: 'http://127.0.0.2:9' }),
        });
        await s
          .frame()
          .locator(`[data-container-id="${id}"]`)
          .getByRole('button', { name: '重新加载' })
          .waitFor();
        await s.back();
      },
    );
    expect(through.map((t) => t.kind)).toContain('status');
  });

  it('a "//" picture address is asked for over https:, which the sample backend does not speak', async () => {
    const path = '/user/simplearticle/search';
    const res = await fetch(
      `${backend.url}${path}?szSearch=${encodeURIComponent(WORD)}&iPageNum=0&iPageSize=20`,
    );
    const answer = (await res.json()) as { result: { rows: Array<Record<string, unknown>> } };
    const origin = new URL(backend.url).host;
    Object.assign(answer.result.rows[0]!, { szImgUrl: `//${origin}/img/article/1.svg`, szVideoCover: null });
    await setFault({ path, body: JSON.stringify(answer), times: 1 }, backend.url);
    const completed = `https://${origin}/img/article/1.svg`;
    const through = await asking(
      (t) => t.url === completed,
      async () => {
        const id = await s.open('/search-result-article-list-page', { search_word: '星海' });
        const views = s.frame().locator(`[data-container-id="${id}"] [data-testid="image-round-view"]`);
        await expect.poll(() => views.first().getAttribute('data-status')).toBe('failed');
        await expect.poll(() => views.nth(1).getAttribute('data-status')).toBe('loaded');
        await s.back();
      },
    );
    expect(through.map((t) => t.kind)).toContain('failed');
  });
});
