/*
 * Drives the V2 comment controller the way a viewer and an owner would, and checks both the state
 * it sets and the elements it renders. The signals for comments, opened, selected and commenting
 * belong to the test, while draft text and editing are read back through the controller. The
 * owner's callbacks are mocks that change no comments, so a test that needs a new list sets it by
 * hand. Drawing puts the current annotation hosts into the page, and is repeated after a change
 * whose elements the test wants to look at.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SelectedLineRange } from '../file/selection';
import { createLineCommentControllerV2, selectionSide } from './controller-v2';
import type { LineCommentLike } from './controller';
import { FileCommentMenuV2 } from './line-comment-v2';

interface Note extends LineCommentLike {
  time: number;
}

const disposers: (() => void)[] = [];
afterEach(() => {
  // Emptying the list with splice keeps a root from being disposed again after the next test.
  for (const dispose of disposers.splice(0)) dispose();
  document.body.replaceChildren();
});

type Controls = { edit(): void; remove(): void };

function setup(initial: Note[] = [], hooks: { hoverSelected?: (range: SelectedLineRange) => void } = {}) {
  // The latest edit and remove functions by comment id, so that tests can call them without going
  // through the menu. It is filled when a comment's actions are rendered, so draw first.
  const controls = new Map<string, Controls>();
  return createRoot((dispose) => {
    // Registered before the controller is made, so the root is still disposed of if the rest of
    // the setup throws.
    disposers.push(dispose);
    const [comments, setComments] = createSignal<Note[]>(initial);
    const [opened, setOpened] = createSignal<string | null>(null);
    const [selected, setSelected] = createSignal<SelectedLineRange | null>(null);
    const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(null);
    const sync = vi.fn();
    const emitted = { submit: vi.fn(), update: vi.fn(), remove: vi.fn() };
    const controller = createLineCommentControllerV2<Note>({
      comments,
      label: 'Comment',
      draftKey: () => 'src/app.ts',
      getSide: selectionSide,
      state: { opened, setOpened, selected, setSelected, commenting, setCommenting, syncSelected: sync, ...hooks },
      onSubmit: emitted.submit,
      onUpdate: emitted.update,
      onDelete: emitted.remove,
      editSubmitLabel: 'Save',
      renderCommentActions: (comment, given) => {
        controls.set(comment.id, given);
        return <FileCommentMenuV2 moreLabel="More options" editLabel="Edit" deleteLabel="Delete" onEdit={given.edit} onDelete={given.remove} />;
      },
    });
    // What the viewer does with the list: ask for each annotation's element and show it. The
    // element inside a host is the one that carries the comment's id.
    const draw = () => {
      const hosts = controller.annotations().map((annotation) => controller.renderAnnotation(annotation)!);
      // Takes out whatever the body held, including nodes a test appended itself.
      document.body.replaceChildren(...hosts);
      return hosts.map((host) => host.firstElementChild as HTMLElement);
    };
    return { controller, comments, setComments, opened, selected, commenting, sync, emitted, draw, controls };
  });
}

const note = (id: string, selection: SelectedLineRange, comment = `text of ${id}`): Note => ({ id, selection, comment, time: 0 });
const draft = () => document.querySelector<HTMLTextAreaElement>('[data-variant="editor"] textarea');
/**
 * Setting the value from code fires no event, so the input event is sent by hand; it bubbles to
 * reach a handler placed on an ancestor.
 */
const typeInto = (field: HTMLTextAreaElement, text: string) => {
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
};
const button = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;

