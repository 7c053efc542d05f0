// Every file the user attaches passes through here: its type is decided or it is refused, its
// content is identified, a second copy is refused, and an attachment part joins the prompt.
import { ACCEPTED_FILE_TYPES } from '../foundation/accepted-files';
import { DictionaryError } from '../foundation/error/dictionary-error';
import { isTextField } from '../foundation/text-field';
import type { AttachmentPickerOptions } from '../foundation/platform';
import type { BlobSource, DraftBlobRef } from '../foundation/draft-store';
import type { PromptFileMention, PromptImageAttachment, PromptPart, PromptTextPart } from '../workspace/prompt/prompt';
import { largePaste } from './store-operations';

export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export const AUDIO_TYPES = ['audio/wav'] as const;
export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = { gif: 'image/gif', jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
export const TEXT_TYPES = ['application/json', 'application/ld+json', 'application/toml', 'application/x-toml', 'application/x-yaml', 'application/xml', 'application/yaml'] as const;
export const ACCEPTED: readonly string[] = ACCEPTED_FILE_TYPES;

/** What one add, drop, paste or pick may read in total; the desktop picker keeps the same budget. */
export const ATTACHMENT_BUDGET = 20 * 1024 * 1024;
const SNIFF_BYTES = 4096;

/** Files of one operation together exceed the budget; nothing of them was read. */
export class AttachmentSizeError extends DictionaryError {
  constructor(readonly limitMB = 20) {
    super('desktop.picker.error.sizeLimit', { limit: limitMB });
    this.name = 'AttachmentSizeError';
  }
}

export interface AttachmentTarget {
  current(): readonly PromptPart[];
  set(parts: PromptPart[]): void;
}

/** What the composer wiring gives the intake. */
export interface AttachmentSettings {
  picker?: (options: AttachmentPickerOptions | undefined, onFile: (file: File) => void | Promise<void>) => Promise<void>;
  directory?: () => string | undefined;
  isDialogActive?: () => boolean;
  warn(): void;
  duplicate(): void;
  onError(error: unknown): void;
  readClipboardImage?: () => Promise<File | undefined>;
  getPathForFile?: (file: File) => string;
  store?: (blob: Blob) => Promise<DraftBlobRef>;
  /** Where attached bytes are read again; given with `store`. */
  blobs?: BlobSource;
}

export interface AttachmentIntakeOptions extends AttachmentSettings {
  capture(): AttachmentTarget;
  editor(): HTMLElement | undefined;
  focusEditor(): void;
  addPart(part: PromptPart): boolean;
  setDraggingType(type: 'image' | '@mention' | undefined): void;
}

const randomID = (): string => globalThis.crypto?.randomUUID?.() ?? Math.random().toString(16).slice(2);

async function head(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
}

/** The accepted media type of a file, or undefined when it is refused. */
export async function attachmentMime(file: File): Promise<string | undefined> {
  const declared = (file.type.split(';')[0] ?? '').trim().toLowerCase();
  if ((IMAGE_TYPES as readonly string[]).includes(declared) || (AUDIO_TYPES as readonly string[]).includes(declared) || declared === 'application/pdf') return declared;
  const dot = file.name.lastIndexOf('.');
  const suffix = dot === -1 ? '' : file.name.slice(dot + 1).toLowerCase();
  const suffixType = IMAGE_EXTENSIONS[suffix] ?? (suffix === 'pdf' ? 'application/pdf' : undefined);
  if ((declared === '' || declared === 'application/octet-stream') && suffixType) return suffixType;
  if (declared.startsWith('text/') || (TEXT_TYPES as readonly string[]).includes(declared) || declared.endsWith('+json') || declared.endsWith('+xml')) return 'text/plain';
  const bytes = await head(file);
  let control = 0;
  for (const byte of bytes) {
    if (byte === 0) return undefined;
    if (byte < 9 || (byte >= 14 && byte <= 31)) control++;
  }
  if (bytes.length > 0 && control / bytes.length > 0.3) return undefined;
  return 'text/plain';
}

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

export async function blobReference(file: Blob): Promise<Required<DraftBlobRef>> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return { id: hex(digest), url: URL.createObjectURL(file) };
}

const normaliseLineEnds = (text: string) => text.replace(/\r\n?/g, '\n');

