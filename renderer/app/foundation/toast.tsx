// Short notices of a window: one region, one call for the whole renderer, and identical notices
// merged into the toast already on top. The toast library stays off the first screen's path: it
// loads when the window rests or at the first notice, which waits for it.
import { createEffect, createSignal, on, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { Portal } from 'solid-js/web';
import type { ToasterProps } from 'solid-sonner';
import { INTL, RTL_LOCALES } from '../../../common/i18n';
import { createRootZoom } from '../../../ui/conventions';
import { useI18n } from '../../../ui/i18n';
import { IconV1 } from '../../../ui/icon';
import { passFocusOn } from './focus-return';
import { whenIdle } from './idle';
import { lazyModule } from './lazy-module';
import './toast.css';

export type ToastVariant = 'default' | 'error' | 'success';
export type ToastActionVariant = 'primary' | 'secondary';

export interface ToastAction {
  label: string;
  onClick: (() => void) | 'dismiss';
}

export interface ToastOptions {
  title?: string;
  description?: string;
  variant?: ToastVariant;
  duration?: number;
  persistent?: boolean;
  /** The description is text the user wrote: its line breaks and indentation are kept. */
  verbatim?: boolean;
  icon?: string;
  actions?: ToastAction[];
}

export interface ToastV2Action extends ToastAction {
  variant?: ToastActionVariant;
}

export interface ToastV2Options extends Omit<ToastOptions, 'icon' | 'actions'> {
  icon?: JSX.Element;
  actions?: ToastV2Action[];
}

interface ToastEntry {
  id: number;
  key: string;
  options: ToastV2Options;
  actions: JSX.Element | undefined;
}

export const TOAST_DURATION_MS = 5000;
const PULSE_MS = 160;

type ToastLibrary = typeof import('solid-sonner');

const [library, setLibrary] = createSignal<ToastLibrary>();
const waiting: (() => void)[] = [];

/** Loads the toast library once (again after a failure); notices shown meanwhile are published in their order. */
export const loadToastLibrary: () => Promise<ToastLibrary> = lazyModule(() =>
  import('solid-sonner').then((module) => {
    setLibrary(() => module);
    for (const run of waiting.splice(0)) run();
    return module;
  }),
);

let toastV2Id = 0;
const activeToastV2ByKey = new Map<string, ToastEntry>();
const activeToastV2ById = new Map<number, ToastEntry>();

/** The deduplication key: what a reader sees of a notice, less its icon and handlers. */
export function toastKey(options: ToastV2Options): string {
  return JSON.stringify({
    title: options.title,
    description: options.description,
    variant: options.variant,
    duration: options.duration,
    persistent: options.persistent,
    verbatim: options.verbatim,
    actions: options.actions?.map((action) => [action.label, action.variant]),
  });
}

function release(entry: ToastEntry | undefined): void {
  if (!entry) return;
  if (activeToastV2ByKey.get(entry.key) === entry) activeToastV2ByKey.delete(entry.key);
  if (activeToastV2ById.get(entry.id) === entry) activeToastV2ById.delete(entry.id);
}

export const toasterV2 = {
  dismiss(id?: number): void {
    if (id === undefined) {
      activeToastV2ByKey.clear();
      activeToastV2ById.clear();
      library()?.toast.dismiss();
      return;
    }
    release(activeToastV2ById.get(id));
    library()?.toast.dismiss(id);
  },
};

// Solid treats a function in place of an element as something to render where it is placed, so
// buttons and icons are built inside the region's scope rather than at the call.
const lazyElement = (render: () => JSX.Element): JSX.Element => render as unknown as JSX.Element;

function actionButtons(entry: ToastEntry): JSX.Element | undefined {
  const actions = entry.options.actions;
  if (!actions?.length) return undefined;
  return lazyElement(() => (
    <div data-slot="toast-actions">
      {actions.map((action, index) => (
        <button
          type="button"
          data-component="button-v2"
          data-size="small"
          data-variant={action.variant === 'secondary' ? 'ghost' : 'neutral'}
          data-action-variant={action.variant ?? 'primary'}
          onClick={(event) => {
            const held = event.currentTarget.contains(document.activeElement);
            // A refresh may have brought new handlers; the one at this place now is the one to run.
            const current = entry.options.actions?.[index];
            if (typeof current?.onClick === 'function') current.onClick();
            toasterV2.dismiss(entry.id);
            // The toast slides out with the focus its button had: the page's place for it (the
            // prompt, or the request of the session gone to) takes it at once.
            if (!held) return;
            event.currentTarget.blur();
            passFocusOn(true);
          }}
        >
          {action.label}
        </button>
      ))}
    </div>
  ));
}

function publish(entry: ToastEntry): void {
  const loaded = library();
  if (!loaded) {
    // A notice dismissed before the library came is never shown.
    waiting.push(() => {
      if (activeToastV2ById.get(entry.id) === entry) publish(entry);
    });
    loadToastLibrary().catch(() => undefined);
    return;
  }
  const { options } = entry;
  const done = () => release(entry);
  loaded.toast(options.title ?? '', {
    id: entry.id,
    description: options.description,
    icon: options.icon,
    action: entry.actions,
    closeButton: true,
    duration: options.persistent ? Number.POSITIVE_INFINITY : options.duration,
    className: `toast-v2 toast-v2--${options.variant ?? 'default'}${options.verbatim ? ' toast-v2--verbatim' : ''}`,
    testId: `toast-v2-${entry.id}`,
    unstyled: true,
    onDismiss: done,
    onAutoClose: done,
  });
}

/** A short scale pulse of a refreshed toast, unless the user prefers reduced motion. */
export function pulseToastV2(id: number): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    const element = document.querySelector(`[data-testid="toast-v2-${id}"]`);
    if (!(element instanceof HTMLElement)) return;
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    element.animate?.([{ transform: 'scale(1)' }, { transform: 'scale(1.025)' }, { transform: 'scale(1)' }], { duration: PULSE_MS, easing: 'ease-out' });
  });
}

