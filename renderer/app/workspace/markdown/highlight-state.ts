// Folding the worker's incremental highlight answers into a code block's token state.
import type { HighlightToken, MarkdownHighlightReply } from '../../../../platform/markdown/messages';

export interface CodeHighlightState {
  /** The answer folded in last; answers with an id not above it are ignored. */
  id: number;
  /** How many resets have been folded in. */
  generation: number;
  language: string;
  /** Tokens that will not change any more; only ever appended to, except at a reset. */
  stable: HighlightToken[];
  /** The tail, replaced by every answer. */
  unstable: HighlightToken[];
}

export type HighlightAnswer = Pick<MarkdownHighlightReply, 'id' | 'reset' | 'language' | 'stable' | 'unstable'>;

export function applyMarkdownWorkerResponse(state: CodeHighlightState | undefined, reply: HighlightAnswer): CodeHighlightState {
  if (state && reply.id <= state.id) return state;
  return {
    id: reply.id,
    generation: (state?.generation ?? 0) + (reply.reset ? 1 : 0),
    language: reply.language,
    stable: reply.reset || !state ? reply.stable : state.stable.concat(reply.stable),
    unstable: reply.unstable,
  };
}

/** A final request's answer leaves no state behind once it is the newest of its key. */
export function shouldReleaseMarkdownWorkerState(complete: boolean, latestID: number | undefined, replyID: number): boolean {
  return complete && latestID === replyID;
}
