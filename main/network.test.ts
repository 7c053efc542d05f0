import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { useEnvProxy } from './network';

const servers: Server[] = [];
afterAll(async () => {
  // The client keeps its connections open for reuse; they must not keep the test process alive.
  await (globalThis as unknown as Record<symbol, { destroy(): Promise<void> }>)[Symbol.for('undici.globalDispatcher.1')]?.destroy();
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
});

function listen(server: Server): Promise<number> {
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

const loadedClient = () => Object.keys(createRequire(import.meta.url).cache).some((path) => path.includes('/node_modules/undici/'));

describe('the main process proxy', () => {
  it('loads the HTTP client only at the first request, and takes the proxy from the environment then', async () => {
    const target = await listen(createServer((_request, response) => response.end('through')));
    const tunnels: string[] = [];
    const proxy = createServer();
    proxy.on('connect', (request, client) => {
      tunnels.push(String(request.url));
      const [host, port] = String(request.url).split(':');
      const upstream = connect(Number(port), host, () => {
        client.write('HTTP/1.1 200 Connection established\r\n\r\n');
        upstream.pipe(client).pipe(upstream);
      });
      upstream.on('error', () => client.destroy());
    });
    const proxyPort = await listen(proxy);

    useEnvProxy({ log: () => undefined, warn: () => undefined, error: () => undefined });
    expect(loadedClient()).toBe(false);
    process.env.HTTP_PROXY = `http://127.0.0.1:${proxyPort}`;
    try {
      const response = await fetch(`http://localhost:${target}/`);
      expect(await response.text()).toBe('through');
    } finally {
      delete process.env.HTTP_PROXY;
    }
    expect(tunnels).toEqual([`localhost:${target}`]);
    expect(loadedClient()).toBe(true);
  });
});
