// The kit's first-generation toasts. They are drawn only by a region of this family, kept apart
// from the window's shared toast service by a region id of their own.
import { Toast as Primitive, toaster } from '@kobalte/core/toast';
import { For, Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { Portal } from 'solid-js/web';
import { IconButtonV1 } from '../button';
import { useI18n } from '../i18n';
import { IconV1 } from '../icon';
import { proxiedProps } from '../conventions';

/** The region id this family's toasts are shown in. */
export const KIT_TOAST_REGION = 'kit-toast-v1';

/**
 * One button in the row under a toast's texts. showToast draws the actions in array order, and an
 * absent or empty array leaves out the whole row.
 */
export interface ToastAction {
  label: string;
  /** A function runs before the toast closes; anything else (the shared service's "dismiss") only closes it. */
  onClick: (() => void) | 'dismiss' | (string & {});
}

export interface ToastOptions {
  title?: string;
  description?: string;
  /**
   * Written to data-variant as given, so a value outside the named three reaches the page too.
   * Absent, it becomes "default".
   */
  variant?: 'default' | 'error' | 'success' | (string & {});
  icon?: string;
  actions?: ToastAction[];
  duration?: number;
  persistent?: boolean;
}

/**
 * data-component follows the spread, so a caller cannot replace the marker by which a toast is
 * found in the page.
 */
function ToastRoot(props: ComponentProps<typeof Primitive>): JSX.Element {
  return <Primitive {...props} data-component="toast" />;
}

/**
 * Draws the toasts at the end of the document body rather than where it is mounted. regionId comes
 * after the spread because it has to equal the region showToast names; a caller's own id would
 * leave those toasts without a place to appear. data-component comes before it and can be
 * replaced.
 */
function Region(props: ComponentProps<typeof Primitive.Region>): JSX.Element {
  return (
    <Portal>
      <Primitive.Region data-component="toast-region" {...props} regionId={KIT_TOAST_REGION}>
        <Primitive.List data-slot="toast-list" />
      </Primitive.Region>
    </Portal>
  );
}

function ToastIcon(props: { name: string }): JSX.Element {
  return (
    <div data-slot="toast-icon">
      <IconV1 name={props.name} />
    </div>
  );
}

function Content(props: JSX.HTMLAttributes<HTMLDivElement>): JSX.Element {
  return <div {...props} data-slot="toast-content" />;
}

function Title(props: ComponentProps<typeof Primitive.Title>): JSX.Element {
  return <Primitive.Title {...props} data-slot="toast-title" />;
}

function Description(props: ComponentProps<typeof Primitive.Description>): JSX.Element {
  return <Primitive.Description {...props} data-slot="toast-description" />;
}

function Actions(props: JSX.HTMLAttributes<HTMLDivElement>): JSX.Element {
  return <div {...props} data-slot="toast-actions" />;
}

/**
 * The three props with a default are split off, so that a missing or undefined one falls through
 * ?? to its default. The others are spread afterwards, and data-slot comes last so that it holds
 * whatever the caller passes.
 */
function CloseButton(props: Partial<ComponentProps<typeof IconButtonV1>>): JSX.Element {
  const i18n = useI18n();
  const [local, rest] = splitProps(proxiedProps(props), ['icon', 'variant', 'aria-label']);
  return (
    <Primitive.CloseButton
      as={IconButtonV1}
      icon={local.icon ?? 'close'}
      variant={local.variant ?? 'ghost'}
      aria-label={local['aria-label'] ?? i18n.t('ui.common.dismiss')}
      {...rest}
      data-slot="toast-close-button"
    />
  );
}

/**
 * showToast draws neither the track nor the fill; a toast composed by hand from the parts of Toast
 * can include both.
 */
function ProgressTrack(props: ComponentProps<typeof Primitive.ProgressTrack>): JSX.Element {
  return <Primitive.ProgressTrack {...props} data-slot="toast-progress-track" />;
}

function ProgressFill(props: ComponentProps<typeof Primitive.ProgressFill>): JSX.Element {
  return <Primitive.ProgressFill {...props} data-slot="toast-progress-fill" />;
}

/**
 * Object.assign adds the parts to ToastRoot itself and returns it, so Toast is both the root
 * component and the holder of its parts.
 */
export const Toast = Object.assign(ToastRoot, { Region, Icon: ToastIcon, Content, Title, Description, Actions, CloseButton, ProgressTrack, ProgressFill });
export const ToastRegion = Region;

/** Shows a toast of this family; a plain text is its description. Gives the toaster's id of the toast. */
export function showToast(options: ToastOptions | string): number {
  // showToast('Saved to disk') becomes { description: 'Saved to disk' }. Icon, title and actions
  // are then undefined, so their Show blocks draw nothing, and the close button remains.
  const shown: ToastOptions = typeof options === 'string' ? { description: options } : options;
  // The toaster calls this function with the toast's id. The root needs that id, and the action
  // buttons dismiss by it, so each button closes its own toast.
  return toaster.show(
    (props) => (
      <Toast toastId={props.toastId} duration={shown.duration} persistent={shown.persistent} data-variant={shown.variant ?? 'default'}>
        <Show when={shown.icon}>{(name) => <Toast.Icon name={name()} />}</Show>
        <Toast.Content>
          <Show when={shown.title}>
            <Toast.Title>{shown.title}</Toast.Title>
          </Show>
          <Show when={shown.description}>
            <Toast.Description>{shown.description}</Toast.Description>
          </Show>
          <Show when={shown.actions?.length}>
            <Toast.Actions>
              <For each={shown.actions}>
                {(action) => (
                  <button
                    type="button"
                    data-slot="toast-action"
                    onClick={() => {
                      // A handler that throws leaves the toast open, so its message is not lost.
                      if (typeof action.onClick === 'function') action.onClick();
                      // Reached once the handler has returned. A promise it returns is not
                      // awaited, so an async handler that rejects later does not keep the toast
                      // open.
                      toaster.dismiss(props.toastId);
                    }}
                  >
                    {action.label}
                  </button>
                )}
              </For>
            </Toast.Actions>
          </Show>
        </Toast.Content>
        <Toast.CloseButton />
      </Toast>
    ),
    { region: KIT_TOAST_REGION },
  );
}
