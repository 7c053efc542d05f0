// The connect-provider dialog: the provider picker, then the connection flow of the chosen or
// preselected provider. Its Back leads where the opener's controller says.
import { Show, createSignal, type Accessor, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../ui/button';
import { DialogHeader, DialogTitle, DialogV2 } from '../../../ui/dialog';
import { IconV1 } from '../../../ui/icon';
import { useLanguage } from '../i18n';
import { useProviderConnectController, type ProviderConnectController } from './connect-controller';
import { ProviderConnection } from './provider-connection';
import { ProviderPicker } from './provider-picker';
import './providers.css';

export interface DialogConnectProviderProps {
  /**
   * Given by an opener that preselects a provider or wants its own Back; otherwise the dialog
   * makes one whose Back clears the selection and so returns to the picker.
   */
  controller?: ProviderConnectController;
  directory?: Accessor<string | undefined>;
}

/**
 * The controller's selection decides the body: no id shows the picker, an id the connection. The
 * `Show` is keyed, so another id builds a new `ProviderConnection` instead of reusing the state of
 * the last.
 */
export function DialogConnectProvider(props: DialogConnectProviderProps): JSX.Element {
  const t = useLanguage().t;
  const controller = props.controller ?? useProviderConnectController();
  // A signal holding a function, hence `back()()` in the header: the first call reads the action,
  // the second runs it. The connection can replace it through `setBack`.
  const [back, setBack] = createSignal<() => void>(controller.back);
  let body: HTMLDivElement | undefined;

  const pick = (id: string) => {
    // Drops an action left by an earlier connection. It must precede `select`, which mounts the
    // new connection, or it could overwrite the action that one sets. The arrow is needed because
    // a Solid setter calls a function it is given: passing `controller.back` directly would go
    // back at once.
    setBack(() => controller.back);
    controller.select(id);
  };

  return (
    <DialogV2 containerClass="connect-provider-container">
      <DialogHeader closeLabel={t('common.close')}>
        <Show when={controller.selected()} fallback={<DialogTitle>{t('command.provider.connect')}</DialogTitle>}>
          <div data-slot="connect-provider-back">
            <IconButtonV2 data-action="provider-connect-back" variant="ghost-muted" size="small" icon={<IconV1 name="arrow-left" size="small" />} aria-label={t('common.goBack')} onClick={() => back()()} />
          </div>
        </Show>
      </DialogHeader>
      {/* Focusable but out of the tab order: holds the focus while the picker's rows go away. */}
      <div ref={body} data-slot="connect-provider-body" tabIndex={-1}>
        <Show
          when={controller.selected()}
          keyed
          fallback={<ProviderPicker directory={props.directory} onSelect={pick} onPrepare={() => body?.focus({ preventScroll: true })} />}
        >
          {(provider) => <ProviderConnection provider={provider} directory={props.directory} onBack={controller.back} setBack={(action) => setBack(() => action)} />}
        </Show>
      </div>
    </DialogV2>
  );
}
