import { options, type VNode } from 'preact';
// compat must hook in first: it throws promises through the same error path for Suspense
import 'react';
import { reportFrameworkError } from './handlers';
import { isThenable } from '../shapes';

// The hooks the view layer offers for its error path; not part of its typed public surface.
interface ViewOptions {
  __e?: (error: unknown, vnode: VNode, oldVNode?: VNode, info?: { componentStack?: string }) => void;
  vnode?: (vnode: VNode) => void;
}

const hooks = options as unknown as ViewOptions;

// The parent link of a vnode while it is diffed; internal to the view layer, so read defensively.
type LinkedVNode = VNode & { __?: LinkedVNode | null };

function componentName(type: unknown): string | undefined {
  if (typeof type !== 'function') return undefined;
  const named = type as { displayName?: unknown; name?: unknown };
  if (typeof named.displayName === 'string' && named.displayName !== '') return named.displayName;
  if (typeof named.name === 'string' && named.name !== '') return named.name;
  return 'Anonymous';
}

/**
 * The components from the one being diffed up to the root, innermost first, one "in Name" line
 * each as the console shows them: the view layer hands its error hook no stack of its own.
 */
export function componentStackOf(vnode: VNode | null | undefined): string {
  let stack = '';
  // a cycle or a detached chain must not hang the error path
  for (let at = vnode as LinkedVNode | null | undefined, depth = 0; at && depth < 200; at = at.__, depth++) {
    const name = componentName(at.type);
    if (name !== undefined) stack += `\n    in ${name}`;
  }
  return stack;
}

// The guarded form rides on the handler itself rather than in a table: handlers come and go with
// every drawing, and a table of them would only grow between collections.
const GUARDED = Symbol('guarded');
type Handler = ((...args: never[]) => unknown) & { [GUARDED]?: Handler };

/**
 * Wraps an input handler so that an error it throws goes to the framework handler (once) instead
 * of the window's error event. Listeners a view adds by hand use it too.
 */
export function guardInputHandler<F extends (...args: never[]) => unknown>(handler: F): F {
  const own = handler as Handler;
  let wrapped = own[GUARDED];
  if (!wrapped) {
    const guard: Handler = function (this: unknown, ...args: never[]) {
      try {
        return handler.apply(this, args);
      } catch (error) {
        reportFrameworkError(error);
        return undefined;
      }
    };
    // a handler guarded already is its own guarded form
    guard[GUARDED] = guard;
    if (Object.isExtensible(own)) own[GUARDED] = guard;
    wrapped = guard;
  }
  return wrapped as F;
}


/**
 * Routes every error the view layer catches (drawing, effects, clean-ups, input handlers of the
 * drawn elements) to the framework handler, and keeps an error that no boundary takes from
 * escaping into the window, where it would stop the rest of the module's drawing.
 */
function installViewErrorCapture(): void {
  const next = hooks.__e;
  hooks.__e = (error, vnode, oldVNode, info) => {
    // a thrown promise is a lazy page loading, not a failure
    if (!isThenable(error)) reportFrameworkError(error, info?.componentStack || componentStackOf(vnode));
    try {
      next?.(error, vnode, oldVNode, info);
    } catch {
      // reported above; the other containers keep drawing
    }
  };
  const nextVNode = hooks.vnode;
  hooks.vnode = (vnode) => {
    const props = vnode.props as Record<string, unknown> | null;
    if (typeof vnode.type === 'string' && props) {
      for (const key in props) {
        const value = props[key];
        if (
          key.charCodeAt(0) === 111 /* o */ &&
          key.charCodeAt(1) === 110 /* n */ &&
          typeof value === 'function'
        ) {
          props[key] = guardInputHandler(value as (...args: never[]) => unknown);
        }
      }
    }
    nextVNode?.(vnode);
  };
}

// in force wherever a boundary is drawn (the module, the gallery, component tests)
installViewErrorCapture();
