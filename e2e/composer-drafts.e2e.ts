// Unsent prompts in the real app: a draft's attached image is kept as a draft blob, comes back
// after a restart naming its bytes, read when they are shown or sent, and bytes no draft names any
// more are gone once the app opens its drafts again; keys typed while a draft is still read stay.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ComposerDrafts } from './pages/composer-drafts';
import { appLauncher } from './harness/app';
import { loadPageModule, preparePageModule } from './harness/page-module';
import './harness/page-globals';

const PAGE_MODULE = join(import.meta.dirname, 'pages/composer-drafts.ts');
void preparePageModule(PAGE_MODULE);

declare global {
  interface Window {
    composerDrafts: ComposerDrafts;
  }
}

const launch = appLauncher({ testMode: false });
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 7, 7, 7];
const OTHER_PNG = PNG.map((byte, index) => (index > 15 ? byte + 1 : byte));

async function reload(page: Page): Promise<Page> {
  await page.reload();
  return page;
}

async function withDrafts(page: Page): Promise<Page> {
  await page.waitForSelector('[data-component="app-root"]');
  // Evaluated rather than added as a script tag: app pages run no inline script.
  await loadPageModule(page, PAGE_MODULE);
  return page;
}

describe('draft prompts with attachments', () => {
  it('keep a draft’s PNG across a restart, its bytes read only when sent, and drop bytes no draft names', async () => {
    const app = await launch();
    const page = await withDrafts(await app.page());
    const written = await page.evaluate((bytes) => window.composerDrafts.write('d1', 'look at this', bytes), PNG);
    // The document names the bytes by digest; neither a data URL nor an object URL is stored.
    const image = JSON.parse(written.stored!).prompt[1];
    expect(image).toEqual({ type: 'image', id: 'd1-image', filename: 'shot.png', mime: 'image/png', blob: { id: written.blob } });
    expect(written.blob).toMatch(/^[0-9a-f]{64}$/);

    const removed = await page.evaluate((bytes) => window.composerDrafts.write('d2', 'second thoughts', bytes), OTHER_PNG);
    await page.evaluate(() => window.composerDrafts.dropImage('d2'));
    const orphan = await page.evaluate(() => window.composerDrafts.putBlob([1, 2, 3, 4]));

    await app.stop();
    const again = await launch({ home: app.home });
    const reopened = await withDrafts(await again.page());
    const read = await reopened.evaluate(() => window.composerDrafts.read('d1'));
    expect(read.text).toMatchObject({ type: 'text', content: 'look at this' });
    // Reading the prompt read no bytes: the page of this run holds no URL of them.
    expect(read.image?.blob).toEqual({ id: written.blob });
    expect(read.image?.bytes).toEqual(PNG);
    expect(read.dataUrl).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);

    const kept = await reopened.evaluate((ids) => Promise.all(ids.map((id) => window.composerDrafts.hasBlob(id))), [written.blob, removed.blob, orphan]);
    expect(kept).toEqual([true, false, false]);
  });

  it('keep the keys typed while a draft’s stored prompt is still read, across a reload, and the stored prompt when none were (it came back as the stored one)', async () => {
    const app = await launch();
    let page = await withDrafts(await app.page());
    await page.evaluate(async () => {
      await window.composerDrafts.save('typed', 'the stored prompt');
      await window.composerDrafts.save('untouched', 'the stored prompt');
    });
    page = await withDrafts(await reload(page));
    const typed = await page.evaluate(() => window.composerDrafts.typeWhileRead('typed', 'new words'));
    expect(typed).toEqual({ asked: 1, readyBefore: false, shown: 'new words' });
    const untouched = await page.evaluate(() => window.composerDrafts.typeWhileRead('untouched', ''));
    expect(untouched.shown).toBe('the stored prompt');
    expect(await page.evaluate(() => window.composerDrafts.storedText('typed', 'new words'))).not.toBeNull();

    page = await withDrafts(await reload(page));
    const read = await page.evaluate(() => Promise.all(['typed', 'untouched'].map((id) => window.composerDrafts.read(id))));
    expect(read.map((draft) => draft.text)).toMatchObject([{ content: 'new words' }, { content: 'the stored prompt' }]);
  });
});
