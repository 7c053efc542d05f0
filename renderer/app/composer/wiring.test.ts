/*
 * Drives a composer controller, built on a real prompt store and stubbed services, through history
 * browsing, suggestions, follow-ups and the store of comments that left with a prompt. A setup
 * helper builds the controller in a Solid root, attaches an editor element, and hands back the
 * stubs' state so that a test can seed it and read it afterwards. Line comments live in two places
 * that the tests compare side by side: the viewers' list, a plain variable behind the stubbed
 * service, and the prompt's context items in the store. The pure suggestion builders and the
 * comment store are called directly, without a controller.
 */
import { createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import type { FollowupMode } from '../workspace/prompt/followup';
import type { PromptHistoryComment, StoredHistoryEntry } from './history';
import { promptStore, type PromptContextInput, type PromptPart, type PromptState } from '../workspace/prompt/prompt';
import { createPromptStateValue } from '../workspace/prompt/prompt-value';

type EditedFollowup = { id: string; prompt: PromptPart[]; context: PromptContextInput[] };
import type { PromptSubmitServices } from './submit';
import { commandSuggestions, leftComments, resourceSuggestion, usePromptInputV2Controller, type ComposerServices, type StoredComment } from './wiring';

/**
 * Builds a fresh controller with its own prompt store and comment list, so no state passes from
 * one test to another except the editors left in the document body. Options left out give an idle
 * session, an empty history and the "steer" follow-up mode; the edit accessors are passed on just
 * when given, because the controller installs its edit effect only if one is there.
 */
function setup(options: { entries?: StoredHistoryEntry[]; working?: boolean; followup?: FollowupMode; edit?: () => EditedFollowup | undefined; onEditLoaded?: () => void } = {}) {
  const [store, setStore] = createStore<PromptState>(promptStore());
  const prompt = createPromptStateValue(store, setStore);
  // A plain variable, not a signal: the stub's replace puts a new list here, so tests must read it
  // through the returned comments function rather than hold on to an earlier array.
  let comments: StoredComment[] = [];
  const [followup, setFollowup] = createSignal<FollowupMode>(options.followup ?? 'steer');
  const registered: string[] = [];
  const services = {
    submit: {} as PromptSubmitServices,
    translate: (key: string) => key,
    toast: vi.fn(),
    sessionInfo: () => undefined,
    sessionSettings: { access: vi.fn(), sandbox: vi.fn() },
    working: () => options.working ?? false,
    // One visible and one hidden reference, so that a list that forgets to filter shows two
    // entries instead of one.
    references: () => [{ name: 'docs', path: '/p/docs' }, { name: 'old', path: '/p/old', hidden: true }],
    resources: () => [],
    serverCommands: () => [],
    registry: { options: () => [], trigger: vi.fn(), keybindParts: () => [], keybind: () => '', binding: () => undefined, register: (key: string) => void registered.push(key) },
    searchFiles: async () => [],
    pathFromTab: () => undefined,
    comments: { all: () => comments, replace: (list: readonly StoredComment[]) => void (comments = list.map((comment) => ({ ...comment }))), remove: vi.fn() },
    followup: { current: followup, set: setFollowup },
    autoAccept: () => false,
    history: { entries: () => options.entries ?? [], add: vi.fn() },
    attachments: { directory: () => '/p' },
    dialog: { active: () => false, showImage: vi.fn() },
  } satisfies ComposerServices;
  // The controller makes memos, effects and a cleanup, which need a Solid owner; the root supplies
  // it and is left undisposed, so the effects still react when a test changes a signal later.
  const controller = createRoot(() =>
    usePromptInputV2Controller({
      controls: {
        agents: { available: () => [], options: () => [], current: () => undefined, visible: () => false, select: vi.fn() },
        model: { selection: { current: () => undefined, variant: { current: () => undefined } }, paid: () => false, loading: () => false },
        session: { id: () => 's1' },
      },
      prompt: { capture: () => prompt },
      services,
      // Queueing is allowed throughout, which leaves the working flag as the one thing that
      // decides whether an alternate follow-up is offered.
      canQueue: () => true,
      ...(options.edit ? { edit: options.edit } : {}),
      ...(options.onEditLoaded ? { onEditLoaded: options.onEditLoaded } : {}),
    }),
  );
  const editor = document.createElement('div');
  editor.contentEditable = 'true';
  document.body.append(editor);
  controller.setEditor(editor);
  // Puts a collapsed caret at the end of the editor's content. The editor has to be in the
  // document for its focus and selection to count, and the former range goes first so that this
  // one is the sole selection.
  const caretInEditor = () => {
    editor.focus();
    const range = document.createRange();
    range.selectNodeContents(editor);
    range.collapse(false);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };
  return { controller, prompt, services, registered, setComments: (list: StoredComment[]) => (comments = list), comments: () => comments, caretInEditor, setFollowup };
}

describe('browsing the history', () => {
  it('brings back the whole comment list of the draft, whole-file comments too, when leaving the history', () => {
    const recalled: PromptHistoryComment = { id: 'h1', path: 'old.ts', selection: { start: 3, end: 1 }, comment: 'then', time: 5 };
    const { controller, prompt, setComments, comments, caretInEditor } = setup({ entries: [{ prompt: [{ type: 'text', content: 'earlier', start: 0, end: 7 }], comments: [recalled] }] });
    const draft: StoredComment[] = [
      { id: 'c1', file: 'a.ts', selection: { start: 1, end: 2 }, comment: 'on lines', time: 1 },
      { id: 'c2', file: 'b.ts', comment: 'on the whole file', time: 2 },
      { id: 'c3', file: 'c.ts', selection: { start: 9, end: 9 }, comment: 'in the review only', time: 3 },
    ];
    // The third comment is in the viewers' list but gets no context item below, so it can return
    // only if the capture takes the whole list and not just what the prompt refers to.
    setComments(draft);
    prompt.context.add({ type: 'file', path: 'a.ts', selection: { startLine: 1, startChar: 0, endLine: 2, endChar: 0 }, comment: 'on lines', commentID: 'c1' });
    prompt.context.add({ type: 'file', path: 'b.ts', comment: 'on the whole file', commentID: 'c2' });
    // Copies taken before browsing starts, so that later changes to the store's own items cannot
    // alter what the result is compared with.
    const items = prompt.context.items().map((item) => ({ ...item }));
    caretInEditor();
    expect(controller.onKeyDown(new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true }))).toBe(true);
    expect(comments()).toEqual([{ id: 'h1', file: 'old.ts', selection: { start: 3, end: 1 }, comment: 'then', time: 5 }]);
    expect(prompt.context.items().map((item) => [item.path, item.selection?.startLine, item.selection?.endLine])).toEqual([['old.ts', 1, 3]]);
    caretInEditor();
    expect(controller.onKeyDown(new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true }))).toBe(true);
    expect(comments()).toEqual(draft);
    expect(prompt.context.items()).toEqual(items);
  });
});

