// The window's toasts under a real pointer: a hovered pile spreads out inside the window, each
// toast as tall as its content, where its buttons take real clicks; a drag down swipes one away.
import { commands } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackI18n, UiI18nProvider } from '../../../ui/i18n';
import { mount } from '../../../ui/test-support/mount';
import { ToastRegion, resetToastsForTests, showToast, type ToastOptions } from './toast';

const live = () => [...document.querySelectorAll<HTMLElement>('.toast-v2')].filter((item) => item.dataset.removed !== 'true');
const front = () => live().find((item) => item.dataset.front === 'true')!;
const centre = (element: Element) => {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
};

function showRegion(locale: string) {
  mount(() => (
    <UiI18nProvider value={{ ...fallbackI18n, locale: () => locale }}>
      <ToastRegion />
    </UiI18nProvider>
  ));
}

/** What is wrong with the spread-out pile: toasts not expanded, cut off, outside the window or overlapping. */
function pileFaults(): string[] {
  const faults: string[] = [];
  const boxes = live().map((item) => ({ item, rect: item.getBoundingClientRect() }));
  boxes.forEach(({ item, rect }, index) => {
    const name = `toast ${index} (${item.textContent})`;
    if (item.dataset.expanded !== 'true') faults.push(`${name} is not expanded`);
    if (item.scrollHeight > item.clientHeight + 1) faults.push(`${name} holds ${item.scrollHeight} px in ${item.clientHeight} px`);
    const bottom = Math.max(rect.bottom, rect.top + item.scrollHeight);
    if (rect.top < 0 || rect.left < 0 || bottom > innerHeight || rect.right > innerWidth) faults.push(`${name} reaches outside the window, to ${Math.round(bottom)} px of ${innerHeight}`);
    const newer = boxes[index - 1];
    if (newer && rect.bottom > newer.rect.top) faults.push(`${name} overlaps the toast after it`);
  });
  return faults;
}

async function click(element: Element) {
  const { x, y } = centre(element);
  await commands.mouseMove(x, y);
  await commands.mouseDown();
  await commands.mouseUp();
}

beforeEach(async () => {
  // Without transitions the pile stands still once it has spread out.
  await commands.emulateMedia({ reducedMotion: 'reduce' });
});
afterEach(async () => {
  await commands.mouseMove(1, 1);
  resetToastsForTests();
  await commands.emulateMedia({ reducedMotion: null });
});

const open = vi.fn();
const withActions: ToastOptions = { title: 'Permission needed', description: 'The agent wants to run a command in the project folder.', persistent: true, actions: [{ label: 'Open session', onClick: open }, { label: 'Later', onClick: 'dismiss' }] };
const others: ToastOptions[] = [
  { description: 'Prompt saved', variant: 'success', persistent: true },
  { title: 'Request failed', description: 'The server did not answer in time.', variant: 'error', persistent: true, actions: [{ label: 'Retry', onClick: () => {} }] },
];

describe('hovered toasts', () => {
  it.each([
    { pile: 'one toast', locale: 'en', toasts: [withActions], side: 'right' },
    { pile: 'three stacked toasts', locale: 'en', toasts: [withActions, ...others], side: 'right' },
    { pile: 'three stacked toasts, right to left', locale: 'ar', toasts: [withActions, ...others], side: 'left' },
  ])('spread $pile inside the window, and the oldest takes a real click on its action', async ({ locale, toasts, side }) => {
    open.mockClear();
    showRegion(locale);
    const [oldest] = toasts.map((options) => showToast(options));
    await expect.poll(() => live().length).toBe(toasts.length);
    const { x, y } = centre(front());
    await commands.mouseMove(x, y);
    await expect.poll(pileFaults).toEqual([]);
    const edges = live().map((item) => item.getBoundingClientRect()).map((rect) => Math.round(side === 'left' ? rect.left : innerWidth - rect.right));
    expect(new Set(edges)).toEqual(new Set([32]));

    const toast = document.querySelector(`[data-testid="toast-v2-${oldest}"]`)!;
    await click(toast.querySelector('[data-action-variant="primary"]')!);
    expect(open).toHaveBeenCalledTimes(1);
    await expect.poll(() => document.querySelector(`[data-testid="toast-v2-${oldest}"]`)).toBeNull();
  });
});

describe('swiping a toast', () => {
  it.each([
    { direction: 'down', by: 80, dismissed: true },
    { direction: 'up', by: -80, dismissed: false },
  ])('swiped $direction, it is dismissed: $dismissed', async ({ by, dismissed }) => {
    showRegion('en');
    showToast({ description: 'Prompt saved', persistent: true });
    await expect.poll(() => live().length).toBe(1);
    const { x, y } = centre(front());
    await commands.mouseMove(x, y);
    await commands.mouseDown();
    await commands.mouseMove(x, y + by, 8);
    await commands.mouseUp();
    // Waiting until the element is gone also waits out the region's late report of the dismissal,
    // which would otherwise reach the next test's toast under the same identifier.
    if (dismissed) await expect.poll(() => document.querySelector('.toast-v2')).toBeNull();
    else {
      // A dismissing release marks the toast as swiped out at once; this one snaps back.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      expect(document.querySelectorAll('[data-sonner-toast][data-swipe-out="true"], [data-sonner-toast][data-removed="true"]')).toHaveLength(0);
      expect(live()).toHaveLength(1);
    }
  });
});
