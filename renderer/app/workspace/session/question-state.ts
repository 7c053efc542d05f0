import { ScopedKey } from '../../foundation/persist';

// What the question dock keeps per request, and the rules that change it. Pure, so the dock's
// component only wires clicks and keys to these.
export interface QuestionOption {
  label: string;
  description?: string;
}

export interface QuestionInfo {
  question: string;
  options?: QuestionOption[];
  multiple?: boolean;
  custom?: boolean;
}

export interface QuestionRequestInfo {
  id: string;
  sessionID: string;
  questions: QuestionInfo[];
}

export interface QuestionDraft {
  tab: number;
  answers: string[][];
  custom: string[];
  customOn: boolean[];
}

export interface QuestionReply {
  sessionID: string;
  requestID: string;
  answers: string[][];
}

export const emptyDraft = (): QuestionDraft => ({ tab: 0, answers: [], custom: [], customOn: [] });

export const isMultiple = (question: QuestionInfo | undefined) => question?.multiple === true;
export const allowsTyping = (question: QuestionInfo | undefined) => question?.custom !== false;

/** The cached form of a draft: every per-question list filled up to the number of questions. */
export function snapshotDraft(draft: QuestionDraft, count: number): QuestionDraft {
  const length = Math.max(count, draft.answers.length, draft.custom.length, draft.customOn.length);
  return {
    tab: draft.tab,
    answers: Array.from({ length }, (_, at) => [...(draft.answers[at] ?? [])]),
    custom: Array.from({ length }, (_, at) => draft.custom[at] ?? ''),
    customOn: Array.from({ length }, (_, at) => draft.customOn[at] ?? false),
  };
}

function setAt<T>(list: T[], at: number, value: T, fill: T): T[] {
  const next = [...list];
  while (next.length < at) next.push(fill);
  next[at] = value;
  return next;
}

/** Choosing an offered option: single choice replaces the answer and switches the typed one off; multiple toggles it. */
export function chooseOption(draft: QuestionDraft, question: QuestionInfo, at: number, label: string): QuestionDraft {
  if (!isMultiple(question)) {
    return { ...draft, answers: setAt(draft.answers, at, [label], []), customOn: setAt(draft.customOn, at, false, false) };
  }
  const current = draft.answers[at] ?? [];
  const next = current.includes(label) ? current.filter((entry) => entry !== label) : [...current, label];
  return { ...draft, answers: setAt(draft.answers, at, next, []) };
}

/** Applying a typed text: stored as typed; when the typed answer is selected, it replaces the previous typed text in the answers. */
export function applyTyped(draft: QuestionDraft, question: QuestionInfo, at: number, text: string, selected: boolean): QuestionDraft {
  const previous = (draft.custom[at] ?? '').trim();
  const trimmed = text.trim();
  const next = { ...draft, custom: setAt(draft.custom, at, text, '') };
  if (!selected) return next;
  if (!isMultiple(question)) return { ...next, answers: setAt(next.answers, at, trimmed ? [trimmed] : [], []) };
  let answers = draft.answers[at] ?? [];
  if (previous) answers = answers.filter((entry) => entry.trim() !== previous);
  if (trimmed && !answers.some((entry) => entry.trim() === trimmed)) answers = [...answers, trimmed];
  return { ...next, answers: setAt(next.answers, at, answers, []) };
}

/** Switching the typed answer on (and applying its text) or, for multiple choice, off (and removing it). */
export function setTypedOn(draft: QuestionDraft, question: QuestionInfo, at: number, on: boolean): QuestionDraft {
  const text = draft.custom[at] ?? '';
  const switched = { ...draft, customOn: setAt(draft.customOn, at, on, false) };
  if (on) return applyTyped({ ...switched, custom: setAt(switched.custom, at, '', '') }, question, at, text, true);
  const trimmed = text.trim();
  if (!trimmed) return switched;
  return { ...switched, answers: setAt(switched.answers, at, (switched.answers[at] ?? []).filter((entry) => entry.trim() !== trimmed), []) };
}

/** A question counts as answered with a chosen answer or a selected, non-blank typed one. */
export function isAnswered(draft: QuestionDraft, at: number): boolean {
  return (draft.answers[at]?.length ?? 0) > 0 || (draft.customOn[at] === true && (draft.custom[at] ?? '').trim() !== '');
}

/** The row that takes the focus when a question is shown. */
export function focusRow(draft: QuestionDraft, question: QuestionInfo | undefined, at: number): number {
  const options = question?.options ?? [];
  if (draft.customOn[at] === true) return options.length;
  const chosen = draft.answers[at] ?? [];
  const index = options.findIndex((option) => chosen.includes(option.label));
  return index < 0 ? 0 : index;
}

export function questionReply(request: QuestionRequestInfo, draft: QuestionDraft): QuestionReply {
  return {
    sessionID: request.sessionID,
    requestID: request.id,
    answers: request.questions.map((_, at) => [...(draft.answers[at] ?? [])]),
  };
}

/** Drafts of half-answered requests, kept for the page's life and keyed by server scope and request. */
export const questionDrafts = new Map<string, QuestionDraft>();
export const questionDraftKey = (scope: string, requestID: string) => ScopedKey.from(scope, requestID);

// A row of buttons: below it a dock shows nothing to scroll to.
const LEAST_DOCK_HEIGHT = 48;

/**
 * The dock's tallest height so that it never reaches over the timeline's sticky header: none
 * without such a header, else at least 240 pixels. A container running past the bottom of the
 * panel that shows it (`shownBottom`, in a short window) counts only to that bottom, and there the
 * 240 yield to the room the panel has: they pushed the prompt, and its Stop, past the panel's
 * bottom. The dock scrolls inside whatever it is given.
 */
export function questionDockLimit(input: { stickyBottom?: number; containerBottom: number; dockBottom: number; shownBottom?: number }): number | undefined {
  if (input.stickyBottom === undefined) return undefined;
  const below = Math.max(0, input.containerBottom - input.dockBottom);
  const bottom = Math.min(input.containerBottom, input.shownBottom ?? Infinity);
  const room = Math.floor(bottom - input.stickyBottom - 8 - below);
  const least = input.shownBottom === undefined ? 240 : Math.min(240, Math.max(room, LEAST_DOCK_HEIGHT));
  return Math.max(least, room);
}


/**
 * Shares the docks' room among those shown together (a question or form above a permission): one
 * that needs less than an even share keeps its own height, the others split what is left.
 */
export function shareDockRoom(room: number, naturals: readonly number[]): number[] {
  const shares = naturals.map(() => 0);
  let left = Math.max(0, room);
  naturals
    .map((_, at) => at)
    .sort((a, b) => naturals[a]! - naturals[b]!)
    .forEach((at, index, order) => {
      shares[at] = Math.min(Math.ceil(naturals[at]!), Math.floor(left / (order.length - index)));
      left -= shares[at]!;
    });
  return shares;
}

export const QUESTION_OPTIONS_HEIGHT = 180;

/** How far the options list has collapsed (0 open, 1 shut), as the minimise spring moves it. */
export function optionsCollapse(amount: number, optionsHeight: number): { maxHeight?: number; opacity: number; ignoresPointer: boolean; hidden: boolean; turn: number } {
  const at = Math.min(1, Math.max(0, Number.isFinite(amount) ? amount : 0));
  return {
    // Fully open, the list keeps its own height: a question with more options is never cut.
    ...(at > 0 ? { maxHeight: Math.max(0, optionsHeight * (1 - at)) } : {}),
    opacity: 1 - at,
    ignoresPointer: at > 0.1,
    hidden: at > 0.98,
    turn: at * 180,
  };
}
