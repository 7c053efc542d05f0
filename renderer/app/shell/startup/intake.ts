// What the desktop pushes before any interface exists: deep links and quick entries wait in the
// window global until the main layout takes them, and native menu commands go to whoever has
// claimed them (nobody while the splash shows, so early ones are dropped).
import type { DesktopApi } from '../../../../bridge/desktop-api';
import type { QuickEntry } from '../../../../common/desktop/types';

export const DEEP_LINK_EVENT = 'nimbrel:deep-link';
export const QUICK_ENTRY_EVENT = 'nimbrel:quick-entry';

export interface PendingIntents {
  deepLinks: string[];
  quickEntries: QuickEntry[];
}

declare global {
  interface Window {
    __NIMBREL__?: PendingIntents;
  }
}

type IntentWindow = Pick<Window, 'dispatchEvent'> & { __NIMBREL__?: PendingIntents };

const target = (): IntentWindow => globalThis as unknown as IntentWindow;

function pending(win: IntentWindow): PendingIntents {
  const existing = win.__NIMBREL__;
  if (existing && Array.isArray(existing.deepLinks) && Array.isArray(existing.quickEntries)) return existing;
  const made: PendingIntents = { deepLinks: [], quickEntries: [] };
  win.__NIMBREL__ = made;
  return made;
}

export function emitDeepLinks(urls: readonly string[], win: IntentWindow = target()): void {
  if (!urls.length) return;
  pending(win).deepLinks.push(...urls);
  win.dispatchEvent(new CustomEvent(DEEP_LINK_EVENT, { detail: { urls: [...urls] } }));
}

export function emitQuickEntries(entries: readonly QuickEntry[], win: IntentWindow = target()): void {
  if (!entries.length) return;
  pending(win).quickEntries.push(...entries);
  win.dispatchEvent(new CustomEvent(QUICK_ENTRY_EVENT));
}

export function drainPendingDeepLinks(win: IntentWindow = target()): string[] {
  const store = pending(win);
  const links = store.deepLinks;
  store.deepLinks = [];
  return links;
}

export function drainQuickEntries(win: IntentWindow = target()): QuickEntry[] {
  const store = pending(win);
  const entries = store.quickEntries;
  store.quickEntries = [];
  return entries;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** Every element of `list` past the ones already in `taken` (each taken element cancels one). */
function withoutTaken(list: readonly string[], taken: string[]): string[] {
  const left = [...taken];
  return list.filter((item) => {
    const at = left.indexOf(item);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/**
 * Subscribes before taking the queued links, so a link pushed in between is not lost. The main
 * process keeps pushed links queued as well; taking the queue after each push removes them, so a
 * later window or reload does not open them again. What the push brought is what counts: a link
 * taken from the queue right after a push was pushed too (to this window or another).
 */
export function listenForDeepLinks(api: Partial<Pick<DesktopApi, 'consumeInitialDeepLinks' | 'onDeepLink'>>, win: IntentWindow = target()): () => void {
  let initialTaken = false;
  const pushedEarly: string[] = [];
  const unsubscribe =
    api.onDeepLink?.((urls) => {
      const links = texts(urls);
      if (!initialTaken) pushedEarly.push(...links);
      emitDeepLinks(links, win);
      void api.consumeInitialDeepLinks?.().catch(() => undefined);
    }) ?? (() => undefined);
  void (api.consumeInitialDeepLinks?.() ?? Promise.resolve([])).then(
    (initial) => {
      initialTaken = true;
      emitDeepLinks(withoutTaken(texts(initial), pushedEarly), win);
    },
    () => {
      initialTaken = true;
    },
  );
  return unsubscribe;
}

const isQuickEntry = (value: unknown): value is QuickEntry =>
  typeof value === 'object' && value !== null && typeof (value as QuickEntry).text === 'string' && ['chat', 'work', 'code'].includes((value as QuickEntry).mode);

/** Quick entries are always taken from the main process's queue, never from a push, so none is run twice. */
export function listenForQuickEntries(api: Partial<Pick<DesktopApi, 'quickEntry'>>, win: IntentWindow = target()): () => void {
  const quick = api.quickEntry;
  if (!quick) return () => undefined;
  const take = () =>
    void quick.consume().then(
      (entries) => emitQuickEntries(Array.isArray(entries) ? entries.filter(isQuickEntry) : [], win),
      () => undefined,
    );
  const unsubscribe = quick.onEntry(() => take());
  take();
  return unsubscribe;
}

/** Native menu commands go to the claimed handler; none is set until the interface claims it. */
export function createMenuRelay(api: Partial<Pick<DesktopApi, 'onMenuCommand'>>) {
  let trigger: ((id: string) => void) | undefined;
  api.onMenuCommand?.((id) => {
    if (typeof id === 'string') trigger?.(id);
  });
  return {
    claim(handler: (id: string) => void): () => void {
      trigger = handler;
      return () => {
        if (trigger === handler) trigger = undefined;
      };
    },
  };
}

export type MenuRelay = ReturnType<typeof createMenuRelay>;
