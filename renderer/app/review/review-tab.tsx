// The narrow layout's "changes" tab: the review list with its expanded rows and scroll position
// kept in the session's view, restored when the tab is shown again until the user scrolls.
import { createEffect, on, onCleanup, type Accessor, type JSX } from 'solid-js';
import { pagePx } from '../../../ui/conventions';
import type { FileContent } from '../workspace';
import { diffId, type FileDiffRecord } from './diff-helpers';
import { createScrollRestore, type Position } from './scroll-restore';
import { SessionReview, type SessionReviewProps } from './session-review';
import type { DiffStyle } from './review-shell';

export interface ReviewTabView {
  scroll(tab: string): Position | undefined;
  setScroll(tab: string, position: Position): void;
  review: { open(): readonly string[]; setOpen(paths: readonly string[]): void };
}

export interface SessionReviewTabProps extends Omit<SessionReviewProps, 'diffs' | 'open' | 'onOpenChange' | 'readFile' | 'scrollRef' | 'onScroll' | 'onDiffRendered' | 'lineCommentMention'> {
  diffs: Accessor<readonly FileDiffRecord[]>;
  view: Accessor<ReviewTabView>;
  layoutReady: Accessor<boolean>;
  readFile: (path: string) => Promise<FileContent | undefined>;
  commentMentions?: unknown;
  onScrollRef?: (element: HTMLDivElement | undefined) => void;
  diffStyle?: DiffStyle;
}

const INTERACTIONS = ['wheel', 'mousewheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/** The first row reaching below the list's top, found by halving: the rows stand in order. */
export function rowAtTop(view: HTMLElement): Position['anchor'] {
  const rows = view.querySelectorAll<HTMLElement>('[data-slot="accordion-item"]');
  const top = view.getBoundingClientRect().top;
  let low = 0;
  let high = rows.length - 1;
  if (high < 0) return undefined;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (rows[middle]!.getBoundingClientRect().bottom > top) high = middle;
    else low = middle + 1;
  }
  const row = rows[low]!;
  const path = row.dataset.path;
  return path === undefined ? undefined : { path, offset: pagePx(top - row.getBoundingClientRect().top) };
}

/** The offset that puts the anchor's row back at the list's top, as the row stands now. */
export function rowPlace(view: HTMLElement, anchor: NonNullable<Position['anchor']>): number | undefined {
  const id = diffId(anchor.path);
  const row = id ? view.querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null;
  if (!row) return undefined;
  return view.scrollTop + pagePx(row.getBoundingClientRect().top - view.getBoundingClientRect().top) + anchor.offset;
}

export function SessionReviewTab(props: SessionReviewTabProps): JSX.Element {
  let view: HTMLDivElement | undefined;
  const restore = createScrollRestore({
    saved: () => props.view().scroll('review'),
    save: (position) => props.view().setScroll('review', position),
    layoutReady: () => props.layoutReady(),
    anchor: { take: () => view && rowAtTop(view), place: (anchor) => view && rowPlace(view, anchor) },
  });
  // The list's input is heard on its scroll view, whose thumb sits beside the scrolling element.
  let area: HTMLElement | undefined;
  const interacted = () => restore.interacted();
  const unlisten = () => {
    if (area) for (const type of INTERACTIONS) area.removeEventListener(type, interacted, { capture: true });
  };

  // Rows drawn or put back above the view move the list under the reader without a scroll.
  const resized = new ResizeObserver(() => restore.moved());

  const setElement = (next: HTMLDivElement) => {
    unlisten();
    view = next;
    area = next.parentElement ?? next;
    for (const type of INTERACTIONS) area.addEventListener(type, interacted, { capture: true, passive: type !== 'keydown' });
    resized.disconnect();
    const list = next.querySelector('[data-slot="session-review-container"]');
    if (list) resized.observe(list);
    restore.setElement(next);
    props.onScrollRef?.(next);
  };

  // A comment brought into view moves the list on the reader's behalf.
  createEffect(() => props.focusedComment && restore.interacted());

  createEffect(
    on([() => props.diffs().length, () => props.diffStyle, props.layoutReady] as const, ([, , ready]) => {
      if (ready) restore.request();
    }),
  );

  onCleanup(() => {
    resized.disconnect();
    restore.dispose();
    unlisten();
    props.onScrollRef?.(undefined);
  });

  return (
    <SessionReview
      {...props}
      diffs={props.diffs()}
      open={props.view().review.open()}
      onOpenChange={(paths) => props.view().review.setOpen(paths)}
      readFile={props.readFile}
      lineCommentMention={props.commentMentions}
      scrollRef={setElement}
      onScroll={() => restore.onScroll()}
      onDiffRendered={() => restore.request()}
      classes={{ root: props.classes?.root ?? 'session-review-tab-root', header: props.classes?.header ?? 'session-review-tab-header', container: props.classes?.container ?? 'session-review-tab-container' }}
    />
  );
}
