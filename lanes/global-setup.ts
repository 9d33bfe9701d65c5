import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startBackend } from '../e2e/helpers/backend';
import { playwrightDriver } from './driver';
import { OLD_CHROMIUMS, oldChromiumPath, referenceChromiumPath } from './engines';
import { SHOTS_ROOT } from './lane';
import { openDevHost, SHOT_STATES, stillShot } from './pages';

// The reference: every state the lanes compare, photographed in Debian's Chromium in this run (the
// same fonts and data as the lanes), and the old Chromium builds unpacked before the lanes start.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = resolve(SHOTS_ROOT, 'reference');
  await Promise.all(OLD_CHROMIUMS.map((pkg) => oldChromiumPath(pkg)));
  project.provide('referenceShots', dir);
  // LANES_REUSE_REFERENCE=1 keeps the last run's reference (while working on one lane)
  if (process.env.LANES_REUSE_REFERENCE === '1' && SHOT_STATES.every((s) => existsSync(join(dir, `${s.name}.png`)))) {
    return async () => {};
  }
  rmSync(resolve(SHOTS_ROOT), { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const backend = await startBackend();
  const driver = await playwrightDriver(chromium, referenceChromiumPath(), 'reference');
  try {
    for (const state of SHOT_STATES) {
      await fetch(`${backend.url}/__admin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      await openDevHost(driver, backend.url);
      await state.arrange(driver);
      writeFileSync(join(dir, `${state.name}.png`), await stillShot(driver));
    }
  } finally {
    await driver.close();
    await backend.close();
  }
  return async () => {};
}
