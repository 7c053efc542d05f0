// The window's own back and forward history. Kept in memory: every window starts at home.
export const MAX_TITLEBAR_HISTORY = 100;

export interface TitlebarHistory {
  stack: string[];
  index: number;
  action?: 'back' | 'forward';
}

export const emptyHistory = (): TitlebarHistory => ({ stack: [], index: 0 });

export function trimHistory(state: TitlebarHistory): TitlebarHistory {
  const excess = state.stack.length - MAX_TITLEBAR_HISTORY;
  if (excess <= 0) return state;
  return { ...state, stack: state.stack.slice(excess), index: Math.max(0, state.index - excess) };
}

export function pushPath(state: TitlebarHistory, path: string): TitlebarHistory {
  const stack = [...state.stack.slice(0, state.index + 1), path];
  return trimHistory({ stack, index: stack.length - 1 });
}

/** The state after the route moved to `path`; the same object when nothing changes. */
export function applyPath(state: TitlebarHistory, path: string): TitlebarHistory {
  if (state.stack.length === 0) {
    const stack = path === '/' ? ['/'] : ['/', path];
    return { stack, index: stack.length - 1 };
  }
  if (state.stack[state.index] === path) return state.action ? { stack: state.stack, index: state.index } : state;
  // A back or forward navigation that was redirected records nothing.
  if (state.action) return { stack: state.stack, index: state.index };
  return pushPath(state, path);
}

export function backPath(state: TitlebarHistory): { state: TitlebarHistory; target: string } | undefined {
  if (state.index <= 0) return undefined;
  const target = state.stack[state.index - 1];
  if (!target) return undefined;
  return { state: { stack: state.stack, index: state.index - 1, action: 'back' }, target };
}

export function forwardPath(state: TitlebarHistory): { state: TitlebarHistory; target: string } | undefined {
  if (state.index >= state.stack.length - 1) return undefined;
  const target = state.stack[state.index + 1]!;
  return { state: { stack: state.stack, index: state.index + 1, action: 'forward' }, target };
}
