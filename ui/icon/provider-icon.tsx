import { splitProps, type ComponentProps, type JSX } from 'solid-js';
import { mergeClasses, type ClassList } from '../conventions';
import { iconNames } from './provider-names';
import providerSprite from './provider-sprite.svg?url';

/** Address of the provider sprite asset. */
export const sprite: string = providerSprite;

const known = new Set(iconNames);
export const providerSymbol = (id: string): string => (known.has(id) ? id : 'synthetic');

export interface ProviderIconProps extends Omit<ComponentProps<'svg'>, 'id' | 'class' | 'classList'> {
  id: string;
  class?: string;
  classList?: ClassList;
}

/** A provider's logo from the provider sprite; providers without one get the generic mark. */
export function ProviderIcon(props: ProviderIconProps): JSX.Element {
  const [local, rest] = splitProps(props, ['id', 'class', 'classList']);
  return (
    <svg {...rest} data-component="provider-icon" classList={{ 'provider-icon': true, ...mergeClasses(local) }} aria-hidden={rest['aria-hidden'] ?? 'true'}>
      <use href={`${sprite}#${providerSymbol(local.id)}`} />
    </svg>
  );
}
