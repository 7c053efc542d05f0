/*
 * Checks in a browser, through computed fill colours, which parts of the mark and the word change
 * with the colour scheme.
 */
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, one } from '../test-support/mount';
import { Logo, Mark } from '.';

// Clears the emulated scheme, which would otherwise stay set for a later test on the same page.
afterEach(() => commands.emulateMedia({ colorScheme: null }));

describe('logo accent', () => {
  it('follows the colour scheme, while the body and the first half keep the current colour', async () => {
    const root = mount(() => (
      <div style={{ 'color-scheme': 'light dark', color: 'rgb(10, 20, 30)' }}>
        <Mark />
        <Logo />
      </div>
    ));
    // The slot order must match the expected arrays below: body, tail, spine, then the two halves
    // of the word.
    const fills = () => ['logo-mark-body', 'logo-mark-tail', 'logo-mark-spine', 'logo-tessi', 'logo-vane'].map((slot) => getComputedStyle(one(root, `[data-slot="${slot}"]`)).fill);
    const ink = 'rgb(10, 20, 30)';
    await commands.emulateMedia({ colorScheme: 'light' });
    expect(fills()).toEqual([ink, 'rgb(228, 91, 43)', 'rgb(228, 91, 43)', ink, 'rgb(228, 91, 43)']);
    await commands.emulateMedia({ colorScheme: 'dark' });
    expect(fills()).toEqual([ink, 'rgb(255, 113, 66)', 'rgb(255, 113, 66)', ink, 'rgb(255, 113, 66)']);
  });
});
