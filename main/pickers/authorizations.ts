// Picked-file authorisations: choosing files hands a page a token, and through it the page may
// read exactly the files the user chose, each once, within one size budget per choice.
import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import { nativeT } from '../../common/i18n';

export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;

export const notSelectedError = () => new Error(nativeT('desktop.picker.error.notSelected'));
export const sizeLimitError = () => new Error(nativeT('desktop.picker.error.sizeLimit', { limit: 20 }));

/** Fails when the chosen files add up to more than the budget. */
export function assertAttachmentBudget(files: { size: number }[], budget = MAX_ATTACHMENT_BYTES): void {
  if (files.reduce((total, file) => total + file.size, 0) > budget) throw sizeLimitError();
}

/** Reads a file of at most `maxBytes`; a file that shrank since it was chosen yields what is left. */
export async function readAttachment(path: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw sizeLimitError();
    const bytes = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === size ? bytes : bytes.slice(0, filled);
  } finally {
    await handle.close();
  }
}

interface Selection {
  pageId: number;
  paths: Set<string>;
  remaining: number;
}

export type AttachmentReader = (path: string, maxBytes: number) => Promise<Uint8Array>;

export interface PickedFileAuthorizations {
  add(pageId: number, paths: string[]): string;
  read(pageId: number, token: unknown, path: unknown): Promise<Uint8Array>;
  release(pageId: number, token: unknown): void;
  /** Drops every selection of a page that is gone. */
  dropPage(pageId: number): void;
}

export function createPickedFileAuthorizations(reader: AttachmentReader = readAttachment, budget = MAX_ATTACHMENT_BYTES): PickedFileAuthorizations {
  const selections = new Map<string, Selection>();
  return {
    add(pageId, paths) {
      const token = randomUUID();
      selections.set(token, { pageId, paths: new Set(paths), remaining: budget });
      return token;
    },
    async read(pageId, token, path) {
      const selection = typeof token === 'string' ? selections.get(token) : undefined;
      if (!selection || selection.pageId !== pageId || typeof path !== 'string' || !selection.paths.has(path)) throw notSelectedError();
      // Taken out before reading, so that even a failed read cannot be repeated.
      selection.paths.delete(path);
      try {
        const bytes = await reader(path, selection.remaining);
        selection.remaining -= bytes.length;
        return bytes;
      } finally {
        if (selection.paths.size === 0) selections.delete(token as string);
      }
    },
    release(pageId, token) {
      if (typeof token === 'string' && selections.get(token)?.pageId === pageId) selections.delete(token);
    },
    dropPage(pageId) {
      for (const [token, selection] of selections) if (selection.pageId === pageId) selections.delete(token);
    },
  };
}
