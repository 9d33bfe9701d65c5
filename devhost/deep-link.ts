export const NATIVE_SCHEME = 'kestrova://';

export function isNativeLink(pageName: string): boolean {
  return pageName.startsWith(NATIVE_SCHEME);
}

export interface ParsedLink {
  /** e.g. "GameDetailPageActivity" for kestrova://native.page.GameDetailPageActivity?... */
  page: string;
  query: Array<[string, string]>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape is shown as it came
    return text;
  }
}

/** Splits a deep link into its page and decoded query (in link order, duplicates kept). */
export function parseNativeLink(link: string): ParsedLink {
  const rest = link.slice(NATIVE_SCHEME.length);
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const page = path.startsWith('native.page.') ? path.slice('native.page.'.length) : path;
  const query: Array<[string, string]> = [];
  if (q >= 0) {
    for (const part of rest.slice(q + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      query.push(eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))]);
    }
  }
  return { page, query };
}
