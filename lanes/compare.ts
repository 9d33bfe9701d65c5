import sharp from 'sharp';

/** Side of a square tile in device pixels: 4 CSS pixels at a pixel ratio of 3. */
const TILE = 12;
/** How far a pixel may have moved between engines: text is placed 1–2 device pixels apart. */
const REACH = 2;
/** Largest difference of a channel between two pixels that look alike (anti-aliasing, hinting). */
const ALIKE = 40;
/** Share of a tile's pixels without a look-alike that make it changed. */
const CHANGED_SHARE = 0.3;

/** A rectangle in CSS pixels of the screenshot. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShotDifference {
  /** tiles (4 × 4 CSS px) with a visible change */
  changedTiles: number;
  /** the most changed tiles that touch each other: a changed picture or box, not scattered glyphs */
  largestPatch: number;
  /** the changed tiles' bounding box in CSS pixels, for the failure message */
  box: { x: number; y: number; width: number; height: number } | null;
  /** the second image with its changed tiles marked, for a look */
  marked: Buffer;
}

async function raw(png: Buffer, width?: number, height?: number) {
  const image = sharp(png).removeAlpha();
  const resized = width && height ? image.resize(width, height, { fit: 'fill' }) : image;
  const { data, info } = await resized.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Compares two screenshots of the same page from two engines. A pixel differs when no pixel within
 * REACH of its place in the other image looks alike, either way round; a tile is changed when enough
 * of its pixels differ. Pixel-exact comparers (pixelmatch and the like) know anti-aliasing but count
 * a glyph drawn two device pixels further right as changed, which every engine pair does; a missing
 * picture or a box drawn in another colour changes whole tiles. `ignore` leaves out what engines
 * draw their own way (scroll bars).
 */
export async function compareShots(reference: Buffer, other: Buffer, ignore: Rect[] = []): Promise<ShotDifference> {
  const a = await raw(reference);
  const b = await raw(other, a.width, a.height);
  const { width, height } = a;
  const skip = new Uint8Array(width * height);
  for (const r of ignore) {
    for (let y = Math.max(0, Math.floor(r.y * 3)); y < Math.min(height, Math.ceil((r.y + r.height) * 3)); y += 1) {
      skip.fill(1, y * width + Math.max(0, Math.floor(r.x * 3)), y * width + Math.min(width, Math.ceil((r.x + r.width) * 3)));
    }
  }
  const alikeNear = (from: Buffer, to: Buffer, x: number, y: number): boolean => {
    const i = (y * width + x) * 3;
    const [r, g, bl] = [from[i]!, from[i + 1]!, from[i + 2]!];
    for (let dy = -REACH; dy <= REACH; dy += 1) {
      const yy = y + dy;
      if (yy < 0 || yy >= height) continue;
      for (let dx = -REACH; dx <= REACH; dx += 1) {
        const xx = x + dx;
        if (xx < 0 || xx >= width) continue;
        const j = (yy * width + xx) * 3;
        if (Math.abs(to[j]! - r) <= ALIKE && Math.abs(to[j + 1]! - g) <= ALIKE && Math.abs(to[j + 2]! - bl) <= ALIKE) return true;
      }
    }
    return false;
  };
  const columns = Math.ceil(width / TILE);
  const rows = Math.ceil(height / TILE);
  const differing = new Uint32Array(columns * rows);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (skip[y * width + x]) continue;
      const i = (y * width + x) * 3;
      if (a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2]) continue;
      if (!alikeNear(a.data, b.data, x, y) || !alikeNear(b.data, a.data, x, y)) {
        differing[Math.floor(y / TILE) * columns + Math.floor(x / TILE)]! += 1;
      }
    }
  }
  const marked = Buffer.from(b.data);
  let changedTiles = 0;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let t = 0; t < differing.length; t += 1) {
    if (differing[t]! < TILE * TILE * CHANGED_SHARE) continue;
    changedTiles += 1;
    const tx = (t % columns) * TILE;
    const ty = Math.floor(t / columns) * TILE;
    [x0, y0, x1, y1] = [Math.min(x0, tx), Math.min(y0, ty), Math.max(x1, tx + TILE), Math.max(y1, ty + TILE)];
    for (let y = ty; y < Math.min(ty + TILE, height); y += 1) {
      for (let x = tx; x < Math.min(tx + TILE, width); x += 1) {
        const i = (y * width + x) * 3;
        marked[i] = 255;
        marked[i + 1] = Math.round(marked[i + 1]! / 3);
        marked[i + 2] = 255;
      }
    }
  }
  // patches of changed tiles that touch (also at a corner)
  const changed = (t: number) => differing[t]! >= TILE * TILE * CHANGED_SHARE;
  const seen = new Uint8Array(differing.length);
  let largestPatch = 0;
  for (let t = 0; t < differing.length; t += 1) {
    if (seen[t] || !changed(t)) continue;
    let size = 0;
    const stack = [t];
    seen[t] = 1;
    while (stack.length > 0) {
      const u = stack.pop()!;
      size += 1;
      const [ux, uy] = [u % columns, Math.floor(u / columns)];
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const [vx, vy] = [ux + dx, uy + dy];
          if (vx < 0 || vy < 0 || vx >= columns || vy >= rows) continue;
          const v = vy * columns + vx;
          if (!seen[v] && changed(v)) {
            seen[v] = 1;
            stack.push(v);
          }
        }
      }
    }
    largestPatch = Math.max(largestPatch, size);
  }
  const toCss = (v: number) => Math.round(v / 3);
  return {
    changedTiles,
    largestPatch,
    box: changedTiles === 0 ? null : { x: toCss(x0), y: toCss(y0), width: toCss(x1 - x0), height: toCss(y1 - y0) },
    marked: await sharp(marked, { raw: { width, height, channels: 3 } }).png().toBuffer(),
  };
}
