// Desktop services that end-to-end tests drive through the test-control socket: quick entries
// queued as the quick-entry bar would queue them, and the first-launch onboarding flags.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { EVENT } from '../../common/desktop/channels';
import type { QuickEntry } from '../../common/desktop/types';
import type { AppWindow } from '../../platform/runtime';
import type { OnboardingService, QuickEntryService } from '../ipc/services';

const MODES = new Set(['chat', 'work', 'code']);

function readEntry(value: unknown): QuickEntry {
  const entry = value as Partial<QuickEntry> | null;
  if (!entry || typeof entry.text !== 'string' || !MODES.has(entry.mode as string)) throw new Error('A quick entry needs text and a mode');
  return { text: entry.text, mode: entry.mode as QuickEntry['mode'], ...(entry.image ? { image: entry.image } : {}) };
}

/** Entries wait until a page takes them; each one is also pushed to the window it is meant for. */
export function createTestQuickEntries(window: () => Promise<AppWindow | undefined>) {
  let queue: QuickEntry[] = [];
  const service: QuickEntryService = {
    submit: async (value) => void queue.push(readEntry(value)),
    capture: async () => undefined,
    close: async () => undefined,
    consume: () => {
      const taken = queue;
      queue = [];
      return taken;
    },
  };
  return {
    service,
    async deliver(value: unknown): Promise<void> {
      const entry = readEntry(value);
      queue.push(entry);
      const target = await window();
      if (!target) return;
      await target.show();
      await target.focus();
      target.send(EVENT.quickEntry, entry);
    },
  };
}

export interface OnboardingFlags {
  pending?: boolean;
  oldLayoutEligible?: boolean;
}

/** The onboarding flags as the main process keeps them; nothing is pending until a test says so. */
export function createTestOnboarding(documents: () => string) {
  const flags: Required<OnboardingFlags> = { pending: false, oldLayoutEligible: false };
  const service: OnboardingService = {
    isPending: () => flags.pending,
    isOldLayoutEligible: () => flags.oldLayoutEligible,
    finish: async (createDefaultProject) => {
      if (!flags.pending) return null;
      flags.pending = false;
      if (!createDefaultProject) return null;
      const folder = join(documents(), 'Default Project');
      mkdirSync(folder, { recursive: true });
      return folder;
    },
  };
  return {
    service,
    set(next: OnboardingFlags): Required<OnboardingFlags> {
      if (typeof next.pending === 'boolean') flags.pending = next.pending;
      if (typeof next.oldLayoutEligible === 'boolean') flags.oldLayoutEligible = next.oldLayoutEligible;
      return { ...flags };
    },
  };
}
