// The second-generation form field: a label, prefix and suffix texts and a frame for one V2
// control, whose naming and description attributes the field keeps in step.
import { Show, createContext, createEffect, createSignal, createUniqueId, onCleanup, onMount, splitProps, useContext, type Accessor, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { TooltipV2 } from '../tooltip';

/**
 * Matching goes by data-slot, which TextInputV2 and TextareaV2 set after spreading the caller's
 * props, so a caller cannot rename the slot and drop out of the wiring by accident.
 */
export const CONTROL_SELECTOR = "[data-slot='text-input-v2-input'], [data-slot='textarea-v2-textarea'], [data-slot='inline-input-v2-input']";
/**
 * The wrapper around a control, found by walking up from it; it carries data-invalid for the style
 * sheet.
 */
const SHELL_SELECTOR = "[data-component='text-input-v2'], [data-component='textarea-v2'], [data-component='inline-input-v2']";

/**
 * The ids are plain strings fixed for the field's life. The invalid flag and the description are
 * functions, so that an effect calling them follows their changes.
 */
export interface FieldContextValue {
  controlId: string;
  labelId: string;
  prefixId: string;
  suffixId: string;
  invalid: Accessor<boolean>;
  registerPrefix: () => void;
  unregisterPrefix: () => void;
  registerSuffix: () => void;
  unregisterSuffix: () => void;
  getDescribedBy: () => string | undefined;
}

/**
 * Created without a default value, so reading it outside a field gives undefined, which useField
 * turns into an error.
 */
const FieldContext = createContext<FieldContextValue>();

export function useField(): FieldContextValue {
  const field = useContext(FieldContext);
  if (!field) throw new Error('Field subcomponents must be used within <Field>');
  return field;
}

/** A counter that never goes below zero. */
function createCount(): [Accessor<number>, () => void, () => void] {
  // A count and not a flag: with two prefixes mounted, removing one leaves 1, and the description
  // stays.
  const [count, setCount] = createSignal(0);
  // The updater form reads the old count without subscribing the caller to it.
  return [count, () => setCount((n) => n + 1), () => setCount((n) => Math.max(0, n - 1))];
}

export interface FieldV2Props extends Omit<ComponentProps<'div'>, 'class' | 'classList'> {
  invalid?: boolean;
  class?: string;
  classList?: ClassList;
}

/** Puts the field's ids, description and invalid state on its first V2 control. */
export function wireControl(root: Element, field: FieldContextValue): void {
  // Only the first match in document order is wired; a second control in the same field keeps its
  // own attributes.
  const control = root.querySelector(CONTROL_SELECTOR);
  if (!control) return;
  // Replaces any id the caller gave the control, because the label's "for" points at this one.
  control.id = field.controlId;
  control.setAttribute('aria-labelledby', field.labelId);
  const describedBy = field.getDescribedBy();
  // Without a prefix or suffix the attribute is removed, so it does not go on naming elements that
  // have left the page.
  if (describedBy) control.setAttribute('aria-describedby', describedBy);
  else control.removeAttribute('aria-describedby');
  const shell = control.closest(SHELL_SELECTOR);
  // Both branches write, so the field's flag replaces marks the control rendered from its own
  // invalid prop.
  if (field.invalid()) {
    control.setAttribute('aria-invalid', 'true');
    shell?.setAttribute('data-invalid', '');
  } else {
    control.removeAttribute('aria-invalid');
    shell?.removeAttribute('data-invalid');
  }
}

function FieldRoot(props: FieldV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['invalid', 'class', 'classList', 'children']);
  const [prefixes, registerPrefix, unregisterPrefix] = createCount();
  const [suffixes, registerSuffix, unregisterSuffix] = createCount();
  const field: FieldContextValue = {
    controlId: `field-control-${createUniqueId()}`,
    labelId: `field-label-${createUniqueId()}`,
    prefixId: `field-prefix-${createUniqueId()}`,
    suffixId: `field-suffix-${createUniqueId()}`,
    invalid: () => Boolean(local.invalid),
    registerPrefix,
    unregisterPrefix,
    registerSuffix,
    unregisterSuffix,
    // Prefix comes before suffix. With one suffix and no prefix the list is ['', suffixId] and
    // gives the suffix id alone; with neither, the empty string becomes undefined.
    getDescribedBy: () => [prefixes() > 0 ? field.prefixId : '', suffixes() > 0 ? field.suffixId : ''].filter(Boolean).join(' ') || undefined,
  };
  let root!: HTMLDivElement;
  // Waits for mounting because root is assigned, and the children stand under it, only once the
  // tree has been built.
  onMount(() => {
    createEffect(() => {
      // These three reads look idle but subscribe the effect. Without a control wireControl
      // returns before reading any of them, and the effect would then never run again.
      prefixes();
      suffixes();
      field.invalid();
      wireControl(root, field);
    });
    // A control that appears later (behind a condition, or swapped for another) is wired as it
    // arrives, so no control stays unlabelled until the next change of the field.
    let wired: Element | null = root.querySelector(CONTROL_SELECTOR);
    const observer = new MutationObserver(() => {
      const control = root.querySelector(CONTROL_SELECTOR);
      // Other changes below the root, such as new label text, end here. A removed control sets
      // wired to null, so the same element is wired again if it comes back.
      if (control === wired) return;
      wired = control;
      wireControl(root, field);
    });
    // Attributes are not observed, so the writes of wireControl do not call the observer again.
    observer.observe(root, { childList: true, subtree: true });
    onCleanup(() => observer.disconnect());
  });
  return (
    <FieldContext.Provider value={field}>
      <div {...rest} ref={root} data-component="field-v2" data-invalid={local.invalid ? '' : undefined} classList={mergeClasses(local)}>
        {local.children}
      </div>
    </FieldContext.Provider>
  );
}

