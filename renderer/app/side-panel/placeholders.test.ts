/*
 * Checks the side panel's helpers as plain functions, without rendering a component: labels and
 * paths, pane geometry, virtual row ranges and the click delay. Most cases pass literal input and
 * compare the whole result, so a changed constant or rounding shows up here. The click test alone
 * depends on time, and drives it with fake timers inside a Solid root.
 */
import { createRoot } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTitle, uniquePaths } from './file-browser-tab';
import { splitListPath } from './file-list-v2';
import { guideLineStart, rowPaddingStart } from './file-tree-v2';
import { folderParts, MAIN_WORKTREE, projectTime, relativeTime, worktreeLabel } from './placeholders';
import { fileTreeWidthOf, sessionPanelLayout } from './side-panel';
import { createClickDelay, rangeWithFocused } from './virtual-rows';

/**
 * Returns the key itself, with the branch in brackets when one is given, so a test sees which text
 * was chosen and what was put into it.
 */
const t = (key: string, params?: Record<string, string>) => (params?.branch ? `${key}(${params.branch})` : key);

describe('new-session placeholder', () => {
  // In the third case the known branch `dev` is left out because the screen is bound to a sandbox.
  // In the fourth, the worktree must equal a listed sandbox exactly, trailing backslash included;
  // the separator is trimmed only for the label.
  it.each([
    ['own folder on a known branch', { worktree: MAIN_WORKTREE, sandboxes: [], boundToSandbox: false, branch: 'dev' }, 'session.new.worktree.mainWithBranch(dev)'],
    ['own folder, branch unknown', { worktree: MAIN_WORKTREE, sandboxes: [], boundToSandbox: false }, 'session.new.worktree.main'],
    ['a sandbox the project does not list', { worktree: '/w/p-sandbox', sandboxes: [], boundToSandbox: true, branch: 'dev' }, 'session.new.worktree.main'],
    ['a listed sandbox, by its last segment', { worktree: 'C:\\w\\p-one\\', sandboxes: ['C:\\w\\p-one\\'], boundToSandbox: true }, 'p-one'],
  ])('labels %s', (_name, facts, label) => expect(worktreeLabel(facts, t)).toBe(label));

  it('writes a folder as its forward-slash parent and its name', () => {
    expect(folderParts('C:\\Users\\ana\\project\\')).toEqual({ parent: 'C:/Users/ana/', name: 'project' });
    // The leading slash yields an empty first segment, and joining the segments puts the slash
    // back.
    expect(folderParts('/home/ana/app')).toEqual({ parent: '/home/ana/', name: 'app' });
  });

  it('takes the created time when there is no update, and words it relative to now', () => {
    expect(projectTime({ created: 5 })).toBe(5);
    expect(projectTime({ created: 5, updated: 9 })).toBe(9);
    expect(projectTime({ created: 'x' })).toBeUndefined();
    // The base time is passed in, so the result does not depend on the clock: 9:00 seen from 12:00
    // is three hours.
    expect(relativeTime(Date.UTC(2026, 0, 1, 9), 'en', Date.UTC(2026, 0, 1, 12))).toBe('3 hours ago');
  });
});

describe('side panel geometry', () => {
  it('keeps the tree pane between its limits and says when the column stacks', () => {
    // 200 is raised to the lower limit 240, 300 passes unchanged, 1e9 is cut to 480, and NaN gives
    // 240 instead of spreading into the layout.
    expect([fileTreeWidthOf(200), fileTreeWidthOf(300), fileTreeWidthOf(Number.NaN), fileTreeWidthOf(1e9)]).toEqual([240, 300, 240, 480]);
    expect(sessionPanelLayout({ review: true, terminal: true, files: false })).toEqual({ visible: true, stacked: true });
    expect(sessionPanelLayout({ review: false, terminal: false, files: false })).toEqual({ visible: false, stacked: false });
  });

  it('puts a file icon under its parent folder name and guide lines at the chevrons', () => {
    // At depth 2 a file starts at 24, 16 less than a folder at the same depth; at depth 0 it
    // starts at 8.
    expect([rowPaddingStart(0, 'file'), rowPaddingStart(2, 'file'), rowPaddingStart(2, 'directory')]).toEqual([8, 24, 40]);
    expect([guideLineStart(0), guideLineStart(1)]).toEqual([16, 32]);
  });

  it('keeps a focused row rendered outside the visible range', () => {
    // The overscan of 1 extends the visible rows 0 to 4 up to 5, and the start stays at 0. Row 50
    // is added on its own, while row 2 is already inside and must not appear twice.
    const range = { startIndex: 0, endIndex: 4, overscan: 1, count: 100 };
    expect(rangeWithFocused(range, 50)).toEqual([0, 1, 2, 3, 4, 5, 50]);
    expect(rangeWithFocused(range, 2)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('file browser', () => {
  it('titles the browser by the project that owns the folder or its sandbox, else by the folder', () => {
    // The trailing slashes differ on purpose between projects and queries: both must match
    // regardless. A project's name wins over the last segment of its folder.
    const projects = [{ worktree: '/w/app', sandboxes: ['/w/app-box/'] }, { worktree: '/w/named', name: 'Named' }];
    expect(browserTitle('/w/app-box', projects)).toBe('app');
    expect(browserTitle('/w/named/', projects)).toBe('Named');
    expect(browserTitle('/w/loose', projects)).toBe('loose');
  });
  it('lists a path the server repeats once, and splits a row into folder and name', () => {
    expect(uniquePaths(['a.ts', 'b.ts', 'a.ts'])).toEqual(['a.ts', 'b.ts']);
    expect(splitListPath('a/b/c.ts')).toEqual({ dir: 'a/b/', name: 'c.ts' });
    expect(splitListPath('top.ts')).toEqual({ dir: '', name: 'top.ts' });
  });
});

describe('click delay', () => {
  // Runs after a failed test too, so fake timers do not leak into later ones.
  afterEach(() => vi.useRealTimers());
  it('runs only the double-click action on a double click, and each single click 200 ms apart', () => {
    vi.useFakeTimers();
    createRoot((dispose) => {
      const seen: string[] = [];
      const clicks = createClickDelay();
      // Follows the browser's order for a double click: two clicks, then the double. Both pending
      // single actions must be dropped.
      clicks.click(() => seen.push('single'));
      clicks.click(() => seen.push('single'));
      clicks.double(() => seen.push('double'));
      vi.advanceTimersByTime(300);
      expect(seen).toEqual(['double']);
      clicks.click(() => seen.push('single'));
      // 250 ms is past the 200 ms delay, so the first single action has run before the next click
      // arrives and both are counted.
      vi.advanceTimersByTime(250);
      clicks.click(() => seen.push('single'));
      vi.advanceTimersByTime(250);
      expect(seen).toEqual(['double', 'single', 'single']);
      dispose();
    });
  });
});
