// The agent's todo list as the composer shows it: when its dock opens, lingers and goes, what it
// previews and how its progress reads.
import type { TodoItem } from '../../sync/session';

export type TodoDockState = 'hide' | 'clear' | 'open' | 'close';

/** How long a finished list stays on screen before its dock goes. */
export const TODO_CLOSE_MS = 400;

export interface TodoFacts {
  count: number;
  /** Every item is completed or cancelled. */
  done: boolean;
  /** The session works or waits for the user. */
  live: boolean;
}

const settled = (todo: TodoItem) => todo.status === 'completed' || todo.status === 'cancelled';

export function todoFacts(todos: readonly TodoItem[], live: boolean): TodoFacts {
  return { count: todos.length, done: todos.length > 0 && todos.every(settled), live };
}

export function todoState(facts: TodoFacts): TodoDockState {
  if (facts.count === 0) return 'hide';
  if (!facts.live) return 'clear';
  if (!facts.done) return 'open';
  return 'close';
}

export const todoDockAtBoundary = (state: TodoDockState): boolean => state === 'open';

export interface TodoDockTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: TodoDockTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TodoDockView {
  sessionID: string | undefined;
  dock: boolean;
  closing: boolean;
}

/**
 * The dock's open and closing flags over time. `apply` takes each new set of facts; `clearTodos`
 * throws away the list of a session that stopped working.
 */
export function createTodoDockMachine(options: {
  clearTodos: (sessionID: string) => void;
  onChange: (view: TodoDockView) => void;
  timers?: TodoDockTimers;
}) {
  const timers = options.timers ?? realTimers;
  let view: TodoDockView = { sessionID: undefined, dock: false, closing: false };
  let closeTimer: unknown;
  let started = false;

  const write = (next: Partial<TodoDockView>) => {
    view = { ...view, ...next };
    options.onChange(view);
  };
  const cancelClose = () => {
    if (closeTimer === undefined) return;
    timers.clear(closeTimer);
    closeTimer = undefined;
  };

  return {
    view: () => view,
    apply(sessionID: string | undefined, facts: TodoFacts): void {
      const state = todoState(facts);
      if (!started || sessionID !== view.sessionID) {
        started = true;
        cancelClose();
        write({ sessionID, dock: state === 'open', closing: false });
        if (state === 'clear' && sessionID) options.clearTodos(sessionID);
        return;
      }
      if (state === 'hide') {
        cancelClose();
        write({ dock: false, closing: false });
      } else if (state === 'clear') {
        cancelClose();
        if (sessionID) options.clearTodos(sessionID);
      } else if (state === 'open') {
        cancelClose();
        write({ dock: true, closing: false });
      } else {
        write({ dock: true, closing: true });
        closeTimer ??= timers.set(() => {
          closeTimer = undefined;
          write({ dock: false, closing: false });
        }, TODO_CLOSE_MS);
      }
    },
    /** The flags for the session shown now; a view left from another session is not trusted. */
    read(sessionID: string | undefined, facts: TodoFacts): { dock: boolean; closing: boolean } {
      if (view.sessionID === sessionID) return { dock: view.dock, closing: view.closing };
      return { dock: todoDockAtBoundary(todoState(facts)), closing: false };
    },
    dispose: cancelClose,
  };
}

/** The item that the collapsed dock names. */
export function activeTodo(todos: readonly TodoItem[]): TodoItem | undefined {
  return (
    todos.find((todo) => todo.status === 'in_progress') ??
    todos.find((todo) => todo.status === 'pending') ??
    todos.findLast((todo) => todo.status === 'completed') ??
    todos[0]
  );
}

export function todoProgress(todos: readonly TodoItem[]): { done: number; total: number } {
  return { done: todos.filter((todo) => todo.status === 'completed').length, total: todos.length };
}

export const doneToken = '\u0000done\u0000';
export const totalToken = '\u0000total\u0000';

export type ProgressPiece = { kind: 'text'; text: string } | { kind: 'done' } | { kind: 'total' };

/**
 * A progress sentence translated with the two numbers as sentinels, cut into text and number
 * pieces, so a translation may place the numbers anywhere and they still roll.
 */
export function progressPieces(translated: string): ProgressPiece[] {
  const pieces: ProgressPiece[] = [];
  for (const part of translated.split(/(\u0000done\u0000|\u0000total\u0000)/)) {
    if (part === doneToken) pieces.push({ kind: 'done' });
    else if (part === totalToken) pieces.push({ kind: 'total' });
    else if (part) pieces.push({ kind: 'text', text: part });
  }
  return pieces;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
export const TODO_DOCK_COLLAPSED = 78;

/** The todo dock's height limit and the list's fading from the collapse spring and the slide-in. */
export function todoDockGeometry(input: { collapse: number; dock: number; full: number }) {
  const collapse = clamp01(input.collapse);
  const dock = clamp01(input.dock);
  const full = Math.max(TODO_DOCK_COLLAPSED, input.full);
  const hide = Math.max(collapse, 1 - dock);
  return {
    maxHeight: Math.max(TODO_DOCK_COLLAPSED, full - collapse * (full - TODO_DOCK_COLLAPSED)),
    progressOpacity: dock,
    listOpacity: 1 - hide,
    listInert: hide > 0.1,
    listHidden: hide > 0.98,
    chevron: collapse * 180,
  };
}
