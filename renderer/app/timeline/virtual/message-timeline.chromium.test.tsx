// The virtual timeline in a real engine: a cold mount lands at the end with only nearby rows, the
// jump button stays out of reach while nothing overflows, a row that grows by more than the
// viewport keeps the visible rows drawn, and sizes and open states come back on a revisit.
import { createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { createStore, unwrap } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import { mount } from '../../../../ui/test-support/mount';
import type { MessagePart, SessionMessage, UserMessage } from '../../api';
import type { SessionMessageEntry } from '../../../../platform/client';
import '../../../../ui/test-support/kit-page';
import '../timeline.css';
import { MessageTimeline, TIMELINE_END_PADDING, type HistoryAnchor, type MessageTimelineProps } from './message-timeline';
import { TimelineCache } from './timeline-cache';

const frames = (count = 3) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(count);
  });

function conversation(turns: number) {
  const messages: SessionMessage[] = [];
  const parts: Record<string, MessagePart[]> = {};
  for (let turn = 0; turn < turns; turn++) {
    const id = `u${String(turn).padStart(4, '0')}`;
    messages.push({ id, sessionID: 's', role: 'user', time: { created: turn }, agent: 'code', model: { providerID: 'p', modelID: 'm' } });
    parts[id] = [{ id: `${id}t`, sessionID: 's', messageID: id, type: 'text', text: `Question ${turn}` }];
  }
  return { messages, parts };
}

/** Lookups of the last turn's reply, one after another: a group of calls. */
function readsOf(messageID: string, ids: string[]): MessagePart[] {
  return ids.map((id) => ({
    id, sessionID: 's', messageID, type: 'tool', callID: id, tool: 'read', metadata: {},
    state: { status: 'completed', input: { filePath: `/${id}.ts` }, output: '', title: id, metadata: {}, time: { start: 1, end: 2 } },
  }));
}

function timeline(turns: number, options: { height?: number; cache?: TimelineCache; stateKey?: string; away?: boolean; scrollRefs?: (HTMLElement | undefined)[]; reads?: string[] } = {}) {
  const { messages, parts } = conversation(turns);
  if (options.reads) {
    const parentID = messages.at(-1)!.id;
    messages.push({
      id: 'a1', sessionID: 's', role: 'assistant', time: { created: turns, completed: turns }, parentID, modelID: 'm', providerID: 'p', mode: 'code', agent: 'code',
      path: { cwd: '/', root: '/' }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } },
    });
    parts.a1 = readsOf('a1', options.reads);
  }
  const [store, setStore] = createStore({ messages, parts });
  // The page's reading of the reader's gestures, in short: a marked gesture counts until the next
  // one, and a scroll of theirs leaves the end.
  let gesture = false;
  const [away, setAway] = createSignal(options.away === true);
  const handles: { anchor?: HistoryAnchor; scrollToEnd?: () => void; reveal?: (userMessageID: string) => void } = {};
  const [scroll] = createSignal({ overflow: false, jump: false });
  const props = (): MessageTimelineProps => ({
    sessionID: 's',
    stateKey: options.stateKey ?? 'k',
    source: {
      messages: () => store.messages,
      sessionMessages: () => store.messages.map((message) => ({ id: message.id, type: 'user' }) as unknown as SessionMessageEntry),
      parts: (id) => store.parts[id],
      storedParts: (id) => unwrap(store.parts)[id],
      partText: () => ({}),
      status: () => ({ type: 'idle' }),
    },
    settings: { showReasoningSummaries: () => false, shellToolPartsExpanded: () => false, editToolPartsExpanded: () => false },
    userMessages: store.messages.filter((message) => message.role === 'user') as UserMessage[],
    get shouldAnchorBottom() {
      return !away();
    },
    get readerLetGo() {
      return away();
    },
    hasScrollGesture: () => gesture,
    onMarkScrollGesture: () => void (gesture = true),
    onScheduleScrollState: () => undefined,
    onHistoryScroll: () => undefined,
    onUserScroll: () => setAway(true),
    onAutoScrollHandleScroll: () => undefined,
    onAutoScrollPause: () => setAway(true),
    onAutoScrollInteraction: () => undefined,
    isAutoScrollOwn: () => false,
    onContentPress: () => undefined,
    onResumeScroll: () => undefined,
    scroll: scroll(),
    setScrollRef: (element) => void options.scrollRefs?.push(element),
    setContentRef: () => undefined,
    setRevealMessage: (fn) => (handles.reveal = fn),
    setScrollToEnd: (fn) => (handles.scrollToEnd = fn),
    setHistoryAnchor: (anchor) => (handles.anchor = anchor),
    cache: options.cache ?? new TimelineCache(),
  });
  const [shown, setShown] = createSignal(true);
  const [height, setHeight] = createSignal(options.height ?? 400);
  const root = mount(() => (
    <div style={{ height: `${height()}px`, display: 'flex', 'flex-direction': 'column' }}>{shown() ? <MessageTimeline {...props()} /> : null}</div>
  ));
  const viewport = () => root.querySelector<HTMLElement>('.scroll-view__viewport')!;
  return { root, viewport, setStore, handles, setShown, props, setAway, setHeight };
}