export function createPromptInputV2Attachments(options: AttachmentIntakeOptions) {
  /** The target fixed when an operation starts; none before the editor exists. */
  function capture(): { target: AttachmentTarget } | undefined {
    if (!options.editor()) return undefined;
    return { target: options.capture() };
  }

  async function addOne(file: File, captured: ReturnType<typeof capture>, notify: boolean, clipboard = false): Promise<boolean> {
    if (!captured) return false;
    const mime = await attachmentMime(file);
    if (!mime) {
      if (notify) options.warn();
      return false;
    }
    const blob = options.store ? await options.store(file) : await blobReference(file);
    const path = options.getPathForFile?.(file) || undefined;
    // The duplicate test and the store happen with no wait in between, so overlapping adds agree.
    const parts = captured.target.current();
    const duplicate = parts.some((part) => {
      if (part.type !== 'image' || part.blob.id !== blob.id) return false;
      if (path) return part.sourcePath === path;
      return !part.sourcePath && (clipboard || part.filename === file.name);
    });
    if (duplicate) {
      options.duplicate();
      return true;
    }
    const attachment: PromptImageAttachment = { type: 'image', id: randomID(), filename: file.name, mime, blob };
    if (path) attachment.sourcePath = path;
    // The caret stays where the user has it now, typing since the add began included.
    captured.target.set([...parts, attachment]);
    return true;
  }

  async function addAttachments(files: readonly File[], notice = true, captured = capture()): Promise<boolean> {
    const total = files.reduce((sum, file) => sum + file.size, 0);
    if (total > ATTACHMENT_BUDGET) {
      options.onError(new AttachmentSizeError());
      return false;
    }
    let handled = false;
    for (const file of files) {
      try {
        if (await addOne(file, captured, false)) handled = true;
      } catch (error) {
        options.onError(error);
      }
    }
    if (!handled && files.length > 0 && notice) options.warn();
    return handled;
  }

  function insertPlain(text: string): void {
    const inserted = options.editor()?.ownerDocument.execCommand?.('insertText', false, text);
    if (!inserted) options.addPart({ type: 'text', content: text, start: 0, end: 0 } satisfies PromptTextPart);
  }

  async function handlePaste(event: ClipboardEvent): Promise<void> {
    const data = event.clipboardData;
    const captured = capture();
    if (!data || !captured) return;
    event.preventDefault();
    event.stopPropagation();
    const files = [...data.items].filter((item) => item.kind === 'file').flatMap((item) => item.getAsFile() ?? []);
    if (files.length > 0) {
      await addAttachments(files, true, captured);
      return;
    }
    const plain = data.getData('text/plain');
    if (!plain && options.readClipboardImage) {
      try {
        const image = await options.readClipboardImage();
        if (image) {
          const named = new File([image], `pasted-image-${Date.now()}.png`, { type: image.type || 'image/png' });
          if (named.size > ATTACHMENT_BUDGET) options.onError(new AttachmentSizeError());
          else if (await addOne(named, captured, true, true)) return;
        }
      } catch (error) {
        options.onError(error);
      }
    }
    if (!plain) return;
    const text = normaliseLineEnds(plain);
    if (text.includes('\n') || largePaste(text)) options.addPart({ type: 'text', content: text, start: 0, end: 0 });
    else insertPlain(text);
  }

  async function handleDrop(event: DragEvent): Promise<void> {
    if (options.isDialogActive?.()) return;
    event.preventDefault();
    options.setDraggingType(undefined);
    const data = event.dataTransfer;
    if (!data) return;
    const plain = data.getData('text/plain');
    if (plain.startsWith('file:')) {
      const path = plain.slice('file:'.length);
      options.focusEditor();
      options.addPart({ type: 'file', path, content: `@${path}`, start: 0, end: 0 } satisfies PromptFileMention);
      return;
    }
    const files = [...data.files];
    if (files.length > 0) await addAttachments(files, true);
  }

  async function pick(fallback: () => void): Promise<void> {
    if (!options.picker) return fallback();
    const captured = capture();
    let used = 0;
    try {
      const directory = options.directory?.();
      await options.picker({ multiple: true, ...(directory ? { defaultPath: directory } : {}) }, async (file) => {
        used += file.size;
        if (used > ATTACHMENT_BUDGET) throw new AttachmentSizeError();
        await addOne(file, captured ?? capture(), true);
      });
    } catch (error) {
      options.onError(error);
    }
  }

  /** Drags anywhere in the window: a drop is allowed everywhere and lands in the composer. */
  function install(document: Document): () => void {
    const over = (event: DragEvent) => {
      if (options.isDialogActive?.()) return;
      const types = event.dataTransfer?.types ?? [];
      // A field's own acceptance places the drop's caret: taken over here, its drop would put nothing in.
      if (!types.includes('Files') && onOtherField(event)) return options.setDraggingType(undefined);
      event.preventDefault();
      if (types.includes('Files')) options.setDraggingType('image');
      else if (types.includes('text/plain')) options.setDraggingType('@mention');
    };
    const leave = (event: DragEvent) => {
      if (options.isDialogActive?.() || event.relatedTarget) return;
      options.setDraggingType(undefined);
    };
    const drop = (event: DragEvent) => {
      // Text let go on another field (a title being renamed, a comment, a find field) goes in there
      // as the browser puts it; files and file-tree rows still come to the composer.
      const files = event.dataTransfer?.types.includes('Files') ?? false;
      const plain = event.dataTransfer?.getData('text/plain') ?? '';
      if (!files && !plain.startsWith('file:') && onOtherField(event)) return options.setDraggingType(undefined);
      void handleDrop(event);
    };
    document.addEventListener('dragover', over);
    document.addEventListener('dragleave', leave);
    document.addEventListener('drop', drop);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('dragleave', leave);
      document.removeEventListener('drop', drop);
    };
  }

  return { addAttachments, handlePaste, handleDrop, pick, install, attachmentMime, blobReference };
}

/** Whether a drag is over a text field outside the composer's own form. */
function onOtherField(event: DragEvent): boolean {
  return isTextField(event.target) && !event.target.closest('[data-component="prompt-input-v2"]');
}

