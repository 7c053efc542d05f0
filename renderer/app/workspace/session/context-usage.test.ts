/*
 * Checks the share of the model's context in use, the button that toggles the context tab, and the
 * estimates of tokens and characters. The usage cases run on small built messages and a provider
 * list with one known and one unknown limit. The button cases pass a plain state object through a
 * fake panel that writes back into it, so a second press starts from what the first one left.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePart, ProviderList, SessionMessage } from '../../api';
import { toggleSessionContext, type ContextPanel } from './context-toggle';
import { charsFromUserPart, estimateTokens, getSessionContext, toPercent, toPercentLabel } from './context-usage';

/**
 * Puts the whole count into `input` and zero elsewhere, so the message's total equals `tokens`.
 */
const assistant = (id: string, tokens: number, modelID = 'big'): SessionMessage =>
  ({ id, role: 'assistant', providerID: 'prov', modelID, time: { created: 0 }, tokens: { input: tokens, output: 0, reasoning: 0, cache: { read: 0, write: 0 } } }) as SessionMessage;

const providers = { all: { prov: { id: 'prov', name: 'Provider', models: { big: { name: 'Big', limit: { context: 200_000 } }, odd: { name: 'Odd', limit: {} } } } } } as unknown as ProviderList;

describe('context usage', () => {
  it('reads the last message that used tokens against its model’s limit', () => {
    // The search runs from the end: c used nothing and is passed over, so b counts, and 50,000 of
    // 200,000 is 25 percent.
    const snapshot = getSessionContext([assistant('a', 10), assistant('b', 50_000), assistant('c', 0)], providers)!;
    expect([snapshot.message.id, snapshot.total, snapshot.usage, snapshot.modelLabel, snapshot.providerLabel]).toEqual(['b', 50_000, 25, 'Big', 'Provider']);
  });

  it('has no usage when the limit is unknown, and nothing without tokens', () => {
    expect(getSessionContext([assistant('a', 10, 'odd')], providers)!.usage).toBeNull();
    expect(getSessionContext([assistant('a', 0)], providers)).toBeUndefined();
  });
});

/**
 * Changes `state` in place, so wrapping the same object in a new panel carries on where the last
 * one stopped.
 */
function panel(state: { tabs: string[]; active?: string; opened: boolean; source: string }) {
  const value: ContextPanel = {
    tabs: {
      all: () => state.tabs,
      active: () => state.active,
      // A new tab goes to the front and one already open is not added twice.
      open: (tab) => void (state.tabs.includes(tab) || state.tabs.unshift(tab)),
      close: (tab) => {
        state.tabs = state.tabs.filter((item) => item !== tab);
        // Closing the active tab falls back to the first one left, or to undefined when none is.
        if (state.active === tab) state.active = state.tabs[0];
      },
      setActive: (tab) => void (state.active = tab),
    },
    reviewPanel: {
      opened: () => state.opened,
      source: () => (state.opened ? state.source : 'other'),
      open: (source) => Object.assign(state, { opened: true, source }),
      close: () => Object.assign(state, { opened: false, source: 'other' }),
    },
  };
  return value;
}

describe('the context button', () => {
  it('closes the panel it opened itself, and only that', () => {
    const closed = { tabs: [] as string[], opened: false, source: 'other' };
    toggleSessionContext(panel(closed));
    expect(closed).toEqual({ tabs: ['context'], active: 'context', opened: true, source: 'context-button' });
    toggleSessionContext(panel(closed));
    expect([closed.tabs, closed.opened]).toEqual([[], false]);

    // The panel is already open here, so the first press records the source as other, and the
    // second closes the context tab without the panel.
    const onFile = { tabs: ['file://a'], active: 'file://a', opened: true, source: 'other' };
    toggleSessionContext(panel(onFile));
    toggleSessionContext(panel(onFile));
    expect([onFile.tabs, onFile.opened]).toEqual([['file://a'], true]);
  });

  it('leaves the panel open while other tabs remain', () => {
    const state = { tabs: [] as string[], opened: false, source: 'other' };
    toggleSessionContext(panel(state));
    // The added tab is not made active: context must stay the active tab, or the next press would
    // open it again instead of closing it.
    state.tabs.push('file://b');
    toggleSessionContext(panel(state));
    expect([state.tabs, state.opened]).toEqual([['file://b'], true]);
  });
});

describe('context figures', () => {
  it('estimates tokens and rounds percentages to one decimal', () => {
    // Four characters make a token, rounded up: 9 / 4 = 2.25 gives 3.
    expect([0, 1, 8, 9].map(estimateTokens)).toEqual([0, 1, 2, 3]);
    expect([toPercentLabel(1, 3), toPercentLabel(1, 8), toPercentLabel(2, 3)]).toEqual([33.3, 12.5, 66.7]);
    // A model without a known input never yields NaN or Infinity.
    expect([toPercent(5, 0), toPercentLabel(0, 0)]).toEqual([0, 0]);
  });

  it('counts the characters a user part adds', () => {
    const base = { id: 'p', sessionID: 's', messageID: 'm' };
    const parts: [MessagePart, number][] = [
      [{ ...base, type: 'text', text: 'hello' }, 5],
      [{ ...base, type: 'file', mime: 'text/plain', url: 'file:///a', source: { type: 'file', path: 'a', text: { value: '@src/a.ts', start: 0, end: 9 } } }, 9],
      [{ ...base, type: 'file', mime: 'text/plain', url: 'file:///a' }, 0],
      [{ ...base, type: 'agent', name: 'x', source: { value: '@x', start: 0, end: 2 } }, 2],
      [{ ...base, type: 'compaction', auto: true }, 0],
    ];
    expect(parts.map(([part]) => charsFromUserPart(part))).toEqual(parts.map(([, count]) => count));
  });
});
