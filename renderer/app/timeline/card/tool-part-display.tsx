// A tool call as the timeline shows it: nothing for to-do updates and for questions still being
// asked; the error card for a failed call; else the tool's registered renderer, or the generic one.
import { createMemo, createRenderEffect, Match, onCleanup, Show, Switch, type JSX } from 'solid-js';
import { Dynamic } from 'solid-js/web';
import type { ToolPart } from '../../api';
import { useI18n } from '../../../../ui/i18n';
import { useTimelineData } from '../timeline-context';
import { getTool } from '../tools/registry';
import { sessionLink, webSearchProviderLabel } from '../tools/tool-info';
import { isPending, type ToolRendererProps } from '../tools/tool-props';
import { GenericTool } from './generic-tool';
import { ToolErrorCard } from './tool-error-card';
import { ShellConsole, shellCommand, shellOutput, ShellTool } from '../renderers/shell-tool';
import { fixed, releaseSignals } from '../../sync/session/fixed';
import '../renderers/register';

export interface PartDisplayProps {
  part: ToolPart;
  message?: unknown;
  hideDetails?: boolean;
  defaultOpen?: boolean;
  toolOpen?: boolean;
  onToolOpenChange?: (open: boolean) => void;
  deferToolContent?: boolean;
  virtualizeDiff?: boolean;
  onContentRendered?: () => void;
  showAssistantCopyPartID?: string | null;
  turnDurationMs?: number;
}

// Renderers never meet a missing argument object, and the empty one stays the same object.
const EMPTY_INPUT: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;
const EMPTY_METADATA: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

const primaryPlainClick = (event: MouseEvent) => event.button === 0 && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;

export function ToolPartDisplay(props: PartDisplayProps): JSX.Element {
  if (fixed(props.part).tool === 'todowrite') return null;
  const i18n = useI18n();
  const data = useTimelineData();
  const state = () => props.part.state;
  // A store keeps a signal for every field read, for the record's whole life: a card scrolled
  // past takes those it made on its call with it. The call is kept as last drawn: at cleanup the
  // prop may come from a condition that has already gone, and reading it then throws.
  let drawn: ToolPart | undefined;
  createRenderEffect(() => (drawn = props.part));
  onCleanup(() => drawn && releaseSignals(drawn));
  const metadata = () => {
    const value = 'metadata' in state() ? (state() as { metadata?: Record<string, unknown> }).metadata : undefined;
    return value ?? EMPTY_METADATA;
  };
  const error = () => (state().status === 'error' ? (state() as { error?: string }).error : undefined);
  const controlled = () => props.onToolOpenChange !== undefined;
  const renderer = createMemo(() => getTool(fixed(props.part).tool) ?? GenericTool);

  // A command stopped or failed part way keeps what it printed under its error.
  const shellPrinted = () => (renderer() === ShellTool ? shellOutput(undefined, metadata()) : '');

  const taskSessionID = () => (fixed(props.part).tool === 'task' && typeof metadata().sessionId === 'string' && metadata().sessionId !== '' ? (metadata().sessionId as string) : undefined);
  const taskSubtitle = () => {
    if (fixed(props.part).tool !== 'task') return undefined;
    const description = state().input?.description;
    return typeof description === 'string' && description !== '' ? description : taskSessionID();
  };

  const rendererProps: ToolRendererProps = {
    get input() {
      return state().input ?? EMPTY_INPUT;
    },
    get tool() {
      return fixed(props.part).tool;
    },
    get sessionID() {
      return props.part.sessionID;
    },
    get metadata() {
      return metadata();
    },
    get output() {
      const current = state();
      return current.status === 'completed' ? current.output : undefined;
    },
    get status() {
      return state().status;
    },
    get hideDetails() {
      return props.hideDetails;
    },
    get defaultOpen() {
      return props.defaultOpen;
    },
    get open() {
      return controlled() ? (props.toolOpen ?? props.defaultOpen) : undefined;
    },
    get onOpenChange() {
      return controlled() ? (open: boolean) => props.onToolOpenChange?.(open) : undefined;
    },
    get deferContent() {
      return props.deferToolContent;
    },
    get virtualizeDiff() {
      return props.virtualizeDiff;
    },
    get onContentRendered() {
      return props.onContentRendered;
    },
  };

  return (
    <Show when={fixed(props.part).tool !== 'question' || !isPending(state().status)}>
      <div data-component="tool-part-wrapper" data-timeline-part-id={fixed(props.part).id}>
        <Switch fallback={<Dynamic component={renderer()} {...rendererProps} />}>
          <Match when={error() && fixed(props.part).tool === 'question' && error()!.includes('dismissed this question')}>
            <div data-slot="questions-dismissed">{i18n.t('ui.messagePart.questions.dismissed')}</div>
          </Match>
          <Match when={error()}>
            {(text) => (
              <ToolErrorCard
                tool={fixed(props.part).tool}
                error={text()}
                title={fixed(props.part).tool === 'websearch' ? webSearchProviderLabel(metadata().provider, i18n.t) : undefined}
                defaultOpen={props.defaultOpen}
                open={rendererProps.open}
                onOpenChange={rendererProps.onOpenChange}
                subtitle={taskSubtitle()}
                href={sessionLink(taskSessionID(), data.sessionHref)}
                onSubtitleClick={(event) => {
                  const id = taskSessionID();
                  if (!data.navigateToSession || !primaryPlainClick(event) || !id) return;
                  event.preventDefault();
                  data.navigateToSession(id);
                }}
              >
                <Show when={shellPrinted()}>{(output) => <ShellConsole command={shellCommand(state().input ?? EMPTY_INPUT, metadata())} output={output()} />}</Show>
              </ToolErrorCard>
            )}
          </Match>
        </Switch>
      </div>
    </Show>
  );
}
