// The side-panel tabs of one session key as pure rules: opening for keeps, opening as the preview
// (the tab a single click opens and the next single click replaces), closing, and the canonical
// form of file tabs.
import { decode64 } from '../../api';
import { SessionStateKey } from '../../foundation/persist';
import { createPathHelpers } from '../paths';

export const SESSION_OPEN_FILE_TAB = 'open-file';

export interface SessionTabsState {
  all: string[];
  active?: string;
}

export interface SessionTabsStep {
  tabs: SessionTabsState;
  preview?: string;
}

/**
 * With no stored preview, a listed "open-file" tab stands in as the preview, so the next newly
 * opened file takes its place instead of being appended. A stored preview wins even when it is not
 * in the list.
 */
const effectivePreview = (state: SessionTabsState, preview: string | undefined) => preview ?? (state.all.includes(SESSION_OPEN_FILE_TAB) ? SESSION_OPEN_FILE_TAB : undefined);

/** The list with `tab` put in the preview's place, or appended when the preview is not listed. */
function placeOver(all: readonly string[], preview: string | undefined, tab: string): string[] {
  const at = preview === undefined ? -1 : all.indexOf(preview);
  if (at < 0) return [...all, tab];
  const next = [...all];
  next[at] = tab;
  return next;
}

export function openSessionTab(state: SessionTabsState, storedPreview: string | undefined, tab: string): SessionTabsStep {
  const preview = effectivePreview(state, storedPreview);
  // "review" is never kept in the list, only as the active value, and any listed copy is removed
  // here. Neither this nor "context" counts as a file being opened, so the preview carries on.
  if (tab === 'review') return { tabs: { all: state.all.filter((item) => item !== 'review'), active: 'review' }, preview };
  if (tab === 'context') return { tabs: { all: ['context', ...state.all.filter((item) => item !== 'context')], active: 'context' }, preview };
  if (state.all.includes(tab)) {
    // The list stays whole unless a different tab in it is the preview; that one is dropped. With
    // [A, B], preview B, opening A gives [A]. The step names no preview, so opening the preview
    // itself turns it into a kept tab.
    const keep = preview === undefined || !state.all.includes(preview) || preview === tab;
    return { tabs: { all: keep ? [...state.all] : state.all.filter((item) => item !== preview), active: tab } };
  }
  return { tabs: { all: placeOver(state.all, preview, tab), active: tab } };
}

export function previewSessionTab(state: SessionTabsState, storedPreview: string | undefined, tab: string): SessionTabsStep {
  const preview = effectivePreview(state, storedPreview);
  if (state.all.includes(tab)) {
    if (preview === undefined || !state.all.includes(preview) || preview === tab) {
      // Only the tab that already was the preview remains one. A tab listed for keeps is just
      // activated and is not demoted to a preview.
      return { tabs: { all: [...state.all], active: tab }, ...(preview === tab ? { preview: tab } : {}) };
    }
    // Moving to a kept tab ends the old preview: it leaves the list, and the step names no new
    // one.
    return { tabs: { all: state.all.filter((item) => item !== preview), active: tab } };
  }
  return { tabs: { all: placeOver(state.all, preview, tab), active: tab }, preview: tab };
}

export function closeSessionTab(state: SessionTabsState, storedPreview: string | undefined, tab: string): SessionTabsStep {
  if (tab === 'review') {
    if (state.active !== 'review') return { tabs: state, preview: storedPreview };
    return { tabs: { ...state, active: state.all[0] }, preview: storedPreview };
  }
  // The position is taken from the list before filtering, because the neighbours below are looked
  // up in that same list.
  const at = state.all.indexOf(tab);
  const all = state.all.filter((item) => item !== tab);
  const preview = storedPreview === tab ? undefined : storedPreview;
  if (state.active !== tab) return { tabs: { all, active: state.active }, preview };
  // The left neighbour is preferred, then the right one: closing B in [A, B, C] activates A, and
  // closing A activates B, since index -1 yields undefined. An active tab that was not listed
  // falls to the first remaining one, and an empty list leaves active undefined.
  const active = at >= 0 ? (state.all[at - 1] ?? state.all[at + 1] ?? all[0]) : all[0];
  return { tabs: { all, active }, preview };
}

/** The path helpers of a session key's directory; nothing when its route key does not decode. */
function keyPaths(sessionKey: string) {
  // The directory is the route's first segment; whatever follows the slash, such as a session id,
  // plays no part.
  const directory = decode64(SessionStateKey.route(sessionKey).split('/')[0]);
  return directory ? createPathHelpers(() => directory) : undefined;
}

export function normalizeSessionTab(sessionKey: string, tab: string): string {
  if (!tab.startsWith('file://')) return tab;
  const paths = keyPaths(sessionKey);
  // When the key yields no directory the tab is kept as written rather than lost.
  return paths ? paths.tab(paths.pathFromTab(tab)!) : tab;
}

export function normalizeSessionTabList(sessionKey: string, list: readonly string[]): string[] {
  const result: string[] = [];
  for (const item of list) {
    const tab = normalizeSessionTab(sessionKey, item);
    // Duplicates are tested after normalisation, since two spellings of one file differ until
    // then; the first position wins.
    if (!result.includes(tab)) result.push(tab);
  }
  return result;
}

export function normalizeStoredSessionTabs(sessionKey: string, state: SessionTabsState): SessionTabsState {
  const next: SessionTabsState = { all: normalizeSessionTabList(sessionKey, state.all) };
  // The active tab goes through the same function as the list, otherwise it could stop matching
  // its own entry. It is not added to the list when absent from it.
  if (state.active !== undefined) next.active = normalizeSessionTab(sessionKey, state.active);
  return next;
}
