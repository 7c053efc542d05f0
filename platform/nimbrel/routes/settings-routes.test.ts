/*
 * Checks that a client's offset decides its usage day and that the skill route lists the built-in
 * skill beside those found in project folders. Only the skill test starts a server; the hook
 * closes and clears it, so the date test passes through with nothing to close.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loc, startTestServer, type TestServer } from '../testing';
import { usageDay } from './extensions';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('usage days', () => {
  it('count the local day of a client east or west of UTC', () => {
    // 23:30 UTC plus 120 minutes is 01:30 on the next day, while minus 300 minutes gives 18:30 on
    // the same day.
    const lateEvening = Date.UTC(2025, 2, 9, 23, 30);
    expect(usageDay(lateEvening, 120)).toBe('2025-03-10');
    expect(usageDay(lateEvening, -300)).toBe('2025-03-09');
    expect(usageDay(Date.UTC(2025, 2, 10, 2), -300)).toBe('2025-03-09');
  });
});

describe('skills', () => {
  it('lists the built-in skill and the SKILL.md files of the project folders', async () => {
    server = await startTestServer();
    const folder = join(server.project, '.claude', 'skills', 'review');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'SKILL.md'), '# Review changes\n\nRead the diff.');
    // A skill folder that holds no SKILL.md must not show up in the answer.
    mkdirSync(join(server.project, '.agents', 'skills', 'empty'), { recursive: true });
    const answer = (await (await server.request('GET', `/api/skill?${loc(server.project)}`)).json()) as { data: { name: string; location: string; description?: string }[] };
    expect(answer.data.map((skill) => [skill.name, skill.description])).toEqual([
      ['plan-work', 'Break a task into steps before starting.'],
      ['review', 'Review changes'],
    ]);
    expect(answer.data[1]!.location).toBe(join(folder, 'SKILL.md'));
  });
});
