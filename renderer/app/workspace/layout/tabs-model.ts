// The side-panel tabs of a session as every consumer reads them: which tabs the strip shows, which
// one the panel really shows once unavailable tabs are skipped, and which one "close tab" closes.
// A pure derivation over the stored Layout tabs; it keeps no state and writes nothing.
import { batch, createMemo, type Accessor } from 'solid-js';
import { SESSION_OPEN_FILE_TAB } from './session-tabs';

export const REVIEW_TAB = 'review';
export const CONTEXT_TAB = 'context';
export const EMPTY_TAB = 'empty';

/** The part of the session's Layout tabs that the model reads. */
export interface StoredSessionTabs {
  all(): readonly string[];
  active(): string | undefined;
}

export interface SessionTabsInput {
  tabs: Accessor<StoredSessionTabs>;
  pathFromTab: (tab: string) => string | undefined;
  normalizeTab: (tab: string) => string;
  review?: () => boolean;
  hasReview?: () => boolean;
  fileBrowser?: () => boolean;
}

export interface SessionTabsModel {
  contextOpen: Accessor<boolean>;
  openFileOpen: Accessor<boolean>;
  panelTabs: Accessor<readonly string[]>;
  openedTabs: Accessor<readonly string[]>;
  activeTab: Accessor<string>;
  activeFileTab: Accessor<string | undefined>;
  closableTab: Accessor<string | undefined>;
}

/** One shared empty list, so that an empty strip never looks changed. */
export const emptyTabs: readonly string[] = Object.freeze([]);

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, index) => item === b[index]);

/** The strip's tabs after its review and context tabs, file tabs in canonical form, each once. */
export function panelTabsOf(all: readonly string[], input: Pick<SessionTabsInput, 'pathFromTab' | 'normalizeTab'>, fileBrowser: boolean): string[] {
  const result: string[] = [];
  for (const value of all) {
    if (value === CONTEXT_TAB || value === REVIEW_TAB) continue;
    if (value === SESSION_OPEN_FILE_TAB && !fileBrowser) continue;
    const tab = input.pathFromTab(value) !== undefined ? input.normalizeTab(value) : value;
    if (!result.includes(tab)) result.push(tab);
  }
  return result;
}

export interface ActiveTabFacts {
  active: string | undefined;
  opened: readonly string[];
  contextOpen: boolean;
  review: boolean;
  hasReview: boolean;
  fileBrowser: boolean;
}

/** The tab the panel shows: the first rule that applies wins. */
export function activeTabOf(facts: ActiveTabFacts, input: Pick<SessionTabsInput, 'pathFromTab' | 'normalizeTab'>): string {
  const { active } = facts;
  if (active === CONTEXT_TAB) return CONTEXT_TAB;
  if (active === SESSION_OPEN_FILE_TAB && facts.fileBrowser) return SESSION_OPEN_FILE_TAB;
  if (active === REVIEW_TAB && facts.review) return REVIEW_TAB;
  if (active !== undefined && input.pathFromTab(active) !== undefined) return input.normalizeTab(active);
  if (facts.opened.length) return facts.opened[0]!;
  if (facts.contextOpen) return CONTEXT_TAB;
  if (facts.review && facts.hasReview) return REVIEW_TAB;
  return EMPTY_TAB;
}

export function createSessionTabs(input: SessionTabsInput): SessionTabsModel {
  const review = () => input.review?.() ?? false;
  const hasReview = () => input.hasReview?.() ?? false;
  const fileBrowser = () => input.fileBrowser?.() ?? false;
  const stored = () => input.tabs();

  const contextOpen = createMemo(() => stored().active() === CONTEXT_TAB || stored().all().includes(CONTEXT_TAB));
  const openFileOpen = createMemo(() => fileBrowser() && (stored().active() === SESSION_OPEN_FILE_TAB || stored().all().includes(SESSION_OPEN_FILE_TAB)));
  const panelTabs = createMemo<readonly string[]>(
    (previous) => {
      const next = panelTabsOf(stored().all(), input, fileBrowser());
      return sameList(previous, next) ? previous : next;
    },
    emptyTabs,
  );
  const openedTabs = createMemo<readonly string[]>(
    (previous) => {
      const next = panelTabs().filter((tab) => tab !== SESSION_OPEN_FILE_TAB);
      return sameList(previous, next) ? previous : next;
    },
    emptyTabs,
  );
  const activeTab = createMemo(() =>
    activeTabOf({ active: stored().active(), opened: openedTabs(), contextOpen: contextOpen(), review: review(), hasReview: hasReview(), fileBrowser: fileBrowser() }, input),
  );
  const activeFileTab = createMemo(() => (openedTabs().includes(activeTab()) ? activeTab() : undefined));
  const closableTab = createMemo(() => {
    const tab = activeTab();
    if (tab === CONTEXT_TAB) return CONTEXT_TAB;
    if (tab === SESSION_OPEN_FILE_TAB && openFileOpen()) return SESSION_OPEN_FILE_TAB;
    return openedTabs().includes(tab) ? tab : undefined;
  });
  return { contextOpen, openFileOpen, panelTabs, openedTabs, activeTab, activeFileTab, closableTab };
}

export const shouldShowFileTree = (opened: boolean, visible: boolean): boolean => opened && visible;

export interface OpenSessionFileTabInput {
  normalizeTab: (tab: string) => string;
  openTab: (tab: string) => void;
  pathFromTab: (tab: string) => string | undefined;
  loadFile: (path: string) => unknown;
  openReviewPanel: () => void;
  setActive: (tab: string) => void;
}

/** Opens a tab for keeps; a file tab is also loaded, shown and made active. */
export function createOpenSessionFileTab(input: OpenSessionFileTabInput): (tab: string) => void {
  return (value) => {
    const tab = input.normalizeTab(value);
    input.openTab(tab);
    const path = input.pathFromTab(tab);
    if (path === undefined) return;
    void input.loadFile(path);
    input.openReviewPanel();
    input.setActive(tab);
  };
}

export interface OpenReviewFileInput {
  showAllFiles: () => void;
  loadFile: (path: string) => unknown;
  tabForPath: (path: string) => string;
  openTab: (tab: string) => void;
  setActive: (tab: string) => void;
}

/** Opens a file of the review in a file tab once its load has settled (failed loads report themselves). */
export function createOpenReviewFile(input: OpenReviewFileInput): (path: string) => void {
  return (path) => {
    let loading: unknown;
    batch(() => {
      input.showAllFiles();
      loading = input.loadFile(path);
    });
    const open = () => {
      const tab = input.tabForPath(path);
      input.openTab(tab);
      input.setActive(tab);
    };
    if (loading instanceof Promise) void loading.then(open, open);
    else open();
  };
}

/** Puts the keyboard into the terminal of the id; false when no such terminal is shown. */
export function focusTerminalById(id: string): boolean {
  const wrapper = document.getElementById(`terminal-wrapper-${id}`);
  const terminal = wrapper?.querySelector<HTMLElement>('[data-component="terminal"]');
  if (!terminal) return false;
  const area = terminal.querySelector('textarea');
  if (area) {
    area.focus();
    return true;
  }
  terminal.focus();
  const init = { bubbles: true, cancelable: true };
  terminal.dispatchEvent(typeof PointerEvent === 'function' ? new PointerEvent('pointerdown', init) : new MouseEvent('pointerdown', init));
  return true;
}
