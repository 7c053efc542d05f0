// Home's dialogs for sessions: the yes/no box and the rename form. Loaded when one is first
// opened, since most home visits open none.
import { createSignal, type JSX } from 'solid-js';
import { ButtonV1 } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import { TextField } from '../../../ui/text-field';
import type { useLanguage } from '../i18n';

/** The home's yes/no box: one sentence, a cancel button and the button that does it. */
export function HomeConfirmDialog(props: { title: string; text: string; cancelLabel: string; confirmLabel: string; action: string; disabled?: boolean; onCancel: () => void; onConfirm: () => void }): JSX.Element {
  return (
    <Dialog fit title={props.title}>
      <div data-component="home-confirm">
        <p data-slot="home-confirm-text">{props.text}</p>
        <div data-slot="home-confirm-buttons">
          <ButtonV1 variant="ghost" onClick={() => props.onCancel()}>
            {props.cancelLabel}
          </ButtonV1>
          <ButtonV1 variant="primary" data-action={props.action} disabled={props.disabled} onClick={() => props.onConfirm()}>
            {props.confirmLabel}
          </ButtonV1>
        </div>
      </div>
    </Dialog>
  );
}

/** A session's new name, saved by the form's submit. */
export function HomeRenameDialog(props: { language: ReturnType<typeof useLanguage>; title: string; disabled?: boolean; onSave: (title: string) => void; onCancel: () => void }): JSX.Element {
  const t = props.language.t;
  const [value, setValue] = createSignal(props.title);
  return (
    <Dialog fit title={t('session.rename.title')}>
      <form
        data-component="home-rename"
        onSubmit={(event) => {
          event.preventDefault();
          if (!props.disabled) props.onSave(value());
        }}
      >
        <TextField autofocus label={t('session.rename.name')} value={value()} onChange={setValue} />
        <div data-slot="home-confirm-buttons">
          <ButtonV1 type="button" variant="ghost" onClick={() => props.onCancel()}>
            {t('common.cancel')}
          </ButtonV1>
          <ButtonV1 type="submit" variant="primary" data-action="home-session-rename-save" disabled={props.disabled}>
            {t('common.save')}
          </ButtonV1>
        </div>
      </form>
    </Dialog>
  );
}
