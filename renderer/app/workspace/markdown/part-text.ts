// The text a text or reasoning part shows: what its streamed deltas built, where they built
// anything (even nothing), else the part's own text; trimmed at both ends.
import { fixed } from '../../sync/session/fixed';

export function readPartText(accumulated: Record<string, string | undefined>, part: { id: string; text?: string }): string {
  const built = accumulated[fixed(part).id];
  return (built !== undefined ? built : (part.text ?? '')).trim();
}
