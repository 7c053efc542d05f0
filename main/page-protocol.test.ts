/*
 * Checks how page URLs become files and answers, with real files in temporary folders. `beforeAll`
 * fills the page folder and starts logging into a second folder, and the server tests read that
 * log back to see that refusals were recorded. The server is created before the folder is filled,
 * which works because files are looked up per request. The last test bundles the server and runs
 * it in a separate Node process over the same two folders.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { initLogging } from './logging/logger';
import { protocolRequest, resolvePagePath, type ProtocolAnswer } from '../platform/runtime';
import { createPageFileServer } from './page-protocol';

const root = mkdtempSync(join(tmpdir(), 'pages-'));
const userData = mkdtempSync(join(tmpdir(), 'user-data-'));

beforeAll(() => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(root, 'assets', 'app.css'), 'body { color: red; }');
  // Each byte holds its own index, so the content of a range shows its offset as well as its
  // length.
  writeFileSync(join(root, 'assets', 'clip.mp4'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  // Has to come before any request, since the server writes refusals through this logger and
  // `protocolLog` reads the files it makes.
  initLogging(userData, { packaged: true });
});

function protocolLog(): string {
  const logs = join(userData, 'logs');
  // Takes the first run folder under `logs`. The text grows from test to test, so a pattern can
  // also match a line that an earlier test caused.
  const run = readFileSync(join(logs, readdirSync(logs)[0]!, 'protocol.log'), 'utf8');
  return run;
}

describe('page paths', () => {
  // `/..%2fx` becomes `/../x` once decoded, and `/assets/..%2F..%2Fx` climbs two levels from a
  // folder one level deep. `/%E0%A4%A` ends in a cut-off escape, which cannot be decoded at all.
  it.each(['/../x', '/%2e%2e/x', '/..%2fx', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/a/../../x', '/assets/..%2F..%2Fx', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    (path) => {
      expect(resolvePagePath(root, path)).toBeUndefined();
    },
  );

  // Dots are accepted as long as the result stays inside the folder. `a b.html` is never written,
  // so mapping a path does not need the file to exist.
  it.each([
    ['/index.html', 'index.html'],
    ['/assets/app.css', 'assets/app.css'],
    ['/assets/../index.html', 'index.html'],
    ['//index.html', 'index.html'],
    ['/a%20b.html', 'a b.html'],
  ])('maps %s into the folder', (path, file) => {
    expect(resolvePagePath(root, path)).toBe(join(root, file));
  });
});

describe('page file server', () => {
  const server = createPageFileServer(root);
  // The range test sends `Range` while the server reads `headers.range`, so requests have to go
  // through `protocolRequest` for the names to match.
  const serve = (url: string, headers: Record<string, string> = {}) => server(protocolRequest(url, 'GET', headers));
  const text = (answer: ProtocolAnswer) => new TextDecoder().decode(answer.body ?? new Uint8Array());

  it('answers 404 for another host and logs it', async () => {
    // The host is compared whole, so a subdomain of the app's host is refused before its path is
    // looked at.
    const response = await serve('http://other.renderer.localhost/index.html');
    expect([response.status, text(response)]).toEqual([404, 'Not found']);
    expect(protocolLog()).toMatch(/\[warn\] rejected host .*other\.renderer\.localhost/);
  });

  it('answers 404 for an escaping path and logs it', async () => {
    // The URL parser leaves `%2f` encoded and so does not resolve these dots; they reach the
    // server's own path check intact.
    const response = await serve('http://renderer.localhost/..%2f..%2fsecret');
    expect([response.status, text(response)]).toEqual([404, 'Not found']);
    expect(protocolLog()).toMatch(/rejected path/);
  });

  it('sets the document and script policies on HTML only', async () => {
    const html = await serve('http://renderer.localhost/index.html');
    const css = await serve('http://renderer.localhost/assets/app.css');
    expect(html.headers['document-policy']).toBe('include-js-call-stacks-in-crash-reports');
    expect(html.headers['content-security-policy']).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(css.headers['content-security-policy']).toBeUndefined();
    expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(css.headers['document-policy']).toBeUndefined();
    expect(text(css)).toBe('body { color: red; }');
  });

  it('marks the content-named assets as never changing, and the pages and failures not, where a sprite was fetched and parsed again on every switch of session', async () => {
    const cached = async (path: string) => (await serve(`http://renderer.localhost${path}`)).headers['cache-control'] ?? null;
    // `missing.svg` lies under `/assets/` too but answers 404, and the header is set only on
    // status 200. Otherwise a failure could be kept for a year.
    expect(await Promise.all(['/assets/app.css', '/index.html', '/assets/missing.svg'].map(cached))).toEqual(['public, max-age=31536000, immutable', null, null]);
  });

  it('answers byte ranges of media', async () => {
    // Both ends of a range are inclusive, so 10-19 is ten bytes.
    const response = await serve('http://renderer.localhost/assets/clip.mp4', { Range: 'bytes=10-19' });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe('bytes 10-19/100');
    expect(Array.from(response.body ?? [])).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('answers 404 for a missing file and logs the read failure', async () => {
    const response = await serve('http://renderer.localhost/missing.js');
    expect(response.status).toBe(404);
    // The read throws here, so the line comes from the server's catch block, which logs `fetch
    // error` and answers the same 404 as a refusal.
    expect(protocolLog()).toMatch(/\[error\] fetch error .*missing\.js/);
  });
});

describe('page file server in a process of its own', () => {
  // The fetch classes load Node's whole HTTP client (about 5 MiB held for good); serving the
  // page's files, ranges and failures included, must not be what loads it.
  it('serves files, a range and a missing file without loading the fetch classes', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'page-server-')), 'serve.mjs');
    // `join` resolves the `..` against the output file's name, which puts the script in the same
    // temporary folder.
    const script = join(out, '..', 'entry.ts');
    writeFileSync(
      script,
      `import { initLogging } from ${JSON.stringify(resolve('main/logging/logger'))};
      import { protocolRequest } from ${JSON.stringify(resolve('platform/runtime'))};
      import { createPageFileServer } from ${JSON.stringify(resolve('main/page-protocol'))};
      initLogging(${JSON.stringify(userData)}, { packaged: true });
      const serve = createPageFileServer(${JSON.stringify(root)}, () => undefined);
      const answers = [];
      for (const [path, headers] of [['/index.html', {}], ['/assets/app.css', { Range: 'bytes=0-3' }], ['/missing.js', {}]]) answers.push((await serve(protocolRequest('http://renderer.localhost' + path, 'GET', headers))).status);
      console.log(JSON.stringify({ answers, client: process.moduleLoadList.some((name) => name.includes('undici')) }));`,
    );
    // Plain Node runs the result, so the TypeScript is bundled first, and `define` fills in the
    // build-time constants that the sources expect.
    await build({ entryPoints: [script], outfile: out, bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', logLevel: 'warning', define: { __APP_VERSION__: '"0"', __APP_CHANNEL__: '"beta"', __APP_PACKAGED__: 'false' } });
    // A new process has a module list of its own, untouched by what the test runner loaded. The
    // whole output is parsed as JSON, so anything else printed to standard output would fail the
    // test.
    expect(JSON.parse(execFileSync(process.execPath, [out], { encoding: 'utf8' }))).toEqual({ answers: [200, 206, 404], client: false });
  });
});
