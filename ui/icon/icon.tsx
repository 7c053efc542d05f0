/*
 * Draws a V2 icon as an svg that holds no shape itself: its use element points at a symbol in the
 * page's hidden sprite, which is put there on mount if it is missing. The name is resolved first,
 * so the viewBox and the symbol id belong to the same table entry. Name and size are read through
 * functions, so a changed prop updates the element in place.
 */
import { onMount, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { mergeClasses, type ClassList } from '../conventions';
import { iconsV2, type IconNameV2 } from './icons-v2';
import { ensureSprite, symbolIdV2 } from './sprite';

export type IconSize = 'small' | 'normal' | 'large';

export interface IconProps extends Omit<ComponentProps<'svg'>, 'class' | 'classList'> {
  /** A V2 name; any other text is drawn as "plus". */
  name: IconNameV2 | (string & {});
  size?: IconSize | (string & {});
  class?: string;
  classList?: ClassList;
}

const PIXELS: Record<string, number> = { small: 14, normal: 16, large: 20 };

/**
 * Looks at own keys, so an inherited property name such as "toString" gives "plus" too.
 */
export const resolveIconName = (name: string): IconNameV2 => (Object.hasOwn(iconsV2, name) ? (name as IconNameV2) : 'plus');
export const iconPixels = (size: string | undefined): number => (size !== undefined && Object.hasOwn(PIXELS, size) ? PIXELS[size]! : 16);

/** A V2 icon: one drawing element sized in pixels, in the current text colour. */
export function Icon(props: IconProps): JSX.Element {
  const [local, rest] = splitProps(props, ['name', 'size', 'class', 'classList', 'aria-hidden']);
  onMount(ensureSprite);
  const name = () => resolveIconName(local.name);
  const pixels = () => iconPixels(local.size);
  return (
    <svg
      aria-hidden={local['aria-hidden'] ?? 'true'}
      {...rest}
      classList={mergeClasses(local)}
      data-slot="icon-svg"
      width={pixels()}
      height={pixels()}
      viewBox={iconsV2[name()].viewBox}
      fill="none"
      xmlns="http://www.w3.org/2000/svg"
    >
      <use href={`#${symbolIdV2(name())}`} />
    </svg>
  );
}
