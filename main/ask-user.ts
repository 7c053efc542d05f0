// Questions to the user: a message box of the system's dialog program, or, where there is none,
// the same question drawn over a window's page. Where neither can show it, the question is logged
// and goes unanswered, and the caller carries on as if it had not been asked: a missing dialog
// program must never take the app down.
import { errorMessage } from '../common/error-message';
import { askInPage, DialogUnavailableError, showMessageBox, type AppWindow, type DrawnQuestion, type MessageBoxOptions } from '../platform/runtime';
import { write } from './logging/logger';

export interface AskDeps {
  show(options: MessageBoxOptions): Promise<{ response: number }>;
  draw(window: AppWindow, question: DrawnQuestion, signal: AbortSignal): Promise<number>;
  log(message: string, details: Record<string, unknown>): void;
}

export interface AskOptions {
  /** The window to draw the question over when there is no dialog program; none for a window that cannot draw (hung, crashed). */
  over?: AppWindow;
  /** Withdraws a drawn question. */
  signal?: AbortSignal;
}

const systemAsk: AskDeps = {
  show: (options) => showMessageBox(options),
  draw: (window, question, signal) => askInPage(window.page.session, question, signal),
  log: (message, details) => write('main', message, details, 'warn'),
};

/** The box's question as the window draws it: the same texts and buttons, Enter and Escape as the box has them. */
export function drawnQuestion(options: MessageBoxOptions): DrawnQuestion {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const index = (value: number | undefined) => (value !== undefined && Number.isInteger(value) && value >= 0 && value < buttons.length ? value : 0);
  return { title: options.title ?? '', message: options.message, detail: options.detail ?? '', buttons, defaultId: index(options.defaultId), cancelId: index(options.cancelId) };
}

/** The index of the chosen button, or undefined when the question could not be shown. */
export async function askUser(options: MessageBoxOptions, { over, signal }: AskOptions = {}, deps: AskDeps = systemAsk): Promise<number | undefined> {
  try {
    return (await deps.show(options)).response;
  } catch (error) {
    if (!(error instanceof DialogUnavailableError)) {
      deps.log('message box failed', { message: options.message, error: errorMessage(error) });
      return undefined;
    }
  }
  if (!over || over.isDestroyed()) {
    deps.log('no dialog program to ask with; not asked', { message: options.message });
    return undefined;
  }
  try {
    return await deps.draw(over, drawnQuestion(options), signal ?? new AbortController().signal);
  } catch (error) {
    deps.log('could not ask in the window', { message: options.message, error: errorMessage(error) });
    return undefined;
  }
}
