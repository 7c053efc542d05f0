// Watches the shown session's retries and, when a hosted provider's usage limit is behind one,
// shows its dialog: at most once a day per reason, and never after "don't show again".
import { onCleanup } from 'solid-js';
import { createStore } from 'solid-js/store';
import { useDialog } from '../foundation/dialog';
import { Persist } from '../foundation/persist';
import { persisted } from '../foundation/persisted';
import { useLanguage } from '../i18n';
import type { SessionStatus } from '../sync/session';
import { useSDK } from '../sync/scope';
import { DialogUsageExceeded } from './dialogs/usage-exceeded-dialog';
import { answeredUsageDialog, DUNMO_UPSELL_STORE, emptyUpsellState, retryAction, usageDialogDue, type DunmoUpsellState } from './usage-limits';

const TEXT_KEYS = {
  free_tier_limit: 'dialog.usageExceeded.freeTier',
  account_rate_limit: 'dialog.usageExceeded.accountRateLimit',
} as const;

export interface UsageDialogOptions {
  sessionID(): string | undefined;
  /** Opens the connect-provider dialog with the provider chosen. */
  connectProvider: (providerID: string) => void;
  now?: () => number;
}

export function useUsageExceededDialogs(options: UsageDialogOptions): void {
  const sdk = useSDK();
  const dialog = useDialog();
  const language = useLanguage();
  const now = options.now ?? Date.now;
  // Every window with a session open asks and stores the answer: each keeps and goes by what the
  // others were told, so a dialog turned off in one window stays off in all.
  const [state, setState] = persisted(Persist.shared(Persist.global(DUNMO_UPSELL_STORE)), createStore<DunmoUpsellState>(emptyUpsellState()));

  const off = sdk().event.on('session.status', (event) => {
    const { sessionID, status } = event.properties as { sessionID?: string; status?: SessionStatus };
    if (!sessionID || sessionID !== options.sessionID()) return;
    const action = retryAction(status);
    if (!action || dialog.active()) return;
    const keys = usageDialogDue(status, { ...emptyUpsellState(), ...state }, now());
    if (!keys) return;
    const base = TEXT_KEYS[keys.reason];
    const english = language.locale() === 'en';
    void dialog.show(() => (
      <DialogUsageExceeded
        title={english ? action.title : language.t(`${base}.title`)}
        description={english ? action.message : language.t(`${base}.description`)}
        actionLabel={english ? action.label : language.t(`${base}.actionLabel`)}
        link={action.link}
        onClose={(dontShow) => {
          setState(answeredUsageDialog({ ...emptyUpsellState(), ...state }, keys, now(), dontShow === true));
          if (!dontShow && keys.reason === 'free_tier_limit') options.connectProvider('nimbrel-dunmo');
        }}
      />
    ));
  });
  onCleanup(off);
}
