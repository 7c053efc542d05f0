import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadFileName, keepFile } from './downloads';

describe('downloads of app pages', () => {
  it.each([
    ['event-2024-05-06-10-30.ics', 'event-2024-05-06-10-30.ics'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['.hidden', 'hidden'],
    ['a\u0000b:c.txt', 'a_b_c.txt'],
    ['', 'download'],
  ])('%j is saved as %j', (suggested, name) => expect(downloadFileName(suggested)).toBe(name));

  it('never overwrites a file of the same name', () => {
    const root = mkdtempSync(join(tmpdir(), 'downloads-'));
    const folder = join(root, 'Downloads');
    const held = (name: string, text: string) => {
      writeFileSync(join(root, name), text);
      return join(root, name);
    };
    const first = keepFile(held('guid-1', 'one'), folder, 'event.ics');
    const second = keepFile(held('guid-2', 'two'), folder, 'event.ics');
    expect(readdirSync(folder).sort()).toEqual(['event (1).ics', 'event.ics']);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['one', 'two']);
    expect(existsSync(join(root, 'guid-1'))).toBe(false);
  });
});
