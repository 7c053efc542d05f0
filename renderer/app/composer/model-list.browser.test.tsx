// The first-generation "Select model" dialog in Chromium.
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { mount } from '../../../ui/test-support/mount';
import { DialogProvider, useDialog, type DialogStack } from '../foundation/dialog';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { entry, memorySelection, provider } from './model-fixtures';
import { DialogSelectModel } from './model-list';

/**
 * Declared first here and named by the selection as its current model, so nothing but the
 * popular-provider rule can put another group above it.
 */
const zed = provider('zed', 'Zed Labs');
/**
 * The twins differ in id but share the name "Twin", so grouping by name puts their models under
 * one header.
 */
const twinA = provider('twin-a', 'Twin');
const twinB = provider('twin-b', 'Twin');
const anthropic = provider('anthropic', 'Anthropic');
const MODELS = [entry(zed, 'z1', 'Zeta'), entry(twinA, 'a1', 'Beta'), entry(anthropic, 'c1', 'Sonnet'), entry(twinB, 'b1', 'Alpha'), entry(anthropic, 'c0', 'Haiku')];

async function open() {
  const selection = memorySelection(MODELS, { current: { providerID: 'zed', modelID: 'z1' } });
  const closed: string[] = [];
  // Assigned when Probe runs inside the provider during mount, because useDialog needs that
  // context; it must not be read before mount returns.
  let stack!: DialogStack;
  const Probe = () => {
    stack = useDialog();
    return null;
  };
  mount(() => (
    <PlatformProvider value={createWebPlatform()}>
      <LanguageProvider locale="en">
        <DialogProvider>
          <Probe />
        </DialogProvider>
      </LanguageProvider>
    </PlatformProvider>
  ));
  await stack.show(() => <DialogSelectModel model={selection.api} />, () => closed.push('closed'));
  // Five is the length of MODELS; the rows must be in the document before a test reads them.
  await expect.poll(() => document.querySelectorAll('[data-slot="list-item"]').length).toBe(5);
  return { ...selection, closed };
}

describe('first-generation model list', () => {
  it('puts popular providers first, shares a group between providers of one name, marks the current model, and Enter chooses the first row', async () => {
    const { calls, closed } = await open();
    expect([...document.querySelectorAll('[data-slot="list-header"]')].map((header) => header.textContent)).toEqual(['Anthropic', 'Zed Labs', 'Twin']);
    // Rows sort by name inside a group whatever their provider: Haiku (c0) before Sonnet (c1), and
    // Alpha from twin-b before Beta from twin-a.
    expect([...document.querySelectorAll('[data-slot="list-item"]')].map((row) => row.getAttribute('data-key'))).toEqual(['anthropic:c0', 'anthropic:c1', 'zed:z1', 'twin-b:b1', 'twin-a:a1']);
    expect(document.querySelector('[data-selected="true"]')?.getAttribute('data-key')).toBe('zed:z1');
    // Enter has to reach the search field, so the test waits until the focus has landed there.
    await expect.poll(() => document.activeElement?.tagName).toBe('INPUT');
    await userEvent.keyboard('{Enter}');
    // Enter takes the top row, anthropic:c0, although zed:z1 is the current model.
    expect(calls).toEqual([{ key: { providerID: 'anthropic', modelID: 'c0' }, options: { recent: true } }]);
    await expect.poll(() => closed).toEqual(['closed']);
  });
});
