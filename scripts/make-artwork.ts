/**
 * Draws the module's images from the vector sources below and writes them under assets/ at the
 * sizes the pages draw them. Run: `npx tsx scripts/make-artwork.ts` (headless Chromium renders).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';
import sharp from 'sharp';

// the package ships CommonJS only
const { GIFEncoder, applyPalette, quantize } = gifenc;

/**
 * Taken from the script's own folder, so output lands in the same place whatever directory the
 * command is run from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * The names are in single quotes because the string goes inside a double-quoted SVG attribute. An
 * SVG loaded as an image cannot fetch fonts, so these match only fonts installed on the machine.
 * Without either one the labels are drawn in whatever sans-serif the browser picks, and their
 * widths change.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC',sans-serif`;
const THEME = '#00CDE0';

/**
 * One picture to draw. The fields describe the drawn size; the denser copies are derived from it,
 * so an entry holds no scale of its own.
 */
interface Art {
  /**
   * Relative to the repository root, with forward slashes. The extension chooses the encoder: .gif
   * goes through renderGif, .webp is encoded by the canvas, and anything else is written as PNG.
   */
  path: string;
  /**
   * Width and height also form the viewBox, so coordinates in draw run from 0 to these values at
   * every density.
   */
  width: number;
  height: number;
  /** SVG body (inside <svg>); for animations a function of the frame's phase 0..1. */
  draw: string | ((phase: number) => string);
  /**
   * Frame count and delay are read for .gif entries alone; left out, they mean one frame and 100
   * ms.
   */
  frames?: number;
  delayMs?: number;
  /** The card colour an animated picture sits on (for its anti-aliased edges). */
  matte?: string;
}

/** Pixel densities written: the quoted path at the drawn size, and a sharper copy for dense screens. */
export const DENSITIES = [1, 3] as const;

/** Where the copy of an image for a screen density lives ("assets/images/3.0x/x.png"). */
export function densityPath(path: string, density: number): string {
  // Density 1 keeps the quoted path itself, which is the one the sources refer to.
  if (density === 1) return path;
  // The path must contain a slash. For 'assets/icon-down-arrow.png' the slash is at index 6, and
  // density 3 gives 'assets' + '/3.0x' + '/icon-down-arrow.png'. The second slice keeps its
  // leading slash, so none is added in the template.
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash)}/${density.toFixed(1)}x${path.slice(slash)}`;
}

/**
 * Only the outer size is multiplied; the viewBox stays in drawn units. A 23 × 29 picture at scale
 * 3 becomes 69 × 87 with viewBox 0 0 23 29, so the browser rasterises the vectors at the larger
 * size instead of enlarging pixels.
 */
const svg = (w: number, h: number, body: string, scale = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * x and y give the centre of the label, not its baseline start. The content goes into the markup
 * unescaped, so a label holding & or < would make the SVG invalid and its decode fail.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${extra}>${content}</text>`;

/** A pill-shaped label badge. */
function badge(w: number, h: number, from: string, to: string, label: string, color = '#fff', size = h - 4.5): string {
  // The id "g" is reused by several pictures without clashing because each one is rendered as its
  // own SVG document. Two badges combined in one picture would need different ids. For h = 14 the
  // corner radius is 6 and the label is centred at y = 7.5, half a unit below the middle.
  return `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2 - 1}" fill="url(#g)"/>
    ${text(w / 2, h / 2 + 0.5, size, color, label, 'font-weight="700"')}`;
}

/**
 * Indexed by level minus one, so the order of the colours is the order of the levels.
 */
const levelColors = ['#8fd3a8', '#5cc6d9', '#4d9cf0', '#8a7bf2', '#c46ee8', '#f08a4b', '#f0c14b'];

/**
 * Passed straight to map, which also supplies the index and the array. A second parameter added
 * here would silently receive the index.
 */
