/*
 * Checks that the process's network set-up puts its costly work off until a request needs it. The
 * proxy case sends a real fetch through a local CONNECT proxy to a local server, while the
 * certificate case reads the agent's options without opening a connection. Both change
 * process-wide state, and the servers started on the way are gathered in one list for the
 * teardown.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { afterAll, describe, expect, it } from 'vitest';
import { trustSystemCertificates, useEnvProxy } from './network';

const servers: Server[] = [];
afterAll(async () => {
  // The client keeps its connections open for reuse; they must not keep the test process alive.
  await (globalThis as unknown as Record<symbol, { destroy(): Promise<void> }>)[Symbol.for('undici.globalDispatcher.1')]?.destroy();
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
});

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(server: Server): Promise<number> {
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/**
 * The CommonJS cache is shared by the whole process, so a require made inside the network module
 * shows up here too.
 */
const loadedClient = () => Object.keys(createRequire(import.meta.url).cache).some((path) => path.includes('/node_modules/undici/'));

describe('the main process proxy', () => {
  it('loads the HTTP client only at the first request, and takes the proxy from the environment then', async () => {
    const target = await listen(createServer((_request, response) => response.end('through')));
    const tunnels: string[] = [];
    const proxy = createServer();
    // A CONNECT request names its target as host:port; the proxy notes it, then joins the two
    // sockets so bytes pass both ways.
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
    // Set after the installation on purpose: a dispatcher that had read the environment by then
    // would miss the proxy, and the tunnel list would stay empty.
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

describe('the system certificate authorities', () => {
  it('are read at the first secure request, beside the built-in ones and without repeats', () => {
    const bundle = join(mkdtempSync(join(tmpdir(), 'authorities-')), 'bundle.pem');
    const warnings: string[] = [];
    // The first path lies beneath the bundle file itself, so reading it fails; it is skipped
    // without a warning and the second still counts.
    trustSystemCertificates({ log: () => undefined, warn: (message) => warnings.push(message), error: () => undefined }, [join(bundle, 'missing'), bundle]);
    // Written after the call: only a read at the request sees it.
    const own = '-----BEGIN CERTIFICATE-----\nb3duIGF1dGhvcml0eQ==\n-----END CERTIFICATE-----';
    // The same certificate with other line endings: the comparison drops whitespace, so this one
    // is a repeat and just the other block is added.
    const builtIn = String(rootCertificates[0]).replace(/\n/g, '\r\n');
    writeFileSync(bundle, `${builtIn}\n${own}\n`);
    // What the agent hands each request: its options copied.
    const { ca } = { ...https.globalAgent.options } as { ca?: string[] };
    expect(ca).toEqual([...rootCertificates, own]);
    expect(warnings).toEqual([]);
  });
});
