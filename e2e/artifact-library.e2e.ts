// The artifact library from the home page in the real app against the stand-in, whose "artifact"
// scenario writes a web page and a table and records both: the sidebar's button lists them for
// the server the home page shows, and a row opens the session that made it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher();

/** A scenario "many" that writes and records 130 documents, more than a page of the library. */
function manyDocuments(): string {
  // The first page of the library holds 100 rows, as the test below expects, so 130 documents
  // leave 30 for the second and last.
  const folder = mkdtempSync(join(tmpdir(), 'many-artifacts-'));
  // A path for each document makes them 130 separate artifacts. Written again to one path, they
  // would be versions of a single artifact.
  const writes = Array.from({ length: 130 }, (_, i) => ({ tool: 'write', input: { path: `out/doc-${i}.md`, content: `# Doc ${i}\n` }, artifact: { kind: 'document' } }));
  // The file's name is what a prompt calls the scenario by: many.json answers to "scenario:many".
  writeFileSync(join(folder, 'many.json'), JSON.stringify({ description: 'Writes 130 documents.', steps: [{ text: 'Writing.' }, ...writes, { text: 'Done.' }] }));
  return folder;
}

describe('the artifact library', () => {
  /** A session that made two artifacts, and the library open from the home sidebar with them. */
  async function libraryOfTwo() {
    const session = await openSession(await launch());
    const { page } = session;
    // Set before the prompt, which is awaited to its end: nothing here would answer a permission
    // the writes might ask for.
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:artifact', { wait: true });

    await page.locator('[data-component="app-sidebar"] >> text=Home').first().click();
    // The session has to be gone from the page first. Otherwise a test that waits for it after
    // choosing a row would find the old view and pass without the row having done anything.
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor({ state: 'detached' });
    await page.locator('[data-action="app-sidebar-artifacts"]').click();
    const items = page.locator('[data-component="artifact-library"] [data-component="artifact-library-item"]');
    // Both rows are there when this returns, so callers can take items.first() or read all texts,
    // which does not wait by itself.
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(2);
    return { session, page, items };
  }

  it('opens from the home sidebar with the server’s artifacts, and a row opens its session', async () => {
    const { session, page, items } = await libraryOfTwo();
    await items.first().locator('[data-action="artifact-library-session"]').click();
    await page.locator('[data-component="artifact-library"]').waitFor({ state: 'detached' });
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
  });

  it('names the kind filters and each row’s kind in the plural words of the filters (they read “Document”, “Visualization”)', async () => {
    const { page, items } = await libraryOfTwo();
    const kinds = page.locator('[data-component="artifact-library"] [data-slot="artifact-library-kinds"] button');
    expect(await kinds.allInnerTexts()).toEqual(['All', 'Documents', 'Spreadsheets', 'Presentations', 'PDFs', 'Images', 'Sites', 'Charts']);
    // The kind stands before the first " · " of a row's details. Sorting makes the check
    // independent of the order of the rows: the web page gives Sites, the table Spreadsheets.
    expect((await items.locator('[data-slot="artifact-library-meta"]').allInnerTexts()).map((meta) => meta.split(' · ')[0]).sort()).toEqual(['Sites', 'Spreadsheets']);
  });

  // The artifact's dialog takes the library's place; its Open session closed the library, gone
  // by then, and left the artifact over the session.
  it('opens the session from an artifact shown from the library, and the artifact’s dialog leaves (it stayed open)', async () => {
    const { session, page, items } = await libraryOfTwo();
    await items.first().locator('[data-slot="artifact-library-open"]').click();
    const shown = page.locator('[data-component="artifact-dialog"]');
    // The dialog must have been seen before its leaving is waited for below; a wait for detached
    // passes at once for something that was never there.
    await shown.waitFor();
    await page.locator('[data-action="artifact-open-session"]').click();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
    await shown.waitFor({ state: 'detached' });
  });

  it('goes on at the first row of the last page when “Show more” goes with it, for a keyboard user (the focus fell to the top of the dialog)', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: manyDocuments() } }));
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:many', { wait: true });
    await page.locator('[data-component="app-sidebar"] >> text=Home').first().click();
    await page.locator('[data-action="app-sidebar-artifacts"]').click();
    const items = page.locator('[data-component="artifact-library"] [data-component="artifact-library-item"]');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(100);

    // Focus and Enter in place of a click, so the button holds the keyboard focus at the moment it
    // disappears.
    await page.locator('[data-action="artifact-library-more"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => items.count()).toBe(130);
    // With all 130 rows shown there is no further page, so the button goes, and the focus needs a
    // new place.
    await page.locator('[data-action="artifact-library-more"]').waitFor({ state: 'detached' });
    // Gives the slot of the focused element and the artifact of the row around it. Focus fallen
    // back to the body reads as "null undefined", which cannot match a row.
    const focused = () => page.evaluate(() => `${document.activeElement?.getAttribute('data-slot')} ${document.activeElement?.closest('[data-artifact]')?.getAttribute('data-artifact')}`);
    // Counted from 0, so this is row 101, the first that the second page added.
    const first = await items.nth(100).getAttribute('data-artifact');
    await expect.poll(focused).toBe(`artifact-library-open ${first}`);
  });

  it('keeps the focus in the artifact’s dialog when a version is chosen from the keyboard (it fell out of the dialog)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    // Three awaited turns write the same two files, which makes three versions of each: 2 × 3 = 6
    // rows once the library lists versions.
    for (let turn = 0; turn < 3; turn++) await session.prompt('scenario:artifact', { wait: true });
    await page.locator('[data-component="app-sidebar"] >> text=Home').first().click();
    await page.locator('[data-action="app-sidebar-artifacts"]').click();
    const library = page.locator('[data-component="artifact-library"]');
    await library.locator('[data-slot="artifact-library-versions"] input').check();
    // The locator is looked up again on use, so the click below picks from the full list of six,
    // after the count has been awaited.
    const newest = library.locator('[data-component="artifact-library-item"]', { hasText: 'report.html' }).first();
    await expect.poll(() => library.locator('[data-component="artifact-library-item"]').count()).toBe(6);
    await newest.locator('[data-slot="artifact-library-open"]').click();
    const dialog = page.locator('[data-component="artifact-dialog"]');
    await dialog.locator('[data-slot="artifact-verified"]').waitFor();
    const versions = dialog.locator('[data-slot="artifact-version"]');
    await expect.poll(() => versions.count()).toBe(3);
    // The second word tells whether the focused element is the current version: "artifact-version
    // false" is a version in the list other than the one shown.
    const focused = () => page.evaluate(() => `${(document.activeElement as HTMLElement | null)?.dataset.slot} ${document.activeElement?.hasAttribute('data-current')}`);

    // The middle version: the one before it takes the focus.
    await versions.nth(1).focus();
    await page.keyboard.press('Enter');
    // A chosen version is listed with those before it, so the middle one of three leaves two. The
    // next Enter relies on the focus having moved by itself, as the test does not set it again.
    await expect.poll(() => versions.count()).toBe(2);
    await expect.poll(focused).toBe('artifact-version false');
    // The oldest: the lineage goes, and the close button takes the focus, as at opening.
    await page.keyboard.press('Enter');
    // A version with none before it has no list, so the element that held the focus is gone and
    // the focus must land elsewhere in the dialog.
    await expect.poll(() => versions.count()).toBe(0);
    await expect.poll(focused).toBe('dialog-close-button false');
  });
});