export function showToastV2(input: ToastV2Options | string): number {
  const options: ToastV2Options = typeof input === 'string' ? { description: input } : input;
  const key = toastKey(options);
  const existing = activeToastV2ByKey.get(key);
  // Until the library has come, the live notices are those waiting for it, in their order.
  const live = library()?.toast.getToasts().map((item) => item.id) ?? [...activeToastV2ById.keys()];
  if (existing && live.at(-1) === existing.id) {
    existing.options = options;
    publish(existing);
    pulseToastV2(existing.id);
    return existing.id;
  }
  if (existing && live.includes(existing.id)) toasterV2.dismiss(existing.id);
  release(existing);
  const entry: ToastEntry = { id: --toastV2Id, key, options, actions: undefined };
  entry.actions = actionButtons(entry);
  activeToastV2ByKey.set(key, entry);
  activeToastV2ById.set(entry.id, entry);
  publish(entry);
  return entry.id;
}

/** The one call the renderer shows notices with; gives the toast's identifier. */
export function showToast(input: ToastOptions | string): number {
  if (typeof input === 'string') return showToastV2(input);
  const iconName = input.icon ?? (input.variant === 'success' ? 'check' : undefined);
  return showToastV2({
    ...input,
    icon: iconName ? lazyElement(() => <IconV1 name={iconName} />) : undefined,
    actions: input.actions?.map((action) => ({ ...action, variant: action.onClick === 'dismiss' ? 'secondary' : 'primary' })),
  });
}

const RTL_TAGS = new Set<string>([...RTL_LOCALES, ...RTL_LOCALES.map((code) => INTL[code])]);

export const isRightToLeftTag = (tag: string): boolean => RTL_TAGS.has(tag);

