// The composer's editor in real Chromium: typing, the popover, pills, shell mode, history, paste,
// the strip, the send states and input-method composition.
import { commands, userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import type { AttachmentSettings } from './attachments';
import { createPromptInputV2Controller, type PromptHistoryAccess } from './controller';
import { getCursorPosition, getTextLength, parsePromptInputV2Editor, promptInputV2Cursor, renderPromptInputV2Editor, setCursorPosition, setEditorCursor } from './editor-dom';
import { contextItem, promptStore, type PromptPart, type PromptState } from '../workspace/prompt/prompt';
import { PromptInputV2 } from './prompt-input';
import type { PromptSuggestion } from './suggestion';
import '../../../ui/styles/kit.css';

/**
 * Resolves after the given number of animation frames. With the default 2, step(2) asks for a
 * frame, its callback runs step(1) and asks for another, and that callback runs step(0), which
 * resolves. A count of 0 resolves at once.
 */
const frames = (count = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(count);
  });

/**
 * A file suggestion whose mention text is the path behind an "@", the same text the pill shows
 * once it is picked. Its start and end are 0 because the place in the prompt is known only when it
 * is inserted.
 */
const file = (path: string): PromptSuggestion => ({ id: `file:${path}`, kind: 'file', label: path, path, recent: true, mention: { type: 'file', path, content: `@${path}`, start: 0, end: 0 } });
/**
 * An image part with its bytes inline as a data URL, so drawing it loads nothing over the network.
 * The blob id derives from the given id, which keeps two images in one prompt apart.
 */
const image = (id: string): PromptPart => ({ type: 'image', id, filename: `${id}.png`, mime: 'image/png', blob: { id: `blob-${id}`, url: 'data:image/png;base64,iVBORw0KGgo=' } });

/**
 * Mounts the real controller and view over a fresh Solid store and returns the handles a test
 * drives and reads. Send and stop are spies that change no state, so the prompt text stays after a
 * send, and working changes only through setWorking.
 */
function setup(options: { history?: PromptHistoryAccess; working?: boolean; initial?: Partial<PromptState>; store?: AttachmentSettings['store'] } = {}) {
  // The spread is shallow: a prompt or context given in initial replaces the whole default value,
  // so a test passing a prompt has to include its empty text part itself.
  const [store, setStore] = createStore<PromptState>({ ...promptStore(), ...options.initial });
  const [working, setWorking] = createSignal(options.working ?? false);
  const submitted = vi.fn();
  const stopped = vi.fn();
  // Declared outside the mount callback because the view's closures below refer to it and the
  // tests need it returned. It is assigned while the component is being created.
  let controller!: ReturnType<typeof createPromptInputV2Controller>;
  const root = mount(() => {
    controller = createPromptInputV2Controller({
      store: [store, setStore],
      history: options.history,
      // The one slash command on offer.
      commands: () => [{ id: 'custom.review', kind: 'command', label: '/review', trigger: 'review', title: 'review' }],
      context: () => [file('src/app.ts'), file('src/router.ts'), file('README.md')],
      // The file search finds nothing, so the suggestions a test sees come from the context list
      // above alone.
      searchContextFiles: async () => [],
      attachments: { warn: vi.fn(), duplicate: vi.fn(), onError: vi.fn(), ...(options.store ? { store: options.store } : {}) },
      view: {
        // The optional call covers a read made while the controller is still being created, before
        // the variable is assigned. Until then the normal hint is given.
        placeholder: () => (controller?.state.mode === 'shell' ? 'Enter shell command... git status' : 'Ask anything'),
        submit: { working, stopping: () => working() && !controller.canSubmit(), onSubmit: submitted, onStop: stopped },
      },
    });
    return <PromptInputV2 controller={controller} />;
  });
  const editor = one(root, '[data-component="prompt-input"]');
  return { root, editor, store, controller, submitted, stopped, setWorking, setStore };
}

const popoverQuery = (controller: ReturnType<typeof createPromptInputV2Controller>) => (controller.state.popover.type === 'closed' ? undefined : controller.state.popover.query);

