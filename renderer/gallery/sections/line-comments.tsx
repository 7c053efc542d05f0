// Line comments over the file viewer: stored comments with their menu, drafts from the gutter or
// a selection, and "@" path suggestions, wired as the review and the file tabs wire them.
import { createSignal, type JSX } from 'solid-js';
import { File } from '../../../ui/file';
import type { SelectedLineRange } from '../../../ui/file/selection';
import { createLineCommentController, createLineCommentControllerV2, selectionSide, type LineCommentLike, type LineCommentMentionSource } from '../../../ui/line-comment';
import { commentMenuActions, lineCommentViewerProps } from '../../app/workspace/comments/viewer-props';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './file-viewer.css';

const before = `export function total(items: number[]) {
  let sum = 0;
  for (const item of items) sum += item;
  return sum;
}

export const LIMIT = 10;
`;

const after = `export function total(items: readonly number[]): number {
  return items.reduce((sum, item) => sum + item, 0);
}

/** The most items one request may carry. */
export const LIMIT = 25;
`;

/**
 * Directories end with a slash and files do not. The doubled backslash is an escape for one
 * backslash, so the query "docs/" does not find the guide. The last entry is there for its length.
 */
const WORKSPACE = ['src/', 'src/lib/', 'src/lib/total.ts', 'src/lib/limits.ts', 'src/main.ts', 'README.md', 'docs\\guide.md', 'packages/very/long/directory/name/that/does/not/fit/in/the/row/config.ts'];

// Answers after a short wait, as the server's file search does.
const mention: LineCommentMentionSource = {
  // Matches any part of the path without regard to case: "SRC/LIB" yields the directory and its
  // two files, and an empty query yields the whole list, as every string contains the empty one.
  // The promise does not reject; a query without a match resolves to an empty array.
  items: (query) => new Promise((resolve) => setTimeout(() => resolve(WORKSPACE.filter((path) => path.toLowerCase().includes(query.toLowerCase()))), 30)),
};

/**
 * Lives at module level, so the three viewers draw from one sequence: the first new comment is
 * "new-1" and the next is "new-2", whichever viewer it is written in. Numbers are not reused after
 * a removal.
 */
let counter = 0;

/**
 * Keeps one viewer's comments and interaction state in memory. Each call makes its own signals, so
 * an edit in the split diff does not reach the unified one, and a component built anew starts
 * again from `initial`. Signals are handed out as accessors and setters rather than values, so
 * that the controller and the viewer read the same live state.
 */
function useComments(initial: LineCommentLike[]) {
  const [comments, setComments] = createSignal(initial);
  // Holds a string or null, with null for nothing opened; the two ranges below use null for "none"
  // in the same way.
  const [opened, setOpened] = createSignal<string | null>(null);
  const [selected, setSelected] = createSignal<SelectedLineRange | null>(null);
  const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(null);
  return {
    comments,
    state: { opened, setOpened, selected, setSelected, commenting, setCommenting },
    // Makes a new array because a Solid signal compares by identity: pushing into the old one and
    // returning it would notify nobody. New comments go to the end, whatever line they are about.
    add: (input: { comment: string; selection: SelectedLineRange }) => setComments((list) => [...list, { id: `new-${++counter}`, ...input }]),
    // Replaces just the comment with the matching id and keeps its selection, so an edit cannot
    // move it to other lines. The other objects keep their identity, and an id that is not found
    // leaves the contents as they were.
    update: (input: { id: string; comment: string }) => setComments((list) => list.map((item) => (item.id === input.id ? { ...item, comment: input.comment } : item))),
    // Compares ids rather than objects, since `update` swaps an edited comment for a new object
    // and an older reference would no longer match.
    remove: (comment: LineCommentLike) => setComments((list) => list.filter((item) => item.id !== comment.id)),
  };
}

function CommentedDiff(props: { style: 'split' | 'unified'; id: string }): JSX.Element {
  // The id prefix keeps the two diffs apart: "split-1" and "unified-1" are different comments with
  // the same text. One comment sits on each side, and the second has markup characters and a line
  // break in its body.
  const store = useComments([
    { id: `${props.id}-1`, selection: { start: 1, end: 2, side: 'additions' }, comment: 'Keep the loop: reduce allocates a closure per call on the hot path.' },
    { id: `${props.id}-2`, selection: { start: 7, end: 7, side: 'deletions' }, comment: 'Why <b>10</b>?\nThe server allows 25.' },
  ]);
  // Closes the loop between store and controller: submitting, editing or deleting calls the store,
  // which writes the signal that `comments` reads. `getSide` is given here because a diff range
  // needs its side as well as its line numbers.
  const controller = createLineCommentControllerV2({
    comments: store.comments,
    label: 'Comment',
    draftKey: () => 'src/lib/total.ts',
    getSide: selectionSide,
    state: store.state,
    mention,
    onSubmit: store.add,
    onUpdate: store.update,
    onDelete: store.remove,
    editSubmitLabel: 'Save',
    renderCommentActions: commentMenuActions(() => ({ more: 'More options', edit: 'Edit', delete: 'Delete' })),
  });
  // The spread comes last, so a prop it returns wins over one of the same name written above it.
  return (
    <div class="gallery-file" data-line-comments={props.id}>
      <File
        mode="diff"
        diffStyle={props.style}
        virtualize={false}
        before={{ name: 'total.ts', contents: before }}
        after={{ name: 'total.ts', contents: after }}
        {...lineCommentViewerProps(controller, store.comments, store.state.selected)}
      />
    </div>
  );
}

function CommentedText(): JSX.Element {
  const store = useComments([{ id: 'text-1', selection: { start: 2, end: 2 }, comment: 'A first-generation comment, opened by a click.' }]);
  // The older controller takes the same store, but no `getSide`: a plain text has one side, and
  // the stored selection above carries none.
  const controller = createLineCommentController({
    comments: store.comments,
    label: 'Comment',
    draftKey: () => 'src/lib/total.ts',
    state: store.state,
    mention,
    onSubmit: store.add,
    onUpdate: store.update,
    onDelete: store.remove,
  });
  // The viewer props are written out by hand here, where the diffs get theirs from
  // `lineCommentViewerProps`. Annotations, selection and commented lines are called inside the JSX
  // so that Solid tracks them; read into constants beforehand, they would stay at their first
  // values after a comment is added.
  return (
    <div class="gallery-file" data-line-comments="text">
      <File
        mode="text"
        file={{ name: 'total.ts', contents: after }}
        enableLineSelection
        enableGutterUtility
        annotations={controller.annotations()}
        renderAnnotation={controller.renderAnnotation}
        renderGutterUtility={controller.renderGutterUtility}
        selectedLines={store.state.selected()}
        commentedLines={store.comments().map((comment) => comment.selection)}
        onLineSelected={controller.onLineSelected}
        onLineSelectionEnd={controller.onLineSelectionEnd}
      />
    </div>
  );
}

export const lineCommentsSection: GallerySection = {
  id: 'line-comments',
  title: 'Line comments',
  description: 'Comments under the lines they are about: hover a line for "+", or select lines to write one; "@" suggests workspace paths.',
  render: () => (
    <SpecimenGroup title="Line comments">
      <Specimen label="split diff" wide>
        <CommentedDiff style="split" id="split" />
      </Specimen>
      <Specimen label="unified diff" wide>
        <CommentedDiff style="unified" id="unified" />
      </Specimen>
      <Specimen label="text, first generation" wide>
        <CommentedText />
      </Specimen>
    </SpecimenGroup>
  ),
};
