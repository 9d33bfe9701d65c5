/*
 * Draws one endless list, fans or game history as the address's query picks, keeping only the rows
 * near the viewport in the DOM. `loadPage` fetches a page through the host bridge and turns it
 * into row values, `App` appends them to one array, and the virtualizer decides from that array's
 * length and the scroll position which indexes to draw. Each render hands the virtualizer the
 * current row count before asking for its items. An effect after the render asks for the next page
 * when the drawn rows come near the end.
 */
import { render } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';
import { FansListWidget } from '../../src/controls/fans-list-widget';
import { GameItemView } from '../../src/features/search/view/game-item-view';
import { GameItemViewModel } from '../../src/features/search/view-model/game-item-view-model';
import { GameItem } from '../../src/services/records/game-item';
import { fanRowValues } from '../../src/features/fans/view-model/fans-page-view-model';
import { buildFansQuery } from '../../src/features/fans/view-model/fans-query';
import '../../src/app/global.css';
import '../../src/controls/windowed-rows.css';
import '../../src/features/fans/view/fans-list-page.css';

// The anchor of the list figures: bare Preact and the same windowing library drawing the same rows
// (the module's own row views, so markup and styles are the same) in one scroller, with a plain
// array of rows, a fetch per page through the same host channel and a footer line. No view model,
// no list state machine, no refresh control.

type Kind = 'fans' | 'history';
/**
 * Fixed for the life of the page. Any value other than `history`, or none at all, gives the fans
 * list.
 */
const kind: Kind = new URLSearchParams(location.search).get('list') === 'history' ? 'history' : 'fans';
const ROW_HEIGHT = kind === 'fans' ? 76 : 94;

interface Bridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
const bridge = (): Bridge => (window as unknown as { kestrovaHostBridge: Bridge }).kestrovaHostBridge;

