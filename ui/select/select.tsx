// Selects of both generations over the headless select: the first draws its trigger as the
// kit's button, the second as a box or inline text with a list that looks like the V2 menu.
import { Select as Primitive, useSelectContext } from '@kobalte/core/select';
import { Show, createMemo, splitProps, type JSX } from 'solid-js';
import { ButtonV1, type ButtonV1Props } from '../button';
import { floatingStyle, giveFocusAtClose, mergeClasses, proxiedProps, useFloatingLevel, type ClassList } from '../conventions';
import { IconV1 } from '../icon';
import { createHighlight, groupOptions, type HighlightHandler, type OptionSection } from './group-options';

// The primitive's props are heavy generics over option and section types; the kit's frames give
// it options and sections of their own making, so it is driven through this loose face.
const Root = Primitive as unknown as (props: Record<string, unknown>) => JSX.Element;
const Content = Primitive.Content as unknown as (props: Record<string, unknown>) => JSX.Element;
const Listbox = Primitive.Listbox as unknown as (props: Record<string, unknown>) => JSX.Element;
interface Node<V> {
  rawValue: V;
}

interface SelectCommonProps<T> {
  options: readonly T[];
  current?: T;
  value?: (option: T) => string;
  label?: (option: T) => string;
  groupBy?: (option: T) => string;
  children?: (option: T) => JSX.Element;
  placeholder?: string;
  onHighlight?: HighlightHandler<T>;
  onOpenChange?: (open: boolean) => void;
  disabled?: boolean;
  valueClass?: string;
  class?: string;
  classList?: ClassList;
  // Other props reach the primitive root.
  id?: string;
  name?: string;
  required?: boolean;
  modal?: boolean;
  open?: boolean;
  defaultOpen?: boolean;
  [attribute: `data-${string}` | `aria-${string}`]: unknown;
}

export interface SelectProps<T> extends SelectCommonProps<T> {
  onSelect?: (option: T | undefined) => void;
  triggerVariant?: 'settings';
  triggerStyle?: JSX.CSSProperties | string;
  triggerProps?: Partial<ButtonV1Props>;
  size?: ButtonV1Props['size'];
  variant?: ButtonV1Props['variant'];
}

/**
 * The list, giving the focus back to its trigger as it starts closing rather than once it has
 * faded. Tab in the open list goes on from the trigger, as it does once the list has closed: from
 * the list, drawn outside any dialog, it left a modal dialog.
 */
function ListContent(props: Record<string, unknown> & { children: JSX.Element }): JSX.Element {
  const select = useSelectContext();
  const toTrigger = () => select.triggerRef()?.focus({ preventScroll: true });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    // The primitive would take the focus back into the list to move on from there.
    event.stopPropagation();
    toTrigger();
    select.close();
  };
  const ref = (panel: HTMLElement) => {
    giveFocusAtClose(panel, toTrigger);
    panel.addEventListener('keydown', onKeyDown, true);
  };
  return <Content {...props} ref={ref} />;
}

/**
 * The list of options. Opening the list focuses its chosen option at once, and the primitive does
 * it again a turn later: an arrow key pressed in between (typed fast, or on a busy machine) had
 * already moved on, and the late focus took it back to the chosen option, which the next Enter
 * kept. That second focusing stands only while the focus is not in the list yet.
 */
function OptionList(props: { 'data-slot': string }): JSX.Element {
  const select = useSelectContext();
  let list: HTMLElement | undefined;
  const autoFocus = () => (list?.contains(list.ownerDocument.activeElement) ? false : select.autoFocus());
  return <Listbox {...props} ref={(element: HTMLElement) => (list = element)} autoFocus={autoFocus()} />;
}

const COMMON = ['options', 'current', 'value', 'label', 'groupBy', 'children', 'placeholder', 'onSelect', 'onHighlight', 'onOpenChange', 'disabled', 'valueClass', 'class', 'classList'] as const;

