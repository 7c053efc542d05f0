/*
 * Runs the region controller without rendering anything, on signals and a hand-driven frame queue
 * in place of the browser's. Controller cases go through setup, which opens a Solid root and
 * returns the setters that move its inputs; the test then reads the controller's accessors. The
 * roots gather in disposers and are torn down after each test, while the overlap sums are checked
 * on promptLift alone.
 */
import { createRoot, createSignal, type Accessor } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSessionHandoff } from '../../workspace/session/handoff';
import type { PromptPart } from '../../workspace/prompt/prompt';
import type { SessionComposerState } from './composer-state';
import { createSessionComposerRegionController, promptLift, type RegionFrames, type RegionInput, type RegionPrompt } from './region-controller';

const text = (content: string): PromptPart => ({ type: 'text', content, start: 0, end: content.length }) as PromptPart;

function fakeFrames() {
  const queued: (() => void)[] = [];
  // push returns the new length, so handles count from 1 and cancel(2) blanks queued[1]. The entry
  // is replaced, not removed, so later handles still point at their own callbacks.
  const frames: RegionFrames = { request: (run) => queued.push(run), cancel: (handle) => void (queued[handle - 1] = () => {}) };
  return { frames, flush: () => queued.splice(0).forEach((run) => run()) };
}

function setup(options: { pageReady?: boolean; dock?: boolean; blocked?: boolean; parentID?: string; agent?: string; missing?: string; key?: string; prompt?: RegionPrompt } = {}) {
  const [pageReady, setPageReady] = createSignal(options.pageReady ?? false);
  const [dock, setDock] = createSignal(options.dock ?? false);
  const [blocked, setBlocked] = createSignal(options.blocked ?? false);
  const [key, setKey] = createSignal(options.key ?? 'k1');
  const state = { dock, closing: () => false, blocked } as unknown as SessionComposerState;
  const [ready] = createSignal(true);
  const prompt: RegionPrompt = options.prompt ?? { ready, current: () => [] };
  const { frames, flush } = fakeFrames();
  const input: RegionInput = {
    state,
    sessionKey: key,
    sessionID: () => 's',
    session: () => ({ id: 's', agent: options.agent ?? 'code', ...(options.parentID ? { parentID: options.parentID } : {}) }),
    prompt,
    ready: pageReady,
    centered: () => true,
    todo: { collapsed: () => false, onToggle: () => {} },
    followup: () => undefined,
    revert: () => undefined,
    onResponseSubmit: () => {},
    missingFolder: () => options.missing,
    openParent: () => {},
    setPromptRef: () => {},
    setDockRef: () => {},
  };
  let dispose!: () => void;
  const region = createRoot((done) => {
    dispose = done;
    return createSessionComposerRegionController(input, { frames });
  });
  disposers.push(dispose);
  return { region, setPageReady, setDock, setBlocked, setKey, flush };
}

const disposers: (() => void)[] = [];
afterEach(() => {
  // Disposing comes first so that the controller's cleanup clears its timer on the same fake clock
  // that set it.
  disposers.splice(0).forEach((dispose) => dispose());
  vi.useRealTimers();
});

describe('composer region', () => {
  it('shows its docks 140 ms after the first frame once the page is ready, or at once for an open todo list', () => {
    vi.useFakeTimers();
    const late = setup();
    expect(late.region.ready()).toBe(false);
    late.setPageReady(true);
    // Time alone changes nothing: the timer is set inside the queued frame, which has not run yet.
    vi.advanceTimersByTime(500);
    expect(late.region.ready()).toBe(false);
    late.flush();
    vi.advanceTimersByTime(139);
    expect(late.region.ready()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(late.region.ready()).toBe(true);
    // Once shown it stays so across sessions.
    late.setKey('k2');
    expect(late.region.ready()).toBe(true);

    // An open dock makes the controller's ready signal start as true, with no frame or timer.
    const open = setup({ dock: true });
    expect(open.region.ready()).toBe(true);
    // A todo list open from the start is at full height without sliding in.
    expect(open.region.dockProgress()).toBe(1);
  });

  it.each([
    ['a revert list, whatever the todo dock does', 2, 0.5, 18],
    ['no revert list, the dock shut', 0, 0, 0],
    ['no revert list, the dock open', 0, 1, 36],
  ])('the prompt overlaps the docks with %s', (_name, reverts, progress, lift) => expect(promptLift(reverts, progress)).toBe(lift));

  // Each row ends with the expected showComposer and child. A wait hides the composer unless a
  // parent or a missing folder keeps it, and the advisor row shows that a parent alone does not
  // make a child.
  it.each([
    ['an ordinary session that waits for nothing', {}, true, false],
    ['a top-level session that waits for an answer', { blocked: true }, false, false],
    ['a subagent session that waits', { blocked: true, parentID: 'p' }, true, true],
    ['an advisor session under another', { parentID: 'p', agent: 'advisor' }, true, false],
    ['a waiting session whose folder is gone', { blocked: true, missing: '/gone' }, true, false],
  ])('%s', (_name, options, composer, child) => {
    const { region } = setup(options);
    expect([region.showComposer(), region.child()]).toEqual([composer, child]);
  });

  it('keeps the flattened prompt for the session key and shows it while another load is pending', async () => {
    const [ready, setReady] = createSignal(true);
    const [parts, setParts] = createSignal<readonly PromptPart[]>([text('  fix the ')]);
    const prompt = { ready: ready as Accessor<boolean> & { promise?: Promise<unknown> }, current: parts };
    const { region } = setup({ key: 'handoff-a', prompt });
    // The text fills 0 to 8 and the nine-character mention 8 to 17. Solid runs the handoff effect
    // within this call, so the next line can read the stored text.
    setParts([text('fix the '), { type: 'file', path: 'src/a.ts', content: '@src/a.ts', start: 8, end: 17 } as PromptPart]);
    expect(getSessionHandoff('handoff-a')?.prompt).toBe('fix the [file:src/a.ts]');
    // While the draft loads, its text is not written over.
    let settle!: () => void;
    // A plain property notifies nobody: the controller rereads it when ready changes, so it must
    // be in place before setReady(false).
    Object.defineProperty(prompt.ready, 'promise', { value: new Promise<void>((done) => (settle = done)), configurable: true });
    setReady(false);
    // Emptied after ready turned false, when the handoff effect already returns early; in the
    // other order the empty list would be stored over the kept text.
    setParts([]);
    expect(region.promptReady()).toBe(false);
    expect(region.handoffPrompt()).toBe('fix the [file:src/a.ts]');
    settle();
    await Promise.resolve();
    await Promise.resolve();
    // ready() is still false here; the settled promise alone makes the prompt count as loaded.
    expect(region.promptReady()).toBe(true);
  });
});
