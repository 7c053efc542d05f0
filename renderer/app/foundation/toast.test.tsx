/*
 * Exercises the toast module in a rendered page: notices go in through showToast and are checked
 * as elements in the document, by their test identifiers and attributes. Mounting tests render a
 * region first, then step a fake clock so that the toaster's frames and timers run before they
 * look. Identifiers restart before each test, which is why some tests can expect exact numbers.
 * The placement table calls toastBottom directly and needs no region. The final test works on a
 * separately imported copy of the module, to start with the library not yet loaded.
 */
import { render } from 'solid-js/web';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiI18nProvider } from '../../../ui/i18n';
import { keepToastsOff, loadToastLibrary, ToastRegion, resetToastsForTests, showToast, toastBottom, toasterV2 } from './toast';

/**
 * Set by whichever test renders a region, including the last one, which does not use mount;
 * afterEach disposes of it and clears it, so a test that renders nothing does not dispose of an
 * old root again.
 */
let dispose: (() => void) | undefined;
let animate: ReturnType<typeof vi.fn>;

/**
 * The translator returns its key for everything except the dismiss label, so only that text reads
 * as real wording. The locale decides which side the region stands on.
 */
function mount(locale = 'en') {
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <UiI18nProvider value={{ locale: () => locale, t: (key) => (key === 'ui.common.dismiss' ? 'Dismiss' : key), plural: (key) => key }}>
        <ToastRegion />
      </UiI18nProvider>
    ),
    container,
  );
}

/**
 * A dismissed toast stays in the document while it leaves, marked as removed; it is not counted
 * here.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')].filter((item) => item.getAttribute('data-removed') !== 'true');
/**
 * Unlike toasts(), this also finds a toast that is still leaving, so null means the element is
 * really gone.
 */
const byId = (id: number) => document.querySelector<HTMLElement>(`[data-testid="toast-v2-${id}"]`);
// The toaster's frames and timers run on a clock each test moves on itself.
const frames = () => vi.advanceTimersByTimeAsync(40);

/**
 * Answers only queries containing "reduce" with the given value. pulseToastV2 asks inside its
 * animation frame, so this must be set before the frames advance.
 */
function preferReducedMotion(reduced: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: reduced && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList);
}

// The library loads on a real clock; the tests then drive the toaster's own timers.
beforeAll(() => loadToastLibrary());

beforeEach(() => {
  vi.useFakeTimers();
  // Identifiers count down from 0, so after this the first notice of a test is -1, the next -2.
  resetToastsForTests();
  animate = vi.fn();
  (Element.prototype as unknown as { animate: unknown }).animate = animate;
  preferReducedMotion(false);
});
afterEach(async () => {
  // Dismissal needs the region still mounted and the fake clock still installed, so the frames run
  // before the real timers return and the root is disposed.
  resetToastsForTests();
  await frames();
  vi.useRealTimers();
  dispose?.();
  dispose = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('showToast', () => {
  it('refreshes and pulses an identical notice on top under the same identifier', async () => {
    mount();
    const first = showToast({ title: 'Saved', description: 'Prompt saved' });
    await frames();
    const second = showToast({ title: 'Saved', description: 'Prompt saved' });
    await frames();
    expect(second).toBe(first);
    expect(toasts()).toHaveLength(1);
    // One call for two notices: only the refresh pulses, not the first showing.
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]![0]).toEqual([{ transform: 'scale(1)' }, { transform: 'scale(1.025)' }, { transform: 'scale(1)' }]);
    expect(animate.mock.calls[0]![1]).toEqual({ duration: 160, easing: 'ease-out' });
  });

  it('replaces an identical notice that others came after with a new one on top', async () => {
    mount();
    const first = showToast('Copied');
    showToast('Something else');
    // "Copied" is -1 and "Something else" -2. As -1 is no longer the last live toast, it is
    // dismissed and a new entry takes -3.
    const again = showToast('Copied');
    expect(first).toBe(-1);
    expect(again).toBe(-3);
    // The replaced notice leaves on the toaster's own schedule, which a loaded machine stretches.
    await expect.poll(() => toasts().map((item) => item.getAttribute('data-testid'))).toEqual(['toast-v2--3', 'toast-v2--2']);
  });

  it('treats notices that differ only in their icon as one, taking the new icon', async () => {
    mount();
    const first = showToast({ title: 'Done', icon: 'check' });
    await frames();
    expect(byId(first)!.querySelector('use')?.getAttribute('href')).toBe('#nimbrel-icon-check');
    // toastKey leaves the icon out, so both notices share a key; the entry takes the new options
    // and is published again under the same identifier.
    expect(showToast({ title: 'Done', icon: 'warning' })).toBe(first);
    await frames();
    expect(byId(first)!.querySelector('use')?.getAttribute('href')).toBe('#nimbrel-icon-warning');
  });

  it('draws the toast with its variant class, a success check and a labelled close button', async () => {
    mount();
    const id = showToast({ title: 'Saved', variant: 'success' });
    await frames();
    const element = byId(id)!;
    expect(element.classList.contains('toast-v2')).toBe(true);
    expect(element.classList.contains('toast-v2--success')).toBe(true);
    expect(element.querySelector('[data-component="icon"]')).not.toBeNull();
    expect(element.querySelector('[data-close-button]')?.getAttribute('aria-label')).toBe('Dismiss');
    const region = document.querySelector<HTMLElement>('.toast-v2-region')!;
    expect(region.style.getPropertyValue('--width')).toBe('320px');
    expect([region.getAttribute('data-y-position'), region.getAttribute('data-x-position')]).toEqual(['bottom', 'right']);
    // No element is kept clear here, so the region uses its plain offsets.
    expect(region.style.getPropertyValue('--offset-right')).toBe('32px');
    expect(region.style.getPropertyValue('--offset-bottom')).toBe('48px');
  });

  it('sits at the bottom left, 32 px from the left edge, for a right-to-left locale', async () => {
    mount('ar');
    showToast('مرحبا');
    await frames();
    const region = document.querySelector<HTMLElement>('.toast-v2-region')!;
    expect(region.getAttribute('data-x-position')).toBe('left');
    expect(region.style.getPropertyValue('--offset-left')).toBe('32px');
  });
});

