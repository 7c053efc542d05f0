// Shortcut keys on any keyboard layout. Shortcuts are written with the keys of a Latin layout
// ("mod+k", "mod+alt+["); a Russian or Greek layout gives "л" for that key, AZERTY gives "&" for
// the 1 under Ctrl, so a press is also read by its place on the keyboard (its `code`), as a Latin
// layout would name it. A layout's own Latin letters are never read by place: a Dvorak user's
// Ctrl+K is the key that layout calls K.

export interface KeyPress {
  key: string;
  code?: string;
  /** The engine's virtual key code: on a layout of another script it names a letter key by its letter. */
  keyCode?: number;
  shiftKey?: boolean;
  getModifierState?(key: string): boolean;
}

const LATIN_PUNCTUATION: Record<string, string> = {
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  Comma: ',',
  Period: '.',
  Slash: '/',
};

const ASCII_LETTER = /^[a-z]$/i;
const ASCII_CHARACTER = /^[\x21-\x7e]$/;
const ASCII_DIGIT = /^[0-9]$/;
// The zoom keys' signs, which a digit key gives on some layouts (AZERTY's "-" on 6): they zoom.
const ZOOM_SIGNS = new Set(['-', '=', '+']);

/** The key a Latin layout has at a physical key: "k" for KeyK, "1" for Digit1, "[" for BracketLeft. */
function latinKeyAt(code: string | undefined): string | undefined {
  if (!code) return undefined;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  return LATIN_PUNCTUATION[code];
}

/**
 * The Latin key a press stands for where its own key is none a shortcut is written with: a letter
 * key that gives no ASCII character (another script, a dead key), a digit key that gives
 * something else than its digit (AZERTY's "&" for 1) but a zoom key's sign, or a sign key that gives another script's
 * letter or, with Shift, its shifted sign. Nothing when the press gives that key already, gives
 * an ASCII letter or a sign of its own layout, or is typed with AltGr, whose characters ("ą",
 * "@") are text, not shortcuts.
 */
export function physicalKey(press: KeyPress): string | undefined {
  const latin = latinKeyAt(press.code);
  if (!latin || press.key.toLowerCase() === latin) return undefined;
  if (press.getModifierState?.('AltGraph')) return undefined;
  const character = [...press.key].length === 1;
  if (!character && press.key !== 'Dead' && press.key !== 'Unidentified') return undefined;
  if (ASCII_LETTER.test(press.key)) return undefined;
  // Greek's ";" on Q is that layout's Q: the engine still names the key by its letter.
  if (signOnLetter(press, latin)) return latin;
  // A letter key with an ASCII sign is a layout of its own otherwise (Dvorak's ' on Q), not a moved letter.
  if (ASCII_LETTER.test(latin) && ASCII_CHARACTER.test(press.key)) return undefined;
  // So is a sign key's unshifted ASCII sign (German "+" on ], Dvorak "-" on '); the digit row's
  // signs (AZERTY's "&" for 1) and a key's shifted sign (US ">" for .) are read by place.
  if (!ASCII_DIGIT.test(latin) && ASCII_CHARACTER.test(press.key) && !press.shiftKey) return undefined;
  if (ASCII_DIGIT.test(latin) && ZOOM_SIGNS.has(press.key)) return undefined;
  return latin;
}

/** A letter key giving an ASCII sign that the engine still names by its letter (Greek ";" on Q, keyCode 81). */
function signOnLetter(press: KeyPress, latin: string): boolean {
  return ASCII_LETTER.test(latin) && ASCII_CHARACTER.test(press.key) && press.keyCode === latin.toUpperCase().charCodeAt(0);
}

/**
 * The keys to try for a press, its own first, so that whatever matches by its own key wins; a
 * letter key's sign on a layout of another script is that letter's key only (Greek Ctrl+Q ran Ctrl+;).
 */
export function pressedKeys(press: KeyPress): string[] {
  const latin = physicalKey(press);
  if (!latin) return [press.key];
  return signOnLetter(press, latin) ? [latin] : [press.key, latin];
}

/** The key a single shortcut test compares, in lower case: the press's own, or the Latin key at its place. */
export function shortcutKey(press: KeyPress): string {
  return (physicalKey(press) ?? press.key).toLowerCase();
}

/**
 * The key a recorded shortcut names: the press's own when it is an ASCII sign (AZERTY's "&", a
 * shifted "!") or a named key, else the Latin key at its place, so that "л" records as "k" (and
 * Greek's ";" on Q as "q").
 */
export function recordedKey(press: KeyPress): string {
  const latin = physicalKey(press);
  if (latin && signOnLetter(press, latin)) return latin;
  return ASCII_CHARACTER.test(press.key) ? press.key : (latin ?? press.key);
}

/** A press as the page hands it to the main process: its key, and the Latin key at its place where that differs. */
export interface ForwardedPress {
  key: string;
  latin?: string;
}

/** The first shortcut that the press's own key matches, else the first that the Latin key at its place does. */
export function findByKey<T>(items: readonly T[], press: ForwardedPress, matches: (item: T, key: string) => boolean): T | undefined {
  for (const key of press.latin ? [press.key, press.latin] : [press.key]) {
    const found = items.find((item) => matches(item, key.toLowerCase()));
    if (found) return found;
  }
  return undefined;
}
