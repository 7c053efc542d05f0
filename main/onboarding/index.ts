// Two facts about the user's history with the app, kept in the main settings store: whether the
// profile held earlier app state when first examined (decided once), and whether the first-launch
// onboarding is done (which may create a default project folder).
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyValueStore, OnboardingService } from '../ipc/services';
import type { Logger } from '../logging/logger';

export const DEFAULT_PROJECT_DIR = 'Default Project';

export interface FolderEntry {
  name: string;
  isDirectory: boolean;
}

/** The entries directly in a folder; none when it does not exist. */
export function listEntries(folder: string): FolderEntry[] {
  try {
    return readdirSync(folder).map((name) => {
      let isDirectory = false;
      try {
        isDirectory = statSync(join(folder, name)).isDirectory();
      } catch {
        // A broken entry counts as a plain file.
      }
      return { name, isDirectory };
    });
  } catch {
    return [];
  }
}

export function hasExistingAppState(entries: FolderEntry[]): boolean {
  return entries.some(
    ({ name, isDirectory }) => name === 'nimbrel.settings' || name.endsWith('.dat') || /^window-state-.+\.json$/.test(name) || (name === 'nimbrel' && isDirectory),
  );
}

/** Decides the eligibility from entries listed before the store was opened, unless already decided. */
export function initializeOldLayoutEligibility(settings: KeyValueStore, entries: FolderEntry[]): boolean {
  const stored = settings.get('oldLayoutEligible');
  if (typeof stored === 'boolean') return stored;
  const eligible = hasExistingAppState(entries);
  settings.set('oldLayoutEligible', eligible);
  return eligible;
}

/** `documents` is asked only when the default project is made: finding the folder runs a program. */
export function createOnboarding(input: { settings: KeyValueStore; documents: () => string; logger: Logger }): OnboardingService {
  const { settings, logger } = input;
  const isPending = () => {
    const pending = settings.get('firstLaunchOnboardingComplete') !== true;
    logger.log('first launch onboarding pending checked', { pending });
    return pending;
  };
  return {
    isPending,
    isOldLayoutEligible: () => settings.get('oldLayoutEligible') === true,
    async finish(createDefaultProject) {
      if (!isPending()) {
        logger.log('first launch onboarding already completed');
        return null;
      }
      const defaultProject = createDefaultProject ? join(input.documents(), DEFAULT_PROJECT_DIR) : null;
      if (defaultProject) mkdirSync(defaultProject, { recursive: true });
      settings.set('firstLaunchOnboardingComplete', true);
      logger.log('first launch onboarding completed', { createDefaultProject, defaultProject });
      return defaultProject;
    },
  };
}

/** Sets the flags as a profile could hold them (for tests); answers them as they then stand. */
export function setOnboardingFlags(settings: KeyValueStore | undefined, flags: { pending?: unknown; oldLayoutEligible?: unknown }): { pending: boolean; oldLayoutEligible: boolean } {
  if (!settings) throw new Error('The stores are not open yet');
  if (flags.pending === true) settings.delete('firstLaunchOnboardingComplete');
  if (flags.pending === false) settings.set('firstLaunchOnboardingComplete', true);
  if (typeof flags.oldLayoutEligible === 'boolean') settings.set('oldLayoutEligible', flags.oldLayoutEligible);
  return { pending: settings.get('firstLaunchOnboardingComplete') !== true, oldLayoutEligible: settings.get('oldLayoutEligible') === true };
}
