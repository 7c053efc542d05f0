/*
 * Runs the parser, the chooser and the delta splitter on fixed inputs and compares what comes
 * back. The shipped scenario folder is read once, while this module loads, and the loading and
 * choosing tests share the resulting map; a shipped script that fails to parse therefore stops the
 * whole module before a test runs. Refusals are tried on raw objects given straight to the parser,
 * so they need no files on disk.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkoutRoot } from '../native';
import { chooseScenario, deltasOf, loadScenarios, parseScenario, ScenarioError } from './scenario';

const shipped = loadScenarios([join(checkoutRoot, 'platform', 'nimbrel', 'scenarios')]);

describe('scenario files', () => {
  it('every shipped scenario loads, and the default one exists', () => {
    // The list is a minimum: arrayContaining lets further scenarios be shipped without a change
    // here, while removing or renaming a listed one fails.
    expect([...shipped.keys()]).toEqual(expect.arrayContaining(['reply', 'tour', 'edit-file', 'question', 'form', 'todo', 'fail', 'slow', 'long', 'review']));
    expect(shipped.get('long')!.steps).toEqual([{ kind: 'text', text: 'word ', chunk: 1, repeat: 100_000 }]);
    expect(shipped.get('review')!.command).toEqual({ name: 'review', description: 'Review the project folder' });
    // The markdown reply ends in a burst of exactly 20,000 characters.
    expect(shipped.get('markdown')!.steps.at(-1)).toMatchObject({ kind: 'text', burst: expect.stringMatching(/^(.{197}\.\n\n){100}$/) });
  });

  it.each([
    ['not an object', [], /must be a JSON object/],
    ['no steps', {}, /needs a "steps" list/],
    ['an unknown step kind', { steps: [{ dance: true }] }, /step 1 has no known kind/],
    ['an unknown tool', { steps: [{ tool: 'rm' }] }, /step 1.tool must be one of/],
    ['a question without options', { steps: [{ question: [{ question: 'Why?' }] }] }, /needs "question" text and an "options" list/],
    ['a form field without a type', { steps: [{ form: { fields: [{ key: 'a' }] } }] }, /every field needs "key" and "type"/],
    ['a todo with a bad status', { steps: [{ todo: [{ content: 'x', status: 'done' }] }] }, /every item needs "content"/],
    ['a negative delay', { steps: [{ delay: -1 }] }, /delay must be a whole number/],
    ['a burst without text', { steps: [{ text: 'a', burst: { repeat: 2 } }] }, /step 1.burst needs a "text"/],
    ['a retry action without texts', { steps: [{ retry: 'limit', action: { provider: 'nimbrel' } }] }, /step 1.action needs the texts/],
    ['a broken match expression', { match: ['('], steps: [] }, /is not a regular expression/],
  ])('refuses %s with a message that says where', (_name, raw, message) => {
    // The input is parsed twice because each toThrow checks one thing: first the error class, then
    // the text that names the faulty place.
    expect(() => parseScenario('broken', raw)).toThrow(ScenarioError);
    expect(() => parseScenario('broken', raw)).toThrow(message);
  });
});

describe('choosing a scenario', () => {
  it.each([
    ['the scenario token', 'please scenario:edit-file now', 'edit-file'],
    ['a match expression', 'show me everything', 'tour'],
    ['the fallback', 'anything else', 'reply'],
    ['the token over a match', 'show me everything scenario:todo', 'todo'],
  ])('by %s', (_name, text, name) => {
    // These rows depend on the shipped `match` expressions: "show me everything" has to fit tour,
    // which also makes the last row prove that a token beats a fitting expression.
    expect(chooseScenario(text, shipped, 'reply').name).toBe(name);
  });

  it('an unknown named scenario fails with the known names', () => {
    expect(() => chooseScenario('scenario:nope', shipped, 'reply')).toThrow(/Unknown scenario "nope"; known: .*reply/);
  });
});

describe('deltas', () => {
  // The optional size stands last in a row, after the expected deltas. With size 10 the 17
  // characters of the last text split into 10 and 7, and the chunk of 1 plays no part.
  it.each([
    ['one word each, white space kept', 'a b  c', 1, ['a ', 'b  ', 'c']],
    ['two words each', 'one two three', 2, ['one two ', 'three']],
    ['leading white space is its own delta', '  x', 1, ['  ', 'x']],
    ['empty text gives none', '', 1, []],
    ['a size cuts a long word into pieces of that many characters', 'start AAAAAAA end', 1, ['start AAAA', 'AAA end'], 10],
  ])('%s', (_name, text, chunk, deltas, size?: number) => {
    expect(deltasOf(text, chunk, size)).toEqual(deltas);
    // Whichever way a text is split, joining the deltas must give it back unchanged, white space
    // included.
    expect(deltasOf(text, chunk, size).join('')).toBe(text);
  });
});
