/*
 * Exercises the question dock's state as plain functions over a draft, with no component mounted.
 * The draft tests chain calls, feeding the returned draft into the next step, so the order of the
 * steps is part of what they check. They follow answers from choosing and typing to the reply and
 * the cached form. The remaining groups check the dock's height limit, the sharing of room between
 * docks and the collapse of the option list with worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { applyTyped, optionsCollapse, questionDockLimit, shareDockRoom, chooseOption, emptyDraft, focusRow, isAnswered, questionReply, setTypedOn, snapshotDraft, type QuestionInfo } from './question-state';

const single: QuestionInfo = { question: 'Colour?', options: [{ label: 'Orange' }, { label: 'Grey' }] };
const multi: QuestionInfo = { ...single, multiple: true };
const request = (questions: QuestionInfo[]) => ({ id: 'q1', sessionID: 's1', questions });

describe('question draft', () => {
  it('single choice: an option replaces a typed answer, which comes back when the row is chosen again', () => {
    let draft = setTypedOn(emptyDraft(), single, 0, true);
    draft = applyTyped(draft, single, 0, '  teal ', true);
    expect(draft.answers[0]).toEqual(['teal']);
    // Choosing an option switches the typed row off but keeps its raw text, spaces included, which
    // is why "teal" can return below.
    draft = chooseOption(draft, single, 0, 'Grey');
    expect(draft).toMatchObject({ answers: [['Grey']], customOn: [false], custom: ['  teal '] });
    draft = setTypedOn(draft, single, 0, true);
    expect(draft.answers[0]).toEqual(['teal']);
    // Rows 0 and 1 are the options, so 2 is the typed row after them.
    expect(focusRow(draft, single, 0)).toBe(2);
  });

  it('multiple choice: an edited typed answer moves to the end, never doubles an option, and going off removes it', () => {
    let draft = chooseOption(emptyDraft(), multi, 0, 'Orange');
    draft = setTypedOn(draft, multi, 0, true);
    draft = applyTyped(draft, multi, 0, 'red', true);
    draft = chooseOption(draft, multi, 0, 'Grey');
    expect(draft.answers[0]).toEqual(['Orange', 'red', 'Grey']);
    draft = applyTyped(draft, multi, 0, 'blue', true);
    // "red" stood between the options; its replacement is added at the end instead of in its
    // place.
    expect(draft.answers[0]).toEqual(['Orange', 'Grey', 'blue']);
    draft = applyTyped(draft, multi, 0, ' Orange ', true);
    // Trimmed, the text equals an option already chosen, so "blue" goes and no second "Orange" is
    // added.
    expect(draft.answers[0]).toEqual(['Orange', 'Grey']);
    draft = setTypedOn(draft, multi, 0, false);
    // The typed text now reads "Orange", so switching the row off takes that entry out.
    expect(draft.answers[0]).toEqual(['Grey']);
    expect(focusRow(draft, multi, 0)).toBe(1);
  });

  it('a typed answer of spaces is never sent and does not mark the question answered', () => {
    let draft = setTypedOn(emptyDraft(), single, 0, true);
    draft = applyTyped(draft, single, 0, '   ', true);
    expect(isAnswered(draft, 0)).toBe(false);
    // The question still gets its list in the reply, but an empty one.
    expect(questionReply(request([single]), draft).answers).toEqual([[]]);
  });

  it('the reply holds one list per question, empty for unanswered ones and for none at all', () => {
    // Question 0 is skipped on purpose: the reply must fill the gap before the answered question
    // as well as the one after it.
    const draft = chooseOption({ ...emptyDraft(), tab: 1 }, single, 1, 'Orange');
    expect(questionReply(request([single, single, multi]), draft)).toEqual({ sessionID: 's1', requestID: 'q1', answers: [[], ['Orange'], []] });
    expect(questionReply(request([]), emptyDraft()).answers).toEqual([]);
  });

  it('the cached form fills every missing entry', () => {
    // The second argument is the number of questions, to which the three lists are padded.
    expect(snapshotDraft({ tab: 1, answers: [], custom: ['x'], customOn: [] }, 2)).toEqual({ tab: 1, answers: [[], []], custom: ['x', ''], customOn: [false, false] });
  });
});

describe('question dock height', () => {
  // In the second case the room is 800 - 100 = 700, less the 10 between dock and container bottom
  // and a further 8, giving 682. The third comes to 192 and is raised to 240. With a shown bottom
  // of 350 the sum is 196, which stands below that least height; with 150 it would be negative and
  // ends at 48.
  it.each([
    [{ containerBottom: 800, dockBottom: 790 }, undefined],
    [{ stickyBottom: 100, containerBottom: 800, dockBottom: 790 }, 682],
    [{ stickyBottom: 600, containerBottom: 800, dockBottom: 800 }, 240],
    // A container running past its panel's bottom counts only to it.
    [{ stickyBottom: 100, containerBottom: 800, dockBottom: 790, shownBottom: 700 }, 582],
    // In a short panel the least height yields to the panel's room, down to a row of buttons.
    [{ stickyBottom: 86, containerBottom: 400, dockBottom: 340, shownBottom: 350 }, 196],
    [{ stickyBottom: 86, containerBottom: 400, dockBottom: 340, shownBottom: 150 }, 48],
    [{ stickyBottom: 100, containerBottom: 800, dockBottom: 790, shownBottom: 800 }, 682],
  ])('%j gives %s', (input, limit) => {
    expect(questionDockLimit(input)).toBe(limit);
  });
});

describe('docks sharing the room', () => {
  // An equal split of 600 is 300. A dock needing 200 takes just that and leaves 400 to the other.
  // The height 250.4 is rounded up to 251, and the rest, 349, keeps the total at 600.
  it.each([
    // room, natural heights → shares
    [600, [200, 900], [200, 400]],
    [600, [900, 1200], [300, 300]],
    [600, [100, 150], [100, 150]],
    [600, [250.4, 900], [251, 349]],
    [-20, [300, 300], [0, 0]],
  ])('%d among %j gives %j', (room, naturals, shares) => {
    expect(shareDockRoom(room, naturals)).toEqual(shares);
  });
});

describe('options collapse', () => {
  // At 0.05 the height is 200 × 0.95 = 190 and the turn 180 × 0.05 = 9. Fully open has no maximum
  // height, so the list is free to take its natural size.
  it.each([
    // amount, largest height → max height, opacity, ignores the pointer, hidden, chevron turn
    [0, 200, undefined, 1, false, false, 0],
    [0.05, 200, 190, 0.95, false, false, 9],
    [0.5, 200, 100, 0.5, true, false, 90],
    [0.99, 200, 2, 0.01, true, true, 178.2],
    // A spring may overshoot its ends a little; the list never grows past its height nor below 0.
    [1.2, 200, 0, 0, true, true, 180],
    [-0.1, 200, undefined, 1, false, false, 0],
  ])('at %s of %s px', (amount, height, maxHeight, opacity, ignoresPointer, hidden, turn) => {
    const state = optionsCollapse(amount, height);
    // Rounded to a tenth because products such as 200 × 0.01 need not come out exact; undefined is
    // passed through, as rounding would turn it into NaN.
    expect(state.maxHeight === undefined ? undefined : Math.round(state.maxHeight * 10) / 10).toBe(maxHeight);
    expect(state.opacity).toBeCloseTo(opacity);
    expect([state.ignoresPointer, state.hidden]).toEqual([ignoresPointer, hidden]);
    expect(state.turn).toBeCloseTo(turn);
  });
});
