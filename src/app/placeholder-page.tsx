import type { ComponentType } from 'react';

/** Stands in for a page that is not built yet: shows its route, its name and the values it got. */
export function placeholderPage<P extends object = Record<string, never>>(
  routeName: string,
  pageName: string,
): ComponentType<P> {
  function PlaceholderPage(props: P) {
    return (
      <main className="kz-placeholder-page" data-route={routeName}>
        <h1>{pageName}</h1>
        <p>{routeName}</p>
        <pre>{JSON.stringify(props)}</pre>
      </main>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${pageName})`;
  return PlaceholderPage;
}
