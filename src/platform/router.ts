import type { ReactNode } from 'react';
import { log } from './log';
import { now } from './clock';
import { TAP_AGAIN_MS, noteScreenChanged } from './tap-guard';
import type { ModuleEntry } from './bridge';
import { DeclaredChannel, type MethodChannelDecl } from './contract';
import { ListenerSet } from './listener-set';

/** The route a lifecycle notification is about. */
export interface LifecycleRoute {
  name: string | undefined;
}

/** A global page-visibility observer (the lifecycle reporter registers one). */
export interface LifecycleObserver {
  onPagePush(route: LifecycleRoute): void;
  onPageShow(route: LifecycleRoute): void;
  onPageHide(route: LifecycleRoute): void;
  onPagePop(route: LifecycleRoute): void;
  onForeground(route: LifecycleRoute): void;
  onBackground(route: LifecycleRoute): void;
}

/** What the host asked for: the route name and its argument map (null/undefined = no map). */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A built route: the settings it was made for and the builder of its page. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
}

/** Turns a page request into a route; null = no route (the container stays empty). May throw. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | null;

/** One host container as the module sees it. */
export interface ContainerState {
  readonly id: string;
  readonly pageName: string;
  /** null: empty container (unknown route, or the request failed). */
  readonly route: PageRoute | null;
  /** The request failed while its route was built (the container shows a failure). */
  readonly failed: boolean;
  readonly visible: boolean;
}

type Notification = keyof LifecycleObserver;

const logged = (what: string) => `logged ("router ${what} … failed: …"), nothing else`;

/** The host's container navigation. */
export const ROUTER_CHANNEL = {
  name: 'com.nimbara.kestrova/router',
  kind: 'method',
  methods: {
    push: {
      purpose: 'open a deep link (a native page) or a module route in a new container',
      args: [
        {
          key: 'pageName',
          type: 'text',
          note: 'a deep link "kestrova://…" or a route name "/…"',
          example: '"/test_main_page"',
        },
        { key: 'arguments', type: 'map', note: 'route arguments; {} for a deep link' },
        { key: 'withContainer', type: 'boolean', value: 'true' },
      ],
      answer: null,
      otherwise: logged('push'),
    },
    pop: {
      purpose: 'close a container',
      args: [{ key: 'containerId', type: 'text' }],
      answer: null,
      otherwise: logged('pop'),
    },
  },
} as const satisfies MethodChannelDecl;

/** Reports errors of host calls and route building; installed by start-up. */
export type RouterErrorReporter = (error: unknown) => void;

interface PendingContainer {
  id: string;
  pageName: string;
  args: unknown;
  route: PageRoute | null;
  resolved: boolean;
  failed: boolean;
  visible: boolean;
}

/**
 * The page-container router: the host opens and closes containers through `window.kestrovaModule`,
 * the router builds each page through the route factory, keeps the stack and tells the global
 * observers about push, show, hide, pop, foreground and background.
 */
export class ContainerRouter implements ModuleEntry {
  private readonly channel = new DeclaredChannel(ROUTER_CHANNEL);
  private readonly observers = new ListenerSet<(kind: Notification, route: LifecycleRoute) => void>();
  private readonly listeners = new ListenerSet();
  private stack: PendingContainer[] = [];
  private snapshot: readonly ContainerState[] = [];
  private factory: RouteFactory | null = null;
  private reportError: RouterErrorReporter = (error) => log(`router error: ${String(error)}`);
  /** When the module last asked the host to open or close a page. */
  private askedAt = Number.NEGATIVE_INFINITY;

  /** Binds the route factory; containers opened before it was bound are built now. */
  setRouteFactory(factory: RouteFactory): void {
    if (this.factory === factory) return;
    this.factory = factory;
    let changed = false;
    for (const c of this.stack) {
      if (!c.resolved) {
        this.resolve(c);
        changed = true;
      }
    }
    if (changed) this.publish();
  }

  setErrorReporter(reporter: RouterErrorReporter): void {
    this.reportError = reporter;
  }

  // ---- module → host

  // A page the module asks for is opened or closed by a tap: a second tap of the same finger lands
  // on the same control before the host answers, or on the page that then shows, and was aimed at
  // neither. Pages the host opens or closes on its own (its back gesture, its own buttons) follow
  // no tap of the module's.
  private notePageChangeAsked(): void {
    this.askedAt = now().getTime();
    noteScreenChanged();
  }

  private notePageChanged(): void {
    if (now().getTime() - this.askedAt <= TAP_AGAIN_MS) noteScreenChanged();
  }

  /** Asks the host to open `pageName` (a module route or a deep link) in a new container. */
  push(pageName: string, args?: Record<string, unknown>): void {
    this.notePageChangeAsked();
    this.channel
      .call('push', { pageName, arguments: args ?? {}, withContainer: true })
      .catch((error: unknown) => log(`router push ${pageName} failed: ${String(error)}`));
  }

  /** Asks the host to close a container. */
  pop(containerId: string): void {
    this.notePageChangeAsked();
    this.channel
      .call('pop', { containerId })
      .catch((error: unknown) => log(`router pop ${containerId} failed: ${String(error)}`));
  }

