// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FansListWidget } from '../controls/fans-list-widget';
import { AppointmentItemView } from '../features/appointments/view/appointment-item-view';
import { AppointmentItemViewModel } from '../features/appointments/view-model/appointment-page-view-model';
import { MyCollectionListWidget } from '../features/favorites/view/my-collection-list-widget';
import { RecentPlayRow } from '../features/my-cloud-games/view/recent-play-view';
import { ArticleItemView } from '../features/search/view/article-item-view';
import { GameItemView } from '../features/search/view/game-item-view';
import { LiveItemView } from '../features/search/view/live-item-view';
import { TestItemView } from '../features/search/view/test-item-view';
import { CornerMarkType, GameItemViewModel } from '../features/search/view-model/game-item-view-model';
import { SearchArticleItemViewModel } from '../features/search/view-model/search-article-item-view-model';
import { SearchLiveItemViewModel } from '../features/search/view-model/search-live-item-view-model';
import { SearchTestItemViewModel } from '../features/search/view-model/search-test-item-view-model';
import { setClockForTests } from '../platform/clock';
import { containerRouter } from '../platform/router';
import { FakeHostBridge } from '../platform/testing/fake-host-bridge';

/**
 * Row taps and button taps are counted apart, so a button tap that also reached the row would show
 * up in the first count.
 */
interface Taps {
  onTap: () => void;
  onButtonTap: () => void;
}

interface RowCase {
  /** Draws the row with the given name ("" for none). */
  draw: (name: string, taps: Taps) => ReactNode;
  /** The name the row's link reads without a name of its own. */
  fallback: string;
  /** The row's action button, when it has one. */
  action: string | undefined;
  /** What the link's description says of the drawn row. */
  description: string;
}

/**
 * The keys fill `%s` in the test titles, and four table-driven tests run over every entry. A new
 * kind of row is covered by adding it here, with `description` matching exactly what its `draw`
 * puts on screen.
 */
const ROWS: Record<string, RowCase> = {
  game: {
    draw: (name, t) => (
      <GameItemView
        viewModel={GameItemViewModel.fromModel({ iGameID: 1, szGameName: name, iEnableStatus: 1, szGameBrief: '星际开拓' })}
        screenWidth={375}
        {...t}
      />
    ),
    fallback: '游戏详情',
    action: '秒玩',
    description: '星际开拓',
  },
  'closed test': {
    // The clock is fixed at 10 March 2024, 12:00, and the test ends on 13 March at 17:00. That
    // leaves three days and five hours, read as 剩余3天.
    draw: (name, t) => (
      <TestItemView viewModel={new SearchTestItemViewModel({ szVerName: name, dtTestEnd: '2024-03-13 17:00:00' })} {...t} />
    ),
    fallback: '内测详情',
    action: '报名',
    description: '剩余3天',
  },
  article: {
    // Only the title is given, so the description shows the defaults: a date of zeros and counts
    // of 0. The row has no action button, and `onButtonTap` is not passed.
    draw: (name, t) => (
      <ArticleItemView viewModel={SearchArticleItemViewModel.fromModel({ szSimpleArticleTitle: name })} onTap={t.onTap} />
    ),
    fallback: '文章',
    action: undefined,
    description: '0000-00-00，浏览 0，点赞 0',
  },
  live: {
    draw: (name, t) => (
      <LiveItemView viewModel={new SearchLiveItemViewModel({ room_name: name })} onTap={t.onTap} width={180} />
    ),
    fallback: '直播间',
    action: undefined,
    description: '直播中',
  },
  favorite: {
    // This widget names its callbacks differently, so they are wired by hand: opening counts as
    // the row tap, deleting as the button tap.
    draw: (name, t) => (
      <MyCollectionListWidget
        values={{ cover: '', title: name, gameName: '星海', readCount: 3, articleIdText: '9' }}
        onOpen={t.onTap}
        onDelete={t.onButtonTap}
      />
    ),
    fallback: '收藏的文章',
    action: '取消收藏',
    description: '星海，浏览 3',
  },
  fan: {
    // Level 2 and type 0 yield 等级2，新锐玩家. The last test draws the same widget with level 3 and type
    // 8, where the second part becomes 官方认证.
    draw: (name, t) => (
      <FansListWidget szHeaderUrl="" szNickName={name} buttonText="关注" isFollowed={false} iLevel={2} iAdvancedType={0} {...t} />
    ),
    fallback: '用户主页',
    action: '关注',
    description: '等级2，新锐玩家',
  },
  reservation: {
    // `iSubscribeCnt: 5` supplies the number in 5人已预约, while `iSubscribed: 0` goes with the 预约
    // button.
    draw: (name, t) => (
      <AppointmentItemView
        row={new AppointmentItemViewModel({
          iGameID: 7,
          game: {
            cloudGameInfo: { iCloudType: 3, iEnableStatus: 0 },
            gameStore: { iAllowDownload: 2, iGameID: 7, szGameName: name },
            iSubscribeCnt: 5,
            iSubscribed: 0,
          },
        })}
        revision={0}
        actions={{ tapRow: t.onTap, tapButton: t.onButtonTap }}
      />
    ),
    fallback: '游戏详情',
    action: '预约',
    description: '5人已预约',
  },
  'recently played': {
    draw: (name, t) => {
      // This row takes no tap callback but opens its page through `containerRouter.push`.
      // Replacing `push` with `onTap` lets the shared counts work here too and keeps any real page
      // from opening; `restoreAllMocks` undoes it after the case.
      vi.spyOn(containerRouter, 'push').mockImplementation(t.onTap);
      return <RecentPlayRow game={{ iGameID: 3, szGameName: name, szGameTags: '冒险|开放世界' }} onPlay={t.onButtonTap} />;
    },
    fallback: '游戏详情',
    action: '秒玩',
    description: '冒险 开放世界',
  },
};

