/*
 * Compares the committed image files with the size table exported by the drawing script, without
 * rendering anything. The first test reads width and height out of the header bytes of the
 * drawn-size file and of its 3× copy. The second collects quoted asset paths from the non-test
 * TypeScript under src and expects them both in the table and on disk. A changed size or a new
 * path therefore needs the script run again and its output committed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTWORK_SIZES, densityPath } from './make-artwork';

const ROOT = resolve(import.meta.dirname, '..');

/** Width and height from a PNG's header, a GIF's screen descriptor or a WebP VP8/VP8L/VP8X chunk. */
function imageSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  // Byte 0 of a PNG signature is not ASCII, so the letters are compared from byte 1.
  if (b.subarray(1, 4).toString() === 'PNG') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.subarray(0, 3).toString() === 'GIF') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  const chunk = b.subarray(12, 16).toString();
  // The 24-bit fields hold size minus one.
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    // Two 14-bit fields, each minus one: width in the low bits, height above it.
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  // The top two bits are a scaling hint, masked off.
  return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('artwork', () => {
  it.each(ARTWORK_SIZES)('$path is committed at $width × $height, with a 3× copy', ({ path, width, height }) => {
    expect(imageSize(resolve(ROOT, path))).toEqual({ width, height });
    expect(imageSize(resolve(ROOT, densityPath(path, 3)))).toEqual({ width: width * 3, height: height * 3 });
  });

  it('every asset path named in the module sources is one the script draws', () => {
    const drawn = new Set(ARTWORK_SIZES.map((a) => a.path));
    const named = new Set<string>();
    for (const file of sourceFiles(resolve(ROOT, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`](assets\/[\w./-]+\.(?:png|webp|gif))['"`]/g)) named.add(m[1]!);
      // paths built from a prefix (the level badges) are covered by the table above
    }
    const missing = [...named].filter((p) => !drawn.has(p) || !existsSync(resolve(ROOT, p)));
    expect(missing).toEqual([]);
  });
});
