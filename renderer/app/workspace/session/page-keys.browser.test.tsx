// The page's hold of keys for a prompt still to come, beside the window's dialog stack: an
// Escape that closes a dialog opened meanwhile is the dialog's, not the prompt's as well.
import { describe, expect, it } from 'vitest';
import { DialogBody, DialogV2 } from '../../../../ui/dialog';
import { mount } from '../../../../ui/test-support/mount';
import { DialogProvider, useDialog, type DialogStack } from '../../foundation/dialog';
import { usePageKeys } from './page-keys';

/**
 * Sent to whatever has the focus, so its path depends on where the dialog put it.
 */
const press = (key: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('keys held for a prompt still to come', () => {
  it('leave an Escape that closed a dialog opened meanwhile to the dialog, and type the rest', async () => {
    // Page fills this in while it renders, so mount has to run before stack is read.
    let stack!: DialogStack;
    const Page = () => {
      stack = useDialog();
      usePageKeys({ scroller: () => undefined, markScrollGesture: () => undefined, promptClosed: () => false, dialogOpen: stack.open });
      return <div data-timeline tabindex="-1" />;
    };
    mount(() => (
      <DialogProvider>
        <Page />
      </DialogProvider>
    ));
    const prompt = document.createElement('div');
    prompt.setAttribute('data-component', 'prompt-input');
    prompt.contentEditable = 'true';
    const seen: string[] = [];
    prompt.addEventListener('keydown', (event) => seen.push(event.key));

    // No prompt is in the document yet, so x is held, and the dialog then opens over that hold.
    press('x');
    void stack.show(() => (
      <DialogV2 fit>
        <DialogBody>
          <input data-testid="field" />
        </DialogBody>
      </DialogV2>
    ));
    await expect.poll(() => document.querySelector('[data-dialog-layer]')).not.toBeNull();
    press('Escape');
    // The dialog has to close within the Escape keydown itself, since nothing is awaited before
    // this check.
    expect(stack.open()).toBe(false);
    await expect.poll(() => document.querySelector('[data-dialog-layer]')).toBeNull();
    // The prompt is drawn only once the dialog layer is gone, so no dialog stands in the way of
    // the replay.
    document.querySelector('[data-timeline]')!.after(prompt);
    await expect.poll(() => prompt.textContent).toBe('x');
    // An Escape held along with x would show up here as a second entry.
    expect(seen).toEqual(['x']);
  });
});
