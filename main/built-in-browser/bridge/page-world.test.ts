// The content script and the way into pages, in a real headless Chromium over its DevTools pipe.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpSession } from '../../../platform/runtime/cdp';
import { systemClock } from './clock';
import { callContentScript, loadContentScript, PageCallTimeout, type WorldCaller } from './page-world';
import { launchTestChromium, loadIn, ManualClock, type TestChromium } from './test-kit';

/** A tab's isolated worlds as the browser's views keep them: one context per world and document. */
function worlds(session: CdpSession): WorldCaller {
  // The key joins the world's number and the document's loader id. A navigation brings a new
  // loader id and so a new context, while calls within one document share theirs and with it the
  // content script's state.
  const contexts = new Map<string, number>();
  return {
    async callInWorld<T>(world: number, source: string, arg: unknown, options: { userGesture?: boolean } = {}): Promise<T> {
      // Asked on every call, since the page may have navigated since the last one.
      const { frameTree } = await session.send<{ frameTree: { frame: { id: string; loaderId: string } } }>('Page.getFrameTree');
      const key = `${world}:${frameTree.frame.loaderId}`;
      let contextId = contexts.get(key);
      if (contextId === undefined) {
        // The outer parentheses are needed: a statement that begins with a brace would be read as
        // a block and not as an assignment.
        ({ executionContextId: contextId } = await session.send<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: `world-${world}` }));
        contexts.set(key, contextId);
      }
      // The message travels as an argument value beside the function's source, so its text is
      // never parsed as code. `returnByValue` brings back the reply itself and not a handle to an
      // object in the page.
      const answer = await session.send<{ result: { value: T }; exceptionDetails?: unknown }>('Runtime.callFunctionOn', { functionDeclaration: source, executionContextId: contextId, arguments: [{ value: arg }], returnByValue: true, ...options });
      if (answer.exceptionDetails) throw new Error('the script threw');
      return answer.result.value;
    },
  };
}


const script = loadContentScript(resolve(__dirname, '../../../resources/browser-extension/content.js'));

/**
 * The form page has one element for each thing tested: fields made sensitive by type or by
 * autocomplete, hidden text, a wrapper without a box, and enough height to scroll. Its inline
 * handlers leave counts and text on `window`, where `inPage` can read them, and the submit handler
 * keeps the form from navigating away.
 */
const PAGES: Record<string, string> = {
  '/form': `<!doctype html><title>Sign in</title>
    <h1>Welcome back</h1>
    <nav><a href="/help?q=1">Help</a></nav>
    <p>Plain words <span hidden>hidden words</span></p>
    <div style="display: contents"><p>Words in a box-less wrapper</p></div>
    <form id="f" onsubmit="event.preventDefault(); window.submitted = (window.submitted || 0) + 1">
      <label>Email <input id="email" name="email" value="ann@example.test"></label>
      <label>Password <input id="pw" type="password" value="hunter2-secret"></label>
      <label>Code <input id="otp" autocomplete="one-time-code" value="482913"></label>
      <input id="card" autocomplete="cc-number" value="4111111111111111" aria-label="Card">
      <textarea aria-label="Note" oninput="window.typed = this.value"></textarea>
      <button type="button" onclick="window.clicks = (window.clicks || 0) + 1">Save draft</button>
    </form>
    <div style="height: 5000px"></div>`,
  '/other': '<!doctype html><title>Other</title><button>Go</button>',
};

let server: Server;
let origin: string;
let chromium: TestChromium;

const openPage = (path: string) => chromium.openPage(origin + path);
const navigate = (session: CdpSession, path: string) => loadIn(session, origin + path);

/** A value from the page's own main world, where its scripts run. */
async function inPage(session: CdpSession, expression: string): Promise<unknown> {
  // No context is named, so the expression runs in the page's main world and not in the one the
  // content script uses.
  const { result } = await session.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression, returnByValue: true });
  return result.value;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off before the lookup, so "/form?x=1" would still find "/form".
    const body = PAGES[(req.url ?? '').split('?')[0]!];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html' });
    res.end(body ?? 'missing');
  });
  // Port 0 lets the system pick a free one, so `origin` can be built only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  chromium = await launchTestChromium();
}, 30_000);

