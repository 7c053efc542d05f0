// Keys in an app window. Accelerators of the application menu are taken from the page before any
// page script sees them and handed to the runtime. Browser shortcuts that would close the window,
// open a tab or a browser page never reach the browser: the page's own commands still get them.
import { findByKey, physicalKey, pressedKeys } from '../common/keys';
import type { BridgeTransport } from './transport';

/** Mirrors the runtime's intercepted-keys channel; the bridge imports nothing of the runtime. */
const INTERCEPTED_KEYS_CHANNEL = 'runtime:intercepted-keys';

interface Shortcut {
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
}

const BROWSER_KEYS = new Set(['w', 't', 'n', 'tab', 'h', 'j', 'p', 'u']);

// The browser takes its shortcuts by their place on the keyboard, whatever the layout gives there.
export function isBrowserShortcut(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'> & Partial<Pick<KeyboardEvent, 'getModifierState'>>): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && pressedKeys(event).some((key) => BROWSER_KEYS.has(key.toLowerCase()));
}

function readShortcuts(value: unknown): Shortcut[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is Shortcut =>
      !!entry && typeof entry.key === 'string' && typeof entry.control === 'boolean' && typeof entry.shift === 'boolean' && typeof entry.alt === 'boolean',
  );
}

/** Lets the page take every key for a while, the menu's accelerators included (a shortcut being recorded). */
export interface KeyHold {
  hold(): () => void;
}

export function wireKeys(transport: Pick<BridgeTransport, 'on' | 'note'>, target: Pick<Window, 'addEventListener'> = window): KeyHold {
  let shortcuts: Shortcut[] = [];
  let holds = 0;
  transport.on(INTERCEPTED_KEYS_CHANNEL, (value) => {
    shortcuts = readShortcuts(value);
  });
  target.addEventListener(
    'keydown',
    (event) => {
      const key = event as KeyboardEvent;
      // The Latin key at the press's place goes with it, for the runtime to match another layout's letters.
      const latin = physicalKey(key);
      const input = { key: key.key, control: key.ctrlKey, shift: key.shiftKey, alt: key.altKey, meta: key.metaKey, ...(latin ? { latin } : {}) };
      const claimed = holds === 0 && !input.meta && !!findByKey(shortcuts, input, (s, pressed) => s.key === pressed && s.control === input.control && s.shift === input.shift && s.alt === input.alt);
      if (claimed) {
        key.preventDefault();
        key.stopImmediatePropagation();
        transport.note('key-input', input);
        return;
      }
      if (isBrowserShortcut(key)) key.preventDefault();
    },
    true,
  );
  transport.note('keys-ready');
  return {
    hold() {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
      };
    },
  };
}
