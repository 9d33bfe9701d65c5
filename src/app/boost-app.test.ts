/*
 * Sends page requests through routeFactory and checks what each one leaves behind: the element its
 * builder makes, the lines logged, the HostConfig instance and the calls that set the services up.
 * No page is rendered; the element's type and props are compared as they stand. The service set-up
 * is a mock, while the route table, the argument reading and the JSON parsing are the real ones.
 * The tests share the log list, the configuration and the mock's call record, so these are reset
 * before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { addLogSink } from '../platform/log';
import type { RouteSettings } from '../platform/router';
import { HostConfig } from '../services/host-config';
import { configureServices } from '../services/configure';
import { pages } from './pages';
import { routeFactory, routerMap } from './boost-app';
import { isChunkPage } from './route-chunk';

// Vitest hoists this above the imports, so boost-app gets the mock as well. Without it, each
// request with a host_config would set up the real services.
vi.mock('../services/configure', () => ({ configureServices: vi.fn() }));

let logs: string[];
let removeSink: () => void;

beforeEach(() => {
  logs = [];
  // The sink reads the variable, not the array it held at the time. One left over from an earlier
  // test would push into the new list too and double its lines.
  removeSink = addLogSink((l) => logs.push(l));
  // The configuration outlives a test; the check that isSet stays false depends on this reset.
  HostConfig.resetForTests();
  vi.mocked(configureServices).mockClear();
});

afterEach(() => removeSink());

// Opening a route starts its page chunk's load: the file ends only once those loads have, so none
// is still importing when the test environment goes away.
afterAll(async () => {
  // Asks every chunk page, opened here or not; a page without a chunk gives undefined, which
  // settles at once. With allSettled a failed load cannot fail the run.
  await Promise.allSettled(Object.values(pages).map((p: unknown) => (isChunkPage(p) ? p.load() : undefined)));
});

/** Builds the page element of a request. */
function page(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const route = routeFactory({ name, arguments: args } as RouteSettings);
  // Turns a mistyped route name into a clear failure here instead of a confusing one in a later
  // check.
  if (!route) throw new Error('no route');
  const el = route.builder();
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
}

describe('routerMap', () => {
  it('has the twelve routes', () => {
    // The map is built from ROUTES, while pages is a table of its own, so an entry added to just
    // one of them fails here. Sorting leaves the order of entries out of it.
    expect([...routerMap.keys()].sort()).toEqual(Object.keys(pages).sort());
    expect(routerMap.size).toBe(12);
  });

  // Names differing only in case, a trailing slash or the leading slash must miss: the lookup does
  // no normalizing.
  it.each(['/', '/Search-Page', '/search-page/', 'nope'])('gives no route for %j', (name) => {
    expect(routeFactory({ name, arguments: {} })).toBeNull();
  });
});