afterAll(async () => {
  // The browser closes first, because the server's `close` calls back only when its connections
  // have ended. The question mark covers a launch that failed and left nothing to close.
  await chromium?.close();
  await new Promise<void>((done) => server.close(() => done()));
}, 30_000);

interface Snapshot {
  snapshotID: string;
  generation: number;
  text: string;
  elements: { ref: string; role: string; name: string; value?: string; sensitive?: boolean }[];
}

describe('the content script', () => {
  // One page serves the whole group, so the tests depend on their order: the last one navigates
  // away from the form that the others need.
  let session: CdpSession;
  let world: { call(message: Record<string, unknown>): Promise<unknown> };
  // Each call makes the references of the snapshot before it stale, so a test has to act on the
  // latest one. The 4 is there to be found again in the snapshot's `generation`.
  const take = async () => ((await world.call({ type: 'snapshot', generation: 4 })) as { ok: boolean; snapshot: Snapshot }).snapshot;
  const refOf = (snapshot: Snapshot, name: string) => snapshot.elements.find((element) => element.name === name)!.ref;

  beforeAll(async () => {
    session = await openPage('/form');
    const caller = worlds(session);
    world = { call: (message) => callContentScript(caller, script, message, systemClock) };
  });

  it('outlines the page with references, and never a password, code or card number', async () => {
    const snapshot = await take();
    expect(snapshot.generation).toBe(4);
    expect(snapshot.text).toContain('- heading "Welcome back" [level=1]');
    expect(snapshot.text).toMatch(/- link "Help" \[ref=e\d+\]/);
    expect(snapshot.text).toContain('text: "Plain words"');
    expect(snapshot.text).not.toContain('hidden words');
    expect(snapshot.text).toContain('Words in a box-less wrapper');
    expect(snapshot.elements).toContainEqual(expect.objectContaining({ role: 'textbox', name: 'Email', value: 'ann@example.test' }));
    for (const name of ['Password', 'Code', 'Card']) {
      const element = snapshot.elements.find((item) => item.name === name);
      expect(element).toMatchObject({ role: 'textbox', sensitive: true });
      // The value has to be missing altogether; a masked one would fail too.
      expect(element!.value).toBeUndefined();
    }
    // Searches the whole snapshot as text, so a secret that slipped into the outline or into
    // another element's name would be found as well.
    const all = JSON.stringify(snapshot);
    for (const secret of ['hunter2-secret', '482913', '4111111111111111']) expect(all).not.toContain(secret);
  });

  it('describes references of the latest snapshot only', async () => {
    const first = await take();
    expect(await world.call({ type: 'describe', snapshotID: first.snapshotID, ref: refOf(first, 'Save draft') })).toEqual({ ok: true, sensitive: false, role: 'button', name: 'Save draft' });
    expect(await world.call({ type: 'describe', snapshotID: first.snapshotID, ref: refOf(first, 'Password') })).toMatchObject({ ok: true, sensitive: true });
    const second = await take();
    // Takes the reference from the second snapshot and the id from the first. The reference itself
    // is current, so the refusal shows that the snapshot id alone is enough to make it stale.
    expect(await world.call({ type: 'describe', snapshotID: first.snapshotID, ref: refOf(second, 'Email') })).toEqual({ ok: false, error: 'Snapshot reference is stale', sensitive: false });
    expect(await world.call({ type: 'describe', snapshotID: second.snapshotID, ref: 'e999' })).toMatchObject({ ok: false, error: 'Snapshot reference is stale' });
  });

  it('clicks, types, presses and scrolls where the page sees it', async () => {
    const snapshot = await take();
    const act = (action: Record<string, unknown>) => world.call({ type: 'execute', action: { snapshotID: snapshot.snapshotID, ...action } });
    expect(await act({ type: 'click', ref: refOf(snapshot, 'Save draft') })).toEqual({ ok: true });
    // The count is kept by the page's own handler, so exactly 1 means that the click arrived and
    // arrived once.
    expect(await inPage(session, 'window.clicks')).toBe(1);
    expect(await act({ type: 'fill', ref: refOf(snapshot, 'Note'), text: 'typed by the agent' })).toEqual({ ok: true });
    expect(await inPage(session, 'window.typed')).toBe('typed by the agent');
    // Enter in a text field has to submit the form as it would for a person; the page's submit
    // handler does the counting.
    expect(await act({ type: 'press', ref: refOf(snapshot, 'Email'), key: 'Enter' })).toEqual({ ok: true });
    expect(await inPage(session, 'window.submitted')).toBe(1);
    expect(await act({ type: 'scroll', x: 0, y: 700 })).toEqual({ ok: true });
    // The 5000 px block leaves room for the full 700, so the position is not cut short at the end
    // of the page.
    expect(await inPage(session, 'window.scrollY')).toBe(700);
  });

  it('never changes a sensitive field, by reference or through the focus', async () => {
    const snapshot = await take();
    for (const type of ['fill', 'click', 'press']) {
      expect(await world.call({ type: 'execute', action: { type, snapshotID: snapshot.snapshotID, ref: refOf(snapshot, 'Password'), text: 'x', key: 'a' } })).toEqual({ ok: false, error: 'Sensitive fields cannot be mutated' });
    }
    // The press below names neither a snapshot nor a reference, so it goes to whatever has the
    // focus. The one-time-code field is focused first to show that this way in is refused too.
    await inPage(session, "document.getElementById('otp').focus()");
    expect(await world.call({ type: 'execute', action: { type: 'press', key: 'Backspace' } })).toEqual({ ok: false, error: 'Sensitive fields cannot be mutated' });
    // Read from the page itself, so the test does not rest on the script's replies alone.
    expect(await inPage(session, "document.getElementById('pw').value")).toBe('hunter2-secret');
  });

  it('takes messages as data, in a world the page cannot see', async () => {
    // If messages were pasted into the source between quotes, this text would end the string and
    // set `window.pwned`. As an argument it is merely an unknown id or type.
    const hostile = "'); window.pwned = 1; ('";
    expect(await world.call({ type: 'describe', snapshotID: hostile, ref: hostile })).toMatchObject({ ok: false });
    expect(await world.call({ type: hostile })).toEqual({ ok: false, error: 'Unknown message' });
    expect(await inPage(session, 'typeof window.pwned + typeof window.__nimbrelBridge + typeof window.chrome?.runtime?.onMessage')).toBe('undefinedundefinedundefined');
  });

  // The new document gets a new context, where the dispatcher is not yet defined, so the content
  // script is evaluated again. It knows nothing of the old snapshot id, and its references start
  // from e1 once more.
  it('starts afresh in each document', async () => {
    const before = await take();
    await navigate(session, '/other');
    expect(await world.call({ type: 'describe', snapshotID: before.snapshotID, ref: 'e1' })).toMatchObject({ ok: false, error: 'Snapshot reference is stale' });
    expect((await take()).text).toMatch(/button "Go" \[ref=e1\]/);
  });
});

it('ends a call into a page that never answers as that call’s failure', async () => {
  const clock = new ManualClock();
  let outcome: unknown = 'waiting';
  // The promise inside never settles, so only the clock can end the call. It is still waiting at
  // 9999 ms and fails with the next one, at 10,000.
  void callContentScript({ callInWorld: () => new Promise(() => undefined) }, script, { type: 'snapshot', generation: 1 }, clock).catch((error: unknown) => (outcome = error));
  await clock.advance(9999);
  expect(outcome).toBe('waiting');
  await clock.advance(1);
  expect(outcome).toBeInstanceOf(PageCallTimeout);
});
