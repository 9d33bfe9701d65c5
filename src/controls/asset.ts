// Every module image, resolved by Vite to its built address (hashed file or inlined data URL).
const urls = import.meta.glob<string>('/assets/**/*', { eager: true, query: '?url', import: 'default' });

/** The address of a module image given by its asset path, e.g. 'assets/images/network_err.png'. */
export function assetUrl(path: string): string {
  const key = path.startsWith('/') ? path : `/${path}`;
  return urls[key] ?? '';
}

/** Whether the module ships an image under this asset path. */
export function hasAsset(path: string): boolean {
  return assetUrl(path) !== '';
}
