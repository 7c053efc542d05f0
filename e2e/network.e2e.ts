// App pages talk to agent servers directly: proven here against a loopback server with basic
// authentication, an event stream read as it arrives, and a WebSocket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess } from './harness/app';
import { startTestServer, type TestServer } from './harness/servers';

describe('app pages reach local servers', () => {
  let app: AppProcess;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/api/thing') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { ok: true } }));
        return true;
      }
      if (request.url === '/event') {
        response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
        response.write('data: {"n":1}\n\n');
        setTimeout(() => response.end('data: {"n":2}\n\n'), 1500);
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
    const page = await app.page();
    const result = await page.evaluate(async (base) => {
      const auth = { authorization: `Basic ${btoa('nimbrel:secret-pass')}` };
      const json = await (await fetch(`${base}/api/thing`, { headers: auth })).json();
      const started = performance.now();
      const stream = await fetch(`${base}/event`, { headers: auth });
      const reader = stream.body!.getReader();
      const first = new TextDecoder().decode((await reader.read()).value);
      const firstAfter = performance.now() - started;
      while (!(await reader.read()).done);
      const endAfter = performance.now() - started;
      const socket = new WebSocket(`${base.replace('http', 'ws')}/socket`);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      socket.send('ping');
      const echoed = await new Promise((resolve) => (socket.onmessage = (event) => resolve(event.data)));
      socket.close();
      return { json, first, firstAfter, endAfter, echoed };
    }, server.url);
    expect(result.json).toEqual({ data: { ok: true } });
    expect(result.first).toContain('"n":1');
    expect(result.firstAfter).toBeLessThan(result.endAfter - 1000);
    expect(result.echoed).toBe('echo:ping');
    const authorized = server.requests.filter((request) => request.headers.authorization === `Basic ${Buffer.from('nimbrel:secret-pass').toString('base64')}`);
    expect(authorized.map((request) => request.url)).toEqual(['/api/thing', '/event']);
  });
});
