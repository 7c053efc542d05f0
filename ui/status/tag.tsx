/*
 * Renders a chip as a span in two forms that share one mark, one carrying a size and the other a
 * variant, each with a default and with its own attributes winning over the caller's.
 */
import { splitProps, type JSX } from 'solid-js';
import { proxiedProps } from '../conventions';

export function TagV1(props: JSX.HTMLAttributes<HTMLSpanElement> & { size?: 'normal' | 'large' | (string & {}) }): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['size']);
  return <span {...rest} data-component="tag" data-size={local.size ?? 'normal'} />;
}

export function Tag(props: JSX.HTMLAttributes<HTMLSpanElement> & { variant?: string }): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['variant']);
  return <span {...rest} data-component="tag" data-variant={local.variant ?? 'neutral'} />;
}
