// The displays of an assistant's parts by type: reply text with its copy button and meta line,
// reasoning, the compaction divider, and tool calls. `Part` looks the display up by the part's
// type; a type without one is never drawn.
import { Show, type Component, type JSX } from 'solid-js';
import { Dynamic } from 'solid-js/web';
import type { AssistantMessage, MessagePart, SessionMessage, TextPart } from '../../api';
import { useI18n } from '../../../../ui/i18n';
import { fixed, trackMessage, trackPart } from '../../sync/session/fixed';
import { ToolPartDisplay, type PartDisplayProps } from '../card/tool-part-display';
import { PacedMarkdown, readPartText, stripPseudoToolCalls } from '../../workspace/markdown';
import { useTimelineData } from '../timeline-context';
import { BuiltWhenReached, CopyTextButton, createReached, MessageDivider } from './message-pieces';

export interface PartProps extends Omit<PartDisplayProps, 'part'> {
  part: MessagePart;
  message: SessionMessage;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The reply's duration in the locale's numbers: seconds below a minute, else minutes and seconds. */
export function formatDuration(ms: number | undefined, t: (key: string, params?: Record<string, string>) => string, locale: string): string | undefined {
  if (ms === undefined || !Number.isFinite(ms) || ms < 0) return undefined;
  const seconds = Math.round(ms / 1000);
  const number = new Intl.NumberFormat(locale);
  if (seconds < 60) return t('ui.message.duration.seconds', { count: number.format(seconds) });
  return t('ui.message.duration.minutesSeconds', { minutes: number.format(Math.floor(seconds / 60)), seconds: number.format(seconds % 60) });
}

/** The model's display name from the directory's providers, else its id. */
export function useModelName() {
  const data = useTimelineData();
  return (providerID: string | undefined, modelID: string | undefined) => {
    if (!modelID) return '';
    return data.data?.store.provider.all[providerID ?? '']?.models[modelID]?.name || modelID;
  };
}

/** Which text part carries the copy button: the given id, none for null, else the last non-blank text. */
export function copyPartID(parts: readonly MessagePart[], chosen: string | null | undefined): string | undefined {
  if (chosen === null) return undefined;
  if (chosen !== undefined) return chosen;
  const found = parts.findLast((part) => fixed(part).type === 'text' && (part as TextPart).text.trim() !== '');
  return found && fixed(found).id;
}

export function TextPartDisplay(props: PartProps): JSX.Element {
  const i18n = useI18n();
  const data = useTimelineData();
  const modelName = useModelName();
  const part = () => props.part as TextPart;
  const partID = () => fixed(props.part).id;
  const assistant = () => (fixed(props.message).role === 'assistant' ? (props.message as AssistantMessage) : undefined);
  const text = () => {
    const raw = readPartText(data.partText(), part());
    return assistant() ? stripPseudoToolCalls(raw) : raw;
  };
  // What changes on the message is read plain after its change signal (see `readPartText`).
  const replied = () => {
    const message = assistant();
    if (!message) return undefined;
    trackPart(fixed(message).id, partID());
    return fixed(message);
  };
  const streaming = () => !!replied() && !replied()!.time.completed;
  const messageParts = () => {
    const id = fixed(props.message).id;
    trackMessage(id);
    return (data.data && fixed(data.data.store.part)[id]) ?? [props.part];
  };
  // The message's parts are looked through only when no part is chosen: a working turn chooses none.
  const showsCopy = () => {
    const chosen = props.showAssistantCopyPartID;
    return chosen === undefined ? copyPartID(messageParts(), undefined) === partID() : chosen === partID();
  };
  const interrupted = () => replied()?.error?.name === 'MessageAbortedError';
  const [reached, watch] = createReached();
  const meta = () => {
    const message = assistant();
    if (!message) return '';
    const { agent, providerID, modelID, time } = fixed(message);
    const completed = replied()?.time.completed;
    const ms = props.turnDurationMs ?? (completed ? completed - time.created : undefined);
    return [
      agent ? capitalise(agent) : '',
      modelName(providerID, modelID),
      formatDuration(ms, i18n.t, i18n.locale()) ?? '',
      interrupted() ? i18n.t('ui.message.interrupted') : '',
    ]
      .filter(Boolean)
      .join(' · ');
  };
  return (
    <Show when={text()}>
      <div data-component="text-part" data-timeline-part-id={partID()} ref={watch}>
        <PacedMarkdown text={text()} cacheKey={partID()} streaming={streaming()} />
        <Show when={showsCopy()}>
          <div data-slot="text-part-meta" data-interrupted={interrupted() ? '' : undefined}>
            <BuiltWhenReached reached={reached()} copyKey={`response|${i18n.locale()}|${i18n.t('ui.message.copyResponse')}`}>
              <CopyTextButton text={text} label={i18n.t('ui.message.copyResponse')} action="copy-response" />
            </BuiltWhenReached>
            <Show when={meta()}>
              <span data-slot="text-part-meta-line">{meta()}</span>
            </Show>
          </div>
        </Show>
      </div>
    </Show>
  );
}

export function ReasoningPartDisplay(props: PartProps): JSX.Element {
  const data = useTimelineData();
  const text = () => readPartText(data.partText(), props.part as { id: string; text?: string });
  const partID = () => fixed(props.part).id;
  const streaming = () => {
    const message = fixed(props.message);
    if (message.role !== 'assistant') return false;
    trackPart(message.id, partID());
    return !message.time.completed;
  };
  return (
    <Show when={text()}>
      <div data-component="reasoning-part" data-timeline-part-id={partID()}>
        <PacedMarkdown text={text()} cacheKey={partID()} streaming={streaming()} />
      </div>
    </Show>
  );
}

export function CompactionPartDisplay(): JSX.Element {
  return <MessageDivider label={useI18n().t('ui.messagePart.compaction')} />;
}

function ToolDisplay(props: PartProps): JSX.Element {
  return <ToolPartDisplay {...props} part={props.part as Extract<MessagePart, { type: 'tool' }>} />;
}

export const PART_MAPPING: Readonly<Record<string, Component<PartProps>>> = {
  tool: ToolDisplay,
  compaction: CompactionPartDisplay,
  text: TextPartDisplay,
  reasoning: ReasoningPartDisplay,
};

/** One part of an assistant's reply, drawn by the display of its type. */
export function Part(props: PartProps): JSX.Element {
  const display = () => PART_MAPPING[fixed(props.part).type];
  return (
    <Show when={display()} keyed>
      {(component) => <Dynamic component={component} {...props} />}
    </Show>
  );
}
