// The fade marks of a sideways-scrolling row, read after layout rather than in the task that
// changed the row.
import { createSignal, For } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import { watchOverflow } from './overflow-marks';

const until = (check: () => boolean, what: string) => vi.waitFor(() => expect(check(), what).toBe(true), { timeout: 10_000, interval: 10 });

describe('watchOverflow', () => {
  it('follows items added, grown, scrolled to and taken away, and reads no size in the task that changed the row', async () => {
    const [items, setItems] = createSignal(['a']);
    const [wide, setWide] = createSignal(false);
    const root = mount(() => (
      <div data-testid="row" ref={watchOverflow} style={{ display: 'flex', width: '200px', overflow: 'auto hidden' }}>
        <For each={items()}>{(item) => <span style={{ 'flex-shrink': '0', width: wide() && item === 'a' ? '300px' : '60px' }}>{item}</span>}</For>
      </div>
    ));
    const row = one(root, '[data-testid="row"]');
    const mark = () => row.dataset.overflow;
    await until(() => mark() === undefined, 'no mark on a row that fits');

    setItems(['a', 'b', 'c', 'd', 'e']);
    // The mutation callbacks of this task have run: the mark waits for the layout.
    await Promise.resolve();
    expect(mark()).toBeUndefined();
    await until(() => mark() === 'end', 'more to show at the end');

    row.scrollLeft = 40;
    await until(() => mark() === 'both', 'more on both sides');
    row.scrollLeft = row.scrollWidth;
    await until(() => mark() === 'start', 'more at the start');

    // Only a child went away: the row itself keeps its size.
    setItems(['a']);
    await until(() => mark() === undefined, 'the mark gone with the items');

    // A child that grows without any change of the list.
    setWide(true);
    await until(() => mark() === 'end', 'a grown child overflows');
  });

  it('names the sides by the row’s own direction right to left, where the offset runs below zero', async () => {
    const root = mount(() => (
      <div data-testid="row" dir="rtl" ref={watchOverflow} style={{ display: 'flex', width: '200px', overflow: 'auto hidden' }}>
        <For each={['a', 'b', 'c', 'd', 'e']}>{(item) => <span style={{ 'flex-shrink': '0', width: '60px' }}>{item}</span>}</For>
      </div>
    ));
    const row = one(root, '[data-testid="row"]');
    const mark = () => row.dataset.overflow;
    await until(() => mark() === 'end', 'more to show at the end, the left');
    row.scrollLeft = -40;
    await until(() => mark() === 'both', 'more on both sides');
    row.scrollLeft = -row.scrollWidth;
    await until(() => mark() === 'start', 'more at the start, the right');
  });
});
