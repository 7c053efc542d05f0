/*
 * Drives the key hold through real DOM events sent to the focused element and checks three things:
 * which events had their default prevented, which reached a listener of the page being left, and
 * what the hold hands over. The hold listens on `window` in the capture phase, so a key it stops
 * never gets to the bubbling `document` listener set here. The running hold is module state, so a
 * test must take it before another can start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdSwitchKeys, takeSwitchKeys } from './switch-keys';

function page() {
  document.body.innerHTML = `
    <div data-component="prompt-input" contenteditable="true" tabindex="0">left</div>
    <input data-field />`;
  const prompt = document.querySelector<HTMLElement>('[data-component="prompt-input"]')!;
  const field = document.querySelector<HTMLElement>('[data-field]')!;
  // The page being left: what reaches its own listener.
  const reached: string[] = [];
  const listen = (event: KeyboardEvent) => void reached.push(event.key);
  document.addEventListener('keydown', listen);
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  const paste = (text: string) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { prompt, field, reached, press, paste, done: () => document.removeEventListener('keydown', listen) };
}

/**
 * Flattens held keys and pastes to strings in their order. Without a running hold it gives
 * undefined, which differs from the empty list of a hold that dropped its keys.
 */
const keysOf = (taken: ReturnType<typeof takeSwitchKeys>) => taken?.held.map((held) => ('paste' in held ? `paste:${held.paste.getData('text/plain')}` : held.key));

describe('keys of a switch of session', () => {
  afterEach(() => {
    // A hold left by a failed test would make the next `holdSwitchKeys` return at once and go on
    // with the old keys.
    takeSwitchKeys();
    document.body.replaceChildren();
  });

  it('holds from the switch on what the new prompt would take, a paste in its place, and keeps it all from the page being left', () => {
    const view = page();
    view.prompt.focus();
    holdSwitchKeys();
    expect(document.activeElement).not.toBe(view.prompt);
    // A space before any letter scrolls, as on the new page; Alt+Space types nothing and keeps its action.
    const prevented = [view.press(' '), view.press('f'), view.press('i'), view.press(' ', { altKey: true }), view.press('x'), view.paste('pasted'), view.press('Enter'), view.press('k', { ctrlKey: true })];
    expect(prevented).toEqual([false, true, true, false, true, true, true, false]);
    expect(view.reached).toEqual([' ', 'k']);
    const taken = takeSwitchKeys();
    expect(keysOf(taken)).toEqual(['f', 'i', ' ', 'x', 'paste:pasted', 'Enter']);
    expect(taken?.towardPrompt).toBe(true);
    // Taken: the hold has ended.
    expect(view.press('y')).toBe(false);
    expect(takeSwitchKeys()).toBeUndefined();
    view.done();
  });

  it('drops what it held once a key goes to a field, and leaves that key to it', () => {
    const view = page();
    holdSwitchKeys();
    view.press('a');
    view.field.focus();
    // The field owns `b`, so the hold empties its list and returns without preventing or stopping
    // the event. It still runs, hence `[]` below and not undefined.
    expect(view.press('b')).toBe(false);
    expect(view.reached).toEqual(['b']);
    expect(keysOf(takeSwitchKeys())).toEqual([]);
    view.done();
  });
});
