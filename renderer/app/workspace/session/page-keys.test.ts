import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageKeys } from './page-keys';

function mount() {
  document.body.innerHTML = `
    <div data-timeline tabindex="-1"><p>reply</p></div>
    <div data-component="prompt-input" contenteditable="true">draft</div>
    <input data-field />
    <div data-prevent-autofocus><span tabindex="-1" data-guarded>menu</span></div>`;
  const [closed, setClosed] = createSignal(false);
  const [dialog, setDialog] = createSignal(false);
  const markScrollGesture = vi.fn();
  const timeline = document.querySelector<HTMLElement>('[data-timeline]')!;
  const dispose = createRoot((done) => {
    usePageKeys({ scroller: () => timeline, markScrollGesture, promptClosed: closed, dialogOpen: dialog });
    return done;
  });
  const editor = document.querySelector<HTMLElement>('[data-component="prompt-input"]')!;
  const press = (target: HTMLElement, key: string, init: KeyboardEventInit = {}) => {
    target.focus();
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  };
  return { dispose, editor, timeline, press, setClosed, setDialog, markScrollGesture };
}

const focused = () => document.activeElement;

afterEach(() => document.body.replaceChildren());

describe('page keys', () => {
  it('moves a letter typed on the timeline into the prompt, with the caret at its end, and Escape leaves it', async () => {
    const page = mount();
    await Promise.resolve();
    page.press(page.timeline, 'h');
    expect(focused()).toBe(page.editor);
    const selection = document.getSelection()!;
    expect(page.editor.contains(selection.anchorNode)).toBe(true);
    page.editor.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(focused()).not.toBe(page.editor);
    page.dispose();
  });

  it.each([
    ['a field', (page: ReturnType<typeof mount>) => page.press(document.querySelector<HTMLElement>('[data-field]')!, 'h')],
    ['a region that keeps its keys', (page: ReturnType<typeof mount>) => page.press(document.querySelector<HTMLElement>('[data-guarded]')!, 'h')],
    ['a shortcut', (page: ReturnType<typeof mount>) => page.press(page.timeline, 'k', { ctrlKey: true })],
    ['an open dialog', (page: ReturnType<typeof mount>) => (page.setDialog(true), page.press(page.timeline, 'h'))],
    ['a prompt waiting for an answer', (page: ReturnType<typeof mount>) => (page.setClosed(true), page.press(page.timeline, 'h'))],
    ['a key already handled', (page: ReturnType<typeof mount>) => {
      page.timeline.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
      page.press(page.timeline, 'h');
    }],
  ])('leaves the focus where it is for %s', async (_name, act) => {
    const page = mount();
    await Promise.resolve();
    act(page);
    expect(focused()).not.toBe(page.editor);
    page.dispose();
  });
});
