/*
 * Renders the preview into a live document and checks the collapse limit from both sides: four
 * lines give no button, five give a toggle that changes the text and its own label.
 */
import { render } from 'solid-js/web';
import { describe, expect, it } from 'vitest';
import { ToolOutputPreview } from './tool-output-preview';

function preview(text: string) {
  const holder = document.createElement('div');
  // Solid delegates clicks to the document.
  document.body.append(holder);
  render(() => <ToolOutputPreview text={text} />, holder);
  return holder;
}

describe('ToolOutputPreview', () => {
  it('shows four lines whole, and five as four behind a toggle with the count', () => {
    expect(preview('1\n2\n3\n4').querySelector('button')).toBeNull();
    const long = preview('1\n2\n3\n4\n5');
    expect(long.querySelector('pre')?.textContent).toBe('1\n2\n3\n4');
    const toggle = long.querySelector('button')!;
    expect(toggle.textContent).toBe('Show all 5 lines');
    // The signal updates the existing nodes synchronously, so the checks after the click need no
    // wait.
    toggle.click();
    expect(long.querySelector('pre')?.textContent).toBe('1\n2\n3\n4\n5');
    expect(toggle.textContent).toBe('Show less');
  });
});