export function Select<T>(props: SelectProps<T>): JSX.Element {
  const [local, trigger, rest] = splitProps(proxiedProps(props), COMMON, ['triggerVariant', 'triggerStyle', 'triggerProps', 'size', 'variant']);
  const level = useFloatingLevel('select');
  const keyOf = (option: T) => (local.value ? local.value(option) : (option as unknown as string));
  const labelOf = (option: T): JSX.Element => (local.label ? local.label(option) : (option as unknown as JSX.Element));
  const { highlight, end } = createHighlight(() => local.onHighlight, keyOf);
  const classes = () => mergeClasses(local);
  // Every option in the empty category when no grouping is given, so the section frame is always drawn.
  const sections = createMemo(() => groupOptions(local.options, local.groupBy ?? (() => '')));

  return (
    <Root
      {...rest}
      data-component="select"
      data-trigger-style={trigger.triggerVariant}
      placement={trigger.triggerVariant === 'settings' ? 'bottom-end' : 'bottom-start'}
      gutter={4}
      value={local.current}
      options={sections()}
      optionValue={keyOf}
      optionTextValue={(option: T) => String(local.label ? local.label(option) : option)}
      optionGroupChildren="options"
      placeholder={local.placeholder}
      disabled={local.disabled}
      onChange={(option: T | null) => {
        local.onSelect?.(option ?? undefined);
        end();
      }}
      onOpenChange={(open: boolean) => {
        local.onOpenChange?.(open);
        if (!open) end();
      }}
      sectionComponent={(section: { section: Node<OptionSection<T>> }) => (
        <Primitive.Section data-slot="select-section">{section.section.rawValue.category}</Primitive.Section>
      )}
      itemComponent={(item: { item: Node<T> }) => {
        const option = item.item.rawValue;
        return (
          <Primitive.Item item={item.item as never} data-slot="select-select-item" classList={classes()} onPointerEnter={() => highlight(option)} onPointerMove={() => highlight(option)} onFocus={() => highlight(option)}>
            <Primitive.ItemLabel data-slot="select-select-item-label">{local.children ? local.children(option) : labelOf(option)}</Primitive.ItemLabel>
            <Primitive.ItemIndicator data-slot="select-select-item-indicator">
              <IconV1 name="check-small" size="small" />
            </Primitive.ItemIndicator>
          </Primitive.Item>
        );
      }}
    >
      <Primitive.Trigger
        as={ButtonV1}
        {...trigger.triggerProps}
        disabled={local.disabled}
        data-slot="select-select-trigger"
        size={trigger.size}
        variant={trigger.variant}
        style={trigger.triggerStyle}
        classList={classes()}
      >
        <Primitive.Value<T> data-slot="select-select-trigger-value" class={local.valueClass}>
          {(state) => {
            const shown = () => state.selectedOption() ?? local.current;
            return <Show when={shown() !== undefined} fallback={local.placeholder ?? ''}>{labelOf(shown() as T)}</Show>;
          }}
        </Primitive.Value>
        <Primitive.Icon data-slot="select-select-trigger-icon">
          <IconV1 name={trigger.triggerVariant === 'settings' ? 'selector' : 'chevron-down'} size="small" />
        </Primitive.Icon>
      </Primitive.Trigger>
      <Primitive.Portal>
        <ListContent data-component="select-content" data-trigger-style={trigger.triggerVariant} classList={classes()} style={floatingStyle(level(), undefined)}>
          <OptionList data-slot="select-select-content-list" />
        </ListContent>
      </Primitive.Portal>
    </Root>
  );
}

