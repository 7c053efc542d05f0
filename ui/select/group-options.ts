// Grouping of select options into labelled sections, and the highlight that follows the pointer
// and keyboard through a select's list.
import { onCleanup } from 'solid-js';

export interface OptionSection<T> {
  category: string;
  options: T[];
}

/** Sections in the order their categories are first met; each keeps its options in list order. */
export function groupOptions<T>(options: readonly T[], groupBy?: (option: T) => string): OptionSection<T>[] {
  if (!groupBy) return [{ category: '', options: [...options] }];
  const sections = new Map<string, T[]>();
  for (const option of options) {
    const category = groupBy(option);
    const members = sections.get(category);
    if (members) members.push(option);
    else sections.set(category, [option]);
  }
  return [...sections].map(([category, members]) => ({ category, options: members }));
}

export type HighlightHandler<T> = (option: T) => (() => void) | void;

/**
 * The highlighted option: each new one runs the previous handler's cleanup first; the same one
 * again does nothing, so moving within an item calls the handler once.
 */
export function createHighlight<T>(handler: () => HighlightHandler<T> | undefined, keyOf: (option: T) => string) {
  let key: string | undefined;
  let cleanup: (() => void) | undefined;

  const end = () => {
    const run = cleanup;
    cleanup = undefined;
    key = undefined;
    run?.();
  };

  const highlight = (option: T) => {
    const onHighlight = handler();
    if (!onHighlight) return;
    const next = keyOf(option);
    if (next === key) return;
    const run = cleanup;
    cleanup = undefined;
    run?.();
    const result = onHighlight(option);
    cleanup = typeof result === 'function' ? result : undefined;
    key = next;
  };

  onCleanup(end);
  return { highlight, end };
}
