// The quick entry a bar submits and a main window's page receives, and its checks.
import type { QuickEntry, QuickEntryImage } from '../../common/desktop/types';

export const MAX_TEXT = 20_000;
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
/** The base64 size of the largest image, plus room for the data URL's head. */
export const MAX_DATA_URL = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64;
export const MAX_NAME = 120;

const MODES = new Set(['chat', 'work', 'code']);
const MIMES = new Set(['image/png', 'image/jpeg', 'image/webp']);

const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** The checked entry, or undefined when the value is none. */
export function parseQuickEntry(value: unknown): QuickEntry | undefined {
  if (!isRecord(value) || typeof value.text !== 'string') return undefined;
  const text = value.text.trim();
  if (!text || text.length > MAX_TEXT) return undefined;
  if (typeof value.mode !== 'string' || !MODES.has(value.mode)) return undefined;
  const mode = value.mode as QuickEntry['mode'];
  if (!('image' in value) || value.image === undefined) return { text, mode };
  const image = value.image;
  if (!isRecord(image) || typeof image.name !== 'string' || typeof image.mime !== 'string' || !MIMES.has(image.mime)) return undefined;
  if (typeof image.dataUrl !== 'string' || !image.dataUrl.startsWith(`data:${image.mime};base64,`) || image.dataUrl.length > MAX_DATA_URL) return undefined;
  return { text, mode, image: { name: image.name.slice(0, MAX_NAME), mime: image.mime as QuickEntryImage['mime'], dataUrl: image.dataUrl } };
}

export function pngAttachment(name: 'screenshot.png' | 'clipboard.png', png: Uint8Array): QuickEntryImage {
  return { name, mime: 'image/png', dataUrl: `data:image/png;base64,${Buffer.from(png).toString('base64')}` };
}
