/*
 * Pins what the style check reports, for plain CSS and for styles held in TypeScript. The CSS
 * cases run small sheets through `checkCss` and compare the feature names in order. The TypeScript
 * case writes two modules to a temporary directory, so `checkTsStyles` has real files to build a
 * program from and an import to follow. Both hand over their own floor, so package.json's
 * browserslist plays no part.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCss, checkTsStyles } from './css-floor';

/**
 * Only doiuse's features are judged against this list; the `lh unit` pattern flags the unit
 * whatever browsers are given.
 */
const FLOOR = ['chrome >= 92', 'ios_saf >= 15'];
const flagged = async (css: string) => (await checkCss(css, 'x.css', undefined, FLOOR)).map((p) => p.feature);

describe('styles against the engine floor', () => {
  // A fallback counts only if it is not flagged itself: with 2lh before 1lh neither declaration
  // covers the other, so the feature is listed twice.
  it.each([
    ['an lh height alone', '.a { min-height: 1lh; line-height: 22px; }', ['lh unit']],
    ['an lh height after its pixel fallback', '.a { min-height: 22px; min-height: 1lh; }', []],
    ['a fallback that is itself above the floor', '.a { min-height: 2lh; min-height: 1lh; }', ['lh unit', 'lh unit']],
    ['plain image-set()', '.a { background-image: image-set(url(a.png) 1x, url(b.png) 3x); }', ['css-image-set']],
    ['the prefixed image-set', '.a { background-image: -webkit-image-set(url(a.png) 1x, url(b.png) 3x); }', []],
    [':has() alone', '.r:has(.l:focus-visible) { outline: 2px solid; }', ['css-has']],
    [':has() inside its @supports', '@supports selector(:has(*)) { .r:has(.l) { outline: 2px solid; } }', []],
    [':has() inside a negated @supports', '@supports not selector(:has(*)) { .r:has(.l) { outline: 0; } }', ['css-has']],
    ['content-visibility alone', '.b { content-visibility: auto; }', ['css-content-visibility']],
    ['a range media query', '@media (width <= 700px) { .a { color: red; } }', ['css-media-range-syntax']],
    ['a classic media query', '@media (max-width: 700px) { .a { color: red; } }', []],
    ['overflow: clip', '.a { overflow: clip; }', ['css-overflow']],
    ['a mask without its prefixed twin', '.a { mask-size: contain; }', ['css-masks']],
    ['a mask with its prefixed twin', '.a { mask-size: contain; -webkit-mask-size: contain; }', []],
  ])('%s', async (_name, css, features) => {
    expect(await flagged(css)).toEqual(features);
  });

  // builds a TypeScript program: seconds on a busy machine
  it('reads the styles written in TypeScript, through the functions they call, and names their line', { timeout: 30_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'css-floor-'));
    // The argument is not evaluated, so both branches become `background-image` declarations in
    // source order. The plain url comes second and so is no earlier fallback for the image-set.
    writeFileSync(
      join(dir, 'art.ts'),
      'export const art = (dense: boolean) => (dense ? `image-set(url("a") 1x, url("b") 3x)` : \'url("a")\');\n',
    );
    const view = join(dir, 'view.tsx');
    writeFileSync(
      view,
      [
        "import { art } from './art';",
        'export const A = () => <div style={{ backgroundImage: art(true), color: "red" }} />;',
        'export const B = () => <div style={{ minHeight: "1lh" }} />;',
        'export function move(el: HTMLElement) { el.style.contentVisibility = "auto"; }',
        '',
      ].join('\n'),
    );
    const problems = await checkTsStyles([view, join(dir, 'art.ts')], FLOOR);
    expect(problems.map((p) => [p.at.replace(/^.*\//, ''), p.feature])).toEqual([
      ['view.tsx:2', 'css-image-set'],
      ['view.tsx:4', 'css-content-visibility'],
      ['view.tsx:3', 'lh unit'],
    ]);
  });
});
