// The card of a failed tool call: its title, the failure's first piece as subtitle, the rest as
// body, a button that copies the error, and what the call gave before it failed.
import { createSignal, onCleanup, Show, splitProps, type JSX } from 'solid-js';
import { IconV1 } from '../../../../ui/icon';
import { IconButtonV1 } from '../../../../ui/button';
import { useI18n } from '../../../../ui/i18n';
import { TooltipV1 } from '../../../../ui/tooltip';
import { Card, CardDescription, Collapsible } from '../kit';
import { writeClipboard } from '../../workspace/markdown';
import { errorTitleKey, toolErrorText } from './error-text';

/**
 * Passing `open` puts the caller in charge of the open state; without it the card keeps its own,
 * starting from `defaultOpen`.
 */
export interface ToolErrorCardProps {
  tool: string;
  error: string;
  title?: string;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  subtitle?: string;
  href?: string;
  onSubtitleClick?: (event: MouseEvent) => void;
  /** What the call gave before it failed, such as a stopped command's output. */
  children?: JSX.Element;
}

const COPIED_MS = 2000;

export function ToolErrorCard(props: ToolErrorCardProps): JSX.Element {
  // Props not named in this list are spread onto Card. A new prop meant for this component has to
  // be added here as well, or it ends up there.
  const [local, rest] = splitProps(props, ['tool', 'error', 'title', 'defaultOpen', 'open', 'onOpenChange', 'subtitle', 'href', 'onSubtitleClick', 'children']);
  const i18n = useI18n();
  // Read once, when the card is created: a later change of defaultOpen neither opens nor shuts it.
  const [own, setOwn] = createSignal(local.defaultOpen ?? false);
  // With `??` only a missing value falls back to the card's own state, so an `open` of false holds
  // the card shut.
  const open = () => local.open ?? own();
  // The caller hears of the request in both modes. When it controls the card, nothing moves until
  // it passes a new `open`.
  const change = (next: boolean) => {
    if (local.open === undefined) setOwn(next);
    local.onOpenChange?.(next);
  };
  // One parse feeds three places: `cleaned` is what gets copied, `subtitle` goes in the header and
  // `body` in the details.
  const text = () => toolErrorText(local.tool, local.error);
  // The caller's title comes first, then the translated one for this tool, then the tool's raw
  // name.
  const title = () => local.title ?? (errorTitleKey(local.tool) ? i18n.t(errorTitleKey(local.tool)!) : local.tool);
  const subtitle = () => local.subtitle ?? text().subtitle ?? i18n.t('ui.toolErrorCard.failed');

  const [copied, setCopied] = createSignal(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Without this, a card removed within the two seconds would leave its timer running. Clearing an
  // undefined timer does nothing.
  onCleanup(() => clearTimeout(timer));
  // The check mark appears only after the clipboard write has reported success. With no cleaned
  // text, or after a write that reports failure, the button stays as it was.
  const copy = async (event: MouseEvent) => {
    event.stopPropagation();
    if (!text().cleaned || !(await writeClipboard(text().cleaned))) return;
    setCopied(true);
    // A second copy starts the time afresh. With copies at 0 and 1500 ms the mark lasts until 3500
    // ms; were the first timer left alone, it would end the mark at 2000 ms.
    clearTimeout(timer);
    timer = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <Card {...rest} variant="error" data-kind="tool-error-card" data-open={open() ? 'true' : 'false'}>
      <Collapsible class="tool-collapsible" open={open()} onOpenChange={change}>
        <Collapsible.Trigger as="div" role="button" tabIndex={0}>
          <div data-slot="tool-error-card-trigger">
            <IconV1 name="circle-ban-sign" size="small" />
            <span data-slot="tool-error-card-title">{title()}</span>
            <Show
              when={local.href && subtitle()}
              fallback={
                <span data-slot="tool-error-card-subtitle" dir="auto">
                  {subtitle()}
                </span>
              }
            >
              <a
                data-slot="tool-error-card-subtitle"
                dir="auto"
                data-clickable="true"
                href={local.href}
                onClick={(event) => {
                  // The link sits inside the trigger, so its click must not go on to toggle the
                  // card. The caller gets the event itself and may prevent the default, as
                  // ToolPartDisplay does to open a task's session in place.
                  event.stopPropagation();
                  local.onSubtitleClick?.(event);
                }}
              >
                {subtitle()}
              </a>
            </Show>
            <Collapsible.Arrow />
          </div>
        </Collapsible.Trigger>
        <Collapsible.Content>
          <div data-slot="tool-error-card-content">
            <TooltipV1 value={copied() ? i18n.t('ui.message.copied') : i18n.t('ui.toolErrorCard.copyError')} placement="top" gutter={4}>
              <IconButtonV1
                icon={copied() ? 'check' : 'copy'}
                variant="ghost"
                size="normal"
                data-action="copy-error"
                aria-label={copied() ? i18n.t('ui.message.copied') : i18n.t('ui.toolErrorCard.copyError')}
                onMouseDown={(event: MouseEvent) => event.preventDefault()}
                onClick={(event: MouseEvent) => void copy(event)}
              />
            </TooltipV1>
            <Show when={text().body}>
              <CardDescription>{text().body}</CardDescription>
            </Show>
            {local.children}
          </div>
        </Collapsible.Content>
      </Collapsible>
    </Card>
  );
}
