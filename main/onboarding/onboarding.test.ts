/*
 * Exercises the two stored onboarding facts against real temporary folders and an in-memory
 * settings store. The eligibility cases build a profile folder, list it and pass the entries to
 * the decision, checking both the answer and what was stored. The finishing cases follow the
 * pending flag through success, a finish without a project, and a failure to make the folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../ipc/services';
import { createOnboarding, initializeOldLayoutEligibility, listEntries } from './index';

/**
 * The initial values are copied, and the copy is exposed so that a test can see what the code
 * under test wrote.
 */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { values: Record<string, unknown> } {
  const values = { ...initial };
  return { values, get: (key) => values[key], set: (key, value) => (values[key] = value), delete: (key) => delete values[key] };
}

/**
 * The files' content does not matter, since the decision looks at names and at whether an entry is
 * a folder.
 */
function userData(files: string[], folders: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'user-data-'));
  for (const file of files) writeFileSync(join(dir, file), '{}');
  for (const folder of folders) mkdirSync(join(dir, folder));
  return dir;
}

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

describe('old-layout eligibility', () => {
  // The near misses mark the limits of the rule: a window file needs at least one character
  // between "window-state-" and ".json", and "nimbrel" counts as a folder but not as a file.
  it.each([
    ['a saved window position', ['window-state-3f2a.json'], [], true],
    ['a window position file with no identifier', ['window-state-.json'], [], false],
    ['a named store file', ['default.dat'], [], true],
    ['the main settings store', ['nimbrel.settings'], [], true],
    ['a folder named nimbrel', [], ['nimbrel'], true],
    ['a plain file named nimbrel', ['nimbrel'], [], false],
    ['an empty profile', [], [], false],
  ])('%s', (_name, files, folders, eligible) => {
    const store = memoryStore();
    expect(initializeOldLayoutEligibility(store, listEntries(userData(files, folders)))).toBe(eligible);
    expect(store.values.oldLayoutEligible).toBe(eligible);
  });

  it('keeps a stored decision even after the profile gained store files', () => {
    const store = memoryStore({ oldLayoutEligible: false });
    // These entries alone would give true; the stored false is a boolean, so it is returned before
    // they are examined.
    expect(initializeOldLayoutEligibility(store, listEntries(userData(['default.dat', 'window-state-1.json'])))).toBe(false);
  });

  it('counts no entries for a folder that does not exist', () => {
    expect(listEntries('/no/such/folder')).toEqual([]);
  });
});

describe('finishing the first-launch onboarding', () => {
  it('creates the default project once, keeps an existing one\u2019s files, and then answers null', async () => {
    const documents = mkdtempSync(join(tmpdir(), 'documents-'));
    // The folder exists beforehand, so finishing has to accept it as it is; the recursive mkdir
    // does not fail on an existing folder.
    mkdirSync(join(documents, 'Default Project'));
    writeFileSync(join(documents, 'Default Project', 'notes.md'), 'kept');
    const store = memoryStore();
    const onboarding = createOnboarding({ settings: store, documents: () => documents, logger: quiet });
    expect(onboarding.isPending()).toBe(true);
    expect(await onboarding.finish(true)).toBe(join(documents, 'Default Project'));
    expect(readdirSync(join(documents, 'Default Project'))).toEqual(['notes.md']);
    expect(onboarding.isPending()).toBe(false);
    // The flag is set by now, so the second call returns before it reaches the folder step, even
    // though a project is asked for.
    expect(await onboarding.finish(true)).toBeNull();
  });

  it('finishing without a project creates nothing, never looks for the documents folder, and marks the onboarding done', async () => {
    const documents = join(mkdtempSync(join(tmpdir(), 'documents-')), 'Documents');
    const onboarding = createOnboarding({
      settings: memoryStore(),
      // Throwing turns any call into a rejected finish, which would fail the test.
      documents: () => {
        throw new Error('the documents folder was looked for');
      },
      logger: quiet,
    });
    expect(await onboarding.finish(false)).toBeNull();
    expect(existsSync(documents)).toBe(false);
    expect(onboarding.isPending()).toBe(false);
  });

  it('stays pending when the folder cannot be made', async () => {
    // A plain file stands where the documents folder should be, so no folder can be made beneath
    // it. The mkdir throws before the flag is stored, which leaves a later finish free to try
    // again.
    const blocker = join(mkdtempSync(join(tmpdir(), 'documents-')), 'file');
    writeFileSync(blocker, '');
    const onboarding = createOnboarding({ settings: memoryStore(), documents: () => blocker, logger: quiet });
    await expect(onboarding.finish(true)).rejects.toThrow();
    expect(onboarding.isPending()).toBe(true);
  });
});
