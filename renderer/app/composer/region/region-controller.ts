// The timing around the composer region: when it may show its docks, the spring that slides the
// todo dock in and out, the dock's measured height, how far the prompt overlaps the docks above
// it, and the prompt's one-line handoff shown while a session's draft still loads.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { pagePx } from '../../../../ui/conventions';
import { useSpring } from '../../../../ui/motion';
import type { SessionInfo } from '../../api';
import { isSubagentRun } from '../../api';
import type { FollowupDockItem, RevertDockItem } from '../../workspace/session/followups';
import { getSessionHandoff, handoffPromptText, setSessionHandoff } from '../../workspace/session/handoff';
import type { PromptPart } from '../../workspace/prompt/prompt';
import type { SessionComposerState } from './composer-state';

export interface RegionFollowup {
  items: readonly FollowupDockItem[];
  sending: string | undefined;
  onSend(id: string): void;
  onEdit(id: string): void;
}

export interface RegionRevert {
  items: readonly RevertDockItem[];
  restoring: string | undefined;
  disabled: boolean;
  onRestore(id: string): void;
}

/** The prompt store as the region reads it: its load flag, which may carry the load's promise. */
export interface RegionPrompt {
  ready: Accessor<boolean> & { promise?: Promise<unknown> };
  current: Accessor<readonly PromptPart[]>;
}

export interface RegionInput {
  state: SessionComposerState;
  sessionKey: Accessor<string>;
  sessionID: Accessor<string | undefined>;
  /** The routed session's record, for its parent and agent. */
  session: Accessor<Pick<SessionInfo, 'id' | 'parentID' | 'agent'> | undefined>;
  prompt: RegionPrompt;
  /** The page shows its content and the session's messages are loaded. */
  ready: Accessor<boolean>;
  centered: Accessor<boolean>;
  todo: { collapsed: Accessor<boolean>; onToggle(): void };
  followup: Accessor<RegionFollowup | undefined>;
  revert: Accessor<RegionRevert | undefined>;
  onResponseSubmit(): void;
  missingFolder: Accessor<string | undefined>;
  openParent(): void;
  setPromptRef(element: HTMLElement | undefined): void;
  setDockRef(element: HTMLElement | undefined): void;
}

export interface RegionFrames {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const realFrames: RegionFrames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The least height the todo dock takes: its header and the top of its list. */
export const DOCK_MIN_HEIGHT = 78;
/** How long after the first frame a region without an open todo dock waits to show its docks. */
export const REGION_READY_MS = 140;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How far the prompt box overlaps the docks above it. */
export const promptLift = (revertItems: number, progress: number): number => (revertItems > 0 ? 18 : 36 * progress);

export function createSessionComposerRegionController(input: RegionInput, options: { frames?: RegionFrames } = {}) {
  const frames = options.frames ?? realFrames;
  const state = input.state;
  const [ready, setReady] = createSignal(input.ready() || state.dock());
  const [height, setHeight] = createSignal(320);
  const [body, setBody] = createSignal<HTMLElement>();

  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (frame !== undefined) frames.cancel(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  };
  createEffect(
    on([input.sessionKey, input.ready, state.dock], ([, pageReady, dock]) => {
      cancel();
      if (ready() || (!pageReady && !dock)) return;
      if (dock) {
        setReady(true);
        return;
      }
      frame = frames.request(() => {
        frame = undefined;
        timer = setTimeout(() => {
          timer = undefined;
          setReady(true);
        }, REGION_READY_MS);
      });
    }),
  );
  onCleanup(cancel);

  const target = () => (ready() && state.dock() && !state.closing() ? 1 : 0);
  // A session switch jumps the dock to where it belongs instead of sliding it.
  const spring = useSpring(target, { visualDuration: 0.3, bounce: 0 }, () => `${input.sessionKey()}\u0000${ready()}`);
  const dockProgress = () => clamp01(spring());

  createEffect(() => {
    const element = body();
    if (!element) return;
    // The box is in the window's pixels, the clip's height in the page's zoomed ones.
    const measure = () => setHeight(pagePx(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    onCleanup(() => observer.disconnect());
  });

  // A draft's load may end by its promise alone; once settled it stays so for that promise.
  const [settled, setSettled] = createSignal<Promise<unknown> | undefined>();
  const loading = createMemo(() => {
    void input.sessionKey();
    void input.prompt.ready();
    return input.prompt.ready.promise;
  });
  createEffect(
    on(loading, (promise) => {
      if (!promise) return;
      const mark = () => {
        if (loading() === promise) setSettled(promise);
      };
      promise.then(mark, mark);
    }),
  );
  const promptReady = () => input.prompt.ready() || !loading() || settled() === loading();

  createEffect(() => {
    if (!promptReady()) return;
    const key = input.sessionKey();
    setSessionHandoff(key, { prompt: handoffPromptText(input.prompt.current()) });
  });

  const parentID = () => input.session()?.parentID || undefined;
  const revertCount = () => input.revert()?.items.length ?? 0;

  return {
    state,
    centered: input.centered,
    todo: input.todo,
    followup: input.followup,
    revert: input.revert,
    onResponseSubmit: input.onResponseSubmit,
    openParent: input.openParent,
    missingFolder: input.missingFolder,
    setPromptRef: input.setPromptRef,
    setDockRef: input.setDockRef,
    sessionID: input.sessionID,
    parentID,
    child: () => isSubagentRun(input.session()),
    showComposer: () => !state.blocked() || !!parentID() || !!input.missingFolder(),
    handoffPrompt: () => getSessionHandoff(input.sessionKey())?.prompt,
    promptReady,
    dock: () => (ready() && state.dock()) || dockProgress() > 0.001,
    dockProgress,
    dockHeight: () => Math.max(DOCK_MIN_HEIGHT, height()),
    lift: () => promptLift(revertCount(), dockProgress()),
    setDockBodyRef: (element: HTMLElement | undefined) => setBody(element),
    /** The region shows its docks (kept true once it is). */
    ready,
  };
}

export type SessionComposerRegionController = ReturnType<typeof createSessionComposerRegionController>;
