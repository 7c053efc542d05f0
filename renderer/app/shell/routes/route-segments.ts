// Route segments: a project folder in URL-safe base64, with or without padding.
import { decode64 } from '../../api';

/** The folder a segment names; nothing for a segment that does not decode or decodes to nothing. */
export function decodeDirectory(segment: string | undefined): string | undefined {
  if (!segment) return undefined;
  const text = decode64(segment.replace(/=+$/, ''));
  return text || undefined;
}
