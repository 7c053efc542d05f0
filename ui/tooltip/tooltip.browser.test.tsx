/*
 * Drives the tooltips with pointer and key input in a real page and reads the outcome from the
 * document, where open content carries an expanded mark. Each test mounts its own tree, brings the
 * pointer or focus to the trigger, then checks that the content appears, goes or stays away.
 * Changes that should come are polled for; states that should hold are checked after a fixed wait
 * longer than the opening delay. The pointer keeps its place between tests, so a test that needs a
 * fresh entry moves it away first.
 */
import { commands, userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { ButtonV2, IconButtonV1 } from '../button';
import { MenuV2 } from '../menu';
import { mount, one } from '../test-support/mount';
import { TooltipV1, TooltipV2 } from '.';

/**
 * Searches the whole document, since the content lies in a portal outside the mounted root.
 * Content still present but without the expanded mark counts as closed.
 */
const shown = (mark = 'tooltip') => document.querySelector(`[data-component="${mark}"][data-expanded]`) !== null;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Aims at the centre in viewport coordinates: a box at left 80 and 24 wide gives x = 92.
 */
async function pointAt(element: Element) {
  const rect = element.getBoundingClientRect();
  await commands.mouseMove(rect.left + rect.width / 2, rect.top + rect.height / 2);
}
/**
 * Inside the 1024 by 720 viewport but far from the triggers, which sit near the top left.
 */
const pointAway = () => commands.mouseMove(900, 650);
/**
 * Presses wherever the pointer last went, so pointAt must come first.
 */
async function pressPointer() {
  await commands.mouseDown();
  await commands.mouseUp();
}

/**
 * The delay of 60 ms replaces the default 400, so the later waits of 200 and 250 ms outlast it.
 * The first button gives focus a place just before the tooltip's control.
 */
function labelled() {
  const root = mount(() => (
    <div style={{ padding: '80px' }}>
      <button data-testid="before">Before</button>
      <TooltipV1 value="Copy" openDelay={60}>
        <IconButtonV1 icon="copy" aria-label="Copy" />
      </TooltipV1>
    </div>
  ));
  return one(root, '[aria-label="Copy"]');
}

describe('tooltips', () => {
  it('stay closed after a press while the pointer rests on the trigger, and come back once it has left with focus elsewhere', async () => {
    const button = labelled();
    await pointAt(button);
    await expect.poll(() => shown()).toBe(true);
    await pressPointer();
    await expect.poll(() => shown()).toBe(false);
    // Moves within the button without leaving it, so a further move alone must not reopen the
    // tooltip.
    await commands.mouseMove(button.getBoundingClientRect().left + 3, button.getBoundingClientRect().top + 3);
    await wait(250);
    expect(shown()).toBe(false);
    await pointAway();
    // The press can leave focus on the button, and the tooltip is held shut until both pointer and
    // focus are gone. That release runs in an animation frame after focus leaves, hence the short
    // wait.
    button.blur();
    await wait(50);
    await pointAt(button);
    await expect.poll(() => shown()).toBe(true);
  });

  it('open on the first pointer move over a trigger never touched, on the element drawn with the page', async () => {
    await pointAway();
    const root = mount(() => (
      <div style={{ padding: '80px' }}>
        <TooltipV2 value="Copy" openDelay={60}>
          <IconButtonV1 icon="copy" aria-label="Copy" />
        </TooltipV2>
      </div>
    ));
    const trigger = one(root, '[data-component="tooltip-v2-trigger"]');
    const button = one(root, 'button');
    await pointAt(button);
    await expect.poll(() => shown('tooltip-v2')).toBe(true);
    expect([one(root, '[data-component="tooltip-v2-trigger"]'), one(root, 'button'), button.parentElement]).toEqual([trigger, button, trigger]);
    expect(trigger.getAttribute('aria-describedby')).toBe(document.querySelector('[data-component="tooltip-v2"]')!.id);
  });

  it('close on Enter or Space and stay closed while focus stays in the trigger', async () => {
    await pointAway();
    const button = labelled();
    for (const key of ['{Enter}', ' ']) {
      // In the second round the button still has focus from the first, so focus must leave before
      // Tab can bring it in again.
      document.querySelector<HTMLElement>('[data-testid="before"]')!.focus();
      await wait(50);
      // Focus opens the tooltip only if the control matches :focus-visible, as it does when
      // reached by Tab.
      await userEvent.keyboard('{Tab}');
      expect(document.activeElement).toBe(button);
      await expect.poll(() => shown()).toBe(true);
      await userEvent.keyboard(key);
      await expect.poll(() => shown()).toBe(false);
      await wait(200);
      expect(shown()).toBe(false);
    }
  });

  it('stay closed while a menu opened from inside the trigger is open', async () => {
    const root = mount(() => (
      <div style={{ padding: '80px' }}>
        <TooltipV2 value="Session actions" openDelay={60}>
          <MenuV2 modal={false}>
            <MenuV2.Trigger as={ButtonV2}>Actions</MenuV2.Trigger>
            <MenuV2.Portal>
              <MenuV2.Content>
                <MenuV2.Item>Rename</MenuV2.Item>
              </MenuV2.Content>
            </MenuV2.Portal>
          </MenuV2>
        </TooltipV2>
      </div>
    ));
    const trigger = one(root, 'button');
    await pointAt(trigger);
    await expect.poll(() => shown('tooltip-v2')).toBe(true);
    await pressPointer();
    await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('true');
    // No polling here: the tooltip must already be closed once the menu reports itself expanded.
    expect(shown('tooltip-v2')).toBe(false);
    await pointAway();
    // A fresh entry would normally open the tooltip; the button's aria-expanded now holds it shut.
    await pointAt(trigger);
    await wait(250);
    expect(shown('tooltip-v2')).toBe(false);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('false');
    await pointAway();
    trigger.blur();
    await wait(50);
    await pointAt(trigger);
    await expect.poll(() => shown('tooltip-v2')).toBe(true);
  });

  it('stay open when forced, whatever the pointer does', async () => {
    const root = mount(() => (
      <div style={{ padding: '80px' }}>
        <TooltipV1 value="Always" forceOpen>
          <IconButtonV1 icon="help" aria-label="Help" />
        </TooltipV1>
      </div>
    ));
    const content = () => document.querySelector('[data-component="tooltip"]');
    await expect.poll(content).not.toBeNull();
    expect(content()!.getAttribute('data-force-open')).toBe('true');
    await pointAt(one(root, 'button'));
    await pressPointer();
    await pointAway();
    await wait(200);
    expect(shown()).toBe(true);
    expect(getComputedStyle(content()!).opacity).toBe('1');
  });

  it('close when disabled while open, and keep their trigger and its children as they are', async () => {
    const [disabled, setDisabled] = createSignal(false);
    const root = mount(() => (
      <div style={{ padding: '80px' }}>
        <TooltipV1 value="Stop" openDelay={60} disabled={disabled()}>
          <IconButtonV1 icon="stop" aria-label="Stop" />
        </TooltipV1>
      </div>
    ));
    const button = one(root, 'button');
    await pointAt(button);
    await expect.poll(() => shown()).toBe(true);
    // The pointer still rests on the button, so only the disabled flag can close the tooltip.
    setDisabled(true);
    await expect.poll(() => shown()).toBe(false);
    expect(one(root, 'button')).toBe(button);
    expect(button.parentElement?.getAttribute('data-component')).toBe('tooltip-trigger');
  });

  it('render only the children when inactive, and carry the theme of the trigger’s region into the portal', async () => {
    const root = mount(() => (
      <>
        <section data-testid="inactive">
          <TooltipV2 value="Hidden" inactive>
            <span>Child</span>
          </TooltipV2>
        </section>
        <section data-theme="dracula">
          <TooltipV2 value="Themed" forceOpen>
            <span>Themed trigger</span>
          </TooltipV2>
        </section>
      </>
    ));
    expect(one(root, '[data-testid="inactive"]').innerHTML).toBe('<span>Child</span>');
    // The portal lies outside the themed section, so the content has to receive the theme as its
    // own attribute.
    await expect.poll(() => document.querySelector('[data-component="tooltip-v2"]')?.getAttribute('data-theme')).toBe('dracula');
  });
});
