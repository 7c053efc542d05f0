/*
 * Plays out the orders in which a launch page's answer, its paint and the next document's commit
 * can reach `watchLaunchPaint`, with a fake page the test steers by hand. The watch asks its first
 * question as soon as it is called; `answer` resolves the latest question, while `emit` calls the
 * listeners synchronously. After an answer a test has to yield before it relies on it, since the
 * watcher takes it in a promise callback. Where times are checked they come from a clock passed
 * in, so they are exact.
 */
import { describe, expect, it } from 'vitest';
import { watchLaunchPaint, type LaunchPage } from './launch-paint';

type Listener = (params: Record<string, unknown>) => void;

const LAUNCH_URL = 'data:text/html,launch';

/** A launch page whose own record answers `recorded`, and whose session events the test sends. */
function launchPage(recorded: number | null) {
  const listeners = new Map<string, Set<Listener>>();
  // Replaced at each `evaluate` call, so only the newest question can be answered; before the
  // first one it does nothing.
  let answer: (value: number | null) => void = () => undefined;
  const page: LaunchPage = {
    targetId: 'T1',
    url: () => LAUNCH_URL,
    session: {
      on: (method, listener) => {
        const set = listeners.get(method) ?? new Set();
        listeners.set(method, set);
        set.add(listener);
        return () => set.delete(listener);
      },
    },
    evaluate: <T>() => new Promise<T>((resolve) => (answer = resolve as (value: number | null) => void)),
  };
  const emit = (method: string, params: Record<string, unknown>) => {
    // Loops over a copy, as a heard paint takes its own listener out of the set during the call.
    for (const listener of [...(listeners.get(method) ?? [])]) listener(params);
  };
  // The default applies only to undefined: `answer(null)` stays null, a page with no paint on
  // record.
  return { page, emit, answer: (value: number | null = recorded) => answer(value), listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0) };
}

const paint = (frameId = 'T1') => ({ frameId, name: 'firstContentfulPaint', loaderId: 'L1' });
/**
 * No `parentId` and another address than the launch page's: together these make it the next
 * document for the watcher.
 */
const commit = { frame: { id: 'T1', loaderId: 'L2', url: 'http://renderer.localhost/index.html' } };

describe('the launch page’s first contentful paint', () => {
  it('is the page’s own record when it had painted before the window took it over', async () => {
    const { page, emit, answer } = launchPage(1000);
    const { time } = watchLaunchPaint(page, () => 2000);
    answer();
    // One turn is enough: the watcher's callback was queued first, so 1000 is measured and both
    // listeners are gone before the paint is sent.
    await Promise.resolve();
    emit('Page.lifecycleEvent', paint());
    expect(time()).toBe(1000);
  });

  it('is heard while the next document loads, also when the launch page itself commits late, and not from a subframe, another event or the document that replaced it', async () => {
    const { page, emit, answer, listening } = launchPage(null);
    let clock = 1500;
    const { time } = watchLaunchPaint(page, () => clock);
    answer();
    await Promise.resolve();
    emit('Page.lifecycleEvent', paint('child-frame'));
    emit('Page.lifecycleEvent', { frameId: 'T1', name: 'load' });
    emit('Page.frameNavigated', { frame: { id: 'child-frame', parentId: 'T1' } });
    // A top frame too, but with the address read when the watch began, so the watch goes on.
    emit('Page.frameNavigated', { frame: { id: 'T1', loaderId: 'L1', url: LAUNCH_URL } });
    expect(time()).toBeUndefined();
    clock = 1600;
    emit('Page.lifecycleEvent', paint());
    clock = 1700;
    // The paint at 1600 already ended the watch, so 1700 reaches no listener.
    emit('Page.lifecycleEvent', paint());
    expect(time()).toBe(1600);
    expect(listening()).toBe(0);
  });

  it('once heard, is the page’s own record of when the frame was shown, but never a later document’s', async () => {
    // The paint is heard at 1600 in each row: 1540 is not later, so it replaces that time; 1650 is
    // later and is refused; null leaves 1600 standing.
    for (const [recorded, expected] of [
      [1540, 1540],
      [1650, 1600],
      [null, 1600],
    ] as const) {
      const { page, emit, answer } = launchPage(null);
      const { time } = watchLaunchPaint(page, () => 1600);
      answer();
      await Promise.resolve();
      emit('Page.lifecycleEvent', paint());
      // Answers the second question, asked when the paint was heard; the first was used up above.
      answer(recorded);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(time()).toBe(expected);
    }
  });

  it('is none when the next document took the window first', async () => {
    const { page, emit, answer, listening } = launchPage(null);
    const { time } = watchLaunchPaint(page, () => 1800);
    answer();
    await Promise.resolve();
    emit('Page.frameNavigated', commit);
    emit('Page.lifecycleEvent', paint());
    expect(time()).toBeUndefined();
    expect(listening()).toBe(0);
  });

  it('settles once the paint is known, whether recorded, heard or gone with the next document, and not before', async () => {
    const settledBy = async (steps: (page: ReturnType<typeof launchPage>) => void, recorded: number | null) => {
      const launch = launchPage(recorded);
      let settled = false;
      void watchLaunchPaint(launch.page).settled.then(() => (settled = true));
      steps(launch);
      // A timer fires after the queued promise callbacks, so false means still pending, not merely
      // late.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return settled;
    };
    expect(await settledBy(({ answer }) => answer(), 1000)).toBe(true);
    expect(await settledBy(({ answer, emit }) => (answer(), emit('Page.lifecycleEvent', paint())), null)).toBe(true);
    // The page never answers here, so the commit alone has to settle the watch.
    expect(await settledBy(({ emit }) => emit('Page.frameNavigated', commit), null)).toBe(true);
    expect(await settledBy(({ answer, emit }) => (answer(), emit('Page.lifecycleEvent', paint('child-frame')), emit('Page.frameNavigated', { frame: { id: 'child-frame', parentId: 'T1' } })), null)).toBe(false);
  });
});
