/*
 * Mounts the command provider inside the providers it depends on and works it from outside:
 * commands are registered in scopes the test can end, key events are dispatched on the page, and
 * what ran is read back from `ran`. `mount` publishes the hooks' values to the variables below, so
 * it has to run before anything else, and each test starts with empty storage. The blocks on text
 * keys, stored entries and editable targets call the plain functions without the provider's help.
 * The last two blocks check that a screen that has gone leaves neither its commands nor its memory
 * behind.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createRoot, createSignal, getOwner, lazy, runWithOwner, Show, startTransition, Suspense, type Owner } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../../ui/dialog';
import { LanguageProvider } from '../i18n/language-context';
import { createWebPlatform } from '../shell/platform';
import { commandPaletteOptions, isEditableTarget, storedCatalogEntry, withTextKeys, type CommandCatalogEntry, type CommandOption } from './command';
import { CommandProvider, useCommand, type CommandValue } from './command-context';
import { DialogProvider, useDialog, type DialogStack } from './dialog';
import { PlatformProvider } from './platform-context';
import { SettingsProvider, useSettings, type SettingsValue } from './settings-context';
import { resetPageStorageState } from './storage-adapters';

// A test of what is let go collects the heap itself.
setFlagsFromString('--expose-gc');

let dispose: (() => void) | undefined;
let command!: CommandValue;
let settings!: SettingsValue;
let dialog!: DialogStack;
let owner!: Owner;
/**
 * What the commands did, in order, as "id:source"; an option with its own `onSelect` writes its
 * own text instead.
 */
let ran: string[];
/**
 * The listener the provider hands to `onMove`; calling it plays the window starting to move to
 * another screen.
 */
let move: (() => void) | undefined;

/**
 * `Probe` sits inside the innermost provider, so all the hooks find their contexts there. `mac` is
 * fixed to false, which makes "mod" mean Ctrl whatever machine runs the tests.
 */
function mount() {
  const Probe = () => {
    command = useCommand();
    settings = useSettings();
    dialog = useDialog();
    // Registering creates a memo and a cleanup, which need an owner; keeping this one lets tests
    // register after rendering is over.
    owner = getOwner()!;
    return null;
  };
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <PlatformProvider value={createWebPlatform()}>
        <LanguageProvider locale="en">
          <SettingsProvider>
            <DialogProvider>
              <CommandProvider mac={false} onMove={(listener) => (move = listener)}>
                <Probe />
              </CommandProvider>
            </DialogProvider>
          </SettingsProvider>
        </LanguageProvider>
      </PlatformProvider>
    ),
    container,
  );
}

/** Registers commands in a scope of their own; gives the function that ends it. */
function register(key: string | undefined, options: Partial<CommandOption>[]): () => void {
  // The root gives each registration a scope of its own beneath the provider. Calling the returned
  // `end` runs the cleanup that takes the registration out, as when a screen is left.
  return runWithOwner(owner, () =>
    createRoot((end) => {
      // The default `onSelect` stands before the spread, so an option that brings its own replaces
      // it.
      command.register(key, () => options.map((option) => ({ onSelect: (source) => ran.push(`${option.id}:${source}`), ...option }) as CommandOption));
      return end;
    }),
  )!;
}

