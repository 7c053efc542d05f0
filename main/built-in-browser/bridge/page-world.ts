// The bridge's way into a tab's page: the content script runs in an isolated world of its own,
// evaluated once per document, and every message reaches it as a call argument, never as code.
import { readFileSync } from 'node:fs';
import { WORLDS } from '../browser';
import { within, type Clock } from './clock';

export const PAGE_CALL_TIMEOUT_MS = 10_000;

/** What a call into a page needs of its tab's view. */
export interface WorldCaller {
  callInWorld<T>(world: number, source: string, arg: unknown, options?: { userGesture?: boolean }): Promise<T>;
}

export class PageCallTimeout extends Error {
  constructor(what: string) {
    super(`${what} did not answer within ${PAGE_CALL_TIMEOUT_MS / 1000} s`);
  }
}

let contentScript: string | undefined;

/** The content script's text, read from disk once per run. */
export function loadContentScript(path: string): string {
  contentScript ??= readFileSync(path, 'utf8');
  return contentScript;
}

/**
 * The function the page runs: on the first message of a document it gives the content script a
 * listener registration and a UUID source, evaluates it, and keeps a dispatcher on the world's
 * global; every message then goes to the first listener, whose synchronous reply is the answer.
 */
export function pageFunction(content: string): string {
  return `function (message) {
  if (typeof globalThis.__nimbrelBridge !== 'function') {
    const listeners = [];
    const chrome = { runtime: { onMessage: { addListener(listener) { listeners.push(listener); } } } };
    const hex = (count) => Array.from({ length: count }, () => Math.floor(Math.random() * 16).toString(16)).join('');
    const own = globalThis.crypto && typeof globalThis.crypto.randomUUID === 'function' ? globalThis.crypto : undefined;
    const crypto = { randomUUID: own ? () => own.randomUUID() : () => [hex(8), hex(8), hex(8), hex(8)].join('-') };
    (function (chrome, crypto) {
${content}
    })(chrome, crypto);
    Object.defineProperty(globalThis, '__nimbrelBridge', {
      value: (message) => {
        let reply;
        const listener = listeners[0];
        if (listener) listener(message, {}, (value) => { reply = value; });
        return reply;
      },
    });
  }
  return globalThis.__nimbrelBridge(message);
}`;
}

/** The content script's reply to a message; a page that does not answer in time fails the call. */
export function callContentScript(view: WorldCaller, script: string, message: Record<string, unknown>, clock: Clock): Promise<unknown> {
  // An action the user allowed acts as the user's own: a link it follows may open a tab.
  const options = message.type === 'execute' ? { userGesture: true } : {};
  return within(clock, PAGE_CALL_TIMEOUT_MS, view.callInWorld<unknown>(WORLDS.content, pageFunction(script), message, options), () => new PageCallTimeout('The page'));
}
