// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useRef } from 'react';
import { MOVED_CONTENT_MS, TAP_AGAIN_MS, noteScreenChanged, resetTapGuardForTests, useLayerTakesOwnTaps, useMovedContentGuard } from './tap-guard';
import { advanceClock, freezeClock, resetClock } from './testing/advance-clock';
import { installFakeHostBridge } from './testing/fake-host-bridge';
import { ContainerRouter } from './router';

/**
 * Checks which clicks the tap guard lets through, by collecting what the handlers that ran report.
 * List redraws with other rows to move content under the finger, and Layer covers it as an overlay
 * would. A tap is dropped when it falls at the place of the last one let through, soon after it,
 * with a change of rows or screen in between. jsdom lays nothing out, so coordinates are just
 * numbers for the guard to compare, while the control hit is picked by name. In the moved-content
 * tests time passes only through advanceClock.
 */
function List({ rows, onTap }: { rows: string[]; onTap: (row: string) => void }) {
  const root = useRef<HTMLUListElement>(null);
  useMovedContentGuard(root, rows);
  return (
    <ul ref={root}>
      {rows.map((row) => (
        <li key={row}>
          <button type="button" onClick={() => onTap(row)}>
            {row}
          </button>
        </li>
      ))}
    </ul>
  );
}

// every tap at one place, as a finger tapping again; `elsewhere` a finger that moved on
const tap = (name: string, at = { clientX: 100, clientY: 100 }) =>
  fireEvent.click(screen.getByRole('button', { name }), { detail: 1, ...at });
const elsewhere = { clientX: 100, clientY: 300 };

describe('taps on moved content', () => {
  // a slow machine must not make the time between drawing and tapping
  beforeEach(freezeClock);
  // The guard's memory of taps and changes outlives a test; without the reset, the first tap of
  // the next test could pass for a repeat.
  afterEach(() => {
    cleanup();
    resetClock();
    resetTapGuardForTests();
  });

  it('drops a tap at the place of the last one when the rows moved in between, not after rows were added at the end', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b', 'c']} onTap={(r) => taps.push(r)} />);
    tap('a');
    // the first row removed: the second slides under the finger
    view.rerender(<List rows={['b', 'c']} onTap={(r) => taps.push(r)} />);
    // This is 50 ms short of the window that the removal opened, so the tap is dropped; the single
    // b in the result comes from the next tap.
    advanceClock(MOVED_CONTENT_MS - 50);
    tap('b');
    // a page appended below moves nothing that is shown
    view.rerender(<List rows={['b', 'c', 'd']} onTap={(r) => taps.push(r)} />);
    // Now MOVED_CONTENT_MS + 50 after the removal but only 100 ms after the append. The tap
    // passes, so adding d did not start the window again.
    advanceClock(100);
    tap('b');
    // long enough after the change, the same place takes taps again
    view.rerender(<List rows={['c', 'd']} onTap={(r) => taps.push(r)} />);
    // Exactly the full window has passed, and the tap counts: the limit itself already lies
    // outside.
    advanceClock(MOVED_CONTENT_MS);
    tap('c');
    // a tap long after the last one is no repeat of it, whatever changed just before
    advanceClock(TAP_AGAIN_MS + 1);
    // No time passes between this change and the tap, so only the age of the last tap,
    // TAP_AGAIN_MS + 1, lets it through.
    view.rerender(<List rows={['d']} onTap={(r) => taps.push(r)} />);
    tap('d');
    expect(taps).toEqual(['a', 'b', 'c', 'd']);
  });

  it('measures a third quick tap from the last tap let through, not from the dropped one', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b', 'c']} onTap={(r) => taps.push(r)} />);
    tap('a');
    view.rerender(<List rows={['b', 'c']} onTap={(r) => taps.push(r)} />);
    advanceClock(130);
    tap('b');
    // The third tap comes 260 ms after a. Were the dropped tap at 130 ms taken as the last one,
    // the row change would lie before it instead of in between, and this tap would get through.
    advanceClock(130);
    tap('b');
    expect(taps).toEqual(['a']);
  });

  it('takes a tap elsewhere at once: the finger moved on to what it sees', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b']} onTap={(r) => taps.push(r)} />);
    tap('a');
    view.rerender(<List rows={['b']} onTap={(r) => taps.push(r)} />);
    // The rows have moved and no time has passed; the tap counts only because it lands 200 px
    // lower.
    tap('b', elsewhere);
    expect(taps).toEqual(['a', 'b']);
  });

  it('drops a second tap at one place right after a dialog opened or closed over the page', () => {
    const taps: string[] = [];
    render(<List rows={['a']} onTap={(r) => taps.push(r)} />);
    tap('a');
    // The rows stay as they are, so this call is the only sign of a change. The tap 100 ms later
    // is dropped, the one at MOVED_CONTENT_MS + 100 is taken.
    noteScreenChanged();
    advanceClock(100);
    tap('a');
    advanceClock(MOVED_CONTENT_MS);
    tap('a');
    expect(taps).toEqual(['a', 'a']);
  });

  it('drops a second tap at one place when the first opened or closed a page, not when the host did on its own', () => {
    installFakeHostBridge();
    // push and pop record when the module asked for a page; the openContainer and closeContainer
    // calls below play the host's part. A router of its own starts with no request on record.
    const router = new ContainerRouter();
    const taps: string[] = [];
    const onTap = (row: string) => {
      taps.push(row);
      if (row === 'open') router.push('/a');
      if (row === 'close') router.pop('c1');
    };
    const view = render(<List rows={['open']} onTap={onTap} />);
    tap('open');
    advanceClock(50);
    // The host answers 50 ms after push, within TAP_AGAIN_MS, so the router notes a screen change
    // again. The tap on close, 150 ms after the one on open, is dropped.
    router.openContainer('c1', '/a');
    view.rerender(<List rows={['close']} onTap={onTap} />);
    advanceClock(100);
    tap('close');
    // a person who has seen the new page taps it
    advanceClock(TAP_AGAIN_MS + 1);
    tap('close');
    advanceClock(50);
    router.closeContainer('c1');
    view.rerender(<List rows={['open']} onTap={onTap} />);
    advanceClock(100);
    tap('open');
    // the host's own back gesture follows no tap of the page's
    view.rerender(<List rows={['x']} onTap={onTap} />);
    // The wait also makes the pop request older than TAP_AGAIN_MS, so the router does not take
    // opening and closing c2 for the answer to a tap, and both later taps on x count.
    advanceClock(TAP_AGAIN_MS + 1);
    tap('x');
    router.openContainer('c2', '/b');
    advanceClock(100);
    tap('x');
    router.closeContainer('c2');
    advanceClock(100);
    tap('x');
    expect(taps).toEqual(['open', 'close', 'x', 'x', 'x']);
  });

  it('lets a key or a screen reader activate a moved control: it acts on what has the focus', () => {
    const taps: string[] = [];
    const view = render(<List rows={['a', 'b']} onTap={(r) => taps.push(r)} />);
    tap('a');
    view.rerender(<List rows={['b']} onTap={(r) => taps.push(r)} />);
    advanceClock(100);
    // Place and time are those of a tap that would be dropped; only detail 0, which marks a click
    // made without a pointer, sets it apart.
    fireEvent.click(screen.getByRole('button', { name: 'b' }), { detail: 0, clientX: 100, clientY: 100 });
    expect(taps).toEqual(['a', 'b']);
  });
});

