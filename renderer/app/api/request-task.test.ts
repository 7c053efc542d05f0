import { describe, expect, it } from 'vitest';
import { createTransport } from '../../../platform/client';
import { createApiRequester } from './api-request';
import { createHttpClient } from './http-client';

const answer = () => new Response(JSON.stringify({ data: { ok: true } }), { status: 200, headers: { 'content-type': 'application/json' } });
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A screen's build asks for its data as it goes: the requests must not be set up inside it.
describe('a request to a server', () => {
  const roads: [string, (fetch: (request: Request) => Promise<Response>) => Promise<unknown>][] = [
    ['the library client', (fetch) => createTransport({ baseUrl: 'http://server', fetch }).send('GET', '/api/path')],
    ['the generated client', (fetch) => createHttpClient({ baseUrl: 'http://server', fetch }).request({ method: 'GET', url: '/api/path' })],
    ['the requester', (fetch) => createApiRequester({ url: 'http://server' }, fetch).request('GET', '/api/path')],
  ];

  it.each(roads)('through %s leaves after the task that asked for it, and is answered', async (_, ask) => {
    const sent: string[] = [];
    const asked = ask(async (request) => {
      sent.push(new URL(request.url).pathname);
      return answer();
    });
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(sent).toEqual([]);
    await task();
    expect(sent).toEqual(['/api/path']);
    await expect(asked).resolves.toBeTruthy();
  });
});
