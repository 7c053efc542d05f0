// What a window's page writes to its console, and the errors nothing in the page caught, as the
// engine reports them; the page itself is given nothing for it.
import type { EngineMessage } from './page-target';
import type { AppWindow } from './window';

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
  /** The line in `source`, counted from 1; 0 when the engine names none. */
  line: number;
  /** The script's URL, or empty. */
  source: string;
}

const LEVELS: Record<string, ConsoleLevel> = { debug: 'debug', info: 'info', warning: 'warning', error: 'error', assert: 'error', trace: 'debug' };

export function consoleMessage(message: EngineMessage): ConsoleMessage {
  const { url, lineNumber } = message.location();
  return { level: LEVELS[message.type()] ?? 'info', message: message.text(), line: url ? lineNumber + 1 : 0, source: url };
}

export function uncaughtErrorMessage(error: Error): ConsoleMessage {
  const at = /\((\S+):(\d+):\d+\)|at (\S+):(\d+):\d+/.exec(error.stack ?? '');
  return {
    level: 'error',
    message: `Uncaught ${error.name || 'Error'}: ${error.message}`,
    line: Number(at?.[2] ?? at?.[4] ?? 0),
    source: at?.[1] ?? at?.[3] ?? '',
  };
}

/** Calls the listener with every console message of the window's page until the window closes. */
export function onConsoleMessage(window: AppWindow, listener: (message: ConsoleMessage) => void): () => void {
  const onConsole = (message: EngineMessage) => listener(consoleMessage(message));
  const onError = (error: Error) => listener(uncaughtErrorMessage(error));
  window.page.on('console', onConsole);
  window.page.on('pageerror', onError);
  return () => {
    window.page.off('console', onConsole);
    window.page.off('pageerror', onError);
  };
}
