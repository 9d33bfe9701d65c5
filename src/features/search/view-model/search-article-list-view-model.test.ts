// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SearchArticle } from '../model/search-records';
import { ArticleShowRecorder, articleDetailUrl, SearchArticlesPageViewModel } from './search-article-list-view-model';
import { SearchArticleItemViewModel } from './search-article-item-view-model';
import { setUpListBackend } from './testing/list-backend';

const backend = setUpListBackend();
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Goes through `SearchArticle.decode`, so these rows hold decoded records rather than hand-built
 * ones.
 */
const row = (json: Record<string, unknown>) => SearchArticleItemViewModel.fromModel(SearchArticle.decode(json));

describe('article usage events', () => {
  it('a position reports its show once, whatever row sits there later', async () => {
    const recorder = new ArticleShowRecorder();
    const a = row({ iSimpleArticleID: 1 });
    const b = row({ iSimpleArticleID: 2 });
    expect([recorder.rowFullyVisible(0, a), recorder.rowFullyVisible(1, b)]).toEqual([true, true]);
    // scrolled out and back in, and a refresh that put another row at position 0
    expect([recorder.rowFullyVisible(0, a), recorder.rowFullyVisible(0, b)]).toEqual([false, false]);
    await settle();
    expect(backend.reports().map((r) => r.content_id)).toEqual(['1', '2']);
    expect(backend.reports('reportGameSpeak').map((r) => r.user_action)).toEqual(['1', '1']);
  });

  // The report only asks whether the cover field is present, so an empty one gives "1", although
  // the row model shows no play mark for it.
  it.each([
    ['a video cover', '1', { szVideoCover: 'http://v/1.png' }],
    ['an empty video cover', '1', { szVideoCover: '' }],
    ['no video cover', '0', {}],
  ])('%s gives extra 2 info %s', async (_name, extra2, fields) => {
    new ArticleShowRecorder().rowFullyVisible(0, row({ iSimpleArticleID: 9, szSimpleArticleTitle: 't', ...fields }));
    await settle();
    expect(backend.reports()).toEqual([
      { event_name: 'content_show', event_type: '2', page_source: '2', content_id: '9', extra_info: 't', extra2_info: extra2 },
    ]);
  });

  // `numText` turns a missing number into the four letters "null" instead of leaving the field
  // out; `docBiz` and `docId` are passed on as they are.
  it('absent numbers are sent as the text null', async () => {
    new ArticleShowRecorder().rowFullyVisible(0, row({ docBiz: 'biz', docId: 'doc' }));
    await settle();
    expect(backend.reports()[0]).toMatchObject({ content_id: 'null' });
    expect(backend.reports('reportGameSpeak')[0]).toMatchObject({
      content_id: 'null',
      game_id: 'null',
      content_source: 'null',
      biz_id: 'biz',
      doc_id: 'doc',
      user_action: '1',
    });
  });

  it('a row tap opens the article under the configured origin, then sends the click and the speak report', async () => {
    const vm = new SearchArticlesPageViewModel('三国');
    await vm.refresh();
    const first = vm.rows[0]!;
    vm.onRowTap(first);
    await settle();
    const link = backend.host.nativePages[0]!;
    // The article address travels as a parameter inside the native link; `searchParams` undoes its
    // escaping so that it compares with the plain address.
    const url = new URL(link.replace('kestrova://', 'http://')).searchParams.get('urlOrData');
    expect(url).toBe(articleDetailUrl(backend.url, first.model));
    // The literal pins the path and `adtag`, which the comparison with `articleDetailUrl` alone
    // would let change unnoticed.
    expect(url).toBe(`${backend.url}/v2/post/detail/5001?adtag=qv.oxa.vorla.GameLastFragment_Article_Click`);
    expect(backend.reports()).toEqual([expect.objectContaining({ event_name: 'content_click', event_type: '1', content_id: '5001' })]);
    // The two reports number their actions the opposite way round: a click is event type "1" but
    // user action "2", a show is "2" and "1".
    expect(backend.reports('reportGameSpeak')).toEqual([expect.objectContaining({ content_id: '5001', user_action: '2' })]);
  });
});
