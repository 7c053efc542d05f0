// The first-launch account offer is the account dialog, with "Not now" to decline it.
import type { JSX } from 'solid-js';
// The dialog's own module, not the folder's index: start-up needs only this dialog.
import { DialogAccount as AccountDialog } from '../../account/dialog-account';

export function DialogAccount(props: { onComplete?: () => void }): JSX.Element {
  return <AccountDialog onDone={props.onComplete ?? (() => undefined)} />;
}
