// One stack of dialogs per window: numbered layers, only the top one modal, Escape and overlay
// clicks close the top one, and a closed dialog leaves after its closing has played. A closing
// dialog gives the focus back to where it was when the dialog opened.
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import { StackingSurface, dialogLayerLevel, isComposing } from '../../../ui/conventions';
import { keepFocusInLayer } from './dialog-focus-keeper';
import { captureFocus, type FocusReturn } from './focus-return';
import { For, createContext, createEffect, createRoot, createSignal, getOwner, onCleanup, startTransition, untrack, useContext, type Accessor, type JSX, type Owner, type Setter } from 'solid-js';

export const DIALOG_CLOSE_DELAY_MS = 100;

/** Renders the caller's dialog inside the entry's reactive root. */
export type DialogElement = () => JSX.Element;

export interface DialogStackEntry {
  id: string;
  node: JSX.Element;
  dispose: () => void;
  owner: Owner | null;
  /** The entry's own reactive root, under which its dialog's components run. */
  root: Owner | null;
  onClose?: () => void;
  closing: Accessor<boolean>;
  setClosing: Setter<boolean>;
  layer: number;
  /** The element of the entry's layer, once drawn. */
  surface: () => HTMLElement | undefined;
  focus: FocusReturn;
}

export interface DialogStack {
  active: Accessor<DialogStackEntry | undefined>;
  /** The top dialog that is not closing: the one the user is at. */
  front: Accessor<DialogStackEntry | undefined>;
  /** Whether a dialog of the stack is open; one whose closing is playing no longer is. */
  open(): boolean;
  show(element: DialogElement, onClose?: () => void): Promise<void>;
  push(element: DialogElement, onClose?: () => void): Promise<void>;
  close(): void;
}

interface StackService {
  entries: Accessor<DialogStackEntry[]>;
  show(element: DialogElement, owner: Owner | null, onClose?: () => void): Promise<void>;
  push(element: DialogElement, owner: Owner | null, onClose?: () => void): Promise<void>;
  close(id?: string): void;
}

// The roots of every dialog shown: a component under one of them belongs to that dialog.
const dialogRoots = new WeakSet<Owner>();

function ownDialogRoot(owner: Owner | null): Owner | undefined {
  for (let at = owner; at; at = at.owner) if (dialogRoots.has(at)) return at;
  return undefined;
}

const DialogStackContext = createContext<StackService>();

export const dialogZIndex = dialogLayerLevel;

let escapeHolds = 0;
/**
 * Keeps Escape from closing dialogs while a key capture runs (a shortcut editor taking the next
 * key press); the capture handles Escape itself. Gives the release.
 */
export function holdDialogEscape(): () => void {
  escapeHolds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    escapeHolds--;
  };
}

