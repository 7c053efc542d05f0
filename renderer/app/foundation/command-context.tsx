import { batch, createComputed, createEffect, createMemo, createSignal, on, onCleanup, onMount, untrack } from 'solid-js';
import { createStore } from 'solid-js/store';
import { useLanguage } from '../i18n/language-context';
import {
  DEFAULT_PALETTE_KEYBIND,
  PALETTE_ID,
  actionId,
  buildKeymap,
  catalogEntry,
  decideKey,
  effectiveKeybind,
  effectiveOptions,
  isFloatingLayerOpen,
  optionLookup,
  paletteSignatures,
  registeredOptions,
  storedCatalogEntry,
  translatedEntry,
  withTextKeys,
  type CommandCatalogEntry,
  type CommandOption,
  type CommandRegistration,
  type CommandSource,
} from './command';
import { createSimpleContext } from './context';
import { useDialog } from './dialog';
import { IS_MAC, formatKeybind, formatKeybindParts } from './keybind';
import { Persist } from './persist';
import { persisted } from './persisted';
import { useSettings } from './settings-context';

export const COMMAND_CATALOG_KEY = 'command.catalog.v1';

/** How long a key for a command known but not yet registered waits for its screen. */
const EARLY_KEY_MS = 5_000;
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

export interface CommandValue {
  register(options?: () => CommandOption[]): void;
  register(key: string | undefined, options?: () => CommandOption[]): void;
  trigger(id: string, source?: CommandSource): void;
  keybind(id: string): string;
  /** The keybind text in force for a command, "none" when it has none; nothing for a command never registered. */
  binding(id: string): string | undefined;
  keybindParts(id: string): string[];
  show(): void;
  keybinds(enabled: boolean): void;
  suspended(): boolean;
  catalog(): (CommandCatalogEntry & { id: string })[];
  options(): CommandOption[];
}

export interface CommandProviderProps {
  /** Whether keybinds read as on a Mac; detected from the page by default. */
  mac?: boolean;
  /** Hears the window begin to move to another screen: a key pressed before its screen is built is for that screen only. */
  onMove?: (listener: () => void) => void;
}

/** A value made from the current options when first read, kept while they stay the same. */
function ofOptions<T>(options: () => CommandOption[], make: (options: CommandOption[]) => T): () => T {
  let made: { from: CommandOption[]; value: T } | undefined;
  // Dropped when the options change, not at the next read: the old ones close over the screens
  // that registered them, which would stay alive until the next key.
  createComputed(on(options, () => (made = undefined), { defer: true }));
  return () => {
    const current = options();
    if (made?.from !== current) made = { from: current, value: make(current) };
    return made.value;
  };
}

