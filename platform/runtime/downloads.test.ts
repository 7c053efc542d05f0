import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadFileName, saveDownload } from './downloads';

describe('downloads of app pages', () => {
  it.each([
    ['event-2024-05-06-10-30.ics', 'event-2024-05-06-10-30.ics'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['.hidden', 'hidden'],
    ['a\u0000b:c.txt', 'a_b_c.txt'],
    ['', 'download'],
  ])('%j is saved as %j', (suggested, name) => expect(downloadFileName(suggested)).toBe(name));

  it('never overwrites a file of the same name', async () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'downloads-')), 'Downloads');
    const first = await saveDownload(folder, 'event.ics', new TextEncoder().encode('one'));
    const second = await saveDownload(folder, 'event.ics', new TextEncoder().encode('two'));
    expect(readdirSync(folder).sort()).toEqual(['event (1).ics', 'event.ics']);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['one', 'two']);
  });
});
