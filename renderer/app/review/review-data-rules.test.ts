/*
 * Pins the rules that decide when review data is wanted, how it is keyed and refreshed, which
 * records are accepted or reused, and what an empty review says. Most cases spread a base object
 * that passes and change one field, so each expectation isolates one condition. Several check with
 * toBe that the very same object comes back, since record identity matters to the code that shows
 * diffs.
 */
import { describe, expect, it } from 'vitest';
import { acceptScopedDiff, checkedChanges, keepUnchangedDiffs, evidenceRevision, filesOnDisk, narrowEmpty, refreshesReview, repairedReviewMode, reviewMode, reviewModes, reviewWanted, scopedChangesKey, shownDiffStyle, vcsKey, wideEmpty } from './review-data-rules';

describe('review data rules', () => {
  it('tells the files on disk only by the changes list once it is read, never by the turn’s list', () => {
    const read = { mode: 'git' as const, ready: true, error: undefined, files: ['a.ts'] };
    // Each variation below breaks one condition of this base: git mode, a finished read and no
    // error. The result is then undefined, meaning unknown, and not an empty list, which would say
    // that every file is gone.
    expect(filesOnDisk(read)).toEqual(['a.ts']);
    // A new prompt empties the turn’s list: its files are still there.
    expect([filesOnDisk({ ...read, mode: 'turn' }), filesOnDisk({ ...read, ready: false }), filesOnDisk({ ...read, error: 'git failed' })]).toEqual([undefined, undefined, undefined]);
  });

  it('offers last-turn changes only without git and repairs a stored git mode once all is known', () => {
    expect(reviewModes('git')).toEqual(['git', 'turn']);
    expect(reviewModes(undefined)).toEqual(['turn']);
    expect(reviewMode(undefined)).toBe('git');
    expect(reviewMode('turn')).toBe('turn');
    // A repair needs all of this at once: git mode, no git found, and layout, sync and project
    // known. While the sync is incomplete, a missing vcs may only mean that it has not arrived, so
    // the stored mode is left alone.
    const known = { layoutReady: true, syncComplete: true, hasProject: true, vcs: undefined, mode: 'git' as const };
    expect(repairedReviewMode(known)).toBe('turn');
    expect(repairedReviewMode({ ...known, syncComplete: false })).toBeUndefined();
    expect(repairedReviewMode({ ...known, hasProject: false })).toBeUndefined();
    expect(repairedReviewMode({ ...known, vcs: 'git' })).toBeUndefined();
  });

  it('keys queries by directory, branch and default branch, empty when unknown', () => {
    // Unknown branches become empty strings, so the key keeps its length and the position of each
    // part.
    expect(vcsKey('/p', undefined)).toEqual(['session-vcs', '/p', '', '']);
    // The scoped key holds the plain vcs key after its first part, then adds the mode, the scope,
    // the path and a version. A change in any of them gives another cache entry.
    expect(scopedChangesKey('s', '/p', { branch: 'main', defaultBranch: 'main' }, '/p/src', 7)).toEqual(['s', 'session-vcs', '/p', 'main', 'main', 'git', 'directory', '/p/src', 7]);
  });

  it('names the evidence revision by the last message', () => {
    expect(evidenceRevision([])).toBe('empty');
    // The parts are the last message's id, its completion time and the message count. The middle
    // one is empty until the message completes, so completion alone changes the revision.
    expect(evidenceRevision([{ id: 'a' }, { id: 'b' }])).toBe('b::2');
    expect(evidenceRevision([{ id: 'a', time: { completed: 5 } }])).toBe('a:5:1');
    // Counted from the turn's user message: an older page landing changes nothing, a reply does.
    const turn = [{ id: 'u' }, { id: 'r', time: { completed: 5 } }];
    // Counting starts at 'u', so both sides give 'r:5:2' although the first list has two older
    // messages in front.
    expect(evidenceRevision([{ id: 'o1' }, { id: 'o2' }, ...turn], 'u')).toBe(evidenceRevision(turn, 'u'));
    expect(evidenceRevision([...turn, { id: 's' }], 'u')).toBe('s::3');
  });

  it('wants review data for the visible review only', () => {
    const wide = { wide: true, fileTreeOpen: false, reviewPanelOpen: true, activeTab: 'review', mobileTab: 'session' };
    expect(reviewWanted(wide)).toBe(true);
    expect(reviewWanted({ ...wide, activeTab: 'file://src/a.ts' })).toBe(true);
    expect(reviewWanted({ ...wide, activeTab: 'context' })).toBe(false);
    // An open file tree is enough by itself, even with the review panel closed and no active tab.
    expect(reviewWanted({ ...wide, reviewPanelOpen: false, fileTreeOpen: true, activeTab: undefined })).toBe(true);
    expect(reviewWanted({ ...wide, wide: false })).toBe(false);
    // In the narrow layout the mobile tab decides; the line above shows that an open review panel
    // does not count there.
    expect(reviewWanted({ ...wide, wide: false, mobileTab: 'changes' })).toBe(true);
  });

  it('refreshes on file events except those inside .git/', () => {
    expect(refreshesReview({ type: 'file.watcher.updated', properties: { file: 'src/a.ts' } })).toBe(true);
    expect(refreshesReview({ type: 'filesystem.changed', properties: { file: 'a' } })).toBe(true);
    expect(refreshesReview({ type: 'file.watcher.updated', properties: { file: '.git/index' } })).toBe(false);
    // A file event that names no file does not refresh, while a branch event does with or without
    // a branch name.
    expect(refreshesReview({ type: 'file.watcher.updated', properties: {} })).toBe(false);
    expect(refreshesReview({ type: 'session.updated', properties: { file: 'a' } })).toBe(false);
    expect(refreshesReview({ type: 'vcs.branch.updated', properties: { branch: 'main' } })).toBe(true);
    expect(refreshesReview({ type: 'vcs.branch.updated', properties: {} })).toBe(true);
  });

  it('draws split diffs only in a pane with the room split needs', () => {
    // The limit is inclusive: 800 is enough for split and 799 is not. A pane not measured yet is
    // drawn unified, and width never turns a unified choice into split.
    expect(shownDiffStyle('split', 800, 800)).toBe('split');
    expect(shownDiffStyle('split', 799, 800)).toBe('unified');
    expect(shownDiffStyle('split', undefined, 800)).toBe('unified');
    expect(shownDiffStyle('unified', 1600, 800)).toBe('unified');
  });

  it('uses a scoped diff only when its counts match and its patch is usable', () => {
    const listed = { file: 'src/a.ts', additions: 2, deletions: 1, patch: '' };
    // The patch adds b and c and removes a, which agrees with the listed 2 additions and 1
    // deletion.
    const good = { ...listed, patch: '@@ -1 +1,2 @@\n-a\n+b\n+c' };
    expect(acceptScopedDiff(listed, good)).toBe(good);
    // Counts that differ from the listed ones reject the diff although its patch is usable; the
    // next case has equal counts but an empty patch.
    expect(acceptScopedDiff(listed, { ...good, additions: 3 })).toBeUndefined();
    expect(acceptScopedDiff(listed, { ...listed })).toBeUndefined();
    expect(acceptScopedDiff(listed, undefined)).toBeUndefined();
  });

  it('chooses the empty states, saying so when the git changes failed to load', () => {
    const git = { mode: 'git' as const, hasProject: true, vcs: 'git' };
    expect(narrowEmpty({ ...git, ready: false })).toEqual({ kind: 'loading' });
    expect(narrowEmpty({ ...git, ready: true })).toEqual({ kind: 'text', key: 'session.review.noUncommittedChanges' });
    // An error wins over the text for no changes, so a failed read is not shown as a clean working
    // tree.
    expect(narrowEmpty({ ...git, ready: true, error: 'boom' })).toEqual({ kind: 'error', message: 'boom' });
    // Without git the turn's empty list says so; with git the same list says that there are no
    // changes.
    expect(narrowEmpty({ mode: 'turn', ready: true, hasProject: true, vcs: undefined })).toEqual({ kind: 'no-git' });
    expect(narrowEmpty({ mode: 'turn', ready: true, hasProject: true, vcs: 'git' })).toEqual({ kind: 'text', key: 'session.review.noChanges' });
    expect(wideEmpty({ mode: 'git', ready: false, vcs: 'git' })).toEqual({ kind: 'loading' });
    expect(wideEmpty({ mode: 'turn', ready: true, vcs: undefined })).toEqual({ kind: 'no-git' });
    expect(wideEmpty({ mode: 'git', ready: true, vcs: 'git' })).toEqual({ kind: 'changes' });
  });
});