describe('line comment controller', () => {
  test('annotations sit under the later line, on the side of the range end', () => {
    // Note a runs upwards, from 9 to 4, so it sits under 9, and without a side it counts as
    // additions. For b the endSide wins over the side. The draft has no endSide and takes its
    // side.
    const ui = setup([note('a', { start: 9, end: 4 }), note('b', { start: 3, end: 5, side: 'additions', endSide: 'deletions' })]);
    ui.controller.onLineSelectionEnd({ start: 3, end: 7, side: 'deletions' });
    expect(ui.controller.annotations().map((a) => [a.lineNumber, a.side, a.metadata.key])).toEqual([
      [9, 'additions', 'comment:a'],
      [5, 'deletions', 'comment:b'],
      [7, 'deletions', 'draft:src/app.ts'],
    ]);
    expect(ui.selected()).toEqual({ start: 3, end: 7, side: 'deletions' });
  });

  test('the list keeps its identity while typing, hovering and toggling, not when a record is replaced', () => {
    const ui = setup([note('a', { start: 2, end: 2 })]);
    ui.controller.onLineSelectionEnd({ start: 5, end: 5 });
    const before = ui.controller.annotations();
    ui.controller.note.setDraft('typing');
    ui.controller.onLineSelected({ start: 1, end: 3 });
    ui.controller.note.toggleComment('a', { start: 2, end: 2 });
    expect(ui.controller.annotations()).toBe(before);
    // A copy with equal fields is still a new record, and that is enough for a new list.
    ui.setComments([{ ...ui.comments()[0]! }]);
    expect(ui.controller.annotations()).not.toBe(before);
  });

  test('a new selection end moves the draft in the same host and drops its text', () => {
    const ui = setup();
    ui.controller.onLineSelectionEnd({ start: 3, end: 7 });
    const [host] = ui.draw();
    typeInto(draft()!, 'half a thought');
    expect(ui.controller.note.draft()).toBe('half a thought');
    // A selection still being made leaves the draft's text alone; the end of the gesture is what
    // drops it.
    ui.controller.onLineSelected({ start: 10, end: 11 });
    expect(ui.controller.note.draft()).toBe('half a thought');
    ui.controller.onLineSelectionEnd({ start: 10, end: 12 });
    const [again] = ui.draw();
    // The draft's key comes from the file and not from its lines, so moving from 3-7 to 10-12
    // keeps the element.
    expect(again).toBe(host);
    expect(draft()!.value).toBe('');
    expect(host!.textContent).toContain('lines 10-12');
    expect(host!.hasAttribute('data-comment-id')).toBe(false);
  });

  test('submitting a draft emits a copy of its range, closes it and clears the selection', () => {
    const ui = setup();
    const range = { start: 4, end: 6, side: 'additions' as const };
    ui.controller.onLineSelectionEnd(range);
    ui.draw();
    typeInto(draft()!, '  rename this  ');
    button('submit').click();
    expect(ui.emitted.submit).toHaveBeenCalledWith({ comment: 'rename this', selection: range });
    expect(ui.emitted.submit.mock.lastCall![0].selection).not.toBe(ui.commenting());
    expect([ui.commenting(), ui.selected()]).toEqual([null, null]);
    // Submitting only tells the owner; the bubble appears once the owner's list has the new
    // comment.
    ui.setComments([note('n1', range, 'rename this')]);
    const bubble = ui.draw()[0]!;
    expect(bubble!.getAttribute('data-comment-id')).toBe('n1');
    expect(ui.controller.annotations()[0]!.lineNumber).toBe(6);
  });

  test('clicking a bubble toggles it open; while open the gutter makes single-line drafts', () => {
    const ui = setup([note('a', { start: 2, end: 4 })]);
    const bubble = ui.draw()[0]!;
    bubble.click();
    expect([ui.opened(), ui.selected()]).toEqual(['a', { start: 2, end: 4 }]);

    // The hovered line, 3, lies inside the open comment's selection of 2 to 4, so the result shows
    // which of the two the draft takes.
    const utility = ui.controller.renderGutterUtility(() => ({ lineNumber: 3, side: 'additions' }))!;
    document.body.append(utility);
    utility.click();
    expect(ui.commenting()).toEqual({ start: 3, end: 3, side: 'additions' });

    ui.controller.note.cancelDraft();
    ui.controller.onLineSelected({ start: 2, end: 4 });
    utility.click();
    // With no comment open, the same button drafts the whole selection, 2 to 4, instead of the
    // hovered line.
    expect(ui.commenting()).toEqual({ start: 2, end: 4 });
    bubble.click();
    bubble.click();
    // Two clicks end at null because the comment was closed before them: making a draft had closed
    // it. Closing by a click leaves the lines selected.
    expect(ui.opened()).toBeNull();
    expect(ui.selected()).toEqual({ start: 2, end: 4 });
  });

  test('hovering a bubble selects its lines, except while a draft is open', () => {
    const hover = vi.fn();
    const ui = setup([note('a', { start: 8, end: 9 })], { hoverSelected: hover });
    const [host] = ui.draw();
    // A mouseenter does not bubble, so it is sent to the bubble element itself.
    host!.dispatchEvent(new MouseEvent('mouseenter'));
    expect(hover).toHaveBeenCalledWith({ start: 8, end: 9 });
    ui.controller.onLineSelectionEnd({ start: 1, end: 1 });
    // Forgets the first hover, so the check below speaks for the hover made during the draft
    // alone.
    hover.mockClear();
    host!.dispatchEvent(new MouseEvent('mouseenter'));
    expect(hover).not.toHaveBeenCalled();
    expect(ui.commenting()).toEqual({ start: 1, end: 1 });
  });

  test('editing replaces the bubble in place, closes a draft, and saving the same text still updates', async () => {
    const ui = setup([note('a', { start: 5, end: 5 }, 'stored <b>text</b>')]);
    ui.controller.onLineSelectionEnd({ start: 1, end: 2 });
    const hosts = ui.draw();
    typeInto(draft()!, 'draft words');
    // Comments come before the draft in the list, so the first element is the bubble.
    const host = hosts[0]!;
    expect(host.querySelector('[data-slot="line-comment-v2-text"]')!.textContent).toBe('stored <b>text</b>');
    // The stored markup is shown as plain text and makes no element of its own.
    expect(host.querySelector('b')).toBeNull();

    const outer = host.parentElement;
    ui.controls.get('a')!.edit();
    const [edited] = ui.draw();
    // The annotation's host stays; the element inside it changes form.
    expect(edited!.parentElement).toBe(outer);
    expect(ui.commenting()).toBeNull();
    const field = edited!.querySelector('textarea')!;
    expect(field.value).toBe('stored <b>text</b>');
    expect(edited!.getAttribute('data-comment-id')).toBe('a');
    // The comment's id is on the element in both forms, so a lookup by id finds the editor as well
    // as the bubble.
    expect(document.querySelector('[data-comment-id="a"] textarea')).toBe(field);
    expect(edited!.querySelector('[data-action="submit"]')!.textContent).toBe('Save');

    // A click inside the editor does not toggle the comment.
    field.click();
    expect(ui.opened()).toBeNull();
    edited!.querySelector<HTMLButtonElement>('[data-action="submit"]')!.click();
    expect(ui.emitted.update).toHaveBeenCalledWith({ id: 'a', comment: 'stored <b>text</b>', selection: { start: 5, end: 5 } });
    // The check above compares by content, so this one makes sure that the owner gets a copy and
    // not the stored range object.
    expect(ui.emitted.update.mock.lastCall![0].selection).not.toBe(ui.comments()[0]!.selection);
    // The bubble is back although the mock saved nothing: submitting ends the edit without waiting
    // for the list to change.
    const [shown] = ui.draw();
    expect(shown!.querySelector('[data-variant="display"]')).not.toBeNull();

    ui.controls.get('a')!.edit();
    const [again] = ui.draw();
    typeInto(again!.querySelector('textarea')!, 'changed');
    again!.querySelector<HTMLButtonElement>('[data-action="cancel"]')!.click();
    const [back] = ui.draw();
    expect(back!.querySelector('[data-slot="line-comment-v2-text"]')!.textContent).toBe('stored <b>text</b>');
    // Still the one update from the save before; cancelling emits nothing and the typed "changed"
    // is dropped.
    expect(ui.emitted.update).toHaveBeenCalledTimes(1);
  });

  test('deleting resets everything without syncing, then tells the owner', () => {
    const ui = setup([note('a', { start: 5, end: 6 })]);
    ui.draw();
    ui.controller.note.toggleComment('a', { start: 5, end: 6 });
    ui.controller.onLineSelectionEnd({ start: 1, end: 1 });
    // Clears the calls made while opening and drafting, so that a sync made by the deletion would
    // stand out.
    ui.sync.mockClear();
    let seen: unknown[] = [];
    // Reads the state at the moment the owner is told, which proves that the reset comes first; a
    // check after the call could not show the order.
    ui.emitted.remove.mockImplementation(() => (seen = [ui.opened(), ui.selected(), ui.commenting(), ui.controller.note.editing(), ui.controller.note.draft()]));
    // Gives the draft some text, so that the empty string seen later is the work of the reset.
    ui.controller.note.setDraft('unsent');
    ui.controls.get('a')!.remove();
    expect(ui.emitted.remove).toHaveBeenCalledWith(ui.comments()[0]);
    expect(seen).toEqual([null, null, null, null, '']);
    expect(ui.sync).not.toHaveBeenCalled();
  });

  test('a selection cleared while drafting closes the draft; an empty gesture end leaves the selection', () => {
    const ui = setup();
    ui.controller.onLineSelectionEnd({ start: 2, end: 3 });
    // A null end closes the draft but keeps the selected lines, whereas a null selection, further
    // down, clears both.
    ui.controller.onLineSelectionEnd(null);
    expect([ui.commenting(), ui.selected()]).toEqual([null, { start: 2, end: 3 }]);
    ui.controller.onLineSelectionEnd({ start: 2, end: 3 });
    ui.controller.onLineSelected(null);
    expect([ui.commenting(), ui.selected()]).toEqual([null, null]);
    // Without lines there is nothing to draft, so no draft opens; a real range from the line
    // numbers opens one like any other selection.
    ui.controller.onLineNumberSelectionEnd(null);
    expect(ui.commenting()).toBeNull();
    ui.controller.onLineNumberSelectionEnd({ start: 4, end: 8 });
    expect(ui.commenting()).toEqual({ start: 4, end: 8 });
  });

  test('hosts leave with their keys and all go with the owner', () => {
    const ui = setup([note('a', { start: 1, end: 1 }), note('b', { start: 2, end: 2 })]);
    const [first, second] = ui.controller.annotations().map((annotation) => ui.controller.renderAnnotation(annotation)!);
    // The host of a leaves as soon as the list changes, without another draw, while the host of b
    // keeps its content.
    ui.setComments([ui.comments()[1]!]);
    // A disposed host is emptied with its reactive root.
    expect([first!.childElementCount, second!.childElementCount]).toEqual([0, 1]);
    // Popped as well as called, so the clean-up after the test does not dispose of the root a
    // second time.
    disposers.pop()!();
    expect(second!.childElementCount).toBe(0);
  });
});

describe('a draft being typed', () => {
  test('keeps the focus and caret when the renderer moves its host into a new row', async () => {
    const ui = setup([note('a', { start: 1, end: 1 })]);
    ui.controller.onLineSelectionEnd({ start: 4, end: 4 });
    ui.draw();
    const field = draft()!;
    field.focus();
    typeInto(field, 'half typed');
    // Placed after typing, since setting the value moves the caret. Position 4 is in the middle of
    // the text, so a caret merely put at the start or the end would fail the test.
    field.setSelectionRange(4, 4);
    // Another comment arrives; the renderer takes every host out of its row, asks for it again
    // and puts it into a new row.
    ui.setComments([...ui.comments(), note('b', { start: 2, end: 2 })]);
    // Copied to an array because the children collection is live and would skip hosts as they are
    // removed.
    const hosts = [...document.body.children];
    for (const host of hosts) host.remove();
    ui.draw();
    // The renderer gives the focus back in a microtask, so the checks have to wait for one turn.
    await Promise.resolve();
    expect(document.activeElement).toBe(field);
    expect([field.value, field.selectionStart]).toEqual(['half typed', 4]);
  });
});
