// Copying and pasting through the system clipboard where the app's parts meet: a copy from a web
// page pasted into the fields of the window.
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { allowClipboard, copyFromWebPage } from './harness/clipboard';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

describe('pasting a copy from a web page', () => {
  it('renames a tab to the copy’s plain text on one line, drawing none of its markup or pictures (it fetched a picture from the internet)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await allowClipboard(page);
    const title = page.locator('[data-component="titlebar"] [data-titlebar-tab-title]').first();
    await title.dblclick();
    await waitFor(() => title.evaluate((element) => element.getAttribute('contenteditable') === 'true' && element === document.activeElement), 'the title editable');
    await copyFromWebPage(page, '<b>Bold</b> <img src="http://127.0.0.1:9/pixel.png"> plan<br>\n second line', 'Bold plan\r\n second line');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+v');
    await expect.poll(() => title.evaluate((element) => element.textContent)).toBe('Bold plan second line');
    expect(await title.evaluate((element) => element.childElementCount)).toBe(0);
    // The caret is at the end of what was pasted: typing goes on from there.
    await page.keyboard.type('!');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await title.getAttribute('contenteditable')) === null, 'the rename ended');
    // The title shown now is the session's, as the server renamed it.
    await expect.poll(() => title.textContent()).toBe('Bold plan second line!');
  });
});
