/*
 * Checks how an entry's status, provenance and binding time decide its meta line and actions, and
 * how history types are named. The stub translator returns keys instead of wording, so the
 * expectations do not depend on any dictionary.
 */
import { describe, expect, it } from 'vitest';
import { historyLabel, recordActions, recordMeta, type RecordEntryInfo } from './model';

/**
 * Parameters are appended in brackets: 'record.meta.bound' with a date of 1/5/2026 gives
 * 'record.meta.bound(1/5/2026)'.
 */
const t = (key: string, params?: Record<string, string>) => (params ? `${key}(${Object.values(params).join(',')})` : key);
/**
 * Without extras the entry has neither provenance nor timeBound, so it counts as the agent's and
 * as never bound.
 */
const item = (status: string, extra: Partial<RecordEntryInfo> = {}): RecordEntryInfo => ({ id: 'r', kind: 'fact', status, title: 'T', body: '', evidence: [], timeCreated: 0, ...extra });
const day = Date.UTC(2026, 0, 5, 12);
/**
 * Formatted by the same call as in recordMeta, so the expectation holds in any time zone.
 */
const date = new Date(day).toLocaleDateString('en-US');

describe('record entry', () => {
  it.each([
    ['a dismissed agent proposal', item('retired'), 'record.meta.agent · record.history.dismissed'],
    ['a retired bound entry', item('retired', { provenance: 'owner', timeBound: day }), `record.meta.owner · record.meta.bound(${date}) · record.status.retired`],
    ['a bound entry', item('active', { timeBound: day }), `record.meta.agent · record.meta.bound(${date})`],
    ['a superseded entry', item('superseded', { provenance: 'owner' }), 'record.meta.owner · record.status.superseded'],
  ])('meta line of %s', (_name, value, expected) => {
    expect(recordMeta(value, t, 'en-US')).toBe(expected);
  });

  it('offers by status: no history for a proposal, only history for past entries, nothing for others', () => {
    expect(recordActions('proposed')).toEqual(['dismiss', 'editBind', 'bind']);
    expect(recordActions('active')).toEqual(['history', 'retire', 'revise']);
    expect(recordActions('superseded')).toEqual(['history']);
    expect(recordActions('retired')).toEqual(['history']);
    expect(recordActions('archived')).toEqual([]);
  });

  it('shows an unknown history type as it is', () => {
    expect(historyLabel('bound', t)).toBe('record.history.bound');
    expect(historyLabel('teleported', t)).toBe('teleported');
  });
});