/**
 * Keeps hidden toasts of a collapsed pile, and those the window has no room for, out of the tab
 * order; gives the stop and the pass, run again when the region moves.
 */
function watchKeyboardReach(zoom: () => number): { stop(): void; pass(): void } {
  const watched = new WeakSet<Element>();
  const regionObserver = new MutationObserver(() => pass());
  // A toast's text wraps anew as the zoom or the window changes, and the toast grows a while after.
  // Measured again in the next frame: a pass inside the observer's own delivery would resize what
  // it observes.
  let passFrame = 0;
  const sizeObserver = new ResizeObserver(() => {
    if (!passFrame) passFrame = requestAnimationFrame(() => ((passFrame = 0), pass()));
  });
  const pass = () => {
    for (const region of document.querySelectorAll('.toast-v2-region')) {
      stackToasts(region, zoom());
      for (const item of region.querySelectorAll<HTMLElement>('.toast-v2')) {
        sizeObserver.observe(item);
        // Behind the front one in a collapsed pile a toast is drawn without its contents.
        const covered = item.getAttribute('data-expanded') === 'false' && item.getAttribute('data-front') === 'false';
        const hidden = covered || item.getAttribute('data-visible') === 'false' || item.hasAttribute(BEYOND);
        item.inert = hidden;
        item.tabIndex = hidden ? -1 : 0;
      }
    }
    markToastRoom(zoom());
  };
  const attach = () => {
    let found = false;
    for (const region of document.querySelectorAll('.toast-v2-region')) {
      found = true;
      if (watched.has(region)) continue;
      watched.add(region);
      // The region's own key (named in its label) leaves the focus in it: the page around keeps its keys off it.
      region.setAttribute('data-prevent-autofocus', '');
      regionObserver.observe(region, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-visible', 'data-removed', 'data-index', 'data-expanded', 'data-front'] });
      // Toasts slide into their place, and grow as the pile opens under the pointer.
      region.addEventListener('transitionend', pass);
    }
    if (found) pass();
  };
  // The toast library draws its list only while toasts exist, so regions come and go: keep looking,
  // in what was added only (a streamed reply adds nodes all the time to a page of any size).
  const bodyObserver = new MutationObserver((records) => {
    const added = (node: Node) => node instanceof Element && (node.matches('.toast-v2-region') || node.querySelector('.toast-v2-region') !== null);
    if (records.some((record) => [...record.addedNodes].some(added))) attach();
  });
  bodyObserver.observe(document.body, { childList: true, subtree: true });
  queueMicrotask(attach);
  window.addEventListener('resize', pass);
  return {
    stop: () => {
      bodyObserver.disconnect();
      regionObserver.disconnect();
      sizeObserver.disconnect();
      cancelAnimationFrame(passFrame);
      window.removeEventListener('resize', pass);
      markToastRoom(1, true);
    },
    pass,
  };
}

// Marks a toast that the spread pile has no room for below the window's top.
const BEYOND = 'data-toast-v2-beyond';

/**
 * Where each toast of a region stands in the spread pile, and how tall the collapsed pile is. The
 * library measures its toasts as drawn, scaled down in the pile or before their buttons are in,
 * and keeps those heights: the spread pile then laid toasts over one another or out of the window.
 * These are layout heights, in the region's own pixels whatever the zoom.
 */
function stackToasts(region: Element, scale: number): void {
  if (!(region instanceof HTMLElement)) return;
  const shown = [...region.querySelectorAll<HTMLElement>('.toast-v2')].filter((item) => item.getAttribute('data-removed') !== 'true' && item.getAttribute('data-visible') !== 'false');
  shown.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  // All unset, then all read: one layout for the pile, however many toasts wait.
  const kept = shown.map((item) => item.style.height);
  for (const item of shown) item.style.height = 'auto';
  const heights = shown.map((item) => item.offsetHeight);
  // The toasts stand on the region's bottom edge; what rises above the window's top is out of reach.
  const room = region.getBoundingClientRect().bottom / scale - GAP;
  shown.forEach((item, index) => (item.style.height = kept[index]!));
  let offset = 0;
  for (const item of region.querySelectorAll('.toast-v2')) if (!shown.includes(item as HTMLElement)) item.removeAttribute(BEYOND);
  shown.forEach((item, index) => {
    if (index === 0) region.style.setProperty('--toast-v2-front-height', `${heights[index]}px`);
    item.style.setProperty('--toast-v2-offset', `${offset}px`);
    offset += heights[index]!;
    // The front toast stays whatever its height; the older ones wait until those before them go.
    // One not laid out (no box) takes no room.
    item.toggleAttribute(BEYOND, index > 0 && heights[index]! > 0 && offset > room);
    offset += GAP;
  });
}

/**
 * In a narrow window the toasts span its width, over any dialog's lower rows until dismissed:
 * while they are shown the page body carries the room they take from the window's bottom up
 * (`--toast-room`, in the page's zoomed pixels), which the dialogs leave free.
 */
function markToastRoom(scale: number, gone = false): void {
  const body = document.body;
  let top = Infinity;
  if (!gone && window.innerWidth <= NARROW_WINDOW) {
    for (const item of document.querySelectorAll('.toast-v2-region .toast-v2')) {
      if (item.getAttribute('data-visible') === 'false' || item.getAttribute('data-removed') === 'true') continue;
      const box = item.getBoundingClientRect();
      if (box.height) top = Math.min(top, box.top);
    }
  }
  if (top === Infinity || top >= window.innerHeight) {
    delete body.dataset.toastRoom;
    body.style.removeProperty('--toast-room');
    return;
  }
  body.dataset.toastRoom = '';
  body.style.setProperty('--toast-room', `${Math.ceil((window.innerHeight - top) / scale + GAP)}px`);
}

// Where the region stands: 32 px in from the side and 48 px up from the bottom, 320 px wide; in a
// window at most 600 px wide (the library's own breakpoint) 16 px in from every edge.
const SIDE = 32;
const BOTTOM = 48;
const NARROW_EDGE = 16;
// The library's narrow layout, a media query on the window's width.
const NARROW_WINDOW = 600;
const WIDTH = 320;
const GAP = 12;
// Raised over a tall element, the toasts still keep this much of the window above their bottom.
const ROOM = 160;

// Elements whose controls wait for the user (a dock's answers): the toasts stand above them.
const [keptClear, setKeptClear] = createSignal<readonly Element[]>([]);

/** Keeps the window's toasts off an element until the returned release. */
export function keepToastsOff(element: Element): () => void {
  setKeptClear((list) => [...list, element]);
  return () => setKeptClear((list) => list.filter((each) => each !== element));
}

type Box = Pick<DOMRect, 'left' | 'right' | 'top' | 'width' | 'height'>;

/**
 * How far up from the window's bottom the toasts stand: their own offset, or above every shown
 * element that their column would cover, within the room the window has. The view is in the
 * page's pixels; `narrow` is the library's own judgement, by the window's width whatever the zoom.
 */
export function toastBottom(view: { width: number; height: number; narrow: boolean }, rightToLeft: boolean, kept: readonly Box[]): number {
  const narrow = view.narrow;
  const base = narrow ? NARROW_EDGE : BOTTOM;
  const [start, end] = narrow ? [NARROW_EDGE, view.width - NARROW_EDGE] : rightToLeft ? [SIDE, SIDE + WIDTH] : [view.width - SIDE - WIDTH, view.width - SIDE];
  let bottom = base;
  for (const box of kept) {
    if (!box.width || !box.height || box.right <= start || box.left >= end || box.top >= view.height - base) continue;
    bottom = Math.max(bottom, view.height - box.top + GAP);
  }
  return Math.min(bottom, Math.max(base, view.height - ROOM));
}

/** The region's bottom offset, measured again as the kept elements, the boxes they sit in or the window change size. */
function createToastBottom(rightToLeft: () => boolean): () => number | undefined {
  const [bottom, setBottom] = createSignal<number>();
  const zoom = createRootZoom();
  createEffect(() => {
    const elements = keptClear();
    const turned = rightToLeft();
    const scale = zoom();
    if (!elements.length) return setBottom(undefined);
    // The boxes and the window are in the window's pixels, the region's offsets in the page's zoomed ones.
    const page = (box: DOMRect) => ({ left: box.left / scale, right: box.right / scale, top: box.top / scale, width: box.width / scale, height: box.height / scale });
    const view = () => ({ width: window.innerWidth / scale, height: window.innerHeight / scale, narrow: window.innerWidth <= NARROW_WINDOW });
    const measure = () => setBottom(toastBottom(view(), turned, elements.map((element) => page(element.getBoundingClientRect()))));
    const observer = new ResizeObserver(measure);
    // An element also moves, keeping its size, when a box around it changes size (a sidebar or a
    // terminal opened beside or under it): those boxes are watched too.
    for (const element of elements) for (let box: Element | null = element; box; box = box.parentElement) observer.observe(box);
    window.addEventListener('resize', measure);
    measure();
    onCleanup(() => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    });
  });
  return bottom;
}

