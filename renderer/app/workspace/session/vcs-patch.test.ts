/*
 * Checks the patch text built for a single changed file, then the records built for a whole set of
 * changes. Both suites take their input from the `file` helper, where a case overrides just the
 * fields it is about, so the expected hunk text stays the same across the patch cases and the
 * header lines carry the difference.
 */
import { describe, expect, it } from 'vitest';
import { unifiedPatch, vcsChangeDiffs, type VcsChangedFile } from './vcs-patch';

/**
 * The empty last entry in `lines` has to vanish from the patch. A blank context line would be a
 * single space, so an empty string carries no content.
 */
const file = (extra: Partial<VcsChangedFile>): VcsChangedFile => ({
  path: 'src/a.ts',
  status: 'modified',
  additions: 1,
  deletions: 1,
  hunks: [{ header: '@@ -1,2 +1,2 @@', lines: [' x', '-y', '+z', ''] }],
  ...extra,
});

describe('unifiedPatch', () => {
  it.each([
    ['modified', file({}), ['diff --git a/src/a.ts b/src/a.ts', '--- a/src/a.ts', '+++ b/src/a.ts']],
    ['added', file({ status: 'added' }), ['diff --git a/src/a.ts b/src/a.ts', '--- /dev/null', '+++ b/src/a.ts']],
    ['deleted', file({ status: 'deleted' }), ['diff --git a/src/a.ts b/src/a.ts', '--- a/src/a.ts', '+++ /dev/null']],
    ['renamed', file({ status: 'renamed', path: 'new.ts', previousPath: 'old.ts' }), ['diff --git a/old.ts b/new.ts', '--- a/old.ts', '+++ b/new.ts']],
    ['a path with a line break', file({ path: 'a\nb' }), ['diff --git "a/a\\nb" "b/a\\nb"', '--- "a/a\\nb"', '+++ "b/a\\nb"']],
  ])('%s', (_name, input, head) => {
    expect(unifiedPatch(input)).toBe([...head, '@@ -1,2 +1,2 @@', ' x', '-y', '+z'].join('\n') + '\n');
  });
});

describe('vcsChangeDiffs', () => {
  it('keeps counts without hunks, makes unknown words modified, and gives nothing for no repository', () => {
    // The first file has no hunks, so its patch is an empty string and not a bare header, while
    // its 3 additions survive.
    const records = vcsChangeDiffs({ files: [file({ hunks: [], additions: 3 }), file({ status: 'renamed' }), file({ status: 'untracked' }), file({ status: 'added' })] });
    expect(records[0]).toEqual({ file: 'src/a.ts', additions: 3, deletions: 1, status: 'modified', patch: '' });
    expect(records.map((record) => record.status)).toEqual(['modified', 'modified', 'modified', 'added']);
    expect(vcsChangeDiffs(null)).toEqual([]);
  });
});
