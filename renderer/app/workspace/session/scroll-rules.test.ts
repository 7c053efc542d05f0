import { describe, expect, it } from 'vitest';
import { createUpwardSpeed, historyLead, messageAtProbe, messageIdFromHash, messageStep, pageKeyAction, scrollState, shouldFill, shouldLoadHistory, type PageKeyInput } from './scroll-rules';

describe('scroll state', () => {
  it.each([
    ['content that fits', { scrollHeight: 500, clientHeight: 500, scrollTop: 0 }, { overflow: false, bottom: true, jump: false }],
    ['within 2 px of the end', { scrollHeight: 2000, clientHeight: 500, scrollTop: 1498 }, { overflow: true, bottom: true, jump: false }],
    ['500 px up: not past the visible height', { scrollHeight: 2000, clientHeight: 500, scrollTop: 1000 }, { overflow: true, bottom: false, jump: false }],
    ['501 px up', { scrollHeight: 2000, clientHeight: 500, scrollTop: 999 }, { overflow: true, bottom: false, jump: true }],
    ['401 px up in a small view', { scrollHeight: 2000, clientHeight: 300, scrollTop: 1299 }, { overflow: true, bottom: false, jump: true }],
  ])('%s', (_name, el, state) => {
    expect(scrollState(el)).toEqual(state);
  });

  it('pages history near the top only after the user scrolled, and fills a short timeline by itself', () => {
    const near = { inFlight: false, loading: false, userScrolled: true, scrollTop: 199, lead: 200 };
    expect([near, { ...near, scrollTop: 200 }, { ...near, inFlight: true }, { ...near, loading: true }, { ...near, userScrolled: false }].map(shouldLoadHistory)).toEqual([true, false, false, false, false]);
    const short = { routed: true, ready: true, userScrolled: false, loading: false, more: true, scrollHeight: 501, clientHeight: 500 };
    expect([shouldFill(short), shouldFill({ ...short, scrollHeight: 502 }), shouldFill({ ...short, more: false })]).toEqual([true, false, false]);
  });
});

describe('history ahead of the reader', () => {
  it.each([
    ['a reader at rest: two screens', { clientHeight: 800, speed: 0, loadMs: 500 }, 1600],
    ['a tiny view: never nearer than 200 px', { clientHeight: 50, speed: 0, loadMs: 500 }, 200],
    ['8,000 px/s with pages of 500 ms: the way covered in one and a half pages', { clientHeight: 800, speed: 8, loadMs: 500 }, 6000],
    ['48,000 px/s with pages of 300 ms', { clientHeight: 800, speed: 48, loadMs: 300 }, 21600],
  ])('%s', (_name, input, lead) => {
    expect(historyLead(input)).toBe(lead);
  });

  it('measures the reader going up over the last moments, and not the offset a page put in front adds, a move of its own or a jump', () => {
    const speed = createUpwardSpeed(300);
    const sample = (top: number, at: number, byReader = true) => speed.sample(top, at, 800, byReader);
    sample(10_000, 0);
    sample(9_600, 50);
    sample(9_200, 100);
    // A page of 15,000 px put in front, then the reader goes on up.
    sample(24_200, 120);
    sample(23_800, 150);
    expect(speed.speed(150)).toBeCloseTo(1200 / 300);
    expect(speed.speed(420)).toBeCloseTo(400 / 300);
    expect(speed.speed(500)).toBe(0);
    // The timeline holding a row in place, then Home: more than eight screens at once.
    sample(21_000, 510, false);
    sample(100, 520);
    expect(speed.speed(520)).toBe(0);
  });
});

describe('message navigation', () => {
  const ids = ['a', 'b', 'c'];
  it.each([
    ['back from the end', undefined, -1, { kind: 'message', id: 'c' }],
    ['back from an unlisted message', 'zz', -1, { kind: 'message', id: 'c' }],
    ['past the last resumes the end', 'c', 1, { kind: 'bottom' }],
    ['past the first does nothing', 'a', -1, { kind: 'none' }],
    ['forward from the end does nothing', undefined, 1, { kind: 'none' }],
  ])('%s', (_name, current, offset, step) => {
    expect(messageStep(ids, current, offset)).toEqual(step);
  });

  it('takes the row under the probe line, else the nearest visible top, else the last above', () => {
    const box = { top: 0, bottom: 600 };
    expect(messageAtProbe([{ id: 'a', top: -50, bottom: 150 }, { id: 'b', top: 150, bottom: 400 }], box)).toBe('a');
    expect(messageAtProbe([{ id: 'a', top: -300, bottom: 20 }, { id: 'b', top: 180, bottom: 400 }], box)).toBe('b');
    expect(messageAtProbe([{ id: 'a', top: 20, bottom: 60 }, { id: 'b', top: 180, bottom: 400 }], box)).toBe('a');
    expect(messageAtProbe([{ id: 'a', top: -900, bottom: -500 }, { id: 'b', top: -400, bottom: -10 }], box)).toBe('b');
  });

  it.each([
    ['#message-m1', 'm1'],
    ['#message-', undefined],
    ['#other', undefined],
    ['', undefined],
  ])('the fragment %j names %s', (hash, id) => {
    expect(messageIdFromHash(hash)).toBe(id);
  });
});

describe('keys of the session page', () => {
  const key = (over: Partial<PageKeyInput>): PageKeyInput => ({ key: 'a', ctrl: false, meta: false, alt: false, owned: false, dialogOpen: false, promptFocused: false, promptClosed: false, ...over });
  it.each([
    ['a letter on the timeline focuses the prompt', {}, 'focus-prompt'],
    ['Escape in the prompt leaves it', { key: 'Escape', promptFocused: true }, 'blur-prompt'],
    ['a letter in the prompt is its own', { promptFocused: true }, 'ignore'],
    ['a letter in a field or marked region stays there', { owned: true }, 'ignore'],
    ['nothing while a dialog is open', { dialogOpen: true }, 'ignore'],
    ['Ctrl with a letter is a shortcut, not typing', { ctrl: true }, 'ignore'],
    ['a letter while the composer waits for an answer', { promptClosed: true }, 'ignore'],
    ['Page Down marks a scroll gesture', { key: 'PageDown' }, 'scroll-gesture'],
    ['Space marks a scroll gesture too', { key: ' ' }, 'scroll-gesture'],
    ['Ctrl+Home goes to the start as Home does', { key: 'Home', ctrl: true }, 'scroll-gesture'],
    ['Ctrl with Page Up is no scroll of the timeline', { key: 'PageUp', ctrl: true }, 'ignore'],
  ])('%s', (_name, over, action) => {
    expect(pageKeyAction(key(over))).toBe(action);
  });
});
