/*
 * Drives the artifact endpoints over HTTP against a test server that is started afresh for each
 * test. One helper creates a session, and another prompts it with a scenario that writes two files
 * and waits until the turn's evidence lists both. The tests then read the records back and check
 * versions, digests, filters and paging. They compare exact counts, so each run has to finish
 * before the next request is made.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionInfo } from '../records';
import { EventReader, startTestServer, type TestServer } from '../testing';
import type { ArtifactRecord } from './artifacts';

let server: TestServer;
let events: EventReader;

beforeEach(async () => {
  server = await startTestServer({ speed: 0 });
  events = new EventReader(server.url);
  // Waits for the stream's first event, so the reader is known to be connected before a test
  // prompts anything.
  await events.type('server.connected');
});

afterEach(async () => {
  events.close();
  await server.close();
});

/**
 * Sends one prompt and returns its message ID, which is also the `requestID` its evidence is
 * looked up by.
 */
async function run(session: SessionInfo) {
  const id = `msg_${Math.random().toString(36).slice(2)}`;
  await server.json('POST', `/api/session/${session.id}/prompt`, { id, prompt: { text: 'scenario:artifact' } });
  // The turn's evidence is stored when it ends.
  await expect
    .poll(async () => {
      const answer = await server.json<{ data?: { outputPaths: string[] } }>('GET', `/api/session/${session.id}/evidence?requestID=${id}`);
      // Any status but 200 counts as not ready yet, so the poll goes on until both paths are there
      // or ten seconds pass.
      return answer.status === 200 ? answer.body.data?.outputPaths.length : undefined;
    }, { timeout: 10_000, interval: 20 })
    .toBe(2);
  return id;
}

async function session(body: Record<string, unknown> = {}): Promise<SessionInfo> {
  const created = (await server.json<{ data: SessionInfo }>('POST', '/api/session', { location: { directory: server.project }, ...body })).body.data;
  await server.json('POST', `/api/session/${created.id}/access`, { access: 'full' });
  // This is the record as created; the access change made after it is not reflected in it.
  return created;
}

const get = async <T>(path: string) => (await server.json<{ data: T }>('GET', path)).body.data;

describe('recorded artifacts', () => {
  it('lists written files with their digest, makes a rewrite a new version, and serves the bytes', async () => {
    const made = await session({ title: 'Quarterly' });
    const requestID = await run(made);
    const first = await get<ArtifactRecord[]>(`/api/session/${made.id}/artifact`);
    // Newest first: the report is written before the figures, so it comes second here and is
    // `first[1]` below.
    expect(first.map((artifact) => [artifact.path, artifact.kind, artifact.mime, artifact.operation])).toEqual([
      ['out/figures.csv', 'spreadsheet', 'text/csv', 'create'],
      ['out/report.html', 'site', 'text/html', 'create'],
    ]);
    const evidence = await get<{ outputPaths: string[] }>(`/api/session/${made.id}/evidence?requestID=${requestID}`);
    // Evidence keeps the order of writing, the reverse of the artifact list.
    expect(evidence.outputPaths).toEqual(['out/report.html', 'out/figures.csv']);

    await run(made);
    const second = await get<ArtifactRecord[]>(`/api/session/${made.id}/artifact`);
    const report = second.find((artifact) => artifact.path === 'out/report.html' && artifact.operation === 'edit')!;
    // The second run rewrote the same path, so its record is an edit whose parent is the report of
    // the first run.
    expect(report.parentID).toBe(first[1]!.id);

    const response = await server.request('GET', `/api/session/${made.id}/artifact/${report.id}/content`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(report.sha256);

    // The content endpoint follows the file on disk while the record keeps the digest of what the
    // turn wrote, so a later change shows up as a mismatch.
    writeFileSync(join(server.project, 'out/report.html'), 'changed');
    const changed = Buffer.from(await (await server.request('GET', `/api/session/${made.id}/artifact/${report.id}/content`)).arrayBuffer());
    expect(createHash('sha256').update(changed).digest('hex')).not.toBe(report.sha256);
  });

  it('pages the library by the last row, hides earlier versions and incognito sessions, and filters', async () => {
    const made = await session({ title: 'Quarterly' });
    await run(made);
    await run(made);
    const hidden = await session({ incognito: true });
    await run(hidden);
    const latest = await get<ArtifactRecord[]>('/api/artifact');
    // Two runs of two files make four records, of which only the newest of each path is listed by
    // default.
    expect(latest).toHaveLength(2);
    expect(latest.every((row) => (row as ArtifactRecord & { session: { title: string } }).session.title === 'Quarterly')).toBe(true);
    expect(await get<ArtifactRecord[]>('/api/artifact?versions=true')).toHaveLength(4);
    expect((await get<ArtifactRecord[]>('/api/artifact?kind=site')).map((row) => row.path)).toEqual(['out/report.html']);
    expect(await get<ArtifactRecord[]>('/api/artifact?query=FIGURES')).toHaveLength(1);
    // The query ignores case and also matches the session title, which both rows share.
    expect(await get<ArtifactRecord[]>('/api/artifact?query=quarterly')).toHaveLength(2);
    const page = await get<ArtifactRecord[]>('/api/artifact?versions=true&limit=3');
    const last = page[2]!;
    // The cursor is the time and ID of the last row seen, so rows with equal times are neither
    // repeated nor skipped. With four versions and a limit of 3, the second page holds one row.
    const rest = await get<ArtifactRecord[]>(`/api/artifact?versions=true&limit=3&before=${last.timeCreated}&beforeID=${last.id}`);
    expect([...page, ...rest].map((row) => row.id)).toEqual((await get<ArtifactRecord[]>('/api/artifact?versions=true')).map((row) => row.id));
  });
});
