// The bridge's action sets and its tests on targets and endpoints.

/** Action types that change something, and so are carried out only with the user's consent. */
export const MUTATIONS: ReadonlySet<string> = new Set(['click', 'fill', 'press', 'scroll', 'navigate', 'back', 'forward', 'reload', 'activate-tab']);

/** Action types that act on one element of a page. */
export const PAGE_ACTIONS: ReadonlySet<string> = new Set(['click', 'fill', 'press']);

export interface BridgeTarget {
  windowID: number;
  tabID: number;
  url: string;
  title: string;
  generation: number;
  focused: boolean;
  active: boolean;
}

/** Whether `actual` still shows what `expected` was made for; title and focus may change. */
export function sameTarget(expected: BridgeTarget | undefined, actual: BridgeTarget | undefined): boolean {
  if (!expected || !actual) return false;
  return (
    actual.active === true &&
    actual.windowID === expected.windowID &&
    actual.tabID === expected.tabID &&
    actual.url === expected.url &&
    actual.generation === expected.generation
  );
}

/** A loopback http address reduced to scheme, host and port, or nothing. */
export function bridgeEndpoint(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) return undefined;
  return `http://${url.host}`;
}