const CASES = Object.entries(ROWS);

let host: FakeHostBridge;
beforeEach(() => {
  host = new FakeHostBridge().install();
  // Months count from zero, so 2 is March. The closed test row's remaining days depend on this
  // date, so the two have to be changed together.
  setClockForTests(() => new Date(2024, 2, 10, 12, 0, 0));
});
afterEach(() => {
  // The rows are unmounted first, while the fake host is still installed, so any clean-up they run
  // still finds it.
  cleanup();
  vi.restoreAllMocks();
  host.uninstall();
  setClockForTests();
});

/** What a reader says after the name: the described elements' labels or texts, as Chromium reads them. */
function descriptionOf(el: Element): string {
  // `aria-describedby` may hold several ids separated by spaces. Without the attribute, splitting
  // the empty text gives one empty id, which the filter drops, so the result is an empty text.
  return (el.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => {
      const target = document.getElementById(id);
      // A label wins over the text inside the element, and an id that matches no element adds an
      // empty text instead of throwing.
      return target?.getAttribute('aria-label') ?? target?.textContent ?? '';
    })
    .join(' ');
}

function drawRow(row: RowCase, name: string) {
  const taps = { onTap: vi.fn(), onButtonTap: vi.fn() };
  const { container } = render(<>{row.draw(name, taps)}</>);
  // A function, so that each check reads the counts as they stand at that moment: row taps first,
  // button taps second.
  const counts = () => [taps.onTap.mock.calls.length, taps.onButtonTap.mock.calls.length];
  return { container, counts };
}

