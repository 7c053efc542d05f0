// The page side of the context menu. A right-click that the page does not handle itself asks the
// runtime for the entries of what lies under the pointer; the menu is drawn over the page, and the
// chosen entry runs here (copying a link or an image) or in the runtime (editing, saving).
import {
  CONTEXT_MENU_REQUEST,
  type ContextMenuAction,
  type ContextMenuEntry,
  type ContextMenuEntryId,
  type ContextMenuParams,
} from '../common/desktop/context-menu';
import type { BridgeTransport } from './transport';

/**
 * Inputs of other types, such as checkboxes or date pickers, are not treated as text fields below
 * and keep the default answers.
 */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/**
 * Browsers report null offsets for types without a selection API, such as email and number, so a
 * selection there comes back as an empty string.
 */
function fieldSelection(field: HTMLInputElement | HTMLTextAreaElement): string {
  try {
    const { selectionStart, selectionEnd } = field;
    return selectionStart === null || selectionEnd === null ? '' : field.value.slice(selectionStart, selectionEnd);
  } catch {
    return '';
  }
}

/** What lies at the spot of a right-click on `target`. */
export function contextMenuParams(target: EventTarget | null, selection: Selection | null = document.getSelection()): ContextMenuParams {
  // A text node is replaced by its parent element. A target with neither, such as the document
  // itself, gives null, and only the page's selection is then reported.
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const params: ContextMenuParams = { isEditable: false, selectionText: selection?.toString() ?? '', canCopy: true, hasText: false, linkURL: '', srcURL: '' };
  const field = element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type) ? element : element instanceof HTMLTextAreaElement ? element : undefined;
  if (field) {
    params.isEditable = !field.disabled && !field.readOnly;
    // This replaces the document's selection set above, because text selected inside a field
    // belongs to the field.
    params.selectionText = fieldSelection(field);
    params.canCopy = field.type !== 'password';
    params.hasText = field.value.length > 0;
  } else if (element instanceof HTMLElement && element.isContentEditable) {
    params.isEditable = true;
    let host: HTMLElement = element;
    // Climbs to the outermost editable element, so that hasText speaks for the whole editing area.
    // A click on an empty span inside an editor holding "abc" still gives true.
    while (host.parentElement?.isContentEditable) host = host.parentElement;
    params.hasText = (host.textContent ?? '').length > 0;
  }
  // The search goes upwards, so an image inside a link fills in both linkURL and srcURL.
  const link = element?.closest('a[href]');
  if (link instanceof HTMLAnchorElement) params.linkURL = link.href;
  // currentSrc is the candidate picked from srcset. It is empty until the browser has chosen one,
  // and src serves then.
  if (element instanceof HTMLImageElement) params.srcURL = element.currentSrc || element.src;
  return params;
}

const STYLE = `
:host { all: initial; position: fixed; left: 0; top: 0; z-index: 2147483647; color-scheme: light dark; }
[role='menu'] {
  box-sizing: border-box; min-width: 180px; max-width: 320px; padding: 4px; margin: 0;
  font: 13px/1.4 system-ui, sans-serif; color: CanvasText; background: Canvas;
  border: 1px solid color-mix(in srgb, CanvasText 16%, transparent); border-radius: 8px;
  box-shadow: 0 8px 24px rgb(0 0 0 / 0.2); user-select: none; outline: none;
}
[role='menuitem'] {
  display: block; box-sizing: border-box; width: 100%; padding: 5px 12px; border: 0; border-radius: 5px;
  background: none; color: inherit; font: inherit; text-align: start; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; cursor: default;
}
[role='menuitem'][aria-disabled='true'] { color: GrayText; }
[role='menuitem'][data-active] { background: Highlight; color: HighlightText; }
[role='separator'] { height: 1px; margin: 4px 6px; background: color-mix(in srgb, CanvasText 16%, transparent); }
`;

/**
 * The hyphen matters: attachShadow accepts an unknown element only under a valid custom element
 * name. The right-click handler also recognises the open menu by this name.
 */
const MENU_ELEMENT = 'tessivane-context-menu';

interface OpenMenu {
  close(): void;
}

