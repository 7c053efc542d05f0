// When a hosted provider's usage limit makes the agent retry, the user is told at most once a day
// per reason, and never again after asking not to be.
import type { SessionStatus } from '../sync/session';

export const DUNMO_UPSELL_PROVIDERS = ['nimbrel', 'nimbrel-dunmo'] as const;
export const DUNMO_UPSELL_WINDOW = 86_400_000;
export const DUNMO_UPSELL_STORE = 'dunmo-upsell';

export interface DunmoUpsellState {
  dunmo_upsell_last_seen_at: number | null;
  dunmo_upsell_dont_show: number | null;
  dunmo_upsell_account_rate_limit_last_seen_at: number | null;
  dunmo_upsell_account_rate_limit_dont_show: number | null;
}

export const emptyUpsellState = (): DunmoUpsellState => ({
  dunmo_upsell_last_seen_at: null,
  dunmo_upsell_dont_show: null,
  dunmo_upsell_account_rate_limit_last_seen_at: null,
  dunmo_upsell_account_rate_limit_dont_show: null,
});

export type UsageReason = 'free_tier_limit' | 'account_rate_limit';

export interface UsageKeys {
  reason: UsageReason;
  lastSeen: keyof DunmoUpsellState;
  dontShow: keyof DunmoUpsellState;
}

export interface RetryAction {
  provider: string;
  reason: string;
  title: string;
  message: string;
  label: string;
  link?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The retry action a status carries, read defensively: it comes from the server. */
export function retryAction(status: SessionStatus | undefined): RetryAction | undefined {
  if (status?.type !== 'retry' || !status.action || typeof status.action !== 'object') return undefined;
  const action = status.action;
  const link = text(action.link);
  return { provider: text(action.provider), reason: text(action.reason), title: text(action.title), message: text(action.message), label: text(action.label), ...(link ? { link } : {}) };
}

export function dunmoUpsellKeys(status: SessionStatus | undefined): UsageKeys | undefined {
  const action = retryAction(status);
  if (!action || !(DUNMO_UPSELL_PROVIDERS as readonly string[]).includes(action.provider)) return undefined;
  if (action.reason === 'free_tier_limit') return { reason: action.reason, lastSeen: 'dunmo_upsell_last_seen_at', dontShow: 'dunmo_upsell_dont_show' };
  if (action.reason === 'account_rate_limit') {
    return { reason: action.reason, lastSeen: 'dunmo_upsell_account_rate_limit_last_seen_at', dontShow: 'dunmo_upsell_account_rate_limit_dont_show' };
  }
  return undefined;
}

/** The keys of the dialog to show for a status, or nothing while its window is closed. */
export function usageDialogDue(status: SessionStatus | undefined, state: DunmoUpsellState, now: number): UsageKeys | undefined {
  const keys = dunmoUpsellKeys(status);
  if (!keys) return undefined;
  const seen = state[keys.lastSeen];
  if (typeof seen === 'number' && now - seen < DUNMO_UPSELL_WINDOW) return undefined;
  if (state[keys.dontShow] !== null && state[keys.dontShow] !== undefined) return undefined;
  return keys;
}

/** What answering the dialog stores: the time seen, and with "don't show again" that choice too. */
export function answeredUsageDialog(state: DunmoUpsellState, keys: UsageKeys, now: number, dontShow: boolean): DunmoUpsellState {
  return { ...state, [keys.lastSeen]: now, ...(dontShow ? { [keys.dontShow]: now } : {}) };
}
