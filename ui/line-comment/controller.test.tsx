/*
 * Drives the first-generation controller and its gutter button through real DOM elements and Solid
 * signals. The setup function plays the owner: it holds the state signals, records what the
 * controller emits, and offers draw and press in place of a viewer that lays out annotations and
 * gutter buttons. Tests change the state through the controller's selection handlers or through
 * clicks and key events, then read the signals or the spies. Each setup lives in its own reactive
 * root, which is disposed after the test along with whatever is left in the page.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SelectedLineRange } from '../file/selection';
import { createLineCommentController, type LineCommentControls, type LineCommentLike } from './controller';
import { createHoverCommentUtility, type HoveredLine } from './gutter';

/**
 * Roots opened by the current test. Taking them out with splice(0) empties the list as it is read,
 * so no root is disposed a second time after a later test.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  document.body.replaceChildren();
});

/**
 * Builds one controller over fresh signals. The extra options are spread in last, so a test can
 * switch on optional behaviour without repeating the rest.
 */
function setup(initial: LineCommentLike[] = [], extra: { clearSelectionOnSelectionEndNull?: boolean; getHoverSelectedRange?: () => SelectedLineRange | undefined } = {}) {
  return createRoot((dispose) => {
    disposers.push(dispose);
    const [comments, setComments] = createSignal(initial);
    const [opened, setOpened] = createSignal<string | null>(null);
    const [selected, setSelected] = createSignal<SelectedLineRange | null>(null);
    const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(null);
    const controls = new Map<string, LineCommentControls>();
    const emitted = { submit: vi.fn(), update: vi.fn(), remove: vi.fn() };
    const controller = createLineCommentController({
      comments,
      label: 'Comment',
      draftKey: () => 'a.ts',
      state: { opened, setOpened, selected, setSelected, commenting, setCommenting },
      onSubmit: emitted.submit,
      onUpdate: emitted.update,
      onDelete: emitted.remove,
      // Stores the controls given for each comment when it is rendered and shows no actions of its
      // own. The map is therefore empty until a test has called draw.
      renderCommentActions: (comment, given) => (controls.set(comment.id, given), null),
      ...extra,
    });
    // Renders the current annotations and makes them the page's whole content. Calling it again
    // stands for a redraw by the viewer, which lets tests compare the old and new elements.
    const draw = () => {
      const hosts = controller.annotations().map((annotation) => controller.renderAnnotation(annotation)!);
      document.body.replaceChildren(...hosts);
      return hosts;
    };
    // Presses the gutter button as if the pointer were over the given line. The button is in the
    // page only for the click.
    const press = (line: HoveredLine) => {
      const button = controller.renderGutterUtility(() => line)!;
      document.body.append(button);
      button.click();
      button.remove();
    };
    return { controller, comments, setComments, opened, selected, commenting, controls, emitted, draw, press };
  });
}