function level(n: number): Art {
  // Level 1 takes the first colour and level 7 the last; a level past the end falls back to the
  // theme colour.
  const c = levelColors[n - 1] ?? THEME;
  // The zero in the file name is literal rather than padding, so the naming suits single-digit
  // levels: 3 gives mine_myLv_03.png, while 10 would give 010.
  return {
    path: `assets/images/mine_myLv_0${n}.png`,
    width: 14,
    height: 14,
    draw: `<path d="M7 0.5 L13 3.5 L13 10.5 L7 13.5 L1 10.5 L1 3.5 Z" fill="${c}"/>
      <path d="M7 2 L11.7 4.4 L11.7 9.6 L7 12 L2.3 9.6 L2.3 4.4 Z" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="0.8"/>
      ${text(7, 7.4, 8.5, '#fff', String(n), 'font-weight="700"')}`,
  };
}

/**
 * The from colour also fills the star, so the star matches the left end of the gradient it sits
 * on.
 */
function achievement(n: number, from: string, to: string, label: string): Art {
  return {
    path: `assets/images/mine_achievement_0${n}.png`,
    width: 54,
    height: 14,
    draw: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect x="0" y="0" width="54" height="14" rx="3" fill="url(#g)"/>
      <circle cx="8" cy="7" r="4.2" fill="#fff" fill-opacity="0.9"/>
      <path d="M8 4.4 L8.9 6.2 L10.8 6.4 L9.4 7.7 L9.8 9.6 L8 8.6 L6.2 9.6 L6.6 7.7 L5.2 6.4 L7.1 6.2 Z" fill="${from}"/>
      ${text(32, 7.4, 8.5, '#fff', label, 'font-weight="700"')}`,
  };
}

/** The animated VIP offer strip: a pill whose shine sweeps across, with a nudging arrow. */
function vipStrip(phase: number): string {
  // The shine starts and ends outside the 133-unit strip, which hides the jump when the loop
  // restarts. At phase 0 it spans -40 to -14 before the skew; in the last of 16 frames, phase
  // 0.9375, it starts near 159.7. A wider strip or shine needs both numbers adjusted.
  const x = -40 + phase * 213;
  // One full sine cycle per loop, so the arrow is back at rest where the loop joins. It peaks at
  // 1.5 units right at phase 0.25 and 1.5 left at 0.75.
  const nudge = Math.sin(phase * Math.PI * 2) * 1.5;
  // The clip sits on the group rather than on the shine rectangle, because a clip on the rectangle
  // would be skewed along with it and no longer match the pill.
  return `<defs>
      <linearGradient id="bg" x1="0" x2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a45"/></linearGradient>
      <linearGradient id="shine" x1="0" x2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.65"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
      <clipPath id="pill"><rect x="0.5" y="0.5" width="132" height="21" rx="10.5"/></clipPath>
    </defs>
    <rect x="0.5" y="0.5" width="132" height="21" rx="10.5" fill="url(#bg)"/>
    <g clip-path="url(#pill)"><rect x="${x}" y="-4" width="26" height="30" fill="url(#shine)" transform="skewX(-20)"/></g>
    <path d="M9 7 L12 10 L15 6 L18 10 L21 7 L20 15 L10 15 Z" fill="#fff"/>
    ${text(70, 11.5, 11, '#fff', '开通会员 畅玩更久', 'font-weight="700"')}
    <path d="M${119 + nudge} 7 L${123 + nudge} 11 L${119 + nudge} 15" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The single list behind both the files written and the exported sizes. Paths should be unique,
 * since a second entry with the same path would overwrite the first one's file. Changing a width
 * or height without running the script makes the size test fail against the committed images.
 */
const ART: Art[] = [
  {
    path: 'assets/common_refresh_arrow.png',
    width: 23,
    height: 29,
    draw: `<path d="M11.5 3 V24 M4.5 17 L11.5 24.5 L18.5 17" fill="none" stroke="#9e9e9e" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: 'assets/icon-down-arrow.png',
    width: 11,
    height: 6,
    draw: `<path d="M1 1 L5.5 5 L10 1" fill="none" stroke="#666" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: 'assets/bg-cloud-game-time.png',
    width: 115,
    height: 60,
    draw: `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#ffd05a"/></linearGradient></defs>
      <path d="M28 58 C12 58 8 42 20 38 C18 24 36 18 44 28 C50 12 76 12 80 30 C96 26 106 40 98 50 C106 54 102 60 92 58 Z" fill="url(#c)" opacity="0.75"/>
      <circle cx="62" cy="38" r="15" fill="#fff" opacity="0.85"/>
      <circle cx="62" cy="38" r="12" fill="none" stroke="#f5b83d" stroke-width="2"/>
      <path d="M62 30 V38 L68 41" fill="none" stroke="#f5b83d" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="100" cy="14" r="3" fill="#ffd05a" opacity="0.7"/><circle cx="88" cy="8" r="1.8" fill="#ffd05a" opacity="0.6"/>`,
  },
  {
    path: 'assets/my-cloud-game-order-vip.gif',
    width: 133,
    height: 22,
    draw: vipStrip,
    frames: 16,
    delayMs: 90,
    matte: '#FFF5D4',
  },
  {
    path: 'assets/order_seccess_bg.png',
    width: 238,
    height: 205,
    draw: `<defs><linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9f6fa"/><stop offset="0.55" stop-color="#ffffff"/></linearGradient></defs>
      <rect width="238" height="205" rx="10" fill="url(#top)"/>
      <circle cx="206" cy="22" r="26" fill="#00cde0" opacity="0.12"/>
      <circle cx="24" cy="8" r="14" fill="#00cde0" opacity="0.1"/>
      <path d="M40 26 l4 -2 l1 4 z" fill="#ffc94d"/><path d="M188 54 l5 1 l-3 4 z" fill="#ff8aa1"/>
      <rect x="62" y="14" width="4" height="4" rx="1" fill="#7de3ee" transform="rotate(20 64 16)"/>
      <rect x="168" y="12" width="5" height="3" rx="1" fill="#ffc94d" transform="rotate(-25 170 13)"/>
      <circle cx="150" cy="30" r="2" fill="#ff8aa1"/><circle cx="92" cy="34" r="1.6" fill="#7de3ee"/>`,
  },
  {
    path: 'assets/imagenew/app_lirro_live_living.png',
    width: 58,
    height: 22,
    draw: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff4f7b"/><stop offset="1" stop-color="#ff7b54"/></linearGradient></defs>
      <path d="M0 12 A12 12 0 0 1 12 0 H58 V14 A8 8 0 0 1 50 22 H0 Z" fill="url(#g)"/>
      <rect x="8" y="9" width="2" height="7" rx="1" fill="#fff"/><rect x="11.5" y="6" width="2" height="10" rx="1" fill="#fff"/><rect x="15" y="8" width="2" height="8" rx="1" fill="#fff"/>
      ${text(37, 11.5, 11, '#fff', '直播中', 'font-weight="700"')}`,
  },
  {
    path: 'assets/imagenew/app_lirro_live_blue.png',
    width: 36,
    height: 15,
    draw: badge(36, 15, '#3a8dff', '#5db4ff', 'LIVE', '#fff', 9.5),
  },
  {
    path: 'assets/imagenew/app_search_empty.png',
    width: 244,
    height: 244,
    draw: `<ellipse cx="122" cy="206" rx="78" ry="10" fill="#eef1f3"/>
      <rect x="62" y="52" width="96" height="124" rx="10" fill="#f4f6f8" stroke="#dde3e8" stroke-width="3"/>
      <rect x="78" y="76" width="64" height="8" rx="4" fill="#dde3e8"/><rect x="78" y="96" width="48" height="8" rx="4" fill="#dde3e8"/><rect x="78" y="116" width="56" height="8" rx="4" fill="#dde3e8"/>
      <circle cx="160" cy="146" r="30" fill="#ffffff" stroke="${THEME}" stroke-width="7"/>
      <path d="M181 168 L204 191" stroke="${THEME}" stroke-width="11" stroke-linecap="round"/>
      <path d="M150 140 q10 -10 20 0" fill="none" stroke="#b8c2ca" stroke-width="4" stroke-linecap="round"/>
      <circle cx="56" cy="60" r="5" fill="#d6f6f9"/><circle cx="190" cy="74" r="7" fill="#d6f6f9"/><circle cx="44" cy="150" r="3" fill="#d6f6f9"/>`,
  },
  {
    path: 'assets/imagenew/app_search_hot_banner.png',
    width: 345,
    height: 44,
    draw: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ffe9e1"/><stop offset="1" stop-color="#fff7f4"/></linearGradient></defs>
      <path d="M0 8 A8 8 0 0 1 8 0 H337 A8 8 0 0 1 345 8 V44 H0 Z" fill="url(#g)"/>
      <path d="M22 32 C14 32 12 24 16 19 C17 23 19 23 20 22 C19 16 22 11 27 9 C26 14 30 16 31 21 C32 27 28 32 22 32 Z" fill="#ff5a3c"/>
      <path d="M22 31 C19 31 18 28 19.5 26 C20.5 27.5 22 27 22.5 25.5 C24.5 27 25 31 22 31 Z" fill="#ffc24d"/>
      <text x="40" y="22.5" font-family="${FONT}" font-size="16" font-weight="700" fill="#ff5a3c" dominant-baseline="central">热搜榜</text>
      <circle cx="318" cy="14" r="16" fill="#ffd9cc" opacity="0.6"/><circle cx="296" cy="34" r="8" fill="#ffd9cc" opacity="0.5"/>`,
  },
  {
    path: 'assets/imagenew/app_search_icon.png',
    width: 20,
    height: 20,
    draw: `<circle cx="8.6" cy="8.6" r="5.8" fill="none" stroke="#999" stroke-width="1.9"/><path d="M13 13 L17.2 17.2" stroke="#999" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    path: 'assets/imagenew/app_search_scan.png',
    width: 20,
    height: 20,
    draw: `<path d="M2.5 7 V4.5 A2 2 0 0 1 4.5 2.5 H7 M13 2.5 H15.5 A2 2 0 0 1 17.5 4.5 V7 M17.5 13 V15.5 A2 2 0 0 1 15.5 17.5 H13 M7 17.5 H4.5 A2 2 0 0 1 2.5 15.5 V13" fill="none" stroke="#333" stroke-width="1.7" stroke-linecap="round"/>
      <path d="M5.5 10 H14.5" stroke="#333" stroke-width="1.7" stroke-linecap="round"/>`,
  },
  {
    path: 'assets/imagenew/app_search_play_icon.png',
    width: 10,
    height: 15,
    draw: `<path d="M1.5 2.2 Q1.5 1 2.6 1.7 L9 6.6 Q9.8 7.5 9 8.4 L2.6 13.3 Q1.5 14 1.5 12.8 Z" fill="#1a1a1a"/>`,
  },
  {
    path: 'assets/imagenew/app_search_score_bg.png',
    width: 27,
    height: 29,
    draw: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb13d"/><stop offset="1" stop-color="#ff7a1a"/></linearGradient></defs>
      <path d="M13.5 1 L25 5.5 V15 C25 21.5 19.5 26 13.5 28 C7.5 26 2 21.5 2 15 V5.5 Z" fill="url(#g)"/>
      <path d="M13.5 3 L23 6.8 V10 C16 9 10 11 4 14 V6.8 Z" fill="#fff" opacity="0.16"/>`,
  },
  {
    path: 'assets/imagenew/app_search_tag_hot.png',
    width: 16,
    height: 16,
    draw: `<rect x="0" y="0" width="16" height="16" rx="4" fill="#ff5a3c"/>${text(8, 8.3, 11, '#fff', '热', 'font-weight="700"')}`,
  },
  {
    path: 'assets/imagenew/app_search_tag_new.png',
    width: 16,
    height: 16,
    draw: `<rect x="0" y="0" width="16" height="16" rx="4" fill="#2fc37a"/>${text(8, 8.3, 11, '#fff', '新', 'font-weight="700"')}`,
  },
  { path: 'assets/imagenew/app_tag_icon_free_all.png', width: 40, height: 14, draw: badge(40, 14, '#2fc37a', '#4fd69a', '免费玩', '#fff', 9) },
  { path: 'assets/imagenew/app_tag_icon_free_vip.png', width: 93, height: 14, draw: badge(93, 14, '#ffb13d', '#ff8a2a', 'VIP / SVIP 免费玩', '#fff', 9) },
  { path: 'assets/imagenew/app_tag_icon_free_svip.png', width: 66, height: 14, draw: badge(66, 14, '#3b3b4f', '#5a5470', 'SVIP 免费玩', '#ffd88a', 9) },
  {
    path: 'assets/imagenew/search_more_tag.png',
    width: 8,
    height: 12,
    draw: `<path d="M2 2 L6 6 L2 10" fill="none" stroke="#999" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  { path: 'assets/images/app_library_icon_svipgame.png', width: 47, height: 15, draw: badge(47, 15, '#3b3b4f', '#5a5470', 'SVIP', '#ffd88a', 10) },
  {
    path: 'assets/images/app_search_back.png',
    width: 24,
    height: 24,
    draw: `<path d="M15 4.5 L7.5 12 L15 19.5" fill="none" stroke="#1a1a1a" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: 'assets/images/browse_num_icon.png',
    width: 14,
    height: 10,
    draw: `<path d="M1 5 C3.5 1 10.5 1 13 5 C10.5 9 3.5 9 1 5 Z" fill="none" stroke="#999" stroke-width="1.2"/><circle cx="7" cy="5" r="1.9" fill="#999"/>`,
  },
  {
    path: 'assets/images/close_alertView.png',
    width: 7,
    height: 7,
    draw: `<path d="M0.8 0.8 L6.2 6.2 M6.2 0.8 L0.8 6.2" stroke="#999" stroke-width="1.3" stroke-linecap="round"/>`,
  },
  {
    // used as a mask under the loading shimmer: only its shape counts
    path: 'assets/images/common_loading.png',
    width: 202,
    height: 62,
    draw: `<rect x="6" y="9" width="44" height="44" rx="12" fill="#cfd3d6"/>
      <path d="M18 25 H24 M21 22 V28" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="34" cy="24" r="2.2" fill="#fff"/><circle cx="38" cy="29" r="2.2" fill="#fff"/>
      <path d="M14 38 Q28 46 42 38" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
      <rect x="62" y="14" width="128" height="12" rx="6" fill="#cfd3d6"/>
      <rect x="62" y="36" width="92" height="10" rx="5" fill="#cfd3d6"/>`,
  },
  {
    path: 'assets/images/favorite_delete.png',
    width: 12,
    height: 12,
    draw: `<path d="M1.5 3 H10.5 M4.5 3 V1.8 H7.5 V3 M2.8 3 L3.4 10.5 H8.6 L9.2 3" fill="none" stroke="#999" stroke-width="1.1" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M5 5 V8.6 M7 5 V8.6" stroke="#999" stroke-width="1" stroke-linecap="round"/>`,
  },
  { path: 'assets/images/game_icon_1080fps.png', width: 47, height: 16, draw: badge(47, 16, '#00b7d9', '#00cde0', '1080P', '#fff', 10) },
  { path: 'assets/images/game_icon_vip.png', width: 48, height: 15, draw: badge(48, 15, '#ffb13d', '#ff8a2a', 'VIP', '#fff', 10) },
  { path: 'assets/images/game_icon_vip60.png', width: 77, height: 15, draw: badge(77, 15, '#ffb13d', '#ff8a2a', 'VIP · 60帧', '#fff', 9.5) },
  {
    path: 'assets/images/game_play_reward.png',
    width: 64,
    height: 17,
    draw: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff5a3c" stop-opacity="0.92"/><stop offset="1" stop-color="#ff9a3c" stop-opacity="0.92"/></linearGradient></defs>
      <rect width="64" height="17" fill="url(#g)"/>
      <rect x="9" y="5" width="8" height="7" rx="1" fill="#fff"/><path d="M9 7.5 H17 M13 5 V12" stroke="#ff6a3c" stroke-width="1"/>
      ${text(38, 8.8, 10, '#fff', '试玩有奖', 'font-weight="700"')}`,
  },
  {
    path: 'assets/images/get_like_icon.webp',
    width: 11,
    height: 11,
    draw: `<path d="M5.5 9.8 C2.2 7.6 0.8 5.9 0.8 3.9 C0.8 2.4 1.9 1.3 3.3 1.3 C4.3 1.3 5 1.9 5.5 2.7 C6 1.9 6.7 1.3 7.7 1.3 C9.1 1.3 10.2 2.4 10.2 3.9 C10.2 5.9 8.8 7.6 5.5 9.8 Z" fill="none" stroke="#999" stroke-width="1.1" stroke-linejoin="round"/>`,
  },
  {
    path: 'assets/images/network_err.png',
    width: 150,
    height: 108,
    draw: `<ellipse cx="75" cy="100" rx="52" ry="6" fill="#eef1f3"/>
      <path d="M40 84 C22 84 18 62 34 57 C33 38 56 30 66 44 C74 24 106 26 108 50 C126 50 132 74 116 84 Z" fill="#f1f4f6" stroke="#d9dfe4" stroke-width="2.5"/>
      <path d="M58 60 Q75 46 92 60" fill="none" stroke="#b8c2ca" stroke-width="4" stroke-linecap="round"/>
      <path d="M65 68 Q75 60 85 68" fill="none" stroke="#b8c2ca" stroke-width="4" stroke-linecap="round"/>
      <circle cx="75" cy="75" r="3.2" fill="#b8c2ca"/>
      <path d="M56 48 L94 80" stroke="#bc2929" stroke-width="4" stroke-linecap="round"/>
      <circle cx="22" cy="28" r="4" fill="#e3e8ec"/><circle cx="128" cy="22" r="6" fill="#e3e8ec"/>`,
  },
  {
    path: 'assets/images/play_video_icon.png',
    width: 16,
    height: 16,
    draw: `<circle cx="8" cy="8" r="7.5" fill="#000" fill-opacity="0.45"/><circle cx="8" cy="8" r="7" fill="none" stroke="#fff" stroke-width="1"/><path d="M6.3 4.9 L11.2 8 L6.3 11.1 Z" fill="#fff"/>`,
  },
  achievement(1, '#5cc6d9', '#3fb0e0', '新锐玩家'),
  achievement(2, '#8a7bf2', '#6d5de8', '进阶玩家'),
  achievement(3, '#f08a4b', '#ea6a3a', '资深玩家'),
  achievement(4, '#f0b43c', '#e0912a', '官方认证'),
  ...[1, 2, 3, 4, 5, 6, 7].map(level),
];

/** What the script writes, and at which size (a test checks the committed files against it). */
export const ARTWORK_SIZES: readonly { path: string; width: number; height: number }[] = ART.map(({ path, width, height }) => ({
  path,
  width,
  height,
}));

/**
 * Goes through the list one image at a time in a single page, writing each file as soon as it is
 * encoded. An error stops the run, and the files written before it stay in place.
 */
async function main(): Promise<void> {
  // playwright-core does not bring a browser with it, so Chromium has to be installed at this
  // path. Hinting is turned off so that glyph outlines are not snapped to the pixel grid, which
  // would distort labels this small.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--font-render-hinting=none'] });
  try {
    // Enlargement comes from svg() and the canvas size, so the page itself stays at one device
    // pixel per CSS pixel.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // An empty document is enough: rasterize creates its image and canvas itself and attaches
    // nothing to the page.
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const art of ART) {
      for (const scale of DENSITIES) {
        const path = densityPath(art.path, scale);
        const file = resolve(ROOT, path);
        // Creates the 3.0x folders on a first run and does nothing when the folder already exists.
        mkdirSync(dirname(file), { recursive: true });
        // A canvas cannot encode GIF and would return PNG data instead, so animations take the
        // path through raw pixels.
        if (art.path.endsWith('.gif')) {
          writeFileSync(file, await renderGif(page, art, scale));
        } else {
          const type = art.path.endsWith('.webp') ? 'image/webp' : 'image/png';
          // A still image with a phase function is drawn as its first frame.
          const source = typeof art.draw === 'string' ? art.draw : art.draw(0);
          // The viewBox size and the scale go to svg() separately, while the job's width and
          // height are already in output pixels. At scale 3 an 11 × 6 arrow gets a 33 × 18 canvas.
          const job = { svg: svg(art.width, art.height, source, scale), width: art.width * scale, height: art.height * scale, type };
          // Playwright sends the function's source text to the page, and the job as serialised
          // data. Nothing from this module's scope exists there, so rasterize may use only its
          // argument and browser globals.
          const dataUrl = await page.evaluate(rasterize, job);
          // Everything after the first comma of the data URL is the base64 payload.
          const encoded = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
          // WebP output is written as the canvas encoded it; only PNGs go through the palette
          // step.
          writeFileSync(file, type === 'image/png' ? await compactPng(encoded) : encoded);
        }
        process.stdout.write(`${path} ${art.width * scale}x${art.height * scale}\n`);
      }
    }
  } finally {
    // Runs after a failed render too; otherwise the Chromium process would be left open.
    await browser.close();
  }
}

/**
 * The same picture as a palette PNG when that is smaller: the artwork is flat colour, so 256 colours
 * keep it as drawn at a fraction of the bytes a page downloads.
 */
async function compactPng(png: Buffer): Promise<Buffer> {
  // The quality setting governs how closely the reduced palette must match the source colours,
  // whereas effort and compression level trade time for size. The slow settings cost time only
  // when the script is run.
  const out = await sharp(png).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer();
  // Falls back to the canvas's own PNG when the palette version is not smaller, a tie included, so
  // this step cannot make a file larger.
  return out.length < png.length ? out : png;
}

/**
 * The argument passed into the page, shared by the still and the GIF paths. It must stay plain
 * serialisable data.
 */
interface RasterJob {
  svg: string;
  /**
   * Output pixels, with the density already applied.
   */
  width: number;
  height: number;
  /**
   * An image MIME type, or 'raw' for unencoded pixels.
   */
  type: string;
}

/** Runs in the page: SVG → canvas → encoded image (data URL) or raw RGBA (base64). */
async function rasterize(job: RasterJob): Promise<string> {
  // Waits for any font loading in the document to settle before text is drawn.
  await document.fonts.ready;
  const img = new Image(job.width, job.height);
  // The encoding is required, not cosmetic: a bare # in a colour such as #fff would start the URL
  // fragment and cut the SVG off there. It also carries the Chinese labels through as UTF-8.
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(job.svg)}`;
  // Drawing before the image is decoded would leave the canvas blank. Invalid SVG rejects here,
  // which ends the whole run with an error.
  await img.decode();
  const canvas = document.createElement('canvas');
  // A new canvas is fully transparent, so areas the SVG leaves unpainted keep zero alpha in the
  // output.
  canvas.width = job.width;
  canvas.height = job.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(img, 0, 0, job.width, job.height);
  // The 0.95 is a quality for lossy types, so it affects WebP and is ignored for PNG.
  if (job.type !== 'raw') return canvas.toDataURL(job.type, 0.95);
  // Four bytes per pixel, row by row, in the order red, green, blue, alpha, with colours not
  // multiplied by alpha. A 133 × 22 frame is 11,704 bytes.
  const data = ctx.getImageData(0, 0, job.width, job.height).data;
  // The pixels return to Node as a base64 string. btoa accepts only characters with codes up to
  // 255, so each byte becomes exactly one character.
  let binary = '';
  for (let i = 0; i < data.length; i++) binary += String.fromCharCode(data[i] ?? 0);
  return btoa(binary);
}

/**
 * Renders each phase in the page as raw pixels, flattens the soft edges here in Node, then encodes
 * all frames into one looping GIF. It uses the same rasterize function as the stills.
 */
async function renderGif(page: import('playwright-core').Page, art: Art, scale: number): Promise<Buffer> {
  const frames = art.frames ?? 1;
  const matte = hex(art.matte ?? '#FFFFFF');
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    // Dividing by the frame count means phase 1 is not reached: 16 frames run from 0 to 0.9375.
    // Phase 1 looks the same as phase 0, so including it would make the loop pause for a frame.
    const source = typeof art.draw === 'string' ? art.draw : art.draw(f / frames);
    const width = art.width * scale;
    const height = art.height * scale;
    const raw = await page.evaluate(rasterize, { svg: svg(art.width, art.height, source, scale), width, height, type: 'raw' });
    // A byte array for this frame alone, which the loop below edits in place.
    const rgba = new Uint8Array(Buffer.from(raw, 'base64'));
    // GIF has one-bit transparency: blend soft edges onto the card colour, cut the empty pixels
    for (let i = 0; i < rgba.length; i += 4) {
      // The original alpha is read first because the blend needs it and the last statement of the
      // loop overwrites it.
      const a = (rgba[i + 3] ?? 0) / 255;
      // Ordinary source-over blending on the matte. A pixel of 255, 122, 69 with alpha 128 over
      // #FFF5D4 becomes 255, 183, 140, so the edge fades into the card instead of showing a hard
      // fringe.
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round((rgba[i + k] ?? 0) * a + (matte[k] ?? 0) * (1 - a));
      // Alpha 12 of 255 is about 0.047 and is cut; 13 is about 0.051 and becomes fully opaque.
      // Only these two values reach the palette step.
      rgba[i + 3] = a < 0.05 ? 0 : 255;
    }
    // A GIF colour table holds at most 256 entries, and here each frame gets its own. The format
    // must keep an alpha channel, or the empty pixels could not get a palette entry of their own.
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    // Maps each pixel to a palette position, one byte per pixel. The format has to match the one
    // given to quantize.
    const index = applyPalette(rgba, palette, 'rgba4444');
    // Gives -1 when the frame has no empty pixel. The transparent flag is then false and the index
    // is clamped to 0, where it has no effect.
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    // Repeat 0 loops forever. Dispose 2 clears each frame before the next is drawn; without it,
    // earlier frames would show through the transparent pixels. At 90 ms each, 16 frames make a
    // loop of 1.44 seconds.
    gif.writeFrame(index, width, height, {
      palette,
      delay: art.delayMs ?? 100,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  // Writes the GIF's end marker, so it must come after the last frame and before the bytes are
  // taken.
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * Expects six hex digits: '#FFF5D4' gives 255, 245, 212. A three-digit shorthand would leave
 * nothing for the blue slice and yield NaN.
 */
function hex(color: string): number[] {
  const v = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
}

// Renders only when this module is the program being run. The test imports the size table from
// here, and without the check that import would launch Chromium and rewrite the images.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    // The non-zero exit code lets a calling shell or build step see that the run failed.
    process.exit(1);
  });
}
