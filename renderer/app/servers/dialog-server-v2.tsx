// The add or edit server dialog in the V2 look: its own controller, which stays on the current
// page after adding, and which closes the dialog whenever it is back in its list mode.
import { Show, createEffect, onCleanup, onMount, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { DialogBody, DialogFooter, DialogHeader, DialogTitle, DialogV2, DividerV2 } from '../../../ui/dialog';
import { TextInputV2 } from '../../../ui/text-field';
import type { ServerConnection } from '../api';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import { formKeys } from './dialog-select-server';
import { useServerManagementController } from './use-controller';
import './servers.css';

/**
 * Runs the controller's form inside a dialog. Mounting puts the controller into add or edit mode,
 * and from then on leaving form mode is what closes the dialog. Edit mode needs `server`: without
 * it neither start call runs, and the check at the end of the mount step decides whether the
 * dialog stays.
 */
export function DialogServerV2(props: { mode: 'add' | 'edit'; server?: ServerConnection }): JSX.Element {
  const t = useLanguage().t;
  const dialog = useDialog();
  // A latch that keeps dialog.close() to one call at most, although the controller's onSelect, the
  // mount check, the effect and the Cancel button can each ask for it.
  let open = true;
  const closeOnce = () => {
    if (!open) return;
    open = false;
    dialog.close();
  };
  const c = useServerManagementController({ onSelect: closeOnce, navigateOnAdd: false });
  let opened = false;
  onMount(() => {
    if (props.mode === 'add') c.startAdd();
    else if (props.server) c.startEdit(props.server);
    opened = true;
    // Checked here directly because `opened` is a plain variable, so setting it to true does not
    // make the effect below run again.
    if (!c.isFormMode()) closeOnce();
  });
  createEffect(() => {
    // isFormMode() has to be read first: it is the tracked value. With `opened` in front, a run
    // while it is still false would stop before the read, and the effect would never hear of later
    // mode changes.
    if (!c.isFormMode() && opened) closeOnce();
  });
  onCleanup(() => {
    // Marked as closed before the reset, so that a mode change caused by resetForm cannot call
    // dialog.close() for a dialog that is already being taken down.
    open = false;
    c.resetForm();
  });

  let address: HTMLInputElement | undefined;
  // The ref is filled while the markup below is created, so the input can only be focused after
  // mounting.
  onMount(() => address?.focus());
  const field = (label: string, input: JSX.Element) => (
    <label data-slot="server-v2-field">
      <span data-slot="server-v2-label">{label}</span>
      {input}
    </label>
  );
  // The controller's change handlers are read through an accessor: handler() fetches the current
  // one when the event happens, and the second call passes the text. Typing "a" into the address
  // ends in c.handleFormChange()("a").
  const text = (handler: () => (value: string) => void) => (event: InputEvent & { currentTarget: HTMLInputElement }) => handler()(event.currentTarget.value);

  return (
    <DialogV2 fit class="dialog-server-v2">
      <DialogHeader hideClose>
        <DialogTitle>{props.mode === 'add' ? t('dialog.server.add.title') : t('dialog.server.edit.title')}</DialogTitle>
      </DialogHeader>
      <DividerV2 />
      <DialogBody>
        <div data-component="server-v2-form" onKeyDown={formKeys(c.submitForm)}>
          {field(
            t('dialog.server.add.url'),
            <TextInputV2 ref={address} appearance="large" data-action="server-address" placeholder={t('dialog.server.add.placeholder')} value={c.formValue()} invalid={!!c.formError()} disabled={c.formBusy()} onInput={text(c.handleFormChange)} spellcheck={false} autocapitalize="off" autocomplete="off" />,
          )}
          <Show when={c.formError()}>
            <p data-slot="server-v2-error" role="alert">
              {c.formError()}
            </p>
          </Show>
          {field(t('dialog.server.add.name'), <TextInputV2 appearance="large" data-action="server-name" placeholder={t('dialog.server.add.namePlaceholder')} value={c.formName()} disabled={c.formBusy()} onInput={text(c.handleFormNameChange)} />)}
          <div data-slot="server-form-credentials">
            {field(t('dialog.server.add.username'), <TextInputV2 appearance="large" data-action="server-username" placeholder={t('dialog.server.add.usernamePlaceholder')} value={c.formUsername()} disabled={c.formBusy()} onInput={text(c.handleFormUsernameChange)} autocomplete="off" />)}
            {field(t('dialog.server.add.password'), <TextInputV2 appearance="large" type="password" data-action="server-password" placeholder={t('dialog.server.add.passwordPlaceholder')} value={c.formPassword()} disabled={c.formBusy()} onInput={text(c.handleFormPasswordChange)} autocomplete="new-password" />)}
          </div>
        </div>
      </DialogBody>
      <DialogFooter>
        <ButtonV2 variant="neutral" data-action="server-cancel" disabled={c.formBusy()} onClick={() => closeOnce()}>
          {t('common.cancel')}
        </ButtonV2>
        <ButtonV2 variant="contrast" data-action="server-submit" disabled={c.formBusy()} onClick={() => c.submitForm()}>
          {c.formBusy() ? t('dialog.server.add.checking') : props.mode === 'add' ? t('dialog.server.add.button') : t('common.save')}
        </ButtonV2>
      </DialogFooter>
    </DialogV2>
  );
}
