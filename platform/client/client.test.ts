/*
 * Drives a real client over a fake fetch to pin down which answers its list reads accept. `lists`
 * pairs a label with a read that unwraps the result down to the bare entries, so one test body can
 * judge both the methods that return `{ data }` and those that return the list itself. Providers
 * get their own test, because a record can be a valid answer there.
 */
import { describe, expect, it } from 'vitest';
import { make } from './client';
import { UnreadableAnswerError } from './transport';

/**
 * The payload goes under `data`, which the transport takes off again, so a client method sees the
 * very value given here.
 */
const answering = (data: unknown) =>
  make({ baseUrl: 'http://server.test', fetch: async () => new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } }) });

type Client = ReturnType<typeof make>;
const location = { location: { directory: '/project' } };

// Each read of a list the views show as one: a record or a text in its place would read as no entries.
const lists: [string, (client: Client) => Promise<unknown>][] = [
  ['files', async (client) => (await client.file.list({ ...location, path: '' })).data],
  ['a file search', async (client) => (await client.file.find({ ...location, query: 'a' })).data],
  ['MCP servers', async (client) => (await client.mcp.list(location)).data],
  ['agents', async (client) => (await client.agent.list(location)).data],
  ['models', async (client) => (await client.model.list(location)).data],
  ['commands', async (client) => (await client.command.list(location)).data],
  ['references', async (client) => (await client.reference.list(location)).data],
  ['projects', (client) => client.project.list()],
  ['the permission requests of a session', (client) => client.permission.list({ sessionID: 'ses_1' })],
  ['the forms of a session', (client) => client.form.list({ sessionID: 'ses_1' })],
];

describe('the client reading list answers', () => {
  it.each(lists)('fails on a record or a text in place of %s, and reads a list as it came', async (_name, read) => {
    // `{ name: 'build' }` holds no list in `data`, so it is refused just like the text and the
    // number.
    for (const wrong of [{ name: 'build' }, 'entries', 5]) await expect(read(answering(wrong))).rejects.toBeInstanceOf(UnreadableAnswerError);
    expect(await read(answering([{ name: 'build' }]))).toEqual([{ name: 'build' }]);
  });

  it('reads the providers as a list or, from an older server, a record, and fails on anything else', async () => {
    const read = async (data: unknown) => (await answering(data).provider.list(location)).data;
    expect(await read([{ id: 'p' }])).toEqual([{ id: 'p' }]);
    expect(await read({ all: [], connected: [] })).toEqual({ all: [], connected: [] });
    expect(await read({ all: { p: { id: 'p' } }, connected: ['p'] })).toEqual({ all: { p: { id: 'p' } }, connected: ['p'] });
    // A record passes only when `all` is a list or a record: the second case has no `all`, the
    // third has a text there.
    for (const wrong of ['providers', { connected: ['p'], default: {} }, { all: 'p', connected: ['p'] }]) await expect(read(wrong)).rejects.toBeInstanceOf(UnreadableAnswerError);
  });
});