function createCommands(props: CommandProviderProps): CommandValue {
  const dialog = useDialog();
  const settings = useSettings();
  const language = useLanguage();
  const mac = props.mac ?? IS_MAC;

  // The list itself lives outside the reactive graph and a signal only tells that it changed: a
  // route left inside a transition writes its removals to the transition's copy of a signal while
  // the next screen's registrations go to the other, and the two copies never meet again; every
  // screen ever shown would stay registered, and alive through its commands.
  const registrations: CommandRegistration[] = [];
  const [revision, changed] = createSignal(undefined, { equals: false });
  const [suspensions, setSuspensions] = createSignal(0);
  const [catalogState, setCatalogState] = createStore<Record<string, CommandCatalogEntry>>({});
  const [catalogStore, setCatalog, , catalogReady] = persisted(Persist.global(COMMAND_CATALOG_KEY), [catalogState, setCatalogState]);

  const override = (id: string) => settings.keybinds.get(id);
  const registered = createMemo(() => (revision(), registeredOptions(registrations)));
  const options = createMemo(() => effectiveOptions(registered(), override, language.t('command.category.suggested')));
  // Built when a key or a command asks, not again at each registration of a start.
  const lookup = ofOptions(options, optionLookup);
  const keymap = ofOptions(options, (current) => buildKeymap(current, mac));
  const paletteKeys = createMemo(() => paletteSignatures(override, mac));

  const trigger = (id: string, source?: CommandSource) => {
    const option = lookup().get(id);
    if (!option || option.disabled) return;
    option.onSelect?.(source);
  };

  function register(keyOrOptions?: string | (() => CommandOption[]), maybeOptions?: () => CommandOption[]) {
    const key = typeof keyOrOptions === 'string' ? keyOrOptions : undefined;
    const list = typeof keyOrOptions === 'function' ? keyOrOptions : maybeOptions;
    if (!list) return;
    // The memo belongs to the registering component, so it goes with it.
    const registration: CommandRegistration = { key, options: createMemo(list) };
    registrations.unshift(registration);
    changed();
    onCleanup(() => {
      const at = registrations.indexOf(registration);
      if (at >= 0) registrations.splice(at, 1);
      changed();
    });
  }

  const keybindText = (id: string): string | undefined => {
    if (id === PALETTE_ID) return effectiveKeybind(PALETTE_ID, DEFAULT_PALETTE_KEYBIND, override);
    const action = actionId(id);
    const option = options().find((candidate) => actionId(candidate.id) === action);
    if (option?.keybind) return option.keybind;
    const entry = storedCatalogEntry(catalogStore[action]);
    return entry ? effectiveKeybind(action, entry.keybind, override) : undefined;
  };

  // A dialog whose closing is playing is gone for the user: a key pressed then is theirs.
  const keyState = (map = keymap()) => ({ suspended: suspensions() > 0, layerOpen: () => dialog.open() || isFloatingLayerOpen(), keymap: map, paletteKeys: paletteKeys() });

  // A window just loaded builds its screen a moment after it takes keys: a key for a command of
  // that screen, pressed meanwhile, waits for the command to be registered, unless the user goes
  // on with another key or a press first, or the window moves elsewhere. It is decided once, as the
  // command comes, and can run: a dialog open then keeps it, and closing the dialog must not run it.
  const catalogKeymap = createMemo(() =>
    buildKeymap(
      Object.entries(catalogStore).map(([id, value]) => ({ id, keybind: effectiveKeybind(id, storedCatalogEntry(value)?.keybind, override) })),
      mac,
    ),
  );
  let early: { event: KeyboardEvent; action: string; timer: ReturnType<typeof setTimeout> } | undefined;
  const dropEarly = () => {
    if (!early) return;
    clearTimeout(early.timer);
    early = undefined;
    document.removeEventListener('pointerdown', dropEarly, true);
  };
  const holdEarly = (event: KeyboardEvent) => {
    const known = decideKey(event, keyState(catalogKeymap()));
    if (known.kind !== 'run' || lookup().has(known.option.id)) return;
    early = { event, action: known.option.id, timer: setTimeout(dropEarly, EARLY_KEY_MS) };
    document.addEventListener('pointerdown', dropEarly, true);
  };
  createEffect(
    on(options, () => {
      if (!early) return;
      const { event, action } = early;
      const option = lookup().get(action);
      if (!option || option.disabled) return;
      dropEarly();
      const decision = decideKey(event, keyState());
      if (decision.kind === 'run' && actionId(decision.option.id) === action) decision.option.onSelect?.('keybind');
    }),
  );
  props.onMove?.(() => dropEarly());
  onCleanup(dropEarly);

  onMount(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!MODIFIERS.has(event.key)) dropEarly();
      const decision = decideKey(event, keyState());
      if (decision.kind === 'ignore') return holdEarly(event);
      event.preventDefault();
      event.stopPropagation();
      if (decision.kind === 'palette') trigger(PALETTE_ID, 'palette');
      else decision.option.onSelect?.('keybind');
    };
    document.addEventListener('keydown', onKeyDown, true);
    onCleanup(() => document.removeEventListener('keydown', onKeyDown, true));
  });

  // Every titled command ever registered stays listed, so the keybind settings can show commands
  // of screens that are not open. The list changes with every registration of a start, so an
  // option already compared is not compared again.
  const compared = new WeakSet<CommandOption>();
  createEffect(
    on([catalogReady, registered], ([ready, current]) => {
      if (!ready) return;
      untrack(() => {
        const updates: Record<string, CommandCatalogEntry> = {};
        for (const option of current) {
          if (!option.title || compared.has(option)) continue;
          compared.add(option);
          const action = actionId(option.id);
          const entry = withTextKeys(catalogEntry(option), storedCatalogEntry(catalogStore[action]), language.keyOf);
          if (JSON.stringify(catalogStore[action]) !== JSON.stringify(entry)) updates[action] = entry;
        }
        if (Object.keys(updates).length) batch(() => setCatalog(updates));
      });
    }),
  );

  return {
    register,
    trigger,
    keybind: (id) => formatKeybind(keybindText(id) ?? '', language.t, mac),
    binding: (id) => {
      const action = actionId(id);
      const known = id === PALETTE_ID || options().some((option) => actionId(option.id) === action) || storedCatalogEntry(catalogStore[action]) !== undefined;
      return known ? (keybindText(id) ?? 'none') : undefined;
    },
    keybindParts: (id) => formatKeybindParts(keybindText(id) ?? '', language.t, mac),
    show: () => trigger(PALETTE_ID, 'palette'),
    keybinds: (enabled) => setSuspensions((count) => (enabled ? Math.max(0, count - 1) : count + 1)),
    suspended: () => suspensions() > 0,
    catalog: () =>
      Object.entries(catalogStore).flatMap(([id, value]) => {
        const entry = storedCatalogEntry(value);
        return entry ? [{ ...translatedEntry(entry, language.t), id }] : [];
      }),
    options,
  };
}

export const { provider: CommandProvider, use: useCommand } = createSimpleContext({
  name: 'Command',
  init: (props: CommandProviderProps) => createCommands(props),
});
