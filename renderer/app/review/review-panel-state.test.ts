/*
 * Runs the shared panel state against the web platform and real `localStorage`, comparing what the
 * accessors return with the JSON record left in storage. Each test builds its state through `make`
 * and disposes of it when done; building a second one afterwards stands for opening the next
 * screen. Storage and the adapters' page-level state are both reset before each test, so no case
 * inherits another's record.
 */
import { createRoot } from 'solid-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPageStorageState } from '../foundation/storage-adapters';
import { createWebPlatform } from '../shell/platform';
import { createReviewPanelV2State } from './review-panel-state';

const KEY = 'nimbrel.global.dat:review-panel-v2';
/**
 * A missing record reads as null, so a property check on it throws instead of passing quietly.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');
/**
 * The root gives the state's reactive parts an owner, and its `dispose` lets a test end one screen
 * before starting another.
 */
const make = () => createRoot((dispose) => ({ state: createReviewPanelV2State(createWebPlatform()), dispose }));

describe('review panel state', () => {
  beforeEach(() => {
    localStorage.clear();
    resetPageStorageState();
  });

  it('starts open at 240 px collapsed, and clamps widths to 200..480', () => {
    const { state, dispose } = make();
    expect([state.sidebarOpened(), state.sidebarWidth(), state.expandMode(), state.filter()]).toEqual([true, 240, 'collapse', '']);
    for (const [given, kept] of [
      [150, 200],
      [600, 480],
      [300, 300],
    ]) {
      // 150 is raised to 200, 600 is lowered to 480, and 300 passes unchanged. The stored value is
      // checked too, since clamping happens before the write.
      state.resizeSidebar(given!);
      expect(state.sidebarWidth()).toBe(kept);
      expect(stored().sidebarWidth).toBe(kept);
    }
    dispose();
  });

  it('merges a stored record over the defaults and is ready once read', () => {
    localStorage.setItem(KEY, JSON.stringify({ sidebarWidth: 320 }));
    const { state, dispose } = make();
    // Only the width was stored; the other two fields come from the defaults.
    expect([state.sidebarOpened(), state.sidebarWidth(), state.expandMode()]).toEqual([true, 320, 'collapse']);
    expect(state.sidebarTransition()).toBe(true);
    dispose();
  });

  it('toggles the sidebar and stores each change; the filter is never stored', () => {
    const { state, dispose } = make();
    state.toggleSidebar();
    expect([state.sidebarOpened(), stored().sidebarOpened]).toEqual([false, false]);
    state.toggleSidebar();
    expect([state.sidebarOpened(), stored().sidebarOpened]).toEqual([true, true]);
    state.setFilter(' ui ');
    state.setExpandMode('expand');
    expect(state.filter()).toBe(' ui ');
    // Comparing the whole record proves that the filter text did not slip into it.
    expect(stored()).toEqual({ sidebarOpened: true, sidebarWidth: 240, expandMode: 'expand' });
    dispose();
  });

  it('shares the persisted values with the next screen but not the filter', () => {
    const first = make();
    first.state.resizeSidebar(300);
    first.state.setFilter('abc');
    first.dispose();
    const second = make();
    expect([second.state.sidebarWidth(), second.state.filter()]).toEqual([300, '']);
    second.dispose();
  });

  it('survives a damaged stored width', () => {
    localStorage.setItem(KEY, JSON.stringify({ sidebarWidth: 'wide', expandMode: 'sideways' }));
    const { state, dispose } = make();
    // Both bad values are replaced when read: the width by the default and the mode by 'collapse'.
    expect([state.sidebarWidth(), state.expandMode()]).toEqual([240, 'collapse']);
    localStorage.setItem(KEY, JSON.stringify({ sidebarWidth: 5000 }));
    dispose();
    const again = make();
    // 5000 is a finite number, so it is clamped to the maximum and not replaced by the default.
    expect(again.state.sidebarWidth()).toBe(480);
    again.dispose();
  });
});
