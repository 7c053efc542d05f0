/*
 * Checks over HTTP how a seeded session reads back. One server, started before the tests, serves
 * the whole file, and the session is created in its project folder. The test seeds it once, reads
 * the history in a single page, then uses that page as the reference for paging from the end and
 * for the refusals that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('seeding a session', () => {
  it('writes a long history of every kind, in time order, only into an empty session', async () => {
    const { body: created } = await server.json<{ data: { id: string } }>('POST', '/api/session', { location: { directory: server.project } });
    const session = created.data;
    const seeded = await server.json<{ data: { messages: number } }>('POST', `/api/session/${session.id}/seed`, { messages: 3000 });
    expect(seeded.status).toBe(200);
    // For 3000 messages seedEntries makes 1500 turns: 93 are a lone shell entry, 1407 are a
    // question with its reply, and 26 of those add a compaction, so 93 + 2814 + 26 = 2933 entries.
    expect(seeded.body.data.messages).toBeGreaterThanOrEqual(2900);
    const { body: reply } = await server.json<{ data: { data: { id: string; type: string; time: { created: number }; error?: unknown }[] } }>('GET', `/api/session/${session.id}/message?limit=10000`);
    const page = reply.data;
    const types = new Set(page.data.map((entry) => entry.type));
    expect([...types].sort()).toEqual(['assistant', 'compaction', 'shell', 'user']);
    const times = page.data.map((entry) => entry.time.created);
    // The sort works on a copy; sorting "times" in place would compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(page.data.some((entry) => entry.error)).toBe(true);
    // A page read from the end hands out a cursor that goes on towards older entries.
    type Page = { data: { data: { id: string }[]; cursor: { next?: string } } };
    const latest = (await server.json<Page>('GET', `/api/session/${session.id}/message?limit=20&order=desc`)).body.data;
    const older = (await server.json<Page>('GET', `/api/session/${session.id}/message?limit=200&cursor=${latest.cursor.next}`)).body.data;
    const ids = page.data.map((entry) => entry.id);
    // The first page took the newest 20, so the next 200 newest first are positions -220 to -20,
    // reversed.
    expect(older.data.map((entry) => entry.id)).toEqual(ids.slice(-220, -20).reverse());
    expect((await server.json('POST', `/api/session/${session.id}/seed`, { messages: 2 })).status).toBe(400);
    expect((await server.json('POST', `/api/session/${session.id}/seed`, { messages: 0 })).status).toBe(400);
  });
});
