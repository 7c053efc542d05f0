// How a count label is put together from its plural messages: when the forms differ only by an
// ending ("{{count}} read", "{{count}} reads"), the shared part stays and only the ending slides.

const COUNT_PLACEHOLDER = /\{\{\s*count\s*\}\}/;

export interface SplitMessage {
  before: string;
  after: string;
}

/** The text before and after the first count placeholder; without one, all of it comes after. */
export function split(message: string): SplitMessage {
  const found = COUNT_PLACEHOLDER.exec(message);
  if (!found) return { before: '', after: message };
  return { before: message.slice(0, found.index), after: message.slice(found.index + found[0].length) };
}

export function commonStart(a: string, b: string): string {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length++;
  return a.slice(0, length);
}

export interface CountLabelParts {
  before: string;
  stem: string;
  /** The ending the tail box holds, kept while it is collapsed so it can slide away. */
  tail: string;
  /** Whether the tail shows for this count. */
  tailActive: boolean;
  suffixMode: boolean;
}

export function countLabelParts(forms: { one: string; other: string; current: string }, category: string): CountLabelParts {
  const one = split(forms.one);
  const other = split(forms.other);
  const stem = commonStart(one.after, other.after);
  const oneTail = one.after.slice(stem.length);
  const otherTail = other.after.slice(stem.length);
  const suffixMode = (category === 'one' || category === 'other') && one.before === other.before && (one.after.startsWith(other.after) || other.after.startsWith(one.after));
  if (!suffixMode) {
    const current = split(forms.current);
    return { before: current.before, stem: current.after, tail: '', tailActive: false, suffixMode };
  }
  const tail = category === 'one' ? oneTail : otherTail;
  return { before: one.before, stem, tail: oneTail || otherTail, tailActive: tail !== '', suffixMode };
}

export interface StatusTitleParts {
  prefix: string;
  activeTail: string;
  doneTail: string;
  suffixMode: boolean;
}

/** A status title keeps the start its two texts share ("Explor" of "Exploring" and "Explored") and swaps the endings. */
export function statusTitleParts(activeText: string, doneText: string, splitWords = true): StatusTitleParts {
  const prefix = commonStart(activeText, doneText);
  const activeTail = activeText.slice(prefix.length);
  const doneTail = doneText.slice(prefix.length);
  if (splitWords && prefix.length >= 2 && activeTail && doneTail) return { prefix, activeTail, doneTail, suffixMode: true };
  return { prefix: '', activeTail: activeText, doneTail: doneText, suffixMode: false };
}
