// A run of lookups gathered into one collapsible line: "Exploring" while it is active, "Explored"
// after, with counts of reads, searches and lists; opened, one line per call.
import { createSignal, For, onCleanup, Show, type JSX } from 'solid-js';
import type { ToolPart } from '../../api';
import { useI18n } from '../../../../ui/i18n';
import { AnimatedCountList, Collapsible, TextShimmer, ToolStatusTitle } from '../kit';
import { useTimelineData } from '../timeline-context';
import { contextToolSummary, contextToolTrigger } from '../tools/context-tools';
import { isPending } from '../tools/tool-props';
import { fixed, releaseSignals } from '../../sync/session/fixed';

export interface ContextToolGroupProps {
  parts: ToolPart[];
  /**
   * When set, the owner decides whether the group is open; the group's own state is then neither
   * read nor written.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /**
   * Keeps the group active even when none of its calls is pending, for example between two
   * lookups.
   */
  busy?: boolean;
  /**
   * Called on every request to open or close, not when the list of calls grows.
   */
  onSizeChange?: () => void;
}

/**
 * Draws one trigger line for all the calls and a list item for each. Title, counts and items all
 * read `parts` through functions, so they follow the calls as these change.
 */
export function ContextToolGroup(props: ContextToolGroupProps): JSX.Element {
  const i18n = useI18n();
  const data = useTimelineData();
  const [own, setOwn] = createSignal(false);
  const open = () => props.open ?? own();
  // With no calls and no `busy` this is false, so an empty group shows the finished title.
  const active = () => props.busy === true || props.parts.some((part) => isPending(part.state.status));
  // Not memoised: each of the three counts below summarises all the calls again.
  const counts = () => contextToolSummary(props.parts);
  // As a tool card does: the signals its reads made on the calls go with the group.
  onCleanup(() => props.parts.forEach(releaseSignals));
  // The size callback comes last, once the new state is set or the owner has been told. An owner
  // that passes `open` and ignores the request leaves the group as it was, yet the size callback
  // still runs.
  const change = (next: boolean) => {
    if (props.open === undefined) setOwn(next);
    props.onOpenChange?.(next);
    props.onSizeChange?.();
  };
  return (
    <Collapsible variant="ghost" class="tool-collapsible" open={open()} onOpenChange={change} data-timeline-part-ids={props.parts.map((part) => fixed(part).id).join(',')}>
      <Collapsible.Trigger as="div" role="button" tabIndex={0}>
        <div data-slot="context-tool-group-trigger" data-component="context-tool-group-trigger">
          <ToolStatusTitle active={active()} activeText={i18n.t('ui.sessionTurn.status.gatheringContext')} doneText={i18n.t('ui.sessionTurn.status.gatheredContext')} split={false} />{' '}
          <AnimatedCountList
            items={[
              { key: 'ui.messagePart.context.read', count: counts().read },
              { key: 'ui.messagePart.context.search', count: counts().search },
              { key: 'ui.messagePart.context.list', count: counts().list },
            ]}
            fallback=""
          />
          <Collapsible.Arrow />
        </div>
      </Collapsible.Trigger>
      <Collapsible.Content>
        <ul data-slot="context-tool-group-list" data-component="context-tool-group-list">
          <For each={props.parts}>
            {(part) => {
              // A function because `For` runs this callback once per call: reading the line inside
              // the markup lets title, subtitle and arguments update while the call progresses. A
              // plain constant would freeze them at their first values.
              const line = () => contextToolTrigger(part, i18n.t, data.directory);
              return (
                <li data-slot="context-tool-group-item" data-component="context-tool-group-item" data-timeline-part-id={fixed(part).id}>
                  <TextShimmer text={line().title} active={isPending(part.state.status)} class="tool-title" />
                  <Show when={line().subtitle}>
                    <span data-slot="basic-tool-tool-subtitle" dir="auto">
                      {line().subtitle}
                    </span>
                  </Show>
                  <For each={line().args}>
                    {(arg) => (
                      <span data-slot="basic-tool-tool-arg" dir="auto">
                        {arg}
                      </span>
                    )}
                  </For>
                </li>
              );
            }}
          </For>
        </ul>
      </Collapsible.Content>
    </Collapsible>
  );
}
