/*
 * Checks the attributes and structure the four button components render, without measuring layout.
 * Tests mount a component, find its native button and compare the marks a style sheet selects on,
 * the icon drawn and what is passed through from the caller. The icon size rule is tested both as
 * a plain function and through a rendered button, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { Icon } from '../icon';
import { mount, one } from '../test-support/mount';
import { ButtonV1, ButtonV2, IconButtonV1, IconButtonV2, iconSizeFor } from '.';

/**
 * A missing attribute reads as null, so an expected null means the mark must be absent, not merely
 * empty.
 */
const attributes = (element: Element, names: string[]) => Object.fromEntries(names.map((name) => [name, element.getAttribute(name)]));
const MARKS = ['data-component', 'data-variant', 'data-size', 'data-icon'];

describe('kit buttons', () => {
  // Each row holds a function, not an element, so the component is created inside the mount.
  it.each([
    ['Button', () => <ButtonV1>Go</ButtonV1>, { 'data-component': 'button', 'data-variant': 'secondary', 'data-size': 'normal', 'data-icon': null }],
    ['IconButton', () => <IconButtonV1 icon="close" aria-label="Close" />, { 'data-component': 'icon-button', 'data-variant': 'secondary', 'data-size': 'normal', 'data-icon': 'close' }],
    ['ButtonV2', () => <ButtonV2>Go</ButtonV2>, { 'data-component': 'button-v2', 'data-variant': 'neutral', 'data-size': 'normal', 'data-icon': null }],
    ['IconButtonV2', () => <IconButtonV2 icon={<Icon name="menu" />} aria-label="Menu" />, { 'data-component': 'icon-button-v2', 'data-variant': 'neutral', 'data-size': 'normal', 'data-icon': null }],
  ])('%s writes its defaults out and renders a native button', (_name, tree, expected) => {
    const button = one(mount(tree), 'button');
    expect(attributes(button, MARKS)).toEqual(expected);
    // A native button without a type submits its form, so the default has to be written out.
    expect(button.getAttribute('type')).toBe('button');
  });

  it('keeps a given type, and marks a disabled button for the style sheet as well as disabling it', () => {
    const submit = one(mount(() => <ButtonV2 type="submit">Send</ButtonV2>), 'button');
    expect(submit.getAttribute('type')).toBe('submit');
    expect(submit.hasAttribute('data-disabled')).toBe(false);
    const off = one(mount(() => <IconButtonV2 icon={<Icon name="menu" />} aria-label="Menu" disabled />), 'button') as HTMLButtonElement;
    // The empty string means the attribute is present without a value, which is enough for an
    // attribute selector to match.
    expect([off.disabled, off.getAttribute('data-disabled')]).toEqual([true, '']);
  });

  it('draws a button icon before the label only when one is named', () => {
    const plain = one(mount(() => <ButtonV1>Label</ButtonV1>), 'button');
    expect(plain.querySelector('[data-component="icon"]')).toBeNull();
    const withIcon = one(mount(() => <ButtonV1 icon="plus">Label</ButtonV1>), 'button');
    expect(withIcon.getAttribute('data-icon')).toBe('plus');
    // Being the first element child shows that the icon comes before the label; a normal button
    // draws it small.
    expect(withIcon.firstElementChild?.getAttribute('data-size')).toBe('small');
    expect(withIcon.textContent).toBe('Label');
    const v2 = one(mount(() => <ButtonV2 icon="archive">Archive</ButtonV2>), 'button');
    expect(v2.firstElementChild?.getAttribute('width')).toBe('16');
    expect(v2.querySelector('use')?.getAttribute('href')).toBe('#nimbrel-v2-icon-archive');
  });

  // Only large draws a normal icon by default; small, normal and no size draw a small one. A given
  // iconSize wins either way: large with small draws small, and small with large draws large.
  it.each([
    ['small', undefined, 'small'],
    ['normal', undefined, 'small'],
    ['large', undefined, 'normal'],
    [undefined, undefined, 'small'],
    ['large', 'small', 'small'],
    ['small', 'large', 'large'],
  ] as const)('an IconButton of size %s with iconSize %s draws a %s icon', (size, iconSize, drawn) => {
    expect(iconSizeFor(size, iconSize)).toBe(drawn);
    const button = one(mount(() => <IconButtonV1 icon="menu" size={size} iconSize={iconSize} aria-label="Menu" />), 'button');
    expect(one(button, '[data-component="icon"]').getAttribute('data-size')).toBe(drawn);
  });

  it("replaces a caller's marks with its own and passes every other attribute and handler on", () => {
    // The counter and the ref show that the click handler and the element itself reach the caller,
    // not just plain attributes.
    let clicks = 0;
    let element: HTMLButtonElement | undefined;
    const button = one(
      mount(() => (
        <ButtonV1 ref={element} data-size="huge" data-component="mine" data-action="save" aria-keyshortcuts="Control+S" tabIndex={-1} onClick={() => clicks++} size="small">
          Save
        </ButtonV1>
      )),
      'button',
    );
    // The caller's "huge" gives way to the size property, so data-size reads small, and
    // data-component stays the kit's own. The tabIndex property comes back as the lowercase
    // attribute, holding the text "-1".
    expect(attributes(button, ['data-size', 'data-component', 'data-action', 'aria-keyshortcuts', 'tabindex'])).toEqual({
      'data-size': 'small',
      'data-component': 'button',
      'data-action': 'save',
      'aria-keyshortcuts': 'Control+S',
      tabindex: '-1',
    });
    button.click();
    expect(clicks).toBe(1);
    expect(element).toBe(button);
  });

  it('adds every name of its class text beside the classes switched on in classList', () => {
    const button = one(mount(() => <ButtonV2 class="titlebar-icon wide" classList={{ on: true, off: false }} />), 'button');
    // Sorted because the order of class names carries no meaning; "off" must be missing since its
    // switch is false.
    expect([...button.classList].sort()).toEqual(['on', 'titlebar-icon', 'wide']);
  });

  it('marks a pressed IconButtonV2 only when a state is given', () => {
    const buttons = mount(() => (
      <>
        <IconButtonV2 icon={<Icon name="pin" />} aria-label="Pin" />
        <IconButtonV2 icon={<Icon name="pin" />} aria-label="Pin" state="pressed" />
      </>
    )).querySelectorAll('button');
    // Without a state the attribute is absent altogether, so a selector on its mere presence does
    // not match.
    expect([...buttons].map((button) => button.getAttribute('data-state'))).toEqual([null, 'pressed']);
  });

  it('keeps its drawn icons from assistive technology and carries the caller’s accessible name', () => {
    const button = one(mount(() => <IconButtonV1 icon="trash" aria-label="Delete" />), 'button');
    expect(button.getAttribute('aria-label')).toBe('Delete');
    // The name sits on the button while the drawing is hidden, so the icon adds nothing to what is
    // announced.
    expect(one(button, 'svg').getAttribute('aria-hidden')).toBe('true');
  });
});
