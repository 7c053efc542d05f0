/*
 * Exercises the focus keeper against real DOM focus: each test attaches a fresh layer to the page,
 * moves the focus or changes nodes, and compares the active element with the expected one. Changes
 * that take effect later are awaited first, while the Tab cases are read at once because key
 * events are dispatched synchronously. The keeper's stop function goes into a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusInLayer } from './dialog-focus-keeper';

/**
 * A timer callback runs after pending microtasks, mutation observer callbacks among them.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));
// The engine moves the focus off a disabled control as it next draws the page.
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** A layer with a dialog holding a button, and a list drawn outside it as a select draws its own. */
function layerWithList() {
  // The negative tabindex lets a script focus the dialog while keeping it out of the Tab order.
  const layer = document.createElement('div');
  layer.innerHTML = '<div role="dialog" tabindex="-1"><button data-testid="trigger">Pick</button><span data-testid="value">one</span></div>';
  const list = document.createElement('div');
  list.innerHTML = '<div role="option" tabindex="-1">two</div>';
  document.body.append(layer, list);
  const stop = keepFocusInLayer(layer, () => true);
  const get = (id: string) => layer.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  return { layer, list, stop, get, dialog: layer.querySelector<HTMLElement>('[role="dialog"]')! };
}

let stops: (() => void)[] = [];
afterEach(() => {
  // Keepers stop before the body is emptied, so the teardown's own removals meet no running
  // keeper.
  stops.forEach((stop) => stop());
  stops = [];
  document.body.replaceChildren();
});

describe('the dialog focus keeper', () => {
  it('gives the focus to the dialog when its focused control leaves the page', async () => {
    const { stop, get, dialog } = layerWithList();
    stops.push(stop);
    get('trigger').focus();
    // Removing the focused button drops the focus to the body, and the replacement does not
    // inherit it.
    get('trigger').replaceWith(Object.assign(document.createElement('button'), { textContent: 'Other' }));
    await settled();
    expect(document.activeElement).toBe(dialog);
  });

  it('holds the focus of a control disabled while it works and gives it back once enabled, unless the user moved on', async () => {
    const { stop, get, dialog, layer } = layerWithList();
    stops.push(stop);
    const other = dialog.appendChild(Object.assign(document.createElement('button'), { textContent: 'Other' }));
    const trigger = get('trigger') as HTMLButtonElement;
    trigger.focus();
    trigger.disabled = true;
    await drawn();
    expect(document.activeElement).toBe(dialog);
    trigger.disabled = false;
    await drawn();
    expect(document.activeElement).toBe(trigger);
    trigger.disabled = true;
    await drawn();
    // The focus was on the dialog until this call. Moving it by hand must cancel the return, so
    // enabling the trigger afterwards leaves it here.
    other.focus();
    trigger.disabled = false;
    await drawn();
    expect([document.activeElement, layer.isConnected]).toEqual([other, true]);
  });

  it('leaves the focus alone when a list outside the layer closes and the choice redraws the dialog, so the list can give it to its trigger', async () => {
    const { list, stop, get } = layerWithList();
    stops.push(stop);
    get('trigger').focus();
    list.querySelector<HTMLElement>('[role="option"]')!.focus();
    // The focused option goes with its list, so the focus falls to the body from outside the
    // layer. The redraw that follows changes the layer itself, and even then the keeper must not
    // claim the focus.
    list.remove();
    get('value').replaceWith(Object.assign(document.createElement('span'), { textContent: 'two' }));
    await settled();
    expect(document.activeElement).toBe(document.body);
  });

  it('wraps a Tab at the dialog’s edges while its trap is paused, and leaves it to the trap or to a handler that took it', async () => {
    const { stop, dialog } = layerWithList();
    stops.push(stop);
    dialog.append(Object.assign(document.createElement('button'), { textContent: 'Last' }));
    const [first, last] = [...dialog.querySelectorAll('button')];
    const tab = (from: HTMLElement, shiftKey = false) => {
      from.focus();
      // Without cancelable, preventDefault would do nothing and the result would be false in every
      // case. A synthetic Tab does not move the focus by itself, so any move seen below was made
      // by a handler.
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      from.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The array is evaluated left to right, so the active element is read after the key was
    // handled.
    expect([tab(last!), document.activeElement]).toEqual([true, first]);
    expect([tab(first!, true), document.activeElement]).toEqual([true, last]);
    // Between the edges the browser moves on.
    expect([tab(first!), document.activeElement]).toEqual([false, first]);
    // A handler in the dialog that takes the key keeps it.
    const taking = (event: KeyboardEvent) => event.preventDefault();
    // This listener sits on the button and runs before those on its ancestors in the bubbling
    // phase. The true below is its own doing, and the focus staying on the last button shows that
    // the keeper did not wrap.
    last!.addEventListener('keydown', taking);
    expect([tab(last!), document.activeElement]).toEqual([true, last]);
    last!.removeEventListener('keydown', taking);
    // With the trap running (its edge markers in place) the trap wraps.
    dialog.append(Object.assign(document.createElement('span'), { tabIndex: 0 }));
    // Only the marker is present, with no real trap behind it, so an untouched key leaves the
    // focus where it was.
    dialog.lastElementChild!.setAttribute('data-focus-trap', '');
    expect([tab(last!), document.activeElement]).toEqual([false, last]);
  });
});