function Layer({ onBarrier }: { onBarrier: () => void }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayerTakesOwnTaps(layer);
  return (
    <div ref={layer}>
      <button type="button" onClick={onBarrier}>
        barrier
      </button>
    </div>
  );
}

describe('a layer opened over the page', () => {
  afterEach(() => {
    cleanup();
    resetTapGuardForTests();
  });

  // The layer is a sibling drawn after the list, and open adds it without remounting the list.
  // tapBarrier clicks the barrier itself, so a b in the result after it means that the guard
  // passed the tap on.
  function setup() {
    const taps: string[] = [];
    const page = (layer: boolean) => (
      <>
        <List rows={['a', 'b']} onTap={(r) => taps.push(r)} />
        {layer && <Layer onBarrier={() => taps.push('barrier')} />}
      </>
    );
    const view = render(page(false));
    const open = () => view.rerender(page(true));
    const tapBarrier = () => fireEvent.click(screen.getByRole('button', { name: 'barrier' }), { detail: 1, ...elsewhere });
    return { taps, open, tapBarrier };
  }

  it('hands a tap whose finger went down before it was drawn to the control under the finger then', () => {
    const { taps, open, tapBarrier } = setup();
    // The finger goes down on b while no layer exists, so the click that then hits the barrier
    // belongs to b.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'b' }), { isPrimary: true });
    open();
    tapBarrier();
    expect(taps).toEqual(['b']);
  });

  it('drops such a tap when it repeats the one that opened the layer', () => {
    const { taps, open, tapBarrier } = setup();
    const b = screen.getByRole('button', { name: 'b' });
    fireEvent.pointerDown(b, { isPrimary: true });
    // Uses the same place as tapBarrier. Handed back to b, the later click is a repeat there after
    // a screen change, so b is recorded once and the barrier not at all.
    fireEvent.click(b, { detail: 1, ...elsewhere });
    noteScreenChanged();
    fireEvent.pointerDown(b, { isPrimary: true });
    open();
    tapBarrier();
    expect(taps).toEqual(['b']);
  });

  it('takes the taps that begin on it', () => {
    const { taps, open, tapBarrier } = setup();
    open();
    // The press starts on the barrier after the layer is drawn, so the click stays with it.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'barrier' }), { isPrimary: true });
    tapBarrier();
    expect(taps).toEqual(['barrier']);
  });
});
