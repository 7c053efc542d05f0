/*
 * Holds the shared menu table and the shortcut functions around it to fixed expectations for each
 * platform. The first group reads the table itself: labels, order, platform-only entries and
 * links. The rest follows a shortcut from text to action: parseAccelerator reads it, menuShortcuts
 * pairs it with an action, and matchShortcut finds the action for a key press. Page keybinds enter
 * separately through keybindAccelerator, which gives a text to show and, where the key matching
 * may act on it, a parsed shortcut.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleratorMatchable,
  DESKTOP_MENU,
  desktopMenuVisible,
  keybindAccelerator,
  matchShortcut,
  MENU_SHORTCUTS,
  menuShortcuts,
  parseAccelerator,
  type KeyInput,
  type MenuPlatform,
  type ParsedShortcut,
} from './menu';
import { DESKTOP_NATIVE_ENGLISH as NATIVE_ENGLISH } from '../i18n/native-english';

/**
 * Reduces the table to what one platform shows, filtering menus first and then their items. A
 * separator becomes a dash, and an item without a label key is named by its role, so that the
 * first app entry would read role:about.
 */
const visibleMenu = (platform: string) =>
  DESKTOP_MENU.filter((menu) => desktopMenuVisible(menu, platform)).map((menu) => ({
    id: menu.id,
    items: menu.items.filter((item) => desktopMenuVisible(item, platform)).map((item) => (item.type === 'separator' ? '-' : (item.labelKey ?? `role:${item.role}`))),
  }));

