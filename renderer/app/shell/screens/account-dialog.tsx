// The account offer as far as it stands: what an account gives, and a way to decline. The
// account dialog with sign-in and sign-up replaces it.
import type { JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import { useDialog } from '../../foundation/dialog';
import { useLanguage } from '../../i18n';

export function DialogAccount(props: { onComplete?: () => void }): JSX.Element {
  const language = useLanguage();
  const dialog = useDialog();
  return (
    <Dialog fit title={language.t('account.title.signin')} description={language.t('account.description')}>
      <div data-component="dialog-account">
        <Button
          variant="secondary"
          size="large"
          data-action="account-later"
          autofocus
          onClick={() => {
            props.onComplete?.();
            dialog.close();
          }}
        >
          {language.t('common.close')}
        </Button>
      </div>
    </Dialog>
  );
}
