// The surfaces every dock above the prompt is drawn on: a raised shell, a tray under it, and the
// frame of a dock that asks the user something (a permission, a question or a form).
import { onCleanup, onMount, splitProps, type JSX } from 'solid-js';
import { claimPassedFocus, followFocus, offerFocusHome, passFocusOn, type FocusHome } from '../../foundation/focus-return';
import { limitDockHeight } from './dock-height';
import { whenInPage } from './in-page';
import './dock-surface.css';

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
  /** Where the dock puts the focus of a dialog closing over it; the dock itself when absent. */
  focusHome?: FocusHome;
  /** Whether the dock is owed the focus, having asked for it while a dialog held it. */
  focusOwed?: () => boolean;
}

/** A dock that waits for an answer: its body (header and content) on a shell, its buttons on a tray. */
export function DockPrompt(props: DockPromptProps): JSX.Element {
  const [own, rest] = splitProps(props, ['kind', 'header', 'footer', 'children', 'ref', 'onKeyDown', 'focusHome', 'focusOwed']);
  let root: HTMLDivElement | undefined;
  // The dock stands where the prompt was: a dialog closing over it gives it the focus, which a
  // key does not answer unseen, and Tab goes on into its controls.
  const itself: FocusHome = () => {
    if (!root?.isConnected || !root.getClientRects().length) return false;
    root.focus({ preventScroll: true });
    return true;
  };
  const home = own.focusHome ?? itself;
  // Answered, the dock gives its focus on to the prompt or the next request (its buttons turn
  // disabled as it answers, which drops the focus to the body first); a dock whose code came after
  // the prompt left takes the focus the prompt gave on.
  let focus: ReturnType<typeof followFocus> | undefined;
  onMount(() => {
    onCleanup(offerFocusHome(home, own.focusOwed));
    onCleanup(whenInPage(root, () => requestAnimationFrame(() => claimPassedFocus(home))));
    if (root) onCleanup(limitDockHeight(root));
    focus = root && followFocus(root);
    onCleanup(() => focus?.stop());
  });
  onCleanup(() => passFocusOn(!!focus?.held()));
  return (
    <div
      data-component="dock-prompt"
      data-kind={own.kind}
      tabIndex={own.focusHome ? undefined : -1}
      ref={(element) => {
        root = element;
        own.ref?.(element);
      }}
      // Held only as the focus's place, the dock answers no key: Escape there would throw away a
      // form's fields unseen.
      onKeyDown={(event) => event.target !== root && own.onKeyDown?.(event)}
      {...rest}
    >
      <DockShell data-slot={`${own.kind}-body`}>
        <div data-slot={`${own.kind}-header`}>{own.header}</div>
        <div data-slot={`${own.kind}-content`}>{own.children}</div>
      </DockShell>
      <DockTray data-slot={`${own.kind}-footer`}>{own.footer}</DockTray>
    </div>
  );
}
