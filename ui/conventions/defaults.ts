import { mergeProps } from 'solid-js';

/**
 * A kit component's defaults under the caller's props: the caller's value wins wherever it is
 * given. Fixed settings and the kit's own marks go after the caller's props in the element's JSX
 * instead, so that they win.
 */
export function withDefaults<D extends object, P extends object>(defaults: D, props: P): D & P {
  return mergeProps(defaults, props) as D & P;
}
