// The application menu. App windows have no menu bar of their own, so the model is kept here and
// its accelerators are taken from the page before page scripts see the key; drawing the menu is
// left to the page.
import type { AppWindow, AcceleratorInput, KeyShortcut } from './window';
import { findShortcut } from './window';

export interface MenuItem {
  type?: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: string;
  /** As written for display ("Ctrl+Shift+N"). */
  accelerator?: string;
  /** What the accelerator means as a key press; an item without one has no key. */
  shortcut?: KeyShortcut;
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: (window: AppWindow | undefined) => void;
}

export class Menu {
  constructor(readonly items: readonly MenuItem[]) {}

  /** Items whose key runs them, in menu order (depth first). */
  keyedItems(): Array<MenuItem & { shortcut: KeyShortcut }> {
    const found: Array<MenuItem & { shortcut: KeyShortcut }> = [];
    const walk = (items: readonly MenuItem[]) => {
      for (const item of items) {
        if (item.submenu) walk(item.submenu);
        else if (item.shortcut && item.click && item.enabled !== false) found.push(item as MenuItem & { shortcut: KeyShortcut });
      }
    };
    walk(this.items);
    return found;
  }

  /** Runs the first item whose accelerator matches; answers whether one did. */
  dispatch(window: AppWindow | undefined, input: AcceleratorInput): boolean {
    const item = findShortcut(this.keyedItems(), (candidate) => candidate.shortcut, input);
    item?.click?.(window);
    return item !== undefined;
  }
}

/** Keeps every window's withheld keys in step with the installed menu. */
export class ApplicationMenu {
  private menu: Menu | null = null;
  private readonly wired = new WeakSet<AppWindow>();

  constructor(private readonly windows: () => AppWindow[]) {}

  get(): Menu | null {
    return this.menu;
  }

  set(menu: Menu | null): void {
    this.menu = menu;
    for (const window of this.windows()) if (window.kind === 'main') this.attach(window);
  }

  attach(window: AppWindow): void {
    if (window.isDestroyed()) return;
    window.setInterceptedKeys(this.menu?.keyedItems().map((item) => item.shortcut) ?? []);
    if (this.wired.has(window)) return;
    this.wired.add(window);
    window.on('key-input', (input) => void this.menu?.dispatch(window, input));
  }
}
