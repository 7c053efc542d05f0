/*
 * Mounts the V2 segmented control and the first radio group into the document and drives them with
 * DOM clicks and key events. What is checked is what the page would show: aria-pressed, data
 * attributes, focus and the callbacks. Every tree goes through one mount helper that records its
 * disposer, and a hook after each test tears the trees down, so one test may mount several
 * controls side by side. Since these share the document, lookups start from the container that
 * mount returned.
 */
import { createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RadioGroup, SegmentedControlItemV2, SegmentedControlV2 } from '.';

/**
 * Filled by mount and emptied after each test.
 */
const disposers: (() => void)[] = [];
// splice(0) empties the list while handing its entries over, so no tree is disposed twice.
// Disposal comes before the body is cleared, so that Solid's cleanups run while the elements are
// still in place.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  document.body.innerHTML = '';
});

/**
 * The container has to be in the document before the test acts: Solid handles clicks and key
 * presses through listeners on the document, and a detached element cannot take focus.
 */
function mount(tree: () => any): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  disposers.push(render(tree, container));
  return container;
}

/**
 * Works because the tests put data-value on the items themselves; the component passes it through
 * to the button but does not set it from value.
 */
const item = (root: HTMLElement, value: string) => root.querySelector<HTMLButtonElement>(`[data-value="${value}"]`)!;
/**
 * Lists the data-value of the pressed buttons in document order, so an empty array means that
 * nothing is chosen.
 */
const pressed = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('[data-slot="segmented-control-v2-item"]')].filter((button) => button.getAttribute('aria-pressed') === 'true').map((button) => button.dataset.value);

/**
 * Builds a control with items a to d. The props are spread, so a key that is present with the
 * value undefined still counts as present, which the controlled case below depends on.
 */
function control(props: Record<string, unknown>, disabled: string[] = []) {
  return mount(() => (
    <SegmentedControlV2 {...props}>
      {['a', 'b', 'c', 'd'].map((value) => (
        <SegmentedControlItemV2 value={value} data-value={value} disabled={disabled.includes(value)}>
          {value}
        </SegmentedControlItemV2>
      ))}
    </SegmentedControlV2>
  ));
}

