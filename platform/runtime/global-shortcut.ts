// System-wide shortcuts. The runtime's browser has none, so on an X11 desktop a small helper on the
// system's Python grabs the key with Keybinder 3 and reports each press on its output. Elsewhere
// (Wayland, no helper, no bindings, a key that another program holds) nothing is registered.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { layerLog } from './log';

/**
 * Python source passed with `-c`, so `sys.argv[1]` is the Keybinder key string. String.raw keeps
 * `\n` as two characters for Python to interpret. Each message is one JSON line, flushed at once
 * because output to a pipe would otherwise sit in a buffer. "registered" is written before the
 * main loop starts, so it precedes any "pressed". The watch on descriptor 0 quits the loop when
 * the parent closes the pipe or dies, so no helper outlives the app holding the key.
 */
const HELPER = String.raw`
import json, os, sys
def say(**message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()
try:
    import gi
    gi.require_version("Gtk", "3.0")
    gi.require_version("Keybinder", "3.0")
    from gi.repository import GLib, Gtk, Keybinder
except Exception as error:
    say(event="failed", error=str(error))
    sys.exit(1)
started = Gtk.init_check(None)
if not (started[0] if isinstance(started, tuple) else started):
    say(event="failed", error="no display")
    sys.exit(1)
Keybinder.init()
def pressed(keystring, *data):
    say(event="pressed")
if not Keybinder.bind(sys.argv[1], pressed):
    say(event="failed", error="the key is taken")
    sys.exit(1)
say(event="registered")
def closed(fd, condition):
    if condition & GLib.IO_HUP or not os.read(fd, 4096):
        Gtk.main_quit()
        return False
    return True
GLib.io_add_watch(0, GLib.IO_IN | GLib.IO_HUP, closed)
Gtk.main()
`;

const REGISTER_TIMEOUT_MS = 5000;

/**
 * Looked up in lower case, so new entries need lower-case names. Several spellings share one
 * token, and CommandOrControl means Ctrl because register works on Linux only.
 */
const MODIFIERS: Record<string, string> = {
  control: '<Ctrl>',
  ctrl: '<Ctrl>',
  commandorcontrol: '<Ctrl>',
  cmdorctrl: '<Ctrl>',
  alt: '<Alt>',
  option: '<Alt>',
  altgr: '<Mod5>',
  shift: '<Shift>',
  super: '<Super>',
  meta: '<Super>',
  command: '<Super>',
  cmd: '<Super>',
};

/**
 * The values are case-sensitive key names, unlike the lower-case lookup names. Single letters,
 * digits and function keys are handled by pattern in keybinderString.
 */
const KEYS: Record<string, string> = {
  space: 'space',
  enter: 'Return',
  return: 'Return',
  tab: 'Tab',
  esc: 'Escape',
  escape: 'Escape',
  backspace: 'BackSpace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'Page_Up',
  pagedown: 'Page_Down',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  plus: 'plus',
  '=': 'equal',
  '-': 'minus',
  ',': 'comma',
  '.': 'period',
  '/': 'slash',
  ';': 'semicolon',
  "'": 'apostrophe',
  '`': 'grave',
  '[': 'bracketleft',
  ']': 'bracketright',
  '\\': 'backslash',
};

/** An accelerator ("Control+Alt+Space") as Keybinder's key string ("<Ctrl><Alt>space"); undefined when it is not one. */
export function keybinderString(accelerator: string): string | undefined {
  // "Control++" splits into "Control" and two empty parts; the splice below turns those two into
  // "Plus", which leaves Control as the modifier.
  const parts = accelerator.split('+');
  // "Control++" ends with the plus key itself.
  if (accelerator.endsWith('++')) parts.splice(-2, 2, 'Plus');
  const key = parts.pop()?.trim();
  // A trailing single plus, as in "Control+", leaves an empty last part and ends here.
  if (!key) return undefined;
  let modifiers = '';
  for (const part of parts) {
    const modifier = MODIFIERS[part.trim().toLowerCase()];
    if (!modifier) return undefined;
    // Tokens are compared, not names, so "Ctrl+Control+K" gives `<Ctrl>k` with the token once.
    if (!modifiers.includes(modifier)) modifiers += modifier;
  }
  const lower = key.toLowerCase();
  // Named keys win, then one letter or digit in lower case, then F1 to F24 in upper case; "F25"
  // matches nothing and gives undefined.
  const name = KEYS[lower] ?? (/^[a-z0-9]$/.test(lower) ? lower : /^f([1-9]|1\d|2[0-4])$/.test(lower) ? lower.toUpperCase() : undefined);
  // A key without a modifier is refused, so "Space" alone cannot be taken from the whole desktop.
  return name && modifiers ? modifiers + name : undefined;
}

