import { describe, expect, it } from 'vitest';
import { backendRequests, screenshot, useDevHostPerTest } from './helpers/browser';

const HISTORY = '/history-list-page';
const PLAYED = '/user/gamestore/playedlist';
const HTTP = ['com.nimbara.kestrova/http', 'request'] as const;
const NOTE = '网络不可用，显示的是上次加载的内容';

const { backend, host } = useDevHostPerTest({ failOnPageErrors: true });

const page = (id: string) => host.frame().locator(`section[data-container-id="${id}"]`);
/** The names of the rows on the list's screen (the list draws a few more beyond it, as it goes). */
const rowNames = (id: string) =>
  page(id)
    .getByTestId('refresh-scroller')
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid="game-item-view"]')]
        .filter((row) => row.getBoundingClientRect().top < box.bottom && row.getBoundingClientRect().bottom > box.top)
        .map((row) => row.querySelector('.kz-row-link')?.textContent ?? '');
    });
const rowCount = (id: string) => page(id).getByTestId('game-item-view').count();
const played = async () => (await backendRequests(backend.url)).filter((r) => r.path === PLAYED).length;

/** The entries of the module's content store, read in the module's own window. */
function keptEntries(): Promise<Array<{ key: string; value: unknown }>> {
  return host.frame().evaluate(
    () =>
      new Promise<Array<{ key: string; value: unknown }>>((resolve, reject) => {
        const open = indexedDB.open('kestrova-content');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const out: Array<{ key: string; value: unknown }> = [];
          const cursor = db.transaction('entries').objectStore('entries').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out.filter((e) => e.key.startsWith('c:')));
            out.push({ key: String(c.key), value: c.value });
            c.continue();
          };
        };
      }),
  );
}

async function openAndClose(route: string): Promise<string[]> {
  const id = await host.open(route);
  await expect.poll(() => rowCount(id)).toBeGreaterThan(0);
  const names = await rowNames(id);
  expect(names.length).toBeGreaterThan(0);
  await expect.poll(async () => (await keptEntries()).length).toBeGreaterThan(0);
  await host.back();
  return names;
}

describe('last good content', () => {
  it('offline, a page seen before opens with the same rows at once and the quiet line; back online it refreshes once', async () => {
    const seen = await openAndClose(HISTORY);
    await host.failMethod(...HTTP, 'error');
    const id = await host.open(HISTORY);
    // the same first rows (the quiet line above the list leaves room for fewer of them)
    const sameRows = async () => {
      const names = await rowNames(id);
      return names.length >= seen.length - 1 && names.every((name, i) => name === seen[i]);
    };
    await expect.poll(sameRows).toBe(true);
    await page(id).getByText(NOTE).waitFor();
    expect(await host.frame().locator('.kz-toast').count()).toBe(0);
    await screenshot(host.page, 'kept-offline-history');
    const before = await played();

    await host.failMethod(...HTTP, null);
    await host.frame().evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page(id).getByText(NOTE).count()).toBe(0);
    await expect.poll(played).toBe(before + 1);
    await expect.poll(() => rowNames(id)).toEqual(seen);
    await new Promise((r) => setTimeout(r, 300));
    expect(await played()).toBe(before + 1);
  });

  it("another account sees none of the first account's rows, and after logout the entries are gone", async () => {
    await openAndClose(HISTORY);
    await host.setIdentity({ userId: '10002' });
    await host.failMethod(...HTTP, 'error');
    const id = await host.open(HISTORY);
    await page(id).getByText('加载失败，请重试').waitFor();
    expect(await rowCount(id)).toBe(0);
    expect(await page(id).getByText(NOTE).count()).toBe(0);
    await expect.poll(async () => (await keptEntries()).length).toBe(0);
    await host.back();

    await host.failMethod(...HTTP, null);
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
              const key = all.result.find((k) => String(k).startsWith('c:'))!;
              const get = store.get(key);
              get.onsuccess = () => {
                store.put(
                  { ...get.result, body: '{"errCode":0,"result":{"rows":[{"iGameID":"not a number"' },
                  key,
                );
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

describe('route chunks', () => {
  it('a page whose chunk fails to load shows the failure view with "返回", reports once, and the next open works', async () => {
    let failing = true;
    await host.page.route(/history-list-page-[\w-]+\.js$/, (route) =>
      failing ? route.abort() : route.continue(),
    );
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
});
