// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostBridge } from '../../../platform/testing/fake-host-bridge';
import type { GameItem } from '../../my-cloud-games/model/game-item';
import { GameItemViewModel } from '../view-model/game-item-view-model';
import { GameItemView, gameMiddleWidth, gameNameMaxWidth } from './game-item-view';

let host: FakeHostBridge;
beforeEach(() => {
  // A new host per test starts with no recorded calls, so the haptic check below can expect
  // exactly one.
  host = new FakeHostBridge().install();
});
afterEach(() => {
  // Unmounts the rows while the fake host is still installed.
  cleanup();
  host.uninstall();
});

/**
 * `attentionMode` selects the follow buttons (关注, 已关注); without it the same kind of record gets a
 * play or reservation button.
 */
const vm = (model: GameItem, attentionMode = false) => GameItemViewModel.fromModel(model, { attentionMode });
const PLAY: GameItem = { iEnableStatus: 1 };

describe('name width', () => {
  // All three rows have a 61-wide button, so the middle column is 375 - 64 - 61 - 30 = 220 and the
  // name starts from 220 - 6 - 25 = 189. A score takes 15 more and the high-frame badge 47, giving
  // 127; the membership badge (48) and svip tag (47) leave 94.
  it.each([
    ['score and high-frame badge', { ...PLAY, iGameScore: 8, is_1080p60: 1 }, 127],
    ['no score, no badges', PLAY, 189],
    ['membership badge and svip tag', { ...PLAY, cloudGameInfo: { iAllowUserType: 1 }, gameRelation: { startID: 's' } }, 189 - 48 - 47],
  ])('375 wide, 1125 physical, 秒玩: %s → %s', (_name, model, width) => {
    expect(gameNameMaxWidth(vm(model), 375, 1125)).toBe(width);
  });

  // The narrow-screen limit is tested on physical pixels before anything else, so neither the
  // score nor the button width changes the result.
  it('a 720-physical-pixel screen cuts every name at 67', () => {
    expect(gameNameMaxWidth(vm({ ...PLAY, iGameScore: 8 }), 360, 720)).toBe(67);
    expect(gameNameMaxWidth(vm({}), 360, 720)).toBe(67);
  });

  it('a 敬请期待 row has a middle column 8 narrower than a 秒玩 row', () => {
    // The middle column gives up exactly what the button takes, so the difference between the
    // columns is the difference between the two button widths.
    expect(gameMiddleWidth(375, vm(PLAY)._buttonWidth) - gameMiddleWidth(375, vm({})._buttonWidth)).toBe(8);
    expect(gameMiddleWidth(375, 61)).toBe(220);
  });
});

describe('taps', () => {
  // Inactive buttons are drawn as a plain `div` without a click handler, so the click bubbles up
  // to the row.
  it.each([
    ['已预约', { iAllowDownload: 2, iSubscribed: 1 }],
    ['更新中', { iEnableStatus: 2 }],
    ['敬请期待', {}],
  ])('a tap on the inactive %s button is a row tap', (text, model) => {
    const onTap = vi.fn();
    const onButtonTap = vi.fn();
    render(<GameItemView viewModel={vm(model)} onTap={onTap} onButtonTap={onButtonTap} screenWidth={375} />);
    fireEvent.click(screen.getByText(text));
    expect([onTap.mock.calls.length, onButtonTap.mock.calls.length]).toEqual([1, 0]);
  });

  // Active buttons stop the click from bubbling; otherwise one tap would also run `onTap` and the
  // counts would be 1 and 1.
  it.each([
    ['秒玩', PLAY, false],
    ['抢先玩', { iAllowDownload: 2, iSubscribed: 1, iEnableStatus: 1 }, false],
    ['预约', { iAllowDownload: 2 }, false],
    ['关注', { iFocused: 0 }, true],
    ['已关注', { iFocused: 1 }, true],
  ])('a tap on the active %s button gives feedback and runs onButtonTap only', async (text, model, attention) => {
    const onTap = vi.fn();
    const onButtonTap = vi.fn();
    render(<GameItemView viewModel={vm(model, attention)} onTap={onTap} onButtonTap={onButtonTap} screenWidth={375} />);
    const button = screen.getByTestId('game-row-button');
    expect(button.tagName).toBe('BUTTON');
    expect(button).toHaveTextContent(text);
    fireEvent.click(button);
    expect([onTap.mock.calls.length, onButtonTap.mock.calls.length]).toEqual([0, 1]);
    // Polls, so the check also holds when the host call is recorded after the click handler has
    // returned.
    await vi.waitFor(() => expect(host.callsOf('com.nimbara.kestrova/system', 'hapticFeedback')).toHaveLength(1));
  });
});

