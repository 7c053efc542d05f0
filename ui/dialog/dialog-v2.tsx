// The V2 dialog and the parts a screen composes inside it. Like the first generation it draws
// only the content; the dialog stack supplies root, overlay and layer.
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import { Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { IconButtonV2 } from '../button';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { useI18n } from '../i18n';
import { focusAutofocusTarget } from './autofocus';

export interface DialogV2Props {
  size?: 'normal' | 'large' | 'x-large' | (string & {});
  /** "settings" for the settings dialog; any other value draws the plain dialog. */
  variant?: string;
  fit?: boolean;
  /** The accessible name of a dialog that shows no title of its own. */
  label?: string;
  /** Replaces the container's class attribute. */
  containerClass?: string;
  class?: string;
  classList?: ClassList;
  children?: JSX.Element;
}

export function DialogV2(props: DialogV2Props): JSX.Element {
  let content: HTMLDivElement | undefined;
  return (
    <div data-component="dialog-v2" data-variant={props.variant === 'settings' ? 'settings' : undefined} data-fit={props.fit ? 'true' : undefined} data-size={props.size ?? 'normal'}>
      <div data-slot="dialog-container" class={props.containerClass}>
        <DialogPrimitive.Content
          ref={content}
          data-slot="dialog-content"
          aria-label={props.label}
          classList={mergeClasses(props)}
          onOpenAutoFocus={(event: Event) => focusAutofocusTarget(content, event, { preventScroll: true })}
        >
          {props.children}
        </DialogPrimitive.Content>
      </div>
    </div>
  );
}

/** The 16 px cross of the V2 close button. */
function CrossGlyph(): JSX.Element {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M4.5 4.5l7 7M11.5 4.5l-7 7" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" />
    </svg>
  );
}

export interface DialogHeaderProps {
  closeLabel?: string;
  /** Only the value true hides the close button. */
  hideClose?: boolean;
  children?: JSX.Element;
}

export function DialogHeader(props: DialogHeaderProps): JSX.Element {
  const i18n = useI18n();
  const hidden = () => props.hideClose === true;
  return (
    <div data-slot="dialog-header" data-hide-close={hidden() ? '' : undefined}>
      {props.children}
      <Show when={!hidden()}>
        <DialogPrimitive.CloseButton as={IconButtonV2} data-slot="dialog-close-button" variant="ghost-muted" size="small" icon={<CrossGlyph />} aria-label={props.closeLabel ?? i18n.t('ui.common.close')} />
      </Show>
    </div>
  );
}

export function DialogTitle(props: { children?: JSX.Element }): JSX.Element {
  return <DialogPrimitive.Title data-slot="dialog-header-title">{props.children}</DialogPrimitive.Title>;
}

export function DialogTitleGroup(props: { title?: JSX.Element; description?: JSX.Element }): JSX.Element {
  return (
    <div data-slot="dialog-title-group">
      <Show when={props.title}>
        <DialogPrimitive.Title data-slot="dialog-title">{props.title}</DialogPrimitive.Title>
      </Show>
      <DialogPrimitive.Description data-slot="dialog-description">{props.description}</DialogPrimitive.Description>
    </div>
  );
}

export function DialogBody(props: { class?: string; children?: JSX.Element }): JSX.Element {
  return (
    <div data-slot="dialog-body" class={props.class}>
      {props.children}
    </div>
  );
}

export function DialogFooter(props: { children?: JSX.Element }): JSX.Element {
  return <div data-slot="dialog-footer">{props.children}</div>;
}

export type DividerV2Props = Omit<ComponentProps<'div'>, 'class' | 'classList'> & { class?: string; classList?: ClassList };

export function DividerV2(props: DividerV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['class', 'classList']);
  return <div {...rest} classList={mergeClasses(local)} role="separator" aria-orientation="horizontal" data-component="divider-v2" />;
}
