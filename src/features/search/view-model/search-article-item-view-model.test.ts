/*
 * Checks how an article record turns into the texts, cover address and play mark of its row. Each
 * case builds a bare record, passes it through `fromModel`, whose constructor derives the values
 * at once, and reads the resulting fields, so no backend or waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import type { SearchArticle } from '../model/search-records';
import { SearchArticleItemViewModel } from './search-article-item-view-model';

const row = (model: SearchArticle) => SearchArticleItemViewModel.fromModel(model);

describe('article row model', () => {
  it('shows 0 and 0 without counts, the counts in decimal otherwise', () => {
    expect([row({})._readCnt, row({})._heartCnt]).toEqual(['0', '0']);
    const vm = row({ iReadCnt: 1234, iHeartCnt: 0 });
    expect([vm._readCnt, vm._heartCnt]).toEqual(['1234', '0']);
  });

  // Only texts longer than 10 characters are cut: the first case loses its time, while "2024-3-1"
  // with its 8 characters passes through unpadded.
  it.each([
    ['2024-03-10 12:00:00', '2024-03-10'],
    ['2024-03-10', '2024-03-10'],
    ['2024-3-1', '2024-3-1'],
    [undefined, '0000-00-00'],
  ])('dtTime %j → %j', (dt, shown) => {
    expect(row(dt === undefined ? {} : { dtTime: dt })._date).toBe(shown);
  });

  // A non-empty video cover wins over the images and alone sets the play mark. A list starting
  // with "|" yields an empty first piece, and the second picture is not used instead.
  it.each([
    // szVideoCover, szImgUrl → cover, play mark
    ['', 'https://a/1.png|https://a/2.png', 'https://a/1.png', false],
    [undefined, 'https://a/1.png丨https://a/2.png', 'https://a/1.png', false],
    [undefined, 'https://a/1.png https://a/2.png', 'https://a/1.png', false],
    [undefined, '|https://a/2.png', '', false],
    [undefined, undefined, '', false],
    ['https://v/cover.jpg', 'https://a/1.png', 'https://v/cover.jpg', true],
    // protocol-relative covers load over https
    ['//v/cover.jpg', undefined, 'https://v/cover.jpg', true],
    [undefined, '//a/1.png|//a/2.png', 'https://a/1.png', false],
    [undefined, 'http://a/1.png', 'http://a/1.png', false],
  ])('video %j, images %j → cover %j, play mark %s', (video, images, cover, mark) => {
    const model: SearchArticle = {};
    if (video !== undefined) model.szVideoCover = video;
    if (images !== undefined) model.szImgUrl = images;
    const vm = row(model);
    expect([vm._coverImgUrl, vm._shouldShowVideoIcon]).toEqual([cover, mark]);
  });
});
