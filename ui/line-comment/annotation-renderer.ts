// Mounts comment and draft widgets into the diff renderer's annotation rows. One host element
// per annotation key, kept while the key stays in the list, so that the renderer can redraw its
// rows without losing what is being typed.
import { createEffect, createMemo, createRoot, createSignal, getOwner, onCleanup, type Accessor, type JSX } from 'solid-js';
import { insert } from 'solid-js/web';
import { getAllTabbableIn } from '@kobalte/utils';
import { CARET_MOVES } from '../conventions';
import type { LineCommentAnnotation, LineCommentAnnotationMetadata } from '../file/comments';
import type { SelectedLineRange } from '../file/selection';

export interface LineCommentAnnotationRendererOptions<C, CV, DV> {
  renderComment(comment: C): CV;
  renderDraft(range: SelectedLineRange): DV;
  commentElement(view: Accessor<CV>): JSX.Element;
  draftElement(view: Accessor<DV>): JSX.Element;
}

interface HostNode<C> {
  host: HTMLElement;
  dispose(): void;
  restoreFocus(): void;
  setMetadata(metadata: LineCommentAnnotationMetadata<C>): void;
}

export interface LineCommentAnnotationRenderer<C> {
  render(annotation: LineCommentAnnotation<C>): HTMLElement | undefined;
  reconcile(annotations: readonly LineCommentAnnotation<C>[]): void;
  cleanup(): void;
}

/**
 * The renderer takes a reused host out of its old row before it asks for it again, whenever the
 * rows around it change (another comment, or new contents of the file); that takes the focus from
 * a field being typed in. The host remembers what had the focus and gives it back, caret and all,
 * once it is in place.
 */
// A press anywhere since the field lost its focus is the user choosing elsewhere.
let presses = 0;
if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => presses++, true);

/** What is held for a field: text to type into it, or a key to press in it. */
type Held = string | KeyboardEventInit;

/** Pressed alone, they change no key held. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

/** The edits of those keys. */
const KEY_EDITS: Record<string, [string, boolean, string?]> = { Enter: ['insertText', false, '\n'], Backspace: ['delete', false], Delete: ['forwardDelete', false] };

/** What the field does with a key pressed again from the page that no handler took. */
function keyDefault(field: HTMLTextAreaElement | HTMLInputElement, key: KeyboardEventInit) {
  const edit = KEY_EDITS[key.key ?? ''];
  if (edit) return void document.execCommand(...edit);
  const move = CARET_MOVES[key.key ?? ''];
  if (move) return document.getSelection()?.modify(key.shiftKey ? 'extend' : 'move', ...move);
  if (key.key !== 'Tab') return;
  const stops = getAllTabbableIn(document.body);
  const next = stops[stops.indexOf(field) + (key.shiftKey ? -1 : 1)];
  next?.focus();
}

/** Keys are no longer held for a field that has not come back after this long. */
const HOLD_LIMIT_MS = 5_000;