/** Draws the entries at the spot (kept inside the window) and reports the one chosen. */
export function showContextMenu(entries: readonly ContextMenuEntry[], x: number, y: number, choose: (id: ContextMenuEntryId) => void): OpenMenu {
  const host = document.createElement(MENU_ELEMENT);
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const menu = document.createElement('div');
  menu.setAttribute('role', 'menu');
  root.append(style, menu);
  // Holds the enabled entries only, so the arrow keys pass over separators and disabled entries.
  // Indexes such as `active` count within this list, not within `entries`.
  const items: HTMLElement[] = [];
  for (const entry of entries) {
    const element = document.createElement('div');
    if (entry.type === 'separator') {
      element.setAttribute('role', 'separator');
    } else {
      element.setAttribute('role', 'menuitem');
      element.textContent = entry.label;
      element.dataset.id = entry.id;
      if (!entry.enabled) element.setAttribute('aria-disabled', 'true');
      else items.push(element);
    }
    menu.append(element);
  }

  // -1 means that nothing is highlighted; items[-1] is undefined, so the optional calls in
  // activate do nothing.
  let active = -1;
  const activate = (index: number) => {
    items[active]?.removeAttribute('data-active');
    active = index;
    items[active]?.setAttribute('data-active', '');
  };
  // Clicks on a separator or on the menu's padding carry no id and leave the menu open, as do
  // clicks on disabled entries.
  const pick = (element: HTMLElement | undefined) => {
    const id = element?.dataset.id as ContextMenuEntryId | undefined;
    if (!id || element?.getAttribute('aria-disabled') === 'true') return;
    // The menu and its window listeners are gone before the chosen action starts.
    close();
    choose(id);
  };

  // At the window an event from the shadow tree is retargeted to the host, so the path is searched
  // for the host.
  const inside = (event: Event) => event.composedPath().includes(host);
  const onPointerDown = (event: Event) => {
    if (!inside(event)) return close();
    // The field under the menu keeps its focus and selection.
    event.preventDefault();
    event.stopPropagation();
  };
  const onKey = (event: KeyboardEvent) => {
    const keys: Record<string, () => void> = {
      // Wraps around: with 3 items the index goes from -1 to 0, and from 2 back to 0.
      ArrowDown: () => activate((active + 1) % items.length),
      ArrowUp: () => activate((active - 1 + items.length) % items.length),
      Home: () => activate(0),
      End: () => activate(items.length - 1),
      Enter: () => pick(items[active]),
      ' ': () => pick(items[active]),
      Escape: () => close(),
    };
    const action = keys[event.key];
    // Any other key closes the menu and still reaches the page, since it is neither prevented nor
    // stopped.
    if (!action) return close();
    event.preventDefault();
    event.stopPropagation();
    // With no enabled entry the modulo by zero would give NaN, so only Escape acts then.
    if (items.length || event.key === 'Escape') action();
  };
  // Scroll events of inner elements do not bubble; the capturing listener on the window sees them
  // all the same.
  const onScroll = (event: Event) => {
    if (!inside(event)) close();
  };
  menu.addEventListener('mousemove', (event) => {
    // This listener sits inside the shadow tree, so the target is the real item. Over a separator
    // or a disabled entry the index is -1 and the last highlight stays.
    const index = items.indexOf(event.target as HTMLElement);
    if (index !== -1 && index !== active) activate(index);
  });
  menu.addEventListener('mouseleave', () => activate(-1));
  menu.addEventListener('click', (event) => {
    event.stopPropagation();
    pick(event.target instanceof HTMLElement ? event.target : undefined);
  });

  // Presses and scrolls anywhere are seen first; the window's own blur and resize only.
  const listeners: [string, EventListener, boolean][] = [
    ['pointerdown', onPointerDown, true],
    ['mousedown', onPointerDown, true],
    ['keydown', onKey as EventListener, true],
    ['scroll', onScroll, true],
    ['blur', () => close(), false],
    ['resize', () => close(), false],
  ];
  for (const [name, listener, capture] of listeners) window.addEventListener(name, listener, capture);
  function close() {
    // Removal works only with the same function and capture flag as at registration, which is why
    // both come from the one table.
    for (const [name, listener, capture] of listeners) window.removeEventListener(name, listener, capture);
    host.remove();
    // Only the menu on record clears the record, so a late close of an older menu cannot forget a
    // newer one.
    if (current === view) current = undefined;
  }

  // The menu must be in the document before it is measured; detached, its offset sizes would be 0.
  document.documentElement.append(host);
  // The window's zoom scales the page and this menu alike; the pointer's spot is in unzoomed pixels.
  const zoom = Number(getComputedStyle(document.documentElement).zoom) || 1;
  const width = menu.offsetWidth * zoom;
  const height = menu.offsetHeight * zoom;
  // In a window 1000 wide, a menu 200 wide opened at x 900 moves to 798. A window narrower than
  // the menu gives 0.
  const left = Math.max(0, Math.min(x, window.innerWidth - width - 2));
  // A menu that would pass the bottom edge opens upwards: y 600 with height 150 in a window 700
  // high gives 450.
  const top = y + height > window.innerHeight ? Math.max(0, y - height) : y;
  // The page's zoom multiplies this value again: at zoom 1.5, a left of 300 is written as 200px
  // and shows at 300.
  host.style.left = `${left / zoom}px`;
  host.style.top = `${top / zoom}px`;
  const view: OpenMenu = { close };
  // The previous menu closes before the new one is recorded, so at most one stays open.
  current?.close();
  current = view;
  return view;
}

