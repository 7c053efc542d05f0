import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { initLogging } from './logging/logger';
import { createPageFileServer } from './page-protocol';
import { resolvePagePath } from './pages';

const root = mkdtempSync(join(tmpdir(), 'pages-'));
const userData = mkdtempSync(join(tmpdir(), 'user-data-'));

beforeAll(() => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(root, 'assets', 'app.css'), 'body { color: red; }');
  writeFileSync(join(root, 'assets', 'clip.mp4'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  initLogging(userData, { packaged: true });
});

function protocolLog(): string {
  const logs = join(userData, 'logs');
  const run = readFileSync(join(logs, readdirSync(logs)[0]!, 'protocol.log'), 'utf8');
  return run;
}

describe('page paths', () => {
  it.each(['/../x', '/%2e%2e/x', '/..%2fx', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/a/../../x', '/assets/..%2F..%2Fx', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    (path) => {
      expect(resolvePagePath(root, path)).toBeUndefined();
    },
  );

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
  const serve = createPageFileServer(root);

  it('answers 404 for another host and logs it', async () => {
    const response = await serve(new Request('http://other.renderer.localhost/index.html'));
    expect([response.status, await response.text()]).toEqual([404, 'Not found']);
    expect(protocolLog()).toMatch(/\[warn\] rejected host .*other\.renderer\.localhost/);
  });

  it('answers 404 for an escaping path and logs it', async () => {
    const response = await serve(new Request('http://renderer.localhost/..%2f..%2fsecret'));
    expect([response.status, await response.text()]).toEqual([404, 'Not found']);
    expect(protocolLog()).toMatch(/rejected path/);
  });

  it('sets the document and script policies on HTML only', async () => {
    const html = await serve(new Request('http://renderer.localhost/index.html'));
    const css = await serve(new Request('http://renderer.localhost/assets/app.css'));
    expect(html.headers.get('document-policy')).toBe('include-js-call-stacks-in-crash-reports');
    expect(html.headers.get('content-security-policy')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(css.headers.get('content-security-policy')).toBeNull();
    expect(html.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(css.headers.get('document-policy')).toBeNull();
    expect(await css.text()).toBe('body { color: red; }');
  });

  it('marks the content-named assets as never changing, and the pages and failures not, where a sprite was fetched and parsed again on every switch of session', async () => {
    const cached = async (path: string) => (await serve(new Request(`http://renderer.localhost${path}`))).headers.get('cache-control');
    expect(await Promise.all(['/assets/app.css', '/index.html', '/assets/missing.svg'].map(cached))).toEqual(['public, max-age=31536000, immutable', null, null]);
  });

  it('answers byte ranges of media', async () => {
    const response = await serve(new Request('http://renderer.localhost/assets/clip.mp4', { headers: { range: 'bytes=10-19' } }));
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/100');
    expect(Array.from(new Uint8Array(await response.arrayBuffer()))).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('answers 404 for a missing file and logs the read failure', async () => {
    const response = await serve(new Request('http://renderer.localhost/missing.js'));
    expect(response.status).toBe(404);
    expect(protocolLog()).toMatch(/\[error\] fetch error .*missing\.js/);
  });
});