function trackFocus(host: HTMLElement) {
  let focused: HTMLElement | undefined;
  let blurredAt = presses;
  const free = () => {
    const active = document.activeElement;
    return !active || active === document.body || !active.isConnected;
  };
  // A renderer made anew (a virtualised list's, for new contents of the file) draws the host's row
  // a frame or more after it took the field's focus: the keys pressed meanwhile went to the page
  // and were lost. They are held, in order, and given to the field when it has the focus again.
  let held: Held[] = [];
  let holdEnd: ReturnType<typeof setTimeout> | undefined;
  // A shortcut went to the app: where it put the focus, the user put it.
  let passed = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing || MODIFIERS.has(event.key)) return;
    // Keys are for where the shortcut took the focus from then on; what is held still waits for the field.
    if (passed && !free() && presses === blurredAt) return document.removeEventListener('keydown', onKey, true);
    if (!free() || presses !== blurredAt) return release();
    // A shortcut is for the app, at once; one that left the focus as it was leaves the keys after it held.
    if (event.ctrlKey || event.metaKey || event.altKey) return void (passed = true);
    const last = held.length - 1;
    const text = held[last];
    if (event.key.length === 1) {
      if (typeof text === 'string') held[last] = text + event.key;
      else held.push(event.key);
    } else if (event.key === 'Backspace' && typeof text === 'string') {
      if (text.length > 1) held[last] = text.slice(0, -1);
      else held.pop();
    } else held.push({ key: event.key, code: event.code, shiftKey: event.shiftKey, bubbles: true, cancelable: true, composed: true });
    event.preventDefault();
  };
  const hold = () => {
    if (holdEnd !== undefined) return;
    document.addEventListener('keydown', onKey, true);
    holdEnd = setTimeout(release, HOLD_LIMIT_MS);
  };
  function release() {
    document.removeEventListener('keydown', onKey, true);
    clearTimeout(holdEnd);
    holdEnd = undefined;
    held = [];
    passed = false;
  }
  // Typed and pressed as the user did, so that the editor hears of it (a key's own handling first,
  // else what the field would have done with it).
  const type = (field: HTMLTextAreaElement | HTMLInputElement) => {
    const keys = held;
    release();
    for (const item of keys) {
      if (document.activeElement !== field) return;
      if (typeof item === 'string') {
        document.execCommand('insertText', false, item);
        continue;
      }
      const press = new KeyboardEvent('keydown', item);
      field.dispatchEvent(press);
      if (!press.defaultPrevented) keyDefault(field, item);
    }
  };
  // The focus went elsewhere by a shortcut: the letters held before it go into the field all the same.
  const put = (field: HTMLTextAreaElement | HTMLInputElement) => {
    const text = held.filter((item) => typeof item === 'string').join('');
    release();
    if (!text) return;
    field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
  };
  host.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) focused = event.target;
  });
  host.addEventListener('focusout', (event) => {
    if (event.relatedTarget instanceof Node && host.contains(event.relatedTarget)) return;
    blurredAt = presses;
    // The browser tells of a removal's blur while the host is still in the page, so whose blur it
    // was shows only once the renderer's work is done: still in the page and unfocused, the user's.
    const left = event.target;
    queueMicrotask(() => {
      if (focused === left && host.isConnected && document.activeElement !== left) focused = undefined;
    });
  });
  let waiting: ResizeObserver | undefined;
  const stop = () => {
    waiting?.disconnect();
    waiting = undefined;
  };
  const restore = () => {
    const target = focused;
    if (!target || !host.contains(target)) return;
    if (!free() && document.activeElement !== target) return;
    const field = target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement ? target : undefined;
    const caret = field ? ([field.selectionStart, field.selectionEnd] as const) : undefined;
    const give = () => {
      target.focus({ preventScroll: true });
      if (document.activeElement !== target) return;
      if (field && caret && caret[0] !== null && caret[1] !== null) field.setSelectionRange(caret[0], caret[1]);
      if (field) type(field);
      else release();
    };
    queueMicrotask(() => {
      stop();
      if (!target.isConnected) return release();
      give();
      if (document.activeElement === target) return;
      // A renderer that draws its rows anew (a diff made again for new contents) places the host
      // before the row is drawn, and a field not drawn takes no focus: it is given once drawn.
      hold();
      const watch = new ResizeObserver(() => {
        if (!host.contains(target)) return stop();
        if (host.getBoundingClientRect().height === 0) return;
        stop();
        if (presses !== blurredAt) return release();
        if (free()) give();
        if (document.activeElement !== target && field) put(field);
        else if (document.activeElement !== target) release();
      });
      waiting = watch;
      watch.observe(host);
    });
  };
  return {
    restore,
    stop: () => {
      stop();
      release();
    },
  };
}

export function createLineCommentAnnotationRenderer<C, CV, DV>(options: LineCommentAnnotationRendererOptions<C, CV, DV>): LineCommentAnnotationRenderer<C> {
  // Widgets read the owner's contexts (texts, theme) though the renderer asks for them later.
  const owner = getOwner();
  const nodes = new Map<string, HostNode<C>>();

  const mount = (first: LineCommentAnnotationMetadata<C>): HostNode<C> => {
    const host = document.createElement('div');
    host.setAttribute('data-prevent-autofocus', '');
    const focus = trackFocus(host);
    return createRoot((dispose) => {
      const [metadata, setMetadata] = createSignal(first);
      // The view stays on the kind it was made for; a key names one kind.
      if (first.kind === 'comment') {
        let comment = first.comment;
        const view = createMemo(() => {
          const current = metadata();
          if (current.kind === 'comment') comment = current.comment;
          return options.renderComment(comment);
        });
        insert(host, options.commentElement(view));
      } else {
        let range = first.range;
        const view = createMemo(() => {
          const current = metadata();
          if (current.kind === 'draft') range = current.range;
          return options.renderDraft(range);
        });
        insert(host, options.draftElement(view));
      }
      return {
        host,
        restoreFocus: focus.restore,
        dispose: () => {
          focus.stop();
          dispose();
          host.replaceChildren();
        },
        setMetadata: (next) => setMetadata(() => next),
      };
    }, owner);
  };

  const forget = (key: string) => {
    nodes.get(key)?.dispose();
    nodes.delete(key);
  };

  return {
    render(annotation) {
      if (typeof document === 'undefined') return undefined;
      const { metadata } = annotation;
      const known = nodes.get(metadata.key);
      if (known) {
        known.setMetadata(metadata);
        known.restoreFocus();
        return known.host;
      }
      const made = mount(metadata);
      nodes.set(metadata.key, made);
      return made.host;
    },
    reconcile(annotations) {
      const keep = new Set(annotations.map((item) => item.metadata.key));
      for (const key of [...nodes.keys()]) if (!keep.has(key)) forget(key);
    },
    cleanup() {
      for (const key of [...nodes.keys()]) forget(key);
    },
  };
}

export interface ManagedLineCommentAnnotationRendererOptions<C, CV, DV> extends LineCommentAnnotationRendererOptions<C, CV, DV> {
  annotations: Accessor<readonly LineCommentAnnotation<C>[]>;
}

/** The renderer above, kept in step with the list and emptied with its owner. */
export function createManagedLineCommentAnnotationRenderer<C, CV, DV>(options: ManagedLineCommentAnnotationRendererOptions<C, CV, DV>) {
  const renderer = createLineCommentAnnotationRenderer(options);
  createEffect(() => renderer.reconcile(options.annotations()));
  onCleanup(() => renderer.cleanup());
  return { renderAnnotation: renderer.render };
}
