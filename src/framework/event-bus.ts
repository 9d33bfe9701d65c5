/** The keyword event: the module fires only "clickKeyWord". */
export class BaseEventBusUtils {
  constructor(
    readonly eventName: string,
    readonly keyword: string,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

interface Subscription {
  readonly type: EventType<unknown>;
  readonly listener: (event: never) => void;
}

/**
 * A broadcast bus: every listener registered for an event's type receives it, after the firing
 * code has returned. Events fired while nobody listens are lost.
 */
export class EventBus {
  private readonly _subscriptions = new Set<Subscription>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Listens for events that are instances of `type`; returns the function that stops listening. */
  on<T>(type: EventType<T>, listener: (event: T) => void): () => void {
    if (this._closed) return () => undefined;
    const subscription: Subscription = { type, listener };
    this._subscriptions.add(subscription);
    return () => {
      this._subscriptions.delete(subscription);
    };
  }

  fire(event: object): void {
    if (this._closed) return;
    const receivers = [...this._subscriptions].filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const s of receivers) {
        // closed or unsubscribed since the event was fired: nothing more reaches it
        if (this._closed || !this._subscriptions.has(s)) continue;
        try {
          (s.listener as (event: object) => void)(event);
        } catch (error) {
          // one broken listener must not starve the others; the error still reaches the error capture
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this._subscriptions.clear();
  }
}

/** Holder of the module's one event bus. */
export class EventBusUtils {
  private static _bus: EventBus | undefined;

  /** The bus, created on first use and again after destroyAction. */
  static getInstance(): EventBus {
    EventBusUtils._bus ??= new EventBus();
    return EventBusUtils._bus;
  }

  /** Closes and forgets the bus, if there is one. */
  static destroyAction(): void {
    EventBusUtils._bus?.close();
    EventBusUtils._bus = undefined;
  }
}
