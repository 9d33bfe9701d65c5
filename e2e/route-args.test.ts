import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDevHost, type DevHostSession } from './helpers/browser';
import { expectNoRawErrorText, HTTP_CHANNEL, pause } from './helpers/faults-harness';

// Bad route requests: a number or a list where a text belongs, an argument "map" that is none, a
// malformed host configuration. Each ends in exactly one crash report; the configuration in force
// stays; the page below keeps working.

const MAIN = '/test_main_page';
const SIMPLE = '/test_simple_page';
// a channel number beyond 2^53: every digit must reach the banner query
const KEPT = { channel: 'kept-channel', channelNo: '9007199254740993' };

let host: DevHostSession;

const keptConfig = () =>
  `{"baseUrl":${JSON.stringify(host.baseUrl)},"env":"test","channel":"${KEPT.channel}","channelNo":${KEPT.channelNo}}`;

beforeAll(async () => {
  host = await openDevHost();
  await host.open(MAIN, { host_config: keptConfig() });
  await host.frame().getByRole('button', { name: 'MainPage' }).waitFor();
});

/** Sets the distinctive configuration again (a page request with it, closed at once). */
async function restoreKept(): Promise<void> {
  await host.open(SIMPLE, { host_config: keptConfig() });
  await backToMain();
}

afterAll(async () => {
  await host.close();
});

/** Closes everything above the page opened first. */
async function backToMain(): Promise<void> {
  for (let i = 0; i < 10 && (await host.containers()).length > 1; i += 1) await host.back();
}

/** The request fails with one crash report, and nothing shows raw error text. */
async function expectOneCrash(what: string): Promise<void> {
  await expect.poll(async () => (await host.crashes()).length, { timeout: 5000 }).toBe(1);
  await pause(150);
  expect((await host.crashes()).length, what).toBe(1);
  const [crash] = await host.crashes();
  expect(typeof crash?.errorMessage).toBe('string');
  expect(host.pageErrors).toEqual([]);
  await expectNoRawErrorText(host, what);
}

/** The configuration in force is still the one set first: the banner request carries its channel. */
async function expectConfigKept(): Promise<void> {
  await host.clearRecords();
  await host.open('/search-page', { host_config: null });
  await expect
    .poll(
      async () =>
        (await host.calls(HTTP_CHANNEL, 'request')).filter((c) =>
          String((c.args as { url: string }).url).includes('/v1/banner/list'),
        ).length,
    )
    .toBe(2);
  for (const call of await host.calls(HTTP_CHANNEL, 'request')) {
    const url = new URL((call.args as { url: string }).url);
    expect(url.origin).toBe(host.baseUrl);
    if (url.pathname === '/v1/banner/list') {
      expect(url.searchParams.get('szChannel')).toBe(KEPT.channel);
      expect(url.searchParams.get('iChannel')).toBe(KEPT.channelNo);
    }
  }
  await backToMain();
}

/** The page below still answers: its button opens the next test page. */
async function expectMainWorks(): Promise<void> {
  await backToMain();
  await host
    .frame()
    .locator(`section[data-page-name="${MAIN}"]`)
    .getByRole('button', { name: 'MainPage' })
    .tap();
  await expect.poll(async () => (await host.containers()).map((c) => c.pageName)).toEqual([MAIN, SIMPLE]);
  await host
    .frame()
    .locator(`section[data-page-name="${SIMPLE}"]`)
    .getByRole('button', { name: 'SimplePage' })
    .waitFor();
  await backToMain();
}

/** The failed container shows the module's failure view, and its back button closes the container. */
async function expectFailureViewClosesItself(id: string, what: string): Promise<void> {
  const view = host.frame().locator(`section[data-container-id="${id}"] [data-testid="page-failure-view"]`);
  await view.getByText('加载失败，请重试').waitFor();
  expect(await view.locator('img.kz-ls-error-img').count(), what).toBe(1);
  await view.getByRole('button', { name: '返回' }).tap();
  await expect.poll(async () => (await host.containers()).map((c) => c.id)).not.toContain(id);
}

async function runBadRequest(what: string, route: string, args: unknown): Promise<void> {
  await host.clearRecords();
  const id = await host.open(route, args as Record<string, unknown>);
  await expectOneCrash(what);
  // before the page below is used: its push goes through the host, which adds its own configuration
  await expectFailureViewClosesItself(id, what);
  await backToMain();
  await expectConfigKept();
  await expectMainWorks();
  await restoreKept();
}

const TEXT_ARGS: Array<[string, string]> = [
  ['/fans-list-page', 'user_id'],
  ['/my-appointment-page', 'user_id'],
  ['/my-appointment-page', 'user_name'],
  ['/search-page', 'search_word'],
  ['/search-page', 'only_game'],
  ['/search-result-game-list-page', 'search_word'],
  ['/search-result-article-list-page', 'search_word'],
  ['/search-result-test-list-page', 'search_word'],
  ['/search-result-live-list-page', 'search_word'],
];

describe('a value of the wrong type under a text key', () => {
  it.each(
    TEXT_ARGS.flatMap(([route, key]) => [42, ['三国'], { v: 1 }].map((value) => ({ route, key, value }))),
  )('$route with $key = $value', async ({ route, key, value }) => {
    await runBadRequest(`${route} ${key}`, route, { [key]: value, host_config: null });
  });
});

const ROUTES = [
  '/my-cloud-game',
  '/collection-cloud-game',
  '/history-list-page',
  '/fans-list-page',
  '/my-appointment-page',
  '/search-page',
  '/search-result-game-list-page',
  '/search-result-article-list-page',
  '/search-result-test-list-page',
  '/search-result-live-list-page',
  MAIN,
  SIMPLE,
];
const NOT_MAPS: unknown[] = ['search_word=三国', 42, ['三国'], true];

describe('arguments that are not a map', () => {
  it.each(ROUTES.map((route, i) => ({ route, args: NOT_MAPS[i % NOT_MAPS.length] })))(
    '$route with $args',
    async ({ route, args }) => {
      await runBadRequest(`${route} non-map`, route, args);
    },
  );
});

describe('a malformed host configuration', () => {
  it('(the configuration in force logs its channel number with every digit)', async () => {
    await host.clearRecords();
    await restoreKept();
    expect(await host.waitForLog('channel: kept-channel;')).toContain('; channelNo: 9007199254740993; ');
  });

  it.each<[string, unknown]>([
    ['a number instead of a text', 42],
    ['a map instead of a text', { baseUrl: 'http://127.0.0.1:1' }],
    ['text that is not JSON', '{"baseUrl": '],
    ['JSON that is a list', '["http://127.0.0.1:1"]'],
    ['JSON that is a text', '"http://127.0.0.1:1"'],
    ['baseUrl holding a number', JSON.stringify({ baseUrl: 5 })],
    ['channel holding a list', JSON.stringify({ baseUrl: 'http://127.0.0.1:1', channel: ['x'] })],
    ['channelNo holding a text', JSON.stringify({ baseUrl: 'http://127.0.0.1:1', channelNo: '7' })],
    ['channelNo holding a fraction', JSON.stringify({ baseUrl: 'http://127.0.0.1:1', channelNo: 7.5 })],
    ['channelNo beyond 64 bits', '{"baseUrl":"http://127.0.0.1:1","channelNo":9223372036854775808}'],
    ['env holding a boolean', JSON.stringify({ baseUrl: 'http://127.0.0.1:1', env: true })],
  ])('%s', async (what, hostConfig) => {
    await runBadRequest(`host_config ${what}`, '/search-page', {
      search_word: '星海',
      host_config: hostConfig,
    });
  });
});