describe('toasts above what waits for the user', () => {
  const box = (left: number, right: number, top: number, height = 300) => ({ left, right, top, width: right - left, height });
  const view = { width: 1100, height: 800, narrow: false };

  // In the 1100 px view the column spans 748 to 1068, or 32 to 352 from right to left. A dock
  // ending at 700 therefore misses the first and meets the second. One with its top at 760 is
  // below 800 - 48 = 752 and is ignored. A top at 40 would ask for 772, but 160 px of window must
  // stay, which gives 640.
  it.each([
    ['nothing kept clear', view, false, [], 48],
    ['a dock under the toasts’ column', view, false, [box(290, 1042, 436)], 800 - 436 + 12],
    ['the highest of two', view, false, [box(290, 1042, 600), box(290, 1042, 436)], 800 - 436 + 12],
    ['a dock beside the column', view, false, [box(100, 700, 436)], 48],
    ['the same dock, the column at the left in right-to-left', view, true, [box(100, 700, 436)], 800 - 436 + 12],
    ['a dock within the bottom offset', view, false, [box(290, 1042, 760, 30)], 48],
    ['an element not shown', view, false, [box(290, 290, 436, 0)], 48],
    ['a dock nearly as tall as the window', view, false, [box(290, 1042, 40)], 800 - 160],
    ['a narrow window, its toasts across it', { width: 560, height: 800, narrow: true }, false, [box(20, 200, 500)], 800 - 500 + 12],
    ['a narrow window without a dock', { width: 560, height: 800, narrow: true }, false, [], 16],
    // Zoomed, the page's width says nothing of the layout the library takes from the window's.
    ['a narrow window at 50 %, its toasts across it', { width: 1120, height: 1600, narrow: true }, false, [box(20, 600, 1000)], 1600 - 1000 + 12],
    ['a wide window at 200 %, its toasts in their column', { width: 550, height: 400, narrow: false }, false, [box(20, 150, 200)], 48],
  ] as const)('stands %s', (_name, window, rightToLeft, kept, expected) => {
    expect(toastBottom(window, rightToLeft, kept)).toBe(expected);
  });

  it('raises the region while an element is kept clear and lowers it once released', async () => {
    mount();
    showToast('Saved');
    await frames();
    const region = () => document.querySelector<HTMLElement>('.toast-v2-region')!;
    const dock = document.createElement('div');
    document.body.append(dock);
    vi.spyOn(dock, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: window.innerHeight - 200, width: window.innerWidth, height: 200 }));
    // The box is stubbed before this call because registering the element leads to a measurement
    // at once.
    const release = keepToastsOff(dock);
    await frames();
    // The dock asks for 200 + 12 = 212 px; the outer terms repeat the cap toastBottom applies, so
    // the expectation holds for whatever window height the test environment has.
    expect(region().style.getPropertyValue('--offset-bottom')).toBe(`${Math.min(212, Math.max(48, window.innerHeight - 160))}px`);
    release();
    await frames();
    expect(region().style.getPropertyValue('--offset-bottom')).toBe('48px');
    dock.remove();
  });
});

