/*
 * Puts one element at a time in the page, focuses it and checks whether keptField gives it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keptField } from './kept-field';

afterEach(() => document.body.replaceChildren());

describe('keptField', () => {
  it.each([
    ['a text input', '<input id="at">', true],
    ['a search input', '<input id="at" type="search">', true],
    ['a text area', '<textarea id="at"></textarea>', true],
    ['an editable element', '<div id="at" contenteditable="true" tabindex="0"></div>', true],
    ['an item of an open menu', '<div role="menu"><div id="at" role="menuitem" tabindex="-1"></div></div>', true],
    ['the prompt, which the dock replaces', '<div id="at" data-component="prompt-input" contenteditable="true"></div>', false],
    ['a checkbox', '<input id="at" type="checkbox">', false],
    ['a button', '<button id="at"></button>', false],
  ])('%s', (_, markup, kept) => {
    document.body.innerHTML = markup;
    const at = document.getElementById('at')!;
    at.focus();
    // Makes sure the focus really landed. On markup that cannot take it, keptField would give
    // undefined and the rows expecting false would pass for the wrong reason.
    expect(document.activeElement).toBe(at);
    expect(keptField() === at).toBe(kept);
  });
});
