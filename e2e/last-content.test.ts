/*
 * Drives the module's pages in a browser host and checks what they show when loading goes wrong:
 * rows kept in IndexedDB from an earlier visit with a quiet line above them, or the plain failure
 * view. A typical test opens a page so that an entry gets stored, breaks the network or the
 * server, opens the route again, then compares the drawn rows, the stored entries and the requests
 * the backend logged. Order matters in these tests, because a fault set before the first good
 * visit would leave nothing to show. The last group does the same for page chunks that fail or
 * hang.
 */
import { describe, expect, it } from 'vitest';
import { backendRequests, pull, screenshot, setFault, setLatency, useDevHostPerTest } from './helpers/browser';

const HISTORY = '/history-list-page';
const PLAYED = '/user/gamestore/playedlist';
const HTTP = ['com.nimbara.kestrova/http', 'request'] as const;
/**
 * The two notes separate two failures: this one belongs to a failed call on the host's HTTP
 * method, ERROR_NOTE to a server that did answer, but with an error status.
 */
const NOTE = '网络不可用，显示的是上次加载的内容';
const ERROR_NOTE = '加载失败，显示的是上次加载的内容';
const FAVORITES = '/collection-cloud-game';
const FAV_LIST = '/graph/app/FavList';
/**
 * Id, token and cookies change together here, while the other account tests pass setIdentity just
 * a userId or a loginState.
 */
const ACCOUNT_B = { userId: '20002', token: 'devtoken-2b6e', cookies: 'kz_uid=20002; kz_skey=devcookie-58d4' };

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

/**
 * Lookups start from the container id because a test opens several containers, and their rows and
 * notes carry the same test ids.
 */
const page = (id: string) => host.frame().locator(`section[data-container-id="${id}"]`);
/** The names of the rows on the list's screen (the list draws a few more beyond it, as it goes). */
const rowNames = (id: string) =>
  page(id)
    .getByTestId('refresh-scroller')
    .evaluate((el) => {
      // A row counts as soon as part of it overlaps the scroller's box. With a box from 100 to
      // 700, a row from 680 to 760 is in (680 < 700 and 760 > 100), while one from 700 to 780 is
      // out, since the comparison is strict.
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid="game-item-view"]')]
        .filter((row) => row.getBoundingClientRect().top < box.bottom && row.getBoundingClientRect().bottom > box.top)
        .map((row) => row.querySelector('.kz-row-link')?.textContent ?? '');
    });
/** The same first rows as `seen` (the quiet line above the list leaves room for fewer of them). */
const sameFirstRows = async (id: string, seen: string[]) => {
  // With eight names in `seen`, seven or eight drawn names pass if they match from the first on;
  // six fail. A ninth name fails too, as it is compared with undefined.
  const names = await rowNames(id);
  return names.length >= seen.length - 1 && names.every((name, i) => name === seen[i]);
};
const rowCount = (id: string) => page(id).getByTestId('game-item-view').count();
/**
 * Counts what the backend has logged so far, so a test takes one value before a step and compares
 * it with one taken after.
 */
const played = async () => (await backendRequests(backend.url)).filter((r) => r.path === PLAYED).length;

/** The entries of the module's content store, read in the module's own window. */
function keptEntries(): Promise<Array<{ key: string; value: unknown }>> {
  // The callback runs inside the module's frame and is sent there as source text, so it can use
  // nothing from this file's scope. That is why the database and store names are written out in
  // it.
  return host.frame().evaluate(
    () =>
      new Promise<Array<{ key: string; value: unknown }>>((resolve, reject) => {
        const open = indexedDB.open('kestrova-content');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates one without stores, and
          // `transaction('entries')` would then throw inside the event handler and leave the
          // promise pending. A missing store is therefore read as no entries.
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const out: Array<{ key: string; value: unknown }> = [];
          const cursor = db.transaction('entries').objectStore('entries').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            // A null cursor marks the end of the store. Records whose key lacks the `c:` prefix
            // are dropped, so the tests' counts of zero or more concern the content entries alone.
            if (!c) return resolve(out.filter((e) => e.key.startsWith('c:')));
            out.push({ key: String(c.key), value: c.value });
            // Fires the same onsuccess handler again with the next record, which makes the handler
            // the loop.
            c.continue();
          };
        };
      }),
  );
}

/**
 * Makes a good first visit and returns the names that were on screen. It waits for an entry in the
 * store before going back: storing is asynchronous to drawing, so a test that cut the network
 * right after the rows appeared might find nothing kept.
 */
