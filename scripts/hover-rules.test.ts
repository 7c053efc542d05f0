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
 * A selector whose `:hover` is left of a combinator and whose subject has no class: the engine
 * keys what a hover change restyles by the subject's feature, one set for the whole page, so a
 * subject told only by a `data-*` attribute makes every change of hover restyle every element
 * below with that attribute name, whatever its value.
 */
function widensHover(selector: string): boolean {
  const compounds = splitTop(selector.replace(/\s*([>+~])\s*/g, '$1'), (char) => /[\s>+~]/.test(char)).filter(Boolean);
  const subject = compounds.at(-1) ?? '';
  if (!compounds.slice(0, -1).some((compound) => compound.includes(':hover'))) return false;
  return !subject.replace(/\[[^\]]*\]|\([^)]*\)/g, '').match(/[.#][\w-]/);
}

describe('styles that follow a hover', () => {
  it('tells hover-dependent rules whose subject has no class from those that name one', () => {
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
      ].map(widensHover),
    ).toEqual([true, true, true, false, false, false, false, false, false, true]);
  });

  it('name what they style by class in every stylesheet of the window', () => {
    const widening = [join(ROOT, 'renderer'), join(ROOT, 'ui')]
      .flatMap(cssFiles)
      .flatMap((file) => selectorsOf(readFileSync(file, 'utf8')).filter(widensHover).map((selector) => `${relative(ROOT, file)}: ${selector}`));
    expect(widening).toEqual([]);
  });
});
