/*
 * Mounts the status components and checks the markup they leave in the document, along with two
 * plain helpers, mix and spinnerSquares. Elements are found by their data-slot and data-component
 * marks, so renaming a mark breaks these tests. The collapsible cases go furthest: they send
 * clicks and key events and compare the trigger's attributes after each step, so the order of
 * events within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { mount, one } from '../test-support/mount';
import { Card, Collapsible, DiffChanges, ProgressCircle, ProgressCircleV2, Spinner, mix, spinnerSquares } from '.';

describe('progress rings', () => {
  const progress = (root: HTMLElement, slot: string) => one(root, `[data-slot="${slot}"]`);

  it('fill up to their clamped percentage', () => {
    const full = mount(() => <ProgressCircle percentage={150} />);
    // 150 is clamped to 100, which leaves nothing of the dash offset.
    expect(Number(progress(full, 'progress-circle-progress').getAttribute('stroke-dashoffset'))).toBe(0);
    const empty = mount(() => <ProgressCircle />);
    const ring = progress(empty, 'progress-circle-progress');
    // With no percentage the offset equals the whole dash, so the arc is entirely hidden.
    expect(ring.getAttribute('stroke-dashoffset')).toBe(ring.getAttribute('stroke-dasharray'));
  });

  it('take a size of 0 as none in the first generation and as 0 in the second', () => {
    expect(one(mount(() => <ProgressCircle size={0} />), 'svg').getAttribute('width')).toBe('16');
    expect(one(mount(() => <ProgressCircleV2 size={0} />), 'svg').getAttribute('width')).toBe('0');
    // The default stroke of 1.5 in a box of 14 gives 7 - 0.75 = 6.25.
    expect(one(mount(() => <ProgressCircleV2 />), '[data-slot="progress-circle-v2-progress"]').getAttribute('r')).toBe('6.25');
  });
});

describe('DiffChanges', () => {
  it('leaves out an empty count but always draws the five bars', () => {
    // With a total of 0 the text form renders no wrapper either, hence the empty string.
    expect(mount(() => <DiffChanges changes={{ additions: 0, deletions: 0 }} />).innerHTML).toBe('');
    // An empty list adds up to 0 and 0, which makes all five blocks neutral.
    const bars = [...mount(() => <DiffChanges changes={[]} variant="bars" />).querySelectorAll('rect')];
    expect(bars.map((bar) => bar.style.fill)).toEqual(Array(5).fill('var(--icon-weak-base)'));
  });

  it('adds up a list of changes', () => {
    const root = mount(() => <DiffChanges changes={[{ additions: 2, deletions: 1 }, { additions: 3 }]} />);
    expect(one(root, '[data-slot="diff-changes-additions"]').textContent).toBe('+5');
    expect(one(root, '[data-slot="diff-changes-deletions"]').textContent).toBe('-1');
  });
});

describe('Card', () => {
  it('joins its accent into the caller style in each of its forms', () => {
    // Without an accent the caller's style comes back as it was; without a style the accent alone
    // forms an object.
    expect(mix('color: red', undefined)).toBe('color: red');
    expect(mix(undefined, 'var(--a)')).toEqual({ '--card-accent': 'var(--a)' });
    // The leading semicolon closes a caller declaration that has none of its own; without it the
    // two would run together.
    expect(mix('color: red', 'var(--a)')).toBe('color: red;--card-accent:var(--a);');
    // In the object form the accent replaces a property of the same name.
    expect(mix({ color: 'red', '--card-accent': 'blue' }, 'var(--a)')).toEqual({ color: 'red', '--card-accent': 'var(--a)' });
  });

  it('shows the error accent over a caller accent, and leaves a normal card styled as given', () => {
    const error = one(mount(() => <Card variant="error" style={{ '--card-accent': 'blue' }} />), '[data-component="card"]');
    expect(error.style.getPropertyValue('--card-accent')).toBe('var(--v2-state-fg-danger)');
    const normal = one(mount(() => <Card style={{ color: 'red' }} />), '[data-component="card"]');
    expect(normal.dataset.variant).toBe('normal');
    // No accent property may turn up here, so the whole attribute is compared and not just the
    // colour.
    expect(normal.getAttribute('style')).toBe('color: red;');
  });
});

describe('Spinner', () => {
  // The style text holds each square's name, duration and delay, so equal lists mean equal
  // patterns.
  const pattern = (root: HTMLElement) => [...root.querySelectorAll('rect')].map((square) => square.getAttribute('style'));

  it('pulses every spinner of the page alike, corners never, and another page load differently', () => {
    const first = pattern(mount(() => <Spinner />));
    expect(pattern(mount(() => <Spinner />))).toEqual(first);
    // Corners get a fixed opacity in place of an animation.
    expect([0, 3, 12, 15].map((index) => first[index])).toEqual(Array(4).fill('opacity: 0;'));
    // The space and digit after the name rule out 'pulse-opacity-dim', which begins the same way.
    expect(first[5]).toMatch(/^animation: pulse-opacity \d/);
    expect(first[1]).toMatch(/^animation: pulse-opacity-dim /);
    let seed = 0;
    // Two random sources play the part of two page loads. The constant 0.5 gives the animated
    // squares a duration of 1.5 and a delay of 0.75, while the stepping seed varies them.
    expect(spinnerSquares(() => (seed = (seed + 0.37) % 1))).not.toEqual(spinnerSquares(() => 0.5));
  });

  it('keeps its own view box and mark over the caller props', () => {
    // These attributes come in through the spread, which the spinner places before its own, so its
    // own values win.
    const svg = one(mount(() => <Spinner {...({ viewBox: '0 0 1 1', 'data-component': 'x' } as object)} />), 'svg');
    expect([svg.getAttribute('viewBox'), svg.dataset.component]).toEqual(['0 0 15 15', 'spinner']);
  });
});

describe('collapsible trigger', () => {
  // The expected lists below follow this order; null means the attribute is absent, an empty
  // string that it is present without a value.
  const attributes = (element: Element) => ['type', 'role', 'tabindex', 'disabled', 'aria-disabled', 'aria-expanded', 'data-expanded', 'data-closed'].map((name) => element.getAttribute(name));

  // A native button relies on its disabled attribute, while a div needs a role, a tabindex and
  // aria-disabled in its place. The disabled div loses its tabindex, which takes it out of the tab
  // order.
  it.each([
    ['a native button', undefined, false, ['button', null, null, null, null, 'false', null, '']],
    ['a disabled native button', undefined, true, ['button', null, null, '', null, 'false', null, '']],
    ['a div', 'div' as const, false, [null, 'button', '0', null, null, 'false', null, '']],
    ['a disabled div', 'div' as const, true, [null, 'button', null, null, 'true', 'false', null, '']],
  ])('marks %s as the headless trigger did', (_name, as, disabled, expected) => {
    const root = mount(() => (
      <Collapsible disabled={disabled}>
        <Collapsible.Trigger as={as}>Details</Collapsible.Trigger>
      </Collapsible>
    ));
    expect(attributes(one(root, '[data-slot="collapsible-trigger"]'))).toEqual(expected);
  });

  it('opens and shuts on a click, calls its own handler first and points at the content while open', () => {
    // Both handlers write to one list, so it records their order as well as their values.
    const seen: boolean[] = [];
    const root = mount(() => (
      <Collapsible onOpenChange={(open) => seen.push(open)}>
        <Collapsible.Trigger as="div" onClick={() => seen.push(false)}>
          Details
        </Collapsible.Trigger>
        <Collapsible.Content>Body</Collapsible.Content>
      </Collapsible>
    ));
    const trigger = one(root, '[data-slot="collapsible-trigger"]');
    trigger.click();
    // Looked up after the opening click, since its id is needed to compare with aria-controls.
    const content = one(root, '[data-slot="collapsible-content"]');
    expect([trigger.getAttribute('aria-expanded'), trigger.getAttribute('aria-controls'), trigger.hasAttribute('data-expanded')]).toEqual(['true', content.id, true]);
    trigger.click();
    // Once shut, the trigger must drop aria-controls and not go on naming the content.
    expect([trigger.getAttribute('aria-expanded'), trigger.getAttribute('aria-controls')]).toEqual(['false', null]);
    // Each click adds the trigger's own false first and then the new open state: false, true for
    // opening and false, false for shutting.
    expect(seen).toEqual([false, true, false, false]);
  });

  it('a div opens on Enter as the key goes down and shuts on Space as it comes up, leaving keys of a control inside it alone', () => {
    const root = mount(() => (
      <Collapsible>
        <Collapsible.Trigger as="div">
          Details <a href="#link">link</a>
        </Collapsible.Trigger>
        <Collapsible.Content>Body</Collapsible.Content>
      </Collapsible>
    ));
    const trigger = one(root, '[data-slot="collapsible-trigger"]');
    const key = (target: Element, type: 'keydown' | 'keyup', key: string) => {
      // The event must bubble for the trigger to see keys pressed on the link, and be cancelable
      // or defaultPrevented would stay false.
      const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const expanded = () => trigger.getAttribute('aria-expanded');
    expect([key(trigger, 'keydown', 'Enter'), expanded()]).toEqual([true, 'true']);
    // Space going down is prevented but changes nothing yet; the state flips at the keyup in the
    // next check.
    expect([key(trigger, 'keydown', ' '), expanded()]).toEqual([true, 'true']);
    expect([key(trigger, 'keyup', ' '), expanded()]).toEqual([false, 'false']);
    const link = one(root, 'a');
    // Keys from the link are neither prevented nor acted on, so the link keeps its own keyboard
    // behaviour.
    expect([key(link, 'keydown', 'Enter'), key(link, 'keydown', ' '), key(link, 'keyup', ' '), expanded()]).toEqual([false, false, false, 'false']);
    // A Space that comes up without having gone down on the trigger does not toggle it.
    expect([key(trigger, 'keydown', 'a'), key(trigger, 'keyup', ' '), expanded()]).toEqual([false, false, 'false']);
  });
});
