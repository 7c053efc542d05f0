/*
 * Runs the dialog stack on fake timers, so the 100 ms between closing and removal can be stepped
 * through exactly. `mount` renders the provider with a probe inside it, which hands the stack out
 * to the tests. They then drive it by its methods or by dispatched events, and read the outcome
 * from the drawn layers and from the names their `onClose` callbacks record. A fresh stack is
 * mounted before each test and disposed after it, which also takes its key listener off the
 * window.
 */
import { createContext, useContext } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../../ui/dialog';
import { DialogProvider, useDialog, type DialogStack } from './dialog';

/**
 * Has no default value, so a dialog rendered outside the provider in `mount` would show "no
 * opener".
 */
const Opener = createContext<string>();

let dispose: (() => void) | undefined;
let stack!: DialogStack;

function mount() {
  // Sits under both providers because `useDialog` remembers the owner it is called under, and the
  // first dialog is rendered under that owner.
  const Probe = () => {
    stack = useDialog();
    return null;
  };
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <DialogProvider>
        <Opener.Provider value="opener">
          <Probe />
        </Opener.Provider>
      </DialogProvider>
    ),
    container,
  );
}

const panel = (name: string) => () => (
  <Dialog title={name}>
    <p data-testid={name}>{useContext(Opener) ?? 'no opener'}</p>
  </Dialog>
);

const layers = () => [...document.querySelectorAll('[data-dialog-layer]')].map((layer) => [layer.getAttribute('data-dialog-layer'), (layer as HTMLElement).style.zIndex]);
const overlays = () => [...document.querySelectorAll<HTMLElement>('[data-component="dialog-overlay"]')];
/**
 * The stack listens on the window in the capture phase and does not count the body as floating
 * content, so this reaches the top dialog. Without `cancelable`, `defaultPrevented` would stay
 * false even for a swallowed key.
 */
const escape = () => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
};

beforeEach(() => {
  vi.useFakeTimers();
  mount();
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('dialog stack', () => {
  it('puts pushed dialogs on numbered layers, only the top one modal', async () => {
    await stack.show(panel('first'));
    await stack.push(panel('second'));
    await stack.push(panel('third'));
    expect(layers()).toEqual([
      ['0', '50'],
      ['1', '60'],
      ['2', '70'],
    ]);
    expect(overlays().map((overlay) => overlay.style.zIndex)).toEqual(['50', '60', '70']);
    const dialogs = [...document.querySelectorAll('[data-component="dialog"]')];
    // Only a modal dialog traps the focus.
    expect(dialogs.map((dialog) => Boolean(dialog.querySelector('[data-focus-trap]')))).toEqual([false, false, true]);
  });

  it('closes only the top one for two Escapes 50 ms apart, swallowing both', async () => {
    const closed: string[] = [];
    await stack.show(panel('first'), () => closed.push('first'));
    await stack.push(panel('second'), () => closed.push('second'));
    await stack.push(panel('third'), () => closed.push('third'));
    const first = escape();
    vi.advanceTimersByTime(50);
    // The stack is locked until the first removal, so this press closes nothing, yet the handler
    // still prevents its default.
    const second = escape();
    expect([first.defaultPrevented, second.defaultPrevented]).toEqual([true, true]);
    expect(closed).toEqual(['third']);
    // 50 + 60 = 110 ms after the first Escape: the third dialog is removed and the lock released,
    // so the next Escape can close the second.
    vi.advanceTimersByTime(60);
    expect(layers()).toHaveLength(2);
    escape();
    vi.advanceTimersByTime(100);
    expect(closed).toEqual(['third', 'second']);
    expect(layers()).toEqual([['0', '50']]);
  });

  it('lets Escape reach the page when no dialog is open', () => {
    // The key listener exists only while the stack has entries.
    expect(escape().defaultPrevented).toBe(false);
  });

  it('keeps the last dialog active during its closing and empties once it is removed', async () => {
    await stack.show(panel('only'));
    stack.close();
    expect(stack.active()).toBeDefined();
    vi.advanceTimersByTime(100);
    expect(stack.active()).toBeUndefined();
    expect(document.querySelector('[data-testid="only"]')).toBeNull();
  });

  it('replaces every open dialog at once on show, without telling them', async () => {
    const closed: string[] = [];
    await stack.show(panel('first'), () => closed.push('first'));
    await stack.push(panel('second'), () => closed.push('second'));
    await stack.show(panel('replacement'));
    // `show` disposes the open entries directly instead of going through `close`, so no `onClose`
    // runs and no delay has to pass.
    expect(closed).toEqual([]);
    expect(layers()).toEqual([['0', '50']]);
    expect(document.querySelector('[data-testid="replacement"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="first"]')).toBeNull();
  });

  it('renders a dialog opened from another under the first opener, after show disposed the one that asked', async () => {
    let inner!: DialogStack;
    await stack.show(() => {
      inner = useDialog();
      return <Dialog title="asker" />;
    });
    // By its own owner `inner` belongs to the asking dialog, whose root this call disposes. `show`
    // takes the front entry's owner instead, which is the probe's, and so the answer still reads
    // "opener".
    await inner.show(panel('answer'));
    expect(document.querySelector('[data-testid="answer"]')?.textContent).toBe('opener');
  });

  it('closes a dialog by its overlay, and ignores the primitive’s close request from a dialog below the top', async () => {
    const closed: string[] = [];
    await stack.show(panel('first'), () => closed.push('first'));
    await stack.push(panel('second'), () => closed.push('second'));
    const top = document.querySelector('[data-testid="second"]')!;
    // A press in the second dialog lies outside the first, which its primitive may take as a
    // reason to close. `onOpenChange` ignores that for an entry that is not on top.
    top.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    top.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    top.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(100);
    expect(closed).toEqual([]);
    overlays()[1]!.click();
    vi.advanceTimersByTime(100);
    expect(closed).toEqual(['second']);
    expect(layers()).toEqual([['0', '50']]);
  });

  it('focuses the element marked autofocus when a kit dialog opens', async () => {
    await stack.show(() => (
      <Dialog title="form">
        <button type="button">first</button>
        <input data-testid="name" autofocus />
      </Dialog>
    ));
    vi.runAllTimers();
    expect(document.activeElement?.getAttribute('data-testid')).toBe('name');
  });

  it('a dialog closing while another was pushed no longer stays in the stack after the next close', async () => {
    await stack.show(panel('first'));
    stack.close();
    vi.advanceTimersByTime(50);
    // At 50 ms the first dialog is still in the list, so the pushed one gets layer 1. The push
    // also lifts the lock, which lets the next `close` through.
    await stack.push(panel('second'));
    expect(layers().at(-1)?.[0]).toBe('1');
    // Cancels the first dialog's pending timer and removes that dialog at once; otherwise it would
    // stay in the stack for good. The second follows 100 ms later.
    stack.close();
    vi.advanceTimersByTime(100);
    expect(stack.active()).toBeUndefined();
    expect(layers()).toEqual([]);
    expect(escape().defaultPrevented).toBe(false);
  });

  it('refuses to be used outside its provider', () => {
    expect(() => useDialog()).toThrow('useDialog must be used within a DialogProvider');
  });
});
