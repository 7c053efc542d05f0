// App pages talk to agent servers directly: proven here against a loopback server with basic
// authentication, an event stream read as it arrives, and a WebSocket. The stream stays open until
// the page has read its first event and asked for the rest, so "incremental" needs no clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess } from './harness/app';
import { startTestServer, type TestServer } from './harness/servers';

describe('app pages reach local servers', () => {
  let app: AppProcess;
  let server: TestServer;

  let releaseStream: (() => void) | undefined;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/api/thing') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { ok: true } }));
        return true;
      }
      if (request.url === '/event') {
        response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
        response.write('data: {"n":1}\n\n');
        releaseStream = () => response.end('data: {"n":2}\n\n');
        return true;
      }
      if (request.url === '/release') {
        releaseStream?.();
        response.writeHead(204).end();
        return true;
      }
    });
    app = await AppProcess.launch();
  });
  afterAll(async () => {
    await app?.dispose();
    await server?.close();
  });

  it('sends an Authorization header, streams events incrementally and opens a WebSocket', async () => {
    server.requests.length = 0;
    const page = await app.page();
    const result = await page.evaluate(async (base) => {
      const auth = { authorization: `Basic ${btoa('nimbrel:secret-pass')}` };
      const json = await (await fetch(`${base}/api/thing`, { headers: auth })).json();
      const stream = await fetch(`${base}/event`, { headers: auth });
      const reader = stream.body!.getReader();
      const decoder = new TextDecoder();
      // The server sends the second event only after /release, so reading the first here proves
      // the body arrives as it is written rather than once the response ends.
      const first = decoder.decode((await reader.read()).value);
      await fetch(`${base}/release`);
      let rest = '';
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += decoder.decode(chunk.value);
      const socket = new WebSocket(`${base.replace('http', 'ws')}/socket`);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      socket.send('ping');
      const echoed = await new Promise((resolve) => (socket.onmessage = (event) => resolve(event.data)));
      socket.close();
      return { json, first, rest, echoed };
    }, server.url);
    expect(result.json).toEqual({ data: { ok: true } });
    expect(result.first).toContain('"n":1');
    expect(result.first).not.toContain('"n":2');
    expect(result.rest).toContain('"n":2');
    expect(result.echoed).toBe('echo:ping');
    const authorized = server.requests.filter((request) => request.headers.authorization === `Basic ${Buffer.from('nimbrel:secret-pass').toString('base64')}`);
    expect(authorized.map((request) => request.url)).toEqual(['/api/thing', '/event']);
  });
});
