/*
 * Measures and photographs the search rows in a real browser, on a page that Vite serves from the
 * sources. One server starts before the tests and its address is kept in `base`, so the page can
 * be opened only after that hook has run. Each test opens a browser context of its own, waits
 * until a section is drawn, and then compares boxes in CSS pixels with exact numbers or reads the
 * taps that the page recorded on its window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, SCREEN, screenshot } from './helpers/browser';

// The rows page is a review page of its own (devhost/rows.html), served straight from the
// sources by Vite so the rows need no route or backend.
let vite: ViteDevServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number is known only after listen() and
  // is read from the address below.
  vite = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  const address = vite.httpServer?.address();
  // address() gives null when nothing listens and a string for a pipe; neither has a port to build
  // `base` from.
  if (!address || typeof address === 'string') throw new Error('vite did not start');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  // The server is still undefined if its creation failed, and the optional call keeps that first
  // error from being followed by a second one.
  await vite?.close();
});

async function openRows(section?: string, deviceScaleFactor = 3): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${base}/devhost/rows.html${section ? `?section=${section}` : ''}`);
  await page.waitForSelector('[data-section]');
  // Text widths depend on the loaded fonts, so the boxes are measured after them. The inner then()
  // drops the font set, which leaves evaluate nothing to serialise.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  return page;
}

/**
 * boundingBox() gives null for an element that is not visible; throwing here names the selector
 * and lets callers read the numbers directly.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
};

describe('search rows in Chromium', () => {
  it('game rows: 94 high, button widths and name cut by the width rule', async () => {
    const page = await openRows('games');
    const row = (label: string) => `[data-row="${label}"]`;
    expect((await box(page, `${row('play')} .game-row`)).height).toBe(94);
    expect((await box(page, `${row('play')} [data-testid="game-row-button"]`)).width).toBe(61);
    expect((await box(page, `${row('wait')} [data-testid="game-row-button"]`)).width).toBe(69);
    const button = await box(page, `${row('play')} [data-testid="game-row-button"]`);
    // The right edge ends 15 before the screen edge: on a 375 wide screen x + width is 360.
    expect(button.x + button.width).toBe(SCREEN.width - 15);
    expect(button.height).toBe(29);
    // 375 wide at 3x (1125 physical): C = 220; membership badge + svip tag + score: 220 − 31 − 15 − 95
    expect((await box(page, `${row('long name')} [data-testid="game-name"]`)).width).toBe(79);
    await screenshot(page, 'search-rows-games');
    await page.locator('[data-row="attention"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'search-rows-games-end');
    await page.context().close();
  });

  it('a 720-physical-pixel screen cuts every name at 67', async () => {
    const browser = await launchBrowser();
    // 360 × 2 gives the 720 physical pixels. openRows fixes the viewport to SCREEN, so this test
    // builds its own context.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${base}/devhost/rows.html?section=games`);
    await page.waitForSelector('[data-section]');
    expect((await box(page, '[data-row="long name"] [data-testid="game-name"]')).width).toBe(67);
    await context.close();
  });

  it('taps: an inactive button is a row tap, an active one is a button tap', async () => {
    const page = await openRows('games');
    await page.locator('[data-row="booked"] [data-testid="game-row-button"]').tap();
    await page.locator('[data-row="book"] [data-testid="game-row-button"]').tap();
    await page.locator('[data-row="attention"] [data-testid="game-row-button"]').tap();
    const taps = await page.evaluate(() => (window as Window & { rowTaps?: string[] }).rowTaps);
    // One entry per tap, in tap order: a button tap that also counted as a row tap would make the
    // list longer and fail.
    expect(taps).toEqual(['row:booked', 'button:book', 'button:attention']);
    await page.context().close();
  });

  it.each(['tests', 'articles', 'lives'])('%s rows render (screenshot)', async (section) => {
    const page = await openRows(section);
    if (section === 'tests') {
      expect((await box(page, '[data-testid="test-item-view"]')).height).toBe(94);
      expect(await page.locator('[data-testid="test-remaining"]').first().textContent()).toBe('剩余3天');
    }
    if (section === 'articles') expect((await box(page, '[data-testid="article-item-view"]')).height).toBe(90);
    // the card's 5-unit margin comes out of its 200-high cell
    if (section === 'lives') expect((await box(page, '[data-testid="live-item-view"]')).height).toBe(190);
    await screenshot(page, `search-rows-${section}`);
    await page.context().close();
  });
});
