/*
 * Checks how the browser is found, when it runs headless and how the first window's page is
 * escaped. Environments are passed in as plain objects, so the machine's own PATH and display
 * don't affect the results.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium, firstWindowUrl, isHeadless } from './chromium';

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bin-'));
  const fake = join(dir, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  // The lookup tests for execute permission, so without this the fake would be passed over.
  chmodSync(fake, 0o755);

  it('takes the setting first, then PATH, and never anything else', () => {
    expect(findChromium({ TESSIVANE_CHROMIUM: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: `/nowhere:${dir}` })).toBe(fake);
    expect(() => findChromium({ PATH: '/nowhere' })).toThrow(ChromiumNotFoundError);
    // A setting that points nowhere is an error, even though PATH would have found the fake.
    expect(() => findChromium({ TESSIVANE_CHROMIUM: join(dir, 'missing'), PATH: dir })).toThrow(ChromiumNotFoundError);
  });
});

describe('headless mode', () => {
  it.each([
    [{}, true],
    [{ DISPLAY: ':0' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':0', TESSIVANE_HEADLESS: '1' }, true],
    [{ TESSIVANE_HEADLESS: '0' }, false],
  ])('%j gives %s', (env, headless) => {
    expect(isHeadless(env)).toBe(headless);
  });
});

it('escapes what goes into the first window\u2019s blank page', () => {
  const url = decodeURIComponent(firstWindowUrl('#fff"><script>x</script>', 'A & B'));
  // The URL is decoded first, since percent-encoding alone would hide an unescaped tag.
  expect(url).not.toContain('<script>');
  expect(url).toContain('A &#38; B');
});
