// The toolbar's commands, checked before anything runs them.
import type { BrowserCommand } from '../../common/desktop/types';
import { sliceWhole } from './text';

export type { BrowserCommand };

/** Address-bar text longer than this is cut before it is read. */
export const MAX_ADDRESS = 4096;

export function browserCommandOrThrow(value: unknown): BrowserCommand {
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const { type, id, url } = record;
  switch (type) {
    case 'new-tab':
      return typeof url === 'string' ? { type, url: sliceWhole(url, MAX_ADDRESS) } : { type };
    case 'close-tab':
    case 'select-tab':
      if (typeof id === 'number' && Number.isSafeInteger(id)) return { type, id };
      break;
    case 'navigate':
      if (typeof url === 'string') return { type, url: sliceWhole(url, MAX_ADDRESS) };
      break;
    case 'back':
    case 'forward':
    case 'reload':
    case 'stop':
      return { type };
  }
  throw new Error('Invalid browser command');
}
