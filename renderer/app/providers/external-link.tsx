// A link to a page outside the app. The address may come from a server, so only web and mail
// addresses become links; anything else is drawn as plain text and opens nothing.
import { splitProps, type ComponentProps, type JSX } from 'solid-js';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableAddress(href: string | undefined): boolean {
  if (!href) return false;
  try {
    return OPENABLE.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

export function ExternalLink(props: ComponentProps<'a'>): JSX.Element {
  const [local, rest] = splitProps(props, ['href', 'target', 'rel', 'children', 'class']);
  const href = () => (isOpenableAddress(local.href) ? local.href : undefined);
  return (
    <a
      {...rest}
      data-component="external-link"
      class={local.class}
      href={href()}
      target={local.target ?? '_blank'}
      rel={local.rel ?? 'noopener noreferrer'}
      onClick={(event) => {
        if (!href()) event.preventDefault();
        if (typeof rest.onClick === 'function') (rest.onClick as (event: MouseEvent) => void)(event);
      }}
    >
      {local.children}
    </a>
  );
}