describe('route arguments', () => {
  // Texts default to '' and the flag to false. For only_game just presence counts: '' is present
  // and gives true, while null counts as missing and gives false.
  it.each([
    ['only a search word', { search_word: 'abc' }, { searchWord: 'abc', onlyGame: false }],
    ['only only_game', { only_game: 'any' }, { searchWord: '', onlyGame: true }],
    ['only_game as an empty text', { only_game: '' }, { searchWord: '', onlyGame: true }],
    ['only_game null', { search_word: 'x', only_game: null }, { searchWord: 'x', onlyGame: false }],
    ['no map', undefined, { searchWord: '', onlyGame: false }],
  ])('search page with %s', (_name, args, props) => {
    const el = page('/search-page', args);
    expect(el.type).toBe(pages['/search-page']);
    expect(el.props).toEqual(props);
  });

  // A request with no map and one with an empty map log differently: undefined gives the
  // "arguments为空" line, {} gives "uid：" with nothing after it. /my-cloud-game declares no
  // arguments, so it logs nothing and its numeric user_id is not checked.
  it.each([
    ['/search-page', undefined, ['arguments为空，搜索关键字:']],
    ['/search-page', { search_word: 'abc' }, ['搜索关键字：abc']],
    ['/search-result-game-list-page', { search_word: '原神' }, ['搜索关键字：原神']],
    ['/search-result-live-list-page', null, ['arguments为空，搜索关键字:']],
    ['/fans-list-page', { user_id: '42' }, ['uid：42']],
    ['/fans-list-page', {}, ['uid：']],
    ['/fans-list-page', undefined, ['arguments为空，uid:']],
    ['/my-appointment-page', undefined, ['arguments为空，uid:']],
    ['/my-appointment-page', { user_id: '7', user_name: 'Ann' }, ['uid：7---userName: Ann']],
    ['/my-cloud-game', { user_id: 7 }, []],
  ])('%s with %j logs %j', (name, args, lines) => {
    page(name, args);
    expect(logs).toEqual(lines);
  });

  // A null text becomes ''. /history-list-page reads no arguments, so the number 1 for search_word
  // neither fails nor reaches the props.
  it.each([
    ['/fans-list-page', { user_id: '42' }, { userId: '42' }],
    ['/my-appointment-page', undefined, { userId: '', userName: '' }],
    ['/my-appointment-page', { user_id: '7', user_name: null }, { userId: '7', userName: '' }],
    ['/search-result-article-list-page', { search_word: 'a b' }, { searchWord: 'a b' }],
    ['/search-result-test-list-page', {}, { searchWord: '' }],
    ['/history-list-page', { search_word: 1 }, {}],
  ])('%s with %j builds its page with %j', (name, args, props) => {
    const el = page(name, args);
    expect(el.type).toBe(pages[name as keyof typeof pages]);
    expect(el.props).toEqual(props);
  });

  // only_game: true fails although only its presence matters, because the value must still be a
  // text. The last two rows are no maps at all and already fail in the configuration step, before
  // the table lookup.
  it.each([
    ['/search-page', { search_word: 5 }],
    ['/search-page', { only_game: true }],
    ['/fans-list-page', { user_id: 42 }],
    ['/my-appointment-page', { user_id: '1', user_name: ['x'] }],
    ['/search-result-game-list-page', { search_word: {} }],
    ['/search-page', 'search_word=abc'],
    ['/test_main_page', ['not', 'a', 'map']],
  ])('fails %s with wrong-typed arguments %j', (name, args) => {
    // The error comes from the factory call itself; the builder is never reached.
    expect(() => routeFactory({ name, arguments: args })).toThrow(TypeError);
  });

  it('reads the values once per request; rebuilding reuses them', () => {
    const args: Record<string, unknown> = { search_word: 'first' };
    const route = routeFactory({ name: '/search-page', arguments: args })!;
    // The props were copied out of the map when the route was made, so a later change to the map
    // must not show. The view calls builder again on each render and relies on this.
    args.search_word = 'changed';
    expect((route.builder() as ReactElement<{ searchWord: string }>).props.searchWord).toBe('first');
    expect((route.builder() as ReactElement<{ searchWord: string }>).props.searchWord).toBe('first');
  });
});

