/*
 * Drives the popover in a real browser, with real keys and presses, because what is tested is
 * focus and window-level events. Each case mounts the fixture, opens the panel by a click or by
 * the open prop, tries to dismiss it and looks at the panel and the focused element. Opening,
 * closing and the return of focus are polled, since they may settle after the action has returned.
 */
import { commands, userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { ButtonV1 } from '../button';
import { mount, one } from '../test-support/mount';
import { Popover } from '.';

/**
 * Searches the whole document, as the portal puts the panel outside the mounted root. Being a
 * function, it can be polled for a fresh result.
 */
const panel = () => document.querySelector<HTMLElement>('[data-component="popover-content"]');

/**
 * Without an open prop the popover keeps its own state; with one, the owner controls it. The input
 * is a focusable target outside both trigger and panel.
 */
function Fixture(props: { open?: boolean; onOpenChange?: (open: boolean) => void; title?: string; portal?: boolean }) {
  return (
    <div style={{ padding: '40px', display: 'flex', gap: '200px' }}>
      <Popover
        triggerAs={ButtonV1}
        triggerProps={{ 'data-testid': 'trigger', icon: 'server' }}
        trigger="Servers"
        title={props.title}
        open={props.open}
        onOpenChange={props.onOpenChange}
        portal={props.portal}
      >
        <p>Two servers</p>
      </Popover>
      <input data-testid="outside" />
    </div>
  );
}

async function pressAt(element: Element) {
  const rect = element.getBoundingClientRect();
  await commands.mouseMove(rect.left + rect.width / 2, rect.top + rect.height / 2);
  await commands.mouseDown();
  await commands.mouseUp();
}

describe('popover', () => {
  it('closes on Escape and gives focus back to its trigger', async () => {
    const trigger = one(mount(() => <Fixture title="Servers" />), '[data-testid="trigger"]');
    await userEvent.click(trigger);
    await expect.poll(panel).not.toBeNull();
    // The close button is part of the header, which exists only when a title is given.
    expect(panel()!.querySelector('[data-slot="popover-close-button"]')?.getAttribute('aria-label')).toBe('Close');
    await userEvent.keyboard('{Escape}');
    await expect.poll(panel).toBeNull();
    // Focus comes back once the panel has gone, a moment later on a busy machine.
    await expect.poll(() => document.activeElement).toBe(trigger);
  });

  it('closes on a press outside and leaves focus where the press put it', async () => {
    const root = mount(() => <Fixture title="Servers" />);
    await userEvent.click(one(root, '[data-testid="trigger"]'));
    await expect.poll(panel).not.toBeNull();
    const outside = one(root, '[data-testid="outside"]');
    // The press marks the dismissal as "outside", and that mark keeps the closing code from
    // focusing the trigger.
    await pressAt(outside);
    await expect.poll(panel).toBeNull();
    // Focus comes back once the panel has gone, a moment later on a busy machine.
    await expect.poll(() => document.activeElement).toBe(outside);
  });

  it('stays open when its owner controls it and ignores the requests, which it still reports', async () => {
    const requests: boolean[] = [];
    // The open prop stays true whatever is requested, so the callback only records.
    const root = mount(() => <Fixture open onOpenChange={(open) => requests.push(open)} />);
    await expect.poll(panel).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await pressAt(one(root, '[data-testid="outside"]'));
    one(root, '[data-testid="outside"]').focus();
    expect(panel()).not.toBeNull();
    // Escape, the pointer press and the focus moving to the input each ask for a close. The count
    // is a lower bound, so further requests do not fail the test.
    expect(requests.length).toBeGreaterThanOrEqual(3);
    expect(requests.every((open) => open === false)).toBe(true);
  });

  it('has no header without a title, and lies in place next to its trigger without a portal', async () => {
    // Here the owner follows the requests, unlike in the case above.
    const [open, setOpen] = createSignal(true);
    const root = mount(() => <Fixture open={open()} onOpenChange={setOpen} portal={false} />);
    await expect.poll(panel).not.toBeNull();
    expect(root.contains(panel())).toBe(true);
    expect(panel()!.querySelector('[data-slot="popover-header"]')).toBeNull();
    expect(panel()!.querySelector('[data-slot="popover-description"]')).toBeNull();
    expect(panel()!.querySelector('[data-slot="popover-body"]')?.textContent).toBe('Two servers');
  });
});
