import { describe, expect, it } from 'vitest';
import type { PromptPart } from '../prompt/prompt';
import { insertSavedPrompt, promptText, savedPromptTitle, textPart } from './saved-prompts';

const image = (id: string) => ({ type: 'image', id, filename: `${id}.png`, mime: 'image/png', blob: { id } }) as unknown as PromptPart;
const mention: PromptPart = { type: 'file', path: 'src/a.ts', content: '@src/a.ts', start: 4, end: 13 };

describe('insertSavedPrompt', () => {
  it.each([
    ['blanks and an image', [textPart('  ', 0), image('i1')], [textPart('Review', 0), image('i1')], 6],
    ['one line', [textPart('Fix it', 0)], [textPart('Fix it\n\nReview', 0)], 14],
    ['a text ending in a line break', [textPart('Fix it\n', 0)], [textPart('Fix it\n\nReview', 0)], 14],
    ['a trailing mention', [textPart('see ', 0), mention, image('i2')], [textPart('see ', 0), mention, textPart('\n\nReview', 13), image('i2')], 21],
    ['images in between', [image('a'), textPart('x', 0), image('b')], [textPart('x\n\nReview', 0), image('a'), image('b')], 9],
  ])('after %s', (_name, prompt, expected, cursor) => {
    expect(insertSavedPrompt(prompt as PromptPart[], 'Review')).toEqual({ prompt: expected, cursor });
  });
});

describe('prompt texts', () => {
  it('titles a saved prompt by its name, else its first non-blank line', () => {
    expect(savedPromptTitle({ name: '  ', content: '\n  \nReview\nmore' })).toBe('Review');
    expect(savedPromptTitle({ name: ' Mine ', content: 'x' })).toBe('Mine');
    expect(savedPromptTitle({ name: '', content: ' \n' })).toBe('');
  });

  it('reads mentions but not images', () => {
    expect(promptText([textPart('see ', 0), mention, image('i')])).toBe('see @src/a.ts');
  });
});
