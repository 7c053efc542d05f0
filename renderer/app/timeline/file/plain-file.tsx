// The file view the timeline draws until the file viewer brings its own: a diff as unified rows
// with line numbers and hunk separators, or a text with line numbers. No highlighting.
import { createMemo, For, onMount, Show, type JSX } from 'solid-js';
import { parseDiffFromFile } from '@pierre/diffs';
import type { ParsedFileDiff } from '../../workspace/files/file-diff';
import type { FileViewProps } from './file-view';

/**
 * Turns a diff or a plain text into one table of rows. In diff mode the memo yields a parsed diff,
 * taken as given or worked out from the two sides, and `diffRows` flattens its hunks into a single
 * list that is drawn in order. In text mode the memo yields undefined, which sends the `Show` to
 * its fallback, where the text is split at line breaks and numbered from 1.
 */
type Row = { kind: 'context' | 'addition' | 'deletion'; old?: number; new?: number; text: string } | { kind: 'separator'; text: string };

/**
 * Takes off one line ending at most, so "a\r\n" and "a\n" both give "a", and a last line without
 * an ending stays whole.
 */
const stripEnd = (line: string) => line.replace(/\r?\n$/, '');

/** The rows of a parsed diff, hunk by hunk. */
export function diffRows(diff: ParsedFileDiff, separators: 'simple' | 'line-info-basic'): Row[] {
  const rows: Row[] = [];
  for (const hunk of diff.hunks) {
    // A partial diff gets a separator before its first hunk too; otherwise one comes only once
    // rows exist, so three hunks give two separators.
    if (diff.isPartial || rows.length) {
      rows.push({ kind: 'separator', text: separators === 'simple' ? '' : `@@ -${hunk.deletionStart},${hunk.deletionCount} +${hunk.additionStart},${hunk.additionCount} @@` });
    }
    // Context advances both counters, a deletion only the old one, an addition only the new one.
    // From old 10 and new 12, one context line, two deletions and one addition leave them at 13
    // and 14.
    let oldLine = hunk.deletionStart;
    let newLine = hunk.additionStart;
    for (const block of hunk.hunkContent) {
      if (block.type === 'context') {
        for (let at = 0; at < block.lines; at++) {
          // The text is looked up by the block's index into the line array, not by line number; a
          // missing line is drawn blank, so the numbering holds.
          rows.push({ kind: 'context', old: oldLine++, new: newLine++, text: stripEnd(diff.additionLines[block.additionLineIndex + at] ?? '') });
        }
      } else {
        for (let at = 0; at < block.deletions; at++) rows.push({ kind: 'deletion', old: oldLine++, text: stripEnd(diff.deletionLines[block.deletionLineIndex + at] ?? '') });
        for (let at = 0; at < block.additions; at++) rows.push({ kind: 'addition', new: newLine++, text: stripEnd(diff.additionLines[block.additionLineIndex + at] ?? '') });
      }
    }
  }
  return rows;
}

const MARKS = { context: ' ', addition: '+', deletion: '-' } as const;

export function PlainFile(props: FileViewProps): JSX.Element {
  // A missing side counts as empty text, so a file with only an `after` comes out as additions.
  const diff = createMemo(() => {
    if (props.mode !== 'diff') return undefined;
    if (props.fileDiff) return props.fileDiff;
    const name = props.after?.name ?? props.before?.name ?? '';
    return parseDiffFromFile({ name, contents: props.before?.contents ?? '' }, { name, contents: props.after?.contents ?? '' });
  });
  // Runs once, after the first render; later changes of the props don't call it again.
  onMount(() => props.onRendered?.());
  return (
    <div data-component="file" data-mode={props.mode} data-overflow={props.overflow ?? 'wrap'} dir="ltr">
      <Show
        when={diff()}
        fallback={
          <table data-slot="file-lines">
            <tbody>
              <For each={(props.file?.contents ?? '').replace(/\n$/, '').split('\n')}>
                {(line, index) => (
                  <tr data-slot="file-line">
                    <td data-slot="file-line-number">{index() + 1}</td>
                    <td class="file-line-text" data-slot="file-line-text">{line}</td>
                  </tr>
                )}
              </For>
            </tbody>
          </table>
        }
      >
        {(parsed) => (
          <table data-slot="file-lines">
            <tbody>
              <For each={diffRows(parsed(), props.hunkSeparators ?? (parsed().isPartial ? 'simple' : 'line-info-basic'))}>
                {(row) =>
                  row.kind === 'separator' ? (
                    <tr data-slot="file-hunk-separator">
                      <td colSpan={3}>{row.text}</td>
                    </tr>
                  ) : (
                    <tr data-slot="file-line" data-kind={row.kind}>
                      <td data-slot="file-line-number">{row.old ?? ''}</td>
                      <td data-slot="file-line-number">{row.new ?? ''}</td>
                      <td class="file-line-text" data-slot="file-line-text">
                        <span data-slot="file-line-mark" aria-hidden="true">
                          {MARKS[row.kind]}
                        </span>
                        {row.text}
                      </td>
                    </tr>
                  )
                }
              </For>
            </tbody>
          </table>
        )}
      </Show>
    </div>
  );
}
