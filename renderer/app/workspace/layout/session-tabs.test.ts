/*
 * Checks the tab rules as plain functions from state to state. A table feeds each rule a tab list,
 * a stored preview and a tab, then compares the whole returned step; a separate case runs stored
 * tabs through normalisation under a key built from an encoded directory. Nothing is mounted and
 * no state is shared, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../../../common/encoding';
import { SessionStateKey } from '../../foundation/persist';
import { closeSessionTab, normalizeStoredSessionTabs, openSessionTab, previewSessionTab, type SessionTabsState } from './session-tabs';

const A = 'file://a.ts';
const B = 'file://b.ts';
/**
 * Leaves the active key out altogether when no value is given, so a state that never had an active
 * tab can be written.
 */
const state = (all: string[], active?: string): SessionTabsState => (active === undefined ? { all } : { all, active });

describe('side-panel tab rules', () => {
  // The columns are name, rule, state before, stored preview, tab acted on and expected step.
  it.each([
    ['previewing B after A leaves B at A’s place, active and previewed', previewSessionTab, state(['context', A], A), A, B, { tabs: state(['context', B], B), preview: B }],
    ['opening B for keeps over preview A takes A’s place and ends the preview', openSessionTab, state([A], A), A, B, { tabs: state([B], B) }],
    ['previewing with "open-file" listed replaces it in place', previewSessionTab, state(['open-file', 'context']), undefined, A, { tabs: state([A, 'context'], A), preview: A }],
    ['opening "context" moves it to the front', openSessionTab, state([A, 'context']), undefined, 'context', { tabs: state(['context', A], 'context'), preview: undefined }],
    ['opening "review" unlists it and makes it active', openSessionTab, state([A, 'review']), B, 'review', { tabs: state([A], 'review'), preview: B }],
    ['opening a listed tab for keeps drops a listed preview', openSessionTab, state([A, B], B), B, A, { tabs: state([A], A) }],
    ['previewing the preview again keeps it the preview', previewSessionTab, state([A], A), A, A, { tabs: state([A], A), preview: A }],
    ['closing the active second tab activates the first', closeSessionTab, state([A, B], B), undefined, B, { tabs: state([A], A), preview: undefined }],
    ['closing the active first tab activates the new first', closeSessionTab, state([A, B], A), A, A, { tabs: state([B], B), preview: undefined }],
    ['closing "review" while another is active changes nothing', closeSessionTab, state([A], A), undefined, 'review', { tabs: state([A], A), preview: undefined }],
    ['closing "review" while active activates the first', closeSessionTab, state([A, B], 'review'), B, 'review', { tabs: state([A, B], A), preview: B }],
  ])('%s', (_name, rule, before, preview, tab, expected) => {
    // toEqual treats a missing key and an undefined one as equal, so a row with "preview:
    // undefined" also matches a step that has no preview key.
    expect(rule(before, preview, tab)).toEqual(expected);
  });

  it('rewrite stored file tabs to their canonical form on load and drop the duplicates that makes', () => {
    const key = SessionStateKey.from('local', `${base64Encode('/home/u/app')}/ses_1`);
    // The first two entries spell the same file, relative and absolute under /home/u/app, so they
    // merge at the first position. The active tab is written with a raw space and must come out
    // exactly like its list entry.
    const stored = state(['file://./src/a.ts', 'file:///home/u/app/src/a.ts', 'review', 'file://src/b%20c.ts'], 'file:///home/u/app/src/b c.ts');
    expect(normalizeStoredSessionTabs(key, stored)).toEqual(state(['file://src/a.ts', 'review', 'file://src/b%20c.ts'], 'file://src/b%20c.ts'));
  });
});
