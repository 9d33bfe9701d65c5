// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { memo, useEffect } from 'react';
import { ContainerErrorBoundary } from './boundaries';
import { resetErrorHandlersForTests, setFrameworkErrorHandler } from './handlers';

/**
 * Swaps in a framework handler that keeps only the component stack. Call it before rendering: the
 * returned array fills as errors are reported.
 */
function caughtStacks(): string[] {
  const stacks: string[] = [];
  setFrameworkErrorHandler((_error, _stack, componentStack) => stacks.push(componentStack));
  return stacks;
}

function FailsToDraw(): never {
  throw new RangeError('draw failed');
}

/**
 * Draws without trouble and throws only when its effect runs, so the stack must still be found
 * after drawing.
 */
function FailsInEffect() {
  useEffect(() => {
    throw new RangeError('effect failed');
  }, []);
  return null;
}

const Row = memo(function GameRow({ children }: { children: preact.ComponentChildren }) {
  return <li>{children}</li>;
});

function List({ children }: { children: preact.ComponentChildren }) {
  return <ul>{children}</ul>;
}

describe('component path of a caught error', () => {
  // Unmounts while the collecting handler is still set, then restores the default one.
  afterEach(() => {
    cleanup();
    resetErrorHandlersForTests();
  });

  it.each([
    ['while drawing', FailsToDraw],
    ['in an effect', FailsInEffect],
  ])('names the failing component and its ancestors, innermost first, %s', (_when, Failing) => {
    const stacks = caughtStacks();
    render(
      <ContainerErrorBoundary>
        <List>
          <Row>
            <Failing />
          </Row>
        </List>
      </ContainerErrorBoundary>,
    );
    expect(stacks).toHaveLength(1);
    const names = [...(stacks[0] ?? '').matchAll(/\n {4}in (\S+)/g)].map((m) => m[1]);
    // A substring match, since memo may wrap the inner name in a longer one.
    const at = (name: string) => names.findIndex((n) => n?.includes(name));
    expect(names[0]).toBe(Failing.name);
    // Index 0 is the failing component and findIndex gives -1 for a missing name, so this proves
    // GameRow is present as an ancestor.
    expect(at('GameRow')).toBeGreaterThan(0);
    expect(at('List')).toBeGreaterThan(at('GameRow'));
    expect(at('ContainerErrorBoundary')).toBeGreaterThan(at('List'));
  });
});
