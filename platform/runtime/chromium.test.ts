import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, connectChromium, findChromium, firstWindowUrl, isHeadless, spawnChromium } from './chromium';

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bin-'));
  const fake = join(dir, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);

  it('takes the setting first, then PATH, and never anything else', () => {
    expect(findChromium({ TESSIVANE_CHROMIUM: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: `/nowhere:${dir}` })).toBe(fake);
    expect(() => findChromium({ PATH: '/nowhere' })).toThrow(ChromiumNotFoundError);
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
  expect(url).not.toContain('<script>');
  expect(url).toContain('A &#38; B');
});

describe('a browser spawned before it is connected', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bin-'));
  const fake = join(dir, 'chromium');
  writeFileSync(fake, '#!/bin/sh\necho "early line" >&2\nexit 3\n');
  chmodSync(fake, 0o755);

  it('keeps the output of a browser that exited meanwhile, and its connection closes', async () => {
    const lines: string[] = [];
    const child = spawnChromium(fake, [], (line) => lines.push(line));
    await new Promise((resolve) => child.once('exit', resolve));
    const { connection } = connectChromium(child);
    expect(connection.isClosed()).toBe(true);
    await expect.poll(() => lines).toEqual(['early line']);
  });

  it('reports a browser that never started as a closed connection, not as an uncaught error', async () => {
    const child = spawnChromium(join(dir, 'missing'), [], () => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    const { connection } = connectChromium(child);
    expect(connection.isClosed()).toBe(true);
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow();
  });
});
