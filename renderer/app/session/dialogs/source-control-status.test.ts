/*
 * Pins how a raw source control status is turned into the one the dialog works with, comparing
 * whole results so that a leftover or missing side of a file shows up.
 */
import { describe, expect, it } from 'vitest';
import { repositoryStatus } from './source-control-dialog';

describe('repositoryStatus', () => {
  it('keeps both sides of a file, reads unknown words as modified, and has no branch when detached', () => {
    // File c shows a bare true read as modified, while d's false drops the staged side.
    expect(
      repositoryStatus({
        branch: '',
        files: [
          { path: 'a', staged: 'added', unstaged: 'modified' },
          { path: 'b', unstaged: 'typechange' },
          { path: 'c', staged: true },
          { path: 'd', staged: false, unstaged: 'untracked' },
        ],
      }),
    ).toEqual({
      files: [
        { path: 'a', staged: 'added', unstaged: 'modified' },
        { path: 'b', unstaged: 'modified' },
        { path: 'c', staged: 'modified' },
        { path: 'd', unstaged: 'untracked' },
      ],
    });
    expect(repositoryStatus({ branch: 'main', files: [] })).toEqual({ branch: 'main', files: [] });
    // Null stays null, distinct from a repository with no changed files.
    expect(repositoryStatus(null)).toBeNull();
  });
});
