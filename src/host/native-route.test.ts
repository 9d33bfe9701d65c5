/*
 * Pins the exact text of the deep links and checks that values put into them survive a standard
 * parser. One half compares whole links with literal strings, so a changed key, order, default or
 * escape shows up at once. The other half parses the link again and compares the decoded values.
 * The `query` helper splits without decoding, so escapes stay visible to the tests that use it,
 * while `readBack` decodes as a receiver would. The route object is shared by the cases and keeps
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_LINK, NativeRoute, QR_SCAN_LINK, RESERVABLE_GAMES_LINK } from './native-route';

/**
 * Fetched at module level because the `it.each` tables call the builders while tests are being
 * collected, before any test body or hook runs.
 */
const route = NativeRoute.get();

/**
 * Splits the query into raw key and value pairs in link order, decoding nothing. Needs a `?` in
 * the link and an `=` in each pair.
 */
function query(link: string): [string, string][] {
  const q = link.slice(link.indexOf('?') + 1);
  return q.split('&').map((pair) => {
    // Cuts at the first `=` only, so a further one would stay in the value: `a=b=c` gives `a` and
    // `b=c`.
    const i = pair.indexOf('=');
    return [pair.slice(0, i), pair.slice(i + 1)];
  });
}

describe('NativeRoute', () => {
  it('is one instance for the process', () => {
    expect(NativeRoute.get()).toBe(route);
  });

  // The builder takes the play type before the game id, while the link carries them the other way
  // round: `(3, 1001)` gives `gameId=1001&oxa_play_type=3`. Null and a left-out argument must give
  // the same link, and a missing text leaves its key with an empty value instead of dropping it.
  it.each([
    ['all values', route.gameDetailPage(3, 1001, { enableAutoLogin: 1, pageSource: '26' }),
      'kestrova://native.page.GameDetailPageActivity?gameId=1001&oxa_play_type=3&enable_auto_login=1&page_source=26'],
    ['defaults', route.gameDetailPage(),
      'kestrova://native.page.GameDetailPageActivity?gameId=0&oxa_play_type=2&enable_auto_login=0&page_source='],
    ['null values take defaults', route.gameDetailPage(null, null, { enableAutoLogin: null, pageSource: null }),
      'kestrova://native.page.GameDetailPageActivity?gameId=0&oxa_play_type=2&enable_auto_login=0&page_source='],
    ['version detail defaults', route.versionDetailPage(),
      'kestrova://native.page.VersionDetail?product_id=0&version_id=0&pageSource=5'],
    ['version detail', route.versionDetailPage(7, 8),
      'kestrova://native.page.VersionDetail?product_id=7&version_id=8&pageSource=5'],
    ['user home', route.userHomeCenter('20002'), 'kestrova://native.page.OxaUserHome?uid=20002'],
    ['live room', route.liveRoomPage('u 1'), 'kestrova://native.page.LirroLiveHomeActivity?profile_uid=u 1'],
    ['cloud play defaults', route.cloudGameNormalPlay(),
      'kestrova://native.page.CGNormalPlay?game_id=0&cg_play_type=2&cg_activity_type=0&game_name=&game_icon=&page_source=10'],
  ])('%s', (_name, link, expected) => {
    expect(link).toBe(expected);
  });

  it('keeps the query order of the game detail link', () => {
    // Compares an array of pairs, so a swapped order fails even when the values are right.
    expect(query(route.gameDetailPage(3, 1001, { enableAutoLogin: 1, pageSource: '26' }))).toEqual([
      ['gameId', '1001'],
      ['oxa_play_type', '3'],
      ['enable_auto_login', '1'],
      ['page_source', '26'],
    ]);
  });

  it('encodes only the icon of the cloud play link, leaving the name as it is', () => {
    // Two encoders meet in one link: the icon goes through full component encoding, so `:`, `/`
    // and the blank become `%3A`, `%2F` and `%20`, while the blanks of the name stay.
    const link = route.cloudGameNormalPlay('https://img.example/a b.png', 42, 'Star Rail 2');
    expect(link).toBe(
      'kestrova://native.page.CGNormalPlay?game_id=42&cg_play_type=2&cg_activity_type=0' +
        '&game_name=Star Rail 2&game_icon=https%3A%2F%2Fimg.example%2Fa%20b.png&page_source=10',
    );
  });

  describe('text values read back by a standard query parser', () => {
    // what a host does with a link: parse it and decode each value
    const readBack = (link: string) => {
      // `searchParams` reads `+` as a blank and resolves `%XX`, so both marks have to be escaped
      // by the builder for a value to come back unchanged.
      const params = new URL(link).searchParams;
      // The key list keeps order and duplicates, so a parameter smuggled in by a value would
      // appear in it.
      return { keys: [...params.keys()], get: (key: string) => params.get(key) };
    };
    // Unescaped, `&` would end the value, `#` would cut off the rest as a fragment, and
    // `20002&clean_page_stack=true#x` would do both and add a key. The last value has only CJK and
    // blanks, which need no escape.
    const VALUES = ['Tom & Jerry', 'Sonic #2', '100% 原神 plus+', 'a=b', '20002&clean_page_stack=true#x', '原神 国际 版'];
    // Each row holds a label, a builder with one free text value, the key that value lands under,
    // and the full key list expected in order.
    const BUILDERS: [string, (v: string) => string, string, string[]][] = [
      ['gameDetailPage page source', (v) => route.gameDetailPage(3, 1, { pageSource: v }), 'page_source',
        ['gameId', 'oxa_play_type', 'enable_auto_login', 'page_source']],
      ['userHomeCenter uid', (v) => route.userHomeCenter(v), 'uid', ['uid']],
      ['cloudGameNormalPlay name', (v) => route.cloudGameNormalPlay('//img.example/i.png?a=1&b=2', 5, v), 'game_name',
        ['game_id', 'cg_play_type', 'cg_activity_type', 'game_name', 'game_icon', 'page_source']],
      ['cloudGameNormalPlay icon', (v) => route.cloudGameNormalPlay(v, 5, 'x'), 'game_icon',
        ['game_id', 'cg_play_type', 'cg_activity_type', 'game_name', 'game_icon', 'page_source']],
      ['liveRoomPage profile uid', (v) => route.liveRoomPage(v), 'profile_uid', ['profile_uid']],
      ['webPage address', (v) => route.webPage(v), 'urlOrData', ['urlOrData', 'title', 'follow_h5_title', 'enable_browser']],
    ];
    // Crosses 6 builders with 6 values, giving 36 cases.
    const cases = BUILDERS.flatMap(([name, build, key, keys]) => VALUES.map((value) => ({ name, build, key, keys, value })));

    it.each(cases)('$name "$value" comes back whole and adds no parameter', ({ build, key, keys, value }) => {
      const link = build(value);
      const back = readBack(link);
      expect(back.keys).toEqual(keys);
      expect(back.get(key)).toBe(value);
      // A bare `#` would move the tail of the link into the hash, so an empty hash shows that
      // nothing was cut off.
      expect(new URL(link).hash).toBe('');
    });

    it('the values the other builders carry along come back too', () => {
      // Looks at the neighbours of the tested value: an `&` in the name must not disturb the icon
      // before or the page source after it in the parsed result.
      const link = readBack(route.cloudGameNormalPlay('//img.example/i.png?a=1&b=2', 5, 'Tom & Jerry'));
      expect(link.get('game_icon')).toBe('//img.example/i.png?a=1&b=2');
      expect(link.get('page_source')).toBe('10');
      expect(readBack(route.gameDetailPage(3, 1, { pageSource: 'Sonic #2' })).get('gameId')).toBe('1');
      // integers only: nothing to encode
      expect(readBack(route.versionDetailPage(7, 8)).keys).toEqual(['product_id', 'version_id', 'pageSource']);
    });

    it('encodes only the five query marks; blanks, CJK and other punctuation go in as they are', () => {
      expect(route.userHomeCenter("100% 原神 plus+ a=b&c#d !?/:;,'()")).toBe(
        "kestrova://native.page.OxaUserHome?uid=100%25 原神 plus%2B a%3Db%26c%23d !?/:;,'()",
      );
      // The percent sign itself must be escaped, or the text `%41` would be read back as `A`. It
      // is replaced once, giving `%2541`, which decodes to `%41` again.
      expect(route.liveRoomPage('%41')).toBe('kestrova://native.page.LirroLiveHomeActivity?profile_uid=%2541');
    });
  });

  describe('webPage', () => {
    it('encodes the address as a URI component', () => {
      expect(route.webPage('https://h5.example/p?a=1&b=2')).toBe(
        'kestrova://native.page.VorlaWebPageActivity?urlOrData=https%3A%2F%2Fh5.example%2Fp%3Fa%3D1%26b%3D2' +
          '&title=&follow_h5_title=true&enable_browser=true',
      );
    });

    it("leaves the unreserved marks unencoded and encodes UTF-8 text", () => {
      expect(query(route.webPage("-_.!~*'()中 文"))[0]).toEqual(['urlOrData', "-_.!~*'()%E4%B8%AD%20%E6%96%87"]);
    });

    it('encodes a lone surrogate of a cut text as U+FFFD instead of failing', () => {
      // `encodeURIComponent` throws on half a surrogate pair, so the builder has to repair the
      // text first. U+FFFD is `EF BF BD` in UTF-8.
      expect(query(route.webPage('https://h5.example/a\uD83D'))[0]![1]).toBe('https%3A%2F%2Fh5.example%2Fa%EF%BF%BD');
      // Only the stray half at the front is replaced; the complete pair after `x` stays one emoji
      // of four bytes.
      expect(route.cloudGameNormalPlay('\uDE00x\uD83D\uDE00')).toContain('&game_icon=%EF%BF%BDx%F0%9F%98%80&');
    });

    it('returns a deep link of the host scheme unchanged', () => {
      const link = 'kestrova://native.page.OxaHome?main_position=0';
      // Wrapping this link would open the web view with it instead of the page it names.
      expect(route.webPage(link)).toBe(link);
    });

    it('still wraps an address that merely contains a deep link', () => {
      // The scheme is looked for at the start of the text only, so a deep link inside another
      // address's query does not count.
      const url = 'https://h5.example/go?to=kestrova://native.page.OxaHome';
      const link = route.webPage(url);
      expect(link.startsWith('kestrova://native.page.VorlaWebPageActivity?urlOrData=https%3A%2F%2F')).toBe(true);
      expect(decodeURIComponent(query(link)[0]![1])).toBe(url);
    });
  });

  it('has the fixed links', () => {
    // These links are constants that pass through no builder, so their whole text is pinned here,
    // the empty `next_page` included.
    expect(LOGIN_LINK).toBe('kestrova://native.page.Login?next_page=&clean_page_stack=true');
    expect(QR_SCAN_LINK).toBe('kestrova://native.page.QrCodeScanPage');
    expect(RESERVABLE_GAMES_LINK).toBe(
      'kestrova://native.page.OxaHome?main_position=0&sub_position1=2&sub_position2=2&sub_position3=0',
    );
  });
});
