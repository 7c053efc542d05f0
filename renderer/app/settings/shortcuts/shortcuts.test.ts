/*
 * Checks the shortcut rules in two layers. The first suite calls the list functions directly with
 * plain data: a key press becomes a recorded text, the text becomes signatures, and signatures are
 * compared with the keys of other commands, the menu and the tab numbers. The second suite runs
 * the whole controller on fake settings, commands and menu, sending keydown events to a private
 * target and reading back what was stored, announced and suspended. Its counters must return to
 * zero when a capture ends or the controller is disposed.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { PALETTE_ID } from '../../foundation/command';
import { createKeybindSettingsController } from './keybind-controller';
import { conflictsOf, effectiveKeybindOf, filteredFor, groupFor, listFor, menuHeldKeys, pressKeybinds, recordKeybind, signatures, unlistedKeys, unlistedTitle, type CommandSources, type KeyPress } from './keybind-list';

/**
 * Builds a press with all four modifiers up unless named in held. It sets no code, so rows that
 * depend on the physical key add one themselves.
 */
const press = (key: string, held: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...held });

describe('shortcut rules', () => {
  it.each([
    [PALETTE_ID, 'General'],
    ['terminal.toggle', 'Terminal'],
    ['mcp.toggle', 'Model and agent'],
    ['fileTree.toggle', 'Navigation'],
    ['prompt.send', 'Prompt'],
    ['steps.toggle', 'Session'],
    ['settings.open', 'General'],
  ])('%s is in %s', (id, group) => {
    expect(groupFor(id)).toBe(group);
  });

  // Each row gives a press, whether it happens on a Mac, and the text to store, undefined meaning
  // that nothing can be recorded yet. "mod" is Command on a Mac and Ctrl elsewhere, which is why
  // Control on a Mac stays "ctrl" and the Windows key becomes "meta". The code is used where the
  // key gives no usable sign, as with Cyrillic letters or a dead key under Ctrl; a Latin letter or
  // sign wins over its place, so Dvorak's T on the K key stays "t".
  it.each<[string, KeyPress, boolean, string | undefined]>([
    ['Command+Shift+K on a Mac', press('K', { metaKey: true, shiftKey: true }), true, 'mod+shift+k'],
    ['Ctrl+Shift+K elsewhere', press('K', { ctrlKey: true, shiftKey: true }), false, 'mod+shift+k'],
    ['Control+K on a Mac', press('k', { ctrlKey: true }), true, 'ctrl+k'],
    ['Command+Control+K on a Mac', press('k', { metaKey: true, ctrlKey: true }), true, 'mod+ctrl+k'],
    ['the Windows key with K', press('k', { metaKey: true }), false, 'meta+k'],
    ['Shift+1 produces !', press('!', { shiftKey: true }), false, 'shift+!'],
    ['Enter alone', press('Enter'), false, 'enter'],
    ['comma and space', press(',', { ctrlKey: true }), false, 'mod+comma'],
    ['a modifier alone', press('Shift', { shiftKey: true }), false, undefined],
    ['an empty key', press(''), false, undefined],
    ['a dead key', press('Dead', { altKey: true }), false, undefined],
    ['an input method’s press', press('Process'), false, undefined],
    ['Ctrl+К on a Russian layout by its Latin name', { ...press('л', { ctrlKey: true }), code: 'KeyK' }, false, 'mod+k'],
    ['Command+Shift+Л on a Russian Mac', { ...press('Л', { metaKey: true, shiftKey: true }), code: 'KeyK' }, true, 'mod+shift+k'],
    ['Ctrl+Alt+Х on a Russian layout', { ...press('х', { ctrlKey: true, altKey: true }), code: 'BracketLeft' }, false, 'mod+alt+['],
    ['a dead key under Ctrl by its place', { ...press('Dead', { ctrlKey: true }), code: 'BracketLeft' }, false, 'mod+['],
    ['a dead key alone, which starts an accent', { ...press('Dead'), code: 'BracketLeft' }, false, undefined],
    ['AZERTY Ctrl+1 as the sign it gives', { ...press('&', { ctrlKey: true }), code: 'Digit1' }, false, 'mod+&'],
    ['Dvorak Ctrl+T on the K key', { ...press('t', { ctrlKey: true }), code: 'KeyK' }, false, 'mod+t'],
  ])('records %s', (_name, event, mac, text) => {
    expect(recordKeybind(event, mac)).toBe(text);
  });

  // A key with no other place, or whose place is its own, is checked as recorded: nothing refused on a guess.
  it.each<[string, KeyPress, string]>([
    ['AZERTY Ctrl+& is also the 1', { ...press('&', { ctrlKey: true }), code: 'Digit1' }, 'mod+&,mod+1'],
    ['AZERTY Ctrl+Shift+1, its digit', { ...press('1', { ctrlKey: true, shiftKey: true }), code: 'Digit1' }, 'mod+shift+1'],
    ['AZERTY Ctrl+é, recorded as its digit', { ...press('é', { ctrlKey: true }), code: 'Digit2' }, 'mod+2'],
    ['AZERTY Ctrl+- on the 6, a zoom key', { ...press('-', { ctrlKey: true }), code: 'Digit6' }, 'mod+-'],
    ['US Ctrl+Shift+1, which gives !', { ...press('!', { ctrlKey: true, shiftKey: true }), code: 'Digit1' }, 'mod+shift+!,mod+shift+1'],
    ['Dvorak Ctrl+’ on the Q key', { ...press("'", { ctrlKey: true }), code: 'KeyQ' }, "mod+'"],
    ['Dvorak Ctrl+[ on the minus key', { ...press('[', { ctrlKey: true }), code: 'Minus' }, 'mod+['],
    ['Russian Ctrl+Л', { ...press('л', { ctrlKey: true }), code: 'KeyK' }, 'mod+k'],
    ['Greek Ctrl+; on the Q key', { ...press(';', { ctrlKey: true }), code: 'KeyQ', keyCode: 81 }, 'mod+q'],
    ['F5, a key of no place', { ...press('F5', { ctrlKey: true }), code: 'F5' }, 'mod+f5'],
    ['keypad 1', { ...press('1', { ctrlKey: true }), code: 'Numpad1' }, 'mod+1'],
    ['AltGr’s @ on the Q key', { ...press('@', { ctrlKey: true, altKey: true }), code: 'KeyQ', getModifierState: (key: string) => key === 'AltGraph' }, 'mod+alt+@'],
  ])('checks %s for clashes', (_name, event, keys) => {
    // The clash check starts from the recorded text and may add the key's place as a second
    // alternative: Ctrl+& on Digit1 is stored as "mod+&" but checked as "mod+&,mod+1". With AltGr
    // held, the @ on the Q key gets no such addition.
    const recording = recordKeybind(event, false);
    // An undefined recording passes through the && and fails the comparison, so a press that stops
    // being recordable is noticed here too.
    expect(recording && pressKeybinds(event, recording, false)).toBe(keys);
  });

  it('writes one signature per alternative, none for "none"', () => {
    // The comma separates alternatives, and "mod" is resolved for the platform: off a Mac it
    // becomes "ctrl".
    expect(signatures('mod+k,mod+shift+p', false)).toEqual(['ctrl+k', 'ctrl+shift+p']);
    // Case, the order of modifiers and the spelling "Control" must not matter, or equal shortcuts
    // would not be seen as clashing.
    expect(signatures('Control+Shift+P', false)).toEqual(signatures('shift+ctrl+p', false));
    expect(signatures('none', false)).toEqual([]);
  });

  // One small set of commands in which each entry tries a rule: a "suggested." copy of a listed
  // command, a title that differs between catalogue and options, a hidden option, an override
  // whose command is registered nowhere, and an override that is not text.
  const sources: CommandSources = {
    paletteTitle: 'Command palette',
    catalog: [
      { id: 'session.new', title: 'New session', keybind: 'mod+shift+s' },
      { id: 'hidden.one', title: 'Hidden one', keybind: 'mod+j' },
      { id: 'suggested.session.new', title: 'New session', keybind: 'mod+shift+s' },
    ],
    options: [
      { id: 'session.new', title: 'Start a session', keybind: 'mod+shift+s' },
      { id: 'terminal.toggle', title: 'Toggle terminal', keybind: 'ctrl+`' },
      { id: 'secret', title: 'Secret', hidden: true },
    ],
    overrides: { 'gone.command': 'mod+g', 'terminal.toggle': 'none', junk: 3 },
  };

  it('lists palette, catalogue, live options and override-only ids, newest title kept in place', () => {
    const list = listFor(sources);
    // The suggested copy, the hidden option and the numeric override are left out. The palette
    // comes first, and session.new keeps its place from the catalogue although its title is taken
    // from the options.
    expect([...list.keys()]).toEqual([PALETTE_ID, 'session.new', 'hidden.one', 'terminal.toggle', 'gone.command']);
    expect(list.get('session.new')!.title).toBe('Start a session');
    // With neither a catalogue entry nor an option to name it, the command goes by its id.
    expect(list.get('gone.command')!.title).toBe('gone.command');
    expect(effectiveKeybindOf(PALETTE_ID, sources)).toBe('mod+k,mod+shift+p');
    // An override of "none" beats the default of the option, so the command has no keys rather
    // than falling back to them.
    expect(effectiveKeybindOf('terminal.toggle', sources)).toBe('none');
  });

  it('finds clashes with every alternative of every other listed command', () => {
    const list = listFor(sources);
    const keybindOf = (id: string) => effectiveKeybindOf(id, sources);
    // Matches the first of the palette's two alternatives, "mod+k" and "mod+shift+p".
    expect(conflictsOf('mod+k', 'session.new', list, keybindOf, false)).toEqual(['Command palette']);
    // A command does not clash with itself, and its suggested copy, which has the same keys, is
    // not in the list to clash with.
    expect(conflictsOf('mod+shift+s', 'session.new', list, keybindOf, false)).toEqual([]);
    // The terminal command's default is free again because its override is "none".
    expect(conflictsOf('ctrl+`', 'session.new', list, keybindOf, false)).toEqual([]);
    expect(conflictsOf('mod+j', 'session.new', list, keybindOf, false)).toEqual(['Hidden one']);
  });

  it('counts the keys the menu runs its own actions on as taken, by the platform', () => {
    const list = listFor(sources);
    const keybindOf = (id: string) => effectiveKeybindOf(id, sources);
    // Cuts the common start off the menu texts, so that the expected clashes read as bare action
    // names.
    const t = (key: string) => key.replace('desktop.menu.', '');
    const clash = (recording: string, platform: 'linux' | 'windows' | 'macos', mac = false) => conflictsOf(recording, 'session.new', list, keybindOf, mac, menuHeldKeys(platform, t));
    expect(clash('mod+shift+n', 'linux')).toEqual(['newWindow']);
    // Two alternatives are checked and one clashes: on Linux the menu holds the keys for quit but
    // not those for copy, which it does hold on Windows in the next check.
    expect(clash('mod+q,mod+c', 'linux')).toEqual(['quit']);
    expect([clash('mod+c', 'windows'), clash('mod+plus', 'windows'), clash('mod+shift+plus', 'windows')]).toEqual([['copy'], ['zoomIn'], []]);
    // The runtime matches no command-key accelerator: on a Mac the page gets every key.
    expect(clash('mod+shift+n', 'macos', true)).toEqual([]);
    // An unknown platform holds no keys, so nothing is refused on the menu's account.
    expect(menuHeldKeys(undefined, t).size).toBe(0);
  });

  it('counts the keys of the untitled tab commands, of tabs not open too, named in words', () => {
    // Adds two hidden, untitled tab commands, which stay out of the list but still hold their
    // keys, and an override for a third, which does get listed.
    const tabs: CommandSources = {
      ...sources,
      options: [...sources.options, { id: 'tab.1', title: '', keybind: 'mod+1', hidden: true }, { id: 'tab.next', title: '', keybind: 'mod+option+ArrowRight,ctrl+tab', hidden: true }],
      overrides: { 'tab.3': 'mod+alt+3' },
    };
    const list = listFor(tabs);
    const t = (key: string, params?: Record<string, string>) => `${key}${params?.index ?? ''}`;
    // The unlisted keys go in beside the list, since a lookup through listed commands alone would
    // miss them.
    const clash = (recording: string) => conflictsOf(recording, 'session.new', list, (id) => effectiveKeybindOf(id, tabs), false, unlistedKeys(tabs, list, (id) => unlistedTitle(id, t), false));
    // "option" counts as "alt" and letter case is ignored, so the arrow press matches tab.next.
    // Nothing registers tab 9 here, yet its default number key is taken.
    expect([clash('ctrl+tab'), clash('mod+alt+arrowright'), clash('mod+1'), clash('mod+9')]).toEqual([['command.tab.next'], ['command.tab.next'], ['command.tab.index1'], ['command.tab.index9']]);
    // A tab number the user has rebound is listed and clashes by its own keys only.
    expect([clash('mod+3'), clash('mod+alt+3')]).toEqual([[], ['tab.3']]);
    // A project number takes back the default key it shares with a tab number; another command does not.
    const projects: CommandSources = { ...tabs, catalog: [...tabs.catalog, { id: 'project.2', title: 'Project 2', keybind: 'mod+2' }], options: [...tabs.options, { id: 'project.2', title: 'Project 2', keybind: 'mod+alt+p' }], overrides: { 'project.2': 'mod+alt+p' } };
    // The project now has its own keys, mod+alt+p, so taking mod+2 again means claiming its
    // catalogue default.
    const projectList = listFor(projects);
    // The captured id is passed to unlistedKeys as well, because the answer depends on who asks:
    // mod+2 is free for project.2 and taken for session.new.
    const bind = (captured: string) => conflictsOf('mod+2', captured, projectList, (id) => effectiveKeybindOf(id, projects), false, unlistedKeys(projects, projectList, (id) => unlistedTitle(id, t), false, captured));
    expect([bind('project.2'), bind('session.new')]).toEqual([[], ['command.tab.index2']]);
  });

  it('searches the shown keybind, not the stored text', () => {
    const list = listFor(sources);
    // Stands in for the text shown on the buttons; commands without an entry show an empty text.
    const display = (id: string) => ({ [PALETTE_ID]: 'Ctrl+K', 'session.new': 'Ctrl+Shift+S' })[id] ?? '';
    // The palette's stored keys contain "mod", but its shown text is "Ctrl+K", so this search must
    // not find it.
    expect(filteredFor('mod', list, display).General).toEqual([]);
    // Spaces around the search are dropped and case is ignored: " start " finds "Start a session".
    expect(filteredFor(' start ', list, display).Session).toEqual(['session.new']);
    expect(filteredFor('ctrl+k', list, display).General[0]).toBe(PALETTE_ID);
  });
});

