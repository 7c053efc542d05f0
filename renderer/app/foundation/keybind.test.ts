/*
 * Exercises keybind texts from parsing, through matching against key events, to their display. The
 * matching tables parse their text first, so a parser change can fail them too. Where a result
 * depends on the platform, the Mac flag is passed in rather than read from the machine, so the
 * rows hold wherever they run. Events are plain objects, as matching reads just their fields.
 */
import { describe, expect, it } from 'vitest';
import { detectMac, displayKeybindParts, formatKeybind, formatKeybindParts, keyText, matchKeybind, normalizeKey, parseKeybind } from './keybind';

/**
 * Parsing gives every modifier as a boolean, so the builder fills in false for those a row leaves
 * out; a missing field would not equal false in the comparison.
 */
const key = (overrides: Partial<ReturnType<typeof parseKeybind>[number]>) => ({ key: '', ctrl: false, meta: false, shift: false, alt: false, ...overrides });

describe('parseKeybind', () => {
  // Parts are split at "+" without trimming each one. "mod + k" gives "mod " and " k": the first
  // is no known modifier and becomes the key, then the second replaces it, leaving key " k" and no
  // ctrl. By the same last-one-wins rule "a+b" keeps b, and "mod+" ends in an empty key.
  it.each([
    ['Mod+K', false, [key({ key: 'k', ctrl: true })]],
    ['mod+k', true, [key({ key: 'k', meta: true })]],
    ['ctrl+k', true, [key({ key: 'k', ctrl: true })]],
    ['mod+k, mod+shift+p', false, [key({ key: 'k', ctrl: true }), key({ key: 'p', ctrl: true, shift: true })]],
    ['control+option+command+x', false, [key({ key: 'x', ctrl: true, alt: true, meta: true })]],
    ['cmd+a', false, [key({ key: 'a', meta: true })]],
    ['a+b', false, [key({ key: 'b' })]],
    ['ctrl+shift', false, [key({ ctrl: true, shift: true })]],
    ['mod+', false, [key({ ctrl: true })]],
    ['mod + k', false, [key({ key: ' k' })]],
    ['none', false, []],
    ['None', false, []],
    ['NONE', true, []],
    ['', false, []],
  ])('%j (Mac: %s)', (text, mac, expected) => {
    expect(parseKeybind(text, mac)).toEqual(expected);
  });

  it('tells a Mac by the navigator’s platform', () => {
    expect(['MacIntel', 'iPhone', 'iPad', 'iPod'].map((platform) => detectMac({ platform }))).toEqual([true, true, true, true]);
    expect(detectMac({ platform: 'Linux x86_64' })).toBe(false);
    expect(detectMac(undefined)).toBe(false);
  });
});