describe('suggestions and follow-ups', () => {
  it('never lists hidden references, and lists a custom command before a built-in one of the same name', () => {
    const { controller } = setup();
    controller.openContext();
    expect(controller.suggestions().map((item) => item.id)).toEqual(['reference:docs']);
    expect(controller.suggestions()[0]!.mention).toMatchObject({ mime: 'application/x-directory', content: '@docs', filename: 'docs' });
    // Of the four registry options one survives: the second falls to its "suggested." prefix, the
    // third is disabled, and the fourth has no slash name. The custom command and the built-in one
    // share the name "review" and both stay listed.
    const listed = commandSuggestions([{ name: 'review' }], [{ id: 'review.run', slash: 'review', title: 'Review' }, { id: 'suggested.review.run', slash: 'review' }, { id: 'x', slash: 'x', disabled: true }, { id: 'y' }], () => []);
    expect(listed.map((item) => item.id)).toEqual(['custom.review', 'review.run']);
  });

  it('gives a resource mention its URL and source', () => {
    // The source text ends at 6: five letters of "guide" plus the "@". The type falls back to
    // text/plain since the resource names none.
    expect(resourceSuggestion({ name: 'guide', uri: 'docs://guide', client: 'docs' }).mention).toEqual({
      type: 'file',
      path: 'docs://guide',
      content: '@guide',
      start: 0,
      end: 0,
      mime: 'text/plain',
      filename: 'guide',
      url: 'docs://guide',
      source: { type: 'resource', text: { value: '@guide', start: 0, end: 6 }, clientName: 'docs', uri: 'docs://guide' },
    });
  });

  it('offers the other follow-up way only while the session works, and registers its commands', () => {
    const idle = setup();
    expect(idle.controller.alternateFollowup()).toBeUndefined();
    expect(idle.registered).toEqual(['prompt-input']);
    const busy = setup({ working: true });
    expect(busy.controller.alternateFollowup()).toBe('queue');
    // The mode is a signal read at each call, so the same controller answers with the opposite way
    // after the switch.
    busy.setFollowup('queue');
    expect(busy.controller.alternateFollowup()).toBe('steer');
  });

  it('loads a follow-up taken back for editing over the prompt and its context, in normal mode', () => {
    const [edit, setEdit] = createSignal<EditedFollowup | undefined>();
    const loaded = vi.fn();
    const { controller, prompt } = setup({ edit, onEditLoaded: loaded });
    prompt.context.add({ type: 'file', path: 'gone.ts', comment: 'old note' });
    controller.openShell();
    // The signal starts undefined and the edit effect skips its first run, so this change is what
    // triggers the load. Outside a batch Solid runs the effect before the setter returns, which
    // lets the checks follow directly.
    setEdit({ id: 'f1', prompt: [{ type: 'text', content: 'queued text', start: 0, end: 11 }], context: [{ type: 'file', path: 'kept.ts', comment: 'new note', commentID: 'c9' }] });
    expect(prompt.current().map((part) => (part.type === 'image' ? part.id : part.content))).toEqual(['queued text']);
    // The cursor lands at the end of the loaded text: "queued text" is 11 characters long.
    expect(prompt.cursor()).toBe(11);
    expect(prompt.context.items().map((item) => [item.path, item.comment, item.commentID])).toEqual([['kept.ts', 'new note', 'c9']]);
    expect(controller.state.mode).toBe('normal');
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('line comments that left with a prompt', () => {
  it('are given back as they left, once, and only the latest are kept however many prompts go', () => {
    const left = leftComments(3);
    const record = (id: string): StoredComment => ({ id, file: 'a.ts', selection: { start: 2, end: 2, side: 'deletions' }, comment: id, time: 1 });
    // With a limit of 3, the thousand records shrink to c997, c998 and c999, in that order of age.
    for (let index = 0; index < 1000; index++) left.keep(record(`c${index}`));
    expect(left.size()).toBe(3);
    // Kept again, an older comment counts as the latest.
    left.keep(record('c997'));
    // Keeping c997 again made the order c998, c999, c997, so the new record pushes out c998, the
    // oldest by then.
    left.keep(record('new'));
    expect(left.take('c998')).toBeUndefined();
    expect(left.take('c997')).toEqual(record('c997'));
    // Taking a record removes it, so a second take of the same id finds nothing.
    expect(left.take('c997')).toBeUndefined();
    expect([left.take('c999'), left.take('new')].map((comment) => comment?.id)).toEqual(['c999', 'new']);
    expect(left.size()).toBe(0);
  });
});