export interface ToastV2RegionProps {
  class?: string;
  style?: JSX.CSSProperties;
  toastOptions?: ToasterProps['toastOptions'];
}

export function ToastV2Region(props: ToastV2RegionProps): JSX.Element {
  const i18n = useI18n();
  const rightToLeft = () => isRightToLeftTag(i18n.locale());
  const bottom = createToastBottom(rightToLeft);
  const zoom = createRootZoom();
  const px = (value: number) => `${value}px`;
  onMount(() => {
    whenIdle(() => void loadToastLibrary().catch(() => undefined));
    const watch = watchKeyboardReach(zoom);
    onCleanup(watch.stop);
    // The region rises over a dock or the zoom turns: the room above the pile changes. A frame on,
    // once the region stands in its new place.
    createEffect(on([bottom, zoom], () => requestAnimationFrame(watch.pass), { defer: true }));
  });
  return (
    <Portal>
      <Show when={library()}>
        {(loaded) => {
          const Toaster = loaded().Toaster;
          return (
            <Toaster
              position={rightToLeft() ? 'bottom-left' : 'bottom-right'}
              // Given, not read once by the library from the page: the language may turn after the region is up.
              dir={rightToLeft() ? 'rtl' : 'ltr'}
              offset={{ [rightToLeft() ? 'left' : 'right']: px(SIDE), bottom: px(bottom() ?? BOTTOM) }}
              mobileOffset={{ top: px(NARROW_EDGE), right: px(NARROW_EDGE), bottom: px(bottom() ?? NARROW_EDGE), left: px(NARROW_EDGE) }}
              gap={GAP}
              duration={TOAST_DURATION_MS}
              swipeDirections={['bottom']}
              class={['toast-v2-region', props.class].filter(Boolean).join(' ')}
              style={{ '--width': px(WIDTH), ...props.style }}
              // The library names the region in English otherwise.
              containerAriaLabel={i18n.t('toast.region')}
              toastOptions={{
                ...props.toastOptions,
                unstyled: true,
                closeButton: true,
                closeButtonAriaLabel: props.toastOptions?.closeButtonAriaLabel ?? i18n.t('ui.common.dismiss'),
              }}
            />
          );
        }}
      </Show>
    </Portal>
  );
}

/** The region of a main window's layout. */
export const ToastRegion = (): JSX.Element => <ToastV2Region />;

/** Forgets every toast entry and restarts the identifiers; for tests, which share one page. */
export function resetToastsForTests(): void {
  toasterV2.dismiss();
  toastV2Id = 0;
}
