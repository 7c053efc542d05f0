// What tests reach on app pages: the desktop API object, and the bridge's test channel in test mode.
import type { DesktopApi } from '../../bridge/desktop-api';

export interface TestBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

declare global {
  interface Window {
    api: DesktopApi;
    __tessivaneTestBridge?: TestBridge;
    /** Scratch space tests fill from page callbacks. */
    received?: unknown[];
    off?: () => void;
  }
}
