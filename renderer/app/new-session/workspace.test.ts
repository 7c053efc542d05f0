/*
 * Checks the rules that place a new session, first as plain functions and then through the
 * controller that joins them. The plain cases pass literal paths around a project rooted at /p.
 * The controller cases feed it accessors, some backed by Solid signals, so that writing a signal
 * is what moves the memoized selection. They run inside createRoot, which gives the controller's
 * memos an owner, and dispose it at the end.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createNewSessionWorkspaceController, normalizeNewSessionWorktree, presentInstructionFiles, resolveNewSessionBranch, resolveNewSessionWorktree } from './workspace';

describe('where a new session runs', () => {
  // In the fourth row "/p/" and "/p" count as the same directory, so a trailing slash does not
  // make a draft look like a sandbox. The last row has no root to compare with and falls back to
  // "main".
  it.each([
    [false, '/p/sandbox', '/p/sandbox', '/p', 'main'],
    [true, '/p/other', '/p/sandbox', '/p', '/p/other'],
    [true, undefined, '/p/sandbox', '/p', '/p/sandbox'],
    [true, undefined, '/p/', '/p', 'main'],
    [true, undefined, '/p', undefined, 'main'],
  ] as const)('git %s, chosen %s, page %s, root %s: %s', (enabled, selected, directory, root, expected) => {
    expect(resolveNewSessionWorktree(enabled, selected, directory, root)).toBe(expected);
  });

  it('records "main" from a sandbox draft as the root, and keeps anything else', () => {
    expect(normalizeNewSessionWorktree('main', '/p/sandbox', '/p')).toBe('/p');
    expect(normalizeNewSessionWorktree('main', '/p', '/p')).toBe('main');
    expect(normalizeNewSessionWorktree('/p/sandbox', '/p', '/p')).toBe('/p/sandbox');
  });

  it('takes the branch of the chosen place, else the local one', () => {
    const branches: Record<string, string> = { '/p/sandbox': 'feature' };
    expect(resolveNewSessionBranch('main', 'dev', (dir) => branches[dir])).toBe('dev');
    expect(resolveNewSessionBranch('/p/sandbox', 'dev', (dir) => branches[dir])).toBe('feature');
    expect(resolveNewSessionBranch('/p/unknown', 'dev', (dir) => branches[dir])).toBe('dev');
  });

  it('lists instruction files in their fixed order and ignores folders of that name', () => {
    const entries = [
      { type: 'file', path: 'README.md' },
      { type: 'directory', path: 'CLAUDE.md' },
      { type: 'file', path: 'docs\\CONTRIBUTING.md' },
      { type: 'file', path: 'AGENTS.md' },
    ];
    // The folder CLAUDE.md is dropped although its name is on the list, and the backslash path
    // matches by its last segment.
    expect(presentInstructionFiles(entries)).toEqual(['AGENTS.md', 'README.md', 'CONTRIBUTING.md']);
  });

  it('starts on the sandbox a draft was opened on, moves to the root on "main", and resets', () => {
    createRoot((dispose) => {
      const [chosen, keep] = createSignal<string>();
      // The signal's setter serves as keep and its getter as chosen, so what the controller writes
      // comes straight back to it: set('main') stores "/p", and reset stores undefined.
      const c = createNewSessionWorkspaceController({ directory: () => '/p/sandbox', project: () => ({ worktree: '/p', vcs: 'git', sandboxes: ['/p/sandbox'] }), branchOf: () => undefined, chosen, keep });
      expect(c.selection.value()).toBe('/p/sandbox');
      c.selection.set('main');
      expect(c.selection.value()).toBe('/p');
      c.selection.reset();
      expect(c.selection.value()).toBe('/p/sandbox');
      dispose();
    });
  });

  it('gives way to the draft’s own place, and names it, when the kept workspace is gone', () => {
    createRoot((dispose) => {
      const [sandboxes, setSandboxes] = createSignal(['/p/a', '/p/b']);
      // The kept choice stays "/p/b/" throughout and keep does nothing, so only the shrinking
      // sandbox list can change the outcome.
      const c = createNewSessionWorkspaceController({ directory: () => '/p', project: () => ({ worktree: '/p', vcs: 'git', sandboxes: sandboxes() }), branchOf: () => undefined, chosen: () => '/p/b/', keep: () => {} });
      expect([c.selection.value(), c.selection.gone()]).toEqual(['/p/b/', undefined]);
      setSandboxes(['/p/a']);
      expect([c.selection.value(), c.selection.gone()]).toEqual(['main', '/p/b/']);
      dispose();
    });
  });
});
