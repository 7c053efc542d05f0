/*
 * Checks which URLs count as the app's own and where its pages load from, with and without a
 * development server. That server's origin is module state in `pages`, shared by these tests, so
 * it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devServerOrigin, isRendererUrl, isTrustedRendererUrl, pageUrl, setDevServerOrigin } from './pages';

afterEach(() => setDevServerOrigin(undefined));

describe('app URLs', () => {
  // The host must match whole, port included. In the address with `@`, `localhost:1` is only user
  // information, and the host is what follows.
  it.each([
    ['http://renderer.localhost/index.html', true, true],
    ['http://renderer.localhost/assets/app.js', true, false],
    ['http://renderer.localhost/', true, false],
    ['https://renderer.localhost/index.html', false, false],
    ['http://renderer.localhost:8080/index.html', false, false],
    ['http://evil.renderer.localhost/index.html', false, false],
    ['http://localhost:1@renderer.localhost.evil.example/index.html', false, false],
    ['', false, false],
    ['not a url', false, false],
  ])('%s: trusted %s, html page %s', (url, trusted, page) => {
    expect(isTrustedRendererUrl(url)).toBe(trusted);
    expect(isRendererUrl(url, true)).toBe(page);
  });

  it('counts a development server as the app only when one is set', () => {
    expect(isRendererUrl('http://127.0.0.1:5173/index.html')).toBe(false);
    setDevServerOrigin('http://127.0.0.1:5173');
    expect(isRendererUrl('http://127.0.0.1:5173/index.html', true)).toBe(true);
    expect(pageUrl('quick.html')).toBe('http://127.0.0.1:5173/quick.html');
  });

  it('ignores a development server in packaged runs', () => {
    // The `/x` shows that only the origin of the setting is kept.
    expect(devServerOrigin(true, { TESSIVANE_DEV_SERVER_URL: 'http://127.0.0.1:5173/x' })).toBeUndefined();
    expect(devServerOrigin(false, { TESSIVANE_DEV_SERVER_URL: 'http://127.0.0.1:5173/x' })).toBe('http://127.0.0.1:5173');
  });
});
