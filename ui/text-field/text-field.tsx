// The first-generation text field: a frame over the headless text field with a label, an
// optional copy button and its "Copied" confirmation, in a bordered ("normal") or bare ("ghost")
// form, single-line or a text area that grows with its content.
import { TextField as Primitive } from '@kobalte/core/text-field';
import { Show, createSignal, onCleanup, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { IconButtonV1 } from '../button';
import { useI18n } from '../i18n';
import { TooltipV1 } from '../tooltip';
import { proxiedProps } from '../conventions';

type InputElementProps = Omit<ComponentProps<'input'>, 'onChange' | 'value' | 'class' | 'onKeyDown' | 'children'>;

export interface TextFieldProps extends InputElementProps {
  name?: string;
  defaultValue?: string;
  value?: string;
  onChange?: (value: string) => void;
  required?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  validationState?: 'valid' | 'invalid';
  /** Key handler on the field's root. */
  onKeyDown?: JSX.EventHandler<HTMLDivElement, KeyboardEvent>;
  /** Classes of the input or text area. */
  class?: string;
  label?: JSX.Element;
  hideLabel?: boolean;
  description?: JSX.Element;
  error?: JSX.Element;
  variant?: 'normal' | 'ghost';
  copyable?: boolean;
  copyKind?: 'link' | (string & {});
  multiline?: boolean;
}

const ROOT = ['name', 'defaultValue', 'value', 'onChange', 'required', 'disabled', 'readOnly', 'validationState'] as const;
const OWN = ['onKeyDown', 'class', 'label', 'hideLabel', 'description', 'error', 'variant', 'copyable', 'copyKind', 'multiline'] as const;

/** How long the confirmation stays after a copy; each copy has its own timer. */
export const COPIED_MS = 2000;

export function TextField(props: TextFieldProps): JSX.Element {
  const [root, local, rest] = splitProps(proxiedProps(props), ROOT, OWN);
  const i18n = useI18n();
  const [copied, setCopied] = createSignal(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onCleanup(() => timers.forEach(clearTimeout));

  const copy = async () => {
    const text = root.value ?? root.defaultValue ?? '';
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      return; // a refused write leaves the button as it was
    }
    setCopied(true);
    const timer = setTimeout(() => {
      timers.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.add(timer);
  };

  const copyLabel = () => (copied() ? i18n.t('ui.textField.copied') : local.copyKind === 'link' ? i18n.t('ui.textField.copyLink') : i18n.t('ui.textField.copyToClipboard'));
  const copyIcon = () => (copied() ? 'check' : local.copyKind === 'link' ? 'link' : 'copy');
  // The element props are those of an input; the primitive's own types are wider generics.
  const inputProps = () => ({ ...rest, 'data-slot': 'input-input', class: local.class }) as ComponentProps<typeof Primitive.Input>;

  return (
    <Primitive
      {...root}
      data-component="input"
      data-variant={local.variant ?? 'normal'}
      onKeyDown={local.onKeyDown}
      onClick={() => {
        if (local.copyable) void copy();
      }}
    >
      <Show when={local.label !== undefined}>
        <Primitive.Label data-slot="input-label" classList={{ 'visually-hidden': Boolean(local.hideLabel) }}>
          {local.label}
        </Primitive.Label>
      </Show>
      <div data-slot="input-wrapper">
        <Show when={local.multiline} fallback={<Primitive.Input {...inputProps()} />}>
          <Primitive.TextArea {...(inputProps() as ComponentProps<typeof Primitive.TextArea>)} autoResize />
        </Show>
        <Show when={local.copyable}>
          <TooltipV1 value={copyLabel()} placement="top" gutter={4} skipDelayDuration={0} forceOpen={copied()}>
            <IconButtonV1 type="button" icon={copyIcon()} variant="ghost" tabIndex={-1} data-slot="input-copy-button" aria-label={copyLabel()} />
          </TooltipV1>
        </Show>
      </div>
      <Show when={local.description !== undefined}>
        <Primitive.Description data-slot="input-description">{local.description}</Primitive.Description>
      </Show>
      <Primitive.ErrorMessage data-slot="input-error">{local.error}</Primitive.ErrorMessage>
    </Primitive>
  );
}