export interface GlobalShortcutOptions {
  env?: NodeJS.ProcessEnv;
  /** The interpreter that runs the helper. */
  python?: string;
}

/**
 * Exists only once the helper has confirmed the grab; the helper process is what holds the key.
 */
interface Registration {
  callback: () => void;
  helper: ChildProcess;
}

function isWayland(env: NodeJS.ProcessEnv): boolean {
  return env.XDG_SESSION_TYPE === 'wayland' || Boolean(env.WAYLAND_DISPLAY);
}

/** The system's Python (the first one on PATH may lack the GObject bindings); a setting may name another. */
export function systemPython(env: NodeJS.ProcessEnv = process.env): string {
  return env.TESSIVANE_PYTHON || (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
}

export class GlobalShortcuts {
  /**
   * Keyed by the accelerator exactly as the caller wrote it, so press and isRegistered need the
   * same spelling.
   */
  private readonly registered = new Map<string, Registration>();

  constructor(private readonly options: GlobalShortcutOptions = {}) {}

  /** Registers a shortcut; answers whether the desktop granted it. */
  async register(accelerator: string, callback: () => void): Promise<boolean> {
    const env = this.options.env ?? process.env;
    const key = keybinderString(accelerator);
    // All refusals that need no process come first, and they answer false without logging.
    if (!key || this.registered.has(accelerator) || process.platform !== 'linux' || isWayland(env)) return false;
    const helper = spawn(this.options.python ?? systemPython(env), ['-c', HELPER, key], { stdio: ['pipe', 'pipe', 'ignore'], env });
    return new Promise((resolve) => {
      let settled = false;
      const settle = (registered: boolean, error?: string) => {
        // The first outcome wins. A helper that prints "failed" and then exits would otherwise
        // settle twice, and the exit of a granted helper must not count as a failed registration.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (registered) {
          // Stored before the promise resolves, so a "pressed" line right behind "registered"
          // already finds its action.
          this.registered.set(accelerator, { callback, helper });
        } else {
          layerLog('shortcut', 'warn', 'global shortcut not registered', { accelerator, error });
          helper.stdin?.end();
          helper.kill();
        }
        resolve(registered);
      };
      const timer = setTimeout(() => settle(false, 'the helper did not answer'), REGISTER_TIMEOUT_MS);
      // The pending timeout alone does not keep the process running.
      timer.unref();
      // A missing interpreter is reported through this event, not thrown by spawn.
      helper.on('error', (error) => settle(false, error.message));
      helper.on('exit', () => {
        settle(false, 'the helper ended');
        // The identity check matters after unregisterAll: an old helper's exit can arrive once the
        // same accelerator has a new helper, whose entry must stay.
        if (this.registered.get(accelerator)?.helper === helper) this.registered.delete(accelerator);
      });
      // Writing to or closing a pipe whose reader has gone can raise an error event, which would
      // be thrown if nothing listened.
      helper.stdin?.on('error', () => undefined);
      createInterface({ input: helper.stdout! }).on('line', (line) => {
        let message: { event?: unknown; error?: unknown };
        try {
          message = JSON.parse(line) as typeof message;
        } catch {
          // Output that is not JSON is skipped, and the wait for an answer continues.
          return;
        }
        if (message.event === 'registered') settle(true);
        else if (message.event === 'failed') settle(false, String(message.error));
        else if (message.event === 'pressed') this.press(accelerator);
      });
    });
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  /** Runs a registered shortcut's action, as a key press does; answers whether one was registered. */
  press(accelerator: string): boolean {
    const registration = this.registered.get(accelerator);
    if (!registration) return false;
    try {
      registration.callback();
    } catch (error) {
      // The action runs inside an output event handler, so a throw is logged here instead of
      // escaping; press still answers true because a registration existed.
      layerLog('shortcut', 'error', 'global shortcut action failed', { accelerator, error: String(error) });
    }
    return true;
  }

  unregisterAll(): void {
    for (const { helper } of this.registered.values()) {
      // Closing the input ends the helper's main loop, and the kill covers one that is not
      // reading. Their later exits find the map already cleared.
      helper.stdin?.end();
      helper.kill();
    }
    this.registered.clear();
  }
}

export const globalShortcut = new GlobalShortcuts();
