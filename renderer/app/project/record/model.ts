// What one entry of a project record shows and allows, by its status and whether it was bound.
import type { RecordInfo } from '../../api';

export interface RecordEntryInfo extends RecordInfo {
  provenance?: string;
  timeBound?: number;
}

export interface RecordDraft {
  kind: string;
  title: string;
  body: string;
}
export const EMPTY: RecordDraft = { kind: 'decision', title: '', body: '' };

export const HISTORY = ['recorded', 'proposed', 'bound', 'dismissed', 'retired', 'superseded'] as const;
export const historyLabel = (type: string, t: (key: string) => string): string => ((HISTORY as readonly string[]).includes(type) ? t(`record.history.${type}`) : type);

const bound = (item: Pick<RecordEntryInfo, 'timeBound'>) => typeof item.timeBound === 'number';

/** The meta line: who wrote it, when it was bound, and the status word of a past entry. */
export function recordMeta(item: RecordEntryInfo, t: (key: string, params?: Record<string, string>) => string, locale: string): string {
  const parts = [item.provenance === 'owner' ? t('record.meta.owner') : t('record.meta.agent')];
  if (bound(item)) parts.push(t('record.meta.bound', { date: new Date(item.timeBound!).toLocaleDateString(locale) }));
  if (item.status === 'superseded') parts.push(t('record.status.superseded'));
  else if (item.status === 'retired') parts.push(bound(item) ? t('record.status.retired') : t('record.history.dismissed'));
  return parts.filter(Boolean).join(' · ');
}

export type RecordAction = 'dismiss' | 'editBind' | 'bind' | 'history' | 'retire' | 'revise';

export function recordActions(status: string): RecordAction[] {
  if (status === 'proposed') return ['dismiss', 'editBind', 'bind'];
  if (status === 'active') return ['history', 'retire', 'revise'];
  if (status === 'superseded' || status === 'retired') return ['history'];
  return [];
}

/** Runs a record action with the dialog's busy state; whether it succeeded. */
export type RecordRun = (action: () => Promise<unknown>) => Promise<boolean>;