/**
 * The few real texts these tests compare with; for other keys the fake translation returns the key
 * itself.
 */
const TEXTS: Record<string, string> = { 'command.palette': 'Command palette', 'common.key.ctrl': 'Ctrl' };

describe('shortcut capture', () => {
  // Builds a controller with nothing global behind it and returns the means to press keys and
  // watch the effects. Each test calls it afresh, so no override or count carries over.
  const setup = (options = [{ id: 'session.new', title: 'New session', keybind: 'mod+shift+s' }]) => {
    const target = new EventTarget();
    const notices: string[] = [];
    // Goes up when the command keys are switched off and down when they are switched on, so a
    // missing or doubled release shows as a number other than zero.
    let suspended = 0;
    let menuHolds = 0;
    const holdMenuKeys = () => {
      menuHolds += 1;
      return () => void (menuHolds -= 1);
    };
    const [overrides, setOverrides] = createStore<Record<string, string>>({});
    const settings = {
      keybinds: {
        set: (id: string, keybind: string) => setOverrides(id, keybind),
        // A Solid store merges the object it is given, so returning an empty one would keep the
        // old overrides. Setting each key to undefined removes it.
        resetAll: () => setOverrides((current) => Object.fromEntries(Object.keys(current).map((key) => [key, undefined as unknown as string]))),
        current: () => Object.fromEntries(Object.entries(overrides).filter(([, value]) => typeof value === 'string')),
      },
    };
    const command = {
      options: () => options,
      catalog: () => [],
      keybinds: (enabled: boolean) => void (suspended += enabled ? -1 : 1),
    };
    let dispose!: () => void;
    // Gives the controller a reactive owner outside a component; calling dispose then runs its
    // cleanups as an unmount would.
    const controller = createRoot((done) => {
      dispose = done;
      return createKeybindSettingsController({ command, settings, t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : (TEXTS[key] ?? key)), notify: (notice) => notices.push(notice.description), target, mac: false, holdMenuKeys });
    });
    const key = (event: KeyPress) => {
      // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
      // for a key that was in fact captured.
      const dispatched = new KeyboardEvent('keydown', { ...event, cancelable: true });
      target.dispatchEvent(dispatched);
      return dispatched;
    };
    return { controller, key, notices, overrides, suspended: () => suspended, menuHolds: () => menuHolds, dispose };
  };

  it('refuses a clash and keeps capturing, then stores a free combination', () => {
    const { controller, key, notices, overrides, suspended } = setup();
    controller.capture.toggle('session.new');
    expect(suspended()).toBe(1);
    // The press is swallowed although it is refused, and the capture goes on for the same command.
    expect(key(press('k', { ctrlKey: true })).defaultPrevented).toBe(true);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('Command palette');
    expect(controller.capture.active()).toBe('session.new');
    // A modifier alone records nothing, so the capture keeps waiting and the Ctrl+Y after it is
    // what gets stored.
    key(press('Shift', { shiftKey: true }));
    key(press('y', { ctrlKey: true }));
    expect(overrides['session.new']).toBe('mod+y');
    expect(controller.capture.active()).toBeUndefined();
    expect(suspended()).toBe(0);
    // The stored text is "mod+y"; the catalogue shows it for the platform, with the translated
    // name of the Ctrl key.
    expect(controller.catalog.keybind('session.new')).toBe('Ctrl+Y');
  });

  // Before, AZERTY's Ctrl+& was stored as it is without a notice, and took the first tab’s Ctrl+1 away.
  it('refuses a sign whose key runs another command by its place, as the key handler reads it', () => {
    const { controller, key, notices, overrides } = setup([
      { id: 'session.new', title: 'New session', keybind: 'mod+shift+s' },
      { id: 'project.1', title: 'Project 1', keybind: 'mod+1' },
    ]);
    controller.capture.toggle('session.new');
    // Checked as "mod+&,mod+1", the press clashes by its place. The notice names the sign actually
    // typed, wrapped in left-to-right isolate marks, and lists both holders.
    key({ ...press('&', { ctrlKey: true }), code: 'Digit1' });
    // The first tab’s number, open or not, holds Ctrl+1 as well.
    expect(notices).toEqual(['settings.shortcuts.conflict.description {"keybind":"\u2066Ctrl+&\u2069","titles":"Project 1, command.tab.index {\\"index\\":\\"1\\"}"}']);
    expect(overrides['session.new']).toBeUndefined();
    // With Shift the key gives its digit, which nothing holds with Shift.
    key({ ...press('1', { ctrlKey: true, shiftKey: true }), code: 'Digit1' });
    expect(overrides['session.new']).toBe('mod+shift+1');
  });

  it('stops on Escape storing nothing, stores "none" on plain Backspace, and lifts the suspension on dispose', () => {
    const { controller, key, overrides, suspended, menuHolds, dispose } = setup();
    controller.capture.toggle('session.new');
    // The menu's accelerators stand aside as well, so that a capture gets them.
    expect(menuHolds()).toBe(1);
    key(press('Escape'));
    expect(menuHolds()).toBe(0);
    expect(controller.capture.active()).toBeUndefined();
    expect(overrides['session.new']).toBeUndefined();
    controller.capture.toggle('session.new');
    // "none" is stored as an override of its own, so the shown text is empty while hasOverrides is
    // true.
    key(press('Backspace'));
    expect(overrides['session.new']).toBe('none');
    expect(controller.catalog.keybind('session.new')).toBe('');
    expect(controller.settings.hasOverrides()).toBe(true);
    // Left running on purpose, so that dispose has both the command keys and the menu keys to give
    // back.
    controller.capture.toggle('session.new');
    expect(suspended()).toBe(1);
    dispose();
    expect([suspended(), menuHolds()]).toEqual([0, 0]);
    // Nothing listens once disposed.
    expect(key(press('x')).defaultPrevented).toBe(false);
  });
});
