// Every module image, resolved by Vite to its built address (hashed file or inlined data URL).
const urls = import.meta.glob<string>('/assets/**/*', { eager: true, query: '?url', import: 'default' });

const key = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** The copy of an image drawn for a denser screen: the same name in a "3.0x" folder beside it. */
function densePath(path: string, density: number): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash)}/${density.toFixed(1)}x${path.slice(slash)}`;
}

/** The address of a module image given by its asset path, e.g. 'assets/images/network_err.png'. */
export function assetUrl(path: string): string {
  return urls[key(path)] ?? '';
}

/** Whether the module ships an image under this asset path. */
export function hasAsset(path: string): boolean {
  return assetUrl(path) !== '';
}

/** An img srcset offering the sharper copy to dense screens (undefined when there is none). */
export function assetSrcSet(path: string): string | undefined {
  const dense = urls[key(densePath(path, 3))];
  return dense ? `${assetUrl(path)} 1x, ${dense} 3x` : undefined;
}

/**
 * A CSS background value with the same choice of density. An inline style holds one value, so it is
 * the prefixed form, which every engine reads (the plain image-set() is unknown before Chromium 113).
 */
export function assetImageSet(path: string): string {
  const dense = urls[key(densePath(path, 3))];
  const base = `url("${assetUrl(path)}")`;
  return dense ? `-webkit-image-set(${base} 1x, url("${dense}") 3x)` : base;
}
