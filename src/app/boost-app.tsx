import {
  createElement,
  memo,
  Suspense,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { log } from '../platform/log';
import { ContainerContext, containerInfo } from '../platform/container';
import { ContainerErrorBoundary, RootErrorBoundary } from '../platform/error-capture/boundaries';
import { OverlayHost, useModalOver } from '../platform/overlay-host';
import { useStore } from '../platform/use-store';
import { containerRouter, type ContainerState, type PageRoute, type RouteSettings } from '../platform/router';
import { parseExactJson } from '../services/exact-json';
import { HostConfig } from '../services/host-config';
import { configureServices } from '../services/configure';
import { recheckKeptAccount } from '../services/last-content';
import { useFocusReturn } from './container-focus';
import { PageFailureView } from './page-failure-view';
import { startEarlyLoads } from './early-loads';
import { pages } from './pages';
import { isChunkPage } from './route-chunk';
import { ROUTES, fillLogLine, type RouteDecl, type RouteName } from './route-table';

/** Builds the route of one table entry; `uniqueId` is the host's page id (no entry uses it). */
export type RouteBuilder = (settings: RouteSettings, uniqueId?: string) => PageRoute;

type ArgumentMap = Record<string, unknown>;

/** The argument map of a request; undefined when it carries none. Anything but a map is a type error. */
function argumentMap(settings: RouteSettings): ArgumentMap | undefined {
  const args = settings.arguments;
  if (args == null) return undefined;
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError(`route arguments of ${settings.name} must be a map with text keys`);
  }
  return args as ArgumentMap;
}

/** A text argument; undefined when missing or null; any other type is a type error. */
function optionalTextArg(args: ArgumentMap, key: string): string | undefined {
  const v = args[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`route argument ${key} must be a text, got ${typeof v}`);
  return v;
}

const textArg = (args: ArgumentMap, key: string): string => optionalTextArg(args, key) ?? '';

function pageRoute(settings: RouteSettings, build: () => ReactNode): PageRoute {
  return { settings, builder: build };
}

/** A route builder read off its declaration: defaults, the arguments it reads, its log lines. */
function declaredRoute(name: RouteName): RouteBuilder {
  const decl: RouteDecl = ROUTES[name];
  const component = pages[name] as ComponentType<Record<string, unknown>>;
  const open = (settings: RouteSettings, props: Record<string, string | boolean>): PageRoute => {
    // the page's chunk and its first requests travel side by side (a page in the entry: its
    // requests leave before its first render)
    if (isChunkPage(component)) void component.load();
    startEarlyLoads(name, props);
    return pageRoute(settings, () => createElement(component, props));
  };
  if (decl.args.length === 0) return (settings) => open(settings, {});
  return (settings) => {
    const props: Record<string, string | boolean> = {};
    const values: Record<string, string> = {};
    for (const a of decl.args) props[a.prop] = a.kind === 'text' ? '' : false;
    const args = argumentMap(settings);
    if (!args) {
      log(decl.logWithoutArgs ?? '');
    } else {
      for (const a of decl.args) {
        if (a.kind === 'text') {
          const v = textArg(args, a.key);
          props[a.prop] = v;
          values[a.key] = v;
        } else {
          // only presence counts, but the value must still be a text like every route argument
          props[a.prop] = optionalTextArg(args, a.key) !== undefined;
        }
      }
      log(fillLogLine(decl.logWithArgs ?? '', values));
    }
    return open(settings, props);
  };
}

/** The route table: twelve entries, looked up by exact name. */
export const routerMap: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>(
  (Object.keys(ROUTES) as RouteName[]).map((name) => [name, declaredRoute(name)]),
);

/**
 * Replaces the host configuration when the request carries one and sets the services up again.
 * Runs before every table lookup so the page sees the service set-up of its own request. Any bad
 * value fails before the instance is replaced.
 */
export function _initHostConfig(settings: RouteSettings): void {
  const args = argumentMap(settings);
  if (!args) return;
  const raw = args.host_config;
  if (raw == null) return;
  if (typeof raw !== 'string') throw new TypeError(`host_config must be a JSON text, got ${typeof raw}`);
  // 64-bit integers (channelNo) keep every digit
  const json: unknown = parseExactJson(raw);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError('host_config must hold a JSON object');
  }
  const config = HostConfig.init(json as Record<string, unknown>);
  log(`HostConfig: ${config.toString()}`);
  configureServices(config);
}

/** The route factory the container router calls for every page request; null = no route. */
export function routeFactory(settings: RouteSettings, uniqueId?: string): PageRoute | null {
  _initHostConfig(settings);
  // a sign-out or another account since the last open removes the kept content of the previous one
  void recheckKeptAccount();
  const builder = routerMap.get(settings.name);
  if (!builder) return null;
  return builder(settings, uniqueId);
}

const RoutePage = memo(function RoutePage({ route }: { route: PageRoute | null }) {
  return route ? route.builder() : null;
});

const ContainerView = memo(function ContainerView({
  container,
  shown,
  layer,
}: {
  container: ContainerState;
  shown: boolean;
  layer: number;
}) {
  const info = useMemo(() => containerInfo(container.id, container.pageName), [container.id, container.pageName]);
  const section = useRef<HTMLElement>(null);
  useFocusReturn(section, shown);
  const modalOver = useModalOver(container.id);
  const covered = !shown || modalOver;
  return (
    <section
      ref={section}
      className="kz-container"
      data-container-id={container.id}
      data-page-name={container.pageName}
      data-visible={container.visible ? 'true' : 'false'}
      data-shown={shown ? 'true' : 'false'}
      // inert takes it out of the accessibility tree too (the fallback of old engines sets and
      // restores aria-hidden itself: one set here as well would be restored as it was, hidden)
      inert={covered}
      style={{ zIndex: layer }}
    >
      {/* the page's live region, there before the page says anything (src/platform/announcer.ts) */}
      <div className="kz-live-region" role="status" aria-live="polite" data-testid="page-live-region" />
      <ContainerContext.Provider value={info}>
        {container.failed ? (
          <PageFailureView />
        ) : (
          <ContainerErrorBoundary fallback={<PageFailureView />}>
            <Suspense fallback={null}>
              <RoutePage route={container.route} />
            </Suspense>
          </ContainerErrorBoundary>
        )}
      </ContainerContext.Provider>
    </section>
  );
});

/** The root of the module: every open container as a full-screen layer, plus the overlays. */
export function BoostApp() {
  const containers = useStore(containerRouter.subscribe, containerRouter.getContainers);
  const shownId = containers.length ? containerRouter.shownContainerId() : undefined;
  return (
    <RootErrorBoundary>
      <div className="kz-root">
        {containers.map((c, i) => (
          <ContainerView key={c.id} container={c} shown={c.id === shownId} layer={i + 1} />
        ))}
        <OverlayHost />
      </div>
    </RootErrorBoundary>
  );
}
