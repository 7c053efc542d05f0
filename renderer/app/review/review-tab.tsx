// The narrow layout's "changes" tab: the review list with its expanded rows and scroll position
// kept in the session's view, restored when the tab is shown again until the user scrolls.
import { createEffect, on, onCleanup, type Accessor, type JSX } from 'solid-js';
import type { FileContent } from '../workspace';
import type { FileDiffRecord } from './diff-helpers';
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

export function SessionReviewTab(props: SessionReviewTabProps): JSX.Element {
  const restore = createScrollRestore({
    saved: () => props.view().scroll('review'),
    save: (position) => props.view().setScroll('review', position),
    layoutReady: () => props.layoutReady(),
  });
  // The list's input is heard on its scroll view, whose thumb sits beside the scrolling element.
  let area: HTMLElement | undefined;
  const interacted = () => restore.interacted();
  const unlisten = () => {
    if (area) for (const type of INTERACTIONS) area.removeEventListener(type, interacted, { capture: true });
  };

  const setElement = (next: HTMLDivElement) => {
    unlisten();
    area = next.parentElement ?? next;
    for (const type of INTERACTIONS) area.addEventListener(type, interacted, { capture: true, passive: type !== 'keydown' });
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
