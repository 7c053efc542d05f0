/*
 * Drives the real comment editor in a mounted DOM and checks its mention suggestions, keyboard
 * handling and submit rules from the outside. Each test mounts its own editor around a signal, so
 * typed or inserted text goes out through onInput and comes back as the value, while submit and
 * cancel end in spies. Typing is awaited because suggestions come from a promise; key presses are
 * dispatched synchronously and their effect is mostly read straight away. Tests settle after an
 * insertion before typing again, so that pending frame work cannot touch the next text or caret.
 */
import { createSignal } from 'solid-js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { LineCommentEditorV2 } from './editor-v2';
import type { LineCommentMentionSource } from './mention';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
/**
 * The microtask turns let the source's promise and the updates that hang on it finish; the frame
 * then lets work scheduled with requestAnimationFrame run. Rows read before both have passed may
 * still be the old ones.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await frame();
};

function editor(options: { mention?: LineCommentMentionSource; value?: string } = {}) {
  const [value, setValue] = createSignal(options.value ?? '');
  const calls = { submit: vi.fn(), cancel: vi.fn() };
  const container = mount(() => (
    <LineCommentEditorV2 value={value()} onInput={setValue} onCancel={calls.cancel} onSubmit={calls.submit} selection="lines 2-4" mention={options.mention} />
  ));
  const field = one<HTMLTextAreaElement>(container, 'textarea');
  // Assigning value fires no event, so the input event is sent by hand. The caret is set before
  // it, because the mention is read from the text at the caret, which need not be the end.
  const type = async (text: string, caret = text.length) => {
    field.value = text;
    field.setSelectionRange(caret, caret);
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await settle();
  };
  // Returns the event so a test can read defaultPrevented. It must be cancelable, or
  // preventDefault would have no effect and those checks would fail.
  const key = (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    field.dispatchEvent(event);
    return event;
  };
  const rows = () => [...container.querySelectorAll('[data-slot="line-comment-v2-mention-item"]')];
  return { container, field, value, calls, type, key, rows };
}

const paths = (list: string[]): LineCommentMentionSource => ({ items: vi.fn(async () => list) });

afterEach(() => vi.restoreAllMocks());

describe('comment editor', () => {
  test('shows the source order, at most ten rows, and a directory without a file name', async () => {
    // Fifteen entries against a limit of ten: the rows shown are src/ and then file-0 to file-8,
    // which is why wrapping up from the first lands on file-8.
    const many = ['src/', ...Array.from({ length: 14 }, (_, i) => `src/file-${i}.ts`)];
    const source = paths(many);
    const ui = editor({ mention: source });
    await ui.type('look at @sr');
    expect(source.items).toHaveBeenLastCalledWith('sr');
    expect(ui.rows()).toHaveLength(10);
    const first = ui.rows()[0]!;
    expect(first.hasAttribute('data-active')).toBe(true);
    expect(first.querySelector('[data-slot="line-comment-v2-mention-dir"]')!.textContent).toBe('src/');
    expect(first.querySelector('[data-slot="line-comment-v2-mention-file"]')).toBeNull();
    expect(ui.rows()[1]!.querySelector('[data-slot="line-comment-v2-mention-file"]')!.textContent).toBe('file-0.ts');
    // The active row moves over the shown rows only: up from the first wraps to the tenth.
    ui.key('ArrowUp');
    expect(ui.container.querySelector('[data-active]')!.textContent).toBe('src/file-8.ts');
    ui.key('ArrowDown');

    // Enter inserts the active row, here the directory, and does not submit.
    expect(ui.key('Enter').defaultPrevented).toBe(true);
    expect(ui.value()).toBe('look at @src/ ');
    expect(ui.calls.submit).not.toHaveBeenCalled();
    await settle();
    expect(ui.field.selectionStart).toBe('look at @src/ '.length);
    expect(ui.rows()).toHaveLength(0);
  });

  test('puts the caret after an inserted path at once, so letters typed before the next frame follow it', async () => {
    const ui = editor({ mention: paths(['src/lib/total.ts']) });
    await ui.type('use @src/to and more', 'use @src/to'.length);
    ui.key('Enter');
    const caret = 'use @src/lib/total.ts '.length;
    expect(ui.field.selectionStart).toBe(caret);
    // A letter typed before the frame that follows the insertion, where the caret stands.
    const text = ui.field.value;
    ui.field.value = `${text.slice(0, caret)}x${text.slice(caret)}`;
    // With the x typed the caret is at 23. A late caret reset to 22 during the settle would put
    // the next letter before the x, which the last expectation catches.
    ui.field.setSelectionRange(caret + 1, caret + 1);
    await settle();
    expect(ui.field.value).toBe('use @src/lib/total.ts x and more');
    expect(ui.field.selectionStart).toBe(caret + 1);
  });

  test('moves the active row with arrows and Control+N/P, wrapping, and Tab inserts it', async () => {
    const ui = editor({ mention: paths(['a.ts', 'b.ts', 'c.ts']) });
    await ui.type('@x');
    const active = () => ui.container.querySelector('[data-active]')?.textContent;
    ui.key('ArrowDown');
    expect(active()).toBe('b.ts');
    ui.key('p', { ctrlKey: true });
    // From b.ts the first press goes to a.ts and the second wraps to c.ts.
    ui.key('p', { ctrlKey: true });
    expect(active()).toBe('c.ts');
    ui.key('n', { ctrlKey: true });
    expect(active()).toBe('a.ts');
    // Control with an arrow does not move it.
    ui.key('ArrowDown', { ctrlKey: true });
    expect(active()).toBe('a.ts');
    ui.key('ArrowUp');
    expect(ui.key('Tab').defaultPrevented).toBe(true);
    expect(ui.value()).toBe('@c.ts ');
    // Shift+Enter with suggestions shown inserts too, rather than breaking the line.
    await settle();
    await ui.type('@c.ts and @b');
    expect(ui.key('Enter', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(ui.value()).toBe('@c.ts and @a.ts ');
    expect(ui.calls.submit).not.toHaveBeenCalled();

    // The pointer makes a row active; a press keeps the field's focus, a click inserts the row.
    await settle();
    await ui.type('@c.ts and @a.ts @z');
    const row = ui.rows()[2]!;
    row.dispatchEvent(new MouseEvent('mouseenter'));
    expect(row.hasAttribute('data-active')).toBe(true);
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    row.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    (row as HTMLElement).click();
    expect(ui.value()).toBe('@c.ts and @a.ts @c.ts ');
  });

  test('"@" alone fetches nothing; Escape ends the mention first, then cancels', async () => {
    const source = paths(['a.ts']);
    const ui = editor({ mention: source });
    await ui.type('@');
    expect(source.items).not.toHaveBeenCalled();
    expect(ui.rows()).toHaveLength(0);
    // No rows are shown, yet the bare "@" still counts as an open mention and uses up the first
    // Escape.
    ui.key('Escape');
    expect(ui.calls.cancel).not.toHaveBeenCalled();
    ui.key('Escape');
    expect(ui.calls.cancel).toHaveBeenCalledTimes(1);
  });

  test('with no results Enter submits the trimmed text; blank text cannot be submitted', async () => {
    const ui = editor({ mention: paths([]) });
    await ui.type('   ');
    const submit = one<HTMLButtonElement>(ui.container, '[data-action="submit"]');
    expect(submit.disabled).toBe(true);
    ui.key('Enter');
    expect(ui.calls.submit).not.toHaveBeenCalled();
    await ui.type('  fix this @nothing');
    ui.key('Enter');
    expect(ui.calls.submit).toHaveBeenCalledWith('fix this @nothing');
    // The spy does not clear the value, so the text is still there and the button stays enabled.
    expect(submit.disabled).toBe(false);
  });

  test('without a source "@" opens nothing and Enter submits; Shift+Enter keeps its line break', async () => {
    const ui = editor();
    await ui.type('see @src');
    expect(ui.key('Enter', { shiftKey: true }).defaultPrevented).toBe(false);
    ui.key('Enter');
    expect(ui.calls.submit).toHaveBeenCalledWith('see @src');
  });

  test('keys during a composition neither submit nor cancel, and no key reaches the page', async () => {
    const ui = editor({ value: 'text' });
    const page = vi.fn();
    // The container is an ancestor of the field and keydown bubbles, so a silent spy shows that
    // propagation was stopped for the composition keys and the plain letter alike.
    ui.container.addEventListener('keydown', page);
    ui.key('Enter', { isComposing: true });
    // This key does not set isComposing; it carries only keyCode 229, which browsers report while
    // an input method handles the key. Both signs have to be recognised.
    ui.key('Escape', { keyCode: 229 } as KeyboardEventInit);
    ui.key('a');
    expect(ui.calls.submit).not.toHaveBeenCalled();
    expect(ui.calls.cancel).not.toHaveBeenCalled();
    expect(page).not.toHaveBeenCalled();
  });

  test('a selected stretch of text shows no suggestions; a failing or garbled source shows none', async () => {
    const ui = editor({ mention: paths(['a.ts']) });
    await ui.type('@a');
    ui.field.setSelectionRange(0, 2);
    ui.field.dispatchEvent(new Event('select'));
    await settle();
    expect(ui.rows()).toHaveLength(0);

    // Each source is paired with the rows it should give: a rejection and a null give none, and in
    // the mixed list the number, the empty string and the repeated path are dropped, leaving one
    // ok.ts.
    const sources: [LineCommentMentionSource['items'], string[]][] = [
      [() => Promise.reject(new Error('offline')), []],
      [async () => null as never, []],
      [async () => ['ok.ts', 7, '', 'ok.ts'] as never, ['ok.ts']],
    ];
    for (const [items, rows] of sources) {
      const other = editor({ mention: { items } });
      await other.type('keep me @a');
      // Whatever the source does, the typed text must survive.
      expect(other.value()).toBe('keep me @a');
      expect(other.rows().map((row) => row.textContent)).toEqual(rows);
    }
  });
});
