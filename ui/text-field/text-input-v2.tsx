// The second-generation text controls: plain elements with state marks for their style sheet.
// Their buttons only report clicks; the owner decides what clearing or copying means.
import { Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { useI18n } from '../i18n';
import { Icon } from '../icon';

/**
 * Solid leaves an attribute off for undefined and writes it bare for ''. Passing false through
 * would write the text "false", which a presence selector still matches.
 */
const flag = (on: boolean | undefined) => (on ? '' : undefined);

export interface TextInputV2Props extends Omit<ComponentProps<'input'>, 'class' | 'classList'> {
  appearance?: 'base' | 'large';
  leadingIcon?: JSX.Element;
  invalid?: boolean;
  numeric?: boolean;
  disabled?: boolean;
  showClearButton?: boolean;
  clearLabel?: string;
  onClearClick?: (event: MouseEvent) => void;
  showCopyButton?: boolean;
  copyLabel?: string;
  onCopyClick?: (event: MouseEvent) => void;
  class?: string;
  classList?: ClassList;
}

/**
 * Names missing from this list are spread onto the input element, so a new prop of the component's
 * own must be added here. The disabled flag is listed because the wrapper, the input and the
 * button each need it.
 */
const INPUT_OWN = ['appearance', 'leadingIcon', 'invalid', 'numeric', 'disabled', 'showClearButton', 'clearLabel', 'onClearClick', 'showCopyButton', 'copyLabel', 'onCopyClick', 'class', 'classList'] as const;

export function TextInputV2(props: TextInputV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), INPUT_OWN);
  const i18n = useI18n();
  // Clear wins over copy when both are asked for.
  const button = () => (local.showClearButton ? 'clear' : local.showCopyButton ? 'copy' : undefined);
  // Classes go to the wrapper, the remaining props to the input. The input's type stands before
  // the spread, so a caller may replace "text"; slot, disabled and aria-invalid stand after it and
  // win.
  return (
    <div
      data-component="text-input-v2"
      classList={mergeClasses(local)}
      data-disabled={flag(local.disabled)}
      data-invalid={flag(local.invalid)}
      data-numeric={flag(local.numeric)}
      data-appearance={local.appearance ?? 'base'}
      data-leading-icon={flag(local.leadingIcon !== undefined)}
    >
      <div data-slot="text-input-v2-value">
        <Show when={local.leadingIcon !== undefined}>
          <span data-slot="text-input-v2-leading-icon">{local.leadingIcon}</span>
        </Show>
        <input type="text" {...rest} data-slot="text-input-v2-input" disabled={local.disabled} aria-invalid={local.invalid ? 'true' : undefined} />
      </div>
      <Show when={button()}>
        {(kind) => (
          <button
            type="button"
            data-slot="text-input-v2-icon-button"
            data-variant={kind()}
            disabled={local.disabled}
            aria-label={kind() === 'clear' ? (local.clearLabel ?? i18n.t('ui.common.clear')) : (local.copyLabel ?? i18n.t('ui.message.copy'))}
            // Keeps the focus in the input while clearing.
            onMouseDown={(event) => {
              // Focus moves on mousedown, so by the click it would be too late to hold it. The
              // click still arrives, and finds that the button is not the focused element.
              if (kind() === 'clear') event.preventDefault();
            }}
            onClick={(event) => {
              if (kind() !== 'clear') return local.onCopyClick?.(event);
              // Pressed by keys, it leaves with the text it cleared: the focus goes back to the input.
              const input = document.activeElement === event.currentTarget ? event.currentTarget.parentElement?.querySelector('input') : undefined;
              // The input was looked up before this call because the owner may empty the value and
              // drop the button at once, after which the button has no parent to search from.
              local.onClearClick?.(event);
              // Does nothing after a mouse press, when the lookup was skipped.
              input?.focus();
            }}
          >
            <Icon name={kind() === 'clear' ? 'xmark-small' : 'outline-copy'} />
          </button>
        )}
      </Show>
    </div>
  );
}

export interface TextareaV2Props extends Omit<ComponentProps<'textarea'>, 'class' | 'classList'> {
  invalid?: boolean;
  disabled?: boolean;
  class?: string;
  classList?: ClassList;
}

export function TextareaV2(props: TextareaV2Props): JSX.Element {
  // Rows is taken out to give it a default of 3. The rest goes to the textarea, while the classes
  // go to the wrapper.
  const [local, rest] = splitProps(proxiedProps(props), ['rows', 'invalid', 'disabled', 'class', 'classList']);
  return (
    <div data-component="textarea-v2" classList={mergeClasses(local)} data-disabled={flag(local.disabled)} data-invalid={flag(local.invalid)}>
      <textarea rows={local.rows ?? 3} {...rest} data-slot="textarea-v2-textarea" disabled={local.disabled} aria-invalid={local.invalid ? 'true' : undefined} />
    </div>
  );
}

export interface InlineInputProps extends Omit<ComponentProps<'input'>, 'style' | 'width'> {
  /**
   * A CSS length such as '4ch', applied through the style and not as the element's width
   * attribute.
   */
  width?: string;
  style?: string | JSX.CSSProperties;
}

/** The inline input's style: the caller's, with its width set when one is given. */
export function inlineInputStyle(style: string | JSX.CSSProperties | undefined, width: string | undefined): string | JSX.CSSProperties | undefined {
  // With neither given this is { width: undefined }, which sets nothing.
  if (style === undefined) return { width };
  // 'color:red' with '4ch' gives 'color:red;width:4ch'. Coming last, the width beats an ordinary
  // one earlier in the string, and a closing semicolon in the caller's text only adds an empty
  // declaration, which CSS skips.
  if (typeof style === 'string') return width === undefined ? style : `${style};width:${width}`;
  // Spreads into a new object, so the caller's own is not changed; width comes last and replaces
  // one already there.
  return width === undefined ? style : { ...style, width };
}

export function InlineInput(props: InlineInputProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['width', 'style']);
  // The style is worked out inside the JSX, so a change of width or style reaches the element
  // without a new render.
  return <input {...rest} data-component="inline-input" style={inlineInputStyle(local.style, local.width)} />;
}
