import { chromium } from 'playwright-core-1.49';
import type { BrowserType } from 'playwright-core';
import { playwrightDriver } from './driver';
import { oldChromiumPath } from './engines';
import { defineLane } from './lane';

// The floor's Chromium; Playwright 1.49 is the last to drive builds before 105.
const binary = await oldChromiumPath('chromium-92');
defineLane('Chromium 92', () => playwrightDriver(chromium as unknown as BrowserType, binary, 'Chromium 92'));
