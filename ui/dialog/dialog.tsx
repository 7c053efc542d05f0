// The kit's dialog panels. They render the dialog primitive's content inside the layer that the
// window's dialog stack provides, and take pointer events, which the layer itself does not.
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import { Show, splitProps, type JSX } from 'solid-js';

export interface DialogProps {
  title?: JSX.Element;
  description?: JSX.Element;
  class?: string;
  children?: JSX.Element;
}

function DialogPanel(props: DialogProps & { component: 'dialog' | 'dialog-v2' }): JSX.Element {
  const [local] = splitProps(props, ['title', 'description', 'class', 'children', 'component']);
  let panel: HTMLDivElement | undefined;
  // Focus the first element marked autofocus instead of the primitive's default choice.
  const onOpenAutoFocus = (event: Event) => {
    const target = panel?.querySelector('[autofocus]');
    if (!(target instanceof HTMLElement)) return;
    event.preventDefault();
    target.focus();
  };
  return (
    <DialogPrimitive.Content ref={panel} data-component={local.component} class={local.class} style={{ 'pointer-events': 'auto' }} onOpenAutoFocus={onOpenAutoFocus}>
      <Show when={local.title}>
        <DialogPrimitive.Title data-slot="dialog-title">{local.title}</DialogPrimitive.Title>
      </Show>
      <Show when={local.description}>
        <DialogPrimitive.Description data-slot="dialog-description">{local.description}</DialogPrimitive.Description>
      </Show>
      <div data-slot="dialog-body">{local.children}</div>
    </DialogPrimitive.Content>
  );
}

export const Dialog = (props: DialogProps): JSX.Element => <DialogPanel {...props} component="dialog" />;
export const DialogV2 = (props: DialogProps): JSX.Element => <DialogPanel {...props} component="dialog-v2" />;