async function openAndClose(route: string): Promise<string[]> {
  const id = await host.open(route);
  await expect.poll(() => rowCount(id)).toBeGreaterThan(0);
  const names = await rowNames(id);
  // A positive row count does not prove this, because rowCount includes rows drawn outside the
  // visible box. An empty result would also make a later sameFirstRows check pass on an empty
  // page.
  expect(names.length).toBeGreaterThan(0);
  await expect.poll(async () => (await keptEntries()).length).toBeGreaterThan(0);
  await host.back();
  return names;
}

describe('last good content', () => {
  it('offline, a page seen before opens with the same rows at once and the quiet line; back online it refreshes once', async () => {
    const seen = await openAndClose(HISTORY);
    // Makes the host's HTTP method fail for the module; passing null in place of 'error' lifts the
    // fault again.
    await host.failMethod(...HTTP, 'error');
    const id = await host.open(HISTORY);
    await expect.poll(() => sameFirstRows(id, seen)).toBe(true);
    await page(id).getByText(NOTE).waitFor();
    expect(await host.frame().locator('.kz-toast').count()).toBe(0);
    await screenshot(host.page, 'kept-offline-history');
    const before = await played();

    await host.failMethod(...HTTP, null);
    // The browser itself was never offline, so it fires no such event of its own. Dispatching it
    // by hand is what tells the page to refresh.
    await host.frame().evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page(id).getByText(NOTE).count()).toBe(0);
    await expect.poll(played).toBe(before + 1);
    await expect.poll(() => rowNames(id)).toEqual(seen);
    // The poll above ends the moment the count reaches before + 1. The pause gives a second,
    // unwanted refresh time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 300));
    expect(await played()).toBe(before + 1);
  });

  it("another account sees none of the first account's rows, and after logout the entries are gone", async () => {
    await openAndClose(HISTORY);
    await host.setIdentity({ userId: '10002' });
    // With the network failing, kept content is the one source rows could still come from, so an
    // empty failure view shows that the first account's entry was not used.
    await host.failMethod(...HTTP, 'error');
    const id = await host.open(HISTORY);
    await page(id).getByText('加载失败，请重试').waitFor();
    expect(await rowCount(id)).toBe(0);
    expect(await page(id).getByText(NOTE).count()).toBe(0);
    // The entries must be removed from the device, not just hidden from the second account.
    await expect.poll(async () => (await keptEntries()).length).toBe(0);
    await host.back();

    await host.failMethod(...HTTP, null);
    // Stores an entry afresh, with the network back, so that the zero expected after logout proves
    // a deletion and not a store that was empty anyway.
    await openAndClose(HISTORY);
    await host.setIdentity({ loginState: 0 });
    await host.open('/test_main_page');
    await expect.poll(async () => (await keptEntries()).length).toBe(0);
  });

  it('a corrupt entry is ignored and deleted: the page loads as without one', async () => {
    await openAndClose(HISTORY);
    await host.frame().evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestrova-content');
          open.onsuccess = () => {
            const store = open.result.transaction('entries', 'readwrite').objectStore('entries');
            const all = store.getAllKeys();
            all.onsuccess = () => {
              // openAndClose has waited for a `c:` entry, so the search finds one.
              const key = all.result.find((k) => String(k).startsWith('c:'))!;
              const get = store.get(key);
              get.onsuccess = () => {
                // The key and the other fields stay as the module wrote them; just the body
                // becomes JSON cut off in the middle, which JSON.parse rejects.
                store.put(
                  { ...get.result, body: '{"errCode":0,"result":{"rows":[{"iGameID":"not a number"' },
                  key,
                );
                // Waits for the transaction to commit, not merely for the put to succeed, so the
                // page opened next reads the damaged body.
                store.transaction.oncomplete = () => resolve();
              };
            };
          };
          open.onerror = () => reject(new Error('no store'));
        }),
    );
    await host.failMethod(...HTTP, 'error');
    const id = await host.open(HISTORY);
    await page(id).getByText('加载失败，请重试').waitFor();
    expect(await rowCount(id)).toBe(0);
    await expect.poll(async () => (await keptEntries()).length).toBe(0);
  });
});

