/*
 * Drops text on a real input with synthetic events and checks both the field's value and whether
 * the default action was cancelled. One window listener serves all the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listenForFieldDrops } from './field-drop';

listenForFieldDrops(window);
afterEach(() => document.body.replaceChildren());

/** Drops `text` on a fresh field holding "ab"; the field's value after it, and whether the drop was taken. */
function dropOnField(text: string): { value: string; taken: boolean } {
  const field = Object.assign(document.createElement('input'), { value: 'ab' });
  document.body.append(field);
  const data = new DataTransfer();
  data.setData('text/plain', text);
  // It must bubble to reach the window, and without `cancelable` the prevented flag would stay
  // false.
  const event = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
  field.dispatchEvent(event);
  return { value: field.value, taken: event.defaultPrevented };
}

describe('a drop on a plain text field', () => {
  // The event carries no coordinates, so the caret position depends on layout and the path may
  // land on either side of "ab".
  it.each([
    ['a file-tree row gives its path', 'file:src/util.ts', { value: expect.stringMatching(/^(ab)?src\/util\.ts(ab)?$/), taken: true }],
    ['a file address from another app is left to the browser', 'file:///home/me/notes.txt', { value: 'ab', taken: false }],
    ['plain text is left to the browser', 'hello', { value: 'ab', taken: false }],
  ])('%s', (_, text, after) => {
    expect(dropOnField(text)).toEqual(after);
  });
});
