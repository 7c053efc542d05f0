/*
 * Draws a notice block whose variant picks an accent colour, passed to the stylesheet as the
 * custom property --card-accent. The variant is looked up in a table, and the result is merged
 * into the caller's style, be it text or an object.
 */
import { splitProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';

export type CardVariant = 'normal' | 'error' | 'warning' | 'success' | 'info';

/**
 * The normal variant has no entry, so it gets no accent and the caller's style passes through as
 * given.
 */
const ACCENTS: Partial<Record<string, string>> = {
  error: 'var(--v2-state-fg-danger)',
  warning: 'var(--icon-warning-active)',
  success: 'var(--icon-success-active)',
  info: 'var(--icon-info-active)',
};

export const cardAccent = (variant: string | undefined): string | undefined => (variant ? ACCENTS[variant] : undefined);

/** The caller's style with the variant's accent joined in; without an accent the style is untouched. */
export function mix(style: JSX.CSSProperties | string | undefined, accent: string | undefined): JSX.CSSProperties | string | undefined {
  // The accent goes last in both forms, so it wins over a --card-accent of the caller's. The
  // leading semicolon closes a text style left open: "color:red" becomes
  // "color:red;--card-accent:…;".
  if (!accent) return style;
  if (style === undefined) return { '--card-accent': accent };
  if (typeof style === 'string') return `${style};--card-accent:${accent};`;
  return { ...style, '--card-accent': accent };
}

export interface CardProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'class' | 'classList' | 'style'> {
  variant?: CardVariant | (string & {});
  style?: JSX.CSSProperties | string;
  class?: string;
  classList?: ClassList;
}

/** A block with a coloured accent line for errors and notices. */
export function Card(props: CardProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['variant', 'style', 'class', 'classList', 'children']);
  return (
    <div {...rest} classList={mergeClasses(local)} style={mix(local.style, cardAccent(local.variant))} data-component="card" data-variant={local.variant ?? 'normal'}>
      {local.children}
    </div>
  );
}

export function CardDescription(props: { children?: JSX.Element }): JSX.Element {
  return <div data-slot="card-description">{props.children}</div>;
}
