/*
 * Shows a text in a pre element, cut to a fixed number of lines until a button expands it. The
 * line list and the need for a button are worked out from the prop on each read, so both follow a
 * text that grows, while the expanded flag is local state and outlives such a change.
 */
import { Show, createSignal, type JSX } from 'solid-js';
import { BreakableText } from './long-words';
import { useI18n } from '../../../../ui/i18n';

export const COLLAPSED_LINES = 4;

/** A tool's output, collapsed to its first four lines behind a toggle when it is longer. */
export function ToolOutputPreview(props: { text: string; class?: string }): JSX.Element {
  const i18n = useI18n();
  const [expanded, setExpanded] = createSignal(false);
  const lines = () => props.text.split('\n');
  const long = () => lines().length > COLLAPSED_LINES;
  return (
    <div data-component="tool-output-preview" class={props.class}>
      <pre data-slot="tool-output-text">
        <BreakableText text={long() && !expanded() ? lines().slice(0, COLLAPSED_LINES).join('\n') : props.text} />
      </pre>
      <Show when={long()}>
        <button type="button" data-action="tool-output-toggle" aria-expanded={expanded()} onClick={() => setExpanded((open) => !open)}>
          {expanded() ? i18n.t('ui.toolOutput.showLess') : i18n.t('ui.toolOutput.showAll', { count: lines().length })}
        </button>
      </Show>
    </div>
  );
}
