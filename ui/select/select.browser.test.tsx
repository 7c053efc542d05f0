/*
 * Drives both generations of the select with real pointer and keyboard input and reads the results
 * back from the drawn page. The tests share one path: mount a select, open it from its trigger,
 * let frames pass, then look the list up in the whole document, because a portal draws it outside
 * the mounted root. Handler order is checked through logs and mocks, placement and stacking
 * through measured boxes. The last block runs one keyboard race against both selects.
 */
import { commands, userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { StackingSurface, dialogLayerLevel } from '../conventions';
import { mount, one } from '../test-support/mount';
import { Select, SelectV2 } from '.';

/**
 * The inner request is made inside the first frame's callback, so the promise resolves one frame
 * later still, after the browser has had a chance to lay out and paint what the first frame left.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
const items = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/**
 * Hovers without clicking. A different dx on the same element gives a new pointer position inside
 * it, which is what makes a further pointer move arrive.
 */
async function pointAt(element: Element, dx = 0) {
  const { x, y } = centre(element);
  await commands.mouseMove(x + dx, y);
}

describe('SelectV2', () => {
  const sounds = ['chime', 'bell', 'pop'];

  it('highlights once per item, cleans up before the next, after choosing and on close', async () => {
    const log: string[] = [];
    const onSelect = vi.fn((option: string | null) => log.push(`select ${option}`));
    const root = mount(() => (
      <SelectV2
        options={sounds}
        current="bell"
        onSelect={onSelect}
        onHighlight={(option) => {
          log.push(`play ${option}`);
          return () => log.push(`stop ${option}`);
        }}
      />
    ));
    const trigger = one(root, '[data-component="select-v2"]');
    await userEvent.click(trigger);
    await frames();
    const [chime, bell] = items('[data-component="menu-v2-item"]');
    // Three positions within one item: the pointer handlers call highlight again on the moves, but
    // the key is still "chime", so only one "play chime" may appear in the log.
    await pointAt(chime!, -10);
    await pointAt(chime!, 10);
    await pointAt(chime!, 0);
    await pointAt(bell!);
    // Opening focuses the chosen item, which highlights it first.
    expect(log).toEqual(['play bell', 'stop bell', 'play chime', 'stop chime', 'play bell']);
    // The click first brings the pointer from bell to chime, hence "stop bell" and "play chime".
    // The change handler then reports the choice before it ends the highlight, so "select chime"
    // comes ahead of "stop chime". Closing ends the highlight again, but no cleanup is left to
    // run.
    await userEvent.click(chime!);
    expect(log.slice(5)).toEqual(['stop bell', 'play chime', 'select chime', 'stop chime']);

    log.length = 0;
    await userEvent.click(trigger);
    await frames();
    await pointAt(items('[data-component="menu-v2-item"]')[2]!);
    await userEvent.keyboard('{Escape}');
    // Only the last two entries are compared, since reopening focuses the chosen item and logs its
    // own highlight before the pointer reaches pop.
    expect(log.slice(-2)).toEqual(['play pop', 'stop pop']);
  });

  it('uses the text forms of number options, and marks the selected item', async () => {
    const onSelect = vi.fn();
    const root = mount(() => <SelectV2 options={[10, 20, 30]} current={20} onSelect={onSelect} />);
    expect(one(root, '[data-slot="select-v2-value-text"]').textContent).toBe('20');
    await userEvent.click(one(root, '[data-component="select-v2"]'));
    await frames();
    const rendered = items('[data-component="menu-v2-item"]');
    expect(rendered.map((item) => item.textContent)).toEqual(['10', '20', '30']);
    // The indicator is force-mounted, so its presence proves nothing about the choice; the
    // data-selected attribute does.
    expect(rendered[1]!.querySelector('[data-slot="menu-v2-item-indicator"]')!.hasAttribute('data-selected')).toBe(true);
    await userEvent.click(rendered[2]!);
    // The text forms serve as keys and labels only: the handler receives the number 30, not "30".
    expect(onSelect).toHaveBeenCalledWith(30);
  });

  it('opens an inline list at the bottom end, not as wide as its trigger; base lists match the trigger', async () => {
    const root = mount(() => (
      <div style={{ display: 'flex', 'justify-content': 'center', gap: '40px', padding: '40px' }}>
        <SelectV2 appearance="inline" options={['English', 'Deutsch']} current="English" data-testid="inline" />
        <div style={{ width: '240px', display: 'grid' }}>
          <SelectV2 options={['a', 'b']} current="a" />
        </div>
      </div>
    ));
    const [inline, base] = items('[data-component="select-v2"]');
    await userEvent.click(inline!);
    await frames();
    const content = one(document, '[data-slot="select-v2-content"]');
    const list = content.getBoundingClientRect();
    const anchor = inline!.getBoundingClientRect();
    // Sub-pixel layout can part the two right edges slightly, so a gap under 1.5 pixels counts as
    // aligned. The next check allows for the same: the default gutter is 4, and 3 is enough to
    // pass.
    expect(Math.abs(list.right - anchor.right)).toBeLessThan(1.5);
    expect(list.top).toBeGreaterThanOrEqual(anchor.bottom + 3);
    // With zero digits, toBeCloseTo accepts a difference below 0.5, so the negated form asks for
    // widths at least half a pixel apart.
    expect(list.width).not.toBeCloseTo(anchor.width, 0);
    await userEvent.keyboard('{Escape}');
    // The closed list can stay in the document for a while. Waiting until it is gone keeps the
    // lookup after the second click from finding the inline select's list.
    await expect.poll(() => document.querySelector('[data-slot="select-v2-content"]')).toBeNull();
    await userEvent.click(base!);
    await frames();
    expect(one(document, '[data-slot="select-v2-content"]').offsetWidth).toBe(base!.offsetWidth);
    expect(root).toBeTruthy();
  });

  it('labels non-empty sections only, and a disabled select marks its trigger', async () => {
    // Options a and b fall into the empty category, which still forms a section but draws no
    // label; only c's section shows one.
    const root = mount(() => (
      <>
        <SelectV2 options={['a', 'b', 'c']} groupBy={(option) => (option === 'c' ? 'More' : '')} current="a" />
        <SelectV2 options={['x']} disabled />
      </>
    ));
    const [grouped, disabled] = items('[data-component="select-v2"]');
    expect(disabled!.hasAttribute('data-disabled')).toBe(true);
    await userEvent.click(grouped!);
    await frames();
    expect(items('[data-slot="menu-v2-group-label"]').map((label) => label.textContent)).toEqual(['More']);
    expect(root).toBeTruthy();
  });

  it('lies above a third-layer dialog when opened from it', async () => {
    // Levels count from zero here, so 2 is the third layer. The surface hands that level to the
    // selects inside it, whose lists are drawn outside this fixed box and need a level of their
    // own to clear it.
    const level = dialogLayerLevel(2);
    const root = mount(() => (
      <div style={{ position: 'fixed', inset: '0', 'z-index': level, background: 'white', padding: '40px' }} data-testid="layer">
        <StackingSurface level={level}>
          <SelectV2 options={['one', 'two']} current="one" />
          <Select options={['left', 'right']} current="left" />
        </StackingSurface>
      </div>
    ));
    for (const trigger of [one(root, '[data-component="select-v2"]'), one(root, '[data-slot="select-select-trigger"]')]) {
      await userEvent.click(trigger);
      await frames();
      const item = items('[data-component="menu-v2-item"], [data-slot="select-select-item"]').at(-1)!;
      const { x, y } = centre(item);
      // elementFromPoint returns whatever is topmost at the item's centre. Were the list beneath
      // the layer, that would be the layer's own content and not part of the item.
      expect(item.contains(document.elementFromPoint(x, y))).toBe(true);
      await userEvent.keyboard('{Escape}');
      await frames();
    }
  });
});

describe('Select', () => {
  it('draws its trigger as the kit button, a title for every section, and empty text with nothing chosen', async () => {
    const onSelect = vi.fn();
    const root = mount(() => (
      <>
        <Select options={['unified', 'split']} current="split" triggerVariant="settings" onSelect={onSelect} class="mode" />
        <Select options={['a']} />
      </>
    ));
    const [settings, empty] = items('[data-slot="select-select-trigger"]');
    expect(settings!.dataset.component).toBe('button');
    expect(settings!.classList.contains('mode')).toBe(true);
    expect(settings!.querySelector('[data-slot="select-select-trigger-value"]')!.textContent).toBe('split');
    expect(empty!.querySelector('[data-slot="select-select-trigger-value"]')!.textContent).toBe('');
    await userEvent.click(settings!);
    await frames();
    // No groupBy is given, yet a section is still expected: this generation puts all options into
    // the empty category and draws its frame regardless.
    expect(items('[data-slot="select-section"]')).toHaveLength(1);
    const options = items('[data-slot="select-select-item"]');
    expect(options.every((option) => option.classList.contains('mode'))).toBe(true);
    await userEvent.click(options[0]!);
    expect(onSelect).toHaveBeenCalledWith('unified');
    expect(root).toBeTruthy();
  });
});

describe('both generations', () => {
  it.each([
    ['SelectV2', () => <SelectV2 options={['chime', 'bell', 'pop']} current="chime" />, '[data-component="select-v2"]'],
    ['Select', () => <Select options={['chime', 'bell', 'pop']} current="chime" />, '[data-slot="select-select-trigger"]'],
  ])('%s keeps a Down pressed in the turn its list opened, once the list has settled', async (_name, draw, triggerSelector) => {
    const root = mount(draw);
    const trigger = one(root, triggerSelector);
    // Dispatching by hand is synchronous, so Enter and ArrowDown land in the same turn; awaiting a
    // simulated key press would let the late focus run in between and hide the race.
    const key = (target: Element | null, name: string) => target?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    trigger.focus();
    key(trigger, 'Enter');
    expect(document.activeElement?.textContent).toBe('chime');
    // The target is read afresh because opening has already moved the focus from the trigger to
    // the chosen option.
    key(document.activeElement, 'ArrowDown');
    await frames();
    // Lets timers queued during opening run first. Checking sooner could pass before a late focus
    // had the chance to pull the highlight back to chime.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement?.textContent).toBe('bell');
  });
});
