// A question drawn over a window's page, where the system has no dialog program to ask with (and
// for the built-in browser's consent, always). It sits in a closed shadow root, built from an
// isolated world, with its texts passed as call arguments, so that the page's own scripts can
// neither read nor press it. Only a real click (or Space) chooses a button; Enter chooses the
// default, Escape the answer for dismissing.

export interface DrawnQuestion {
  title: string;
  message: string;
  detail: string;
  buttons: readonly string[];
  /** What Enter chooses. */
  defaultId: number;
  /** What Escape, closing and withdrawing the question choose. */
  cancelId: number;
}

/** What drawing into a page needs of its DevTools session. */
export interface PageSession {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
}

const WORLD_NAME = 'tessivane-question';

/** Runs in the window page's isolated world; resolves with the chosen button's index. Plain
 * JavaScript, so that nothing a compiler adds can reach the page. */
const OVERLAY = `function (question, token) {
  const registry = (globalThis.__tessivaneQuestion ??= new Map());
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-drawn-question', '');
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = ${JSON.stringify(`
      :host { all: initial; }
      .backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
        background: rgba(0, 0, 0, 0.45); font: 13px/1.45 system-ui, sans-serif; color-scheme: light dark; }
      .box { box-sizing: border-box; width: min(440px, calc(100vw - 32px)); max-height: calc(100vh - 32px); overflow: auto;
        padding: 20px 20px 16px; border-radius: 10px; background: Canvas; color: CanvasText;
        box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35); border: 1px solid color-mix(in srgb, CanvasText 18%, transparent); }
      .title { margin: 0 0 6px; font-size: 12px; opacity: 0.7; }
      .message { margin: 0 0 10px; font-size: 15px; font-weight: 600; }
      .detail { margin: 0 0 18px; white-space: pre-wrap; overflow-wrap: anywhere; }
      .buttons { display: flex; justify-content: flex-end; gap: 8px; }
      button { font: inherit; min-width: 84px; padding: 6px 14px; border-radius: 6px; cursor: pointer;
        border: 1px solid color-mix(in srgb, CanvasText 30%, transparent); background: ButtonFace; color: ButtonText; }
      button:focus-visible { outline: 2px solid Highlight; outline-offset: 2px; }`)};
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'message');
    if (question.detail) box.setAttribute('aria-describedby', 'detail');
    const text = (tag, className, value) => {
      const element = document.createElement(tag);
      element.className = className;
      element.id = className;
      element.textContent = value;
      return element;
    };
    const buttons = document.createElement('div');
    buttons.className = 'buttons';
    let done = false;
    const choices = question.buttons.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', (event) => {
        if (event.isTrusted) finish(index);
      });
      buttons.append(button);
      return button;
    });
    if (question.title) box.append(text('p', 'title', question.title));
    box.append(text('p', 'message', question.message));
    if (question.detail) box.append(text('p', 'detail', question.detail));
    box.append(buttons);
    backdrop.append(box);
    root.append(style, backdrop);
    const keys = (event) => {
      if (!event.isTrusted) return;
      if (event.key === 'Enter' || event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish(event.key === 'Enter' ? question.defaultId : question.cancelId);
      } else if (event.key === 'Tab') {
        // Focus stays on the buttons while the question is open.
        event.preventDefault();
        event.stopImmediatePropagation();
        const focused = choices.findIndex((button) => root.activeElement === button);
        choices[(focused + (event.shiftKey ? choices.length - 1 : 1)) % choices.length].focus();
      } else if (event.key !== ' ') {
        event.stopImmediatePropagation();
      }
    };
    function finish(answer) {
      if (done) return;
      done = true;
      window.removeEventListener('keydown', keys, true);
      registry.delete(token);
      host.remove();
      resolve(answer);
    }
    registry.set(token, finish);
    window.addEventListener('keydown', keys, true);
    document.documentElement.append(host);
    if (choices[question.defaultId]) choices[question.defaultId].focus();
  });
}`;

const CLOSE = `function (token, answer) {
  const finish = globalThis.__tessivaneQuestion && globalThis.__tessivaneQuestion.get(token);
  if (finish) finish(answer);
}`;

let nextToken = 1;

/** Shows the question over the window's page; resolves with the chosen index, the cancel one when `signal` aborts. */
export async function askInPage(session: PageSession, question: DrawnQuestion, signal: AbortSignal): Promise<number> {
  if (signal.aborted) return question.cancelId;
  const { frameTree } = await session.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
  const { executionContextId } = await session.send<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: WORLD_NAME, grantUniveralAccess: false });
  const token = `c${nextToken++}`;
  const call = (functionDeclaration: string, args: unknown[], awaitPromise: boolean) =>
    session.send<{ result: { value?: unknown }; exceptionDetails?: unknown }>('Runtime.callFunctionOn', {
      functionDeclaration,
      executionContextId,
      arguments: args.map((value) => ({ value })),
      awaitPromise,
      returnByValue: true,
    });
  const close = () => void call(CLOSE, [token, question.cancelId], false).catch(() => undefined);
  signal.addEventListener('abort', close, { once: true });
  try {
    const answer = await call(OVERLAY, [question, token], true);
    if (answer.exceptionDetails) return question.cancelId;
    return typeof answer.result.value === 'number' ? answer.result.value : question.cancelId;
  } finally {
    signal.removeEventListener('abort', close);
  }
}
