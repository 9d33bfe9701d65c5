// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../platform/overlay-host';
import { overlayStore } from '../platform/overlay-store';
import { FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { achievementBadge, FansListWidget, levelBadge } from './fans-list-widget';
import { GameThemeButton } from './game-theme-button';
import { getRealImgUrl, ImageRoundView } from './image-round-view';
import { indicatorRect } from './material-indicator';
import { showMyDialog } from './my-dialog';
import { skeletonBarWidths } from './skeleton-view';
import { TagView } from './tag-view';

/**
 * Replaced before each test, so the bridge calls counted in one test never include those of
 * another.
 */
let host: FakeHostBridge;
beforeEach(() => {
  host = new FakeHostBridge().install();
});
// Unmounting comes first, so the overlay store is emptied with no component of the test still on
// the page; the bridge goes last, staying installed during both steps.
afterEach(() => {
  cleanup();
  act(() => overlayStore.clearForTests());
  host.uninstall();
});

describe('getRealImgUrl', () => {
  it.each([
    ['', ''],
    // a WebView showing the module over https would block a plain-http picture
    ['//img.example/a.png', 'https://img.example/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['/a.png', '/a.png'],
    ['/', '/'],
    ['//', 'https://'],
  ])('%j → %j', (url, real) => expect(getRealImgUrl(url)).toBe(real));
});

describe('ImageRoundView', () => {
  it('keeps the grey rounded placeholder when the picture fails or the address is empty', () => {
    const { container, rerender } = render(<ImageRoundView url="//bad.example/x.png" radius={10} width={64} height={64} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://bad.example/x.png');
    // The load and error events are fired by hand, as jsdom does not fetch pictures by default. An
    // error sets the status to failed, which takes the img out and leaves the placeholder box.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    const box = container.querySelector('.kz-round-image-box') as HTMLElement;
    expect(box).toHaveClass('kz-round-image-placeholder');
    expect(box.style.borderRadius).toBe('10px');
    // An empty address counts as failed straight from the render: no img is drawn, so no error
    // event could ever report it.
    rerender(<ImageRoundView url="" radius={10} />);
    expect(screen.getByTestId('image-round-view')).toHaveAttribute('data-status', 'failed');
  });

  it('shows the picture once loaded and starts over for a new address', () => {
    const { container, rerender } = render(<ImageRoundView url="https://a.example/1.png" radius={4} />);
    fireEvent.load(container.querySelector('img')!);
    expect(screen.getByTestId('image-round-view')).toHaveAttribute('data-status', 'loaded');
    // No event is fired for the second address. The stored state still says loaded, but for 1.png;
    // its address no longer matches, so the status falls back to loading.
    rerender(<ImageRoundView url="https://a.example/2.png" radius={4} />);
    expect(screen.getByTestId('image-round-view')).toHaveAttribute('data-status', 'loading');
  });
});

describe('FansListWidget badges', () => {
  // Zero and below give no badge, and levels above 7 share the last picture: 9 is cut to min(7, 9)
  // = 7.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, 'assets/images/mine_myLv_01.png'],
    [7, 'assets/images/mine_myLv_07.png'],
    [9, 'assets/images/mine_myLv_07.png'],
  ])('level %i → %s', (level, badge) => expect(levelBadge(level)).toBe(badge));

  // Only kind 6 has no badge. Kinds 0, 1 and 8 have their own picture, and any other number, even
  // -1, falls to the default, picture 03.
  it.each([
    [6, undefined],
    [0, 'assets/images/mine_achievement_01.png'],
    [1, 'assets/images/mine_achievement_02.png'],
    [8, 'assets/images/mine_achievement_04.png'],
    [3, 'assets/images/mine_achievement_03.png'],
    [-1, 'assets/images/mine_achievement_03.png'],
  ])('achievement kind %i → %s', (kind, badge) => expect(achievementBadge(kind)).toBe(badge));

  const row = (iLevel: number, iAdvancedType: number) =>
    render(
      <FansListWidget
        onTap={() => undefined}
        onButtonTap={() => undefined}
        szHeaderUrl=""
        szNickName="玩家"
        buttonText="关注"
        isFollowed={false}
        iLevel={iLevel}
        iAdvancedType={iAdvancedType}
      />,
    );
  // Reads the badge paths in document order, so the expected lists name the level badge before the
  // achievement badge.
  const badges = (c: Element) => [...c.querySelectorAll('[data-badge]')].map((e) => e.getAttribute('data-badge'));

  // The gap follows the raw numbers, not the badges drawn. Level 0 with kind 6 shows no badge yet
  // keeps the gap, since 6 > 0; level 0 with kind 0 shows a badge but has no gap, since neither
  // number is above 0.
  it.each([
    { iLevel: 9, iAdvancedType: 6, shown: ['assets/images/mine_myLv_07.png'], gap: true },
    { iLevel: 0, iAdvancedType: 6, shown: [], gap: true },
    { iLevel: 0, iAdvancedType: 0, shown: ['assets/images/mine_achievement_01.png'], gap: false },
    { iLevel: 2, iAdvancedType: 1, shown: ['assets/images/mine_myLv_02.png', 'assets/images/mine_achievement_02.png'], gap: true },
  ])('level $iLevel, kind $iAdvancedType: badges $shown, gap $gap', ({ iLevel, iAdvancedType, shown, gap }) => {
    const { container } = row(iLevel, iAdvancedType);
    expect(badges(container)).toEqual(shown);
    expect(screen.queryByTestId('fans-gap') !== null).toBe(gap);
  });

  it('the button runs on button tap only; the row runs on tap', () => {
    const onTap = vi.fn();
    const onButtonTap = vi.fn();
    render(
      <FansListWidget onTap={onTap} onButtonTap={onButtonTap} szHeaderUrl="" buttonText="已关注" isFollowed iLevel={1} iAdvancedType={0} />,
    );
    // The button lies inside the row, so its click would bubble up to the row's handler if the
    // button did not stop it.
    fireEvent.click(screen.getByTestId('fans-button'));
    expect(onButtonTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('fans-row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('fans-button')).toHaveClass('kz-fans-button-followed');
  });
});

describe('MyDialog', () => {
  // The host is rendered before the dialog is asked for, and act flushes the update so the title
  // can be looked up at once. The promise is handed back for the test to wait for the closing.
  const open = () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<OverlayHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showMyDialog({ title: '确定不再关注？', onConfirm, onCancel });
    });
    expect(screen.getByText('确定不再关注？')).toBeInTheDocument();
    return { onConfirm, onCancel, closed };
  };

  // Each tap is a function because the table is built before any dialog is on the page; the
  // element is looked up only when the case runs.
  it.each([
    { name: '取消 runs on cancel only', tap: () => fireEvent.click(screen.getByText('取消')), confirm: 0, cancel: 1 },
    { name: '确定 runs on confirm only', tap: () => fireEvent.click(screen.getByTestId('my-dialog-confirm')), confirm: 1, cancel: 0 },
    { name: 'the close picture runs neither', tap: () => fireEvent.click(screen.getByTestId('my-dialog-close')), confirm: 0, cancel: 0 },
    { name: 'a tap outside runs neither', tap: () => fireEvent.click(screen.getByTestId('overlay-barrier')), confirm: 0, cancel: 0 },
  ])('$name, and the dialog closes', async ({ tap, confirm, cancel }) => {
    const { onConfirm, onCancel, closed } = open();
    act(() => {
      tap();
    });
    // Every way out has to settle this promise, or the case times out. The counts are read
    // afterwards, so a callback run during closing is included.
    await closed;
    expect(screen.queryByTestId('my-dialog')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(confirm);
    expect(onCancel).toHaveBeenCalledTimes(cancel);
  });
});

describe('small controls', () => {
  it('GameThemeButton without colour and radius: no fill, radius 2; a press gives haptic feedback then acts', async () => {
    const pressed = vi.fn();
    render(<GameThemeButton width={80} height={30} text="清除历史" textStyle={{ fontSize: 12 }} onPressed={pressed} />);
    const button = screen.getByRole('button', { name: '清除历史' });
    expect(button.style.backgroundColor).toBe('transparent');
    expect(button.style.borderRadius).toBe('2px');
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    // The action is checked right after the click, but the haptic call may reach the bridge later,
    // so it is waited for.
    await waitFor(() => expect(host.callsOf('com.nimbara.kestrova/system', 'hapticFeedback')).toHaveLength(1));
  });

  it('TagView: nothing for no tags, screen width for width 0, first index of a repeated text', () => {
    const tapped: number[] = [];
    const { container, rerender } = render(<TagView tags={[]} onTap={(i) => tapped.push(i)} textStyle={{}} width={0} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<TagView tags={['a', 'b', 'a']} onTap={(i) => tapped.push(i)} textStyle={{}} width={0} />);
    expect(screen.getByTestId('tag-view').style.width).toBe('100vw');
    const tags = screen.getAllByRole('button');
    // The third tag repeats 'a', so its tap reports 0, the index of the first 'a'; the tap on 'b'
    // then reports 1.
    fireEvent.click(tags[2]!);
    fireEvent.click(tags[1]!);
    expect(tapped).toEqual([0, 1]);
  });

  it.each([
    [1, { first: 223, second: 223 }],
    [2, { first: 183, second: 223 }],
    [3, { first: 143, second: 183 }],
  ])('SkeletonView kind %i on a 375 screen has bars %j', (kind, bars) => expect(skeletonBarWidths(375, kind)).toEqual(bars));

  it('MaterialIndicator sits centred on the tab bottom whatever the tab width', () => {
    // Left is 100 + (120 - 46) / 2 = 137 and top is 0 + 44 - 4 = 40. The bar's own size stays
    // fixed, so a tab narrower than 46 would have it stick out equally on both sides.
    expect(indicatorRect({ left: 100, top: 0, width: 120, height: 44 })).toEqual({ left: 137, top: 40, width: 46, height: 4 });
  });
});
