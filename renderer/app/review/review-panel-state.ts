// The state the wide review and the file browser share: their file sidebar's open state and
// width and the diffs' expand mode (one record for the whole app), and the review's filter text
// (in memory, per session screen).
import { createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { mergeChanges } from '../foundation/merge-changes';
import { Persist } from '../foundation/persist';
import { persisted } from '../foundation/persisted';
import type { Platform } from '../foundation/platform';
import { SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT, SESSION_REVIEW_V2_SIDEBAR_WIDTH_MAX, SESSION_REVIEW_V2_SIDEBAR_WIDTH_MIN } from './diff-helpers';

export type ReviewExpandMode = 'expand' | 'collapse';

export const REVIEW_PANEL_V2_KEY = 'review-panel-v2';

interface StoredReviewPanel {
  sidebarOpened: boolean;
  sidebarWidth: number;
  expandMode: ReviewExpandMode;
}

export const clampSidebarWidth = (width: number) => Math.min(SESSION_REVIEW_V2_SIDEBAR_WIDTH_MAX, Math.max(SESSION_REVIEW_V2_SIDEBAR_WIDTH_MIN, width));

export interface ReviewPanelV2State {
  sidebarOpened(): boolean;
  toggleSidebar(): void;
  sidebarWidth(): number;
  resizeSidebar(width: number): void;
  sidebarTransition(): boolean;
  expandMode(): ReviewExpandMode;
  setExpandMode(mode: ReviewExpandMode): void;
  filter(): string;
  setFilter(text: string): void;
}

export function createReviewPanelV2State(platform?: Platform): ReviewPanelV2State {
  const [state, setState, , ready] = persisted(
    // Every window writes it: a write keeps what another window changed meanwhile.
    { ...Persist.global(REVIEW_PANEL_V2_KEY), merge: mergeChanges },
    createStore<StoredReviewPanel>({ sidebarOpened: true, sidebarWidth: SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT, expandMode: 'collapse' }),
    platform,
  );
  const [filter, setFilter] = createSignal('');
  return {
    sidebarOpened: () => state.sidebarOpened !== false,
    toggleSidebar: () => setState('sidebarOpened', state.sidebarOpened === false),
    // A damaged stored width (not a number, out of range) must not break the layout.
    sidebarWidth: () => {
      const width = state.sidebarWidth;
      return typeof width === 'number' && Number.isFinite(width) ? clampSidebarWidth(width) : SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT;
    },
    resizeSidebar: (width) => {
      if (Number.isFinite(width)) setState('sidebarWidth', clampSidebarWidth(width));
    },
    sidebarTransition: () => ready(),
    expandMode: () => (state.expandMode === 'expand' ? 'expand' : 'collapse'),
    setExpandMode: (mode) => setState('expandMode', mode),
    filter,
    setFilter,
  };
}
