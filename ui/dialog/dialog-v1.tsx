// The first-generation dialog: header with title and close button (or the caller's action),
// description and body, in one of three fixed sizes. It draws only the content; the dialog stack
// supplies the primitive's root, overlay and layer around it.
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import { Show, splitProps, type JSX } from 'solid-js';
import { IconButtonV1 } from '../button';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { useI18n } from '../i18n';
import { focusAutofocusTarget } from './autofocus';

export type DialogSizeV1 = 'normal' | 'large' | 'x-large';

export interface DialogV1Props {
  title?: JSX.Element;
  description?: JSX.Element;
  /** Shown in the header in place of the close button. */
  action?: JSX.Element;
  /** The height follows the content. */
  fit?: boolean;
  size?: DialogSizeV1 | (string & {});
  /** Fade and grow in on opening, shrink out on closing. */
  transition?: boolean;
  class?: string;
  classList?: ClassList;
  children?: JSX.Element;
}

export function DialogV1(props: DialogV1Props): JSX.Element {
  const [local] = splitProps(proxiedProps(props), ['title', 'description', 'action', 'fit', 'size', 'transition', 'class', 'classList', 'children']);
  const i18n = useI18n();
  let content: HTMLDivElement | undefined;
  const hasHeader = () => Boolean(local.title || local.action);
  return (
    <div data-component="dialog" data-size={local.size ?? 'normal'} data-fit={local.fit ? 'true' : undefined} data-transition={local.transition ? 'true' : undefined}>
      <div data-slot="dialog-container">
        <DialogPrimitive.Content
          ref={content}
          data-slot="dialog-content"
          data-no-header={hasHeader() ? undefined : ''}
          classList={mergeClasses(local)}
          onOpenAutoFocus={(event: Event) => focusAutofocusTarget(content, event, { preventScroll: false })}
        >
          <Show when={hasHeader()}>
            <div data-slot="dialog-header">
              <Show when={local.title}>
                <DialogPrimitive.Title data-slot="dialog-title">{local.title}</DialogPrimitive.Title>
              </Show>
              <Show
                when={local.action}
                fallback={<DialogPrimitive.CloseButton as={IconButtonV1} data-slot="dialog-close-button" icon="close" variant="ghost" aria-label={i18n.t('ui.common.close')} />}
              >
                {local.action}
              </Show>
            </div>
          </Show>
          <Show when={local.description}>
            <DialogPrimitive.Description data-slot="dialog-description">{local.description}</DialogPrimitive.Description>
          </Show>
          <div data-slot="dialog-body">{local.children}</div>
        </DialogPrimitive.Content>
      </div>
    </div>
  );
}
