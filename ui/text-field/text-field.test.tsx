/*
 * Renders the text controls into the real document and checks them through the attributes, focus
 * handling and callbacks a user or owner would notice. Each test builds its tree with mount, which
 * records a disposer that the hook after the test runs before emptying the body. Time stands still
 * unless a test advances it, while promise callbacks are let through by flush, so a finished
 * clipboard write and an expired confirmation can be told apart. Signal changes show in the page
 * at once; only the field's mutation observer needs a wait.
 */
import { Show, createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldV2, InlineInput, TextField, TextInputV2, inlineInputStyle, useField } from '.';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const disposers: (() => void)[] = [];
afterEach(() => {
  // Disposal comes before the body is emptied, because it runs the components' cleanups: pending
  // copy timers are cleared and field observers disconnected. Removing the elements alone would
  // leave both alive. The splice also empties the list for the next test.
  disposers.splice(0).forEach((dispose) => dispose());
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The container has to be in the document, since Solid handles clicks through a listener there and
 * a detached tree would not react. If the tree throws, no disposer is recorded and the container
 * stays until the body is emptied.
 */
function mount(tree: () => any): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  disposers.push(render(tree, container));
  return container;
}

/**
 * Gives the awaits inside the copy handler several microtask turns to finish, without moving the
 * clock and so without ending a confirmation.
 */
const flush = async () => {
  await Promise.resolve();
  await Promise.resolve();
  await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
};

describe('TextField copying', () => {
  const clipboard = (write: (text: string) => Promise<void>) => {
    const writeText = vi.fn(write);
    // The property is configurable so that the next call can define it again; restoring mocks does
    // not take it off the navigator.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    return writeText;
  };
  // The button's accessible name doubles as the visible state: it changes while a copy is being
  // confirmed and changes back afterwards.
  const label = (root: HTMLElement) => root.querySelector('[data-slot="input-copy-button"]')!.getAttribute('aria-label');

  it('copies the value, confirms, and ends 2 s after the first of two copies half a second apart', async () => {
    vi.useFakeTimers();
    const writeText = clipboard(async () => {});
    const root = mount(() => <TextField copyable value="secret-code" readOnly />);
    expect(label(root)).toBe('Copy to clipboard');
    // The button has no click handler of its own; the click bubbles to the field's root, which
    // does the copying.
    root.querySelector<HTMLElement>('[data-slot="input-copy-button"]')!.click();
    await flush();
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(writeText).toHaveBeenCalledWith('secret-code');
    expect(label(root)).toBe('Copied');
    vi.advanceTimersByTime(500);
    // Clicking the root itself copies as well, and starts a second timer without cancelling the
    // first.
    root.querySelector<HTMLElement>('[data-component="input"]')!.click();
    await flush();
    expect(writeText).toHaveBeenCalledTimes(2);
    // The copies happen at 0 and 500 ms, so their timers are due at 2000 and 2500 ms. Here the
    // clock reaches 500 + 1499 = 1999 ms, and the confirmation still shows; one more millisecond
    // fires the first timer, which ends it for both.
    vi.advanceTimersByTime(1499);
    expect(label(root)).toBe('Copied');
    vi.advanceTimersByTime(1);
    expect(label(root)).toBe('Copy to clipboard');
  });

  it('copies the default value, else the empty text; a link copies under its own label', async () => {
    const writeText = clipboard(async () => {});
    const withDefault = mount(() => <TextField copyable defaultValue="first" />);
    withDefault.querySelector<HTMLElement>('[data-component="input"]')!.click();
    const empty = mount(() => <TextField copyable copyKind="link" />);
    expect(label(empty)).toBe('Copy link');
    empty.querySelector<HTMLElement>('[data-component="input"]')!.click();
    await flush();
    // The write is called during the click itself, before anything is awaited, so the calls stand
    // in click order. The second field has neither value nor default and writes the empty string.
    expect(writeText.mock.calls).toEqual([['first'], ['']]);
  });

  it('changes nothing when the clipboard refuses the write', async () => {
    // The rejection is caught inside the field, which returns before it sets the confirmation or
    // starts a timer.
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const root = mount(() => <TextField copyable value="x" />);
    root.querySelector<HTMLElement>('[data-slot="input-copy-button"]')!.click();
    await flush();
    expect(label(root)).toBe('Copy to clipboard');
  });

  it('has no copy button, label or description unless asked for, and hides a label visually', () => {
    const plain = mount(() => <TextField />);
    // One selector list covers all three parts, so null means that none of them was rendered.
    expect(plain.querySelector('[data-slot="input-copy-button"], [data-slot="input-label"], [data-slot="input-description"]')).toBeNull();
    expect(plain.querySelector('[data-component="input"]')!.getAttribute('data-variant')).toBe('normal');
    const hidden = mount(() => <TextField label="Name" hideLabel multiline variant="ghost" />);
    // A hidden label stays in the document and can still name the input; only the class takes it
    // out of sight.
    expect(hidden.querySelector('[data-slot="input-label"]')!.classList.contains('visually-hidden')).toBe(true);
    expect(hidden.querySelector('textarea[data-slot="input-input"]')).not.toBeNull();
  });
});

describe('TextInputV2', () => {
  it('shows only the clear button when both are asked for, keeps the focus and clears nothing itself', () => {
    const onClear = vi.fn();
    const onCopy = vi.fn();
    const root = mount(() => <TextInputV2 value="abc" showClearButton showCopyButton onClearClick={onClear} onCopyClick={onCopy} invalid />);
    const buttons = root.querySelectorAll<HTMLButtonElement>('[data-slot="text-input-v2-icon-button"]');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.dataset.variant).toBe('clear');
    expect(buttons[0]!.getAttribute('aria-label')).toBe('Clear');
    // Calling click() sends no mousedown, so one is dispatched by hand. It must be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    buttons[0]!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    buttons[0]!.click();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onCopy).not.toHaveBeenCalled();
    // The mock owner does nothing with the report, so the text stays: the control never empties
    // itself.
    expect(root.querySelector('input')!.value).toBe('abc');
    expect(root.querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
    expect(root.querySelector('[data-component="text-input-v2"]')!.hasAttribute('data-invalid')).toBe(true);
  });
});

describe('InlineInput', () => {
  // The rows cover no style, a string and an object, with the width given or left out. Without a
  // width the caller's style comes back as it was.
  it.each([
    [undefined, '4ch', { width: '4ch' }],
    ['color:red', '4ch', 'color:red;width:4ch'],
    ['color:red', undefined, 'color:red'],
    [{ color: 'red' }, '4ch', { color: 'red', width: '4ch' }],
    [{ color: 'red' }, undefined, { color: 'red' }],
  ] as const)('style %o with width %s gives %o', (style, width, expected) => {
    // The cast lets the rows' mixed readonly types through the parameter's type; the values are
    // passed on unchanged.
    expect(inlineInputStyle(style as never, width)).toEqual(expected);
  });

  it('puts the joined text style on the element', () => {
    const root = mount(() => <InlineInput style="color:red" width="4ch" />);
    // Reads the style back from the element, which shows that the browser parsed the joined string
    // as two declarations.
    const input = root.querySelector<HTMLInputElement>('[data-component="inline-input"]')!;
    expect(input.style.color).toBe('red');
    expect(input.style.width).toBe('4ch');
  });
});

describe('FieldV2', () => {
  const control = (root: HTMLElement) => root.querySelector<HTMLInputElement>('[data-slot="text-input-v2-input"]')!;

  it('labels and describes its control by prefix then suffix, and follows them and invalid', async () => {
    const [affixes, setAffixes] = createSignal(true);
    const [invalid, setInvalid] = createSignal(false);
    const root = mount(() => (
      <FieldV2 invalid={invalid()}>
        <FieldV2.Label>Name</FieldV2.Label>
        <Show when={affixes()}>
          <FieldV2.Prefix>https://</FieldV2.Prefix>
        </Show>
        <FieldV2.Control>
          <TextInputV2 invalid />
        </FieldV2.Control>
        <Show when={affixes()}>
          <FieldV2.Suffix>Required</FieldV2.Suffix>
        </Show>
      </FieldV2>
    ));
    // These elements are looked up once and kept: later steps change their attributes in place and
    // do not replace the input.
    const input = control(root);
    const label = root.querySelector('label')!;
    const prefix = root.querySelector('[data-slot="field-v2-prefix"]')!;
    const suffix = root.querySelector('[data-slot="field-v2-suffix"]')!;
    expect(input.id).toMatch(/^field-control-/);
    expect(label.getAttribute('for')).toBe(input.id);
    expect(input.getAttribute('aria-labelledby')).toBe(label.id);
    expect(input.getAttribute('aria-describedby')).toBe(`${prefix.id} ${suffix.id}`);
    // The field's flag decides, whatever the control's own says.
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // The input asked for invalid itself, and its wrapper was rendered with the mark; the field,
    // still valid at this point, took both off when it mounted.
    expect(root.querySelector('[data-component="text-input-v2"]')!.hasAttribute('data-invalid')).toBe(false);
    // Outside a batch Solid runs the dependent effects before the setter returns, so the next line
    // needs no wait.
    setInvalid(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(root.querySelector('[data-component="field-v2"]')!.hasAttribute('data-invalid')).toBe(true);
    // Both affixes leave, their cleanups bring the counts from 1 to 0, and the description becomes
    // undefined.
    setAffixes(false);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
  });

  it('wires a control that appears after the field has mounted', async () => {
    const [shown, setShown] = createSignal(false);
    const root = mount(() => (
      <FieldV2>
        <FieldV2.Label>Later</FieldV2.Label>
        <Show when={shown()}>
          <TextInputV2 />
        </Show>
      </FieldV2>
    ));
    setShown(true);
    // No signal the field reads has changed, so only its mutation observer can notice the new
    // input. Its callback runs after the current code; advancing by 0 ms gives it that chance
    // without passing any time.
    await vi.advanceTimersByTimeAsync(0);
    expect(control(root).getAttribute('aria-labelledby')).toBe(root.querySelector('label')!.id);
  });

  it('fails outside a field, and a click on the label info stops at the button', () => {
    // The error is thrown while the component is being created, so it travels out through render
    // and mount to the assertion.
    expect(() => mount(() => <FieldV2.Prefix>x</FieldV2.Prefix>)).toThrow('Field subcomponents must be used within <Field>');
    expect(() => mount(() => (useField(), null))).toThrow('Field subcomponents must be used within <Field>');
    const onLabelClick = vi.fn();
    const root = mount(() => (
      <FieldV2>
        <FieldV2.Label tooltip="Where the server listens" onClick={onLabelClick}>
          Port
        </FieldV2.Label>
      </FieldV2>
    ));
    const info = root.querySelector<HTMLButtonElement>('[data-slot="field-v2-label-info"]')!;
    expect(info.getAttribute('aria-label')).toBe('Where the server listens');
    info.click();
    expect(onLabelClick).not.toHaveBeenCalled();
  });
});
