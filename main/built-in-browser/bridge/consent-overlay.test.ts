// The consent question over a window's page in a real headless Chromium, answered by real input.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CdpSession } from '../../../platform/runtime/cdp';
import { ALLOW, consentQuestion, DENY } from './consent';
import { askInPage } from '../../../platform/runtime/drawn-question';
import { launchTestChromium, loadIn, type TestChromium } from './test-kit';

/**
 * Counts documents, not tests: beforeAll opens one and beforeEach loads another before the first
 * test runs, so the first test already sees title 2.
 */
let loads = 0;
/** A fresh document each time: the same address again would not load anew. */
const windowPage = () => `data:text/html,${encodeURIComponent(`<!doctype html><title>Toolbar ${++loads}</title><input value="x"><script>window.keys = []; addEventListener("keydown", (e) => keys.push(e.key));</script>`)}`;
/**
 * The title holds markup and the address a query, so one target can show both that the title is
 * drawn as text and that the query is left out of the question.
 */
const TARGET = { windowID: 1, tabID: 1, url: 'https://shop.test/cart?secret=1', title: '<b>Cart</b>', generation: 1, focused: true, active: true };

let chromium: TestChromium;
/**
 * One page session serves the whole file; beforeEach gives it a new document, which also resets
 * `window.keys` and removes an overlay that a failed test left behind.
 */
let session: CdpSession;

const question = consentQuestion('Click the button “Pay”', TARGET);

/**
 * Sends a press and a release through the browser's input pipeline. Keys that type something go as
 * `keyDown` with their text (Enter as a carriage return), while Tab and Escape carry no text and
 * go as `rawKeyDown`.
 */
async function key(name: 'Enter' | 'Escape' | 'Tab' | 'a'): Promise<void> {
  const codes = { Enter: 13, Escape: 27, Tab: 9, a: 65 };
  const text = name === 'Enter' ? '\r' : name === 'a' ? 'a' : undefined;
  await session.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', key: name, windowsVirtualKeyCode: codes[name], ...(text ? { text } : {}) });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, windowsVirtualKeyCode: codes[name] });
}

/** The centre of the overlay's button with this label, found through its closed shadow root. */
async function buttonCentre(label: string): Promise<{ x: number; y: number }> {
  // `pierce` with depth -1 returns the whole tree including closed shadow roots, which page script
  // could not walk, and with it the node ids that the box lookup needs.
  const { root } = await session.send<{ root: { nodeId: number } }>('DOM.getDocument', { depth: -1, pierce: true });
  type Node = { nodeId: number; nodeName: string; children?: Node[]; shadowRoots?: Node[]; nodeValue?: string };
  const find = (node: Node): Node | undefined => {
    // The label is matched on the button's first child, its text node, so a button that wraps its
    // label in another element would not be found.
    if (node.nodeName === 'BUTTON' && node.children?.[0]?.nodeValue === label) return node;
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  const button = find(root as Node);
  if (!button) throw new Error(`no ${label} button`);
  const { model } = await session.send<{ model: { content: number[] } }>('DOM.getBoxModel', { nodeId: button.nodeId });
  // The content quad is eight numbers, the four corners in order, so the first and third corners
  // lie opposite and their mean is the centre: 10,20 and 110,50 give 60,35.
  const [x1, y1, , , x3, y3] = model.content;
  return { x: (x1! + x3!) / 2, y: (y1! + y3!) / 2 };
}

async function click(at: { x: number; y: number }): Promise<void> {
  // Awaited one after the other, because a click arises from a press followed by a release at the
  // same point.
  for (const type of ['mousePressed', 'mouseReleased']) await session.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
}

const inPage = async (expression: string) => (await session.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression, returnByValue: true })).result.value;
const overlayShown = () => inPage('document.querySelectorAll("[data-drawn-question]").length');

beforeAll(async () => {
  chromium = await launchTestChromium();
  session = await chromium.openPage(windowPage());
}, 30_000);

afterAll(() => chromium?.close(), 30_000);

beforeEach(async () => {
  await loadIn(session, windowPage());
});

/** Shows the question; the answer is wrapped so that awaiting the overlay does not await the answer. */
async function shown(signal = new AbortController().signal): Promise<{ answer: Promise<number> }> {
  const answer = askInPage(session, question, signal);
  // Polls up to 100 times with 10 ms between, so input is not sent before the overlay exists.
  // Running out of tries throws nothing here; the test then fails at a later step.
  for (let tries = 0; tries < 100 && (await overlayShown()) !== 1; tries++) await new Promise((done) => setTimeout(done, 10));
  return { answer };
}

it.each(['Enter', 'Escape'] as const)('answers Deny to %s, and the page behind never sees the key', async (name) => {
  const { answer } = await shown();
  // An ordinary key goes first, so the empty `window.keys` below shows that typing is withheld
  // too, not just the key that answers.
  await key('a');
  await key(name);
  expect(await answer).toBe(DENY);
  expect(await inPage('window.keys')).toEqual([]);
  expect(await overlayShown()).toBe(0);
});

it('answers Deny to Enter even after Tab moved the focus to Allow', async () => {
  const { answer } = await shown();
  await key('Tab');
  // Enter normally presses the focused button, so Deny here means the answer to Enter does not
  // depend on focus.
  await key('Enter');
  expect(await answer).toBe(DENY);
});

it('allows only on a real click on Allow; the page cannot reach the buttons', async () => {
  const { answer } = await shown();
  // A closed shadow root reads as null from page script, and the host's `textContent` does not
  // include shadow content, hence the empty string in the next check.
  expect(await inPage('document.querySelector("[data-drawn-question]").shadowRoot')).toBeNull();
  expect(await inPage('document.querySelector("[data-drawn-question]").textContent')).toBe('');
  await click(await buttonCentre('Allow'));
  expect(await answer).toBe(ALLOW);
  expect(await overlayShown()).toBe(0);
});

it('answers Deny to a click on Deny, and shows its texts as plain text', async () => {
  const { answer } = await shown();
  const { root } = await session.send<{ root: { nodeId: number } }>('DOM.getDocument', { depth: -1, pierce: true });
  // Serialising with the shadow content turns text into entities, so the escaped form proves the
  // title is a text node; a parsed title would show up as a real `b` element.
  const html = await session.send<{ outerHTML: string }>('DOM.getOuterHTML', { nodeId: root.nodeId, includeShadowDOM: true });
  expect(html.outerHTML).toContain('&lt;b&gt;Cart&lt;/b&gt;');
  expect(html.outerHTML).toContain('https://shop.test/cart');
  expect(html.outerHTML).not.toContain('secret=1');
  await click(await buttonCentre('Deny'));
  expect(await answer).toBe(DENY);
});

it('closes with Deny when the question is withdrawn (the time limit, a forgotten pairing)', async () => {
  const withdraw = new AbortController();
  const { answer } = await shown(withdraw.signal);
  // `shown` has already waited for the overlay, so this withdraws a question that is on screen,
  // not one still being drawn.
  withdraw.abort();
  expect(await answer).toBe(DENY);
  expect(await overlayShown()).toBe(0);
});
