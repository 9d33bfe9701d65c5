/*
 * Checks compareShots on small drawn pictures, each differing from the plain one in a single known
 * way.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { compareShots } from './compare';

// 120 × 90 device px (40 × 30 CSS px at 3 px each): white, with dark "glyph" bars and a coloured box
async function picture(options: { shift?: number; box?: boolean; stripe?: boolean } = {}): Promise<Buffer> {
  const { shift = 0, box = true, stripe = false } = options;
  const parts = [
    ...[10, 30, 50].map((x) => ({ input: { create: { width: 3, height: 20, channels: 3 as const, background: '#222' } }, left: x + shift, top: 10 })),
    ...(box ? [{ input: { create: { width: 36, height: 36, channels: 3 as const, background: '#f7931e' } }, left: 70, top: 40 }] : []),
    ...(stripe ? [{ input: { create: { width: 6, height: 90, channels: 3 as const, background: '#888' } }, left: 114, top: 0 }] : []),
  ];
  return sharp({ create: { width: 120, height: 90, channels: 3, background: '#fff' } }).composite(parts).png().toBuffer();
}

describe('screenshots of two engines', () => {
  it('glyphs drawn 2 device px further and a slightly other shade are no change', async () => {
    // Both changes stay within tolerance: the bars move by the 2 pixels searched around each
    // place, and white drops from 255 to about 247, well under the 40 allowed.
    const shifted = await sharp(await picture({ shift: 2 })).modulate({ brightness: 0.97 }).png().toBuffer();
    expect((await compareShots(await picture(), shifted)).changedTiles).toBe(0);
  });

  it('a missing box is one patch of touching tiles', async () => {
    const diff = await compareShots(await picture(), await picture({ box: false }));
    expect(diff.largestPatch).toBeGreaterThanOrEqual(6);
    expect(diff.largestPatch).toBe(diff.changedTiles);
    // The box spans 70 to 106 across, but its first two columns fill too little of their tile to
    // count. The changed tiles therefore run from 72 to 108, which is 24 to 36 in CSS pixels.
    expect(diff.box).toEqual({ x: 24, y: 12, width: 12, height: 16 });
  });

  it('leaves out the strips it is told to (scroll bars)', async () => {
    const withBar = await picture({ stripe: true });
    expect((await compareShots(await picture(), withBar)).changedTiles).toBeGreaterThan(0);
    // The strip starts at device pixel 111 and so covers the whole stripe, drawn from 114 to 120.
    expect((await compareShots(await picture(), withBar, [{ x: 37, y: 0, width: 3, height: 30 }])).changedTiles).toBe(0);
  });
});
