// The shortcut editor's state: the listed commands, and the capture of one command's next key
// press. While capturing, every key press goes to the capture alone and the window's shortcuts,
// the menu's accelerators and the dialogs' Escape stand aside.
import { createMemo, createSignal, onCleanup } from 'solid-js';
import { ltrIsolated } from '../../../../common/i18n';
import { isComposing } from '../../../../ui/conventions';
import type { CommandCatalogEntry, CommandOption } from '../../foundation/command';
import { holdDialogEscape } from '../../foundation/dialog';
import { formatKeybind, IS_MAC } from '../../foundation/keybind';
import { conflictsOf, effectiveKeybindOf, filteredFor, GROUPS, listFor, pressKeybinds, recordKeybind, unlistedKeys, unlistedTitle, type CommandSources } from './keybind-list';

export interface KeybindControllerInput {
  command: { options(): CommandOption[]; catalog(): (CommandCatalogEntry & { id: string })[]; keybinds(enabled: boolean): void };
  settings: { keybinds: { set(id: string, keybind: string): void; resetAll(): void; current(): Record<string, string> } };
  t: (key: string, params?: Record<string, string>) => string;
  notify: (notice: { title: string; description: string }) => void;
  target?: EventTarget;
  mac?: boolean;
  /** The keys the window's menu runs its own actions on, by signature, with their labels. */
  menuKeys?: () => ReadonlyMap<string, string>;
  /** Takes the keys that the window's menu would run, so that a capture receives them too. */
  holdMenuKeys?: () => () => void;
}

export function createKeybindSettingsController(input: KeybindControllerInput) {
  const mac = input.mac ?? IS_MAC;
  const sources = createMemo<CommandSources>(() => ({
    paletteTitle: input.t('command.palette'),
    catalog: input.command.catalog(),
    options: input.command.options(),
    overrides: input.settings.keybinds.current(),
  }));
  const list = createMemo(() => listFor(sources()));
  const keybindOf = (id: string) => effectiveKeybindOf(id, sources());
  const display = (id: string) => {
    const text = keybindOf(id);
    return text ? formatKeybind(text, (key) => input.t(key), mac) : '';
  };
  const collator = new Intl.Collator();

  const [active, setActive] = createSignal<string>();
  let releases: (() => void)[] = [];
  const stop = () => {
    if (active() === undefined) return;
    setActive(undefined);
    input.command.keybinds(true);
    for (const release of releases) release();
    releases = [];
  };
  const toggle = (id: string) => {
    if (active() === id) return stop();
    stop();
    setActive(id);
    input.command.keybinds(false);
    releases = [holdDialogEscape(), ...(input.holdMenuKeys ? [input.holdMenuKeys()] : [])];
  };

  const onKeyDown = (event: Event) => {
    const captured = active();
    if (captured === undefined) return;
    const press = event as KeyboardEvent;
    // A key an input method takes is its own (Escape cancels the composition, Backspace edits it),
    // and still nothing else in the window acts on it.
    if (isComposing(press)) return press.stopImmediatePropagation();
    press.preventDefault();
    press.stopImmediatePropagation();
    if (press.key === 'Escape') return stop();
    if ((press.key === 'Backspace' || press.key === 'Delete') && !press.ctrlKey && !press.metaKey && !press.altKey && !press.shiftKey) {
      input.settings.keybinds.set(captured, 'none');
      return stop();
    }
    const recording = recordKeybind(press, mac);
    if (!recording) return;
    const held = new Map([...unlistedKeys(sources(), list(), (id) => unlistedTitle(id, input.t), mac, captured), ...(input.menuKeys?.() ?? [])]);
    const conflicts = conflictsOf(pressKeybinds(press, recording, mac), captured, list(), keybindOf, mac, held);
    if (conflicts.length > 0) {
      input.notify({
        title: input.t('settings.shortcuts.conflict.title'),
        // The keys read left to right in every language, as on their buttons (Ctrl+, stays so in Arabic).
        description: input.t('settings.shortcuts.conflict.description', { keybind: ltrIsolated(formatKeybind(recording, (key) => input.t(key), mac)), titles: conflicts.join(', ') }),
      });
      return;
    }
    input.settings.keybinds.set(captured, recording);
    stop();
  };
  const target = input.target ?? document;
  target.addEventListener('keydown', onKeyDown, true);
  onCleanup(() => {
    target.removeEventListener('keydown', onKeyDown, true);
    stop();
  });

  return {
    catalog: {
      groups: GROUPS,
      filtered: (search: string) => filteredFor(search, list(), display, (a, b) => collator.compare(a, b)),
      title: (id: string) => list().get(id)?.title ?? '',
      keybind: display,
    },
    capture: { active, toggle },
    settings: {
      hasOverrides: () => Object.values(input.settings.keybinds.current()).some((value) => typeof value === 'string'),
      reset: () => {
        stop();
        input.settings.keybinds.resetAll();
        input.notify({ title: input.t('settings.shortcuts.reset.toast.title'), description: input.t('settings.shortcuts.reset.toast.description') });
      },
    },
  };
}