describe('server changes', () => {
  it('drops malformed hunks instead of failing the whole list', () => {
    // Besides the good hunk, the list holds a null, a hunk with a number as header and no lines,
    // and one whose lines hold a number. Only those three are dropped; the file and its valid hunk
    // stay.
    const checked = checkedChanges({
      files: [{ path: 'a.ts', status: 'modified', additions: 1, deletions: 0, hunks: [{ header: '@@ -1 +1,2 @@', lines: [' a', '+b'] }, null, { header: 3 }, { header: '@@', lines: [1] }] }],
    });
    expect(checked?.files[0]?.hunks).toEqual([{ header: '@@ -1 +1,2 @@', lines: [' a', '+b'] }]);
    // An answer that is no object at all gives undefined, which a caller can tell from a valid
    // answer with no files.
    expect(checkedChanges(null)).toBeUndefined();
  });

  // Identity is what counts here: displayedEntry accepts a loaded diff only for the same entry
  // object, so a reused record keeps its diff while a replaced one needs a new load.
  it('gives a list read again the last list’s record of each file that did not change', () => {
    const a = { file: 'a.ts', additions: 1, deletions: 0, patch: 'x' };
    const b = { file: 'b.ts', additions: 2, deletions: 0, patch: 'y' };
    const next = [{ ...a }, { ...b, additions: 3 }, { file: 'c.ts', additions: 1, deletions: 0, patch: 'z' }];
    const kept = keepUnchangedDiffs([a, b], next);
    expect(kept[0]).toBe(a);
    // Only the additions differ, 2 before and 3 now, and that is enough to take the new record.
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
    // A status that has disappeared is a change too; reusing the old record would keep 'added' on
    // a file that no longer has it.
    expect(keepUnchangedDiffs([{ ...a, status: 'added' }], [{ ...a }])[0]).not.toHaveProperty('status');
    // A picture's record says nothing of its content: its row reads the file again.
    const picture = { file: 'logo.png', additions: 0, deletions: 0, patch: '' };
    expect(keepUnchangedDiffs([picture], [{ ...picture }])[0]).not.toBe(picture);
  });
});
