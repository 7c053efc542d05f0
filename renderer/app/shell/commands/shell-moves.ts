// The shell commands' rules that need no interface: the transcript's level of detail and moving
// between sessions and projects.

export type TranscriptDetail = 'normal' | 'thinking' | 'verbose';

export interface TranscriptFlags {
  showReasoningSummaries: boolean;
  shellToolPartsExpanded: boolean;
  editToolPartsExpanded: boolean;
}

export const TRANSCRIPT_DETAILS: readonly TranscriptDetail[] = ['normal', 'thinking', 'verbose'];

export const TRANSCRIPT_PRESETS: Record<TranscriptDetail, TranscriptFlags> = {
  normal: { showReasoningSummaries: false, shellToolPartsExpanded: false, editToolPartsExpanded: false },
  thinking: { showReasoningSummaries: true, shellToolPartsExpanded: false, editToolPartsExpanded: false },
  verbose: { showReasoningSummaries: true, shellToolPartsExpanded: true, editToolPartsExpanded: true },
};

export function transcriptDetail(flags: TranscriptFlags): TranscriptDetail | undefined {
  return TRANSCRIPT_DETAILS.find((level) => {
    const preset = TRANSCRIPT_PRESETS[level];
    return preset.showReasoningSummaries === flags.showReasoningSummaries && preset.shellToolPartsExpanded === flags.shellToolPartsExpanded && preset.editToolPartsExpanded === flags.editToolPartsExpanded;
  });
}

/** The level after the current one, wrapping; "normal" when the flags form no level. */
export function nextTranscriptDetail(flags: TranscriptFlags): TranscriptDetail {
  const current = transcriptDetail(flags);
  if (current === undefined) return 'normal';
  return TRANSCRIPT_DETAILS[(TRANSCRIPT_DETAILS.indexOf(current) + 1) % TRANSCRIPT_DETAILS.length]!;
}

/**
 * The session to open when moving by `offset` through the sidebar's order: from the current
 * session, or from just outside the list when it is not in it; with `skip`, candidates it rejects
 * are passed over. The current session itself is the last candidate.
 */
export function nextSession<T>(order: readonly T[], current: T | undefined, offset: 1 | -1, skip?: (candidate: T) => boolean): T | undefined {
  const length = order.length;
  if (!length) return undefined;
  const at = current === undefined ? -1 : order.indexOf(current);
  const start = at >= 0 ? at : offset === 1 ? -1 : length;
  for (let step = 1; step <= length; step++) {
    const candidate = order[(((start + offset * step) % length) + length) % length]!;
    if (!skip?.(candidate)) return candidate;
  }
  return undefined;
}

/** The project to select when moving by `offset`: wrapping, from the first or last when none matches. */
export function nextProject(worktrees: readonly string[], selected: string | undefined, offset: 1 | -1): string | undefined {
  const length = worktrees.length;
  if (!length) return undefined;
  const at = selected === undefined ? -1 : worktrees.indexOf(selected);
  if (at < 0) return offset === 1 ? worktrees[0] : worktrees[length - 1];
  return worktrees[(at + offset + length) % length];
}
