import type { Browser, BrowserType, CDPSession, Page } from 'playwright-core';
import { Builder, By, Key, Origin, type WebDriver } from 'selenium-webdriver';
import sharp from 'sharp';
import { PHONE_CONTEXT, SCREEN } from '../e2e/helpers/phone';

export interface Point {
  x: number;
  y: number;
}

export type LaneKey = 'Tab' | 'Enter' | 'Escape';

/**
 * One browser tab over the dev host, whatever drives it (Playwright over CDP, or WebDriver). Page
 * functions are sent as source and run in the dev host page; the module's frame is
 * `devHost.frame()`. Points are CSS pixels of the module's frame.
 */
export interface LaneDriver {
  readonly engine: string;
  /** the version the browser reports */
  readonly version: string;
  /** what a swipe is sent as: real touches, or a mouse drag where the driver has no touch */
  readonly input: 'touch' | 'mouse';
  goto(url: string): Promise<void>;
  run<T>(fn: (arg: never) => T | Promise<T>, arg?: unknown): Promise<T>;
  /** PNG of the module's frame at the device's pixel ratio */
  shot(): Promise<Buffer>;
  swipe(from: Point, to: Point, holdMs?: number): Promise<void>;
  tap(at: Point): Promise<void>;
  type(text: string): Promise<void>;
  press(key: LaneKey): Promise<void>;
  close(): Promise<void>;
}

export { SCREEN };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Chromium through Playwright (either version: the lanes' old one or the reference's). */
export async function playwrightDriver(
  chromium: BrowserType,
  executablePath: string,
  engine: string,
): Promise<LaneDriver> {
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    // the old builds are made for containers: no sandbox of their own
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  const page: Page = await context.newPage();
  let session: CDPSession | undefined;
  const touch = async (type: string, at?: Point) => {
    session ??= await context.newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    });
  };
  return {
    engine,
    version: browser.version(),
    input: 'touch',
    async goto(url) {
      await page.goto(url);
    },
    run(fn, arg) {
      return page.evaluate(
        ([source, a]) => (new Function(`return (${source})`)() as (x: unknown) => unknown)(a),
        [fn.toString(), arg ?? null] as const,
      ) as never;
    },
    async shot() {
      return page.locator('iframe').first().screenshot({ animations: 'disabled', caret: 'hide' });
    },
    async swipe(from, to, holdMs = 0) {
      const steps = 12;
      await touch('touchStart', from);
      for (let i = 1; i <= steps; i += 1) {
        await pause(20);
        await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      }
      if (holdMs > 0) await pause(holdMs);
      await touch('touchEnd');
    },
    async tap(at) {
      await page.touchscreen.tap(at.x, at.y);
    },
    async type(text) {
      await page.keyboard.type(text);
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    async close() {
      await browser.close();
    },
  };
}

const KEYS: Record<LaneKey, string> = { Tab: Key.TAB, Enter: Key.ENTER, Escape: Key.ESCAPE };

/** WebKitGTK's MiniBrowser through WebKitWebDriver; its pointer actions are a mouse. */
export async function webDriver(serverUrl: string, miniBrowser: string, engine: string): Promise<LaneDriver> {
  const driver: WebDriver = await new Builder()
    .usingServer(serverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
    })
    .build();
  await driver.manage().window().setRect({ x: 0, y: 0, width: 420, height: 960 });
  const actions = () => driver.actions({ async: true });
  const at = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: Origin.VIEWPORT });
  // keys go to the focused element of the module's frame
  const inFrame = async (work: () => Promise<void>) => {
    await driver.switchTo().frame(driver.findElement(By.css('iframe')));
    try {
      await work();
    } finally {
      await driver.switchTo().defaultContent();
    }
  };
  const capabilities = await driver.getCapabilities();
  return {
    engine,
    version: String(capabilities.get('browserVersion') ?? ''),
    input: 'mouse',
    async goto(url) {
      await driver.get(url);
    },
    run(fn, arg) {
      return driver.executeScript(`return (${fn.toString()})(arguments[0])`, arg ?? null) as never;
    },
    async shot() {
      // the whole view, cut to the frame: WebKitGTK's element screenshot misplaces a scaled frame
      const rect = (await driver.executeScript(
        'const r = document.querySelector("iframe").getBoundingClientRect(); return [r.left, r.top, r.width, r.height, devicePixelRatio];',
      )) as number[];
      const [left, top, width, height, ratio] = rect.map(Number) as [number, number, number, number, number];
      const view = Buffer.from(await driver.takeScreenshot(), 'base64');
      return sharp(view)
        .extract({ left: Math.round(left * ratio), top: Math.round(top * ratio), width: Math.round(width * ratio), height: Math.round(height * ratio) })
        .png()
        .toBuffer();
    },
    async swipe(from, to, holdMs = 0) {
      const steps = 12;
      let chain = actions().move({ ...at(from), duration: 0 }).press();
      for (let i = 1; i <= steps; i += 1) {
        chain = chain.move({ ...at({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }), duration: 20 });
      }
      if (holdMs > 0) chain = chain.pause(holdMs);
      await chain.release().perform();
    },
    async tap(p) {
      await actions().move({ ...at(p), duration: 0 }).click().perform();
    },
    async type(text) {
      await inFrame(() => actions().sendKeys(text).perform());
    },
    async press(key) {
      await inFrame(() => actions().sendKeys(KEYS[key]).perform());
    },
    async close() {
      await driver.quit();
    },
  };
}
