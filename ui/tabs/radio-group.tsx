// Radio groups: the first generation is a segmented switch over a list of options of any type,
// the second a labelled list of round choices.
import { RadioGroup as RadioPrimitive } from '@kobalte/core/radio-group';
import { SegmentedControl as SegmentedPrimitive } from '@kobalte/core/segmented-control';
import { For, Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';

/**
 * These props are taken out because the primitive speaks in string keys, while the group below
 * speaks in options of type T.
 */
type SegmentedRootProps = Omit<ComponentProps<typeof SegmentedPrimitive>, 'value' | 'defaultValue' | 'onChange' | 'class' | 'classList' | 'children'>;

export interface RadioGroupProps<T> extends SegmentedRootProps {
  options: readonly T[];
  /**
   * Undefined stands for no choice, so it cannot serve as an option itself. A current that is not
   * among the options still produces a key, but no item matches it.
   */
  current?: T;
  defaultValue?: T;
  /**
   * Gives the option's key. Keys must differ between options, since the way back from a key takes
   * the first match. Without this function the key is String(option), which is "[object Object]"
   * for every plain object, so such options need it.
   */
  value?: (option: T) => string;
  label?: (option: T) => JSX.Element;
  /**
   * Receives the option itself rather than its key, or undefined when no current option has the
   * key.
   */
  onSelect?: (option: T | undefined) => void;
  size?: 'medium' | 'small';
  fill?: boolean;
  pad?: 'normal' | 'none';
  class?: string;
  classList?: ClassList;
}

/**
 * Translates between options and the primitive's string keys. Going in, current and defaultValue
 * pass through keyOf; coming out, the key is looked up in the options as they stand at that
 * moment. With ids "unified" and "split", choosing the second reports "split", and onSelect gets
 * the object carrying that id.
 */
export function RadioGroup<T>(props: RadioGroupProps<T>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['options', 'current', 'defaultValue', 'value', 'label', 'onSelect', 'size', 'fill', 'pad', 'class', 'classList']);
  // The same function keys the items, the current value and the lookup, so the three cannot drift
  // apart. Note that the number 1 and the string "1" share the key "1".
  const keyOf = (option: T) => (local.value ? local.value(option) : String(option));
  // Without a label function the text falls back to String(option), which suits strings and
  // numbers.
  const labelOf = (option: T) => (local.label ? local.label(option) : String(option));
  return (
    <SegmentedPrimitive
      {...rest}
      // The primitive keeps keys; an absent option is no value at all.
      value={local.current === undefined ? undefined : keyOf(local.current)}
      defaultValue={local.defaultValue === undefined ? undefined : keyOf(local.defaultValue)}
      onChange={(key: string) => local.onSelect?.(local.options.find((option) => keyOf(option) === key))}
      classList={mergeClasses(local)}
      data-component="radio-group"
      data-size={local.size ?? 'medium'}
      data-fill={local.fill ? '' : undefined}
      data-pad={local.pad ?? 'normal'}
    >
      <div role="presentation" data-slot="radio-group-wrapper">
        <SegmentedPrimitive.Indicator data-slot="radio-group-indicator" />
        <div role="presentation" data-slot="radio-group-items">
          <For each={local.options}>
            {(option) => (
              <SegmentedPrimitive.Item value={keyOf(option)} data-slot="radio-group-item" data-value={keyOf(option)}>
                <SegmentedPrimitive.ItemInput data-slot="radio-group-item-input" />
                <SegmentedPrimitive.ItemLabel data-slot="radio-group-item-label">
                  <span data-slot="radio-group-item-control">{labelOf(option)}</span>
                </SegmentedPrimitive.ItemLabel>
              </SegmentedPrimitive.Item>
            )}
          </For>
        </div>
      </div>
    </SegmentedPrimitive>
  );
}

type RadioRootProps = Omit<ComponentProps<typeof RadioPrimitive>, 'class' | 'classList' | 'children'>;

/**
 * Unlike the first generation, value and onChange are left as the primitive defines them, and the
 * choices come as children instead of a list of options.
 */
export interface RadioGroupV2Props extends RadioRootProps {
  label?: JSX.Element;
  description?: JSX.Element;
  hideLabel?: boolean;
  children?: JSX.Element;
  class?: string;
  classList?: ClassList;
}

/**
 * Yields a classList entry instead of dropping the label, so a hidden label stays in the document
 * and can still name its group or item. An undefined flag becomes false.
 */
const hidden = (on: boolean | undefined) => ({ 'visually-hidden': Boolean(on) });

/**
 * Label and description are left out only when undefined; null or an empty string still renders
 * the element, just without text. The error message sits after the items, and the primitive
 * decides from its validation state whether it shows.
 */
export function RadioGroupV2(props: RadioGroupV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['label', 'description', 'hideLabel', 'children', 'class', 'classList']);
  return (
    <RadioPrimitive {...rest} classList={mergeClasses(local)} data-component="radio-v2">
      <Show when={local.label !== undefined}>
        <RadioPrimitive.Label data-slot="radio-v2-label" classList={hidden(local.hideLabel)}>
          {local.label}
        </RadioPrimitive.Label>
      </Show>
      <Show when={local.description !== undefined}>
        <RadioPrimitive.Description data-slot="radio-v2-description">{local.description}</RadioPrimitive.Description>
      </Show>
      <div data-slot="radio-v2-items">{local.children}</div>
      <RadioPrimitive.ErrorMessage data-slot="radio-v2-error" />
    </RadioPrimitive>
  );
}

type RadioItemProps = Omit<ComponentProps<typeof RadioPrimitive.Item>, 'class' | 'classList' | 'children'>;

/**
 * The value and the disabled state come in through the primitive's own item props; the fields here
 * cover what is drawn around them.
 */
export interface RadioItemV2Props extends RadioItemProps {
  label?: JSX.Element;
  description?: JSX.Element;
  hideLabel?: boolean;
  class?: string;
  classList?: ClassList;
}

/**
 * Goes among the children of RadioGroupV2, whose primitive supplies the state that the item reads.
 * The description is nested in the ItemLabel next to the label text, so hideLabel hides both
 * together, and a click on either chooses the item.
 */
export function RadioItemV2(props: RadioItemV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['label', 'description', 'hideLabel', 'class', 'classList']);
  return (
    <RadioPrimitive.Item {...(rest as ComponentProps<typeof RadioPrimitive.Item>)} classList={mergeClasses(local)} data-slot="radio-v2-item">
      <RadioPrimitive.ItemInput data-slot="radio-v2-item-input" />
      <div data-slot="radio-v2-item-control-stack">
        <RadioPrimitive.ItemControl data-slot="radio-v2-item-control">
          <RadioPrimitive.ItemIndicator data-slot="radio-v2-item-indicator" />
        </RadioPrimitive.ItemControl>
      </div>
      <RadioPrimitive.ItemLabel data-slot="radio-v2-item-label" classList={hidden(local.hideLabel)}>
        <div data-slot="radio-v2-item-text">
          <span data-slot="radio-v2-item-label-text">{local.label}</span>
          <Show when={local.description !== undefined}>
            <span data-slot="radio-v2-item-description">{local.description}</span>
          </Show>
        </div>
      </RadioPrimitive.ItemLabel>
    </RadioPrimitive.Item>
  );
}