describe('the message timeline', () => {
  it('opens at its end with only the rows near the viewport drawn', async () => {
    const { root, viewport } = timeline(300);
    await frames(6);
    const rows = root.querySelectorAll('[data-timeline-key]').length;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(80);
    const element = viewport();
    expect(element.scrollHeight - element.clientHeight - element.scrollTop).toBeLessThanOrEqual(2);
    expect(root.querySelector('[data-timeline-row="bottom-spacer"]')).not.toBeNull();
    // Nothing overflows the screen's state: the jump button is hidden and out of the tab order.
    const jump = root.querySelector<HTMLElement>('[data-slot="session-jump-to-latest"]')!;
    expect([jump.hasAttribute('data-shown'), jump.tabIndex, getComputedStyle(jump).pointerEvents]).toEqual([false, -1, 'none']);
  });

  /** A timeline the reader left its end for, 200 px down, and 40 older turns put in front of it around the history anchor. */
  async function prepended() {
    const shown = timeline(60, { away: true });
    await frames(6);
    const element = shown.viewport();
    element.scrollTop = 200;
    await frames(4);
    const box = element.getBoundingClientRect();
    const rows = [...element.querySelectorAll<HTMLElement>('[data-timeline-key]')].filter((row) => row.getBoundingClientRect().bottom > box.top).sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const before = { key: rows[0]!.dataset.timelineKey!, offset: rows[0]!.getBoundingClientRect().top - box.top };
    shown.handles.anchor!.capture();
    const older = conversation(0);
    for (let turn = 0; turn < 40; turn++) {
      const id = `o${String(turn).padStart(4, '0')}`;
      older.messages.push({ id, sessionID: 's', role: 'user', time: { created: -100 + turn }, agent: 'code', model: { providerID: 'p', modelID: 'm' } });
      older.parts[id] = [{ id: `${id}t`, sessionID: 's', messageID: id, type: 'text', text: `Older ${turn}\n\nwith a second paragraph` }];
    }
    shown.setStore('parts', (parts) => ({ ...older.parts, ...parts }));
    shown.setStore('messages', (messages) => [...older.messages, ...messages]);
    shown.handles.anchor!.restore(true);
    return { ...shown, element, before };
  }

  it('keeps the reader’s row in place when older rows are put in front', async () => {
    const { element, before } = await prepended();
    await frames(40);
    const row = [...element.querySelectorAll<HTMLElement>('[data-timeline-key]')].find((candidate) => candidate.dataset.timelineKey === before.key)!;
    expect(Math.abs(row.getBoundingClientRect().top - element.getBoundingClientRect().top - before.offset)).toBeLessThan(1);
  });

  // The held row used to pull a move made by code back to itself until it had been still for 30 frames.
  type Shown = Awaited<ReturnType<typeof prepended>>;
  const inView = (shown: Shown, messageID: string) => {
    const box = shown.element.getBoundingClientRect();
    return [...shown.element.querySelectorAll<HTMLElement>('[data-timeline-key]')].some((row) => {
      const rect = row.getBoundingClientRect();
      return row.dataset.timelineKey!.includes(messageID) && rect.bottom > box.top && rect.top < box.bottom;
    });
  };
  const topRow = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const rows = [...element.querySelectorAll<HTMLElement>('[data-timeline-key]')].filter((row) => row.getBoundingClientRect().bottom > box.top).sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return { key: rows[0]!.dataset.timelineKey!, offset: Math.round(rows[0]!.getBoundingClientRect().top - box.top) };
  };
  it.each([
    ['a write of the view’s place', (shown: Shown) => void (shown.element.scrollTop = 40), (shown: Shown, held: number) => shown.element.scrollTop < held / 2],
    ['a message revealed', (shown: Shown) => shown.handles.reveal!('o0005'), (shown: Shown) => inView(shown, 'o0005')],
  ])('lets %s while the row is still held stand, not pulled back to the held row', async (_name, move, landed) => {
    const shown = await prepended();
    await frames(2);
    const held = shown.element.scrollTop;
    expect(inView(shown, 'o0005')).toBe(false);
    move(shown);
    await frames(3);
    const moved = topRow(shown.element);
    await frames(40);
    expect(topRow(shown.element)).toEqual(moved);
    expect(landed(shown, held)).toBe(true);
  });

  // The view moves by as much as the rows above it grew; near its end, a move made before the
  // content has grown would be cut short by the old end.
  it.each([
    ['far from its end', (element: HTMLElement) => element.scrollHeight - element.clientHeight - 3000],
    ['a few pixels from its end', (element: HTMLElement) => element.scrollHeight - element.clientHeight - 4],
  ])('keeps the reader’s row in place when rows above the view grow, %s', async (_name, place) => {
    const shown = timeline(60, { away: true });
    await frames(6);
    const element = shown.viewport();
    element.scrollTop = place(element);
    await frames(4);
    const before = topRow(element);
    const box = element.getBoundingClientRect();
    const above = [...element.querySelectorAll<HTMLElement>('[data-timeline-key]')].filter((row) => row.getBoundingClientRect().bottom <= box.top);
    expect(above.length).toBeGreaterThan(2);
    const grown = conversation(60).messages.filter((message) => above.some((row) => row.dataset.timelineKey!.includes(message.id)));
    const tall = element.scrollHeight;
    const text = (id: string) => `Grown ${id} ` + 'with more words to wrap '.repeat(12);
    for (const { id } of grown) shown.setStore('parts', id, [{ id: `${id}t`, sessionID: 's', messageID: id, type: 'text', text: text(id) }]);
    await frames(6);
    expect(element.scrollHeight).toBeGreaterThan(tall + 500);
    expect(topRow(element)).toEqual(before);
  });

  // On a busy machine a wheel's move can be made and the list updated by the stream before the
  // move's scroll event comes: the list, taking the view for still at its end, followed the new
  // row back there.
  it('stays where a wheel moved it when a row comes in before the move’s scroll event', async () => {
    const shown = timeline(60);
    const element = shown.viewport();
    const max = () => element.scrollHeight - element.clientHeight;
    await vi.waitFor(() => expect(element.querySelectorAll('[data-timeline-key]').length > 0 && max() > 1000 && max() - element.scrollTop <= 2).toBe(true));
    const tall = element.scrollHeight;
    element.dispatchEvent(new WheelEvent('wheel', { deltaY: -600, bubbles: true, cancelable: true }));
    // Runs in the wheel's frame, after its move and before that move's scroll event.
    requestAnimationFrame(() => {
      const id = 'u9999';
      shown.setStore('parts', id, [{ id: `${id}t`, sessionID: 's', messageID: id, type: 'text', text: 'Streamed in' }]);
      shown.setStore('messages', (messages) => [...messages, { id, sessionID: 's', role: 'user', time: { created: 9999 }, agent: 'code', model: { providerID: 'p', modelID: 'm' } }]);
    });
    // Once the list has taken the row in, the view is where the wheel put it, not at the end.
    await vi.waitFor(() => expect(element.scrollHeight).toBeGreaterThan(tall));
    expect(max() - element.scrollTop).toBeGreaterThan(500);
  });

  // A row that grew while nothing overflowed left the list a correction the viewport could not
  // take. Once the view had shrunk (the prompt dock grew) and gone to the new end, a press before
  // that move's scroll event, which stops the following, wrote the old correction, short of the end.
  it('stays at the end it was taken to when it stops following before the move’s scroll event', async () => {
    const shown = timeline(2);
    const element = shown.viewport();
    await frames(6);
    expect(element.scrollHeight).toBe(element.clientHeight);
    shown.setStore('parts', 'u0001', [{ id: 'u0001t', sessionID: 's', messageID: 'u0001', type: 'text', text: 'Question 1\n\nwith a second paragraph' }]);
    await frames(4);
    const rows = element.querySelector<HTMLElement>('[data-timeline-virtual-content]')!.offsetHeight;
    shown.setHeight(rows - 60);
    shown.handles.scrollToEnd!();
    shown.setAway(true);
    await frames(3);
    expect(element.scrollHeight - element.clientHeight).toBeGreaterThan(40);
    expect(element.scrollHeight - element.clientHeight - element.scrollTop).toBeLessThanOrEqual(2);
  });

  // The list is told the end the timeline takes the view to as it is written, so the scroll event
  // that follows finds it there and tells it nothing: its rows for the end still come in the frame.
  it('draws the rows at the end in the frame after a jump there from the top', async () => {
    const shown = timeline(300, { away: true });
    const element = shown.viewport();
    await frames(6);
    element.scrollTop = 50;
    await frames(3);
    expect([element.scrollTop, element.querySelector('[data-index="0"]') !== null]).toEqual([50, true]);
    shown.handles.scrollToEnd!();
    await frames(2);
    // Rows fill the view down to the end's padding.
    const box = element.getBoundingClientRect();
    const covered = [...element.querySelectorAll<HTMLElement>('[data-index]')]
      .map((row) => row.getBoundingClientRect())
      .reduce((sum, rect) => sum + Math.max(0, Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top)), 0);
    expect(covered).toBeGreaterThan(box.height - TIMELINE_END_PADDING - 2);
  });

  // The end asked for a frame after a jump to a message far back, while that jump still settles
  // on the rows measured where it went: the settling jump took the view back to the message.
  it('goes to the end and stays there when asked a frame after a jump to a message far back', async () => {
    const shown = timeline(300, { away: true });
    const element = shown.viewport();
    await frames(6);
    shown.handles.reveal!('u0040');
    await frames(1);
    expect(element.scrollHeight - element.clientHeight - element.scrollTop).toBeGreaterThan(10_000);
    shown.setAway(false);
    shown.handles.scrollToEnd!();
    const fromEnd: number[] = [];
    for (let frame = 0; frame < 6; frame++) {
      await frames(1);
      fromEnd.push(Math.round(element.scrollHeight - element.clientHeight - element.scrollTop));
    }
    expect(fromEnd).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // A render begun in a transition can build a copy that never reaches the document: the copy
  // handed its viewport and its end over last, and the page followed a view no one saw.
  it('keeps the page’s handles with the timeline on the page when a copy is built out of it', async () => {
    const scrollRefs: (HTMLElement | undefined)[] = [];
    const shown = timeline(60, { scrollRefs });
    await frames(6);
    const element = shown.viewport();
    expect(scrollRefs).toEqual([element]);
    const away = document.createElement('div');
    const dispose = render(() => <MessageTimeline {...shown.props()} />, away);
    await frames(4);
    element.scrollTop = 0;
    shown.handles.scrollToEnd!();
    expect(element.scrollHeight - element.clientHeight - element.scrollTop).toBeLessThanOrEqual(1);
    dispose();
    expect(scrollRefs).toEqual([element]);
  });

  it('keeps a group of calls drawn and measured when its first call goes', async () => {
    const shown = timeline(3, { reads: ['r1', 'r2', 'r3'] });
    const group = () => shown.root.querySelector<HTMLElement>('[data-timeline-key="assistant-part:u0002:context:r1"]');
    const calls = () => group()?.querySelector('[data-timeline-part-ids]')?.getAttribute('data-timeline-part-ids');
    await vi.waitFor(() => expect(calls()).toBe('r1,r2,r3'));
    const drawn = group()!;
    const inner = drawn.querySelector<HTMLElement>('[data-index]')!;
    // The timeline reads parts as plain records: a new record of the message tells it they changed.
    shown.setStore('parts', 'a1', readsOf('a1', ['r2', 'r3']));
    shown.setStore('messages', (messages) => messages.map((message) => (message.id === 'a1' ? { ...message } : message)));
    // Under the key it was first shown with, the same element shows the calls left: neither kept
    // on the old record nor drawn again at a guessed size.
    await vi.waitFor(() => expect(calls()).toBe('r2,r3'));
    expect(group()).toBe(drawn);
    expect(drawn.querySelector('[data-index]')).toBe(inner);
  });

  it('comes back with its measured sizes from the cache', async () => {
    const cache = new TimelineCache();
    const first = timeline(40, { cache, stateKey: 'kept' });
    await frames(6);
    first.setShown(false);
    const entry = cache.read('kept');
    expect(entry?.measurements.length).toBeGreaterThan(0);
    expect(entry!.measurements.some((item) => item.size !== 60)).toBe(true);
    // Shown again and left, it keeps the numbers its measurements are keyed by: numbered anew,
    // older rows put in front would take the numbers of the rows measured under them.
    first.setShown(true);
    await frames(2);
    first.setShown(false);
    expect(cache.read('kept')?.numbering).toBe(entry!.numbering);
  });
});
