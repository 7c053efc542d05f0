/*
 * Shows how many lines were added and removed, either as two signed counts or as a small five-bar
 * drawing. Both forms read the same summed totals; for the bars these become block counts and then
 * one colour per bar. The totals and the variant are functions, so the markup follows the props as
 * they change.
 */
import { Show, type JSX } from 'solid-js';
import { diffBarBlocks, diffBarColors, totalChanges, type LineChanges } from './measures';

export interface DiffChangesProps {
  changes: LineChanges | readonly LineChanges[];
  variant?: 'default' | 'bars' | (string & {});
  class?: string;
}

/** Added and removed lines, as "+N -M" (left out when nothing changed) or as five bars (always shown). */
export function DiffChanges(props: DiffChangesProps): JSX.Element {
  const total = () => totalChanges(props.changes);
  // A value other than 'bars' takes the text form, yet still reaches data-variant as given.
  const variant = () => props.variant ?? 'default';
  return (
    <Show when={variant() === 'bars' || total().additions + total().deletions > 0}>
      <div data-component="diff-changes" data-variant={variant()} class={props.class}>
        <Show
          when={variant() === 'bars'}
          fallback={
            <>
              <span data-slot="diff-changes-additions">+{total().additions}</span>
              <span data-slot="diff-changes-deletions">-{total().deletions}</span>
            </>
          }
        >
          <svg viewBox="0 0 18 14" width="18" height="14" fill="none" aria-hidden="true">
            {diffBarColors(diffBarBlocks(total().additions, total().deletions)).map((color, index) => (
              <rect x={index * 4} y="0" width="2" height="14" rx="1" style={{ fill: color }} />
            ))}
          </svg>
        </Show>
      </div>
    </Show>
  );
}
