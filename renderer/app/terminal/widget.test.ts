/*
 * Checks the pure helpers around the terminal widget without loading the widget: which key presses
 * are left to the app, how theme tokens resolve to colours, and how a tab is labelled. Table rows
 * feed one input to one function and compare the result. The handoff case instead writes to state
 * held by its module, so the order of its writes is what it tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TERMINAL_COLORS, resolveV2Token, terminalColors } from './colors';
import { getTerminalHandoff, setTerminalHandoff, terminalTabLabel } from './handoff';
import { terminalKeyFilter } from './widget';

/**
 * The part after the last plus sign is the key and the parts before it are modifiers, so
 * "ctrl+shift+C" gives the key "C" with ctrlKey and shiftKey set. The case of the letter is kept,
 * which lets a row use a capital.
 */
const key = (text: string, type = 'keydown') => {
  const parts = text.split('+');
  const name = parts.pop()!;
  return { key: name, type, ctrlKey: parts.includes('ctrl'), metaKey: parts.includes('meta'), shiftKey: parts.includes('shift'), altKey: parts.includes('alt') };
};

describe('the terminal key filter', () => {
  it.each([
    ['the default toggle passes to the app', 'ctrl+`', undefined, true],
    ['a plain key goes to the terminal', 'a', undefined, false],
    ['the toggle as the user bound it passes', 'alt+j', 'alt+j', true],
    ['the default toggle goes to the terminal once the user bound another key', 'ctrl+`', 'alt+j', false],
    ['the default toggle goes to the terminal once the stored binding is empty', 'ctrl+`', '', false],
    ['control-shift-C passes (after copying)', 'ctrl+shift+C', undefined, true],
    ['with meta it is no copy', 'ctrl+shift+meta+c', undefined, false],
  ])('%s', (_name, pressed, bound, passes) => {
    const copy = vi.fn();
    // True means the app gets the key. The view negates this result for the widget's handler,
    // where false stops the widget.
    expect(terminalKeyFilter(key(pressed), { toggleKeybind: () => bound, copy })).toBe(passes);
  });

  it('copies once per key press, not for its key-up', () => {
    const copy = vi.fn();
    terminalKeyFilter(key('ctrl+shift+c'), { toggleKeybind: () => undefined, copy });
    terminalKeyFilter(key('ctrl+shift+c', 'keyup'), { toggleKeybind: () => undefined, copy });
    expect(copy).toHaveBeenCalledTimes(1);
  });
});

describe('terminal colours', () => {
  // The last row links t0 to t10 through ten references and ends in a real colour, so its
  // undefined comes from the length of the chain and not from a missing end.
  it.each([
    ['follows references', { a: 'var(--b)', b: ' var(--c) ', c: '#112233' }, 'a', '#112233'],
    ['drops the alpha pair of an eight-digit colour', { a: '#11223344' }, 'a', '#112233'],
    ['gives nothing for a missing value', { a: 'var(--nope)' }, 'a', undefined],
    ['gives nothing for a chain longer than eight', Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`t${i}`, `var(--t${i + 1})`]).concat([['t10', '#000000']])), 't0', undefined],
  ])('a token %s', (_name, tokens, name, expected) => {
    expect(resolveV2Token(tokens as Record<string, string>, name)).toBe(expected);
  });

  it('uses the fixed colours without a theme or a variant that has neither seeds nor palette', () => {
    expect(terminalColors(undefined, 'dark')).toEqual(DEFAULT_TERMINAL_COLORS.dark);
    expect(terminalColors({ name: 'x', id: 'x', light: {}, dark: {} }, 'light')).toEqual(DEFAULT_TERMINAL_COLORS.light);
  });
});

describe('tab labels', () => {
  const t = (name: string, params?: Record<string, string | number>) => (name === 'terminal.title.numbered' ? `Terminal-fr ${params?.number}` : 'Terminal-fr');
  it.each([
    ['an English default title shows its number in the language', { title: 'Terminal 2', titleNumber: 2 }, 'Terminal-fr 2'],
    ['a renamed terminal shows its name', { title: 'build', titleNumber: 2 }, 'build'],
    ['a default title without number shows as stored', { title: 'Terminal 25', titleNumber: 0 }, 'Terminal 25'],
    ['nothing at all shows the plain title', { title: '', titleNumber: 0 }, 'Terminal-fr'],
  ])('%s', (_name, entry, expected) => {
    expect(terminalTabLabel({ ...entry, t })).toBe(expected);
  });

  it('keeps the labels of the 40 workspaces written last', () => {
    for (let index = 0; index < 41; index++) setTerminalHandoff(`w${index}`, [`Terminal ${index}`]);
    expect(getTerminalHandoff('w0')).toBeUndefined();
    expect(getTerminalHandoff('w1')).toEqual(['Terminal 1']);
    // Writing w1 again makes it the newest. When w41 then needs room, w2 is the oldest and goes;
    // by first writing, w1 would have gone.
    setTerminalHandoff('w1', ['again']);
    setTerminalHandoff('w41', []);
    expect(getTerminalHandoff('w1')).toEqual(['again']);
    expect(getTerminalHandoff('w2')).toBeUndefined();
  });
});
