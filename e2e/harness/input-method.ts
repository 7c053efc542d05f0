// An input method driven through the browser's protocol as a real one drives the page: the word
// being composed, a key it takes meanwhile, and the word it commits.
import type { Page } from 'playwright-core';

const CODES = { Enter: 13, Escape: 27, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 } as const;
export type ComposingKey = keyof typeof CODES;
export const COMPOSING_KEYS = Object.keys(CODES) as ComposingKey[];

export interface InputMethod {
  compose(text: string): Promise<void>;
  press(key: ComposingKey): Promise<void>;
  commit(text: string): Promise<void>;
}

export async function inputMethod(page: Page): Promise<InputMethod> {
  const cdp = await page.context().newCDPSession(page);
  return {
    compose: async (text) => void (await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })),
    press: async (key) => {
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: CODES[key] });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: CODES[key] });
    },
    commit: async (text) => void (await cdp.send('Input.insertText', { text })),
  };
}
