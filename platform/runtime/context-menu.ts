// The page context menu of app windows: the entries offered for what lies under the pointer, and
// the entries the runtime runs. The browser's own menu never shows, so its look-up and web-search
// entries never appear.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CONTEXT_MENU_REQUEST,
  type ContextMenuAction,
  type ContextMenuEntry,
  type ContextMenuEntryId,
  type ContextMenuParams,
} from '../../common/desktop/context-menu';
import type { BridgeHub } from './bridge';
import { runEditCommand } from './edit-commands';
import { layerLog } from './log';
import { showItemInFolder } from './shell';

export interface ContextMenuOptions {
  /** Offer "Save Image" on images (off unless asked for). */
  showSaveImage?: boolean;
  /** The entries' texts in the user's language; English where none is given. */
  labels?: () => Partial<Record<ContextMenuEntryId, string>>;
}

export const DEFAULT_LABELS: Record<ContextMenuEntryId, string> = {
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  saveImage: 'Save Image',
  copyImage: 'Copy Image',
  copyLink: 'Copy Link',
};

/** The entries for a spot, in groups: editing, the image, the link. Empty when nothing applies. */
export function contextMenuEntries(params: ContextMenuParams, options: ContextMenuOptions = {}): ContextMenuEntry[] {
  const labels = { ...DEFAULT_LABELS, ...options.labels?.() };
  const item = (id: ContextMenuEntryId, enabled = true): ContextMenuEntry => ({ type: 'item', id, label: labels[id], enabled });
  const selected = params.selectionText.length > 0;
  const groups: ContextMenuEntry[][] = [
    params.isEditable
      ? [item('cut', selected && params.canCopy), item('copy', selected && params.canCopy), item('paste'), item('selectAll', params.hasText)]
      : selected
        ? [item('copy', params.canCopy)]
        : [],
    params.srcURL ? [...(options.showSaveImage ? [item('saveImage')] : []), item('copyImage')] : [],
    params.linkURL ? [item('copyLink')] : [],
  ];
  return groups.filter((group) => group.length).flatMap((group, index) => (index ? [{ type: 'separator' } as const, ...group] : group));
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
  'image/x-icon': '.ico',
  'image/vnd.microsoft.icon': '.ico',
};

/** A plain file name for an image: the last part of its address, else "image", with an extension. */
export function imageFileName(url: string, type: string): string {
  let base = '';
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'file:') base = decodeURIComponent(parsed.pathname.split('/').pop() ?? '');
  } catch {
    base = '';
  }
  base = base.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[.\s]+/, '').trim().slice(0, 120);
  if (!base) base = 'image';
  const extension = EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()];
  return /\.[A-Za-z0-9]{1,5}$/.test(base) || !extension ? base : base + extension;
}

/** Writes the image into the folder under a name no other file there has ("name (1).png" …). */
export function saveImageFile(folder: string, name: string, bytes: Uint8Array): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  mkdirSync(folder, { recursive: true });
  for (let n = 0; ; n++) {
    const path = join(folder, n ? `${stem} (${n})${extension}` : name);
    try {
      writeFileSync(path, bytes, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 999) throw error;
    }
  }
}

const EDIT_ENTRIES = new Set(['cut', 'copy', 'paste', 'selectAll']);

function isParams(value: unknown): value is ContextMenuParams {
  if (!value || typeof value !== 'object') return false;
  const params = value as Record<string, unknown>;
  return (
    typeof params.isEditable === 'boolean' &&
    typeof params.canCopy === 'boolean' &&
    typeof params.hasText === 'boolean' &&
    typeof params.selectionText === 'string' &&
    typeof params.linkURL === 'string' &&
    typeof params.srcURL === 'string'
  );
}

/** Answers app pages' context-menu requests from now on. */
export function installContextMenu(hub: BridgeHub, options: ContextMenuOptions, downloads: () => string): void {
  hub.handle(CONTEXT_MENU_REQUEST.entries, (_event, params) => (isParams(params) ? contextMenuEntries(params, options) : []));
  hub.handle(CONTEXT_MENU_REQUEST.run, async (event, value) => {
    const action = (value ?? {}) as Partial<ContextMenuAction> & Record<string, unknown>;
    if (typeof action.id === 'string' && EDIT_ENTRIES.has(action.id)) {
      await runEditCommand(event.sender, action.id as 'cut' | 'copy' | 'paste' | 'selectAll');
      return;
    }
    if (action.id === 'saveImage' && options.showSaveImage && action.bytes instanceof Uint8Array && typeof action.url === 'string' && typeof action.type === 'string') {
      const path = saveImageFile(downloads(), imageFileName(action.url, action.type), action.bytes);
      layerLog('window', 'log', 'image saved', { path });
      await showItemInFolder(path);
      return;
    }
    throw new Error('Invalid context menu action');
  });
}
