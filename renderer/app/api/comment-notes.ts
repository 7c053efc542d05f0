// A line comment reaches the server inside the prompt's one text: a fixed English sentence on a line
// of its own after what the user wrote. A sent message read back is cut there again, so that its
// notes are the synthetic parts they were sent as, not words of the user's.

export const NOTE_OPENING = 'The user made the following comment regarding ';
export const NOTE = /^The user made the following comment regarding (?:(this file)|line (\d+)|lines (\d+) through (\d+)) of ([^\r\n]+?): ([\s\S]+)$/;

/** The user's own text and the notes after it; a text whose tail is not notes alone stays whole. */
export function splitCommentNotes(text: string): { said: string; notes: string[] } {
  const starts: number[] = [];
  if (text.startsWith(NOTE_OPENING)) starts.push(0);
  for (let at = text.indexOf(`\n${NOTE_OPENING}`); at >= 0; at = text.indexOf(`\n${NOTE_OPENING}`, at + 1)) starts.push(at + 1);
  // A note's comment may hold the opening itself: the cut is at the first start from which every piece is a note.
  for (const [index, start] of starts.entries()) {
    const ends = [...starts.slice(index + 1).map((next) => next - 1), text.length];
    const notes = starts.slice(index).map((from, at) => text.slice(from, ends[at]));
    if (notes.every((note) => NOTE.test(note))) return { said: start === 0 ? '' : text.slice(0, start - 1), notes };
  }
  return { said: text, notes: [] };
}
