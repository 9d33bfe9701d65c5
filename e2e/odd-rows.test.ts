import { describe, expect, it } from 'vitest';
import { screenshot, setFault, useDevHostPerTest } from './helpers/browser';

// Rows whose records carry odd values: no name at all, a name with no blank to break at, a fan
// without a level.

const { backend, host } = useDevHostPerTest();

const frame = () => host.frame();
const LONG_WORD = 'Supercalifragilisticexpialidocious'.repeat(3);

/** The favorites as the backend answers them, for a first page changed by the test. */
async function favoritesAnswer(): Promise<{ result: { favList: { rows: Array<Record<string, any>> } } }> {
  const res = await fetch(`${backend.url}/graph/app/FavList?tk=devtoken-7f3a`, {
    method: 'POST',
    headers: { Cookie: 'kz_uid=10001; kz_skey=devcookie-91c2', 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 0, pageSize: 10, type: 1 }),
  });
  return (await res.json()) as { result: { favList: { rows: Array<Record<string, any>> } } };
}

describe('rows with odd data', () => {
  it('favorites: a title without blanks ends in an ellipsis, an empty one shows the fallback name', async () => {
    const answer = await favoritesAnswer();
    const [first, second] = answer.result.favList.rows;
    first!.article.baseArticle.articleTitle = LONG_WORD;
    second!.article.baseArticle.articleTitle = '';
    await setFault({ path: '/graph/app/FavList', status: 200, body: JSON.stringify(answer), times: 1 }, backend.url);
    await host.open('/collection-cloud-game');
    const titles = frame().locator('.fav-row-title');
    await expect.poll(() => host.rowCount()).toBe(10);
    const long = await titles.nth(0).evaluate((el) => ({
      fits: el.scrollWidth <= el.clientWidth,
      clipped: el.scrollHeight > el.clientHeight,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
    }));
    // broken into the two lines the title has, the rest cut off with the ellipsis
    expect(long).toEqual({ fits: true, clipped: true, lines: 2 });
    expect(await titles.nth(1).textContent()).toBe('收藏的文章');
    await screenshot(host.page, 'odd-rows-favorites');
  });

  it('fans: an empty nickname shows the fallback name; a badge without a gap stays below the name', async () => {
    await host.open('/fans-list-page', { user_id: '10001' });
    const rows = frame().getByTestId('fans-row');
    await expect.poll(() => host.rowCount()).toBe(20);
    const names = await rows.locator('.kz-fans-name').allTextContents();
    expect(names).not.toContain('');
    expect(names).toContain('用户主页');
    // every shown badge starts below its row's name line: the whole line, not a box cut shorter
    const overlaps = await rows.evaluateAll((els) =>
      els.flatMap((row, i) => {
        const nameEl = row.querySelector('.kz-fans-name')!;
        const lineEnd = nameEl.getBoundingClientRect().top + parseFloat(getComputedStyle(nameEl).lineHeight);
        return [...row.querySelectorAll('.kz-fans-identity img')]
          .filter((img) => img.getBoundingClientRect().top < lineEnd - 0.5)
          .map(() => i);
      }),
    );
    expect(overlaps).toEqual([]);
    await screenshot(host.page, 'odd-rows-fans');
  });
});