/** Calls the sample backend as the first account, from outside the module (the server changing under it). */
async function asFirstAccount(path: string, json: unknown): Promise<{ result?: unknown; errCode: number }> {
  // test plumbing, not the module's traffic
  const res = await fetch(`${backend.url}${path}?tk=devtoken-7f3a`, {
    method: 'POST',
    headers: { cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
  return (await res.json()) as { result?: unknown; errCode: number };
}

describe('kept content that never lies', () => {
  it("an answer that lands after the host switched accounts is never kept: the other account never sees the first one's favorites", async () => {
    await setLatency(2500, FAV_LIST, backend.url);
    const first = await host.open(FAVORITES);
    // Lets the favorites request leave under the first account. Its answer is held for 2500 ms, so
    // the switch at about 600 ms falls between request and answer.
    await new Promise((r) => setTimeout(r, 600));
    await host.setIdentity(ACCOUNT_B);
    await host.open('/test_main_page');
    // the first account's answer lands now, under the second account
    await expect.poll(async () => (await backendRequests(backend.url)).filter((r) => r.path === FAV_LIST).length).toBe(1);
    // Counted from after the switch, this ends at roughly 3100 ms, past the delayed answer.
    // Checking earlier would pass simply because nothing had arrived yet.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await page(first).getByTestId('favorite-row').count()).toBe(0);
    expect((await keptEntries()).filter((e) => e.key.includes(FAVORITES))).toEqual([]);

    await setLatency(0, FAV_LIST, backend.url);
    await host.failMethod(...HTTP, 'error');
    const id = await host.open(FAVORITES);
    await page(id).getByText('加载失败，请重试').waitFor();
    expect(await page(id).getByTestId('favorite-row').count()).toBe(0);
    expect(await page(id).getByText(NOTE).count()).toBe(0);
  });

  it('a server error over kept rows says the load failed, not that the network is down', async () => {
    const seen = await openAndClose(HISTORY);
    // Here the call through the host works and the backend answers 500, unlike failMethod, which
    // breaks the call itself.
    await setFault({ path: PLAYED, status: 500 }, backend.url);
    const id = await host.open(HISTORY);
    await expect.poll(() => sameFirstRows(id, seen)).toBe(true);
    await page(id).getByText(ERROR_NOTE).waitFor();
    expect(await page(id).getByText(NOTE).count()).toBe(0);
    await screenshot(host.page, 'kept-after-server-error');
  });

  it('offline with nothing kept, the search page says nothing about earlier content', async () => {
    await host.failMethod(...HTTP, 'error');
    const id = await host.open('/search-page');
    await page(id).getByTestId('search-default-view').waitFor();
    // the failed banner requests have settled: the hot part stays away
    await expect.poll(async () => (await host.calls(...HTTP)).length).toBeGreaterThanOrEqual(2);
    await new Promise((r) => setTimeout(r, 300));
    expect(await page(id).getByTestId('kept-note').count()).toBe(0);
    await screenshot(host.page, 'search-offline-nothing-kept');
  });

  it('rows the server deleted above the focused one leave it in place, focused, on the same record', async () => {
    const id = await host.open(FAVORITES);
    const rows = page(id).getByTestId('favorite-row');
    await expect.poll(() => rows.count()).toBe(10);
    const focused = rows.nth(5).getByRole('button', { name: '取消收藏' });
    await focused.evaluate((el) => {
      // The mark sits on the DOM element and not in the page's data. If the list rebuilt the row,
      // the new element would lack it.
      el.setAttribute('data-marked', 'yes');
      (el as HTMLElement).focus();
    });
    const title = await rows.nth(5).locator('.fav-row-title').textContent();
    const answer = await asFirstAccount(FAV_LIST, { pageNum: 0, pageSize: 10, type: 1 });
    // Takes the three records at the top of the list. Deleting them moves the row at index 5 to 5
    // - 3 = 2, which is where its title is looked for after the pull.
    const newest = (answer.result as { favList: { rows: Array<{ objID: number }> } }).favList.rows.slice(0, 3);
    for (const { objID } of newest)
      expect((await asFirstAccount('/v1/favorite/Action', { action: 2, plat: 1, type: 1, objID })).errCode).toBe(0);

    await pull(host.page, 300);
    await expect.poll(() => rows.nth(2).locator('.fav-row-title').textContent()).toBe(title);
    // the same element, still focused
    expect(await host.frame().evaluate(() => document.activeElement?.getAttribute('data-marked') ?? null)).toBe('yes');
  });
});

/** Replaces the module window's `indexedDB` with one that never calls back, from the next document on. */
async function stallDeviceStore(how: 'open' | 'transaction'): Promise<void> {
  await host.context.addInitScript((mode: string) => {
    // Returns a request-like object whose handlers are never called, so code waiting for success
    // or error waits without end.
    const never = () => ({});
    const store = { get: never, put: never, delete: never, openCursor: never, getAll: never, getAllKeys: never };
    const db = { transaction: () => ({ objectStore: () => store }), objectStoreNames: { contains: () => true } };
    const stub = {
      open: () => {
        const request: { result?: unknown; onsuccess?: (e: Event) => void } = {};
        // In 'open' mode the request stays silent. In 'transaction' mode opening succeeds and the
        // stall comes with the first store request; the timeout lets the caller attach onsuccess
        // before it is called.
        if (mode === 'transaction') {
          request.result = db;
          setTimeout(() => request.onsuccess?.(new Event('success')), 0);
        }
        return request;
      },
    };
    // `window.indexedDB` is a read-only accessor, so a plain assignment would not replace it.
    Object.defineProperty(window, 'indexedDB', { value: stub, configurable: true });
  }, how);
  // Init scripts run when a document is created, so the stub takes effect with this reload.
  await host.page.evaluate(() => (window as unknown as { devHost: { reload(): Promise<void> } }).devHost.reload());
}

describe('a device store that never answers', () => {
  const LIST_PAGES: Array<[string, Record<string, unknown>?]> = [
    [HISTORY],
    [FAVORITES],
    ['/fans-list-page', { user_id: '10001' }],
    ['/my-appointment-page', { user_id: '10001', user_name: '' }],
    ['/search-result-game-list-page', { search_word: '三国' }],
    ['/my-cloud-game'],
  ];

  it.each(['open', 'transaction'] as const)(
    'whose %s never calls back leaves no list page on its skeleton while offline',
    async (how) => {
      await stallDeviceStore(how);
      // With no network and a silent store, a page reaches its failure text just by giving up on
      // the store by itself.
      await host.failMethod(...HTTP, 'error');
      for (const [route, args] of LIST_PAGES) {
        const id = await host.open(route, args);
        await expect
          .poll(() => page(id).getByText(/加载失败/).count(), { timeout: 5_000 })
          .toBeGreaterThan(0);
        await host.back();
      }
    },
  );
});

describe('route chunks', () => {
  it('a page whose chunk fails to load shows the failure view with "返回", reports once, and the next open works', async () => {
    // The route handler reads this at request time, so setting it to false later lets the chunk
    // through without registering the route again.
    let failing = true;
    await host.page.route(/other-pages-[\w-]+\.js$/, (route) =>
      failing ? route.abort() : route.continue(),
    );
    // Empties the host's records so that the crash counts below start from zero.
    await host.clearRecords();
    const id = await host.open(HISTORY);
    const failure = page(id).getByTestId('page-failure-view');
    await failure.getByText('加载失败，请重试').waitFor();
    await screenshot(host.page, 'chunk-failed');
    await expect.poll(async () => (await host.crashes()).length).toBe(1);
    await failure.getByRole('button', { name: '返回' }).tap();
    await expect.poll(async () => (await host.containers()).map((c) => c.id)).not.toContain(id);

    failing = false;
    const next = await host.open(HISTORY);
    await expect.poll(() => rowCount(next)).toBeGreaterThan(0);
    expect((await host.crashes()).length).toBe(1);
  });

  it('a page whose chunk request never answers shows the failure view after the time limit, and the next open asks again under a new address', async () => {
    const asked: string[] = [];
    // the first request of the chunk is held for ever; a request under another address goes through
    await host.page.route(/other-pages-[\w-]+\.js(\?.*)?$/, (route) => {
      const url = new URL(route.request().url());
      asked.push(url.search);
      // Returning without abort, fulfil or continue leaves the request pending, which is how a
      // server that does not answer looks to the page.
      if (url.search === '') return undefined;
      return route.continue();
    });
    const id = await host.open(HISTORY);
    const failure = page(id).getByTestId('page-failure-view');
    // The wait has to outlast the page's own time limit for the chunk, which is also why this test
    // gets 30 seconds.
    await failure.getByText('加载失败，请重试').waitFor({ timeout: 15_000 });
    await failure.getByRole('button', { name: '返回' }).tap();
    await expect.poll(async () => (await host.containers()).map((c) => c.id)).not.toContain(id);

    const next = await host.open(HISTORY);
    await expect.poll(() => rowCount(next)).toBeGreaterThan(0);
    // The changed query matters: a second import of the same URL would join the fetch still
    // pending in the browser's module map and hang as well.
    expect(asked).toEqual(['', '?retry=1']);
  }, 30_000);
});

