// The surfaces every dock above the prompt is drawn on: a raised shell, a tray under it, and the
// frame of a dock that asks the user something (a permission, a question or a form).
import { splitProps, type JSX } from 'solid-js';

type DivProps = JSX.HTMLAttributes<HTMLDivElement>;

const classes = (list: Record<string, boolean | undefined> | undefined, extra: string | undefined): Record<string, boolean | undefined> => ({
  ...list,
  ...(extra ? { [extra]: true } : {}),
});

export function DockShell(props: DivProps & { classList?: Record<string, boolean | undefined> }): JSX.Element {
  const [own, rest] = splitProps(props, ['class', 'classList', 'children']);
  return (
    <div data-dock-surface="shell" {...rest} classList={classes(own.classList, own.class)}>
      {own.children}
    </div>
  );
}

export function DockTray(props: DivProps & { attach?: string; classList?: Record<string, boolean | undefined> }): JSX.Element {
  const [own, rest] = splitProps(props, ['class', 'classList', 'children', 'attach']);
  return (
    <div data-dock-surface="tray" data-dock-attach={own.attach ?? 'none'} {...rest} classList={classes(own.classList, own.class)}>
      {own.children}
    </div>
  );
}

export type DockPromptKind = 'permission' | 'question' | 'form';

export interface DockPromptProps extends Omit<DivProps, 'ref'> {
  kind: DockPromptKind;
  header: JSX.Element;
  footer: JSX.Element;
  children: JSX.Element;
  ref?: (element: HTMLDivElement) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/** A dock that waits for an answer: its body (header and content) on a shell, its buttons on a tray. */
export function DockPrompt(props: DockPromptProps): JSX.Element {
  const [own, rest] = splitProps(props, ['kind', 'header', 'footer', 'children', 'ref', 'onKeyDown']);
  return (
    <div data-component="dock-prompt" data-kind={own.kind} ref={(element) => own.ref?.(element)} onKeyDown={(event) => own.onKeyDown?.(event)} {...rest}>
      <DockShell data-slot={`${own.kind}-body`}>
        <div data-slot={`${own.kind}-header`}>{own.header}</div>
        <div data-slot={`${own.kind}-content`}>{own.children}</div>
      </DockShell>
      <DockTray data-slot={`${own.kind}-footer`}>{own.footer}</DockTray>
    </div>
  );
}
