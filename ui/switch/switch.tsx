// On/off controls of both generations: thin frames over the headless switch and checkbox that
// fix the parts, their order and marks, and the indicator glyphs.
import { Checkbox as CheckboxPrimitive } from '@kobalte/core/checkbox';
import { Switch as SwitchPrimitive } from '@kobalte/core/switch';
import { Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';

/**
 * Children and class are cut so that the frames can declare them anew: children here are the
 * label's content, not the parts of the switch.
 */
type SwitchRootProps = Omit<ComponentProps<typeof SwitchPrimitive>, 'children' | 'class'>;
type CheckboxRootProps = Omit<ComponentProps<typeof CheckboxPrimitive>, 'children' | 'class'>;

/**
 * Hides the label by class and leaves its element in place, so the input stays labelled. A missing
 * flag becomes false.
 */
const hidden = (on: boolean | undefined) => ({ 'visually-hidden': Boolean(on) });

export interface SwitchProps extends SwitchRootProps {
  children?: JSX.Element;
  class?: string;
  hideLabel?: boolean;
  description?: JSX.Element;
}

/**
 * The parts run input, label, description, error, control. Label and description are left out only
 * when undefined, so null or an empty string still creates the part. The mark follows the spread,
 * so a caller cannot replace it.
 */
export function Switch(props: SwitchProps): JSX.Element {
  // Names listed here stay out of the spread on the root; a new prop of the frame that is missing
  // from the list would be passed on to the primitive.
  const [local, rest] = splitProps(proxiedProps(props), ['children', 'class', 'hideLabel', 'description']);
  return (
    <SwitchPrimitive {...rest} class={local.class} data-component="switch">
      <SwitchPrimitive.Input data-slot="switch-input" />
      <Show when={local.children !== undefined}>
        <SwitchPrimitive.Label data-slot="switch-label" classList={hidden(local.hideLabel)}>
          {local.children}
        </SwitchPrimitive.Label>
      </Show>
      <Show when={local.description !== undefined}>
        <SwitchPrimitive.Description data-slot="switch-description">{local.description}</SwitchPrimitive.Description>
      </Show>
      <SwitchPrimitive.ErrorMessage data-slot="switch-error" />
      <SwitchPrimitive.Control data-slot="switch-control">
        <SwitchPrimitive.Thumb data-slot="switch-thumb" />
      </SwitchPrimitive.Control>
    </SwitchPrimitive>
  );
}

/**
 * Description is absent from the type, yet one can still arrive at run time through a spread, and
 * SwitchV2 handles that case.
 */
export interface SwitchV2Props extends SwitchRootProps {
  children?: JSX.Element;
  class?: string;
  hideLabel?: boolean;
}

/** The V2 switch draws no description, even when one is passed. */
export function SwitchV2(props: SwitchV2Props): JSX.Element {
  // Splits into three groups and skips the middle one, which holds description. Without that
  // second key list a description would land in the rest and be passed to the root. The parts
  // differ from Switch in order too: the error message follows the control. Both share the mark
  // 'switch', so data-generation is what tells them apart.
  const [local, , rest] = splitProps(props as SwitchV2Props & { description?: unknown }, ['children', 'class', 'hideLabel'], ['description']);
  return (
    <SwitchPrimitive {...rest} class={local.class} data-component="switch" data-generation="v2">
      <SwitchPrimitive.Input data-slot="switch-input" />
      <Show when={local.children !== undefined}>
        <SwitchPrimitive.Label data-slot="switch-label" classList={hidden(local.hideLabel)}>
          {local.children}
        </SwitchPrimitive.Label>
      </Show>
      <SwitchPrimitive.Control data-slot="switch-control">
        <SwitchPrimitive.Thumb data-slot="switch-thumb" />
      </SwitchPrimitive.Control>
      <SwitchPrimitive.ErrorMessage data-slot="switch-error" />
    </SwitchPrimitive>
  );
}

/**
 * Stroked with currentColor, so the check takes the text colour around it. The 12-unit drawing is
 * shown at 10 pixels, which thins its 1.5 stroke to 1.25.
 */
function CheckGlyph(): JSX.Element {
  return (
    <svg width="10" height="10" viewBox="0 0 12 12" fill="none" aria-hidden="true">
      <path d="M2.5 6.5l2.25 2.25L9.5 3.5" stroke="currentColor" stroke-width="1.5" stroke-linecap="square" />
    </svg>
  );
}

/**
 * State props such as checked, indeterminate, readOnly and onChange come from the primitive's own
 * type and travel in the spread.
 */
export interface CheckboxProps extends CheckboxRootProps {
  children?: JSX.Element;
  class?: string;
  hideLabel?: boolean;
  description?: JSX.Element;
  /** Replaces the check glyph, such as a status dot. */
  icon?: JSX.Element;
}

/**
 * The indicator is force-mounted, so it stays in the document in every state and the stylesheet
 * has to hide it when the box is off. Checked and indeterminate show the same glyph, the icon if
 * given and otherwise the check; a null icon also falls back to the check. The control stands
 * before the text, and label, description and error share one content box.
 */
export function Checkbox(props: CheckboxProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['children', 'class', 'hideLabel', 'description', 'icon']);
  return (
    <CheckboxPrimitive {...rest} class={local.class} data-component="checkbox">
      <CheckboxPrimitive.Input data-slot="checkbox-checkbox-input" />
      <CheckboxPrimitive.Control data-slot="checkbox-checkbox-control">
        <CheckboxPrimitive.Indicator forceMount data-slot="checkbox-checkbox-indicator">
          {local.icon ?? <CheckGlyph />}
        </CheckboxPrimitive.Indicator>
      </CheckboxPrimitive.Control>
      <div data-slot="checkbox-checkbox-content">
        <Show when={local.children !== undefined}>
          <CheckboxPrimitive.Label data-slot="checkbox-checkbox-label" classList={hidden(local.hideLabel)}>
            {local.children}
          </CheckboxPrimitive.Label>
        </Show>
        <Show when={local.description !== undefined}>
          <CheckboxPrimitive.Description data-slot="checkbox-checkbox-description">{local.description}</CheckboxPrimitive.Description>
        </Show>
        <CheckboxPrimitive.ErrorMessage data-slot="checkbox-checkbox-error" />
      </div>
    </CheckboxPrimitive>
  );
}

