// A growing console text cut into pieces at line ends, each drawn as a block of its own: one text
// node of the whole output was shaped and broken into lines again on every streamed line, so a
// frame's layout grew with all the output before it. Pieces already closed keep their strings, so
// only the last one changes while the text grows.

/** The length after which a piece ends, at its next line feed. */
export const CHUNK_LENGTH = 4096;

export interface LineChunks {
  text: string;
  chunks: readonly string[];
}

export const NO_CHUNKS: LineChunks = { text: '', chunks: [] };

/** The text in pieces, each of at least `CHUNK_LENGTH` characters ending with a line feed, then the rest. */
export function cutLines(text: string): string[] {
  const chunks: string[] = [];
  let from = 0;
  while (from < text.length) {
    const end = text.indexOf('\n', from + CHUNK_LENGTH - 1);
    if (end === -1) break;
    chunks.push(text.slice(from, end + 1));
    from = end + 1;
  }
  if (from < text.length) chunks.push(text.slice(from));
  return chunks;
}

/** The pieces of `text`, the same as `cutLines` gives, reusing those of `previous` when the text only grew. */
export function growLines(previous: LineChunks, text: string): LineChunks {
  if (text === previous.text) return previous;
  const last = previous.chunks.at(-1);
  // Compared as a slice: `startsWith` went character by character, a string comparison as memory.
  const grew = text.length > previous.text.length && text.slice(0, previous.text.length) === previous.text;
  if (last === undefined || !grew) return { text, chunks: cutLines(text) };
  // Every piece but the last ended where a cut from the start would end it; only the last can grow.
  const kept = previous.chunks.slice(0, -1);
  return { text, chunks: kept.concat(cutLines(last + text.slice(previous.text.length))) };
}
