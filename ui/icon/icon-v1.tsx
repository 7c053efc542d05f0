import { onMount, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { mergeClasses, type ClassList } from '../conventions';
import { viewBoxV1, type IconNameV1 } from './icons-v1';
import { ensureSpriteV1, symbolIdV1 } from './sprite';

export type IconSizeV1 = 'small' | 'normal' | 'medium' | 'large';

export interface IconV1Props extends Omit<ComponentProps<'svg'>, 'class' | 'classList'> {
  /** A first-generation name; any other text keeps the box and draws nothing. */
  name: IconNameV1 | (string & {});
  size?: IconSizeV1;
  class?: string;
  classList?: ClassList;
}

/** The names that point along the line of text, mirrored in right-to-left pages. */
const DIRECTIONAL = new Set(['arrow-left', 'arrow-right', 'chevron-left', 'chevron-right']);

/** A first-generation icon: a square box holding a reference to its sprite symbol. */
export function IconV1(props: IconV1Props): JSX.Element {
  const [local, rest] = splitProps(props, ['name', 'size', 'class', 'classList']);
  onMount(ensureSpriteV1);
  return (
    <span data-component="icon" data-size={local.size ?? 'normal'} data-directional={DIRECTIONAL.has(local.name) ? 'true' : undefined}>
      <svg {...rest} data-slot="icon-svg" classList={mergeClasses(local)} fill="none" aria-hidden="true" viewBox={viewBoxV1(local.name)}>
        <use href={`#${symbolIdV1(local.name)}`} />
      </svg>
    </span>
  );
}
