// A file's content as read from its server: text when the bytes are clean UTF-8 without a zero
// byte, otherwise the bytes in base64.
import { bytesToBase64 } from '../../../../common/encoding';
import type { RawBytes } from '../../api';

export interface FileContent {
  type: 'text' | 'binary';
  content: string;
  encoding?: 'base64';
  mimeType?: string;
}

export interface FileContentApi {
  content(value: { path: string; location?: { directory?: string } }): Promise<RawBytes>;
}

const strict = new TextDecoder('utf-8', { fatal: true });

export function decodeFileContent(bytes: Uint8Array, contentType: string): FileContent {
  const mime = contentType.split(';')[0]!.trim();
  const mimeType = mime ? { mimeType: mime } : {};
  if (!bytes.includes(0)) {
    try {
      // The decoder drops a leading byte-order mark.
      return { type: 'text', content: strict.decode(bytes), ...mimeType };
    } catch {
      // Not UTF-8: the bytes go as they are.
    }
  }
  return { type: 'binary', content: bytesToBase64(bytes), encoding: 'base64', ...mimeType };
}

export async function readFileContent(fileApi: FileContentApi, directory: string, path: string): Promise<FileContent> {
  const { bytes, mime } = await fileApi.content({ path, location: { directory } });
  return decodeFileContent(bytes, mime);
}

/** Two bytes per UTF-16 code unit of the content text. */
export const approxBytes = (content: FileContent): number => content.content.length * 2;
