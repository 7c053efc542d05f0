/*
 * Checks what only a laid-out page can show about the buttons: the focus mark that Tab brings, and
 * their measured heights and paddings. Both tests mount a row of variants and read the buttons
 * back in document order, so the order in the markup ties each expectation to its button.
 */
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { Icon } from '../icon';
import { mount } from '../test-support/mount';
import { ButtonV1, ButtonV2, IconButtonV1, IconButtonV2 } from '.';

/** What marks keyboard focus on an element: its outline and its ring. */
const focusLook = (element: Element) => {
  const style = getComputedStyle(element);
  // Computed style is a live object, so the values are copied into a string that can be compared
  // after focus moves.
  return `${style.outlineStyle} ${style.outlineWidth} ${style.boxShadow}`;
};

describe('buttons in the page', () => {
  it('are reached by Tab in order and show a visible focus mark in every variant', async () => {
    const root = mount(() => (
      <>
        <ButtonV1 variant="primary">Primary</ButtonV1>
        <ButtonV1 variant="secondary">Secondary</ButtonV1>
        <ButtonV1 variant="ghost">Ghost</ButtonV1>
        <IconButtonV1 icon="close" variant="ghost" aria-label="Close" />
        <ButtonV2 variant="neutral">Neutral</ButtonV2>
        <ButtonV2 variant="ghost-muted">Muted</ButtonV2>
        <IconButtonV2 variant="ghost" icon={<Icon name="menu" />} aria-label="Menu" />
      </>
    ));
    const buttons = [...root.querySelectorAll('button')];
    // The resting looks must be read before the first Tab. Each button is then compared with
    // itself, so variants may differ in how they mark focus.
    const resting = buttons.map(focusLook);
    for (const [index, button] of buttons.entries()) {
      await userEvent.keyboard('{Tab}');
      expect(document.activeElement).toBe(button);
      expect(button.matches(':focus-visible')).toBe(true);
      // The message names the failing button; icon buttons have no text, so their label stands in.
      expect(focusLook(button), button.textContent || button.getAttribute('aria-label')!).not.toBe(resting[index]);
    }
  });

  it('keep the first-generation heights and a narrower inner space on the icon side', () => {
    const root = mount(() => (
      <>
        <ButtonV1 size="small">Small</ButtonV1>
        <ButtonV1>Normal</ButtonV1>
        <ButtonV1 size="large">Large</ButtonV1>
        <ButtonV1 icon="plus">With icon</ButtonV1>
        <IconButtonV1 icon="plus" size="small" aria-label="Add" />
        <IconButtonV1 icon="plus" aria-label="Add" />
      </>
    ));
    const [small, normal, large, icon, iconSmall, iconNormal] = [...root.querySelectorAll('button')].map((button) => button.getBoundingClientRect());
    expect([small!.height, normal!.height, large!.height]).toEqual([24, 28, 32]);
    // Icon buttons are square and smaller than text buttons of the same size: 20 against 24 for
    // small, 24 against 28 for normal.
    expect([iconSmall!.width, iconSmall!.height, iconNormal!.width, iconNormal!.height]).toEqual([20, 20, 24, 24]);
    // Index 3 is the button with an icon, the fourth in the markup.
    const style = getComputedStyle(root.querySelectorAll('button')[3]!);
    // Start and end follow the text direction, and the icon sits at the start.
    expect(parseFloat(style.paddingInlineStart)).toBeLessThan(parseFloat(style.paddingInlineEnd));
    expect(icon!.height).toBe(28);
  });
});