describe('the menu table', () => {
  it('every label is a native string and every entry does exactly one thing', () => {
    for (const menu of DESKTOP_MENU) {
      // The key is wrapped in an array because a bare string with dots would be read as a path
      // into nested objects, while the native strings are looked up by the whole dotted key.
      expect(NATIVE_ENGLISH).toHaveProperty([menu.labelKey]);
      for (const item of menu.items) {
        if (item.labelKey) expect(NATIVE_ENGLISH).toHaveProperty([item.labelKey]);
        if (item.type === 'separator') continue;
        const doers = [item.command, item.action, item.href].filter(Boolean);
        // A role counts only where no action is given, so an item may carry both and still count
        // as one. A bare role gives 0 + 1, an action with a role 1 + 0, while a command with a
        // role would give 2 and fail.
        expect(doers.length + (item.role && !item.action ? 1 : 0)).toBe(1);
      }
    }
  });

  it('holds the menus of each platform in order', () => {
    expect(visibleMenu('macos').map((menu) => menu.id)).toEqual(['app', 'file', 'edit', 'view', 'go', 'window', 'help']);
    expect(visibleMenu('linux').map((menu) => menu.id)).toEqual(['file', 'edit', 'view', 'go', 'window', 'help']);
    expect(visibleMenu('windows').map((menu) => menu.id)).toEqual(['file', 'edit', 'view', 'go', 'window', 'help']);
    expect(DESKTOP_MENU[0]?.items[0]).toEqual({ type: 'item', role: 'about' });
  });

  it('places the platform-only entries where each platform keeps them', () => {
    const linux = visibleMenu('linux');
    const windows = visibleMenu('windows');
    const byId = (menus: typeof linux, id: string) => menus.find((menu) => menu.id === id)?.items;
    expect(byId(linux, 'window')).toEqual(['desktop.menu.minimize', 'desktop.menu.maximize', '-', 'desktop.menu.closeWindow']);
    // Settings has a different home on each platform: it closes the edit menu on Linux, but sits
    // in the file menu on Windows, which the checks below confirm from both sides.
    expect(byId(linux, 'edit')?.slice(-2)).toEqual(['-', 'desktop.menu.settings']);
    expect(byId(linux, 'help')?.slice(-4)).toEqual(['-', 'desktop.menu.checkForUpdates', 'desktop.menu.restart', 'desktop.menu.about']);
    expect(byId(windows, 'file')).toEqual(['desktop.menu.newSession', 'desktop.menu.openProject', 'desktop.menu.settings', 'desktop.menu.newWindow', '-', 'desktop.menu.closeWindow', '-', 'desktop.menu.quit']);
    expect(byId(windows, 'edit')).not.toContain('desktop.menu.settings');
    expect(byId(windows, 'help')).toHaveLength(6);
  });

  it('links to the site and to support mail with encoded subjects', () => {
    const help = DESKTOP_MENU.find((menu) => menu.id === 'help')!.items.map((item) => item.href).filter(Boolean);
    expect(help[0]).toMatch(/^https:\/\//);
    // The whole remainder is compared, so a link added, dropped or moved fails here. The first
    // mail address must have no query at all; the other two must write the spaces of their
    // subjects as %20.
    expect(help.slice(1)).toEqual([expect.stringMatching(/^mailto:[^?]+$/), expect.stringMatching(/\?subject=Tessivane%20feedback$/), expect.stringMatching(/\?subject=Tessivane%20bug%20report$/)]);
  });
});

describe('parseAccelerator', () => {
  // The plus sign is both separator and possible key, hence the rows where it comes last or stands
  // alone. Keys come out in lower case and spaces around the separators are ignored. Cmd and
  // Option leave no trace in the result: Cmd+Option+Up parses to a bare up, which is why
  // acceleratorMatchable has to be asked about the text.
  it.each([
    ['Ctrl+Shift+N', { key: 'n', control: true, shift: true, alt: false }],
    ['Ctrl++', { key: '+', control: true, shift: false, alt: false }],
    ['Ctrl+-', { key: '-', control: true, shift: false, alt: false }],
    ['Control + Alt + Z', { key: 'z', control: true, shift: false, alt: true }],
    ['Cmd+Option+Up', { key: 'up', control: false, shift: false, alt: false }],
    ['+', { key: '+', control: false, shift: false, alt: false }],
  ])('%s', (text, parsed) => expect(parseAccelerator(text)).toEqual(parsed));

  it('has no shortcut without a key', () => {
    expect(parseAccelerator('')).toBeUndefined();
    expect(parseAccelerator('Ctrl+')).toEqual({ key: '+', control: false, shift: false, alt: false });
  });
});

describe('MENU_SHORTCUTS', () => {
  it('lists the Windows action accelerators in table order', () => {
    // Flattens each entry to one row, so that a change in order, modifier or action shows up in a
    // single comparison.
    const rows = MENU_SHORTCUTS.map(({ shortcut, action }) => [shortcut.key, shortcut.control, shortcut.shift, shortcut.alt, action]);
    expect(rows).toEqual([
      ['n', true, true, false, 'window.new'],
      ['q', true, false, false, 'app.quit'],
      ['z', true, false, false, 'edit.undo'],
      ['y', true, false, false, 'edit.redo'],
      ['x', true, false, false, 'edit.cut'],
      ['c', true, false, false, 'edit.copy'],
      ['v', true, false, false, 'edit.paste'],
      ['a', true, false, false, 'edit.selectAll'],
      ['0', true, false, false, 'view.resetZoom'],
      ['+', true, false, false, 'view.zoomIn'],
      ['-', true, false, false, 'view.zoomOut'],
    ]);
  });

  it('on Linux only the actions with a Linux accelerator', () => {
    // The editing and zoom actions listed above for Windows must be absent here, so a Linux match
    // on Ctrl+C or Ctrl+Z cannot come from this list.
    expect(menuShortcuts('linux').map((entry) => entry.action)).toEqual(['window.new', 'app.quit']);
    // macOS's Cmd+Shift+N is the platform's to match, never a bare Shift+N.
    expect(menuShortcuts('macos')).toEqual([]);
  });
});

describe('matchShortcut', () => {
  // The base event is a Ctrl+Q press and each row overrides only what it names. The row with an
  // upper-case N and shift therefore still holds control, and stands for Ctrl+Shift+N.
  const key = (over: Partial<KeyInput>): KeyInput => ({ type: 'keyDown', key: 'q', control: true, shift: false, alt: false, meta: false, ...over });
  it.each<[string, Partial<KeyInput>, string | undefined]>([
    ['Ctrl+Q quits', {}, 'app.quit'],
    ['upper-case key text', { key: 'N', shift: true }, 'window.new'],
    ['plus without shift zooms in', { key: '+' }, 'view.zoomIn'],
    ['plus typed with shift does not', { key: '+', shift: true }, undefined],
    ['Ctrl+Alt+Z differs in alt', { key: 'z', alt: true }, undefined],
    ['meta held never matches', { meta: true }, undefined],
    ['key-up never matches', { type: 'keyUp' }, undefined],
    ['Ctrl+, is the page\'s', { key: ',' }, undefined],
    ['a Russian Ctrl+Й quits by its place', { key: 'й', latin: 'q' }, 'app.quit'],
    ['a Russian Ctrl+Shift+Т opens a window', { key: 'Т', shift: true, latin: 'n' }, 'window.new'],
    ['the key as given wins over its place', { key: 'z', latin: 'q' }, 'edit.undo'],
  ])('%s', (_name, over, action) => expect(matchShortcut(key(over))).toBe(action));
});

describe('keybindAccelerator', () => {
  // Each row gives the keybind, the platform, the text to show and the expected part of the
  // shortcut. The word mod becomes Ctrl on Linux and Windows and Cmd on macOS, and only the first
  // of several keybinds separated by commas is used. An undefined shortcut means that the text is
  // shown but the press is not matched here. The shown key and the matched key can differ: Up is
  // matched as arrowup, Space as a blank.
  it.each<[string, MenuPlatform, string | undefined, Partial<ParsedShortcut> | undefined]>([
    ['mod+comma', 'linux', 'Ctrl+,', { key: ',', control: true, shift: false, alt: false }],
    ['mod+shift+p,mod+k', 'windows', 'Ctrl+Shift+P', { key: 'p', control: true, shift: true }],
    ['ctrl+alt+plus', 'linux', 'Ctrl+Alt++', { key: '+', control: true, alt: true }],
    ['alt+arrowup', 'linux', 'Alt+Up', { key: 'arrowup', alt: true, control: false }],
    ['ctrl+space', 'linux', 'Ctrl+Space', { key: ' ', control: true }],
    // A command-key press never reaches the key matching, so the Mac accelerator is only shown.
    ['mod+comma', 'macos', 'Cmd+,', undefined],
    ['ctrl+option+k', 'macos', 'Ctrl+Option+K', { key: 'k', control: true, alt: true }],
    // Without Ctrl or Alt the page runs it, and leaves it to a focused text field.
    ['shift+q', 'linux', 'Shift+Q', undefined],
    ['f6', 'linux', 'F6', undefined],
  ])('%s on %s is %s', (keybind, platform, text, shortcut) => {
    const accelerator = keybindAccelerator(keybind, platform);
    expect(accelerator?.text).toBe(text);
    // Only the fields a row lists are compared, so the Ctrl+Alt++ row says nothing about shift.
    if (shortcut) expect(accelerator?.shortcut).toMatchObject(shortcut);
    else expect(accelerator?.shortcut).toBeUndefined();
  });

  it('gives nothing for no shortcut, no key, or the Windows key away from macOS', () => {
    // The inputs follow the order of the title, with two for a missing key: the empty text and a
    // modifier with nothing after it.
    expect(['none', '', 'mod+', 'meta+k'].map((keybind) => keybindAccelerator(keybind, 'linux'))).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('holds only accelerators whose every modifier the key matching reads', () => {
    // One modifier that the matching cannot read is enough to refuse the whole accelerator:
    // Shift+Cmd+S fails although Shift alone is readable, since dropping Cmd would leave a plain
    // Shift+S to match.
    expect(['Ctrl+,', 'Ctrl++', 'Ctrl+Shift+N', 'Cmd+,', 'Option+Up', 'Shift+Cmd+S'].map(acceleratorMatchable)).toEqual([true, true, true, false, false, false]);
  });
});
