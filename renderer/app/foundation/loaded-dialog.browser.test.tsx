// A dialog whose code loads, asked for from a dialog while the one above that one plays its
// closing: by the time the code is in, the closing one has gone and the new one opens over its opener.
import { describe, expect, it } from 'vitest';
import { mountDialogStack } from '../test-support/dialog-stack';
import { showLoadedDialog } from './loaded-dialog';

describe('a dialog whose code loads, asked for beneath a closing dialog', () => {
  it('opens over its opener once the closing dialog has gone', async () => {
    const stack = mountDialogStack();
    const layers = () => [...document.querySelectorAll('[data-dialog-layer]')].map((layer) => layer.textContent);
    await stack.show(() => <p>opener</p>);
    await stack.push(() => <p>above</p>);
    stack.close();
    let arrive!: () => void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const shown = showLoadedDialog(stack, code, () => () => <p>loaded</p>, { place: 'push', failed: () => undefined });
    await expect.poll(layers).toEqual(['opener']);
    arrive();
    await shown;
    await expect.poll(layers).toEqual(['opener', 'loaded']);
  });
});
