/*
 * Runs the shared lane in an older Chromium, whose binary path is resolved before the lane is
 * defined, through Playwright 1.49.
 */
import { chromium } from 'playwright-core-1.49';
import type { BrowserType } from 'playwright-core';
import { playwrightDriver } from './driver';
import { oldChromiumPath } from './engines';
import { defineLane } from './lane';

// A Chromium before 113, which has no plain image-set().
const binary = await oldChromiumPath('chromium-110');
defineLane('Chromium 110', () => playwrightDriver(chromium as unknown as BrowserType, binary, 'Chromium 110'));