let current: OpenMenu | undefined;

async function imageBytes(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch resolves even for a 404 or 500, so the status has to be checked here.
  if (!response.ok) throw new Error(`The image could not be read (${response.status})`);
  return response.blob();
}

/**
 * The copy is offered to the clipboard as image/png, so other formats are decoded and drawn again.
 * An image that cannot be decoded rejects, and the caller logs it.
 */
async function asPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function run(transport: BridgeTransport, id: ContextMenuEntryId, params: ContextMenuParams): Promise<void> {
  if (id === 'copyLink') return navigator.clipboard.writeText(params.linkURL);
  if (id === 'copyImage') {
    const png = await asPng(await imageBytes(params.srcURL));
    return navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  }
  let action: ContextMenuAction;
  if (id === 'saveImage') {
    // Saving passes on the fetched bytes and their type unchanged, with no conversion to PNG.
    const blob = await imageBytes(params.srcURL);
    action = { id, url: params.srcURL, type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } else {
    action = { id };
  }
  await transport.invoke(CONTEXT_MENU_REQUEST.run, action);
}

/**
 * Replaces the browser's context menu with the runtime's. The decision falls after every other
 * listener of the window has seen the event, so a page that shows its own menu keeps it.
 */
export function wireContextMenu(transport: BridgeTransport): void {
  const decide = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    // This has to happen before the request, because the event can no longer be cancelled once the
    // answer arrives. If the request fails, no menu appears, only a warning.
    event.preventDefault();
    // A right-click on the open menu itself leaves it as it is.
    if (current && event.composedPath().some((node) => node instanceof Element && node.localName === MENU_ELEMENT)) return;
    // The path's first node is the innermost one, even inside an open shadow root, where
    // event.target would name only the host. The path is empty after dispatch, so it is read now.
    const params = contextMenuParams(event.composedPath()[0] ?? event.target);
    const { clientX: x, clientY: y } = event;
    transport.invoke(CONTEXT_MENU_REQUEST.entries, params).then(
      (entries) => {
        // With nothing to show, a menu left from an earlier click is closed as well.
        if (!Array.isArray(entries) || !entries.length) return current?.close();
        // The choice acts on the params taken at the click, even if the page has changed since.
        showContextMenu(entries as ContextMenuEntry[], x, y, (id) => {
          run(transport, id, params).catch((error: unknown) => console.warn(`context menu: ${id} failed`, error));
        });
      },
      (error: unknown) => console.warn('context menu: no entries', error),
    );
  };
  // `once` removes the listener after it has run, so the next right-click adds it anew, behind
  // listeners the page has registered meanwhile.
  window.addEventListener(
    'contextmenu',
    // Added during the capture phase, the listener runs last in the bubble phase of this event.
    () => window.addEventListener('contextmenu', decide, { once: true }),
    true,
  );
}