describe('toast actions', () => {
  it('runs a primary action and dismisses; a "dismiss" action only dismisses', async () => {
    mount();
    const onClick = vi.fn();
    const id = showToast({ title: 'Needs you', persistent: true, actions: [{ label: 'Open', onClick }, { label: 'Later', onClick: 'dismiss' }] });
    await frames();
    const [open, later] = [...byId(id)!.querySelectorAll<HTMLButtonElement>('[data-slot="toast-actions"] button')];
    expect([open!.dataset.variant, open!.dataset.actionVariant, open!.dataset.component, open!.dataset.size, open!.type]).toEqual(['neutral', 'primary', 'button-v2', 'small', 'button']);
    expect([later!.dataset.variant, later!.dataset.actionVariant]).toEqual(['ghost', 'secondary']);
    open!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    await frames();
    // The fake clock has moved only 40 ms, far less than the default lifetime, so it is the click
    // that removed the toast.
    expect(toasts()).toHaveLength(0);
  });

  it('runs the handler of a refresh, and keeps the toast when a handler throws', async () => {
    mount();
    const older = vi.fn();
    const newer = vi.fn(() => {
      throw new Error('broken');
    });
    // Handlers are not part of the key, so the next call refreshes this toast. Its button looks up
    // the handler at click time, which is why the older one must not run.
    const id = showToast({ title: 'Retry?', actions: [{ label: 'Retry', onClick: older }] });
    showToast({ title: 'Retry?', actions: [{ label: 'Retry', onClick: newer }] });
    await frames();
    const button = byId(id)!.querySelector<HTMLButtonElement>('[data-slot="toast-actions"] button')!;
    const errors: unknown[] = [];
    // An error thrown in a click handler may arrive as a window error event or out of click()
    // itself; both ways are caught so that the test can go on to its checks.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      button.click();
    } catch (error) {
      errors.push(error);
    }
    window.removeEventListener('error', onError);
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
    await frames();
    // The handler runs before the dismissal, so its throw leaves the toast standing.
    expect(byId(id)).not.toBeNull();
  });
});

describe('toast lifetime', () => {
  it('closes after 5000 ms by default and keeps a persistent toast until dismissed', async () => {
    // Replaces the clock from beforeEach with one that fakes just these four; other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
    mount();
    const passing = showToast('Passing');
    const staying = showToast({ description: 'Staying', persistent: true });
    await vi.advanceTimersByTimeAsync(4900);
    expect(byId(passing)).not.toBeNull();
    // This reaches 5500 ms: the 5000 ms lifetime plus time for the toast to leave the document.
    await vi.advanceTimersByTimeAsync(600);
    expect(byId(passing)).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(byId(staying)).not.toBeNull();
    toasterV2.dismiss(staying);
    await vi.advanceTimersByTimeAsync(500);
    expect(byId(staying)).toBeNull();
  });

  it('refreshes without a pulse when reduced motion is preferred', async () => {
    preferReducedMotion(true);
    mount();
    showToast('Calm');
    await frames();
    // This takes the refresh path, which would pulse, so only the preference keeps animate
    // uncalled.
    showToast('Calm');
    await frames();
    expect(animate).not.toHaveBeenCalled();
  });

  it('forgets every entry when all are dismissed, so the next identical notice is new', async () => {
    mount();
    const first = showToast('Again');
    await frames();
    // Without an identifier, dismiss empties both maps at once, so the next notice finds no entry
    // even if the old toast is still leaving.
    toasterV2.dismiss();
    await frames();
    expect(showToast('Again')).not.toBe(first);
  });

  it('takes hidden toasts of a collapsed pile out of the tab order', async () => {
    mount();
    for (const text of ['one', 'two', 'three', 'four']) showToast(text);
    await frames();
    const items = toasts();
    // The region sets no limit of its own; the library shows three by default, leaving the oldest
    // of four hidden.
    expect(items.filter((item) => item.getAttribute('data-visible') === 'false')).toHaveLength(1);
    // Only the front toast is drawn with its contents; those behind it and beyond the pile wait out of reach.
    const front = items.filter((item) => item.getAttribute('data-front') === 'true');
    expect(front).toHaveLength(1);
    expect([front[0]!.inert, front[0]!.tabIndex]).toEqual([false, 0]);
    expect(items.filter((item) => item !== front[0]).every((item) => item.inert && item.tabIndex === -1)).toBe(true);
  });
});

describe('before the toast library has come', () => {
  it('shows the notices of the wait once it comes, merged as usual, and never one dismissed meanwhile', async () => {
    vi.useRealTimers();
    // Module state is rebuilt on the next import: no library, no waiting notices, no entries.
    vi.resetModules();
    const fresh = await import('./toast');
    // Imported after the reset too, so that provider and region share the same i18n context.
    const { UiI18nProvider: FreshI18n } = await import('../../../ui/i18n');
    const first = fresh.showToast('First');
    const second = fresh.showToast('Second');
    // Dismissal drops the entry, so the queued publication of "Second" finds nothing to show. It
    // also makes "First" the last live notice again, so repeating it refreshes it instead of
    // replacing it.
    fresh.toasterV2.dismiss(second);
    expect(fresh.showToast('First')).toBe(first);
    const third = fresh.showToast('Third');
    const container = document.createElement('div');
    document.body.append(container);
    dispose = render(
      () => (
        <FreshI18n value={{ locale: () => 'en', t: (key) => key, plural: (key) => key }}>
          <fresh.ToastRegion />
        </FreshI18n>
      ),
      container,
    );
    await expect.poll(() => toasts().map((item) => item.getAttribute('data-testid'))).toEqual([`toast-v2-${third}`, `toast-v2-${first}`]);
    // afterEach resets only the copy imported at the top, so this one clears its own toasts.
    fresh.resetToastsForTests();
    // afterEach advances the fake clock, which must be installed again by then.
    vi.useFakeTimers();
  });
});
