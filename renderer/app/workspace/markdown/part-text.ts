// The text a text or reasoning part shows: what its streamed deltas built, where they built
// anything (even nothing), else the part's own text; trimmed at both ends.
// Read after the part's change signal: through the store, every part drawn once left a
// signal for its id on the map of streamed texts, and one for its text, for the session's life.
import { fixed, trackPart } from '../../sync/session/fixed';

export function readPartText(accumulated: Readonly<Record<string, string | undefined>>, part: { id: string; messageID?: string; text?: string }): string {
  const plain = fixed(part);
  if (plain.messageID !== undefined) trackPart(plain.messageID, plain.id);
  const built = fixed(accumulated)[plain.id];
  return (built !== undefined ? built : (plain.text ?? '')).trim();
}
