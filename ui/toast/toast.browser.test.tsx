/*
 * Each test mounts the toast region, calls showToast and reads the result back from the page. The
 * toaster outlives a single test, so it is emptied after each one. A toast may be drawn later than
 * the call that shows it, which is why the counts are polled before the first toast is read.
 */
import { toaster } from '@kobalte/core/toast';
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '../test-support/mount';
import { ToastRegion, showToast } from '.';

/**
 * Searches the whole document because the region draws through a Portal, outside the mounted root.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-component="toast-region"] [data-component="toast"]')];

afterEach(() => toaster.clear());

describe('first-generation toasts', () => {
  it('take a plain text as their description, with a close button and nothing else', async () => {
    mount(() => <ToastRegion />);
    showToast('Saved to disk');
    await expect.poll(() => toasts().length).toBe(1);
    const toast = toasts()[0]!;
    expect(toast.dataset.variant).toBe('default');
    expect(toast.querySelector('[data-slot="toast-description"]')!.textContent).toBe('Saved to disk');
    expect(toast.querySelector('[data-slot="toast-title"], [data-slot="toast-actions"], [data-slot="toast-icon"]')).toBeNull();
    expect(toast.querySelector('[data-slot="toast-close-button"]')!.getAttribute('aria-label')).toBe('Dismiss');
  });

  it('stay open when an action throws, and close after an action without a handler', async () => {
    mount(() => <ToastRegion />);
    const errors: unknown[] = [];
    const keep = (event: ErrorEvent) => {
      errors.push(event.error);
      // Keeps the browser from reporting the deliberate error as uncaught.
      event.preventDefault();
    };
    window.addEventListener('error', keep);
    const id = showToast({
      title: 'Could not push',
      icon: 'warning',
      variant: 'error',
      persistent: true,
      actions: [
        {
          label: 'Retry',
          onClick: () => {
            throw new Error('offline');
          },
        },
        { label: 'Later', onClick: 'dismiss' },
      ],
    });
    expect(typeof id).toBe('number');
    await expect.poll(() => toasts().length).toBe(1);
    const [retry, later] = [...toasts()[0]!.querySelectorAll<HTMLElement>('[data-slot="toast-action"]')];
    retry!.click();
    await expect.poll(() => errors.length).toBe(1);
    // Polling for one toast would pass at once, before a wrong dismissal could show. Two frames
    // give such a dismissal time to take effect.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    window.removeEventListener('error', keep);
    expect(errors).toHaveLength(1);
    expect(toasts()).toHaveLength(1);
    // The handler is a text, so nothing runs before the dismissal.
    later!.click();
    await expect.poll(() => toasts().length).toBe(0);
  });
});
