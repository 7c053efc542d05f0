/*
 * Calls openComment with stubs that log their calls in order, and checks which tab it opens and
 * how often it sets the focus. Frames are callbacks in an array that runFrames drains, so the
 * repeat loop advances only when a test says so.
 */
import { describe, expect, it } from 'vitest';
import type { CommentFocus } from '../workspace';
import { openComment, type OpenCommentInput } from './open-comment';

function setup(changed: string[], panelOpen = false) {
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  let focus: CommentFocus | null = null;
  let focusSets = 0;
  const input: OpenCommentInput = {
    session: {
      id: 'ses_1',
      tabs: { open: (tab) => calls.push(`open ${tab}`), setActive: (tab) => void calls.push(`active ${tab}`) },
      reviewPanel: { opened: () => panelOpen, open: () => void calls.push('review-panel open') },
    },
    changedFiles: () => changed.map((file) => ({ file })),
    fileTree: { setTab: (tab) => void calls.push(`tree ${tab}`) },
    files: { tab: (path) => `file://${path}`, load: async (path) => void calls.push(`load ${path}`) },
    comments: {
      setActive: (value) => void calls.push(`comment active ${value?.id}`),
      setFocus: (value) => {
        focus = value;
        focusSets++;
      },
      focus: () => focus,
    },
    frame: (callback) => void frames.push(callback),
  };
  const runFrames = (count: number) => {
    // Emptying the array before running it makes one pass one frame: a callback queued during the
    // pass waits for the next.
    for (let i = 0; i < count; i++) frames.splice(0).forEach((run) => run());
  };
  // The take function plays the view that accepts the focus by clearing it, which the next check
  // reads as the sign to stop.
  return { input, calls, runFrames, sets: () => focusSets, take: () => (focus = null) };
}

describe('openComment', () => {
  it('ignores an item without a comment', () => {
    const { input, calls } = setup(['a.ts']);
    openComment({ path: 'a.ts' }, input);
    expect(calls).toEqual([]);
  });

  // The first setting plus six repeats makes seven. Twenty frames are more than the loop can use,
  // so the count shows that it ended by itself.
  it('opens the review for a changed file without an origin, and sets the focus seven times when nobody takes it', () => {
    const { input, calls, runFrames, sets } = setup(['a.ts']);
    openComment({ path: 'a.ts', commentID: 'c1' }, input);
    expect(calls).toEqual(['comment active c1', 'review-panel open', 'tree changes', 'active review']);
    runFrames(20);
    expect(sets()).toBe(7);
  });

  it('stops setting the focus once a view has taken it', () => {
    const { input, runFrames, sets, take } = setup(['a.ts'], true);
    openComment({ path: 'a.ts', commentID: 'c1', commentOrigin: 'review' }, input);
    // Frame one makes the first setting; frame two finds the focus still there and makes the
    // second. The check in frame three finds null, so the count stays at two.
    runFrames(2);
    take();
    runFrames(10);
    expect(sets()).toBe(2);
  });

  it("opens the file's tab for a file outside the changes, and focuses after the load", async () => {
    const { input, calls, runFrames, sets } = setup(['other.ts'], true);
    openComment({ path: 'src/a.ts', commentID: 'c2' }, input);
    expect(calls).toEqual(['comment active c2', 'tree all', 'open file://src/a.ts', 'active file://src/a.ts', 'load src/a.ts']);
    // The focus is queued from the load's promise, so its microtask must run before there is a
    // frame to run.
    await Promise.resolve();
    await Promise.resolve();
    runFrames(1);
    expect(sets()).toBe(1);
  });

  it('takes the file origin over the changed files', () => {
    const { input, calls } = setup(['a.ts'], true);
    openComment({ path: 'a.ts', commentID: 'c3', commentOrigin: 'file' }, input);
    expect(calls).toContain('tree all');
  });
});