function InfoGlyph(): JSX.Element {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <circle cx="8" cy="8" r="6.25" stroke="currentColor" stroke-width="1.2" />
      <path d="M8 7.25v3.5" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" />
      <circle cx="8" cy="5.25" r="0.8" fill="currentColor" />
    </svg>
  );
}

export interface FieldLabelProps extends Omit<ComponentProps<'label'>, 'id' | 'for'> {
  /**
   * Serves as both the tooltip's text and the info button's accessible name; an empty string shows
   * no button.
   */
  tooltip?: string;
}

function Label(props: FieldLabelProps): JSX.Element {
  const field = useField();
  const [local, rest] = splitProps(proxiedProps(props), ['tooltip', 'children']);
  return (
    <label {...rest} id={field.labelId} for={field.controlId} data-slot="field-v2-label">
      <span data-slot="field-v2-label-text">{local.children}</span>
      <Show when={local.tooltip}>
        {(tooltip) => (
          <TooltipV2 value={tooltip()}>
            {/* Stops here, so the label does not pass the click on to its control. */}
            <button type="button" data-slot="field-v2-label-info" aria-label={tooltip()} onClick={(event) => event.stopPropagation()}>
              <InfoGlyph />
            </button>
          </TooltipV2>
        )}
      </Show>
    </label>
  );
}

function Affix(props: ComponentProps<'div'> & { kind: 'prefix' | 'suffix' }): JSX.Element {
  const field = useField();
  const [local, rest] = splitProps(proxiedProps(props), ['kind']);
  // Read once at creation: an affix keeps its side for life, so its registration and its cleanup
  // act on the same counter.
  const prefix = local.kind === 'prefix';
  // Registers while the component is being created, so affixes present from the start are counted
  // before the field first wires its control. Later changes of the count rerun that wiring.
  (prefix ? field.registerPrefix : field.registerSuffix)();
  onCleanup(prefix ? field.unregisterPrefix : field.unregisterSuffix);
  return <div {...rest} id={prefix ? field.prefixId : field.suffixId} data-slot={prefix ? 'field-v2-prefix' : 'field-v2-suffix'} />;
}

const Prefix = (props: ComponentProps<'div'>): JSX.Element => <Affix {...props} kind="prefix" />;
const Suffix = (props: ComponentProps<'div'>): JSX.Element => <Affix {...props} kind="suffix" />;
/**
 * Layout only: wireControl searches from the field's root, so a control outside this wrapper is
 * wired too.
 */
const Control = (props: ComponentProps<'div'>): JSX.Element => <div {...props} data-slot="field-v2-control" />;

/**
 * Object.assign adds the parts to FieldRoot itself, so FieldV2 is both the component and the
 * namespace of its parts.
 */
export const FieldV2 = Object.assign(FieldRoot, { Label, Prefix, Suffix, Control });
