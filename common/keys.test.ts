/*
 * Checks how a key press on any layout is turned into the keys a shortcut is compared with.
 * physicalKey decides whether a press is read by its place, and recordedKey and pressedKeys build
 * on that answer, so many presses recur in their tables. findByKey then works on the forwarded
 * pair of own key and Latin key.
 */
import { describe, expect, it } from 'vitest';
import { findByKey, physicalKey, pressedKeys, recordedKey, type KeyPress } from './keys';

/**
 * Without the modifier state these presses would be read by place: "[" on Digit8 would become "8".
 */
const altGr = (key: string, code: string): KeyPress => ({ key, code, getModifierState: (name) => name === 'AltGraph' });

describe('physicalKey', () => {
  // An expected undefined means that the press's own key stands. The keyCode separates two alike
  // cases on KeyQ: 81 is the character code of "Q", so Greek ";" reads as "q", while 222 leaves
  // Dvorak's quote alone. "Dead" is let through although it is longer than one character;
  // "Process" is not.
  it.each([
    // Russian, Ukrainian, Greek, Hebrew, Arabic: letters of another script read by their place.
    ['Russian К', { key: 'л', code: 'KeyK' }, 'k'],
    ['Russian К with Shift', { key: 'Л', code: 'KeyK' }, 'k'],
    ['Russian comma key', { key: 'б', code: 'Comma' }, ','],
    ['Russian [ key', { key: 'х', code: 'BracketLeft' }, '['],
    ['Russian ` key', { key: 'ё', code: 'Backquote' }, '`'],
    ['Russian / key, whose "." is its own', { key: '.', code: 'Slash' }, undefined],
    ['Russian Shift+3', { key: '№', code: 'Digit3' }, '3'],
    ['Ukrainian S', { key: 'і', code: 'KeyS' }, 's'],
    ['Greek K', { key: 'κ', code: 'KeyK' }, 'k'],
    ['Greek W', { key: 'ς', code: 'KeyW' }, 'w'],
    ['Hebrew K', { key: 'ל', code: 'KeyK' }, 'k'],
    ['Arabic K', { key: 'ن', code: 'KeyK' }, 'k'],
    // AZERTY: its letters stay its own, its digits and signs under Ctrl are read by place.
    ['AZERTY A on the Q key', { key: 'a', code: 'KeyQ' }, undefined],
    ['AZERTY M on the ; key', { key: 'm', code: 'Semicolon' }, undefined],
    ['AZERTY 1 key', { key: '&', code: 'Digit1' }, '1'],
    ['AZERTY 2 key', { key: 'é', code: 'Digit2' }, '2'],
    ['AZERTY - on the 6 key, which zooms', { key: '-', code: 'Digit6' }, undefined],
    ['Czech + on the 1 key, which zooms', { key: '+', code: 'Digit1' }, undefined],
    ['AZERTY dead ^ on the [ key', { key: 'Dead', code: 'BracketLeft' }, '['],
    // Dvorak: every letter and every sign on a letter key is the layout's own.
    ['Dvorak T on the K key', { key: 't', code: 'KeyK' }, undefined],
    ['Dvorak quote on the Q key', { key: "'", code: 'KeyQ', keyCode: 222 }, undefined],
    ['Dvorak S on the ; key', { key: 's', code: 'Semicolon' }, undefined],
    ['Greek ; on the Q key, which the engine names Q', { key: ';', code: 'KeyQ', keyCode: 81 }, 'q'],
    ['Greek : on the Q key with Shift', { key: ':', code: 'KeyQ', keyCode: 81, shiftKey: true }, 'q'],
    ['a ; on the Q key the engine does not name', { key: ';', code: 'KeyQ' }, undefined],
    ['Dvorak double quote on the Q key', { key: '"', code: 'KeyQ', shiftKey: true }, undefined],
    ['Dvorak - on the quote key', { key: '-', code: 'Quote' }, undefined],
    ['Dvorak [ on the - key', { key: '[', code: 'Minus' }, undefined],
    // German: its signs are its own, its letters on sign keys are read by place.
    ['German + on the ] key', { key: '+', code: 'BracketRight' }, undefined],
    ['German - on the / key', { key: '-', code: 'Slash' }, undefined],
    ['German ü on the [ key', { key: 'ü', code: 'BracketLeft' }, '['],
    ['AZERTY ; on the , key, which Ctrl+, must not take', { key: ';', code: 'Comma' }, undefined],
    // US: what it gives is the key, a shifted sign is its key's.
    ['US K', { key: 'k', code: 'KeyK' }, undefined],
    ['US Shift+.', { key: '>', code: 'Period', shiftKey: true }, '.'],
    ['named key', { key: 'Enter', code: 'Enter' }, undefined],
    ['an input method composing', { key: 'Process', code: 'KeyK' }, undefined],
    ['the number pad', { key: '1', code: 'Numpad1' }, undefined],
    ['no code', { key: 'л' }, undefined],
    ['Polish AltGr+A', altGr('ą', 'KeyA'), undefined],
    ['German AltGr+8', altGr('[', 'Digit8'), undefined],
  ])('%s', (_name, press: KeyPress, expected) => {
    expect(physicalKey(press)).toBe(expected);
  });
});

