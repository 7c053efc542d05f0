// Commands the kit's browser tests run on the test runner's side: real pointer input through the
// driven browser, in the coordinates of the page under test (the tester frame).
import type { BrowserCommand } from 'vitest/node';

interface DriverContext {
  page: import('playwright-core').Page;
  frame(): Promise<import('playwright-core').Frame>;
}

async function frameOrigin(context: DriverContext): Promise<{ x: number; y: number; scale: number }> {
  const frame = await context.frame();
  const element = await frame.frameElement();
  const box = await element.boundingBox();
  const width = await frame.evaluate(() => window.innerWidth);
  if (!box) return { x: 0, y: 0, scale: 1 };
  return { x: box.x, y: box.y, scale: box.width / width };
}

const driver = (context: unknown) => context as DriverContext;

const mouseMove: BrowserCommand<[x: number, y: number, steps?: number]> = async (context, x, y, steps = 1) => {
  const origin = await frameOrigin(driver(context));
  await driver(context).page.mouse.move(origin.x + x * origin.scale, origin.y + y * origin.scale, { steps });
};

const mouseDown: BrowserCommand<[button?: 'left' | 'middle' | 'right']> = async (context, button = 'left') => {
  await driver(context).page.mouse.down({ button });
};

const mouseUp: BrowserCommand<[button?: 'left' | 'middle' | 'right']> = async (context, button = 'left') => {
  await driver(context).page.mouse.up({ button });
};

/** Real wheel input at a point of the page under test, as the DevTools protocol delivers a mouse wheel. */
const wheel: BrowserCommand<[x: number, y: number, deltaY: number, deltaX?: number]> = async (context, x, y, deltaY, deltaX = 0) => {
  const origin = await frameOrigin(driver(context));
  const page = driver(context).page;
  await page.mouse.move(origin.x + x * origin.scale, origin.y + y * origin.scale);
  await page.mouse.wheel(deltaX, deltaY);
};

/** The colour scheme and motion preference the page is told the system has; null restores the real one. */
const emulateMedia: BrowserCommand<[media: { colorScheme?: 'light' | 'dark' | null; reducedMotion?: 'reduce' | 'no-preference' | null }]> = async (context, media) => {
  await driver(context).page.emulateMedia(media);
};

/** An input-method composition in the focused element, as an IME would start it. */
const imeCompose: BrowserCommand<[text: string]> = async (context, text) => {
  const page = driver(context).page;
  const session = await page.context().newCDPSession(page);
  await session.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await session.detach();
};

/** A key held down: the first press and then auto-repeated ones, then the release. */
const holdKey: BrowserCommand<[key: string, repeats: number]> = async (context, key, repeats) => {
  const keyboard = driver(context).page.keyboard;
  for (let index = 0; index <= repeats; index++) await keyboard.down(key);
  await keyboard.up(key);
};

/** A real double click at a point of the page under test: two presses, the second with a click count of 2. */
const mouseDoubleClick: BrowserCommand<[x: number, y: number]> = async (context, x, y) => {
  const origin = await frameOrigin(driver(context));
  await driver(context).page.mouse.dblclick(origin.x + x * origin.scale, origin.y + y * origin.scale);
};

/** Lets the page read and write the clipboard, granted over the DevTools protocol. */
const grantClipboard: BrowserCommand<[]> = async (context) => {
  await driver(context).page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
};

export const browserCommands = { mouseMove, mouseDown, mouseUp, mouseDoubleClick, wheel, emulateMedia, grantClipboard, imeCompose, holdKey };

declare module 'vitest/browser' {
  interface BrowserCommands {
    mouseMove: (x: number, y: number, steps?: number) => Promise<void>;
    mouseDown: (button?: 'left' | 'middle' | 'right') => Promise<void>;
    mouseUp: (button?: 'left' | 'middle' | 'right') => Promise<void>;
    mouseDoubleClick: (x: number, y: number) => Promise<void>;
    grantClipboard: () => Promise<void>;
    wheel: (x: number, y: number, deltaY: number, deltaX?: number) => Promise<void>;
    emulateMedia: (media: { colorScheme?: 'light' | 'dark' | null; reducedMotion?: 'reduce' | 'no-preference' | null }) => Promise<void>;
    imeCompose: (text: string) => Promise<void>;
    holdKey: (key: string, repeats: number) => Promise<void>;
  }
}
