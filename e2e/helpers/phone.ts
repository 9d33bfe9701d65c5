import { execFileSync } from 'node:child_process';

/** The phone every browser road plays: its screen in CSS px. */
export const SCREEN = { width: 375, height: 812 } as const;

/** A phone-sized touch context at 3 device px per CSS px, as the browser tests and the lanes open it. */
export const PHONE_CONTEXT = {
  viewport: { ...SCREEN },
  screen: { ...SCREEN },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
} as const;

/** Debian's Chromium, the reference engine: `CHROMIUM_PATH`, else `chromium` on PATH. */
export function referenceChromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium';
}