describe('list rows', () => {
  it.each(CASES)('the %s row is no button: its title is its one link, its action a sibling button that names the row', (_kind, row) => {
    const { container } = drawRow(row, '星海远航');
    // the row itself holds the controls but is none
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(0);
    const links = screen.getAllByRole('link');
    // Comparing the whole list checks two things at once: there is exactly one link, and its text
    // is the title and nothing more.
    expect(links.map((l) => l.textContent)).toEqual(['星海远航']);
    expect(links[0]).toHaveAccessibleName('星海远航');
    const buttons = screen.queryAllByRole('button');
    // the visible word first, so voice control finds it, then the row it acts on
    expect(buttons).toHaveLength(row.action ? 1 : 0);
    // For the game row this gives 秒玩 星海远航.
    if (row.action) expect(buttons[0]).toHaveAccessibleName(`${row.action} 星海远航`);
    // No control may contain another, in either direction: a link or button nested in one would
    // leave unclear which of them a tap or key press is for.
    for (const control of [...links, ...buttons]) {
      expect(within(control).queryAllByRole('link').filter((c) => c !== control)).toHaveLength(0);
      expect(within(control).queryAllByRole('button').filter((c) => c !== control)).toHaveLength(0);
    }
  });

  it.each(CASES)("the %s row reads as its link, with what the row shows as the link's one description, then its buttons", (_kind, row) => {
    const { container } = drawRow(row, '星海远航');
    expect(descriptionOf(screen.getByRole('link'))).toBe(row.description);
    // nothing else of the row is read: no text or picture outside its controls
    const controls = [...container.querySelectorAll('[role="link"], button')];
    // Collects what would be read beyond the link and buttons: elements neither hidden nor inside
    // a control that carry text directly, or pictures. Only direct text nodes count (`nodeType`
    // 3), so a wrapper is not blamed for its children's text. A picture passes only with an empty
    // `alt`; a missing one gives null and is collected.
    const read = [...container.querySelectorAll('*')].filter(
      (el) =>
        !el.closest('[aria-hidden="true"], [hidden]') &&
        !controls.some((c) => c.contains(el)) &&
        (el.tagName === 'IMG' ? el.getAttribute('alt') !== '' : [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())),
    );
    // Comparing the markup instead of a count makes a failing case print the elements that are
    // still read.
    expect(read.map((el) => el.outerHTML)).toEqual([]);
  });

  it.each(CASES)('the %s row: a tap anywhere, Enter and Space on its link run the row tap; the action runs alone', (_kind, row) => {
    const { container, counts } = drawRow(row, '星海远航');
    const link = screen.getByRole('link');
    // The tap lands on the first picture in the row, away from the link, to show that the whole
    // row reacts. A row without a picture is tapped on its link.
    fireEvent.click(container.firstElementChild!.querySelector('img, [data-testid="image-round-view"]') ?? link);
    fireEvent.keyDown(link, { key: 'Enter' });
    fireEvent.keyDown(link, { key: ' ' });
    // a held key clicks once
    fireEvent.keyDown(link, { key: 'Enter', repeat: true });
    fireEvent.keyDown(link, { key: 'Tab' });
    // The three are the click, Enter and Space. The repeated Enter and the Tab key must add
    // nothing.
    expect(counts()).toEqual([3, 0]);
    if (row.action) {
      fireEvent.click(screen.getByRole('button'));
      // The first count staying at 3 proves that a click on the action does not also run the row
      // tap.
      expect(counts()).toEqual([3, 1]);
    }
  });

  it.each(CASES)('the untitled %s row still has a named link', (_kind, row) => {
    // An empty name would leave the link with nothing to announce, so each kind of row has to
    // supply its own general words.
    drawRow(row, '');
    expect(screen.getByRole('link')).toHaveAccessibleName(row.fallback);
  });

  it('what pictures with text show is said in words; no picture is read on its own', () => {
    const game = GameItemViewModel.fromModel({
      iGameID: 1,
      szGameName: '星海',
      iEnableStatus: 1,
      cloudGameInfo: { time_game: { mode2: 2 } },
    } as Parameters<typeof GameItemViewModel.fromModel>[0]);
    // The marks are set straight on the view model, so all of them appear together whatever the
    // model's own data would yield.
    Object.assign(game, { _shouldShowPlayReward: true, _cornerMarkType: CornerMarkType.vipAndHighFrame, _svipTag: 1 });
    const taps = { onTap: vi.fn(), onButtonTap: vi.fn() };
    // Four rows share one page here, so the description ids must differ between rows; otherwise a
    // link would read another row's words.
    render(
      <>
        <GameItemView viewModel={game} screenWidth={375} {...taps} />
        <FansListWidget szHeaderUrl="x.png" szNickName="船长" buttonText="关注" isFollowed={false} iLevel={3} iAdvancedType={8} {...taps} />
        {ROWS.live!.draw('直播', taps)}
        {ROWS.article!.draw('文章', taps)}
      </>,
    );
    // Pictures that are hidden or have an empty `alt` do not carry the `img` role, so an empty
    // list means none is announced by itself.
    expect(screen.queryAllByRole('img')).toEqual([]);
    const said = ['试玩有奖，VIP · 60帧，SVIP，VIP / SVIP 免费玩', '等级3，官方认证', '直播中', '0000-00-00，浏览 0，点赞 0'];
    // Links come back in document order, so the expected texts follow the order in which the rows
    // are drawn: game, fan, live room, article.
    expect(screen.getAllByRole('link').map(descriptionOf)).toEqual(said);
  });
});
