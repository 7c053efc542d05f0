/*
 * Checks the tooltip rules as plain functions from one state to the next, without a component or a
 * page. Each expected state is compared in full, so a flag changed by mistake fails the test as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { arm, expansionChanged, initialTooltipState, pointerLeft, release, requestOpen, type TooltipState } from './tooltip-rules';

/**
 * The initial flags are all false, so a case names just those that are set.
 */
const state = (change: Partial<TooltipState> = {}): TooltipState => ({ ...initialTooltipState(), ...change });
const away = { pointerInside: false, focusInside: false };

describe('tooltip rules', () => {
  // The rows also fix the order of the checks: forced open first, then the block, then the pending
  // press.
  it.each([
    ['opens on request', state(), true, false, state({ open: true })],
    ['ignores every request while forced open', state({ open: true }), false, true, state({ open: true })],
    ['refuses to open while blocked', state({ block: true }), true, false, state({ block: true })],
    ['closes while blocked', state({ block: true, open: true }), false, false, state({ block: true })],
    ['drops the one request after a press, whatever it asks', state({ justPressed: true, open: true }), false, false, state({ open: true })],
    ['refuses before dropping: a blocked open keeps the press pending', state({ justPressed: true, block: true }), true, false, state({ justPressed: true, block: true })],
  ])('%s', (_rule, before, open, forceOpen, after) => {
    expect(requestOpen(before, open, forceOpen)).toEqual(after);
  });

  it('blocks on a press until nothing holds the trigger', () => {
    const pressed = arm(state({ open: true }));
    expect(pressed).toEqual(state({ block: true }));
    // toBe asks for the same object: while the trigger is held, release returns its input
    // uncopied.
    expect(release(pressed, { pointerInside: true, focusInside: false })).toBe(pressed);
    expect(release(pressed, { pointerInside: false, focusInside: true })).toBe(pressed);
    // An expansion alone keeps the block, even with pointer and focus away.
    expect(release(state({ block: true, expand: true }), away).block).toBe(true);
    expect(release(state({ block: true, justPressed: true }), away)).toEqual(state());
  });

  it('closes when the pointer leaves unless focus is inside, and follows the expansion inside the trigger', () => {
    expect(pointerLeft(state({ open: true }), away)).toEqual(state());
    expect(pointerLeft(state({ open: true }), { pointerInside: true, focusInside: true })).toEqual(state({ open: true }));
    const expanded = expansionChanged(state({ open: true }), true, away);
    expect(expanded).toEqual(state({ expand: true, block: true }));
    // Collapsing lifts the block but does not reopen the tooltip; that takes a new request.
    expect(expansionChanged(expanded, false, away)).toEqual(state());
    expect(expansionChanged(expanded, false, { pointerInside: false, focusInside: true })).toEqual(state({ block: true }));
  });
});
