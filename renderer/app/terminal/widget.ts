// The terminal emulator widget, loaded on first use and shared by every view of the page, with
// what the views need beyond its own interface: private-mode tracking for the screen serializer
// and the colour-scheme report, the link under the pointer, and a key filter.
import type { ITerminalOptions, Terminal as XTerm } from '@xterm/xterm';
import type { FitAddon } from '@xterm/addon-fit';
import { parseKeybind, matchKeybind } from '../foundation/keybind';
import { shortcutKey, type KeyPress } from '../../../common/keys';
import type { TerminalModeEngine } from './serializer';

export interface TerminalWidgetModule {
  Terminal: typeof XTerm;
  FitAddon: typeof FitAddon;
}

let loading: Promise<TerminalWidgetModule> | undefined;

/** Loads the widget's code once per page; a failed load is forgotten so the next view tries again. */
export function loadTerminalWidget(): Promise<TerminalWidgetModule> {
  loading ??= Promise.all([import('@xterm/xterm'), import('@xterm/addon-fit'), import('@xterm/xterm/css/xterm.css')]).then(
    ([xterm, fit]) => ({ Terminal: xterm.Terminal, FitAddon: fit.FitAddon }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const setOptionIfSupported = <K extends keyof ITerminalOptions>(term: unknown, key: K, value: ITerminalOptions[K]): void => {
  if (typeof term === 'object' && term !== null && 'options' in term) (term as XTerm).options[key] = value;
};

const URL_PATTERN = /\b(?:https?|file):\/\/[^\s"'<>`]+[^\s"'<>`.,;:!?)\]]/g;

export interface TerminalExtras {
  engine: TerminalModeEngine;
  /** The text of the link under the pointer, when there is one. */
  hoveredLink(): string | undefined;
  dispose(): void;
}

/**
 * Tracks DEC private modes (the widget keeps only a few itself), answers the colour-scheme query
 * "CSI ? 996 n" with the current scheme, and remembers the hovered link.
 */
export function extendTerminal(term: XTerm, scheme: () => 'dark' | 'light'): TerminalExtras {
  const modes = new Set<number>();
  let hovered: string | undefined;
  const flatten = (params: (number | number[])[]) => params.flatMap((param) => (Array.isArray(param) ? param : [param]));
  const disposables = [
    term.parser.registerCsiHandler({ prefix: '?', final: 'h' }, (params) => {
      for (const mode of flatten(params)) modes.add(mode);
      return false;
    }),
    term.parser.registerCsiHandler({ prefix: '?', final: 'l' }, (params) => {
      for (const mode of flatten(params)) modes.delete(mode);
      return false;
    }),
    term.parser.registerCsiHandler({ prefix: '?', final: 'n' }, (params) => {
      if (flatten(params)[0] !== 996) return false;
      term.input(`\x1B[?997;${scheme() === 'dark' ? 1 : 2}n`, false);
      return true;
    }),
    term.registerLinkProvider({
      provideLinks(y, callback) {
        const text = term.buffer.active.getLine(y - 1)?.translateToString(true) ?? '';
        const links = [...text.matchAll(URL_PATTERN)].map((match) => ({
          range: { start: { x: match.index + 1, y }, end: { x: match.index + match[0].length, y } },
          text: match[0],
          activate: () => undefined,
          hover: () => (hovered = match[0]),
          leave: () => (hovered = undefined),
        }));
        callback(links.length ? links : undefined);
      },
    }),
  ];
  // Hyperlinks written by programs (OSC 8) come through the widget's link handler.
  term.options.linkHandler = {
    activate: () => undefined,
    hover: (_event, text) => (hovered = text),
    leave: () => (hovered = undefined),
    allowNonHttpProtocols: true,
  };
  const engine: TerminalModeEngine = { isPrivateModeSet: (mode) => modes.has(mode) };
  // The serializer finds the mode query on the terminal itself.
  Object.defineProperty(term, 'engine', { value: engine, configurable: true });
  return {
    engine,
    hoveredLink: () => hovered,
    dispose: () => disposables.forEach((disposable) => disposable.dispose()),
  };
}

export const getHoveredLinkText = (extras: Pick<TerminalExtras, 'hoveredLink'> | undefined): string | undefined => {
  const text = extras?.hoveredLink();
  return typeof text === 'string' && text ? text : undefined;
};

export const TOGGLE_TERMINAL_ID = 'terminal.toggle';
export const DEFAULT_TOGGLE_TERMINAL_KEYBIND = 'ctrl+`';

type KeyEventShape = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'> & KeyPress & { type?: string };

/**
 * True for the keys the widget must leave to the app: the copy chord (after copying) and the
 * terminal toggle as the user bound it.
 */
export function terminalKeyFilter(event: KeyEventShape, options: { toggleKeybind: () => string | undefined; copy: () => void }): boolean {
  if (event.ctrlKey && event.shiftKey && !event.metaKey && shortcutKey(event) === 'c') {
    if (event.type === undefined || event.type === 'keydown') options.copy();
    return true;
  }
  // An empty stored binding is no binding, as in the registry: the key then belongs to the shell.
  const keybind = options.toggleKeybind() ?? DEFAULT_TOGGLE_TERMINAL_KEYBIND;
  return matchKeybind(parseKeybind(keybind), event);
}
