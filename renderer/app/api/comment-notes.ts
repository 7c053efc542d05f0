// A line comment reaches the server inside the prompt's one text: a fixed English sentence on a line
// of its own after what the user wrote, with the commented file among the prompt's files. A sent
// message read back is cut there again, so that its notes are the synthetic parts they were sent as,
// not words of the user's.

export const NOTE_OPENING = 'The user made the following comment regarding ';
export const NOTE = /^The user made the following comment regarding (?:(this file)|line (\d+)|lines (\d+) through (\d+)) of ([^\r\n]+?): ([\s\S]+)$/;

/** The address of a file sent without a mention: a commented file's, when the prompt has comments. */
function plainFileAddress(file: unknown): string | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const record = file as Record<string, unknown>;
  if (record.mention !== undefined || record.source !== undefined || typeof record.uri !== 'string') return undefined;
  return record.uri.startsWith('file://') ? record.uri : undefined;
}

function decoded(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** Whether a file sent with the prompt is the one a note is about: its path and its lines. */
function sentWith(note: string, addresses: readonly string[]): boolean {
  const match = NOTE.exec(note);
  if (!match) return false;
  const path = match[5]!.replace(/\\/g, '/');
  const lines = match[2] ? [match[2], match[2]] : match[3] ? [match[3], match[4]!] : undefined;
  return addresses.some((address) => {
    const query = address.indexOf('?');
    const filePath = decoded(query < 0 ? address.slice('file://'.length) : address.slice('file://'.length, query));
    if (filePath === undefined || !(filePath === path || filePath.endsWith(path.startsWith('/') ? path : `/${path}`))) return false;
    if (!lines) return query < 0;
    const search = new URLSearchParams(query < 0 ? '' : address.slice(query + 1));
    const sent = [Number(search.get('start')), Number(search.get('end'))].sort((a, b) => a - b);
    return sent[0] === Number(lines[0]) && sent[1] === Number(lines[1]);
  });
}

/**
 * The user's own text and the notes after it. A text whose tail is not notes alone, each about a
 * file sent with it, stays whole: a user's lines that only look like notes are the user's words.
 */
export function splitCommentNotes(text: string, files: readonly unknown[]): { said: string; notes: string[] } {
  const addresses = files.flatMap((file) => plainFileAddress(file) ?? []);
  if (!addresses.length) return { said: text, notes: [] };
  const starts: number[] = [];
  if (text.startsWith(NOTE_OPENING)) starts.push(0);
  for (let at = text.indexOf(`\n${NOTE_OPENING}`); at >= 0; at = text.indexOf(`\n${NOTE_OPENING}`, at + 1)) starts.push(at + 1);
  // A note's comment may hold the opening itself: the cut is at the first start from which every piece is a note.
  for (const [index, start] of starts.entries()) {
    const ends = [...starts.slice(index + 1).map((next) => next - 1), text.length];
    const notes = starts.slice(index).map((from, at) => text.slice(from, ends[at]));
    if (notes.every((note) => sentWith(note, addresses))) return { said: start === 0 ? '' : text.slice(0, start - 1), notes };
  }
  return { said: text, notes: [] };
}
