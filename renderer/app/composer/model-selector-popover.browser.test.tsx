// The model selector popover in Chromium: its active row, the keys routed into its search, and
// how it closes.
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { ButtonV2 } from '../../../ui/button';
import { mount, one } from '../../../ui/test-support/mount';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { entry, memorySelection, provider } from './model-fixtures';
import { ModelSelectorPopoverV2 } from './model-selector-popover';

const orbit = provider('orbit', 'Orbit Labs');
const nimbrel = provider('nimbrel', 'Nimbrel');
const MODELS = [
  entry(orbit, 'orbit5-mini', 'Orbit 5 Mini'),
  entry(orbit, 'orbit-max', 'Orbit Max'),
  entry(nimbrel, 'lake', 'Quartz Lake 4', { cost: { input: 0, output: 0, cache: { read: 0, write: 0 } } }),
  entry(nimbrel, 'hidden', 'Hidden One'),
];

/**
 * Mounts the popover closed, with one hidden model, and records onClose and onManage in a single
 * array, so a test sees both their order and their number.
 */
function open(current?: { providerID: string; modelID: string }) {
  const selection = memorySelection(MODELS, { hidden: ['nimbrel:hidden'], current });
  const events: string[] = [];
  const root = mount(() => (
    <PlatformProvider value={createWebPlatform()}>
      <LanguageProvider locale="en">
        <ModelSelectorPopoverV2
          model={selection.api}
          trigger={(props) => (
            <ButtonV2 {...props} data-action="prompt-model">
              Model
            </ButtonV2>
          )}
          onClose={() => events.push('close')}
          onManage={() => void events.push('manage')}
        />
      </LanguageProvider>
    </PlatformProvider>
  ));
  return { ...selection, events, trigger: one(root, '[data-action="prompt-model"]') };
}

/**
 * Looked up in the whole document because the menu renders through a portal, outside the mounted
 * root; null means that the menu is gone.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-slot="model-selector-input"]');
/**
 * The active row is marked by the presence of data-active, whose value is empty; the real focus
 * stays in the search field.
 */
const active = () => document.querySelector('[data-slot="model-selector"] [data-active]')?.getAttribute('data-option-key');
/**
 * The manage row carries an option key too, so it is counted as the last row.
 */
const rows = () => [...document.querySelectorAll('[data-slot="model-selector"] [data-option-key]')].map((row) => row.getAttribute('data-option-key'));

/**
 * The popover focuses its field after a timeout and an animation frame, so a click alone is not
 * enough before typing.
 */
async function openWith(trigger: HTMLElement) {
  await userEvent.click(trigger);
  await expect.poll(() => document.activeElement === field()).toBe(true);
}

describe('model selector popover', () => {
  it('starts at the current model and wraps the active row through the manage row, groups in order', async () => {
    const { trigger } = open({ providerID: 'orbit', modelID: 'orbit-max' });
    await openWith(trigger);
    // Groups come first, then names inside each: "Orbit 5 Mini" before "Orbit Max". The manage row
    // ends the list.
    expect(rows()).toEqual(['nimbrel:lake', 'orbit:orbit5-mini', 'orbit:orbit-max', 'action:manage']);
    expect(active()).toBe('orbit:orbit-max');
    expect(document.querySelector('[data-selected-model="true"]')?.getAttribute('data-option-key')).toBe('orbit:orbit-max');
    await userEvent.keyboard('{ArrowDown}');
    expect(active()).toBe('action:manage');
    await userEvent.keyboard('{ArrowDown}');
    // With four rows, moving down from index 3 gives 4 % 4 = 0, the first row. Moving up from 0
    // gives -1, which the second modulo turns into 3, the manage row again.
    expect(active()).toBe('nimbrel:lake');
    await userEvent.keyboard('{ArrowUp}');
    expect(active()).toBe('action:manage');
  });

  it('routes a letter typed on a row into the search, refilters, and chooses by Enter after the menu has gone', async () => {
    const { trigger, calls, events } = open({ providerID: 'nimbrel', modelID: 'hidden' });
    await openWith(trigger);
    // A hidden current model is not shown: the first row is active.
    expect(active()).toBe('nimbrel:lake');
    const row = document.querySelector<HTMLElement>('[data-option-key="orbit:orbit-max"]')!;
    row.focus();
    // The row has the focus here, not the field. The keydown listener on the document catches the
    // letter, which must land in the search and bring the focus back with it.
    await userEvent.keyboard('o');
    await expect.poll(() => field()?.value).toBe('o');
    expect(document.activeElement).toBe(field());
    await userEvent.keyboard('rbit 5');
    // "Orbit Max" drops out because neither its name, its id nor "Orbit Labs" contains "orbit 5"
    // or "orbit5".
    await expect.poll(rows).toEqual(['orbit:orbit5-mini', 'action:manage']);
    expect(active()).toBe('orbit:orbit5-mini');
    await userEvent.keyboard('{Enter}');
    // The choice is made only after the menu has closed, so the call arrives late, and by then the
    // field must be gone.
    await expect.poll(() => calls.length).toBe(1);
    expect(field()).toBeNull();
    expect(calls[0]).toEqual({ key: { providerID: 'orbit', modelID: 'orbit5-mini' }, options: { recent: true } });
    expect(events).toEqual(['close']);
  });

  it('with no match shows the empty text and opens the manager by Enter, without calling onClose', async () => {
    const { trigger, events } = open();
    await openWith(trigger);
    await userEvent.keyboard('zzz');
    await expect.poll(() => document.querySelector('[data-slot="model-selector-empty"]')?.textContent).toBe('No model results');
    // Without a match the manage row is the only option left, so it becomes active and Enter opens
    // the manager.
    expect(active()).toBe('action:manage');
    await userEvent.keyboard('{Enter}');
    // Opening the manager does not mark the focus for return to the composer, so no "close" is
    // recorded before "manage".
    await expect.poll(() => events).toEqual(['manage']);
  });

  it('closes on Escape without giving the trigger the focus, calls onClose once, and reopens with an empty search', async () => {
    const { trigger, events } = open();
    await openWith(trigger);
    await userEvent.keyboard('lake');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => field()).toBeNull();
    // The mark that Escape sets is cleared before onClose is called, so one closing gives one
    // event.
    await expect.poll(() => events).toEqual(['close']);
    // The menu would put the focus back on its trigger; the popover prevents this and makes the
    // trigger inert until the next frame.
    expect(document.activeElement).not.toBe(trigger);
    await openWith(trigger);
    // Closing clears the search, so "lake" does not filter the next opening.
    expect(field()!.value).toBe('');
  });

  it('clears the search with its button, keeping the focus in the field', async () => {
    const { trigger } = open();
    await openWith(trigger);
    await userEvent.keyboard('max');
    await expect.poll(active).toBe('orbit:orbit-max');
    // The button cancels its pointerdown, so pressing it does not take the focus, and its click
    // handler focuses the field again.
    await userEvent.click(document.querySelector<HTMLElement>('[data-action="model-selector-clear"]')!);
    expect(field()!.value).toBe('');
    expect(document.activeElement).toBe(field());
    // An edited search activates the first model by name, before grouping: "Orbit 5 Mini" sorts
    // ahead of "Quartz Lake 4", although nimbrel:lake is the top row. Opening without a current
    // model starts at the top row instead.
    await expect.poll(active).toBe('orbit:orbit5-mini');
  });
});
