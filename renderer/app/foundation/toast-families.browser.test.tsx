// The window's shared toasts and the kit's first-generation toasts share their entry points'
// names but never each other's regions.
import { toaster } from '@kobalte/core/toast';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastRegion as KitToastRegion, showToast as showKitToast } from '../../../ui/toast';
import { mount } from '../../../ui/test-support/mount';
import { ToastRegion, resetToastsForTests, showToast } from './toast';


afterEach(() => {
  toaster.clear();
  resetToastsForTests();
});

describe('toast families', () => {
  it('draw a first-generation toast only in a region of its own family', async () => {
    mount(() => <ToastRegion />);
    showKitToast({ title: 'Model list refreshed', persistent: true });
    // A toast of the window's own, shown after it, is drawn once the region is up and has taken in
    // what came before.
    showToast({ description: 'Saved in the window', persistent: true });
    await expect.poll(() => document.querySelector('.toast-v2-region')?.textContent ?? '').toContain('Saved in the window');
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(document.body.textContent).not.toContain('Model list refreshed');
    mount(() => <KitToastRegion />);
    await expect.poll(() => document.querySelector('[data-component="toast-region"] [data-slot="toast-title"]')?.textContent).toBe('Model list refreshed');
    expect(document.querySelector('.toast-v2-region')?.textContent ?? '').not.toContain('Model list refreshed');
  });
});