async function call(method: 'GET' | 'POST', path: string, query: Array<[string, string | number]>, form?: Array<[string, string | number]>): Promise<any> {
  const b = bridge();
  // The three values are asked for together, anew for every request, and nothing is sent until all
  // have arrived.
  const [token, cookies, agent] = await Promise.all([
    b.invokeMethod('com.nimbara.kestrova/auth', 'getToken'),
    b.invokeMethod('com.nimbara.kestrova/auth', 'getCookies'),
    b.invokeMethod('com.nimbara.kestrova/auth', 'getUserAgent'),
  ]);
  // The token goes last, after the caller's own pairs, and numbers become strings here.
  const qs = new URLSearchParams([...query, ['tk', String(token)]].map(([k, v]) => [k, String(v)]));
  const body = form ? new URLSearchParams(form.map(([k, v]) => [k, String(v)])).toString() : null;
  const answer = (await b.invokeMethod('com.nimbara.kestrova/http', 'request', {
    method,
    url: `${location.origin}${path}?${qs.toString()}`,
    headers: { Cookie: String(cookies), 'User-Agent': String(agent), ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body,
    timeoutMs: 10_000,
  })) as { body: string };
  return JSON.parse(answer.body);
}

/**
 * A plain object, unlike a history row, so `instanceof GameItemViewModel` is enough to tell the
 * two kinds apart when drawing.
 */
interface Fan {
  id: string;
  nick: string;
  avatar: string;
  level: number;
  badge: number;
  followed: boolean;
}


/**
 * A page with fewer than 20 rows is taken as the last one. A list of 45 ends at its third page,
 * which has 5 rows; a list of 40 needs a third, empty answer before `last` becomes true.
 */
async function loadPage(page: number): Promise<{ rows: Array<Fan | GameItemViewModel>; last: boolean }> {
  if (kind === 'fans') {
    const json = await call('POST', '/graphql', [], [['query', buildFansQuery(page, '10001')]]);
    const rows = (json.result?.userFansList?.rows ?? []) as any[];
    return {
      rows: rows.map((r) => {
        const values = fanRowValues(r);
        return {
          id: String(r.iFollowerZM),
          nick: values.nickname,
          avatar: values.avatarUrl,
          level: values.level,
          badge: values.badge,
          followed: values.followed,
        };
      }),
      last: rows.length < 20,
    };
  }
  const json = await call('GET', '/user/gamestore/playedlist', [
    ['iPageNum', page],
    ['iPageSize', 20],
    ['iNeedCloudGame', 1],
    ['iNeedHighFrameGame', 1],
  ]);
  const rows = (json.result?.rows ?? []) as unknown[];
  return { rows: rows.map((r) => GameItemViewModel.fromModel(GameItem.decode(r))), last: rows.length < 20 };
}

function App() {
  const scroller = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState<Array<Fan | GameItemViewModel>>([]);
  const [state, setState] = useState({ page: 0, loading: false, last: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Refreshed on every render, so `next` reads the state of the latest render even when called
  // from an older closure, such as the mount effect's.
  const latest = useRef({ rows, state });
  latest.current = { rows, state };

  const next = () => {
    const { state: s } = latest.current;
    if (s.loading || s.last) return;
    setState({ ...s, loading: true });
    void loadPage(s.page).then(({ rows: more, last }) => {
      setRows((old) => [...old, ...more]);
      setState({ page: s.page + 1, loading: false, last });
    });
  };

  // The initialiser runs once, so a single virtualizer keeps its measurements and scroll state
  // across renders. Its count of 0 is replaced below on each render.
  const [v] = useState(
    () =>
      new Virtualizer<HTMLDivElement, HTMLDivElement>({
        count: 0,
        getScrollElement: () => scroller.current,
        // Only a first guess for rows not drawn yet; `measureElement` on each row supplies the
        // real height.
        estimateSize: () => ROW_HEIGHT,
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        overscan: 4,
        // The reducer ignores its argument and adds one, so the state differs each time and a
        // render follows.
        onChange: () => redraw(0),
      }),
  );
  // Must come before `getVirtualItems`, so that the indexes it returns fit this render's `rows`.
  // Spreading the old options keeps the callbacks.
  v.setOptions({ ...v.options, count: rows.length });
  // What `_didMount` returns serves as the effect's cleanup, run on unmount.
  useLayoutEffect(() => v._didMount(), [v]);
  // Has no dependency list on purpose: it runs after every commit, when the scroller ref is
  // already set, and lets the virtualizer attach to the element.
  useLayoutEffect(() => v._willUpdate());
  // The first page needs its own call, because with no rows there is no last item to trigger the
  // effect below.
  useEffect(next, []);

  const items = v.getVirtualItems();
  const lastItem = items[items.length - 1];
  useEffect(() => {
    // With 20 rows loaded, this fires once index 18 is drawn. Overscan counts as drawn, so the
    // fetch starts before the reader reaches the end; repeated calls stop at the guard in `next`.
    if (lastItem && lastItem.index >= rows.length - 2) next();
  });

  const follow = (fan: Fan) => {
    void call('POST', '/user/relationship/follow', [['iTargetZM', fan.id]]).then(() =>
      setRows((old) => old.map((r) => (r === fan ? { ...fan, followed: true } : r))),
    );
  };
  const reserve = (row: GameItemViewModel) => {
    void call('POST', '/user/gamestore/subscribe', [], [
      ['iGameID', row.model.iGameID ?? 0],
      ['iMobileType', 0],
    ]).then(() => {
      row.model.iSubscribed = 1;
      row.model.iSubscribedIOS = 1;
      // The row is changed in place and keeps its identity, so the array is copied afterwards to
      // give `setRows` a new value.
      row.update();
      setRows((old) => [...old]);
    });
  };

  const first = items[0];
  const before = first ? first.start : 0;
  // Space standing in for the undrawn rows on both sides, so the scroll height stays whole. With
  // 100 rows of 76 px and indexes 10 to 20 drawn, `before` is 760 and `after` is 7600 - 1596 =
  // 6004.
  const after = lastItem ? v.getTotalSize() - lastItem.end : 0;
  return (
    <div ref={scroller} style={{ height: '100vh', overflowY: 'auto', overflowAnchor: 'none' }} data-testid="anchor-scroller">
      <div
        role="list"
        className="kz-window"
        data-count={rows.length}
        style={{ '--kz-window-before': `${before}px`, '--kz-window-after': `${after}px` } as Record<string, string>}
      >
        {items.map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              role="listitem"
              className="kz-list-item"
              data-index={item.index}
              aria-posinset={item.index + 1}
              aria-setsize={state.last ? rows.length : -1}
              ref={v.measureElement}
            >
              {row instanceof GameItemViewModel ? (
                <GameItemView viewModel={row} onTap={() => undefined} onButtonTap={() => reserve(row)} />
              ) : (
                <>
                  {item.index > 0 && <div className="fans-divider" />}
                  <FansListWidget
                    onTap={() => undefined}
                    onButtonTap={() => follow(row)}
                    szHeaderUrl={row.avatar}
                    szNickName={row.nick}
                    buttonText={row.followed ? '已关注' : '关注'}
                    isFollowed={row.followed}
                    iLevel={row.level}
                    iAdvancedType={row.badge}
                  />
                </>
              )}
            </div>
          );
        })}
      </div>
      <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
        {state.loading ? '加载中' : state.last ? '没有更多内容了' : '上拉加载更多'}
      </div>
    </div>
  );
}

render(<App />, document.getElementById('root')!);
