// The composer's model button: the current model's provider icon and name. With a paid provider
// it opens the selector popover; without one it asks the composer for the unpaid dialog.
import { Show, mergeProps, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { Icon, ProviderIcon } from '../../../ui/icon';
import { KeybindV2 } from '../../../ui/status';
import { TooltipV2 } from '../../../ui/tooltip';
import { useLanguage } from '../i18n';
import type { ModelSelectionApi } from './model-search';
import { ModelSelectorPopoverV2 } from './model-selector-popover';
import './model-chooser.css';

export interface ModelControlProps {
  loading: boolean;
  paid: boolean;
  title: string;
  keybind: readonly string[];
  model: ModelSelectionApi;
  providerID?: string;
  providerName?: string;
  modelName: string;
  onClose?: () => void;
  onUnpaidClick?: () => void;
  onManage?: () => Promise<void> | void;
}

export function PromptInputV2ModelControl(props: ModelControlProps): JSX.Element {
  const t = useLanguage().t;
  // Decided once: a control that waited for its data fades in, one that had it never animates.
  const fades = props.loading;

  const content = () => (
    <>
      <Show when={props.providerID}>{(id) => <ProviderIcon id={id()} />}</Show>
      <span data-slot="prompt-model-name" dir="auto">{props.modelName}</span>
      <Icon name="chevron-down" size="small" />
    </>
  );
  const button = (extra: Record<string, unknown>) => (
    <ButtonV2 {...extra} variant="ghost-muted" size="normal" data-action="prompt-model" data-fade={fades ? '' : undefined}>
      {content()}
    </ButtonV2>
  );

  return (
    <Show when={!props.loading}>
      <TooltipV2
        placement="top"
        gutter={4}
        value={
          <div data-slot="prompt-model-tooltip">
            <span>{props.title}</span>
            <KeybindV2 keys={props.keybind} />
            <Show when={props.providerName}>{(name) => <div data-slot="prompt-model-data-flow">{t('session.model.dataFlow', { provider: name() })}</div>}</Show>
          </div>
        }
      >
        {/* The trigger's properties are live (its expanded state among them): merged, never copied. */}
        <Show when={props.paid} fallback={button({ 'data-control-type': 'dialog', onClick: () => props.onUnpaidClick?.() })}>
          <ModelSelectorPopoverV2 model={props.model} trigger={(trigger) => button(mergeProps(trigger, { 'data-control-type': 'popover' }))} onClose={props.onClose} onManage={props.onManage} />
        </Show>
      </TooltipV2>
    </Show>
  );
}
