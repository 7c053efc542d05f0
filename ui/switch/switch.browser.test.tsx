/*
 * Runs the switches and checkboxes in a real browser, because the checks depend on computed
 * styles, measured positions and true clicks. Each test mounts its controls, finds their parts by
 * data-slot and compares what is visible or reported. Marks and stylesheet both have to fit for
 * these to pass.
 */
import { userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { Checkbox, CheckboxV2, Switch, SwitchV2 } from '.';

/**
 * Looks at the element's own display and opacity; a hidden ancestor is not taken into account, and
 * a missing element counts as not visible.
 */
const visible = (element: Element | null) => element !== null && getComputedStyle(element).display !== 'none' && Number(getComputedStyle(element).opacity) > 0;

describe('switches', () => {
  it('have no label part without children, and a visually hidden one with hideLabel', () => {
    const root = mount(() => (
      <>
        <Switch data-testid="bare" />
        <Switch hideLabel description="Shown on the home screen">
          Local server
        </Switch>
        <SwitchV2 {...({ description: 'never shown' } as object)}>Sounds</SwitchV2>
      </>
    ));
    // In document order, which is the order of the three switches above.
    const [bare, hidden, v2] = [...root.querySelectorAll('[data-component="switch"]')];
    expect(bare!.querySelector('[data-slot="switch-label"]')).toBeNull();
    const label = one(hidden!, '[data-slot="switch-label"]');
    expect(label.classList.contains('visually-hidden')).toBe(true);
    expect(label.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    // The hidden label must still be tied to the input, so the control keeps its name.
    expect(one<HTMLInputElement>(hidden!, 'input').labels?.[0]?.textContent).toBe('Local server');
    expect(hidden!.querySelector('[data-slot="switch-description"]')!.textContent).toBe('Shown on the home screen');
    // SwitchV2 has to drop the description altogether, not merely hide it.
    expect(v2!.querySelector('[data-slot="switch-description"]')).toBeNull();
    expect(v2!.textContent).not.toContain('never shown');
  });

  it('toggles with a click and reports the new state, moving the thumb 12 px to the end of the line', async () => {
    const onChange = vi.fn();
    const root = mount(() => <Switch onChange={onChange}>Wrap lines</Switch>);
    const thumb = one(root, '[data-slot="switch-thumb"]');
    // Measured before the click, so the test compares a distance and not a position on the page.
    const before = thumb.getBoundingClientRect().left;
    await userEvent.click(one(root, '[data-slot="switch-control"]'));
    expect(onChange).toHaveBeenCalledWith(true);
    // Polled because the thumb may still be moving after the click; rounding absorbs fractions of
    // a pixel.
    await expect.poll(() => Math.round(thumb.getBoundingClientRect().left - before)).toBe(12);
  });
});

describe('checkboxes', () => {
  it('a read-only checked or indeterminate checkbox shows its indicator and ignores clicks', async () => {
    const onChange = vi.fn();
    const root = mount(() => (
      <>
        <Checkbox readOnly checked onChange={onChange}>
          Done
        </Checkbox>
        <Checkbox readOnly indeterminate onChange={onChange} icon={<span data-testid="dot">•</span>}>
          Running
        </Checkbox>
        <Checkbox>Open</Checkbox>
      </>
    ));
    const [done, running, open] = [...root.querySelectorAll('[data-component="checkbox"]')];
    // The first look is polled to give the indicator's opacity time to settle.
    await expect.poll(() => visible(done!.querySelector('[data-slot="checkbox-checkbox-indicator"]'))).toBe(true);
    expect(visible(running!.querySelector('[data-slot="checkbox-checkbox-indicator"]'))).toBe(true);
    expect(running!.querySelector('[data-testid="dot"]')).not.toBeNull();
    // The unchecked box keeps its indicator in the document, hidden by opacity, so it can be
    // queried here.
    expect(getComputedStyle(open!.querySelector('[data-slot="checkbox-checkbox-indicator"]')!).opacity).toBe('0');
    // The click is forced so that it goes ahead without the usual checks on the element; read-only
    // must then stop the change.
    await userEvent.click(one(done!, '[data-slot="checkbox-checkbox-control"]'), { force: true });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('CheckboxV2 shows the check when checked, the minus when indeterminate, and neither when off', () => {
    const root = mount(() => (
      <>
        <CheckboxV2 checked label="All" />
        <CheckboxV2 indeterminate label="Some" description="3 of 8 selected" />
        <CheckboxV2 label="None" />
      </>
    ));
    // Each pair is check first, minus second. Both glyphs exist in every box, so visibility is
    // what tells the states apart.
    const glyphs = [...root.querySelectorAll('[data-slot="checkbox-v2"]')].map((box) => [visible(box.querySelector('.checkbox-v2-icon--check')), visible(box.querySelector('.checkbox-v2-icon--minus'))]);
    expect(glyphs).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(root.querySelector('[data-slot="checkbox-v2-description"]')!.textContent).toBe('3 of 8 selected');
  });
});
