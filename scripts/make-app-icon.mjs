#!/usr/bin/env node
// Makes the app icon that system notices and the app's windows show (committed; run again only when
// the mark changes): the mark as the kit draws it in the light scheme, on the light ground inside its
// tile so that it reads on dark and light notice panels alike, drawn in headless Chromium at 96×96.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium, isRoot, ROOT as root } from '../bench/support.mjs';

const SIZE = 96;
const out = join(root, 'renderer/public/favicon-96x96-v3.png');
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');

const [bundle] = buildSync({ entryPoints: [join(root, 'common/logo-paths.ts')], bundle: true, format: 'esm', write: false }).outputFiles;
const { LOGO_ACCENT, MARK_BODY, MARK_SPINE, MARK_TAIL } = await import(`data:text/javascript,${encodeURIComponent(bundle.text)}`);
// The tile's outline alone: the body's first sub-path.
const tile = MARK_BODY.slice(0, MARK_BODY.indexOf('Z') + 1);
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
<path d="${tile}" fill="#F6F1E7"/>
<path d="${MARK_BODY}" fill="#111620" fill-rule="evenodd"/>
<path d="${MARK_TAIL}" fill="${LOGO_ACCENT.light}"/>
<path d="${MARK_SPINE}" fill="${LOGO_ACCENT.light}"/>
</svg>`;

const browser = await chromium.launch({ executablePath, args: isRoot ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
  writeFileSync(out, await page.locator('svg').screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
console.log(`wrote ${out}`);
