import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function cssFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Splits at the characters `at` tells, outside brackets, parentheses and quotes. */
function splitTop(text: string, at: (char: string, index: number) => boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (depth === 0 && at(char, index)) {
      parts.push(text.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Every selector of a stylesheet (those inside at-rules too). */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  let from = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    if (char === '{') {
      const prelude = text.slice(from, index).trim();
      if (prelude && !prelude.startsWith('@')) selectors.push(...splitTop(prelude, (c) => c === ',').map((part) => part.trim()));
    }
    if (char === '{' || char === '}' || char === ';') from = index + 1;
  }
  return selectors;
}

/**
 * A selector with `state` left of a combinator and whose subject has no class: the engine keys
 * what a change of that state restyles by the subject's feature, one set for the whole page, so
 * a subject told only by a `data-*` attribute makes every change of the state restyle every
 * element below with that attribute name, whatever its value.
 */
function widens(selector: string, state: string): boolean {
  const compounds = splitTop(selector.replace(/\s*([>+~])\s*/g, '$1'), (char) => /[\s>+~]/.test(char)).filter(Boolean);
  const subject = compounds.at(-1) ?? '';
  if (!compounds.slice(0, -1).some((compound) => compound.includes(state))) return false;
  return !subject.replace(/\[[^\]]*\]|\([^)]*\)/g, '').match(/[.#][\w-]/) && !/^:is\((\s*\.[\w-]+\s*,?)+\)$/.test(subject);
}

// Hover changes as rows move under a resting pointer; the others change on the cards and titles
// of a turn while it streams.
const STATES = [':hover', '[data-pending', '[data-active', '[data-ready', '[data-run', '[data-overflow'];

describe('styles that follow a hover or a streamed state', () => {
  it('tells state-dependent rules whose subject has no class from those that name one', () => {
    expect(
      [
        "[data-slot='collapsible-trigger']:hover [data-slot='collapsible-arrow']",
        "[data-component='markdown-code']:hover > [data-slot='markdown-copy-button']",
        "[data-slot='collapsible-trigger']:is(:hover, :focus-visible) [data-slot='task-tool-action']",
        "[data-slot='collapsible-trigger']:hover .collapsible-arrow",
        "[data-component='markdown-code']:hover > .markdown-copy-button",
        "[data-slot='wrapper']:hover .close[data-hidden]",
        "[data-component='button']:is(:hover, :focus-visible):not(:disabled)",
        "[data-slot='a']:hover",
        "[data-slot='a'] [data-slot='b']:hover",
        "[data-slot='a']:hover [data-slot='b']:not(.c)",
      ].map((selector) => widens(selector, ':hover')),
    ).toEqual([true, true, true, false, false, false, false, false, false, true]);
    expect(
      [
        ["[data-component='title'][data-active='true'] [data-slot='done']", '[data-active'],
        ["[data-component='title'][data-ready='true'] :is([data-slot='tail'], [data-slot='swap'])", '[data-ready'],
        ["[data-component='title'][data-ready='true'] :is(.tail, .swap)", '[data-ready'],
        ["[data-pending='true'] > .trigger", '[data-pending'],
        ["[data-slot='row'][data-active]", '[data-active'],
      ].map(([selector, state]) => widens(selector!, state!)),
    ).toEqual([true, true, false, false, false]);
  });

  it('name what they style by class in every stylesheet of the window', () => {
    const widening = [join(ROOT, 'renderer'), join(ROOT, 'ui')]
      .flatMap(cssFiles)
      .flatMap((file) =>
        selectorsOf(readFileSync(file, 'utf8'))
          .filter((selector) => STATES.some((state) => widens(selector, state)))
          .map((selector) => `${relative(ROOT, file)}: ${selector}`),
      );
    expect(widening).toEqual([]);
  });
});
