// What a file is shown as: a picture, a sound, an SVG, a binary notice or code; and the data URLs
// the previews are drawn from. Only data URLs of the expected kind pass, so a preview never loads
// anything from outside, and an SVG is only ever drawn as an image, where its scripts do not run.
export type MediaKind = 'image' | 'audio' | 'svg';

export interface FileContentRecord {
  type?: string;
  content?: unknown;
  mimeType?: string;
  encoding?: string;
}

export type MediaValue = string | FileContentRecord | null | undefined;

export interface FileMediaInput {
  mode?: 'auto' | 'off';
  path?: string;
  current?: MediaValue;
  before?: MediaValue;
  after?: MediaValue;
  deleted?: boolean;
  readFile?: (path: string) => Promise<FileContentRecord | null | undefined>;
  onLoad?: () => void;
  onError?: (error: { kind: MediaKind }) => void;
}

const IMAGE = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'ico', 'tif', 'tiff', 'heic']);
const AUDIO = new Set(['mp3', 'wav', 'ogg', 'm4a', 'aac', 'flac', 'opus']);

/**
 * Goes by the text after the last dot, in lower case: photo.PNG gives image. A dot in a folder
 * name does no harm, as a.b/file yields b/file, which is in neither set.
 */
export function mediaKindFromPath(path: string | undefined): MediaKind | undefined {
  if (!path) return undefined;
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = path.slice(dot + 1).toLowerCase();
  if (extension === 'svg') return 'svg';
  if (IMAGE.has(extension)) return 'image';
  if (AUDIO.has(extension)) return 'audio';
  return undefined;
}

export const isBinaryContent = (value: MediaValue) => typeof value === 'object' && value !== null && value.type === 'binary';

/**
 * Drops parameters and letter case, then renames two audio types: "Audio/X-M4A; codecs=x" becomes
 * audio/mp4. A type with nothing before the semicolon gives undefined.
 */
export function normalizeMimeType(type: string | undefined): string | undefined {
  if (!type) return undefined;
  const base = type.split(';')[0]!.trim().toLowerCase();
  if (!base) return undefined;
  if (base === 'audio/x-aac') return 'audio/aac';
  if (base === 'audio/x-m4a') return 'audio/mp4';
  return base;
}

/** A data URL string kept only when it is one of the expected kind. */
export function validDataUrl(value: string, kind: MediaKind): string | undefined {
  if (kind === 'svg') return value.startsWith('data:image/svg+xml') ? value : undefined;
  if (kind === 'image') return value.startsWith('data:image/') ? value : undefined;
  // The semicolon belongs to the prefix, so only the whole subtype matches; the slice keeps the
  // rest, such as base64,AAAA.
  if (value.startsWith('data:audio/x-aac;')) return `data:audio/aac;${value.slice('data:audio/x-aac;'.length)}`;
  if (value.startsWith('data:audio/x-m4a;')) return `data:audio/mp4;${value.slice('data:audio/x-m4a;'.length)}`;
  return value.startsWith('data:audio/') ? value : undefined;
}

/**
 * Strings must already be data URLs of the kind. Records need string content and a matching MIME
 * type, and images and audio also need base64; anything else gives undefined.
 */
export function dataUrlFromMediaValue(value: MediaValue, kind: MediaKind): string | undefined {
  if (!value) return undefined;
  if (typeof value === 'string') return validDataUrl(value, kind);
  const mime = normalizeMimeType(value.mimeType);
  if (typeof value.content !== 'string' || !mime) return undefined;
  const content = value.content;
  if (kind === 'svg') {
    if (mime !== 'image/svg+xml') return undefined;
    if (value.encoding === 'base64') return `data:image/svg+xml;base64,${content}`;
    // Percent-encoding keeps characters such as # in the source from ending the data part of the
    // URL.
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(content)}`;
  }
  if (!mime.startsWith(kind === 'image' ? 'image/' : 'audio/') || value.encoding !== 'base64') return undefined;
  return `data:${mime};base64,${content}`;
}

export function decodeBase64Utf8(text: string): string | undefined {
  if (typeof atob !== 'function') return undefined;
  try {
    // `atob` returns one character per byte, so the bytes are rebuilt and decoded as UTF-8;
    // otherwise é, two bytes, would come out as two characters. `fatal` makes malformed bytes
    // throw, which ends in undefined like bad base64.
    const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Source text comes from records only; a string value, even an SVG data URL, gives undefined.
 */
export function svgTextFromValue(value: MediaValue): string | undefined {
  if (!value || typeof value !== 'object' || typeof value.content !== 'string') return undefined;
  if (normalizeMimeType(value.mimeType) !== 'image/svg+xml') return undefined;
  return value.encoding === 'base64' ? decodeBase64Utf8(value.content) : value.content;
}

/**
 * Asks only whether there is content, not whether it can be drawn.
 */
export const hasMediaValue = (value: MediaValue) =>
  (typeof value === 'string' && value.length > 0) || (typeof value === 'object' && value !== null && typeof value.content === 'string' && value.content.length > 0);

/**
 * Only undefined passes on to the next value. Null and the empty string count as given, so `after:
 * ''` hides `before`.
 */
export function mediaValue(media: FileMediaInput): MediaValue {
  if (media.current !== undefined) return media.current;
  if (media.after !== undefined) return media.after;
  return media.before;
}

/**
 * `direct` and `request` are never both set: a request is made only where no direct URL was found.
 */
export interface MediaDecision {
  kind?: MediaKind;
  binary: boolean;
  deleted: boolean;
  direct?: string;
  request?: { key: string; path: string };
}

/** Everything the preview decides from its input alone. */
export function decideMedia(media: FileMediaInput | undefined): MediaDecision {
  const none = { kind: undefined, binary: false, deleted: false, direct: undefined, request: undefined };
  if (!media || media.mode === 'off') return none;
  const kind = mediaKindFromPath(media.path);
  // The binary notice is for paths without a media kind; a binary record at a.png stays an image.
  if (!kind) return { ...none, binary: isBinaryContent(media.current) };
  // The explicit flag wins. Otherwise an SVG or a given `current` means not deleted, and the sides
  // decide the rest: content in `before` with none in `after` is a deletion.
  const deleted = media.deleted
    ? true
    : kind === 'svg' || media.current !== undefined
      ? false
      : !hasMediaValue(media.after) && hasMediaValue(media.before);
  // SVGs leave without a URL or a request, so nothing is read for them.
  if (kind === 'svg') return { ...none, kind, deleted };
  const direct = dataUrlFromMediaValue(mediaValue(media), kind);
  // Reading is the last resort. Even a null or unusable `current` prevents it, while unusable
  // sides do not. The key joins kind and path, as in image:a.png.
  const request = media.current === undefined && !deleted && !direct && media.path && media.readFile ? { key: `${kind}:${media.path}`, path: media.path } : undefined;
  return { kind, binary: false, deleted, direct, request };
}