function press(key: string, modifiers: KeyboardEventInit = {}, target: Element = document.body) {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false in every test that reads it.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Storage is emptied before mounting because the catalogue is persisted: a command kept from an
  // earlier test would count as known, and a key for it could be held.
  localStorage.clear();
  resetPageStorageState();
  ran = [];
  mount();
});
afterEach(() => {
  // Disposing also takes the provider's keydown listener off the document; left there, it would go
  // on hearing the keys of later tests.
  dispose?.();
  dispose = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('registrations', () => {
  it('make only the newest registration of a key active, the older one returning when it goes', () => {
    register('session', [{ id: 'a', keybind: 'mod+1' }]);
    const newer = register('session', [{ id: 'b', keybind: 'mod+1' }]);
    expect(command.options().map((option) => option.id)).toEqual(['b']);
    press('1', { ctrlKey: true });
    // Ending the newer scope uncovers the older registration, so the same key now runs "a" without
    // anything being registered again.
    newer();
    press('1', { ctrlKey: true });
    expect(ran).toEqual(['b:keybind', 'a:keybind']);
  });

  it('let the newest registration’s option win for a shared identifier', () => {
    // With no key, neither registration replaces the other as a whole; the clash is settled option
    // by option, by identifier.
    register(undefined, [{ id: 'x', title: 'old' }]);
    register(undefined, [{ id: 'x', title: 'new' }]);
    expect(command.options().map((option) => option.title)).toEqual(['new']);
  });
});

describe('key dispatch', () => {
  it('runs a command by its keybind and stops the key there', () => {
    register(undefined, [{ id: 'open', keybind: 'mod+o' }]);
    const event = press('o', { ctrlKey: true });
    expect(ran).toEqual(['open:keybind']);
    expect(event.defaultPrevented).toBe(true);
    // A plain "o" matches no keybind, so the event is left untouched for the page.
    expect(press('o').defaultPrevented).toBe(false);
  });

  it('follows the user’s override, "none" in any case unbinding a command and the palette', () => {
    register(undefined, [{ id: 'open', keybind: 'mod+o' }, { id: 'command.palette' }]);
    settings.keybinds.set('open', 'mod+shift+o');
    // The override replaces the default keybind and does not add to it, so this press runs nothing
    // and only the next one counts.
    press('o', { ctrlKey: true });
    press('O', { ctrlKey: true, shiftKey: true });
    settings.keybinds.set('open', 'None');
    press('O', { ctrlKey: true, shiftKey: true });
    expect(ran).toEqual(['open:keybind']);
    // The palette has no override yet and answers to its default key; the override set next takes
    // that key away too.
    press('k', { ctrlKey: true });
    settings.keybinds.set('command.palette', 'none');
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(ran).toEqual(['open:keybind', 'command.palette:palette']);
  });

  it('opens the palette by its keys and never runs a command bound to them', () => {
    // "mod+shift+p" is a palette key as well, so the palette is chosen before the command bound to
    // it. The keybind shown is still the single text Ctrl+K.
    register(undefined, [{ id: 'command.palette' }, { id: 'shadow', keybind: 'mod+shift+p' }]);
    press('P', { ctrlKey: true, shiftKey: true });
    expect(ran).toEqual(['command.palette:palette']);
    expect(command.keybind('command.palette')).toBe('Ctrl+K');
  });

  it('leaves every key alone while a dialog is open or keybinds are suspended', async () => {
    vi.useFakeTimers();
    register(undefined, [{ id: 'open', keybind: 'mod+o' }, { id: 'command.palette' }]);
    await dialog.show(() => <Dialog title="open" />);
    press('o', { ctrlKey: true });
    press('k', { ctrlKey: true });
    dialog.close();
    vi.advanceTimersByTime(100);
    // Suspensions are counted: two made and one released leave 1, so the next press is still
    // ignored.
    command.keybinds(false);
    command.keybinds(false);
    command.keybinds(true);
    press('o', { ctrlKey: true });
    expect(command.suspended()).toBe(true);
    command.keybinds(true);
    // The count is already 0 and is held there. If it fell to -1, the suspension that follows
    // would only bring it back to 0 and the keys would stay active.
    command.keybinds(true);
    expect(command.suspended()).toBe(false);
    command.keybinds(false);
    expect(command.suspended()).toBe(true);
    command.keybinds(true);
    press('o', { ctrlKey: true });
    expect(ran).toEqual(['open:keybind']);
  });

  it('hears the keys once the dialog is closing, and not while a dialog beneath it stays open', async () => {
    vi.useFakeTimers();
    register(undefined, [{ id: 'open', keybind: 'mod+o' }, { id: 'command.palette' }]);
    await dialog.show(() => <Dialog title="first" />);
    await dialog.push(() => <Dialog title="second" />);
    dialog.close();
    // "second" is on its way out, but "first" is still open beneath it, so the key runs nothing.
    press('o', { ctrlKey: true });
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(100);
    dialog.close();
    // Its closing still plays (the stack lets it go a moment later); the user sees no dialog.
    press('k', { ctrlKey: true });
    expect(ran).toEqual(['command.palette:palette']);
  });

  it.each([
    ['a plain letter', 'j', {}, 'letter', 'j', []],
    ['terminal.toggle on a plain key', '`', {}, 'terminal.toggle', '`', ['terminal.toggle:keybind']],
    ['a command with control', 'l', { ctrlKey: true }, 'letter', 'ctrl+l', ['letter:keybind']],
    ['a command with alt', 'l', { altKey: true }, 'letter', 'alt+l', ['letter:keybind']],
    ['a command on Tab', 'Tab', {}, 'letter', 'tab', ['letter:keybind']],
    ['the palette key', 'k', { ctrlKey: true }, 'letter', 'mod+j', ['command.palette:palette']],
  ])('in a text field: %s', (_name, key, modifiers: KeyboardEventInit, id, keybind, expected: string[]) => {
    // The palette is registered in each case, so the last one can show that its key works from a
    // text field while the command on "mod+j" stays quiet.
    register(undefined, [{ id, keybind }, { id: 'command.palette' }]);
    const input = document.createElement('input');
    document.body.append(input);
    // The event starts at the input itself, since its target is what tells a text field from the
    // rest of the page.
    press(key, modifiers, input);
    expect(ran).toEqual(expected);
  });

  it('runs commands and the palette by the place of another layout’s keys, its own keys first', () => {
    register(undefined, [{ id: 'command.palette' }, { id: 'focus', keybind: 'ctrl+l' }, { id: 'minus', keybind: 'mod+-' }, { id: 'six', keybind: 'mod+6' }]);
    // No keybind names the Cyrillic letter, so the key's place decides: `KeyK` with Ctrl reads as
    // "mod+k", the palette's key.
    expect(press('л', { code: 'KeyK', ctrlKey: true }).defaultPrevented).toBe(true);
    press('д', { code: 'KeyL', ctrlKey: true });
    // French AZERTY's 6 key gives "-": the command bound to what it gives wins over the one at its
    // place. Belgian AZERTY's gives "§", which no keybind names.
    press('-', { code: 'Digit6', ctrlKey: true });
    press('§', { code: 'Digit6', ctrlKey: true });
    expect(ran).toEqual(['command.palette:palette', 'focus:keybind', 'minus:keybind', 'six:keybind']);
  });

  it('leaves another layout’s plain letters to a text field, even under a command that works there', () => {
    register(undefined, [{ id: 'terminal.toggle', keybind: 'k' }]);
    const input = document.createElement('input');
    document.body.append(input);
    // In a field this press types a letter, so the place of the key is not consulted, though the
    // command itself may run from a field.
    expect(press('л', { code: 'KeyK' }, input).defaultPrevented).toBe(false);
    // The same press outside a field falls back to the key's place, "k", and runs the command.
    press('л', { code: 'KeyK' });
    expect(ran).toEqual(['terminal.toggle:keybind']);
  });

  it('prefers a command whose test holds, then the first without a test, else none', () => {
    let holds = true;
    register(undefined, [
      { id: 'plain', keybind: 'mod+e' },
      { id: 'tested', keybind: 'mod+e', when: () => holds },
    ]);
    // "tested" is listed second but wins while its test holds; once the test fails, the same key
    // falls to "plain".
    press('e', { ctrlKey: true });
    holds = false;
    press('e', { ctrlKey: true });
    expect(ran).toEqual(['tested:keybind', 'plain:keybind']);
    ran = [];
    // When the only command on a key fails its test there is nothing to fall back to, and the
    // event is not prevented.
    register('only-tests', [{ id: 'never', keybind: 'mod+r', when: () => false }]);
    expect(press('r', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(ran).toEqual([]);
  });
});

describe('triggering and listing', () => {
  it('runs commands by identifier, suggested copies as their command, never a disabled one', () => {
    register(undefined, [
      { id: 'file.find', title: 'Find', suggested: true, keybind: 'mod+f' },
      { id: 'off', suggested: true, disabled: true, keybind: 'mod+d' },
      { id: 'quiet', hidden: true, keybind: 'mod+h' },
    ]);
    // The prefix of a suggested copy is not part of the command: the command's own `onSelect` runs
    // and logs "file.find".
    command.trigger('suggested.file.find', 'palette');
    command.trigger('off');
    command.trigger('unknown');
    press('d', { ctrlKey: true });
    // Hiding keeps a command out of the palette's list only; its key and its identifier still run
    // it.
    press('h', { ctrlKey: true });
    // No source is given here, which is why the log reads "quiet:undefined".
    command.trigger('quiet');
    expect(ran).toEqual(['file.find:palette', 'quiet:keybind', 'quiet:undefined']);
    const ids = command.options().map((option) => option.id);
    // The suggested copy comes first. "off" is suggested too but disabled, so it gets no copy.
    expect(ids).toEqual(['suggested.file.find', 'file.find', 'off', 'quiet']);
    expect(command.options()[0]!.category).toBe('Suggested');
    // The palette's list leaves out the suggested copy, the disabled command and the hidden one.
    expect(commandPaletteOptions(command.options()).map((option) => option.id)).toEqual(['file.find']);
  });

  it('follows a registered command whose title or keybind changes, while other registrations come and go', () => {
    const [title, setTitle] = createSignal('Open');
    // The signal is read inside the list function, so the registration's memo runs again when the
    // title changes; the keybind follows from the title in the same run.
    runWithOwner(owner, () => createRoot(() => command.register('screen', () => [{ id: 'open', title: title(), keybind: title() === 'Open' ? 'mod+o' : 'mod+shift+o' }])));
    // The second pair of parentheses ends the scope at once, yet "other" is expected in the
    // catalogue below.
    register(undefined, [{ id: 'other', title: 'Other' }])();
    setTitle('Open file');
    register(undefined, [{ id: 'third', title: 'Third' }]);
    expect(command.catalog().find((entry) => entry.id === 'open')).toEqual({ id: 'open', title: 'Open file', keybind: 'mod+shift+o' });
    expect(command.catalog().map((entry) => entry.id).sort()).toEqual(['open', 'other', 'third']);
  });

  it('keeps a titled command in the catalogue with its default keybind after its screen has gone', () => {
    const end = register('screen', [{ id: 'review.toggle', title: 'Toggle review', category: 'View', keybind: 'mod+shift+r' }]);
    settings.keybinds.set('review.toggle', 'mod+alt+r');
    end();
    expect(command.catalog()).toEqual([{ id: 'review.toggle', title: 'Toggle review', category: 'View', keybind: 'mod+shift+r' }]);
    // The stored entry carries `keys`, which the listing above leaves out. The override
    // "mod+alt+r" is in neither, as both keep the default keybind.
    expect(JSON.parse(localStorage.getItem('nimbrel.global.dat:command.catalog.v1')!)).toEqual({
      // With the keys of its texts, so that the list shows them in the language of the day.
      'review.toggle': { title: 'Toggle review', category: 'View', keybind: 'mod+shift+r', keys: { title: 'command.review.toggle', category: 'desktop.menu.view' } },
    });
    // No registered option is left, so the text comes from the catalogue entry with the override
    // applied: "mod+alt+r" is shown as Ctrl+Alt+R.
    expect(command.keybind('review.toggle')).toBe('Ctrl+Alt+R');
    expect(command.keybindParts('review.toggle')).toEqual(['Ctrl', 'Alt', 'R']);
  });
});

describe('a key for a command known but not yet registered', () => {
  // A screen seen before, its commands in the catalogue, and gone as a reloaded window has it.
  const known = () => register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' }])();
  it.each([
    ['runs it once its screen registers it, by the user’s keybind', () => {}, 'mod+j', 'j', ['terminal.toggle:keybind']],
    ['drops it when another key comes first', () => press('a'), undefined, '`', []],
    ['drops it when a press comes first', () => document.body.dispatchEvent(new Event('pointerdown')), undefined, '`', []],
    ['drops it when its screen comes after the wait', () => vi.advanceTimersByTime(5_000), undefined, '`', []],
    ['keeps it through a modifier pressed alone', () => press('Shift', { shiftKey: true }), undefined, '`', ['terminal.toggle:keybind']],
  ] as const)('%s', (_, meanwhile, keybind, key, expected) => {
    // The clock is faked before the press, because the press starts the 5,000 ms timer that one of
    // the cases runs out.
    vi.useFakeTimers();
    known();
    if (keybind) settings.keybinds.set('terminal.toggle', keybind);
    // Nothing is registered now, so only the keymap made from the catalogue knows this key, and
    // the event is held.
    press(key, { ctrlKey: true });
    meanwhile();
    // The new registration changes the options, which is when a held key is decided, once and
    // against the keybinds then in force.
    register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' }]);
    expect(ran).toEqual(expected);
  });

  it('reads a damaged catalogue as far as it reads for such a key', () => {
    // `beforeEach` has already mounted a provider. It is replaced by one that starts with the
    // damaged catalogue in storage.
    dispose?.();
    localStorage.setItem('nimbrel.global.dat:command.catalog.v1', JSON.stringify({ 'gone.two': null, 'gone.one': { title: 'Gone', keybind: 7 }, 'terminal.toggle': { title: 'Toggle terminal', keybind: 'ctrl+`' } }));
    resetPageStorageState();
    mount();
    press('`', { ctrlKey: true });
    register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' }]);
    expect(ran).toEqual(['terminal.toggle:keybind']);
  });

  it('drops it when a dialog is open as its screen comes, so closing the dialog does not run it', async () => {
    vi.useFakeTimers();
    known();
    press('`', { ctrlKey: true });
    await dialog.show(() => <Dialog title="open" />);
    // The command can run, so the held key is used up here, and the open dialog makes the decision
    // come out as nothing.
    register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' }]);
    dialog.close();
    vi.advanceTimersByTime(100);
    // One more change of the options after the dialog has closed: a key still held would run at
    // this point.
    register('later', [{ id: 'other', title: 'Other' }]);
    expect(ran).toEqual([]);
  });

  it('waits while its screen has it disabled', () => {
    known();
    press('`', { ctrlKey: true });
    // A disabled command does not use the held key up; it goes on waiting for one that can run.
    const end = register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`', disabled: true }]);
    expect(ran).toEqual([]);
    end();
    register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' }]);
    expect(ran).toEqual(['terminal.toggle:keybind']);
  });

  it('drops it when the window moves to another screen, which was not being built as it was pressed', () => {
    known();
    press('`', { ctrlKey: true });
    move?.();
    register('screen', [{ id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' }]);
    expect(ran).toEqual([]);
  });
});

describe('the catalogue’s text keys', () => {
  const entry = { title: 'Toggle review', category: 'View', keybind: 'mod+shift+r' };
  const keys = { title: 'command.review.toggle', category: 'desktop.menu.view' };
  // The English and the German title lead to the same key, as a change of language would have it.
  const known: Record<string, string> = { 'Toggle review': keys.title, View: keys.category, 'Ansicht umschalten': 'command.review.toggle' };
  it.each<[string, CommandCatalogEntry, CommandCatalogEntry | undefined, CommandCatalogEntry, number]>([
    ['a new entry looks its texts up', entry, undefined, { ...entry, keys }, 2],
    // A start gives the texts of the last run: the dictionary is not searched at all.
    ['texts as stored keep their keys, a changed keybind with them', entry, { ...entry, keybind: 'mod+r', keys }, { ...entry, keys }, 0],
    ['texts in another language are looked up again', { ...entry, title: 'Ansicht umschalten' }, { ...entry, keys }, { ...entry, title: 'Ansicht umschalten', keys }, 2],
    ['an entry stored without keys is looked up', entry, { ...entry }, { ...entry, keys }, 2],
    ['a text no key gives is noted as such', { title: 'Open 3 files' }, undefined, { title: 'Open 3 files', keys: {} }, 1],
    ['and not looked up again', { title: 'Open 3 files' }, { title: 'Open 3 files', keys: {} }, { title: 'Open 3 files', keys: {} }, 0],
  ])('%s', (_name, fresh, stored, expected, lookups) => {
    // An unlisted text gives undefined, which is how "Open 3 files" ends up with empty `keys`.
    const keyOf = vi.fn((text: string) => known[text]);
    expect(withTextKeys(fresh, stored, keyOf)).toEqual(expected);
    // One lookup for each text present, or none when the stored texts match. The German case
    // counts 2 because its unchanged category is looked up again along with the title.
    expect(keyOf).toHaveBeenCalledTimes(lookups);
  });
});

describe('a stored catalogue entry', () => {
  // Fields of the wrong type are dropped one by one and the rest is kept, inside `keys` as well;
  // null, a string or an array gives no entry at all.
  it.each<[unknown, CommandCatalogEntry | undefined]>([
    [{ title: 'Gone', keybind: 'mod+g', keys: { title: 'command.gone' } }, { title: 'Gone', keybind: 'mod+g', keys: { title: 'command.gone' } }],
    [{ title: 5, keybind: 7, slash: 'x', keys: { title: 3, category: 'c' } }, { slash: 'x', keys: { category: 'c' } }],
    [null, undefined],
    ['text', undefined],
    [['title'], undefined],
  ])('%j reads as %j', (stored, expected) => expect(storedCatalogEntry(stored)).toEqual(expected));
});

describe('isEditableTarget', () => {
  it('knows fields, editable content and what lies inside them', () => {
    // The option and the inner span are not fields themselves; they count through the select and
    // the editable block around them.
    document.body.innerHTML = '<input id="i"><textarea id="t"></textarea><select id="s"><option id="o">x</option></select><div contenteditable="true"><span id="inner"></span></div><button id="b"></button>';
    const at = (id: string) => document.getElementById(id);
    expect(['i', 't', 's', 'o', 'inner'].map((id) => isEditableTarget(at(id)))).toEqual([true, true, true, true, true]);
    expect(isEditableTarget(at('b'))).toBe(false);
    expect(isEditableTarget(null)).toBe(false);
  });
});

describe('screens swapped inside a transition', () => {
  it('leaves no command of a screen that is gone, even when the next one waits for its code (screens stayed registered, and alive, for ever)', async () => {
    const [screen, setScreen] = createSignal<'home' | 'session'>('home');
    let loaded!: () => void;
    const code = new Promise<void>((resolve) => (loaded = resolve));
    // The screens register in their component bodies, so each registration belongs to its screen
    // and is cleaned up with it.
    const Home = () => (command.register('home', () => [{ id: 'home.search', title: 'Search' }]), null);
    const SessionScreen = lazy(async () => {
      await code;
      return { default: () => (command.register('session', () => [{ id: 'session.undo', title: 'Undo' }]), null) };
    });
    const ids = () => command.options().map((option) => option.id);
    runWithOwner(owner, () => {
      const container = document.createElement('div');
      render(() => <Suspense><Show when={screen() === 'session'} fallback={<Home />}><SessionScreen /></Show></Suspense>, container);
    });
    expect(ids()).toContain('home.search');
    // The transition starts before the session screen's code is there, so it has to wait; `loaded`
    // then lets it finish.
    const opened = startTransition(() => setScreen('session'));
    loaded();
    await opened;
    expect(ids()).toContain('session.undo');
    // The code is loaded by now, so these rounds swap the screens without that wait, and each
    // return home must find the session's command gone.
    for (let visit = 0; visit < 3; visit++) {
      await startTransition(() => setScreen('home'));
      expect(ids().filter((id) => id === 'session.undo')).toEqual([]);
      await startTransition(() => setScreen('session'));
    }
    await startTransition(() => setScreen('home'));
    expect(ids().filter((id) => id.startsWith('session') || id.startsWith('home'))).toEqual(['home.search']);
  });
});

describe('a screen that is gone', () => {
  it('is not held by the keymap built from its commands until the next key (a left session screen stayed alive through it)', async () => {
    // The flag set at the top makes `gc` a global of contexts created afterwards, so it is fetched
    // from a new one.
    const collect = runInNewContext('gc') as () => void;
    let screen!: WeakRef<object>;
    const end = runWithOwner(owner, () =>
      createRoot((end) => {
        // Only the command's `onSelect` keeps this object reachable once the function returns, so
        // it stands for everything a screen's commands close over.
        const held = { screen: 'session' };
        screen = new WeakRef(held);
        command.register('session', () => [{ id: 'session.x', keybind: 'mod+1', onSelect: () => ran.push(held.screen) }]);
        return end;
      }),
    )!;
    // The press makes the provider build and keep a keymap holding the command; without it there
    // would be nothing to let go of.
    press('1', { ctrlKey: true });
    expect(ran).toEqual(['session']);
    // Removing the registration changes the options, which must drop the kept keymap although no
    // further key is pressed.
    end();
    for (let round = 0; round < 20 && screen.deref(); round++) {
      // Reading a `WeakRef` keeps its target alive until the current job ends, so each round lets
      // a timer pass before collecting.
      await new Promise((resolve) => setTimeout(resolve));
      collect();
    }
    expect(screen.deref()).toBeUndefined();
  });
});
