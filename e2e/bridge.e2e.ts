// The bridge between app pages and the main process: requests, refusals, pushed events, and who
// gets the bridge at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppProcess, waitFor } from './harness/app';
import './harness/page-globals';
import { startTestServer, type TestServer } from './harness/servers';

// One app and one foreign server serve every test here, so state carries over between them. The
// last test sends the first listed window to another origin, so a test added after it could not
// count on that window still holding an app page.
describe('bridge', () => {
  let app: AppProcess;
  let foreign: TestServer;

  beforeAll(async () => {
    // The handler returns true only for /page; for any other path it falls off the end and writes
    // no response itself.
    foreign = await startTestServer((request, response) => {
      if (request.url === '/page') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<title>foreign</title><p>foreign</p>');
        return true;
      }
    });
    app = await AppProcess.launch();
    await app.waitForControl();
    // The test: channels used below depend on this step, and the control channel has to be up
    // before it can be asked for.
    await app.control('register-test-handlers');
  });

  afterAll(async () => {
    // If the launch in beforeAll throws, app is still undefined; the optional calls let the
    // foreign server be closed even then.
    await app?.dispose();
    await foreign?.close();
  });

  it('answers a request, and rejects with the handler message when it fails', async () => {
    const page = await app.page();
    const answer = await page.evaluate(() => window.__tessivaneTestBridge!.invoke('test:echo', 'hello', { n: 1 }));
    expect(answer).toEqual(['hello', { n: 1 }]);
    // The rejection is turned into a string inside the page, because an error thrown out of
    // evaluate would arrive with Playwright's own wording around it. The 'resolved' branch makes
    // an unexpected success fail the comparison below.
    const failure = await page.evaluate(() =>
      window.__tessivaneTestBridge!.invoke('test:fail', 'Invalid thing').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe("Error invoking remote method 'test:fail': Error: Invalid thing");
  });

  it('carries bytes both ways unchanged', async () => {
    const page = await app.page();
    const result = await page.evaluate(async () => {
      const bytes = new Uint8Array(3 * 1024 * 1024);
      // 31 is odd, so the pattern runs through all 256 byte values before it repeats: index 8
      // gives 248, index 9 gives 279 & 255 = 23. A block that is dropped or moved therefore shows
      // up unless its shift is a multiple of 256.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
      const [echoed] = (await window.__tessivaneTestBridge!.invoke('test:echo', bytes)) as [Uint8Array];
      // The comparison runs in the page, so only a boolean goes through Playwright and its own
      // serialisation cannot affect the verdict. The instanceof check also fails an answer that
      // comes back as a plain array with equal numbers.
      return echoed instanceof Uint8Array && echoed.length === bytes.length && echoed.every((value, i) => value === bytes[i]);
    });
    expect(result).toBe(true);
  });

  it('delivers pushed events until the page unsubscribes', async () => {
    const page = await app.page();
    await page.evaluate(() => {
      // Each evaluate call runs a separate function in the page, so the list and the unsubscribe
      // function are kept on window for later calls to reach.
      window.received = [];
      window.off = window.__tessivaneTestBridge!.on('test:event', (payload) => window.received!.push(payload));
    });
    await page.evaluate(() => window.__tessivaneTestBridge!.invoke('test:push', 'test:event', { step: 1 }));
    await expect.poll(() => page.evaluate(() => window.received)).toEqual([{ step: 1 }]);
    // A listener that stays shows when the event has arrived, so the one that left is read after it.
    await page.evaluate(() => {
      window.off!();
      const stayed: unknown[] = [];
      (window as unknown as { stayed: unknown[] }).stayed = stayed;
      window.__tessivaneTestBridge!.on('test:event', (payload) => stayed.push(payload));
    });
    await page.evaluate(() => window.__tessivaneTestBridge!.invoke('test:push', 'test:event', { step: 2 }));
    await expect.poll(() => page.evaluate(() => (window as unknown as { stayed: unknown[] }).stayed)).toEqual([{ step: 2 }]);
    // A plain read is enough here: step 2 has already reached the second listener, so a first
    // listener that was still subscribed would have recorded it too.
    expect(await page.evaluate(() => window.received)).toEqual([{ step: 1 }]);
  });

  it('gives an iframe inside an app page no bridge, whatever its origin', async () => {
    const page = await app.page();
    const frames = await page.evaluate(async (foreignUrl) => {
      const load = (src: string) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          // The handler is set before the frame is appended, since loading starts on append.
          frame.onload = () => resolve(frame);
          document.body.append(frame);
        });
      const same = await load('/index.html');
      // The foreign frame is awaited too, so that it is loaded by the time it is looked up among
      // the page's frames below.
      await load(foreignUrl);
      // A same-origin frame's window can be read directly from the parent. The browser blocks such
      // reads across origins, which is why the foreign frame is examined from inside its own
      // context instead.
      const sameWindow = same.contentWindow as unknown as { api?: unknown; __tessivaneTestBridge?: unknown };
      // Nothing of the runtime's binding either: every frame removes it before its scripts run.
      const leftovers = Object.getOwnPropertyNames(sameWindow).filter((name) => /tsv|tessivane|playwright|^__/i.test(name));
      return { sameOriginApi: typeof sameWindow.api, sameOriginTest: typeof sameWindow.__tessivaneTestBridge, leftovers };
    }, `${foreign.url}/page`);
    expect(frames).toEqual({ sameOriginApi: 'undefined', sameOriginTest: 'undefined', leftovers: [] });
    const foreignFrame = page.frames().find((frame) => frame.url().startsWith(foreign.url));
    expect(
      await foreignFrame!.evaluate(() => [typeof (window as { api?: unknown }).api, typeof window.__tessivaneTestBridge, Object.getOwnPropertyNames(window).filter((name) => /tsv|tessivane|playwright|^__/i.test(name))]),
    ).toEqual(['undefined', 'undefined', []]);
    // The top page must still have its api; otherwise the undefined results above would also pass
    // in an app that exposed nothing anywhere.
    expect(await page.evaluate(() => typeof window.api)).toBe('object');
  });

  it('refuses a request over the size limit with a clear error, and goes on answering', async () => {
    const page = await app.page();
    const result = await page.evaluate(async () => {
      // Each x takes one byte in UTF-8, so this is 40 MiB of text against a limit of 32 MiB. The
      // byte array below, at 33 MiB, tests the same limit with binary data and from just above it.
      const huge = 'x'.repeat(40 * 1024 * 1024);
      const refused = await window.api.storeSet('nimbrel.huge.dat', 'value', huge).then(
        () => 'stored',
        (error: Error) => error.message,
      );
      const bytes = await window.__tessivaneTestBridge!.invoke('test:sink', new Uint8Array(33 * 1024 * 1024)).catch((error: Error) => error.message);
      // The echo is sent from the same page without a reload, so it fails if a refused request
      // leaves the bridge unusable.
      return { refused, bytes, after: await window.__tessivaneTestBridge!.invoke('test:echo', 'still here') };
    });
    expect(result.refused).toBe("Error invoking remote method 'store:set': Error: The request is too large to cross the bridge (more than the limit of 32 MiB)");
    expect(result.bytes).toBe("Error invoking remote method 'test:sink': Error: The request is too large to cross the bridge (more than the limit of 32 MiB)");
    expect(result.after).toEqual(['still here']);
  });

  it('hears no socket that cannot show a window secret announced from its page, and a reloaded page connects again', async () => {
    const { bridgePort, windows } = await app.control<{ bridgePort: number; windows: { id: number }[] }>('status');
    // The two origins are turned away at different stages. Code 1008 is a policy violation sent in
    // a close frame, so that socket had opened first. Code 1006 is reported locally when no close
    // frame came, as when the handshake itself is refused.
    for (const origin of ['http://renderer.localhost', 'http://127.0.0.1']) {
      const socket = new WebSocket(`ws://127.0.0.1:${bridgePort}/`, { origin });
      // A refused handshake emits an error before the close, and an emitter without an error
      // listener would throw it.
      socket.on('error', () => undefined);
      // The window id is a real one from the status answer, so an unknown window cannot be the
      // reason for the refusal.
      socket.on('open', () => socket.send(JSON.stringify({ windowId: windows[0]!.id, secret: 'A'.repeat(43), nonce: 'ab'.repeat(16) })));
      const code = await new Promise<number>((resolve) => socket.on('close', resolve));
      expect(code).toBe(origin === 'http://renderer.localhost' ? 1008 : 1006);
    }
    const page = await app.page();
    await page.reload();
    expect(await page.evaluate(() => window.__tessivaneTestBridge!.invoke('test:echo', 'again'))).toEqual(['again']);
  });

  it('gives a top page of another origin no bridge', async () => {
    const status = await app.status();
    const windowId = status.windows[0]!.id;
    await app.control('load-url', { windowId, url: `${foreign.url}/page` });
    // The load may still be committing when the control answers.
    const page = await waitFor(async () => (await app.pages()).find((candidate) => candidate.url().startsWith(foreign.url)), 'the foreign page');
    // The page is matched by its address, which can already be set while the document is still
    // loading.
    await page.waitForLoadState('load');
    // The api name is anchored at both ends, so browser globals that merely contain those letters
    // do not count as leftovers.
    const globals = await page.evaluate(() => Object.getOwnPropertyNames(window).filter((name) => /tsv|tessivane|^api$/i.test(name)));
    expect(globals).toEqual([]);
  });
});
