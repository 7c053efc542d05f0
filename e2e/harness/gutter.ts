// The "+" button in a diff's gutter, which shows only while its line is hovered.
import type { Locator, Page } from 'playwright-core';
import { waitFor } from './app';
import { holdFrames, releaseFrames, stepFrame } from './frames';

/**
 * Opens a comment editor from the gutter's button. The pointer goes from the line straight to the
 * button: a click that scrolled the diff first would leave the line and hide the button, and a
 * diff redrawn meanwhile hides it too, so then the line is hovered anew.
 * With `typed`, those keys are typed as soon as the editor is in the page, before the frame after.
 * By `keys`, the button is focused and Enter pressed: the focus is checked first, as the redraw
 * that hides the button (the highlighting arriving) also takes its focus away.
 */
export async function commentFromGutter(page: Page, line: Locator, plus: Locator, editor: Locator, typed?: string, by: 'pointer' | 'keys' = 'pointer'): Promise<void> {
  const opened = async () => (await editor.locator('textarea').count()) > 0;
  await waitFor(
    async () => {
      if (await opened()) return true;
      await line.hover();
      const box = await plus.boundingBox();
      if (!box) return undefined;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Pressed only while it is still there: a press on the line's number instead selects the line.
      if (!(await plus.isVisible())) return undefined;
      if (by === 'keys') {
        await plus.focus();
        if (!(await plus.evaluate((button) => button === document.activeElement))) return undefined;
      }
      if (typed !== undefined) await holdFrames(page);
      if (by === 'keys') {
        await page.keyboard.press('Enter');
      } else {
        await page.mouse.down();
        await page.mouse.up();
      }
      if (typed === undefined) return (await opened()) || undefined;
      // Some editors are put in their row by the renderer's next frame.
      for (let frames = 0; frames < 3 && !(await opened()); frames++) await stepFrame(page);
      const open = await opened();
      if (open) await page.keyboard.type(typed);
      await releaseFrames(page);
      return open || undefined;
    },
    'the comment editor opened from the gutter',
    30_000,
  );
  await editor.locator('textarea').waitFor();
}
