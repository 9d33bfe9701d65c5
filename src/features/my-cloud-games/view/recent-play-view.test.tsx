// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudGameEntry } from '../../../host/cloud-game-entry';
import { containerRouter } from '../../../platform/router';
import { ApiService } from '../../../services/api-service';
import type { CommonResponse, Rows } from '../../../services/envelope';
import { Http, ServiceOptions } from '../../../services/http';
import type { GameItem } from '../model/game-item';
import { tagsText } from '../view-model/cost-time-format';
import { RecentPlayView } from './recent-play-view';

// every row works out its tags text once per render: the count of calls is the count of row renders
vi.mock('../view-model/cost-time-format', async (original) => {
  const actual = await original<typeof import('../view-model/cost-time-format')>();
  return { ...actual, tagsText: vi.fn(actual.tagsText) };
});

/** Stands in for the browser's observer; `show` reports the footer coming into view. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  private targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  static show(isIntersecting = true) {
    for (const o of FakeIntersectionObserver.all) {
      const entries = o.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
      if (entries.length > 0) o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}

const games = (n: number, from = 0): GameItem[] =>
  Array.from({ length: n }, (_, i) => ({ iGameID: from + i, szGameName: `game ${from + i}`, szGameTags: 'a|b|c' }));

interface Pending {
  page: number;
  resolve(rows: GameItem[]): void;
  reject(error: unknown): void;
}

let pending: Pending[];

beforeEach(() => {
  pending = [];
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  const api = {
    getPlayedList: (page: number) =>
      new Promise<CommonResponse<Rows<GameItem>>>((resolve, reject) => {
        pending.push({
          page,
          resolve: (rows) => resolve({ errCode: 0, msg: '', sn: '', result: { rows } }),
          reject,
        });
      }),
  };
  Http.initService(ApiService, () => api as unknown as ApiService, new ServiceOptions('http://backend.test', []));
});

afterEach(() => {
  cleanup();
  Http.resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function answer(rows: GameItem[] | Error): Promise<void> {
  const next = pending.shift();
  if (!next) throw new Error('no request is waiting');
  await act(async () => {
    if (rows instanceof Error) next.reject(rows);
    else next.resolve(rows);
    // the answer passes the service layer and the view model before the list hears of it
    await new Promise((r) => setTimeout(r, 0));
  });
}

const footerText = () => document.querySelector('.mcg-footer')?.textContent;
const rowCount = () => document.querySelectorAll('.mcg-game-row').length;

describe('RecentPlayView', () => {
  it('loads page 0 at once and, as the footer shows, appends the next page rendering only its rows', async () => {
    render(<RecentPlayView />);
    expect(pending.map((p) => p.page)).toEqual([0]);
    expect(footerText()).toBe('加载中...');
    await answer(games(20));
    expect(rowCount()).toBe(20);
    expect(footerText()).toBe('');

    vi.mocked(tagsText).mockClear();
    act(() => FakeIntersectionObserver.show());
    // the footer is seen again while the page is on its way: still one load
    act(() => FakeIntersectionObserver.show());
    expect(pending.map((p) => p.page)).toEqual([1]);
    await answer(games(5, 20));

    expect(rowCount()).toBe(25);
    expect(vi.mocked(tagsText)).toHaveBeenCalledTimes(5);
    expect(footerText()).toBe('已经到底啦');
    act(() => FakeIntersectionObserver.show());
    expect(pending).toEqual([]);
  });

  it('a first page with no games reads "已经到底啦" at once', async () => {
    render(<RecentPlayView />);
    await answer([]);
    expect(rowCount()).toBe(0);
    expect(footerText()).toBe('已经到底啦');
  });

  it('a failed page waits for a tap on "加载失败" and then asks for the same page', async () => {
    render(<RecentPlayView />);
    await answer(games(20));
    act(() => FakeIntersectionObserver.show());
    await answer(new Error('502'));
    expect(footerText()).toBe('加载失败');
    act(() => FakeIntersectionObserver.show());
    expect(pending).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '加载失败' }));
    expect(pending.map((p) => p.page)).toEqual([1]);
    await answer(games(20, 20));
    expect(rowCount()).toBe(40);
    expect(footerText()).toBe('');
  });

  it('shows tags with blanks; a row opens the detail with page source 6 and "秒玩" launches with the defaults', async () => {
    const push = vi.spyOn(containerRouter, 'push').mockImplementation(() => {});
    const enter = vi.spyOn(CloudGameEntry, 'enter').mockResolvedValue(undefined);
    render(<RecentPlayView />);
    await answer([{ szGameName: 'no ids', szGameTags: '角色扮演|冒险|开放世界' }, { iGameID: 7, iCloudType: 3, iEnableAutoLogin: 1 }]);

    expect(screen.getByText('角色扮演 冒险 开放世界')).toBeInTheDocument();
    const [first, second] = [...document.querySelectorAll<HTMLElement>('.mcg-game-row')];
    fireEvent.click(first!.querySelector('.mcg-play')!);
    expect(enter).toHaveBeenCalledWith(0, 2);
    expect(push).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('no ids'));
    fireEvent.click(second!);
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      'kestrova://native.page.GameDetailPageActivity?gameId=0&oxa_play_type=2&enable_auto_login=0&page_source=6',
      'kestrova://native.page.GameDetailPageActivity?gameId=7&oxa_play_type=3&enable_auto_login=1&page_source=6',
    ]);
  });

  it('has no pull-down; the live region says what the footer shows, and a retry by keyboard lands on the first new row', async () => {
    const { getByTestId } = render(
      <>
        <div className="kz-live-region" role="status" aria-live="polite" data-testid="page-live-region" />
        <RecentPlayView />
      </>,
    );
    const said: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) said.push((n as Element).getAttribute('data-said') ?? '');
    });
    observer.observe(getByTestId('page-live-region'), { childList: true });
    // the first page was asked for in the draw, before the region was listened to
    await answer(games(20));
    expect(document.querySelector('[data-testid="refresh-header"]')).toBeNull();
    expect(screen.getByRole('list', { name: '最近玩过' })).toBeInTheDocument();

    act(() => FakeIntersectionObserver.show());
    await answer(new Error('502'));
    const retry = screen.getByRole('button', { name: '加载失败' });
    retry.focus();
    fireEvent.click(retry);
    await answer(games(3, 20));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    observer.disconnect();

    expect(said).toEqual(['加载中...', '加载失败', '加载中...', '已经到底啦']);
    expect(document.activeElement?.closest('.mcg-game-row')?.textContent).toContain('game 20');
  });
});