describe('content', () => {
  it('shows the score badge or the spacer, the badges, the free-play badge and the tags', () => {
    const model: GameItem = {
      ...PLAY,
      szGameName: '星海',
      iGameScore: 9.25,
      is_1080p60: 1,
      gameRelation: { startID: 's' },
      cloudGameInfo: { time_game: { mode2: 2 } },
      szGameTags: 'a|b|c|d',
    };
    const { container, rerender } = render(<GameItemView viewModel={vm(model)} onTap={() => {}} onButtonTap={() => {}} />);
    expect(screen.getByTestId('game-score')).toHaveTextContent('9.25');
    // Badges are recognised by their `width` attribute; other pictures in the row may add values,
    // hence `arrayContaining`.
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('width'));
    expect(srcs).toEqual(expect.arrayContaining(['47', '93'])); // 1080p badge / svip tag 47, free vip 93
    // Four tags go in and the first three come out, joined by slashes.
    expect(screen.getByText('a/b/c')).toBeInTheDocument();

    // Free-play badges exist for modes 1 to 3 only, so mode 4 finds no entry and draws nothing.
    // The record has no score either, which brings in the spacer.
    rerender(<GameItemView viewModel={vm({ cloudGameInfo: { time_game: { mode2: 4 } } })} onTap={() => {}} onButtonTap={() => {}} />);
    expect(screen.queryByTestId('game-score')).toBeNull();
    expect(container.querySelector('.game-row-score-spacer')).not.toBeNull();
    expect(container.querySelector('.game-row-free-play')).toBeNull();
  });

  it.each([
    ['', false],
    [undefined, false],
    ['https://x/i.png', true],
  ])('iconUrl %j shows the top-left picture: %s', (iconUrl, shown) => {
    // The undefined case leaves the key out of the record altogether; the view treats that like an
    // empty address.
    render(<GameItemView viewModel={vm(iconUrl === undefined ? {} : { iconUrl })} onTap={() => {}} onButtonTap={() => {}} />);
    expect(screen.queryByTestId('game-icon-url') !== null).toBe(shown);
  });

  it('redraws a memoised row after its record changed in place and update ran', () => {
    const model: GameItem = { iAllowDownload: 2, iSubscribed: 0 };
    const row = vm(model);
    // One function for all draws: a new callback each time would change a prop and redraw the row
    // even without `update`.
    const onTap = () => {};
    const { rerender } = render(<GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    expect(screen.getByText('预约')).toBeInTheDocument();
    model.iSubscribed = 1;
    rerender(<GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    expect(screen.getByText('预约')).toBeInTheDocument(); // no update yet: nothing to redraw
    // Raises the row's `revision`, the one prop that differs in the next draw and so gets past the
    // memo.
    row.update();
    rerender(<GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    expect(screen.getByText('已预约')).toBeInTheDocument();
  });

  it('two views of one row model, in one list or on two pages, both draw its update', () => {
    const model: GameItem = { iAllowDownload: 2, iSubscribed: 0 };
    const row = vm(model);
    const onTap = () => {};
    // Builds new elements on each call, so the rerender really compares the props of both rows
    // again.
    const list = () => (
      <>
        <GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />
        <GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />
      </>
    );
    const first = render(list());
    const second = render(<GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    model.iSubscribed = 1;
    row.update();
    first.rerender(list());
    second.rerender(<GameItemView viewModel={row} onTap={onTap} onButtonTap={onTap} />);
    expect(screen.queryAllByText('预约')).toHaveLength(0);
    // `screen` searches the whole document: two rows from the list plus one from the second
    // render. Each keeps its own last drawn revision, so the first redraw does not use up the
    // update for the others.
    expect(screen.getAllByText('已预约')).toHaveLength(3);
  });
});