describe('first-generation line comments', () => {
  test('the gutter opens the selection it lies in, else the hovered line', () => {
    const ui = setup([{ id: 'c', selection: { start: 30, end: 30 }, comment: 'x' }]);
    ui.controller.onLineSelected({ start: 10, end: 14 });
    ui.press({ lineNumber: 12 });
    expect(ui.commenting()).toEqual({ start: 10, end: 14 });
    ui.press({ lineNumber: 20, side: 'deletions' });
    expect(ui.commenting()).toEqual({ start: 20, end: 20, side: 'deletions' });

    ui.controller.onLineSelected({ start: 10, end: 14 });
    ui.controller.note.toggleComment('c', { start: 10, end: 14 });
    ui.press({ lineNumber: 12 });
    expect(ui.commenting()).toEqual({ start: 12, end: 12 });
  });

  test('a hover range wins over the selection at the gutter', () => {
    const ui = setup([], { getHoverSelectedRange: () => ({ start: 40, end: 44 }) });
    ui.controller.onLineSelected({ start: 1, end: 3 });
    ui.press({ lineNumber: 42 });
    expect(ui.commenting()).toEqual({ start: 40, end: 44 });
  });

  test('submitting a draft keeps the lines selected; a draft survives redraws with its text', () => {
    const ui = setup();
    ui.controller.onLineSelectionEnd({ start: 2, end: 3 });
    const [host] = ui.draw();
    const field = host!.querySelector('textarea')!;
    field.value = 'keep me';
    // Setting the value from code fires no input event, so the test sends one for the typed text
    // to reach the note.
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
    const [again] = ui.draw();
    // The very same element must come back, not an equal one; a rebuilt textarea would lose the
    // caret and the focus while the user types.
    expect(again).toBe(host);
    expect(again!.querySelector('textarea')!.value).toBe('keep me');
    expect(host!.querySelector('[data-component="line-comment"]')!.getAttribute('data-variant')).toBe('editor');
    host!.querySelector<HTMLButtonElement>('[data-variant="primary"]')!.click();
    expect(ui.emitted.submit).toHaveBeenCalledWith({ comment: 'keep me', selection: { start: 2, end: 3 } });
    expect([ui.commenting(), ui.selected()]).toEqual([null, { start: 2, end: 3 }]);
  });

  test('a clicked comment is open; deleting clears all state before the owner hears of it', () => {
    const ui = setup([{ id: 'c', selection: { start: 4, end: 4 }, comment: 'first\nsecond' }]);
    const [host] = ui.draw();
    const root = () => host!.querySelector('[data-component="line-comment"]')!;
    expect(root().getAttribute('data-comment-id')).toBe('c');
    expect(host!.textContent).toContain('Comment on line 4');
    host!.querySelector<HTMLElement>('[data-slot="line-comment-popover"]')!.click();
    expect(root().hasAttribute('data-open')).toBe(true);

    ui.controller.onLineSelectionEnd({ start: 8, end: 9 });
    let seen: unknown[] = [];
    // Reads the signals at the moment the owner is called. If the reset came after onDelete, the
    // selection and the draft would still show 8 to 9 here.
    ui.emitted.remove.mockImplementation(() => (seen = [ui.opened(), ui.selected(), ui.commenting()]));
    ui.controls.get('c')!.remove();
    expect(seen).toEqual([null, null, null]);
  });

  test('an empty selection end clears the selection only when asked', () => {
    const plain = setup();
    plain.controller.onLineSelectionEnd({ start: 1, end: 1 });
    plain.controller.onLineSelectionEnd(null);
    expect([plain.commenting(), plain.selected()]).toEqual([null, { start: 1, end: 1 }]);
    const clearing = setup([], { clearSelectionOnSelectionEndNull: true });
    clearing.controller.onLineSelectionEnd({ start: 1, end: 1 });
    clearing.controller.onLineSelectionEnd(null);
    expect([clearing.commenting(), clearing.selected()]).toEqual([null, null]);
  });

  test('keys in the first-generation editor: Shift+Enter breaks the line, composition keys reach the page', async () => {
    const ui = setup();
    ui.controller.onLineSelectionEnd({ start: 1, end: 1 });
    const [host] = ui.draw();
    const field = host!.querySelector('textarea')!;
    const page = vi.fn();
    document.body.addEventListener('keydown', page);
    const key = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      field.dispatchEvent(event);
      return event;
    };
    expect(key({ key: 'Enter', shiftKey: true }).defaultPrevented).toBe(false);
    key({ key: 'a' });
    // Covers both keys so far: neither the Shift+Enter nor the plain letter may reach listeners
    // outside the editor.
    expect(page).not.toHaveBeenCalled();
    // Enter during composition confirms a candidate of the input method, so the editor must not
    // take it as a submit; the event goes on to the page, which counts one call.
    key({ key: 'Enter', isComposing: true });
    expect(page).toHaveBeenCalledTimes(1);
    key({ key: 'Escape' });
    expect(ui.commenting()).toBeNull();
    document.body.removeEventListener('keydown', page);
  });
});

describe('gutter button', () => {
  test('remembers the last hovered line and stops listening once it has left the page', () => {
    let hovered: HoveredLine | undefined = { lineNumber: 7, side: 'additions' };
    const chosen = vi.fn();
    const button = createHoverCommentUtility({ label: 'Comment', getHoveredLine: () => hovered, onSelect: chosen })!;
    document.body.append(button);
    expect([button.textContent, button.getAttribute('aria-label'), button.style.width, button.style.height]).toEqual(['+', 'Comment', '20px', '20px']);
    document.dispatchEvent(new PointerEvent('pointermove'));
    hovered = undefined;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    const outside = vi.fn();
    document.body.addEventListener('mousedown', outside);
    button.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(outside).not.toHaveBeenCalled();
    button.click();
    expect(chosen).toHaveBeenCalledWith({ lineNumber: 7, side: 'additions' });

    const asked = vi.fn(() => undefined);
    const gone = createHoverCommentUtility({ label: 'Comment', getHoveredLine: asked, onSelect: chosen })!;
    document.body.append(gone);
    // This button leaves the page before the first pointer move, so its listeners must go without
    // once asking for the hovered line.
    gone.remove();
    document.dispatchEvent(new PointerEvent('pointermove'));
    document.dispatchEvent(new PointerEvent('pointermove'));
    document.dispatchEvent(new Event('scroll'));
    expect(asked).not.toHaveBeenCalled();
    chosen.mockClear();
    gone.click();
    expect(chosen).not.toHaveBeenCalled();
  });
});