describe('matchKeybind', () => {
  // Modifiers a row leaves out stay undefined, which matching counts as not held.
  const event = (key: string, modifiers: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) => ({ key, ...modifiers });
  // Modifiers must agree exactly, so an extra Alt defeats "mod+shift+p". A keybind of modifiers
  // alone has an empty key and matches no press, and "mod+ k" looks for " k", which the pressed
  // "k" is not.
  it.each([
    ['mod+shift+p', event('P', { ctrlKey: true, shiftKey: true }), true],
    ['mod+shift+p', event('P', { ctrlKey: true, shiftKey: true, altKey: true }), false],
    ['mod+comma', event(',', { ctrlKey: true }), true],
    ['ctrl+shift', event('Shift', { ctrlKey: true, shiftKey: true }), false],
    ['mod+ k', event('k', { ctrlKey: true }), false],
    ['space', event(' '), true],
    ['shift+plus', event('+', { shiftKey: true }), true],
  ])('%j against %o: %s', (text, keyEvent, expected) => {
    expect(matchKeybind(parseKeybind(text, false), keyEvent)).toBe(expected);
  });

  // The position in `code` counts when the typed character is from another script, a dead key or a
  // digit row's sign; a Latin letter counts as itself, so "a" typed at KeyQ is mod+a and not
  // mod+q. The "κ" row fails for its extra Alt, not for its letter.
  it.each([
    // Another script's letters are their Latin key's place.
    ['mod+k', { key: 'л', code: 'KeyK', ctrlKey: true }, true],
    ['mod+shift+k', { key: 'Л', code: 'KeyK', ctrlKey: true, shiftKey: true }, true],
    ['mod+k', { key: 'κ', code: 'KeyK', ctrlKey: true, altKey: true }, false],
    ['mod+alt+[', { key: 'х', code: 'BracketLeft', ctrlKey: true, altKey: true }, true],
    ['mod+comma', { key: 'б', code: 'Comma', ctrlKey: true }, true],
    ['ctrl+`', { key: 'ё', code: 'Backquote', ctrlKey: true }, true],
    // AZERTY's digit row and dead keys; its letters are its own.
    ['mod+1', { key: '&', code: 'Digit1', ctrlKey: true }, true],
    ['mod+alt+[', { key: 'Dead', code: 'BracketLeft', ctrlKey: true, altKey: true }, true],
    ['mod+q', { key: 'a', code: 'KeyQ', ctrlKey: true }, false],
    ['mod+a', { key: 'a', code: 'KeyQ', ctrlKey: true }, true],
    // Dvorak's letters are its own, wherever they sit.
    ['mod+k', { key: 't', code: 'KeyK', ctrlKey: true }, false],
    ['mod+t', { key: 't', code: 'KeyK', ctrlKey: true }, true],
    ['mod+q', { key: "'", code: 'KeyQ', ctrlKey: true }, false],
    // A shifted sign is its key's.
    ['shift+mod+.', { key: '>', code: 'Period', ctrlKey: true, shiftKey: true }, true],
  ])('%j on another layout against %o: %s', (text, keyEvent, expected) => {
    expect(matchKeybind(parseKeybind(text, false), keyEvent)).toBe(expected);
  });

  it('normalises the separator keys and lower-cases the rest', () => {
    // A literal comma or plus cannot stand in a keybind text, since the parser splits there, so
    // events are spelled with the same names the texts use.
    expect([',', '+', ' ', 'Enter'].map(normalizeKey)).toEqual(['comma', 'plus', 'space', 'enter']);
  });
});

describe('formatting', () => {
  const german = (key: string) => ({ 'common.key.enter': 'Eingabe', 'common.key.alt': 'Alt', 'common.key.ctrl': 'Strg' })[key] ?? key;
  // Modifiers come out as control, alt, shift, meta whatever order the text has, and only the
  // first alternative shows: "mod+shift+p,mod+k" on a Mac gives "⇧⌘P". Symbols bypass the
  // translation, so German changes Enter but not ⌥ or ↓.
  it.each([
    ['mod+k', true, undefined, '⌘K'],
    ['mod+k', false, undefined, 'Ctrl+K'],
    ['mod+shift+p,mod+k', true, undefined, '⇧⌘P'],
    ['mod+shift+p', false, undefined, 'Ctrl+Shift+P'],
    ['alt+enter', true, german, '⌥Eingabe'],
    ['alt+enter', false, german, 'Alt+Eingabe'],
    ['mod+alt+arrowdown', false, german, 'Strg+Alt+↓'],
    ['ctrl+meta+alt+shift+escape', false, undefined, 'Ctrl+Alt+Shift+Meta+ESC'],
    ['f1', false, undefined, 'F1'],
    ['pagedown', false, undefined, 'Page Down'],
    ['mod+comma', true, undefined, '⌘,'],
    ['shift+mod', false, undefined, 'Ctrl+Shift'],
    ['none', false, undefined, ''],
  ])('%j (Mac: %s) shows as %j', (text, mac, translate, expected) => {
    expect(formatKeybind(text, translate, mac)).toBe(expected);
  });

  it('gives the key caps of the first alternative, and none for "none"', () => {
    expect(formatKeybindParts('mod+shift+p', undefined, true)).toEqual(['⇧', '⌘', 'P']);
    // No platform is needed here: "none" parses to no alternatives before the flag matters.
    expect(formatKeybindParts('none')).toEqual([]);
    expect(displayKeybindParts(key({ key: 'tab', alt: true }), undefined, false)).toEqual(['Alt', 'Tab']);
    expect(keyText('common.key.space')).toBe('Space');
  });
});
