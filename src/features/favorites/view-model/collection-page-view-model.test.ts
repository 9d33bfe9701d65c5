/*
 * Checks how a favorite's record becomes the values its row shows: which cover is chosen, which
 * defaults stand in for absent data and how the article id is turned into text.
 */
import { describe, expect, it } from 'vitest';
import { CollectionList } from '../model/favorite-records';
import { favoriteRowValues } from './collection-page-view-model';

const fav = (article: unknown) => CollectionList.decode({ objID: 1, type: 1, article });

describe('favoriteRowValues', () => {
  // The scheme is added only to text longer than three characters, so "//a" stays as it is, and
  // only when "http" occurs nowhere in it, which exempts "//x/http.png".
  it.each([
    ['video cover first', { baseArticle: { videoCover: 'http://v/c.png', imgURL: 'http://a|http://b' } }, 'http://v/c.png'],
    ['first picture of imgURL', { baseArticle: { imgURL: 'http://a.png|http://b.png' } }, 'http://a.png'],
    ['protocol-relative gets https:', { baseArticle: { imgURL: '//img.x/a.png' } }, 'https://img.x/a.png'],
    ['protocol-relative video cover gets https:', { baseArticle: { videoCover: '//v.x/c.png' } }, 'https://v.x/c.png'],
    ['short "//" text is left alone', { baseArticle: { imgURL: '//a' } }, '//a'],
    ['"//" text holding http is left alone', { baseArticle: { imgURL: '//x/http.png' } }, '//x/http.png'],
    ['no article', null, ''],
  ])('cover: %s', (_name, article, cover) => {
    expect(favoriteRowValues(fav(article)).cover).toBe(cover);
  });

  it('fills absent values with their defaults', () => {
    expect(favoriteRowValues(fav({ baseArticle: {} }))).toEqual({
      cover: '',
      title: '',
      gameName: '',
      readCount: 1,
      articleIdText: 'null',
    });
    // With an article but no id the text is "null", as above; with no article at all it is
    // undefined.
    expect(favoriteRowValues(fav(null)).articleIdText).toBeUndefined();
  });

  it('reads title, game name, read count and id', () => {
    const values = favoriteRowValues(
      fav({
        baseArticle: { articleTitle: 't', articleID: 42, game: { gameStore: { szGameName: 'g' } } },
        commentCnt: { readCnt: 7 },
      }),
    );
    expect(values).toMatchObject({ title: 't', gameName: 'g', readCount: 7, articleIdText: '42' });
  });
});