describe('typing into the editor', { timeout: 30_000 }, () => {
  it('opens the mention list on "@", and ArrowDown with Enter insert a pill, a space and the caret after it', async () => {
    const { root, editor, store, controller } = setup();
    await userEvent.click(editor);
    await userEvent.keyboard('fix @sr');
    expect(controller.state.popover).toMatchObject({ type: 'context', query: 'sr' });
    // Polled, because the list may be drawn some time after the controller's state already holds
    // the query.
    await expect.poll(() => root.querySelectorAll('[data-suggestion-id]').length).toBe(2);
    expect(controller.state.popover).toMatchObject({ activeID: 'file:src/app.ts' });
    // ArrowDown moves from src/app.ts, active at first, to src/router.ts. With the popover open,
    // Enter picks the active entry instead of sending the prompt.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(controller.state.popover.type).toBe('closed');
    expect(store.prompt.map((part) => [part.type, part.type === 'image' ? part.id : part.content])).toEqual([
      ['text', 'fix '],
      ['file', '@src/router.ts'],
      ['text', ' '],
    ]);
    const pill = one(editor, '[data-mention="file"]');
    // The pill is not editable, so the browser treats it as one unit and typing cannot change its
    // text apart from the path it stands for.
    expect(pill.getAttribute('contenteditable')).toBe('false');
    // Lets caret work that waits for a frame finish, so that the next keys land behind the
    // inserted space.
    await frames();
    await userEvent.keyboard('ok');
    expect(editor.textContent).toBe('fix @src/router.ts ok');
    // The typed letters join the inserted space in one text part, " ok", rather than adding a
    // fourth part.
    expect(store.prompt.at(-1)).toMatchObject({ type: 'text', content: ' ok' });
  });

  it('enters shell mode on "!", shows the shell hint, and leaves it with Backspace on an empty prompt', async () => {
    const { root, editor, controller } = setup();
    await userEvent.click(editor);
    await userEvent.keyboard('!');
    expect(controller.state.mode).toBe('shell');
    // The "!" is taken as the switch into shell mode and does not stay in the text.
    expect(editor.textContent).toBe('');
    expect(one(root, '[data-slot="prompt-placeholder"]').textContent).toBe('Enter shell command... git status');
    // In shell mode the send button is out of the tab order.
    expect(one(root, '[data-action="prompt-submit"]').tabIndex).toBe(-1);
    // There is no text to erase, so Backspace acts on the mode instead.
    await userEvent.keyboard('{Backspace}');
    expect(controller.state.mode).toBe('normal');
    expect(one(root, '[data-slot="prompt-placeholder"]').textContent).toBe('Ask anything');
  });

  it('recalls history with the arrows and restores the draft with its attachment and comment', async () => {
    const restored: unknown[] = [];
    const history: PromptHistoryAccess = {
      // Newest first: the first ArrowUp takes index 0 and the next goes to index 1. The metadata
      // strings are markers that let the test follow which entry was restored.
      entries: () => [
        { prompt: [{ type: 'text', content: 'newest', start: 0, end: 6 }], metadata: 'm0' },
        { prompt: [{ type: 'text', content: 'older', start: 0, end: 5 }], metadata: 'm1' },
      ],
      add: () => undefined,
      // Stands for the comments that belong to the unsent draft. They are captured when browsing
      // starts and have to come back through restore when it ends.
      capture: () => 'draft-comments',
      restore: (metadata) => restored.push(metadata),
    };
    // The draft has no text but holds an image, so the test can tell a restored draft from a
    // merely emptied editor.
    const { editor, store } = setup({ history, initial: { prompt: [{ type: 'text', content: '', start: 0, end: 0 }, image('a')] } });
    await userEvent.click(editor);
    await userEvent.keyboard('{ArrowUp}');
    await frames();
    expect(editor.textContent).toBe('newest');
    // Going up puts the caret at the start of the recalled text, and from there the next ArrowUp
    // goes on to the older entry.
    expect(promptInputV2Cursor(editor)).toBe(0);
    await userEvent.keyboard('{ArrowUp}');
    await frames();
    expect(editor.textContent).toBe('older');
    // Already at the oldest entry, so nothing moves. The list of restored metadata at the end
    // shows no second "m1" either.
    await userEvent.keyboard('{ArrowUp}');
    expect(editor.textContent).toBe('older');
    await userEvent.keyboard('{ArrowDown}');
    await frames();
    expect(editor.textContent).toBe('newest');
    await userEvent.keyboard('{ArrowDown}');
    await frames();
    expect(editor.textContent).toBe('');
    expect(store.prompt.map((part) => part.type)).toEqual(['text', 'image']);
    // One restore for each real move: up to newest, up to older, down to newest, down to the
    // draft. The ArrowUp that found no older entry adds none.
    expect(restored).toEqual(['m0', 'm1', 'm0', 'draft-comments']);
  });

  it('inserts pasted plain text at the caret and hands a pasted file to the intake', async () => {
    const { editor, store, controller } = setup();
    await userEvent.click(editor);
    // Leaves the caret between "a" and "b", so an insert at the end of the text would show as a
    // wrong result.
    await userEvent.keyboard('ab{ArrowLeft}');
    // The browser inserts nothing by itself for a paste event made by script, so the text that
    // appears comes from the editor's own handler. It bubbles and can be cancelled, as a user's
    // paste can.
    const paste = (data: DataTransfer) => editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    const text = new DataTransfer();
    text.setData('text/plain', 'XY');
    paste(text);
    expect(editor.textContent).toBe('aXYb');
    expect(store.prompt[0]).toMatchObject({ content: 'aXYb' });
    // Lines go in at the caret with their breaks (Windows line ends as "\n"), as one edit that undo takes back.
    const lines = new DataTransfer();
    lines.setData('text/plain', '1\r\n2\n3');
    paste(lines);
    // The caret stood behind "XY" after the first paste, so the three lines go between "aXY" and
    // "b".
    expect(store.prompt[0]).toMatchObject({ content: 'aXY1\n2\n3b' });
    // One undo removes all three lines and leaves the earlier paste of "XY" alone, so each paste
    // is a step of its own.
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(editor.textContent).toBe('aXYb');
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    expect(editor.textContent).toBe('aXY1\n2\n3b');
    const files = new DataTransfer();
    // The clipboard carries text and a file at once. The file goes to the intake and the text is
    // left out, as the unchanged editor text shows below.
    files.setData('text/plain', 'ignored');
    files.items.add(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' }));
    paste(files);
    // The intake stores the file asynchronously, so the count is polled rather than read right
    // after the event.
    await expect.poll(() => controller.attachments().length).toBe(1);
    expect(editor.textContent).toBe('aXY1\n2\n3b');
    // Lines ending in a break, pasted at the end: what is typed next starts a line of its own.
    await userEvent.keyboard('{End}');
    const ending = new DataTransfer();
    ending.setData('text/plain', 'x\ny\n');
    paste(ending);
    // One step to undo, the last break with the rest.
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(store.prompt[0]).toMatchObject({ content: 'aXY1\n2\n3b' });
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    // After the redo the caret has to stand behind the final break. The "z" then starts a line of
    // its own instead of joining "y".
    await userEvent.keyboard('z');
    expect(store.prompt[0]).toMatchObject({ content: 'aXY1\n2\n3bx\ny\nz' });
    const nul = new DataTransfer();
    // A NUL character inside pasted text is kept as it is, and the line break behind it still
    // counts as a break.
    nul.setData('text/plain', 'n\u0000\nm');
    paste(nul);
    expect(store.prompt[0]).toMatchObject({ content: 'aXY1\n2\n3bx\ny\nzn\u0000\nm' });
  });

  it('shows comments before attachments in the strip, and the placeholder while only they are there', async () => {
    const comment = contextItem({ type: 'file', path: 'src/app.ts', selection: { startLine: 12, startChar: 0, endLine: 20, endChar: 0 }, comment: 'rename this' });
    const { root } = setup({ initial: { prompt: [{ type: 'text', content: '', start: 0, end: 0 }, image('a')], context: { items: [comment] } } });
    // Read in document order, so the array shows the order in the strip. The comment comes first
    // although it lives in context and the image in prompt.
    const entries = [...root.querySelectorAll<HTMLElement>('[data-slot="prompt-attachment-entry"]')].map((entry) => entry.dataset.kind);
    expect(entries).toEqual(['comment', 'attachment']);
    // The lines appear exactly as stored, 12 to 20, with no shift between counting from zero and
    // from one.
    expect(one(root, '[data-slot="comment-card-lines"]').textContent).toBe(':12-20');
    // The placeholder depends on the text alone: comments and images do not hide it. The next
    // check shows that a prompt without text can still be sent when it carries these.
    expect(root.querySelector('[data-slot="prompt-placeholder"]')).not.toBeNull();
    expect(one<HTMLButtonElement>(root, '[data-action="prompt-submit"]').disabled).toBe(false);
  });

  it('shows send and stop states', async () => {
    const { root, editor, setWorking, stopped, submitted } = setup();
    // Looked up again on each use, so the checks hold even if a change of state swaps the element.
    const button = () => one<HTMLButtonElement>(root, '[data-action="prompt-submit"]');
    // Idle and empty: there is nothing to send and nothing to stop.
    expect(button().disabled).toBe(true);
    setWorking(true);
    // Working with an empty prompt makes stopping() true in setup, since canSubmit() is false, and
    // the same button turns into an enabled Stop.
    expect([button().dataset.state, button().disabled, button().getAttribute('aria-label')]).toEqual(['stop', false, 'Stop']);
    await userEvent.click(button());
    expect(stopped).toHaveBeenCalledTimes(1);
    await userEvent.click(editor);
    await userEvent.keyboard('more');
    // With text, canSubmit() is true, so stopping() turns false although work goes on. The button
    // sends again, and its label says that sending also stops the running work.
    expect([button().dataset.state, button().getAttribute('aria-label')]).toEqual(['send', 'Stop & Send']);
    await userEvent.click(button());
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('acts once for a double click on Send or on Stop, and still sends for a press by keys', async () => {
    const { root, editor, setWorking, stopped, submitted } = setup();
    const button = () => one<HTMLButtonElement>(root, '[data-action="prompt-submit"]');
    await userEvent.click(editor);
    await userEvent.keyboard('draft');
    // A double click delivers two click events, and the second must not send the same prompt
    // again.
    await userEvent.dblClick(button());
    expect(submitted).toHaveBeenCalledTimes(1);
    // The spy leaves "draft" in the editor, so there is still something to send. A press by keys
    // right after the double click has to count as a new send, giving 2.
    button().focus();
    await userEvent.keyboard('{Enter}');
    expect(submitted).toHaveBeenCalledTimes(2);
    setWorking(true);
    await userEvent.click(editor);
    // Erases the text by hand, because while it stays the button would offer to send instead of to
    // stop.
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
    expect(button().dataset.state).toBe('stop');
    await userEvent.dblClick(button());
    expect(stopped).toHaveBeenCalledTimes(1);
    // A separate single click afterwards still stops, so the guard against double clicks does not
    // block the button for good.
    await userEvent.click(button());
    expect(stopped).toHaveBeenCalledTimes(2);
  });

  it('never sends on Enter during a composition, and sends once for a held Enter', async () => {
    const { editor, submitted } = setup();
    await userEvent.click(editor);
    await userEvent.keyboard('hi');
    // Opens a composition with this text and leaves it open. The later call with an empty string
    // ends it.
    await commands.imeCompose('かな');
    // During a composition Enter belongs to the input method, which uses it to confirm the word,
    // so it must not send the half-written prompt.
    await userEvent.keyboard('{Enter}');
    expect(submitted).not.toHaveBeenCalled();
    await commands.imeCompose('');
    // With the composition over, "hi" can be sent. A held key repeats its keydown, and just the
    // first may send.
    await commands.holdKey('Enter', 3);
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('tells the controller of an input method’s open word until it ends, and an editor that leaves holds none', async () => {
    const { editor, controller } = setup();
    await userEvent.click(editor);
    await commands.imeCompose('かな');
    // The flag follows the composition itself: true while the word is open, false once it has
    // ended.
    expect(controller.composing()).toBe(true);
    await commands.imeCompose('');
    expect(controller.composing()).toBe(false);
    await commands.imeCompose('かな');
    // Gone with its word open, the editor sends no end of it.
    controller.setEditor(undefined);
    // Without this reset the flag would stay true after the editor is gone, since no event would
    // come to clear it.
    expect(controller.composing()).toBe(false);
  });

  it('leaves an undo during a composition to the input method, and keeps the text before it', async () => {
    const { editor, store } = setup();
    await userEvent.click(editor);
    await userEvent.keyboard('ab');
    await commands.imeCompose('かん');
    // What the menu's Undo sends, and the engine's undo it runs.
    const key = new KeyboardEvent('keydown', { key: 'Undo', bubbles: true, cancelable: true });
    editor.dispatchEvent(key);
    // Cancelable, like the key event above it. Otherwise defaultPrevented would stay false
    // whatever the handler did and the check below would prove nothing.
    const undo = new InputEvent('beforeinput', { inputType: 'historyUndo', bubbles: true, cancelable: true });
    editor.dispatchEvent(undo);
    // Both events pass through unprevented, so the controller did not run its own undo and redraw
    // the text under the open word.
    expect([key.defaultPrevented, undo.defaultPrevented]).toEqual([false, false]);
    await commands.imeCompose('');
    // Checks just that "ab" survives, because what remains of the composed word is up to the input
    // method.
    expect(editor.textContent).toContain('ab');
    expect(store.prompt.map((part) => ('content' in part ? part.content : '')).join('')).toContain('ab');
  });
});

describe('undo and redo of images and line breaks', { timeout: 30_000 }, () => {
  // Joins the text and mention parts. Images count as nothing, so an image step leaves this string
  // unchanged.
  const textOf = (store: PromptState) => store.prompt.map((part) => ('content' in part ? part.content : '')).join('');
  const images = (store: PromptState) => store.prompt.filter((part) => part.type === 'image').length;

  it('keeps the steps typed before an image is added or removed, and takes each image back as a step of its own', async () => {
    const { root, editor, store, controller } = setup();
    await userEvent.click(editor);
    await userEvent.keyboard('see');
    await controller.addAttachments([new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' })]);
    expect(images(store)).toBe(1);
    // Adding a file need not leave the focus in the editor, and the keys that follow go to the
    // focused element.
    editor.focus();
    await userEvent.keyboard('{End} it');
    const undo = () => userEvent.keyboard('{Control>}z{/Control}');
    const redo = () => userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    const steps: [string, number][] = [];
    // From "see it" with one image, the undos take back " it", then the image, then "see". The
    // redos below walk the same states in reverse, so the list runs down to the empty prompt and
    // up again.
    for (let step = 0; step < 3; step++) {
      await undo();
      steps.push([textOf(store), images(store)]);
    }
    for (let step = 0; step < 3; step++) {
      await redo();
      steps.push([textOf(store), images(store)]);
    }
    expect(steps).toEqual([
      ['see', 1],
      ['see', 0],
      ['', 0],
      ['see', 0],
      ['see', 1],
      ['see it', 1],
    ]);
    // Removed by its button, the image comes back with one undo, and the typing before it with the next.
    await userEvent.click(one(root, '[data-slot="prompt-attachment-remove"]'));
    expect(images(store)).toBe(0);
    // The click on the remove button moved the focus away, so undo keys would otherwise miss the
    // editor.
    editor.focus();
    await undo();
    expect([textOf(store), images(store)]).toEqual(['see it', 1]);
    await undo();
    expect([textOf(store), images(store)]).toEqual(['see', 1]);
    expect(editor.textContent).toBe('see');
  });

  it('stores the line breaks typed, not the one the engine adds to show the last line', async () => {
    const { editor, store } = setup();
    await userEvent.click(editor);
    // To show an empty last line the engine adds a second break to the editor. The store must hold
    // just the typed one: "abc\n" with the cursor at 4, not 5.
    await userEvent.keyboard('abc{Shift>}{Enter}{/Shift}');
    const states = [[textOf(store), store.cursor]];
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    states.push([textOf(store), store.cursor]);
    // Erases both breaks. A break the engine leaves behind must not count, so the store is back at
    // "abc" with the cursor at 3.
    await userEvent.keyboard('{Backspace}{Backspace}');
    states.push([textOf(store), store.cursor]);
    // Now the break goes in before "c", where no placeholder is needed, and every break in the
    // editor is a real one: "ab\nc".
    await userEvent.keyboard('{ArrowLeft}{Shift>}{Enter}{/Shift}');
    states.push([textOf(store), store.cursor]);
    expect(states).toEqual([
      ['abc\n', 4],
      ['abc\n\n', 5],
      ['abc', 3],
      ['ab\nc', 3],
    ]);
    await userEvent.keyboard('{End}{Shift>}{Enter}{/Shift}Q');
    expect([textOf(store), editor.innerText]).toEqual(['ab\nc\nQ', 'ab\nc\nQ']);
  });

  it('leaves the caret where the user has it when an image is added, typing during the add included', async () => {
    let stored!: () => void;
    // Storing stays pending until the test calls stored(), which opens a gap for typing in the
    // middle of an add. The variable holds the resolver of the latest call.
    const { editor, store, controller } = setup({ store: (blob) => new Promise((resolve) => (stored = () => resolve({ id: `blob-${blob.size}`, url: 'data:image/png;base64,iVBORw0KGgo=' }))) });
    // The size goes into the name and the blob id, so the files of 8 and 16 bytes count as two
    // different images.
    const png = (size: number) => new File([new Uint8Array(size)], `shot-${size}.png`, { type: 'image/png' });
    // Added with the caret inside the text, it leaves the caret there.
    await userEvent.click(editor);
    // "see it" has 6 characters, so three steps left put the caret at 3, right behind "see". The
    // "X" typed after the add shows whether it stayed there.
    await userEvent.keyboard('see it{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    let added = controller.addAttachments([png(8)]);
    // The add reaches the store asynchronously. Calling stored() before that would fail, as no
    // resolver would be set yet.
    await expect.poll(() => stored).toBeDefined();
    stored();
    await added;
    expect(images(store)).toBe(1);
    await userEvent.keyboard('X');
    expect(textOf(store)).toBe('seeX it');
    // Typed on while the bytes are stored, the caret is where the typing left it, and a redo of the add puts it there.
    await userEvent.keyboard('{End}');
    // Keeps the first resolver, so the poll below can tell when the second add has replaced it.
    // Waiting for a defined value would pass at once with the old one.
    const before = stored;
    added = controller.addAttachments([png(16)]);
    await userEvent.keyboard('!!');
    await expect.poll(() => stored).not.toBe(before);
    stored();
    await added;
    // "seeX it!!" is 9 characters long, so the cursor is at the end of what was typed during the
    // add.
    expect([images(store), store.cursor]).toEqual([2, 9]);
    // The image was added after the "!!", so undo takes back the image and redo returns it. The
    // "Y" then shows that the caret is at the end again.
    await userEvent.keyboard('{Control>}z{/Control}{Control>}{Shift>}z{/Shift}{/Control}Y');
    expect([textOf(store), images(store)]).toEqual(['seeX it!!Y', 2]);
  });

  it('takes text and a mention given by the intake back as steps of their own, after the typing before them', async () => {
    const { editor, store, controller } = setup();
    await userEvent.click(editor);
    await userEvent.keyboard('see ');
    // The start and end of 0 do not choose the place: the text goes in at the caret, behind "see
    // ".
    controller.addPart({ type: 'text', content: 'one\ntwo ', start: 0, end: 0 });
    controller.addPart({ type: 'file', path: 'src/app.ts', content: '@src/app.ts', start: 0, end: 0 });
    // A mention brings a space behind it. The first undo below removes both together, leaving "see
    // one\ntwo ".
    expect(textOf(store)).toBe('see one\ntwo @src/app.ts ');
    const steps: string[] = [];
    for (let step = 0; step < 3; step++) {
      await userEvent.keyboard('{Control>}z{/Control}');
      steps.push(textOf(store));
    }
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    steps.push(textOf(store));
    expect(steps).toEqual(['see one\ntwo ', 'see ', '', 'see ']);
  });

  // Each row gives a name, the keys and the text expected after a final "Q". The word "paste" is a
  // marker checked in the body, not keys to type.
  it.each([
    ['typed', '{Shift>}{Enter}{/Shift}', 'abc\nQ'],
    ['typed twice', '{Shift>}{Enter}{Enter}{/Shift}', 'abc\n\nQ'],
    ['pasted', 'paste', 'abcone\nQ'],
  ])('redraws a prompt ending in a line break %s with its last line, where the caret stays', async (_name, keys, typed) => {
    const { editor, store } = setup();
    // The drawn lines, not the editor's least height.
    editor.style.minHeight = '0';
    await userEvent.click(editor);
    await userEvent.keyboard('abc');
    if (keys === 'paste') {
      const data = new DataTransfer();
      data.setData('text/plain', 'one\n');
      editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    } else await userEvent.keyboard(keys);
    // Text, height and cursor as the engine drew them while editing. After undo and redo the
    // editor is drawn from the store, and the three values have to match these.
    const drawn = [textOf(store), editor.getBoundingClientRect().height, store.cursor];
    await userEvent.keyboard('{Control>}z{/Control}');
    // Makes sure the undo changed something, since the comparison after the redo would otherwise
    // hold without any redraw.
    expect(textOf(store)).not.toBe(drawn[0]);
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    expect([textOf(store), editor.getBoundingClientRect().height, store.cursor]).toEqual(drawn);
    await userEvent.keyboard('Q');
    // The "Q" stands alone on the last line, so the caret returned behind the break and not to the
    // end of the line before it.
    expect(editor.innerText).toBe(typed);
  });
});

describe('editor content and caret', () => {
  /** Markup, or pieces of it where a piece without a tag is one text node of its own (empty ones too). */
  const fill = (element: HTMLElement, html: string | string[]) => {
    if (typeof html === 'string') element.innerHTML = html;
    else {
      element.replaceChildren();
      for (const piece of html) {
        if (piece.startsWith('<')) element.insertAdjacentHTML('beforeend', piece);
        else element.append(document.createTextNode(piece));
      }
    }
  };
  const editorWith = (html: string | string[]) => {
    const element = document.createElement('div');
    element.contentEditable = 'true';
    fill(element, html);
    document.body.append(element);
    return element;
  };
  const caretAt = (node: Node, offset: number) => {
    const range = document.createRange();
    range.setStart(node, offset);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };

  // Each row pairs editor markup with the parts expected from it. A block starts a new line just
  // when something stands before it, so two blocks give "one\ntwo" without a leading break. A
  // break that merely ends a line before a block is not counted twice.
  it.each([
    ['only breaks and zero-width spaces', '<br>\u200B<br>', [['text', '']]],
    ['split and nested text', 'a<span>b</span>c', [['text', 'abc']]],
    ['blocks', '<div>one</div><div>two</div>', [['text', 'one\ntwo']]],
    // Text pasted after a typed line leaves that line inline and the pasted lines in blocks.
    ['a typed line before blocks', 'one<div>two</div><div>three</div>', [['text', 'one\ntwo\nthree']]],
    ['a typed line and an empty text before a block', ['one', '', '<div>two</div>'], [['text', 'one\ntwo']]],
    ['a mention before a block', '<span data-mention="agent" data-name="plan">@plan</span><div>two</div>', [['agent', '@plan', 'plan'], ['text', '\ntwo']]],
    ['a line break before a block', 'one<br><div>two</div>', [['text', 'one\ntwo']]],
    // The engine's own states: a break typed last, the break left after erasing the line, blank lines in blocks.
    ['a typed last line break and its placeholder', ['abc', '\n', '\n', ''], [['text', 'abc\n']]],
    ['a last break left after its line was erased', 'abc<br>', [['text', 'abc']]],
    ['a break typed inside before a last placeholder', ['ab', '\n', 'c', '<br>'], [['text', 'ab\nc']]],
    ['a text ending in a break before a block', 'one\n<div>two</div>', [['text', 'one\ntwo']]],
    ['blank lines in blocks', ['a', '', '<div><br></div>', '<div>b</div>', '<div><br></div>'], [['text', 'a\n\nb\n']]],
    ['a file mention without a path', 'x<span data-mention="file">@src/a.ts</span>', [['text', 'x'], ['file', '@src/a.ts', 'src/a.ts']]],
    ['an agent mention without a name', '<span data-mention="agent">@plan</span>', [['agent', '@plan', 'plan']]],
  ])('parses %s', (_name, html, expected) => {
    const parts = parsePromptInputV2Editor(editorWith(html));
    expect(parts.map((part) => [part.type, part.content, ...(part.type === 'file' ? [part.path] : part.type === 'agent' ? [part.name] : [])])).toEqual(expected);
  });

  it('draws a directory reference as a reference and keeps what its element cannot carry', () => {
    const element = editorWith('');
    const resource = { type: 'resource', clientName: 'docs' };
    renderPromptInputV2Editor(element, [
      { type: 'file', path: 'lib/', content: '@lib', start: 0, end: 4, mime: 'application/x-directory', filename: 'lib' },
      { type: 'file', path: 'mcp://x', content: '@x', start: 4, end: 6, url: 'mcp://x', source: resource, selection: { startLine: 1, startChar: 0, endLine: 2, endChar: 0 } },
    ]);
    expect(element.querySelector('[data-mention]')!.getAttribute('data-mention')).toBe('reference');
    // Changes the content after drawing, so the parse has to find the url, source and selection of
    // the pills in an editor that no longer equals what was drawn.
    element.append('typed');
    const parts = parsePromptInputV2Editor(element);
    expect(parts[0]).toMatchObject({ type: 'file', mime: 'application/x-directory' });
    expect(parts[1]).toMatchObject({ url: 'mcp://x', source: resource, selection: { startLine: 1, endLine: 2 } });
  });

  it('measures the caret after line breaks as the parser counts them', () => {
    const element = editorWith('ab<br>cd');
    // One character into "cd": 2 for "ab", 1 for the break and 1 for "c" make 4.
    caretAt(element.lastChild!, 1);
    expect(promptInputV2Cursor(element)).toBe(4);
    expect(parsePromptInputV2Editor(element)[0]!.content.slice(0, 4)).toBe('ab\nc');
    expect(getCursorPosition(element)).toBe(4);
    // No break element stands between these blocks, yet the change of line counts as one
    // character, so the same caret is again at 4.
    const blocks = editorWith('<div>ab</div><div>cd</div>');
    caretAt(blocks.lastChild!.firstChild!, 1);
    expect(promptInputV2Cursor(blocks)).toBe(4);
    const inline = editorWith('ab<div>cd</div>');
    caretAt(inline.lastChild!.firstChild!, 1);
    expect(promptInputV2Cursor(inline)).toBe(4);
    // Putting a stored caret back is the inverse of measuring it.
    for (const offset of [0, 2, 3, 4, 5]) {
      // All three editors read "ab\ncd". Offset 2 is the end of the first line and 3 the start of
      // the second, the pair that is easiest to mix up around a break.
      setEditorCursor(element, offset);
      expect(promptInputV2Cursor(element)).toBe(offset);
      setEditorCursor(blocks, offset);
      expect(promptInputV2Cursor(blocks)).toBe(offset);
      setEditorCursor(inline, offset);
      expect(promptInputV2Cursor(inline)).toBe(offset);
    }
  });

  /** Every place a caret can stand: text offsets and the gaps between nodes, mentions and breaks not entered. */
  const caretPlaces = (root: Node): [Node, number][] => {
    const places: [Node, number][] = [];
    const walk = (node: Node) => {
      // Runs to the length inclusive, since a text of 2 characters has 3 caret places. A block
      // holding just "ab" gives 5 in all: the gap before the text, these 3, and the gap after it.
      if (node.nodeType === Node.TEXT_NODE) for (let offset = 0; offset <= node.nodeValue!.length; offset++) places.push([node, offset]);
      else if (node instanceof HTMLElement && !node.dataset.mention && node.tagName !== 'BR') {
        node.childNodes.forEach((child, index) => {
          places.push([node, index]);
          walk(child);
        });
        places.push([node, node.childNodes.length]);
      }
    };
    walk(root);
    return places;
  };
  // Includes the text of mentions, so an index into this string is the same offset that the caret
  // functions count in.
  const textOfEditor = (element: HTMLElement) => parsePromptInputV2Editor(element).map((part) => part.content).join('');

  // Rich text nests blocks (lists, paragraphs in a block): each block is a line wherever it stands.
  it.each([
    ['blocks in a block', '<div><div>a</div><div>b</div></div>', 'a\nb'],
    ['paragraphs in a block', '<div><p>a</p><p>b</p></div>', 'a\nb'],
    ['a list', '<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    ['a typed line before nested blocks', 'x<div><div>a</div><div>b</div></div>', 'x\na\nb'],
    ['nested blocks before a block', '<div><div>a</div><div>b</div></div><div>c</div>', 'a\nb\nc'],
    ['text and a block in a block', '<div>a<div>b</div></div><div><div>c</div>d</div>', 'a\nb\nc\nd'],
    ['a break and a mention in nested blocks', '<div><div>a<br>b</div><div><span data-mention="agent" data-name="plan">@plan</span> c</div></div>', 'a\nb\n@plan c'],
    ['a blank line in a nested block', '<div><div>a</div><div><br></div><div>b</div></div>', 'a\n\nb'],
    ['a break in a block', '<div>a<br>b</div><div>c</div>', 'a\nb\nc'],
    ['nested blocks and the empty text the engine leaves after them', ['see', '<ul><li>one</li></ul>', '<div><div>two\n</div><div>three</div></div>', ''], 'see\none\ntwo\nthree'],
  ])('reads %s as its lines, a letter typed anywhere lands where the caret is counted, and a caret put back stands where it was counted', async (_name, html, text) => {
    const element = editorWith(html);
    // Makes line breaks and spaces inside text nodes visible, as one row has a "\n" within a
    // block's text.
    element.style.whiteSpace = 'pre-wrap';
    expect(textOfEditor(element)).toBe(text);
    // Collects the misses instead of failing at the first, so one run names every caret place that
    // goes wrong in a row.
    const missed: string[] = [];
    const places = caretPlaces(element).length;
    for (let at = 0; at < places; at++) {
      // The letter typed in the last round changed the nodes, so the markup is built anew and the
      // places are computed again from the fresh nodes.
      fill(element, html);
      element.focus();
      caretAt(...caretPlaces(element)[at]!);
      // Measured before typing. For the list "a\nb" a caret counted at 2 must turn the text into
      // "a\nXb".
      const caret = promptInputV2Cursor(element);
      await userEvent.keyboard('X');
      const typed = textOfEditor(element);
      if (typed !== text.slice(0, caret) + 'X' + text.slice(caret)) missed.push(`${caret}: ${JSON.stringify(typed)}`);
    }
    expect(missed).toEqual([]);
    // Putting a stored caret back is the inverse of measuring it; a mention is never split.
    fill(element, html);
    const mentions = parsePromptInputV2Editor(element).filter((part) => part.type !== 'text');
    const offsets = [...Array(text.length + 1).keys()];
    const placed = offsets.map((offset) => {
      setEditorCursor(element, offset);
      return promptInputV2Cursor(element);
    });
    // An offset strictly inside a mention moves to its end, and the others come back unchanged. In
    // "a\nb\n@plan c" the mention spans 4 to 9, so 5 to 8 all become 9.
    expect(placed).toEqual(offsets.map((offset) => mentions.find((part) => part.start < offset && offset < part.end)?.end ?? offset));
    // So for the helpers other screens restore the caret with, by their own count.
    const counted = (end: (range: Range) => void) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      end(range);
      return getTextLength(range.cloneContents());
    };
    // Finds where each pill starts and ends in the count of getTextLength, by measuring the
    // content up to each of its edges. These numbers need not equal the parser's offsets, so the
    // parts' start and end are not reused here.
    const pills = [...element.querySelectorAll('[data-mention]')].map((pill) => ({ start: counted((range) => range.setEndBefore(pill)), end: counted((range) => range.setEndAfter(pill)) }));
    const helperOffsets = [...Array(getTextLength(element) + 1).keys()];
    const restored = helperOffsets.map((offset) => {
      setCursorPosition(element, offset);
      return getCursorPosition(element);
    });
    expect(restored).toEqual(helperOffsets.map((offset) => pills.find((pill) => pill.start < offset && offset < pill.end)?.end ?? offset));
    element.remove();
  });

  it('draws a prompt ending in a line break with its last line, and reads it back as it was', () => {
    const element = editorWith('');
    element.style.whiteSpace = 'pre-wrap';
    renderPromptInputV2Editor(element, [{ type: 'text', content: 'abc', start: 0, end: 3 }]);
    // The height of one line, used as the unit for the checks below.
    const line = element.getBoundingClientRect().height;
    for (const content of ['abc\n', 'abc\n\n']) {
      renderPromptInputV2Editor(element, [{ type: 'text', content, start: 0, end: content.length }]);
      // "abc\n" splits into 2 pieces and "abc\n\n" into 3, the number of lines to be seen. A bare
      // final break would show one line fewer, so the drawing has to add a placeholder.
      expect(element.getBoundingClientRect().height).toBe(line * content.split('\n').length);
      // The placeholder is for show alone and must not come back as a further break in the text.
      expect(parsePromptInputV2Editor(element)[0]!.content).toBe(content);
      for (const offset of [3, content.length]) {
        setEditorCursor(element, offset);
        expect(promptInputV2Cursor(element)).toBe(offset);
      }
    }
    // The caret left after the placeholder counts as the end.
    caretAt(element, element.childNodes.length);
    // The last content drawn was "abc\n\n", 5 characters long. Counting the placeholder as well
    // would give 6, an offset beyond the prompt.
    expect(promptInputV2Cursor(element)).toBe(5);
  });

  it('places the caret before and after a mention and at the end beyond the text', () => {
    const element = editorWith('');
    renderPromptInputV2Editor(element, [
      { type: 'file', path: 'a', content: '@a', start: 0, end: 2 },
      { type: 'text', content: ' tail', start: 2, end: 7 },
    ]);
    setCursorPosition(element, 0);
    // Offset 0 is the gap in the editor before the pill, not a place inside the pill's own text,
    // where typing would be impossible.
    expect([document.getSelection()!.anchorNode, document.getSelection()!.anchorOffset]).toEqual([element, 0]);
    setCursorPosition(element, 2);
    expect(getCursorPosition(element)).toBe(2);
    setCursorPosition(element, 99);
    expect(getCursorPosition(element)).toBe(7);
  });
});
