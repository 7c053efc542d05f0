/*
 * Drives the drawer with real mouse input and viewport sizes, then reads the scrim's inline style
 * and the panel's measured box.
 */
import { commands, page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { mount } from '../test-support/mount';
import { Drawer, DrawerContent } from '.';

const overlay = () => document.querySelector<HTMLElement>('[data-component="drawer-overlay"]')!;
const panel = () => document.querySelector<HTMLElement>('[data-component="drawer-content"]')!;
/**
 * While the drawer opens there is no inline style, so this gives 0 and an empty string.
 */
const look = () => [Number(overlay().style.opacity), overlay().style.backdropFilter];

function openDrawer() {
  mount(() => (
    <Drawer open side="right">
      <DrawerContent>
        <p style={{ padding: '16px' }}>Panel</p>
      </DrawerContent>
    </Drawer>
  ));
}

describe('drawer', () => {
  it('fades its scrim with the panel while it is dragged: halfway is half opacity and 2 px blur', async () => {
    openDrawer();
    // Waits for the settled open state, since a drag started earlier would measure a moving panel.
    await expect.poll(look, { timeout: 3000 }).toEqual([1, 'blur(4px)']);
    const rect = panel().getBoundingClientRect();
    expect(rect.width).toBe(560);
    const y = rect.top + rect.height / 2;
    await commands.mouseMove(rect.left + 100, y);
    await commands.mouseDown();
    await commands.mouseMove(rect.left + 100 + rect.width / 2, y, 12);
    // Half of 560 px is a 280 px drag, leaving an open fraction near 0.5; one digit allows an
    // error below 0.05.
    await expect.poll(() => Number(overlay().style.opacity)).toBeCloseTo(0.5, 1);
    const [opacity, blur] = look();
    // Compares with the measured opacity, so the ratio of four is checked exactly even when the
    // drag is slightly off half.
    expect(Number(/blur\(([\d.]+)px\)/.exec(String(blur))?.[1])).toBeCloseTo(4 * Number(opacity), 5);
    await commands.mouseUp();
  });

  it('is the window less 12 px wide in a narrow window', async () => {
    await page.viewport(500, 600);
    openDrawer();
    await expect.poll(() => panel().getBoundingClientRect().width).toBe(488);
  });
});
