// The first characters of a text as a reader counts them, so that an emoji, a flag or a letter
// with its accents is never cut in half.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function leadingCharacters(text: string, count: number): string {
  // No text has more characters than code units.
  if (text.length <= count) return text;
  let end = 0;
  let taken = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (taken++ === count) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}
