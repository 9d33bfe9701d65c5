import type { ComponentType } from 'react';

/** Stands in for a page that is not built yet: shows the route name and the values it got. */
export function placeholderPage<P extends object = Record<string, never>>(routeName: string): ComponentType<P> {
  function PlaceholderPage(props: P) {
    return (
      <main className="kz-placeholder-page" data-route={routeName}>
        <h1>{routeName}</h1>
        <pre>{JSON.stringify(props)}</pre>
      </main>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${routeName})`;
  return PlaceholderPage;
}
