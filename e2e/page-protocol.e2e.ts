// The app's page protocol as windows see it: path checks, ranges, headers and the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess } from './harness/app';

// Launches one app process for the whole suite and sends requests from inside its page, so every
// answer passes through the protocol as a real window would get it. The tests compare status,
// headers and body, and two of them also read the protocol log. That log is shared by the tests,
// so a new test that triggers another rejected path would upset the exact count in the first one.
describe('page protocol', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.launch();
  });
  // The optional call covers a launch that failed and left no app to dispose of.
  afterAll(() => app?.dispose());

  it('refuses paths that leave the page folder and logs them', async () => {
    const page = await app.page();
    const answers = await page.evaluate(async () => {
      // The separators are written as %2f because URL parsing resolves plain ../ segments before a
      // request is sent. Encoded, "..%2f..%2fetc%2fpasswd" stays one segment and reaches the
      // protocol unresolved.
      const paths = ['/..%2f..%2fetc%2fpasswd', '/%2e%2e%2fpackage.json', '/assets/..%2f..%2f..%2fpackage.json'];
      return Promise.all(paths.map(async (path) => {
        const response = await fetch(path);
        return [response.status, await response.text()];
      }));
    });
    expect(answers).toEqual([
      [404, 'Not found'],
      [404, 'Not found'],
      [404, 'Not found'],
    ]);
    // One line is expected for each of the three paths; polling allows for lines that reach the
    // log after the responses.
    await expect.poll(async () => (await app.logLines('protocol')).filter((line) => line.includes('rejected path')).length).toBe(3);
  });

  it('serves the app icon that the page names as its window’s icon', async () => {
    const page = await app.page();
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      const response = await fetch(href);
      // Decoding the body proves that it is a real picture and gives its true size, which a status
      // or content type would not.
      const picture = await createImageBitmap(await response.blob());
      return { href, type: response.headers.get('content-type'), width: picture.width, height: picture.height };
    });
    expect(icon).toEqual({ href: 'http://renderer.localhost/favicon-96x96-v3.png', type: 'image/png', width: 96, height: 96 });
  });

  it('logs a request for another host of the protocol as a rejected host', async () => {
    const page = await app.page();
    // The outcome of the fetch does not matter, so a rejection is swallowed; the log line is the
    // evidence.
    await page.evaluate(() => fetch('http://other.renderer.localhost/index.html', { mode: 'no-cors' }).catch(() => undefined));
    await expect.poll(async () => (await app.logLines('protocol')).some((line) => line.includes('rejected host') && line.includes('other.renderer.localhost'))).toBe(true);
  });

  it('answers ranges, sets the document policy on pages only, and 404s missing files', async () => {
    const page = await app.page();
    const result = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>('script[src]')!.getAttribute('src')!;
      const whole = await (await fetch(script)).arrayBuffer();
      // Both ends of a byte range are inclusive, so 5-14 asks for ten bytes, while slice(5, 15)
      // below excludes its end and yields the same ten.
      const ranged = await fetch(script, { headers: { range: 'bytes=5-14' } });
      const html = await fetch('/index.html');
      const missing = await fetch('/no-such-file.js');
      return {
        rangeStatus: ranged.status,
        rangeMatches: new Uint8Array(await ranged.arrayBuffer()).join() === new Uint8Array(whole.slice(5, 15)).join(),
        contentRange: ranged.headers.get('content-range'),
        htmlPolicy: html.headers.get('document-policy'),
        scriptPolicy: (await fetch(script)).headers.get('document-policy'),
        missing: [missing.status, await missing.text()],
      };
    });
    expect(result).toMatchObject({
      rangeStatus: 206,
      rangeMatches: true,
      htmlPolicy: 'include-js-call-stacks-in-crash-reports',
      scriptPolicy: null,
      missing: [404, 'Not found'],
    });
    // The total after the slash is the script's size, which changes with its content, so only its
    // form is checked.
    expect(result.contentRange).toMatch(/^bytes 5-14\/\d+$/);
  });

  it("runs the app's own scripts, the theme boot script among them, and refuses inline script and javascript: links", async () => {
    const page = await app.page();
    // Waiting for the root element shows that the app's own scripts have run before the refusals
    // are provoked.
    await page.waitForSelector('[data-component="app-root"]');
    const result = await page.evaluate(async () => {
      const refused: string[] = [];
      // The listener has to be in place before the first attempt below, or that violation would go
      // uncounted.
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI || event.violatedDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.ranInline = true';
      document.body.append(inline);
      const link = document.createElement('a');
      link.href = 'javascript:window.ranLink = true';
      document.body.append(link);
      link.click();
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.ranHandler = true');
      // The refused handler is reported as the image's error is dispatched; the report comes a turn later.
      const failed = new Promise((resolve) => handler.addEventListener('error', resolve));
      // The source is set after the error listener is attached, so the failed load cannot go
      // unnoticed and leave the wait hanging.
      handler.src = '/no-such-image.png';
      document.body.append(handler);
      await failed;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const flags = window as unknown as Record<string, unknown>;
      return {
        policy: (await fetch('/index.html')).headers.get('content-security-policy'),
        themed: Boolean(document.documentElement.dataset.theme),
        ran: [flags.ranInline, flags.ranLink, flags.ranHandler],
        refused: refused.length,
      };
    });
    // Three attempts, namely inline script, javascript: link and inline handler, must give exactly
    // three reports and leave all three flags unset.
    expect(result).toEqual({ policy: "script-src 'self' 'wasm-unsafe-eval'", themed: true, ran: [undefined, undefined, undefined], refused: 3 });
  });
});