describe('SegmentedControlV2', () => {
  // The click on b reaches onChange, but the internal signal is not written while value is among
  // the props, so the selection is still the owner's 'a'.
  it('a controlled control whose owner ignores onChange keeps the old selection, though it was told', () => {
    const onChange = vi.fn();
    const root = control({ value: 'a', onChange });
    item(root, 'b').click();
    expect(onChange).toHaveBeenCalledWith('b');
    expect(pressed(root)).toEqual(['a']);
    // Present but empty still means controlled: nothing is pressed until the owner says so.
    const empty = control({ value: undefined, onChange });
    item(empty, 'c').click();
    expect(pressed(empty)).toEqual([]);
  });

  // The signal's setter serves directly as onChange: the click passes 'b' to it, value() changes,
  // and the pressed state follows from the prop.
  it('follows an owner that feeds the value back', () => {
    const [value, setValue] = createSignal<string | undefined>('a');
    const root = mount(() => (
      <SegmentedControlV2 value={value()} onChange={setValue}>
        <SegmentedControlItemV2 value="a" data-value="a" />
        <SegmentedControlItemV2 value="b" data-value="b" />
      </SegmentedControlV2>
    ));
    item(root, 'b').click();
    expect(pressed(root)).toEqual(['b']);
    // The attribute is an empty string when pressed and absent otherwise, so its presence is
    // tested rather than its value.
    expect(item(root, 'b').hasAttribute('data-pressed')).toBe(true);
    expect(item(root, 'a').hasAttribute('data-pressed')).toBe(false);
  });

  // Both controls share one mock, so the check that it was not called has to come before the
  // second control is clicked.
  it('clears the pressed item only with allowDeselect', () => {
    const onChange = vi.fn();
    const strict = control({ defaultValue: 'b', onChange });
    item(strict, 'b').click();
    expect(onChange).not.toHaveBeenCalled();
    expect(pressed(strict)).toEqual(['b']);
    const loose = control({ defaultValue: 'b', onChange, allowDeselect: true });
    item(loose, 'b').click();
    expect(onChange).toHaveBeenCalledWith(undefined);
    expect(pressed(loose)).toEqual([]);
  });

  // The item runs the caller's onClick first and then looks at defaultPrevented, so preventDefault
  // there vetoes the choice of b.
  it('keeps the selection when the caller cancels the click, and a disabled control does nothing', () => {
    const onChange = vi.fn();
    const root = mount(() => (
      <SegmentedControlV2 defaultValue="a" onChange={onChange}>
        <SegmentedControlItemV2 value="a" data-value="a" />
        <SegmentedControlItemV2 value="b" data-value="b" onClick={(event) => event.preventDefault()} />
      </SegmentedControlV2>
    ));
    item(root, 'b').click();
    expect(onChange).not.toHaveBeenCalled();
    const disabled = control({ defaultValue: 'a', onChange, disabled: true });
    expect([...disabled.querySelectorAll('button')].every((button) => button.disabled)).toBe(true);
    item(disabled, 'b').click();
    expect(onChange).not.toHaveBeenCalled();
  });

  // With a and c disabled, only b and d take part. From b, right leads to d, and right again finds
  // nothing beyond it and stays; left mirrors this. End and Home go to d and b.
  it('moves focus with arrows, Home and End over enabled items, without wrapping or choosing', () => {
    const onChange = vi.fn();
    const root = control({ defaultValue: 'b', onChange }, ['a', 'c']);
    // Dispatches on whatever has focus, so each step starts where the last one ended. The event
    // must bubble to reach the handler and be cancelable for defaultPrevented to tell anything.
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    item(root, 'b').focus();
    const steps: [string, string][] = [
      ['ArrowRight', 'd'],
      ['ArrowRight', 'd'],
      ['ArrowLeft', 'b'],
      ['ArrowLeft', 'b'],
      ['End', 'd'],
      ['Home', 'b'],
    ];
    // The key is cancelled even at an end where focus stays put. Pairing the results with the key
    // makes a failed comparison name the step.
    for (const [key, focused] of steps) {
      expect([key, press(key)]).toEqual([key, true]);
      expect([key, (document.activeElement as HTMLElement).dataset.value]).toEqual([key, focused]);
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  // The holder is written through its value field and the function is called with the element. The
  // item alone finds no context and throws while rendering.
  it('gives the root element to a function or a holder, and fails outside a control', () => {
    const holder: { value?: HTMLDivElement } = {};
    let given: HTMLDivElement | undefined;
    control({ ref: holder });
    control({ ref: (element: HTMLDivElement) => (given = element) });
    expect(holder.value?.getAttribute('role')).toBe('group');
    expect(given?.dataset.slot).toBe('segmented-control-v2');
    expect(() => mount(() => <SegmentedControlItemV2 value="x" />)).toThrow('SegmentedControlItemV2 must be used inside SegmentedControlV2');
  });
});

describe('RadioGroup', () => {
  const modes = [
    { id: 'unified', name: 'Unified' },
    { id: 'split', name: 'Split' },
  ];

  // The click on "split" has to come back as the second option object. In the second group the key
  // "other" belongs to no item, so none is checked and nothing throws.
  it('maps keys to options both ways, and checks nothing for a current without a match', () => {
    const onSelect = vi.fn();
    const root = mount(() => <RadioGroup options={modes} current={modes[0]} value={(mode) => mode.id} label={(mode) => mode.name} onSelect={onSelect} fill />);
    expect(root.querySelector('[data-component="radio-group"]')!.hasAttribute('data-fill')).toBe(true);
    expect([...root.querySelectorAll('[data-slot="radio-group-item-control"]')].map((control) => control.textContent)).toEqual(['Unified', 'Split']);
    expect(root.querySelector<HTMLInputElement>('[data-value="unified"] input')!.checked).toBe(true);
    root.querySelector<HTMLInputElement>('[data-value="split"] input')!.click();
    expect(onSelect).toHaveBeenCalledWith(modes[1]);

    const none = mount(() => <RadioGroup options={modes} current={{ id: 'other', name: 'Other' }} value={(mode) => mode.id} />);
    expect(none.querySelectorAll('[data-slot="radio-group-item"][data-checked]')).toHaveLength(0);
  });
});
