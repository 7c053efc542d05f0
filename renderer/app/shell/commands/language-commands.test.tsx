/*
 * Mounts the real command, language and settings providers around a probe component and triggers
 * the language commands by id, with the toast module and the translation loaders replaced. The
 * probe hands the command and language contexts out to the tests and registers the commands under
 * test. A switch sets the locale at once but raises its notice only after a promise settles, so
 * the tests check the locale directly and poll for the toast.
 */
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCALES } from '../../../../common/i18n';
import { CommandProvider, useCommand, type CommandValue } from '../../foundation/command-context';
import { DialogProvider } from '../../foundation/dialog';
import { PlatformProvider } from '../../foundation/platform-context';
import { SettingsProvider } from '../../foundation/settings-context';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import { LanguageProvider, useLanguage, type LanguageValue } from '../../i18n/language-context';
import { nextInCycle, useLanguageCommands } from './language-commands';
import { createWebPlatform } from '../platform';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses must be hoisted as well.
 */
const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('../../foundation/toast', () => ({ showToast: (options: unknown) => toasts.push(options) }));
// Every locale loads at once with empty dictionaries, so the texts expected below do not come from
// these loaders.
vi.mock('../../../translations/loaders', async () => {
  const { LOCALES: codes } = await import('../../../../common/i18n');
  return { loaders: Object.fromEntries(codes.map((code) => [code, () => [Promise.resolve({ dict: {} }), Promise.resolve({ dict: {} })]])) };
});

let dispose: (() => void) | undefined;
let command!: CommandValue;
let language!: LanguageValue;

beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
  // Emptied in place, because the mocked showToast holds this same array.
  toasts.length = 0;
  const Probe = () => {
    command = useCommand();
    language = useLanguage();
    // Registered inside the component, where the hooks can find their providers.
    command.register('shell', useLanguageCommands());
    return null;
  };
  dispose = render(
    () => (
      <PlatformProvider value={createWebPlatform()}>
        <LanguageProvider locale="uz">
          <SettingsProvider>
            <DialogProvider>
              <CommandProvider>
                <Probe />
              </CommandProvider>
            </DialogProvider>
          </SettingsProvider>
        </LanguageProvider>
      </PlatformProvider>
    ),
    document.createElement('div'),
  );
});
afterEach(() => {
  // Unmounts the tree so that one test's providers do not react during the next.
  dispose?.();
  dispose = undefined;
});

describe('language commands', () => {
  it('cycle from the last language to the first and name it in its own tongue', async () => {
    // The tree starts in "uz", so the cycle wraps only while that is the last locale: its index
    // plus one, modulo the length, is 0.
    expect(LOCALES.at(-1)).toBe('uz');
    command.trigger('language.cycle');
    expect(language.locale()).toBe('en');
    await expect.poll(() => toasts).toEqual([{ title: 'Language', description: 'Switched to English' }]);
  });

  it('switch to a chosen language, and do nothing for the current one', async () => {
    command.trigger('language.set.uz');
    // Choosing the current language returns before any dictionary is loaded, so no later toast is
    // pending either.
    expect(toasts).toEqual([]);
    command.trigger('language.set.de');
    expect(language.locale()).toBe('de');
    // Told in the language switched to, once its texts are in.
    await expect.poll(() => toasts).toEqual([{ title: 'Sprache', description: 'Gewechselt zu Deutsch' }]);
    // Each title ends with the language's own name, whatever language the window is in.
    expect(command.options().find((option) => option.id === 'language.set.zht')?.title).toMatch(/繁體中文$/);
  });

  it('cycle to the first element when the current one is not listed', () => {
    expect(nextInCycle(['a', 'b'], 'z')).toBe('a');
    expect(nextInCycle(['a', 'b'], 'a')).toBe('b');
  });
});