/**
 * Text comes in through label here; children are cut from the root props and not declared again.
 */
export interface CheckboxV2Props extends CheckboxRootProps {
  label?: JSX.Element;
  description?: JSX.Element;
  hideLabel?: boolean;
  class?: string;
  classList?: ClassList;
}

/**
 * Check and minus are both mounted all the time, and the stylesheet picks one by state, so their
 * class names must stay in step with it. The description sits inside the label: clicking it works
 * the checkbox, and hideLabel hides it together with the label text. The label element is rendered
 * even when no label is given. The root is marked with data-slot, not data-component as in
 * Checkbox.
 */
export function CheckboxV2(props: CheckboxV2Props): JSX.Element {
  // Class and classList are both taken out so that mergeClasses can join them into the one
  // classList set on the root.
  const [local, rest] = splitProps(proxiedProps(props), ['label', 'description', 'hideLabel', 'class', 'classList']);
  return (
    <CheckboxPrimitive {...rest} classList={mergeClasses(local)} data-slot="checkbox-v2">
      <div data-slot="checkbox-v2-row">
        <CheckboxPrimitive.Input data-slot="checkbox-v2-input" />
        <div data-slot="checkbox-v2-control-stack">
          <CheckboxPrimitive.Control data-slot="checkbox-v2-control">
            <CheckboxPrimitive.Indicator forceMount data-slot="checkbox-v2-indicator">
              <svg class="checkbox-v2-icon checkbox-v2-icon--check" width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
                <path d="M4 8.25l2.75 2.75L12 5.5" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
              </svg>
              <svg class="checkbox-v2-icon checkbox-v2-icon--minus" width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
                <path d="M4.5 8h7" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
              </svg>
            </CheckboxPrimitive.Indicator>
          </CheckboxPrimitive.Control>
        </div>
        <CheckboxPrimitive.Label data-slot="checkbox-v2-label" classList={hidden(local.hideLabel)}>
          <div data-slot="checkbox-v2-text">
            <span data-slot="checkbox-v2-label-text">{local.label}</span>
            <Show when={local.description !== undefined}>
              <span data-slot="checkbox-v2-description">{local.description}</span>
            </Show>
          </div>
        </CheckboxPrimitive.Label>
      </div>
      <CheckboxPrimitive.ErrorMessage data-slot="checkbox-v2-error" />
    </CheckboxPrimitive>
  );
}
