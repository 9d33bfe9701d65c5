// Simple generated pictures, so no page ever loads anything from outside.

const PALETTE = [
  '#00cde0',
  '#c0ef4b',
  '#ff8a65',
  '#7e57c2',
  '#26a69a',
  '#ffca28',
  '#ec407a',
  '#42a5f5',
  '#8d6e63',
  '#5c6bc0',
];

/**
 * Width and height in pixels. The keys are also the full list of kinds that isImageKind accepts.
 */
const SIZES: Record<string, [number, number]> = {
  icon: [128, 128],
  avatar: [96, 96],
  badge: [40, 40],
  cover: [320, 180],
  article: [244, 136],
  video: [244, 136],
  shot: [320, 180],
  banner: [690, 200],
  ver: [132, 132],
};

/**
 * Replaces in a single pass, so the ampersands of the inserted entities are not escaped again.
 */
function escapeXml(s: string): string {
  return s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

export function isImageKind(kind: string): boolean {
  // An own-property check keeps inherited names such as 'toString' from counting as kinds.
  return Object.hasOwn(SIZES, kind);
}

export function renderSvg(kind: string, n: number, label: string | null): string {
  const [w, h] = SIZES[kind] ?? [128, 128];
  // n must be a non-negative integer, or the lookups give undefined. For n = 4 the indexes are 4
  // and 31 % 10 = 1. The two never coincide, since their difference, 6n + 3, is odd and so no
  // multiple of 10.
  const a = PALETTE[n % PALETTE.length]!;
  const b = PALETTE[(n * 7 + 3) % PALETTE.length]!;
  const r = Math.min(w, h);
  // Cut before escaping, so an entity cannot be split.
  const text = escapeXml((label ?? '').slice(0, 4));
  const round = kind === 'avatar';
  // The number also moves the shapes: n = 3 puts the circle at 5/8 of the width and tilts the
  // panel by 51 % 40 - 20 = -9 degrees.
  const shapes = [
    `<rect width="${w}" height="${h}" fill="${a}"/>`,
    `<circle cx="${(w * ((n % 5) + 2)) / 8}" cy="${h * 0.35}" r="${r * 0.32}" fill="${b}" opacity="0.75"/>`,
    `<rect x="${w * 0.55}" y="${h * 0.5}" width="${w * 0.5}" height="${h * 0.6}" rx="${r * 0.08}" fill="#ffffff" opacity="0.25" transform="rotate(${((n * 17) % 40) - 20} ${w / 2} ${h / 2})"/>`,
  ];
  if (kind === 'video' || kind === 'shot') {
    shapes.push(
      `<polygon points="${w / 2 - r * 0.12},${h / 2 - r * 0.15} ${w / 2 - r * 0.12},${h / 2 + r * 0.15} ${w / 2 + r * 0.16},${h / 2}" fill="#ffffff" opacity="0.9"/>`,
    );
  }
  if (text) {
    shapes.push(
      `<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="${r * (text.length > 1 ? 0.3 : 0.5)}" fill="#ffffff">${text}</text>`,
    );
  }
  const body = round
    ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${r / 2}"/></clipPath><g clip-path="url(#c)">${shapes.join('')}</g>`
    : shapes.join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}