describe('recordedKey', () => {
  // Recording prefers a visible ASCII character to the place: "&" on Digit1 stays "&" although
  // physicalKey gives "1", while "é" is outside ASCII and becomes "2". The letter-key sign with
  // keyCode 81 is the exception.
  it.each([
    [{ key: 'л', code: 'KeyK' }, 'k'],
    [{ key: 'Dead', code: 'BracketLeft' }, '['],
    [{ key: 'é', code: 'Digit2' }, '2'],
    // The sign a Latin layout's key gives is named as given.
    [{ key: '&', code: 'Digit1' }, '&'],
    [{ key: '!', code: 'Digit1' }, '!'],
    [{ key: 't', code: 'KeyK' }, 't'],
    [{ key: "'", code: 'KeyQ', keyCode: 222 }, "'"],
    // Greek: a letter key's sign is that layout's letter.
    [{ key: ';', code: 'KeyQ', keyCode: 81 }, 'q'],
    [{ key: 'Enter', code: 'Enter' }, 'Enter'],
  ])('%o records %j', (press: KeyPress, expected) => {
    expect(recordedKey(press)).toBe(expected);
  });
});

describe('pressedKeys', () => {
  // The own key comes first, because the order decides which match wins. Greek ";" on Q yields "q"
  // alone, so that it cannot also set off a shortcut written with ";".
  it.each([
    ['Russian К', { key: 'л', code: 'KeyK', keyCode: 75 }, ['л', 'k']],
    ['AZERTY 1 key', { key: '&', code: 'Digit1', keyCode: 49 }, ['&', '1']],
    ['Greek Q, not its ;', { key: ';', code: 'KeyQ', keyCode: 81 }, ['q']],
    ['Dvorak quote on the Q key', { key: "'", code: 'KeyQ', keyCode: 222 }, ["'"]],
  ])('%s', (_name, press: KeyPress, expected) => {
    expect(pressedKeys(press)).toEqual(expected);
  });
});

describe('findByKey', () => {
  // "6" stands before "-" on purpose: a search that went item by item and tried both keys on each
  // would find "6" first.
  const items = ['6', '-', 'q'];
  const find = (key: string, latin?: string) => findByKey(items, { key, latin }, (item, pressed) => item === pressed);

  it('takes what the press’s own key matches before what its place does', () => {
    expect(find('-', '6')).toBe('-');
    // The key reaches the matcher in lower case, as "й", which matches no item, so the second
    // round with "q" finds one.
    expect(find('Й', 'q')).toBe('q');
    expect(find('ж', ';')).toBeUndefined();
  });
});
