// Every page's console output goes into the "renderer" log, so that an exported archive holds the
// interface's own errors. The log's file limit and redaction apply as to every other line.
import { onConsoleMessage, type App, type AppWindow, type ConsoleLevel, type ConsoleMessage } from '../../platform/runtime';
import { write, type LogLevel } from './logger';

const LOG_LEVELS: Record<ConsoleLevel, LogLevel> = { debug: 'info', info: 'info', warning: 'warn', error: 'error' };

export function logConsoleMessage(message: ConsoleMessage): void {
  write('renderer', message.message, { source: message.source, line: message.line }, LOG_LEVELS[message.level]);
}

export function capturePageConsole(app: Pick<App, 'on'>): void {
  app.on('browser-window-created', (window: AppWindow) => {
    onConsoleMessage(window, logConsoleMessage);
  });
}