function createStack(): StackService {
  const [entries, setEntries] = createSignal<DialogStackEntry[]>([]);
  let removal: { timer: ReturnType<typeof setTimeout>; target: DialogStackEntry } | undefined;
  let locked = false;

  const remove = (target: DialogStackEntry) => {
    target.dispose();
    setEntries((list) => list.filter((entry) => entry.id !== target.id));
  };

  const cancelRemoval = () => {
    if (removal) clearTimeout(removal.timer);
    removal = undefined;
  };

  const top = () => entries().at(-1);
  // The dialog the keys are for: the top one, or the one beneath while the top one's closing plays.
  const front = () => entries().findLast((entry) => !entry.closing());

  const close = (id?: string) => {
    const target = id === undefined ? top() : entries().find((entry) => entry.id === id);
    if (!target || locked) return;
    locked = true;
    target.onClose?.();
    target.setClosing(true);
    // The focus trap lets go with the closing flag, once the effects run; what the dialog's caller
    // does next (a chosen command) finds the focus back and may move it on.
    const beneath = entries().filter((entry) => entry !== target && !entry.closing()).at(-1);
    afterEffects(() => target.focus.give(target.surface(), beneath?.surface()));
    // A dialog still waiting for its removal (a push came during its closing) leaves now, so no
    // closed dialog stays in the stack.
    const earlier = removal?.target;
    cancelRemoval();
    if (earlier && earlier !== target) remove(earlier);
    removal = {
      target,
      timer: setTimeout(() => {
        removal = undefined;
        remove(target);
        locked = false;
      }, DIALOG_CLOSE_DELAY_MS),
    };
  };

  const mount = (element: DialogElement, owner: Owner | null, onClose: (() => void) | undefined, layer: number, focus: FocusReturn) => {
    const id = Math.random().toString(36).slice(2);
    const zIndex = dialogZIndex(layer);
    const entry = createRoot((dispose) => {
      const root = getOwner();
      if (root) dialogRoots.add(root);
      const [closing, setClosing] = createSignal(false);
      let surface: HTMLDivElement | undefined;
      const isTop = () => top()?.id === id;
      const node = (
        <DialogPrimitive
          modal={isTop()}
          open={!closing()}
          onOpenChange={(open) => {
            if (!open && isTop()) close(id);
          }}
        >
          <DialogPrimitive.Portal>
            <DialogPrimitive.Overlay data-component="dialog-overlay" style={{ 'z-index': zIndex }} onClick={() => close(id)} />
            <div
              ref={(element) => {
                surface = element;
                onCleanup(keepFocusInLayer(element, () => front()?.id === id));
              }}
              data-dialog-layer={layer}
              style={{
                position: 'fixed',
                inset: 0,
                display: 'flex',
                'align-items': 'center',
                'justify-content': 'center',
                'pointer-events': 'none',
                'z-index': zIndex,
              }}
            >
              {/* Menus, popovers and tooltips opened in this dialog stack above its layer. */}
              <StackingSurface level={zIndex}>{element()}</StackingSurface>
            </div>
          </DialogPrimitive.Portal>
        </DialogPrimitive>
      );
      return { id, node, dispose, owner, root, onClose, closing, setClosing, layer, surface: () => surface, focus } satisfies DialogStackEntry;
    }, owner ?? undefined);
    setEntries((list) => [...list, entry]);
  };

  const show = (element: DialogElement, owner: Owner | null, onClose?: () => void) =>
    startTransition(() => {
      const replaced = entries();
      // A dialog that takes the place of dialogs holding the focus gives it back where the first of
      // them would have: the place it came from goes with them.
      const active = document.activeElement;
      const focus = replaced.some((entry) => entry.surface()?.contains(active)) ? replaced[0]!.focus : captureFocus();
      for (const entry of replaced) entry.dispose();
      setEntries([]);
      cancelRemoval();
      locked = false;
      mount(element, owner, onClose, 0, focus);
    });

  const push = (element: DialogElement, owner: Owner | null, onClose?: () => void) =>
    startTransition(() => {
      locked = false;
      mount(element, owner, onClose, entries().length, captureFocus());
    });

  // Escape closes the top dialog and goes no further, not even to the dialog primitive. A key
  // pressed inside a menu, popover or list that floats above the top dialog closes that first:
  // otherwise closing a menu would also throw away the dialog and what was typed into it.
  createEffect(() => {
    if (!entries().length) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || escapeHolds > 0) return;
      if (pressedInFloatingContent(event.target, top())) return;
      // An input method cancels its composition with it: the dialog primitive must not close either.
      if (isComposing(event)) {
        event.stopPropagation();
        return;
      }
      close();
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    onCleanup(() => window.removeEventListener('keydown', onKeyDown, true));
  });

  onCleanup(() => {
    cancelRemoval();
    for (const entry of entries()) entry.dispose();
  });

  return { entries, show, push, close };
}

/**
 * Runs `run` once the pending effects have run: at once outside a reactive update, else at the
 * end of it. A dialog closed from an effect (a form that closes once its submit resolves) would
 * otherwise give the focus back while its trap still held it, and the trap would pull it back in.
 */
function afterEffects(run: () => void): void {
  createRoot((dispose) =>
    createEffect(() => {
      dispose();
      untrack(run);
    }),
  );
}

/** Whether a key went to content outside the top layer (floating surfaces lie in portals of their own). */
function pressedInFloatingContent(target: EventTarget | null, entry: DialogStackEntry | undefined): boolean {
  if (!entry || !(target instanceof Element) || target === document.body || target === document.documentElement) return false;
  const layer = document.querySelector(`[data-dialog-layer="${entry.layer}"]`);
  return layer !== null && !layer.contains(target);
}

export function DialogProvider(props: { children?: JSX.Element }): JSX.Element {
  const stack = createStack();
  return (
    <DialogStackContext.Provider value={stack}>
      {props.children}
      <div data-component="dialog-stack">
        <For each={stack.entries()}>{(entry) => entry.node}</For>
      </div>
    </DialogStackContext.Provider>
  );
}

export function useDialog(): DialogStack {
  const owner = getOwner();
  const stack = useContext(DialogStackContext);
  if (!owner || !stack) throw new Error('useDialog must be used within a DialogProvider');
  // Every dialog of a stack renders under the opener of its first one, so it sees that opener's
  // contexts. A dialog whose closing plays is no longer open: one shown meanwhile (a palette key
  // pressed right after Escape) is its own caller's, not that closed dialog's opener's.
  const front = () => stack.entries().findLast((entry) => !entry.closing());
  const baseOwner = () => front()?.owner ?? owner;
  // A dialog closes only itself: an answer that comes after it was closed (Escape, then another
  // dialog opened) must not take the dialog shown since, and what was typed into it.
  const own = ownDialogRoot(owner);
  const close = () => {
    if (!own) return stack.close();
    const entry = stack.entries().find((item) => item.root === own);
    if (entry) stack.close(entry.id);
  };
  return {
    active: () => stack.entries().at(-1),
    front,
    open: () => stack.entries().some((entry) => !entry.closing()),
    show: (element, onClose) => stack.show(element, baseOwner(), onClose),
    push: (element, onClose) => stack.push(element, baseOwner(), onClose),
    close,
  };
}
