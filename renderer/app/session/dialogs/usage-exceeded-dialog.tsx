// Told when a hosted provider's usage limit holds the agent back: what happened and a link.
// The texts come from the server, so they are drawn as text.
import type { JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import { useDialog } from '../../foundation/dialog';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';
import './dialogs.css';

export interface DialogUsageExceededProps {
  title: string;
  description: string;
  actionLabel: string;
  link?: string;
  onClose?: (dontShowAgain?: boolean) => void;
}

export function DialogUsageExceeded(props: DialogUsageExceededProps): JSX.Element {
  const language = useLanguage();
  const dialog = useDialog();
  const platform = usePlatform();
  return (
    <Dialog fit title={props.title} description={props.description}>
      {/* It opens on its own, often while the user types: a key meant for the draft must not
          press a button here, so the focus rests on the dialog's body until Tab moves it. */}
      <div data-component="usage-exceeded" tabIndex={-1} autofocus>
        <div data-slot="dialog-actions">
          <Button
            variant="ghost"
            size="large"
            data-action="usage-dont-show"
            onClick={() => {
              props.onClose?.(true);
              dialog.close();
            }}
          >
            {language.t('dialog.usageExceeded.dontShowAgain')}
          </Button>
          <Button
            variant="primary"
            size="large"
            data-action="usage-action"
            onClick={() => {
              if (props.link) platform.openExternal?.(props.link);
              props.onClose?.();
              dialog.close();
            }}
          >
            {props.actionLabel}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
