import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../devserver/server';
import { DIST_DIR } from './helpers/backend';
import { openDevHost, setFault, swipeUp, type DevHostSession } from './helpers/browser';
import { HTTP_CHANNEL, installHttpTimeoutControl, setHttpTimeout, top } from './helpers/faults-harness';

// The main roads, with their failures, run with two identities: the one the sample backend accepts
// and one made of distinctive values it refuses. Neither the token nor the cookie value may appear
// in full in a developer-log line, a report, a crash message, a deep link, the screen, or a line of
// the sample backend's own log. Only the host's http channel carries them (that is its job).

const ACCEPTED = {
  token: 'devtoken-7f3a',
  cookies: 'kz_uid=10001; kz_skey=devcookie-91c2',
  skey: 'devcookie-91c2',
};
const REFUSED = {
  token: 'tk-SECRET-8d1f2a9c77',
  cookies: 'kz_uid=10001; kz_skey=ck-SECRET-4e7b0c31aa',
  skey: 'ck-SECRET-4e7b0c31aa',
};

const serverLog: string[] = [];
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    db: ':memory:',
    distDir: DIST_DIR,
    log: (line) => serverLog.push(line),
  });
});

afterAll(async () => {
  await server.close();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for `selector` or the error view; true when `selector` showed. */
async function settle(h: DevHostSession, selector: string): Promise<boolean> {
  try {
    await top(h).locator(`${selector}, [data-testid="error-view"]`).first().waitFor({ timeout: 6000 });
  } catch {
    return false;
  }
  return (await top(h).locator(selector).count()) > 0;
}

async function closeAll(h: DevHostSession): Promise<void> {
  for (let i = 0; i < 10 && (await h.containers()).length > 0; i += 1) await h.back();
}

/** The main roads; actions on rows where the identity lets rows load. */
async function mainRoads(h: DevHostSession): Promise<void> {
  const url = h.baseUrl;
  // search: results, a reservation in the full list, only-game follow, a banner tap
  await h.open('/search-page', { search_word: '三国' });
  await settle(h, '[data-testid="search-result-page"]');
  await top(h).getByTestId('search-input').fill('');
  if (await settle(h, '[data-testid="search-banner"]')) {
    await top(h).getByTestId('search-banner').tap();
    await pause(200);
    await h.back();
  }
  await closeAll(h);
  await h.open('/search-result-game-list-page', { search_word: '三国' });
  if (await settle(h, '[data-testid="game-item-view"][data-button-type="book"]')) {
    await top(h)
      .locator('[data-testid="game-item-view"][data-button-type="book"]')
      .first()
      .getByTestId('game-row-button')
      .click();
    await pause(400);
  }
  await closeAll(h);
  await h.open('/search-page', { search_word: '三国', only_game: '0' });
  if (await settle(h, '[data-testid="result-game-row"]')) {
    await top(h).getByTestId('result-game-row').nth(1).getByTestId('game-row-button').tap();
    await pause(300);
  }
  await closeAll(h);

  // cloud games, with a failing play-time load that goes to the error capture
  await setFault({ path: '/user/cloudgame/getuserplaytimelist', status: 500, times: 1 }, url);
  await h.open('/my-cloud-game');
  await settle(h, '.mcg-game-row');
  await pause(300);
  await closeAll(h);

  // favorites: a failed load, retry, a removal
  await setFault({ path: '/graph/app/FavList', status: 502, times: 1 }, url);
  await h.open('/collection-cloud-game');
  if (await settle(h, '[data-testid="error-view"]'))
    await top(h).getByRole('button', { name: '重新加载' }).click();
  if (await settle(h, '[data-testid="favorite-row"]')) {
    await top(h).getByTestId('favorite-row').first().getByTestId('favorite-delete').tap();
    await pause(400);
  }
  await closeAll(h);

  // fans: a refused follow, then one that works
  await h.open('/fans-list-page', { user_id: '10001' });
  if (await settle(h, '[data-testid="fans-row"]')) {
    await setFault({ path: '/user/relationship/follow', errCode: 1001, msg: 'refused', times: 1 }, url);
    const button = top(h).getByTestId('fans-row').nth(1).getByTestId('fans-button');
    await button.tap();
    await pause(300);
    await button.tap();
    await pause(300);
  }
  await closeAll(h);

  // reservations: reserve with the dialog, a time-out on the next page
  await h.open('/my-appointment-page', { user_id: '10001', user_name: '' });
  if (await settle(h, '[data-testid="appointment-row"]')) {
    const book = top(h).locator('[data-testid="appointment-row"]').filter({ hasText: '预约' }).first();
    await book.getByTestId('appointment-button').tap();
    await pause(300);
    if ((await h.frame().getByTestId('order-dialog-confirm').count()) > 0)
      await h.frame().getByTestId('order-dialog-confirm').tap();
    await setHttpTimeout(h, 600);
    await setFault({ path: '/graph/app/center/SubsGameList', hang: true, times: 1 }, url);
    await top(h)
      .getByTestId('refresh-scroller')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await swipeUp(h.page, 300, { x: 187, y: 650 }, { holdMs: 100 });
    await pause(1200);
    await setHttpTimeout(h, undefined);
  }
  await closeAll(h);

  // played-games history and a bad route request (crash report)
  await h.open('/history-list-page');
  await settle(h, '[data-testid="game-item-view"]');
  await closeAll(h);
  await h.open('/fans-list-page', { user_id: 42 });
  await pause(300);
  await closeAll(h);
}

function leaksIn(texts: string[], secrets: string[]): string[] {
  return texts.filter((t) => secrets.some((s) => t.includes(s)));
}

describe.each([
  { name: 'the accepted identity', id: ACCEPTED },
  { name: 'distinctive values the backend refuses', id: REFUSED },
])('the main roads with $name', ({ id }) => {
  let host: DevHostSession;
  const secrets = [id.token, id.cookies, id.skey, encodeURIComponent(id.cookies)];

  beforeAll(async () => {
    await fetch(`${server.url}/__admin/reset`, { method: 'POST' });
    serverLog.length = 0;
    host = await openDevHost({ baseUrl: server.url, identity: { token: id.token, cookies: id.cookies } });
    await installHttpTimeoutControl(host);
    await mainRoads(host);
  }, 120_000);

  afterAll(async () => {
    await host.close();
  });

  it('the roads ran: requests carried the values, reports and a crash were sent', async () => {
    const http = await host.calls(HTTP_CHANNEL, 'request');
    expect(http.length).toBeGreaterThan(15);
    expect(http.some((c) => JSON.stringify(c.args).includes(id.token))).toBe(true);
    expect((await host.calls('monitor', 'reportHttpError')).length).toBeGreaterThan(0);
    expect((await host.crashes()).length).toBeGreaterThan(0);
    expect((await host.logs()).length).toBeGreaterThan(100);
    expect(serverLog.length).toBeGreaterThan(15);
  });

  it('no developer-log line holds the token or the cookie value', async () => {
    expect(leaksIn(await host.logs(), secrets)).toEqual([]);
  });

  it('no report, crash report, usage event or other channel call holds them', async () => {
    const calls = (await host.calls()).filter((c) => c.channel !== HTTP_CHANNEL);
    expect(calls.length).toBeGreaterThan(20);
    expect(
      leaksIn(
        calls.map((c) => `${c.channel}#${c.method} ${JSON.stringify(c.args)}`),
        secrets,
      ),
    ).toEqual([]);
  });

  it('no crash message, deep link or screen text holds them', async () => {
    const messages = (await host.messages()).map((m) => JSON.stringify(m.message));
    expect(messages.length).toBeGreaterThan(0);
    expect(leaksIn(messages, secrets)).toEqual([]);
    expect(leaksIn(await host.nativePages(), secrets)).toEqual([]);
    expect(leaksIn([await host.frame().locator('body').innerText()], secrets)).toEqual([]);
  });

  it("no line of the sample backend's own log holds them", () => {
    expect(leaksIn(serverLog, secrets)).toEqual([]);
  });
});
