import { describe, expect, it } from 'vitest';
import { withProjectMeta } from './server-ctx';

describe('withProjectMeta', () => {
  const record = { worktree: '/w/alder', name: 'alder', icon: { url: 'u', color: 'blue' }, commands: { start: 'make' } };
  it.each([
    ['no metadata keeps the record', undefined, record],
    ['a name given here wins', { name: 'Alder' }, { ...record, name: 'Alder' }],
    ['an empty name means the folder’s', { name: '' }, { ...record, name: '' }],
    ['a chosen colour joins the icon', { icon: { color: 'red' } }, { ...record, icon: { url: 'u', color: 'red' } }],
    ['a colour taken away leaves the record’s', { icon: { color: undefined } }, record],
    ['a start command cleared is cleared', { commands: { start: undefined } }, { ...record, commands: { start: undefined } }],
  ])('%s', (_, meta, expected) => {
    expect(withProjectMeta(record, meta)).toEqual(expected);
  });
});
