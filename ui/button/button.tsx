// The kit's four buttons: thin layers over a native button that set the kit's marks, merge
// the caller's classes, draw the icon and hand everything else to the element. They also serve
// as the rendered element of other primitives' triggers and close buttons, so every attribute,
// handler and reference handed down reaches the button element unchanged.
import { Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { Icon, IconV1, type IconNameV1, type IconNameV2, type IconSizeV1 } from '../icon';

type ButtonElementProps = Omit<ComponentProps<'button'>, 'class' | 'classList'> & {
  class?: string;
  classList?: ClassList;
  /** Any data- attribute reaches the element. */
  [data: `data-${string}`]: string | number | boolean | undefined;
};

export type ButtonVariantV1 = 'secondary' | 'primary' | 'ghost';
export type ButtonSizeV1 = 'normal' | 'small' | 'large';
export type ButtonVariantV2 = 'neutral' | 'ghost-muted' | 'ghost' | 'contrast' | 'danger' | 'warning';
export type ButtonSizeV2 = 'normal' | 'small';
export type IconButtonVariantV2 = 'neutral' | 'ghost-muted' | 'ghost';
export type IconButtonSizeV2 = 'normal' | 'small' | 'large';

// Variants and sizes travel as text; the style sheet gives meaning to the values it knows.
type Loose<T extends string> = T | (string & {});

export interface ButtonV1Props extends ButtonElementProps {
  variant?: Loose<ButtonVariantV1>;
  size?: Loose<ButtonSizeV1>;
  icon?: IconNameV1 | (string & {});
}

export interface IconButtonV1Props extends Omit<ButtonElementProps, 'children'> {
  icon: IconNameV1 | (string & {});
  variant?: Loose<ButtonVariantV1>;
  size?: Loose<ButtonSizeV1>;
  iconSize?: IconSizeV1;
}

export interface ButtonV2Props extends ButtonElementProps {
  variant?: Loose<ButtonVariantV2>;
  size?: Loose<ButtonSizeV2>;
  icon?: IconNameV2 | (string & {});
}

export interface IconButtonV2Props extends Omit<ButtonElementProps, 'children'> {
  /** The rendered content, usually one `Icon`. */
  icon: JSX.Element;
  variant?: Loose<IconButtonVariantV2>;
  size?: Loose<IconButtonSizeV2>;
  /** "pressed" for a toggle that is on. */
  state?: string;
}

const OWN = ['variant', 'size', 'icon', 'class', 'classList'] as const;

/** The drawn icon's size when the caller gives none: a large button draws a normal icon. */
export const iconSizeFor = (size: string | undefined, iconSize?: IconSizeV1): IconSizeV1 => iconSize ?? (size === 'large' ? 'normal' : 'small');

/**
 * The element every kit button draws: a native button, "button" unless given another type, marked
 * `data-disabled` while disabled. A plain element rather than the headless button: that one works
 * out at run time what a native button already is, and rows of the timeline draw several each.
 */
function Primitive(props: ButtonElementProps): JSX.Element {
  const [local, rest] = splitProps(props, ['type', 'disabled']);
  return <button type={local.type ?? 'button'} disabled={local.disabled} data-disabled={local.disabled ? '' : undefined} {...rest} />;
}

export function ButtonV1(props: ButtonV1Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), [...OWN, 'children']);
  return (
    <Primitive {...rest} classList={mergeClasses(local)} data-component="button" data-variant={local.variant ?? 'secondary'} data-size={local.size ?? 'normal'} data-icon={local.icon}>
      <Show when={local.icon}>{(name) => <IconV1 name={name()} size="small" />}</Show>
      {local.children}
    </Primitive>
  );
}

export function IconButtonV1(props: IconButtonV1Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), [...OWN, 'iconSize']);
  return (
    <Primitive {...rest} classList={mergeClasses(local)} data-component="icon-button" data-variant={local.variant ?? 'secondary'} data-size={local.size ?? 'normal'} data-icon={local.icon}>
      <IconV1 name={local.icon} size={iconSizeFor(local.size, local.iconSize)} />
    </Primitive>
  );
}

export function ButtonV2(props: ButtonV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), [...OWN, 'children']);
  return (
    <Primitive {...rest} classList={mergeClasses(local)} data-component="button-v2" data-variant={local.variant ?? 'neutral'} data-size={local.size ?? 'normal'} data-icon={local.icon}>
      <Show when={local.icon}>{(name) => <Icon name={name()} />}</Show>
      {local.children}
    </Primitive>
  );
}

export function IconButtonV2(props: IconButtonV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), [...OWN, 'state']);
  return (
    <Primitive {...rest} classList={mergeClasses(local)} data-component="icon-button-v2" data-variant={local.variant ?? 'neutral'} data-size={local.size ?? 'normal'} data-state={local.state}>
      {local.icon}
    </Primitive>
  );
}