describe('host configuration step', () => {
  it('configures from an empty object: defaults, log line and a new service set-up', () => {
    routeFactory({ name: '/my-cloud-game', arguments: { host_config: '{}' } });
    const config = HostConfig.instance;
    expect(config.channelNo).toBe(102n);
    // The whole list is compared: this route logs nothing of its own, so the configuration line
    // must be the only one.
    expect(logs).toEqual([`HostConfig: ${config.toString()}`]);
    expect(configureServices).toHaveBeenCalledExactlyOnceWith(config);
  });

  it('logs channelNo 7 in decimal', () => {
    routeFactory({ name: '/my-cloud-game', arguments: { host_config: '{"channelNo":7}' } });
    // The closing semicolon matters: it rules out "70" as well as a bigint literal such as "7n".
    expect(logs[0]).toContain('; channelNo: 7;');
  });

  // 9007199254740993 is 2^53 + 1, which a plain JSON.parse rounds to 9007199254740992. The next
  // two are the ends of the signed 64-bit range. The last three are whole numbers written with a
  // point or an exponent and must be accepted as integers.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['9007199254740993.0', 9007199254740993n],
    ['9.007199254740993e15', 9007199254740993n],
    ['1e16', 10000000000000000n],
  ])('keeps every digit of channelNo %s in the configuration and its log line', (literal, value) => {
    // The literal is spliced into the text because passing it through a JavaScript number would
    // already lose digits.
    routeFactory({
      name: '/my-cloud-game',
      arguments: { host_config: `{"channel":"c","channelNo":${literal}}` },
    });
    expect(HostConfig.instance.channelNo).toBe(value);
    expect(logs[0]).toContain(`; channelNo: ${value}; `);
  });

  // As a double this value rounds to 9007199254740994 and looks whole, so the fraction can only be
  // noticed in the digits themselves.
  it('refuses a channelNo whose digits make a fraction beyond the safe range', () => {
    routeFactory({ name: '/my-cloud-game', arguments: { host_config: '{"channelNo":7}' } });
    const before = HostConfig.instance;
    expect(() =>
      routeFactory({
        name: '/my-cloud-game',
        arguments: { host_config: '{"channelNo":9007199254740993.5}' },
      }),
    ).toThrow();
    expect(HostConfig.instance).toBe(before);
  });

  // The configuration step runs before the lookup, so its effects stay even though the request
  // ends in null.
  it('re-configures for a name not in the table and still gives no route', () => {
    expect(routeFactory({ name: '/nope', arguments: { host_config: '{"channel":"c"}' } })).toBeNull();
    expect(HostConfig.instance.channel).toBe('c');
    expect(configureServices).toHaveBeenCalledOnce();
  });

  it('re-configures on every request that carries a configuration, also an identical one', () => {
    routeFactory({ name: '/my-cloud-game', arguments: { host_config: '{}' } });
    const first = HostConfig.instance;
    routeFactory({ name: '/my-cloud-game', arguments: { host_config: '{}' } });
    // Compares identity: an equal configuration still has to produce a new instance.
    expect(HostConfig.instance).not.toBe(first);
    expect(configureServices).toHaveBeenCalledTimes(2);
  });

  // Each row is wrapped in an array because it.each spreads a row into the test's parameters.
  it.each([[undefined], [{}], [{ host_config: null }], [{ search_word: 'x' }]])(
    'changes nothing without a configuration (%j)',
    (args) => {
      routeFactory({ name: '/search-page', arguments: args });
      expect(HostConfig.isSet).toBe(false);
      expect(configureServices).not.toHaveBeenCalled();
    },
  );

  // The rows fail at different stages: the text check, the parser, the object check and the
  // reading of the keys. 9223372036854775808 is one above the largest signed 64-bit value. All
  // stages come before the instance is replaced.
  it.each([
    ['not a text', { host_config: { env: 'test' } }],
    ['not JSON', { host_config: '{env:' }],
    ['JSON but not an object', { host_config: '[1]' }],
    ['JSON null', { host_config: 'null' }],
    ['a wrong-typed key', { host_config: '{"channelNo":"7"}' }],
    ['a fraction for channelNo', { host_config: '{"channelNo":7.5}' }],
    ['a long text for channelNo', { host_config: '{"channelNo":"9007199254740993"}' }],
    ['a channelNo beyond 64 bits', { host_config: '{"channelNo":9223372036854775808}' }],
  ])('fails the request on %s and keeps the previous configuration', (_name, args) => {
    routeFactory({ name: '/my-cloud-game', arguments: { host_config: '{"channel":"kept"}' } });
    const previous = HostConfig.instance;
    // Drops the call made by the valid request above, so the last check sees only the failing one.
    vi.mocked(configureServices).mockClear();
    expect(() => routeFactory({ name: '/my-cloud-game', arguments: args })).toThrow();
    expect(HostConfig.instance).toBe(previous);
    expect(configureServices).not.toHaveBeenCalled();
  });

  // The numeric user_id fails in the page's own builder, after the configuration was replaced. A
  // failed request can therefore leave a new configuration behind, unlike one whose host_config is
  // bad.
  it('sets the configuration up before the page reads its arguments', () => {
    expect(() =>
      routeFactory({ name: '/fans-list-page', arguments: { host_config: '{}', user_id: 1 } }),
    ).toThrow(TypeError);
    expect(HostConfig.isSet).toBe(true);
  });
});
