// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { showBottomSheet } from './bottom-sheet';
import { showDialog } from './dialog';
import { OverlayHost } from './overlay-host';
import { overlayStore } from './overlay-store';
import { containerRouter } from './router';
import { showToast } from './toast';

// Drives overlays from the call to the screen: a dialog, sheet or toast opened through its show
// function is drawn by the mounted OverlayHost, then closed by a button, the barrier, Escape, its
// container, a timer or a failure. The outcome is read from the DOM and, for dialogs and sheets,
// from the promise the opener got. Store and router are module-level state shared by the tests, so
// the router is emptied before the host mounts. With no container showing, an overlay gets no
// owner, and container changes leave it alone.
beforeEach(() => {
  containerRouter.resetForTests();
  render(<OverlayHost />);
});

// The store is emptied while the host is still mounted, hence the act. clearForTests does not run
// dismiss, so the promise of a dialog that a test left open stays pending.
afterEach(() => {
  act(() => overlayStore.clearForTests());
  cleanup();
  vi.useRealTimers();
});

describe('showDialog', () => {
  it('settles with the value given to close', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => <button onClick={() => close('ok')}>确定</button>);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The undefined row leaves the option out and must act like true, the value the store falls back
  // to.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('a tap outside with barrierDismissible %s leaves it open: %s', (barrierDismissible, staysOpen) => {
    const settled = vi.fn();
    act(() => {
      void showDialog(() => <p>内容</p>, barrierDismissible === undefined ? {} : { barrierDismissible }).then(settled);
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('goes away with the container that opened it', async () => {
    // The container has to be open before the dialog: the store reads the owner once, when the
    // entry is added, so c1 becomes the owner.
    act(() => containerRouter.openContainer('c1', '/a'));
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <p>内容</p>, { barrierDismissible: false });
    });
    // c2 hides c1 but leaves it in the stack, so the store keeps the entry and the promise stays
    // pending.
    act(() => containerRouter.openContainer('c2', '/b'));
    // covered: waits, hidden, until its page shows again
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => containerRouter.closeContainer('c2'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // This takes c1 out of the router's snapshot, and the store's own subscription dismisses the
    // entry with undefined.
    act(() => containerRouter.closeContainer('c1'));
    await expect(result).resolves.toBeUndefined();
    expect(overlayStore.getEntries()).toEqual([]);
  });
});

describe('showBottomSheet', () => {
  it('closes on a tap above the sheet with no value', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = showBottomSheet<number>((close) => <button onClick={() => close(1)}>一</button>, { label: '选择' });
    });
    // The button would give 1, so undefined can only come from the barrier.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showToast', () => {
  it('shows one message at a time and removes it after its duration', () => {
    // Faked before the first toast, so that the timers of both toasts obey advanceTimersByTime.
    vi.useFakeTimers();
    act(() => showToast('第一条'));
    act(() => showToast('第二条', { duration: 'long' }));
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    // The long toast must still show at 3000 ms and be gone by 3000 + 600 = 3600 ms. A timer left
    // over from the first toast that emptied the region early would fail the check at 3000.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('puts its message into the one polite live region and leaves the focus where it is', () => {
    render(<button>别处</button>);
    screen.getByRole('button', { name: '别处' }).focus();
    act(() => showToast('已取消收藏'));
    // getByRole throws on a second match, so this also proves that there is a single status
    // region.
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent('已取消收藏');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '别处' }));
  });
});

describe('modal frames', () => {
  it('are named by the title their content shows, or by the label given', () => {
    // The sheet opens second and so lies on top. It shows no title and needs the label, while the
    // dialog is named through the ids its heading and paragraph carry.
    act(() => {
      void showDialog((_close, labels) => (
        <div>
          <h3 id={labels.titleId}>确定不再关注？</h3>
          <p id={labels.descriptionId}>说明</p>
        </div>
      ), { described: true });
      void showBottomSheet(() => <button>近半年</button>, { label: '时长明细' });
    });
    const under = screen.getByRole('dialog', { name: '确定不再关注？', description: '说明' });
    expect(under).toHaveAttribute('aria-modal', 'true');
    const top = screen.getByRole('dialog', { name: '时长明细' });
    expect(top).toHaveAttribute('aria-modal', 'true');
    // the dialog under the sheet is inert, as the pages beneath are
    expect([under.closest('[inert]') !== null, top.closest('[inert]') !== null]).toEqual([true, false]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('Escape with barrierDismissible %s leaves it open: %s', async (barrierDismissible, staysOpen) => {
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <button>好的</button>, { barrierDismissible });
    });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
    // The promise of a dialog that stays open is still pending; awaiting it would hang the test
    // until its timeout.
    if (!staysOpen) await expect(result).resolves.toBeUndefined();
  });
});

describe('a dialog that fails to draw', () => {
  it('closes and settles with no value, leaving the rest drawn', async () => {
    const silence = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('draw failed');
    }
    let result!: Promise<unknown>;
    act(() => {
      // The callback only creates the element. Broken throws later, when the host renders it, so
      // the failure arises in drawing and not in the showDialog call.
      result = showDialog(() => <Broken />, { barrierDismissible: false });
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    silence.mockRestore();
  });
});
