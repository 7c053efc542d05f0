// The motion pieces' rules, with time under the test's control: the spring library reads the
// fake clock because the fake timers are installed before it loads.
import { vi } from 'vitest';
const attached = vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  return { count: 0 };
});
vi.mock('motion', async (importOriginal) => {
  const actual = await importOriginal<typeof import('motion')>();
  return {
    ...actual,
    attachSpring: (...args: Parameters<typeof actual.attachSpring>) => {
      attached.count++;
      return actual.attachSpring(...args);
    },
  };
});

import { batch, createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { mount } from '../test-support/mount';
import { AnimatedNumber, TextShimmer, digitSteps, shownCount, useSpring } from '.';

function springRoot<T>(setup: () => T): T {
  return createRoot(setup);
}

describe('useSpring', () => {
  it('starts at its target, moves to a new one over time, and jumps when the snap key changes', () => {
    const [target, setTarget] = createSignal(0);
    const [key, setKey] = createSignal('session-a');
    const value = springRoot(() => useSpring(target, { visualDuration: 0.3, bounce: 0 }, key));
    expect(value()).toBe(0);
    setTarget(100);
    expect(value()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(value()).toBeGreaterThan(0);
    expect(value()).toBeLessThan(100);
    vi.advanceTimersByTime(2000);
    expect(value()).toBeCloseTo(100, 1);
    batch(() => {
      setKey('session-b');
      setTarget(20);
    });
    expect(value()).toBe(20);
    vi.advanceTimersByTime(500);
    expect(value()).toBe(20);
  });

  it('keeps its spring when the options are read again as an equal record, and restarts it on a different one', () => {
    const [reads, reread] = createSignal(undefined, { equals: false });
    const [duration, setDuration] = createSignal(0.3);
    const before = attached.count;
    springRoot(() =>
      useSpring(
        () => 1,
        () => {
          reads();
          return { visualDuration: duration(), bounce: 0 };
        },
      ),
    );
    expect(attached.count - before).toBe(1);
    reread();
    reread();
    expect(attached.count - before).toBe(1);
    setDuration(0.5);
    expect(attached.count - before).toBe(2);
  });
});

describe('AnimatedNumber', () => {
  it.each([
    [-3, '0'],
    [2.5, '3'],
    [Number.NaN, '0'],
    [Infinity, '0'],
  ])('shows %s as %s', (value, shown) => {
    expect(shownCount(value)).toBe(Number(shown));
    const root = mount(() => <AnimatedNumber value={value} />);
    expect(root.querySelector('[data-component="animated-number"]')!.getAttribute('aria-label')).toBe(shown);
  });

  it.each([
    [8, 2, 1, 4],
    [2, 8, -1, -4],
    [3, 3, 1, 0],
    [9, 0, 1, 1],
    [0, 9, -1, -1],
  ])('turns a wheel from %i to %i going %i by %i steps', (from, to, direction, steps) => {
    expect(digitSteps(from, to, direction as 1 | -1)).toBe(steps);
  });

  const strips = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('[data-slot="animated-number-strip"]')].map((strip) => ({
      step: Number(strip.style.getPropertyValue('--animated-number-offset')),
      rolling: strip.dataset.animating === 'true',
    }));

  it.each([
    // Strips are listed units first.
    [19, 20, [{ step: 20, rolling: true }, { step: 12, rolling: true }]],
    [20, 19, [{ step: 9, rolling: true }, { step: 11, rolling: true }]],
    [18, 22, [{ step: 22, rolling: true }, { step: 12, rolling: true }]],
    [9, 10, [{ step: 20, rolling: true }, { step: 11, rolling: false }]],
  ])('rolls its wheels from %i to %i', (from, to, wheels) => {
    const [value, setValue] = createSignal(from);
    const root = mount(() => <AnimatedNumber value={value()} />);
    expect(strips(root).every((strip) => !strip.rolling)).toBe(true);
    setValue(to);
    expect(strips(root)).toEqual(wheels);
    // Once the roll is over, every strip is back in its middle band, without motion.
    vi.advanceTimersByTime(1000);
    expect(strips(root)).toEqual(String(to).split('').reverse().map((digit) => ({ step: Number(digit) + 10, rolling: false })));
  });

  it('keeps each position rolling on from where a change caught it', () => {
    const [value, setValue] = createSignal(1);
    const root = mount(() => <AnimatedNumber value={value()} />);
    setValue(3);
    setValue(5);
    expect(strips(root)).toEqual([{ step: 15, rolling: true }]);
  });
});

describe('TextShimmer', () => {
  const run = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-slot="text-shimmer-char-shimmer"]')!.dataset.run;

  it('keeps sweeping for 220 ms after it turns inactive, then stops in the next frame', () => {
    const [active, setActive] = createSignal(true);
    const root = mount(() => <TextShimmer text="Exploring" active={active()} />);
    setActive(false);
    expect(root.querySelector<HTMLElement>('[data-component="text-shimmer"]')!.dataset.active).toBe('false');
    vi.advanceTimersByTime(220);
    expect(run(root)).toBe('true');
    vi.advanceTimersByTime(16);
    expect(run(root)).toBe('false');
  });

  it('never stops when it turns active again within the 220 ms', () => {
    const [active, setActive] = createSignal(true);
    const root = mount(() => <TextShimmer text="Exploring" active={active()} />);
    setActive(false);
    vi.advanceTimersByTime(100);
    setActive(true);
    vi.advanceTimersByTime(500);
    expect(run(root)).toBe('true');
  });
});