  // ---- host → module

  openContainer(containerId: string, pageName: string, args?: Record<string, unknown> | null): void {
    if (typeof containerId !== 'string' || typeof pageName !== 'string') {
      this.reportError(new TypeError('openContainer needs a container id and a page name'));
      return;
    }
    if (this.find(containerId)) {
      log(`openContainer: container ${containerId} is already open`);
      return;
    }
    const below = this.top();
    const entry: PendingContainer = {
      id: containerId,
      pageName,
      args,
      route: null,
      resolved: false,
      failed: false,
      visible: true,
    };
    this.stack.push(entry);
    if (this.factory) this.resolve(entry);
    const hideBelow = below?.visible === true;
    if (below) below.visible = false;
    this.notePageChanged();
    this.publish();
    this.notify('onPagePush', pageName);
    this.notify('onPageShow', pageName);
    if (below && hideBelow) this.notify('onPageHide', below.pageName);
  }

  closeContainer(containerId: string): void {
    if (!this.argsOk('closeContainer', [['containerId', containerId, 'string']])) return;
    const entry = this.find(containerId);
    if (!entry) return;
    const wasTop = this.top() === entry;
    const wasVisible = entry.visible;
    entry.visible = false;
    this.stack = this.stack.filter((c) => c !== entry);
    const newTop = this.top();
    const showNewTop = wasTop && newTop !== undefined && !newTop.visible;
    if (newTop && showNewTop) newTop.visible = true;
    this.notePageChanged();
    this.publish();
    if (wasVisible) this.notify('onPageHide', entry.pageName);
    this.notify('onPagePop', entry.pageName);
    if (newTop && showNewTop) this.notify('onPageShow', newTop.pageName);
  }

  setContainerVisible(containerId: string, visible: boolean): void {
    const ok = this.argsOk('setContainerVisible', [
      ['containerId', containerId, 'string'],
      ['visible', visible, 'boolean'],
    ]);
    if (!ok) return;
    const entry = this.find(containerId);
    if (!entry || entry.visible === visible) return;
    entry.visible = visible;
    this.publish();
    this.notify(entry.visible ? 'onPageShow' : 'onPageHide', entry.pageName);
  }

  setAppForeground(foreground: boolean): void {
    if (!this.argsOk('setAppForeground', [['foreground', foreground, 'boolean']])) return;
    this.notify(foreground ? 'onForeground' : 'onBackground', this.top()?.pageName);
  }

  // ---- observers and views

  addObserver(observer: LifecycleObserver): () => void {
    // one observer failing keeps none of the others from hearing it
    return this.observers.subscribe((kind, route) => {
      try {
        observer[kind](route);
      } catch (error) {
        this.reportError(error);
      }
    });
  }

  /** For `useStore`. */
  readonly subscribe = this.listeners.subscribe;

  /** The container stack, bottom first; a new array whenever anything changed. */
  getContainers = (): readonly ContainerState[] => this.snapshot;

  /** The one container that is showing: the topmost visible one. */
  shownContainerId(): string | undefined {
    for (let i = this.snapshot.length - 1; i >= 0; i--) {
      const c = this.snapshot[i];
      if (c?.visible) return c.id;
    }
    return undefined;
  }

  /** Test hook: forgets every container, observer and the factory. */
  resetForTests(): void {
    this.stack = [];
    this.observers.clear();
    this.factory = null;
    this.reportError = (error) => log(`router error: ${String(error)}`);
    this.publish();
  }

  // A host call with a wrong-typed argument changes nothing and is reported: 'false' is not false.
  private argsOk(call: string, args: ReadonlyArray<[string, unknown, 'string' | 'boolean']>): boolean {
    const wrong = args.filter(([, value, type]) => typeof value !== type);
    if (wrong.length === 0) return true;
    const what = wrong
      .map(([name, value, type]) => `${name} must be a ${type === 'string' ? 'text' : 'boolean'}, got ${describeArg(value)}`)
      .join('; ');
    this.reportError(new TypeError(`kestrovaModule.${call}: ${what}`));
    return false;
  }

  private resolve(entry: PendingContainer): void {
    entry.resolved = true;
    try {
      entry.route = this.factory?.({ name: entry.pageName, arguments: entry.args }, entry.id) ?? null;
    } catch (error) {
      // the container shows the failure with a way back; the others keep working
      entry.route = null;
      entry.failed = true;
      this.reportError(error);
    }
  }

  private find(id: string): PendingContainer | undefined {
    return this.stack.find((c) => c.id === id);
  }

  private top(): PendingContainer | undefined {
    return this.stack[this.stack.length - 1];
  }

  private publish(): void {
    this.snapshot = this.stack.map((c) => ({
      id: c.id,
      pageName: c.pageName,
      route: c.route,
      failed: c.failed,
      visible: c.visible,
    }));
    this.listeners.notify();
  }

  private notify(kind: Notification, name: string | undefined): void {
    this.observers.notify(kind, { name });
  }
}

function describeArg(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return Array.isArray(value) ? 'a list' : 'a map';
  return `the ${typeof value} ${String(value)}`;
}

/** The one router of the process. */
export const containerRouter = new ContainerRouter();
