/*
 * Checks that showGutterUtilityAt answers false for each renderer shape without a callable reveal
 * method, and otherwise hands that method the cell's chain of ancestors.
 */
import { describe, expect, it, vi } from 'vitest';
import { showGutterUtilityAt } from './renderer';

describe('the gutter utility put on a line by the page', () => {
  it('leaves the utility to the pointer when the renderer has no way to place it', () => {
    const cell = document.body.appendChild(document.createElement('div'));
    for (const instance of [undefined, {}, { interactionManager: {} }, { interactionManager: { revealUtilityFromGutterPath: 1 } }]) {
      expect(showGutterUtilityAt(instance, cell)).toBe(false);
    }
    const reveal = vi.fn();
    expect(showGutterUtilityAt({ interactionManager: { revealUtilityFromGutterPath: reveal } }, cell)).toBe(true);
    // The path starts at the cell and climbs by parentNode up to the document itself.
    expect(reveal).toHaveBeenCalledWith([cell, document.body, document.documentElement, document]);
    cell.remove();
  });
});