function ChevronDown(): JSX.Element {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M4.5 6.25 8 9.75l3.5-3.5" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function CheckSmall(): JSX.Element {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M4 8.5l2.75 2.75L12 5.5" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export interface SelectV2Props<T> extends SelectCommonProps<T> {
  onSelect?: (option: T | null) => void;
  appearance?: 'base' | 'inline';
  invalid?: boolean;
  numeric?: boolean;
  placement?: string;
  gutter?: number;
  sameWidth?: boolean;
  flip?: boolean;
  slide?: boolean;
  fitViewport?: boolean;
}

const POSITION = ['appearance', 'invalid', 'numeric', 'placement', 'gutter', 'sameWidth', 'flip', 'slide', 'fitViewport'] as const;

/** One option out of what the primitive reports: none, one, or a list. */
export function firstReported<T>(report: T | T[] | null | undefined): T | null {
  if (report === null || report === undefined) return null;
  if (Array.isArray(report)) return report.length > 0 ? report[0]! : null;
  return report;
}

const flag = (on: boolean | undefined) => (on ? '' : undefined);

export function SelectV2<T>(props: SelectV2Props<T>): JSX.Element {
  const [local, own, rest] = splitProps(proxiedProps(props), COMMON, POSITION);
  const level = useFloatingLevel('select');
  const keyOf = (option: T) => (local.value ? local.value(option) : String(option));
  const textOf = (option: T) => (local.label ? local.label(option) : String(option));
  const { highlight, end } = createHighlight(() => local.onHighlight, keyOf);
  const sections = createMemo(() => groupOptions(local.options, local.groupBy));
  const inline = () => own.appearance === 'inline';

  return (
    <Root
      {...rest}
      multiple={false}
      allowDuplicateSelectionEvents={false}
      disabled={local.disabled}
      data-component="select-v2-root"
      placement={own.placement ?? (inline() ? 'bottom-end' : 'bottom-start')}
      gutter={own.gutter ?? 4}
      sameWidth={own.sameWidth ?? !inline()}
      flip={own.flip ?? true}
      slide={own.slide ?? true}
      fitViewport={own.fitViewport ?? false}
      value={local.current}
      options={sections()}
      optionValue={keyOf}
      optionTextValue={textOf}
      optionGroupChildren="options"
      placeholder={local.placeholder}
      onChange={(report: T | T[] | null) => {
        local.onSelect?.(firstReported(report));
        end();
      }}
      onOpenChange={(open: boolean) => {
        local.onOpenChange?.(open);
        if (!open) end();
      }}
      sectionComponent={(section: { section: Node<OptionSection<T>> }) => (
        <Primitive.Section>
          <Show when={section.section.rawValue.category !== ''}>
            <div data-slot="menu-v2-group-label">{section.section.rawValue.category}</div>
          </Show>
        </Primitive.Section>
      )}
      itemComponent={(item: { item: Node<T> }) => {
        const option = item.item.rawValue;
        return (
          <Primitive.Item item={item.item as never} data-component="menu-v2-item" onPointerEnter={() => highlight(option)} onPointerMove={() => highlight(option)} onFocus={() => highlight(option)}>
            <Primitive.ItemLabel as="span" data-slot="menu-v2-item-content">
              {local.children ? local.children(option) : textOf(option)}
            </Primitive.ItemLabel>
            <Primitive.ItemIndicator forceMount data-slot="menu-v2-item-indicator">
              <CheckSmall />
            </Primitive.ItemIndicator>
          </Primitive.Item>
        );
      }}
    >
      <Primitive.Trigger
        as="div"
        data-component="select-v2"
        data-appearance={own.appearance ?? 'base'}
        data-invalid={flag(own.invalid)}
        data-numeric={flag(own.numeric)}
        data-disabled={flag(local.disabled)}
        disabled={local.disabled}
        classList={mergeClasses(local)}
      >
        <div data-slot="select-v2-value">
          <Primitive.Value<T> data-slot="select-v2-value-text" class={local.valueClass}>
            {(state) => {
              const selected = () => state.selectedOption() as T | undefined;
              return <>{selected() === undefined ? '' : local.label ? local.label(selected() as T) : String(selected())}</>;
            }}
          </Primitive.Value>
        </div>
        <span data-slot="select-v2-chevron" aria-hidden="true">
          <ChevronDown />
        </span>
      </Primitive.Trigger>
      <Primitive.Portal>
        <ListContent data-component="menu-v2-content" data-slot="select-v2-content" style={floatingStyle(level(), undefined)}>
          <OptionList data-slot="select-v2-listbox" />
        </ListContent>
      </Primitive.Portal>
    </Root>
  );
}
