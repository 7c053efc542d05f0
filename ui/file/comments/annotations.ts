// The annotation list that tells the diff renderer where to put comment and draft widgets. It
// keeps its identity while nothing it shows changes, since every new list redraws the renderer's
// annotation rows.
import { createMemo, type Accessor } from 'solid-js';
import { lastLine, type SelectedLineRange, type SelectionSide } from '../selection';

export type LineCommentAnnotationMetadata<C> =
  | { kind: 'comment'; key: string; comment: C }
  | { kind: 'draft'; key: string; range: SelectedLineRange };

export interface LineCommentAnnotation<C = unknown> {
  /** Present only when the owner gives a side rule. */
  side?: SelectionSide;
  lineNumber: number;
  metadata: LineCommentAnnotationMetadata<C>;
}

export interface LineCommentAnnotationOptions<C> {
  comments: Accessor<readonly C[]>;
  getCommentId(comment: C): string;
  getCommentSelection(comment: C): SelectedLineRange;
  draftRange: Accessor<SelectedLineRange | null | undefined>;
  draftKey: Accessor<string>;
  getSide?(range: SelectedLineRange): SelectionSide | undefined;
}

const recordOf = <C>(metadata: LineCommentAnnotationMetadata<C>) => (metadata.kind === 'comment' ? metadata.comment : metadata.range);

export function sameAnnotationLists<C>(previous: readonly LineCommentAnnotation<C>[], next: readonly LineCommentAnnotation<C>[]): boolean {
  if (previous.length !== next.length) return false;
  return previous.every((a, index) => {
    const b = next[index]!;
    return (
      a.lineNumber === b.lineNumber &&
      a.side === b.side &&
      a.metadata.kind === b.metadata.kind &&
      a.metadata.key === b.metadata.key &&
      recordOf(a.metadata) === recordOf(b.metadata)
    );
  });
}

export function createLineCommentAnnotations<C>(options: LineCommentAnnotationOptions<C>): Accessor<LineCommentAnnotation<C>[]> {
  // The side form is chosen by the presence of the entry, so a rule that answers nothing still
  // writes the field.
  const withSide = 'getSide' in options;
  const place = (range: SelectedLineRange, metadata: LineCommentAnnotationMetadata<C>): LineCommentAnnotation<C> =>
    withSide ? { side: options.getSide?.(range), lineNumber: lastLine(range), metadata } : { lineNumber: lastLine(range), metadata };

  return createMemo<LineCommentAnnotation<C>[]>(
    () => {
      const list = options.comments().map((comment) =>
        place(options.getCommentSelection(comment), { kind: 'comment', key: `comment:${options.getCommentId(comment)}`, comment }),
      );
      const range = options.draftRange();
      if (range) list.push(place(range, { kind: 'draft', key: `draft:${options.draftKey()}`, range }));
      return list;
    },
    [],
    { equals: sameAnnotationLists },
  );
}
