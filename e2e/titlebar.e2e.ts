// The title bar in the real app: session tabs picked, cycled, closed and reopened from the
// keyboard and the mouse, renamed in place, their order kept across a restart; the application
// menu drawn in the bar runs its entries.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { storeSettings } from './harness/stored-settings';
import { declineAccountOffer, mainCaughtUp } from './harness/window';
import { afterFrames, settled } from './harness/screens';

/**
 * Tests that pass nothing more to launch get the agent speed 0 set here; the tab state test passes
 * a speed of 1 in its own call. A test that needs another setting should hand it to its launch
 * call, since a change here reaches the whole suite.
 */
const launch = appLauncher({ testMode: false, env: { NIMBREL_AGENT_SPEED: '0' } });
/**
 * The directory the screenshots go to. When it is unset the shots are skipped, and no expectation
 * depends on them.
 */
const SHOTS = process.env.TESSIVANE_TITLEBAR_SHOTS;

/**
 * Gives the address of the app's local server and the Basic header for it, both built from what
 * the page is told once its initialization is done. It is asked again for each request, so a page
 * of a restarted app leads to that app's own server and password.
 */
async function local(page: Page) {
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  return { url: ready.url, authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` };
}

/**
 * Sends one request to the app's server from the test's own process, not from the page. Handlers
 * set with page.route therefore never see these requests, which matters where a test counts or
 * refuses the page's renames. A status outside the 200s fails the test with the method and path in
 * the message, and a missing body sends none at all.
 */
async function call<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  const server = await local(page);
  const response = await fetch(`${server.url}${path}`, { method, headers: { authorization: server.authorization, 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });
  expect(response.ok, `${method} ${path}`).toBe(true);
  const answer = (await response.json()) as { data?: T };
  // An answer wrapped as { data: { id } } gives { id }; one whose data is absent or null is
  // returned whole. The type T is only asserted, not checked.
  return (answer.data ?? answer) as T;
}

/**
 * Creates the session on the server only and returns its id. The tests then open it with
 * showSession, which is what gives them a session on screen to work with.
 */
const createSession = async (page: Page, directory: string, title: string) => (await call<{ id: string }>(page, 'POST', '/api/session', { location: { directory }, title })).id;

/**
 * Hands the page a link in two ways: it is pushed on the page's list of links and also announced
 * by an event that carries the same url. The push needs the global to exist already, so
 * showSession waits for the app's root before it calls this.
 */
const openLink = (page: Page, link: string) =>
  page.evaluate((url) => {
    (window as unknown as { __NIMBREL__: { deepLinks: string[] } }).__NIMBREL__.deepLinks.push(url);
    window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [url] } }));
  }, link);

/**
 * Opens a session by link and returns only once the session drawn on screen is the one with this
 * id. Callers can therefore open several in a row and know that the last one is the current one.
 */
const showSession = async (page: Page, id: string) => {
  await page.locator('[data-component="app-root"]').waitFor();
  await openLink(page, `nimbrel://session/${id}`);
  await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
};

/**
 * Tabs whose key begins with "draft:" are left out, so counts and orders taken from here speak of
 * sessions alone.
 */
const sessionSlots = (page: Page) => page.locator('[data-component="titlebar"] [data-titlebar-tab-slot]:not([data-tab-key^="draft:"])');
/**
 * Matches on the end of the tab's key, so a test needs only the session's id and not whatever the
 * key holds before "/session/".
 */
const slot = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
const shownSession = (page: Page) => page.locator('[data-component="session"]').getAttribute('data-session');
/**
 * The ids are the last part of each tab's key, so a key ending in "/session/abc" gives "abc". They
 * come in document order, which is not necessarily where a tab is drawn while it is being dragged.
 * With no tabs the answer is an empty list at once, without waiting.
 */
const tabOrder = async (page: Page) => (await sessionSlots(page).evaluateAll((slots) => slots.map((element) => element.getAttribute('data-tab-key')?.split('/').pop())));
// The tabs marked current, on their slot and on their item; only the shown session's should be.
const markedTabs = (page: Page) =>
  sessionSlots(page).evaluateAll((slots) =>
    slots.flatMap((element) => {
      const item = element.querySelector('[data-titlebar-tab]');
      // Three marks are joined for each tab: the slot's, the item's and the item's state. An
      // unmarked tab gives "false,false,none" and is dropped; the current one gives
      // "true,true,pressed". A missing item joins as an empty text, so it is reported as well
      // instead of passing for unmarked.
      const marks = [element.getAttribute('data-active'), item?.getAttribute('data-active'), item?.getAttribute('data-state') ?? 'none'].join();
      return marks === 'false,false,none' ? [] : [`${element.getAttribute('data-tab-key')?.split('/').pop()}:${marks}`];
    }),
  );
/**
 * Repeats the probe until it is true. A false is turned into undefined, which tells waitFor to go
 * on trying, and the text names what was awaited. Since the probe may run many times, it should
 * only read the page and not act on it.
 */
const until = (what: string, probe: () => Promise<boolean>) => waitFor(async () => ((await probe()) ? true : undefined), what);
// A title opened for renaming takes the focus a frame later; keys pressed before that went elsewhere.
const editableWithFocus = (title: Locator) => title.evaluate((element) => element.getAttribute('contenteditable') === 'true' && element === document.activeElement);

/** The rename of a tab's title begun on the home screen and on its session's, each until the title is editable. */
function renamesOnTwoScreens(page: Page, id: string): [string, () => Promise<void>][] {
  // A locator is looked up anew at each use, so this one keeps finding the title after the screen
  // changes and the tab is drawn again. Both entries below share it.
  const title = slot(page, id).locator('[data-titlebar-tab-title]');
  const menu = page.locator('[data-component="menu-v2-content"]');
  const editable = (screen: string) => until(`the title editable on ${screen}`, () => editableWithFocus(title));
  return [
    // On the home screen the rename begins from the tab's menu: a press on the tab opens its session.
    ['home', async () => {
      await page.locator('[data-component="titlebar"] button[aria-label="Home"]').click();
      await page.locator('[data-component="home"]').waitFor();
      await slot(page, id).locator('[data-slot="tab-link"]').click({ button: 'right' });
      await menu.locator('[data-component="menu-v2-item"]', { hasText: 'Rename' }).click();
      // The menu has to be gone before the rename is handed to the caller, because the drags that
      // follow press and move on the page that the menu would still cover.
      await menu.waitFor({ state: 'detached' });
      await editable('home');
    }],
    ['a session', async () => {
      await slot(page, id).locator('[data-slot="tab-link"]').click();
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
      await title.dblclick();
      await editable('a session');
    }],
  ];
}

/**
 * Opens Alpha, Beta and Gamma one after the other, so the strip reads Alpha, Beta, Gamma and Gamma
 * is the session shown. The tests depend on both facts: they name the returned ids in strip order
 * and start from the last one as current.
 */
async function threeTabs(page: Page, home: string) {
  const project = join(home, 'work', 'tabs');
  // The directory is made before the sessions that name it as their location. With recursive set,
  // its parents are made too and an existing one is no error.
  mkdirSync(project, { recursive: true });
  const ids = [await createSession(page, project, 'Alpha'), await createSession(page, project, 'Beta'), await createSession(page, project, 'Gamma')];
  for (const id of ids) await showSession(page, id);
  await until('three session tabs', async () => (await sessionSlots(page).count()) === 3);
  return ids;
}

/** `count` session tabs shown one by one, in a window narrow enough that they no longer fit at their smallest. */
async function overflowingTabs(count: number) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  const project = join(app.home, 'work', 'many');
  mkdirSync(project, { recursive: true });
  const ids: string[] = [];
  for (let index = 0; index < count; index++) ids.push(await createSession(page, project, `Tab ${index + 1}`));
  for (const id of ids) await showSession(page, id);
  await until(`${count} session tabs`, async () => (await sessionSlots(page).count()) === count);
  // The window is narrowed only after every tab is there, so the sessions are opened at the usual
  // size.
  await page.setViewportSize({ width: 420, height: 600 });
  const scroll = page.locator('[data-slot="titlebar-tab-scroll"]');
  // The 40 pixels of surplus rule out an overflow that is only a matter of rounding, and leave the
  // tests a real distance to scroll.
  await until('the strip overflows', async () => scroll.evaluate((element) => element.scrollWidth > element.clientWidth + 40));
  return { page, ids, scroll };
}

describe('title bar tabs', () => {
  it('are picked, cycled, closed and reopened from the keyboard and the mouse', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a, b, c] = (await threeTabs(page, app.home)) as [string, string, string];
    // Gamma was opened last, so its tab is the current one. The key presses below count from here.
    expect(await slot(page, c).getAttribute('data-active')).toBe('true');
    // A tab's link is never dragged as a link (the strip's own drag moves tabs).
    expect(await slot(page, a).locator('[data-slot="tab-link"]').evaluate((link) => !link.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true })))).toBe(true);
    // Polled, since the tab may be drawn before its title has arrived.
    await expect.poll(() => slot(page, a).locator('[data-titlebar-tab-title]').textContent()).toBe('Alpha');

    if (SHOTS) {
      for (const [scheme, width] of [['light', 1280], ['dark', 1280], ['light', 640], ['dark', 640]] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height: 400 });
        await settled(page);
        await page.locator('[data-component="titlebar"]').screenshot({ path: join(SHOTS, `titlebar-${scheme}-${width}.png`) });
      }
      // The usual size is put back, so the keys and clicks that follow run in the same layout
      // whether or not screenshots were taken.
      await page.setViewportSize({ width: 1280, height: 720 });
    }

    // Presses the keys, then waits for two things in turn: the expected session on screen, and its
    // tab as the only one marked. Both must be settled before the next press, because the cycling
    // keys move from whichever tab is current.
    const press = async (keys: string, expected: string) => {
      await page.keyboard.press(keys);
      await until(`${keys} shows ${expected}`, async () => (await shownSession(page)) === expected);
      await until(`${keys} marks ${expected} alone`, async () => (await markedTabs(page)).join() === `${expected}:true,true,pressed`);
    };
    // With the order a, b, c and c current, Control+Tab wraps past the end to a, and
    // Control+Shift+Tab wraps back past the start to c. Control+2 and Control+1 then go by
    // position, to b and to a. Ending on a matters: the steps below close b in the background and
    // then a as the current tab.
    await press('Control+Tab', a);
    await press('Control+Shift+Tab', c);
    await press('Control+2', b);
    await press('Control+1', a);

    // A middle click closes a tab without showing it.
    await slot(page, b).locator('[data-slot="tab-link"]').click({ button: 'middle' });
    await until('the middle-clicked tab gone', async () => (await tabOrder(page)).join() === [a, c].join());
    expect(await shownSession(page)).toBe(a);

    await page.keyboard.press('Control+w');
    await until('the current tab closed', async () => (await tabOrder(page)).join() === c);
    // Closed tabs come back last closed first, each to its old place. b was closed before a, so
    // the first press gives a, c and the second gives a, b, c.
    await page.keyboard.press('Control+Shift+t');
    await until('the last closed tab back in its place', async () => (await tabOrder(page)).join() === [a, c].join());
    await page.keyboard.press('Control+Shift+t');
    await until('the first closed tab back in its place', async () => (await tabOrder(page)).join() === [a, b, c].join());
    expect(await shownSession(page)).toBe(b);
    // Built again while it is the one shown, the tab comes back marked.
    await until('the reopened tab marked alone', async () => (await markedTabs(page)).join() === `${b}:true,true,pressed`);
  });

  it('bring the tab made current by a key or a link into sight in a strip that overflows, and leave the user’s own scroll alone', async () => {
    // Sixteen tabs leave room for the positions used below: the ninth, tenth and eleventh, and a
    // last one that is none of these.
    const { page, ids, scroll } = await overflowingTabs(16);
    // If the tabs are about equally wide, a strip more than twice its box shows fewer than eight
    // of the sixteen when scrolled to its start. The ninth tab and those after it are then out of
    // sight, so the steps cannot pass without a scroll.
    await until('the strip twice as wide as its box', async () => scroll.evaluate((element) => element.scrollWidth > element.clientWidth * 2));
    // Wholly inside the strip's box.
    const inSight = (id: string) =>
      slot(page, id).evaluate((element) => {
        const box = element.closest('[data-slot="titlebar-tab-scroll"]')!.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        // One pixel of slack at each side allows for positions that are fractions of a pixel.
        return own.left >= box.left - 1 && own.right <= box.right + 1;
      });
    const toStart = () => scroll.evaluate((element) => (element.scrollLeft = 0));
    const last = ids.at(-1)!;

    // Each step holds a name for messages, an action and the session it should show. They run in
    // this order and build on each other: the wrap from the first tab ends on the last, Control+9
    // goes to the ninth (index 8), Control+Tab to its neighbour at index 9, and the link to index
    // 10.
    const steps: [string, () => Promise<unknown>, string][] = [
      ['Control+Shift+Tab from the first', async () => {
        await page.keyboard.press('Control+1');
        await until('the first shown', async () => (await shownSession(page)) === ids[0]);
        // Showing the first tab may scroll the strip itself, so the strip is set back once more
        // before the press that is being tested.
        await toStart();
        await page.keyboard.press('Control+Shift+Tab');
      }, last],
      ['Control+9', () => page.keyboard.press('Control+9'), ids[8]!],
      ['Control+Tab', () => page.keyboard.press('Control+Tab'), ids[9]!],
      ['a link', () => openLink(page, `nimbrel://session/${ids[10]}`), ids[10]!],
    ];
    for (const [how, act, expected] of steps) {
      // From the start of the strip none of the expected tabs is in sight, so finding one there
      // afterwards shows that the action did the scrolling.
      await toStart();
      await act();
      await until(`${how} shows its session`, async () => (await shownSession(page)) === expected);
      await until(`${how} brings its tab into sight`, () => inSight(expected));
    }
    // The user scrolls the strip away from the current tab: it stays where the user put it.
    await toStart();
    // A few frames pass first, so that a late scroll back to the current tab would have happened
    // by the time the position is read.
    await afterFrames(page, 3);
    expect(await scroll.evaluate((element) => element.scrollLeft)).toBe(0);
    expect(await inSight(ids[10]!)).toBe(false);
  });

  it('open their menu where the first right click was, though it is built only then, and its entries rename and close', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a, b, c] = (await threeTabs(page, app.home)) as [string, string, string];
    const menu = page.locator('[data-component="menu-v2-content"]');
    const entry = (name: string) => menu.locator('[data-component="menu-v2-item"]', { hasText: name });
    // Clicks by coordinates rather than through the locator, so the exact point is known and can
    // be compared with where the menu opened. It returns once the menu is visible.
    const rightClick = async (id: string) => {
      const box = (await slot(page, id).locator('[data-slot="tab-link"]').boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.click(point.x, point.y, { button: 'right' });
      await menu.waitFor();
      return point;
    };

    const point = await rightClick(a);
    const opened = (await menu.boundingBox())!;
    // The menu's corner must lie within 12 pixels of the click on both axes, which allows for a
    // small offset from the pointer. A menu that missed the click which built it would open
    // somewhere else.
    expect(Math.abs(opened.x - point.x)).toBeLessThan(12);
    expect(Math.abs(opened.y - point.y)).toBeLessThan(12);
    await entry('Rename').click();
    const title = slot(page, a).locator('[data-titlebar-tab-title]');
    await until('the title editable from the menu', () => editableWithFocus(title));
    // Escape is pressed only once the title has the focus; before that the key would go elsewhere.
    // A title no longer edited has no contenteditable attribute at all, which is why null is
    // awaited and not "false".
    await page.keyboard.press('Escape');
    await until('the rename given up', async () => (await title.getAttribute('contenteditable')) === null);
    // The rename began as the menu started closing; until it has gone it blocks presses on the page.
    await menu.waitFor({ state: 'detached' });

    await rightClick(b);
    await entry('Close tab').click();
    await until('the tab closed from its menu', async () => (await tabOrder(page)).join() === [a, c].join());

    // A menu built once opens again on the next right click.
    await rightClick(a);
    // The menu is dismissed without choosing an entry, and the tabs left by the step before must
    // stay as they are.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await tabOrder(page)).toEqual([a, c]);
  });

  it('leaves Enter, Escape and the arrows to an input method while a tab’s title is renamed', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a] = (await threeTabs(page, app.home)) as [string, string, string];
    const title = slot(page, a).locator('[data-titlebar-tab-title]');
    const ime = await inputMethod(page);
    // Each key gets a whole round of its own: begin the rename, compose, press the key, commit,
    // give up. The Escape at the end of a round puts Alpha back, so every round starts from the
    // same title.
    for (const key of COMPOSING_KEYS) {
      await title.dblclick();
      await until('the title editable', () => editableWithFocus(title));
      // The whole title is selected, so the composed word replaces it. That is why the title is
      // later expected to be 庭 alone and not Alpha with the word added.
      await page.keyboard.press('Control+a');
      await ime.compose('にわ');
      // The key is pressed while the composition is still open. If the title took Enter as its own
      // it would commit, and with Escape it would give up; either way it would no longer be
      // editable when that is checked after the commit.
      await ime.press(key);
      await ime.commit('庭');
      await until(`the composed word in the title still edited after ${key}`, async () => (await title.textContent()) === '庭');
      expect(await editableWithFocus(title)).toBe(true);
      // Outside a composition Escape gives the rename up again.
      await page.keyboard.press('Escape');
      await until('the rename given up', async () => (await title.getAttribute('contenteditable')) === null);
      expect(await title.textContent()).toBe('Alpha');
    }
  });

  it('take formatted text dragged onto a title being renamed as its plain text on one line, where it is let go, on the home screen and on a session’s (markup came in, or nothing)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a] = (await threeTabs(page, app.home)) as [string, string, string];
    const title = slot(page, a).locator('[data-titlebar-tab-title]');
    // The drag is sent through the browser's debugging protocol because it must carry data of its
    // own, as one from another program does; the page's mouse can drag only what the page itself
    // holds.
    const cdp = await page.context().newCDPSession(page);
    // The same content is offered twice, as markup and as plain text. The markup holds bold text,
    // an image and a line break, so taking it over would show in the title's inner HTML. The plain
    // text has a newline, which must come out as a space: "Bold line".
    const data = { items: [{ mimeType: 'text/html', data: '<b>Bold</b><img src="http://127.0.0.1:9/x.png"><br>line' }, { mimeType: 'text/plain', data: 'Bold\nline' }], dragOperationsMask: 1 };
    const seen: string[] = [];
    for (const [screen, rename] of renamesOnTwoScreens(page, a)) {
      await rename();
      const box = (await title.boundingBox())!;
      // The three events follow the order of a real drag. The point lies two pixels inside the
      // title's right edge, after its last letter, so the text belongs behind Alpha: "AlphaBold
      // line".
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width - 2, y: box.y + box.height / 2, data });
      // A timeout is swallowed here on purpose. What the title then holds is recorded anyway, so
      // the comparison at the end shows the result on both screens instead of stopping at the
      // first.
      await waitFor(() => title.evaluate((element) => element.innerHTML !== 'Alpha'), `the drop on ${screen}`).catch(() => undefined);
      // Inner HTML is recorded rather than text, since text alone would hide a tag that came in
      // with the drop.
      seen.push(`${screen}: ${await title.evaluate((element) => element.innerHTML)}`);
      await page.keyboard.press('Escape');
      // The rename must be over and Alpha back before the next screen begins its own, or the
      // second result would contain the first.
      await until(`the rename given up on ${screen}`, async () => (await title.getAttribute('contenteditable')) === null && (await title.textContent()) === 'Alpha');
    }
    expect(seen).toEqual(['home: AlphaBold line', 'a session: AlphaBold line']);
  });

  it('move a part of a title being renamed that is dragged within it, on the home screen and on a session’s (it was copied)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a] = (await threeTabs(page, app.home)) as [string, string, string];
    const title = slot(page, a).locator('[data-titlebar-tab-title]');
    const seen: string[] = [];
    for (const [screen, rename] of renamesOnTwoScreens(page, a)) {
      await rename();
      // "Al" chosen, pressed on and let go at the end of the title.
      const at = await title.evaluate((element) => {
        // The selection runs from 0 to 2, the letters "Al". The first letter is measured with a
        // range of its own, so that the press lands on the middle of the A, inside the selection:
        // pressing selected text drags it, while pressing elsewhere would start a new selection.
        const text = element.firstChild!;
        const chosen = document.createRange();
        chosen.setStart(text, 0);
        chosen.setEnd(text, 2);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(chosen);
        const first = document.createRange();
        first.setStart(text, 0);
        first.setEnd(text, 1);
        const letter = first.getBoundingClientRect();
        return { x: letter.x + letter.width / 2, y: letter.y + letter.height / 2, end: element.getBoundingClientRect().right - 2 };
      });
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // A short first move lets the browser see the press as a drag of the selection; the longer
      // one then carries it to just inside the title's right edge.
      await page.mouse.move(at.x + 8, at.y, { steps: 2 });
      await page.mouse.move(at.end, at.y, { steps: 4 });
      await page.mouse.up();
      // As with the dropped markup, a change that never comes is left to the final comparison,
      // which then shows Alpha unchanged for that screen.
      await waitFor(() => title.evaluate((element) => element.textContent !== 'Alpha'), `the drop on ${screen}`).catch(() => undefined);
      seen.push(`${screen}: ${await title.textContent()}`);
      await page.keyboard.press('Escape');
      await until(`the rename given up on ${screen}`, async () => (await title.getAttribute('contenteditable')) === null && (await title.textContent()) === 'Alpha');
    }
    // Taking "Al" from "Alpha" leaves "pha", and putting it at the end gives "phaAl". A copy would
    // have left the first letters in place: "AlphaAl".
    expect(seen).toEqual(['home: phaAl', 'a session: phaAl']);
  });

  it('renames in place once, and keep a dragged order across a restart', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a, b, c] = (await threeTabs(page, app.home)) as [string, string, string];

    let renames = 0;
    // Counts the renames the page sends and lets each go on to the server. The title also loses
    // its focus when Enter ends the edit, which could commit a second time; the count of exactly
    // one below rules that out.
    await page.route('**/api/session/*/rename', (route) => (renames++, route.continue()));
    const title = slot(page, a).locator('[data-titlebar-tab-title]');
    await title.dblclick();
    await until('the title editable', () => editableWithFocus(title));
    await page.keyboard.press('Control+a');
    // The blanks at both ends must not reach the server: it is expected to hold "Renamed" exactly.
    await page.keyboard.type('  Renamed  ');
    await page.keyboard.press('Enter');
    await until('the server has the new title', async () => (await call<{ title: string }>(page, 'GET', `/api/session/${a}`)).title === 'Renamed');
    expect(await title.textContent()).toBe('Renamed');
    expect(await title.getAttribute('contenteditable')).toBeNull();
    expect(renames).toBe(1);
    // The counting handler is removed before the refusing one is set, so only one of them answers
    // at a time.
    await page.unroute('**/api/session/*/rename');

    // A refused rename puts the old title back and says why.
    await page.route('**/api/session/*/rename', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'rename refused' }) }));
    await title.dblclick();
    await until('the title editable again', () => editableWithFocus(title));
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Refused');
    await page.keyboard.press('Enter');
    // The text looked for is the message in the refused answer's body, so the notice must pass on
    // the server's own reason.
    await page.locator('[data-sonner-toast]', { hasText: 'rename refused' }).waitFor();
    await until('the old title back', async () => (await title.textContent()) === 'Renamed');
    await page.unroute('**/api/session/*/rename');

    // Focus leaving the title commits it, once; a title no longer edited ignores the next blur.
    const other = slot(page, b).locator('[data-titlebar-tab-title]');
    await other.dblclick();
    await until('the other title editable', () => editableWithFocus(other));
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Blurred');
    await other.evaluate((element) => (element as HTMLElement).blur());
    await until('the server has the blurred title', async () => (await call<{ title: string }>(page, 'GET', `/api/session/${b}`)).title === 'Blurred');
    expect(await other.getAttribute('contenteditable')).toBeNull();
    // A blur sent by hand reaches a title that is no longer being edited. It must leave the text
    // alone.
    await other.evaluate((element) => element.dispatchEvent(new FocusEvent('blur')));
    expect(await other.textContent()).toBe('Blurred');

    // Drag the last tab to the front.
    const from = (await slot(page, c).boundingBox())!;
    // Only the horizontal position of the first tab is used; the pointer stays at the height of
    // the dragged tab all the way.
    const to = (await slot(page, a).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Ten even moves carry the pointer left by the distance between the two tabs. With c at 500, a
    // at 100 and a width of 200, the pointer goes from 600 to 560 after the first move and reaches
    // 200 after the last, which sets c exactly over a.
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + from.width / 2 - ((from.x - to.x) * step) / 10, from.y + from.height / 2);
    await page.mouse.up();
    await until('the dragged order', async () => (await tabOrder(page)).join() === [c, a, b].join());

    // The first app is stopped before the second starts on the same home directory. That directory
    // is what carries the tabs and their order across.
    await app.stop();
    const again = await launch({ home: app.home });
    const restarted = await again.page();
    await declineAccountOffer(restarted);
    await until('the order after a restart', async () => (await tabOrder(restarted)).join() === [c, a, b].join());
  });
});

describe('dragging title bar tabs', () => {
  const dragging = (page: Page, id: string) => slot(page, id).locator('[data-slot="titlebar-tab-item"]').getAttribute('data-dragging');
  // Gives the middle of a tab as the point to press, together with its box, so a test can compare
  // where the tab stood before the drag.
  const centre = async (page: Page, id: string) => {
    const box = (await slot(page, id).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
  };

  it('starts only once the pointer moves, stays on the strip, and changes nothing when cancelled', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const [a, b, c] = (await threeTabs(page, app.home)) as [string, string, string];
    const start = await centre(page, c);

    // Held still, a press stays a click however long it lasts; three pixels are not a drag either.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // 36 frames are about 0.6 seconds at 60 frames a second, long enough for a drag begun by
    // holding still to show itself.
    await afterFrames(page, 36);
    await page.mouse.move(start.x - 3, start.y);
    await afterFrames(page);
    expect(await dragging(page, c)).toBe('false');
    await page.mouse.up();
    expect(await tabOrder(page)).toEqual([a, b, c]);

    // Dragged down and far to the left: the tab moves along the strip only, and not past the list.
    const list = (await page.locator('[data-slot="titlebar-tab-list"]').boundingBox())!;
    // The pointer is still three pixels left of the tab's middle, so this press takes hold of the
    // same tab. The moves then end 1000 pixels to the left and 80 below, well away from the strip.
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(start.x - step * 100, start.y + step * 8);
    await until('the tab dragging', async () => (await dragging(page, c)) === 'true');
    const moved = (await slot(page, c).boundingBox())!;
    // With zero digits the height may differ by less than half a pixel, although the pointer has
    // moved down by 80. The tab's left edge must have moved left but stop at the start of the
    // list, give or take a pixel.
    expect(moved.y).toBeCloseTo(start.box.y, 0);
    expect(moved.x).toBeGreaterThanOrEqual(list.x - 1);
    expect(moved.x).toBeLessThan(start.box.x);

    // Escape puts it back: the order stays.
    await page.keyboard.press('Escape');
    await until('the drag ended', async () => (await dragging(page, c)) === 'false');
    // The button is released only after Escape has ended the drag. That late release must not
    // count as a drop, so the order is read a frame later.
    await page.mouse.up();
    await afterFrames(page);
    expect(await tabOrder(page)).toEqual([a, b, c]);
  });

  it('scrolls a strip that overflows while a tab is held near its end', async () => {
    const { page, ids, scroll } = await overflowingTabs(7);
    // Opening the sessions left the last tab current. The strip is set to its start so that the
    // first tab is in sight and can be taken hold of.
    await scroll.evaluate((element) => (element.scrollLeft = 0));

    const first = ids[0]!;
    const start = await centre(page, first);
    const strip = (await scroll.boundingBox())!;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The pointer ends two pixels inside the strip's right edge and then rests there. The wait
    // that follows sends no further moves, so the strip has to go on scrolling by itself while the
    // tab is held.
    for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + ((strip.x + strip.width - 2 - start.x) * step) / 10, start.y);
    // The end is reached when the scrolled distance and the visible width together make up the
    // whole width, within a pixel for rounding. The tab is let go only then, so that it lands in
    // the last place.
    await until('the strip scrolled to its end', async () => scroll.evaluate((element) => element.scrollLeft > 0 && element.scrollLeft + element.clientWidth >= element.scrollWidth - 1));
    await page.mouse.up();
    await until('the first tab moved to the end', async () => (await tabOrder(page)).at(-1) === first);
    if (SHOTS) await page.locator('[data-component="titlebar"]').screenshot({ path: join(SHOTS, 'titlebar-dragged-560.png') });
  });
});

describe('the workspace switch', () => {
  it('is a segmented control whose pressed item is the home workspace, and never clears', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const control = page.locator('[data-component="titlebar"] [data-component="segmented-control-v2"]');
    // Reads the value of the one pressed item. A locator that matched two items would throw here,
    // so this also holds the control to a single choice.
    const pressed = () => control.locator('[aria-pressed="true"]').getAttribute('data-value');
    await expect.poll(() => control.getAttribute('aria-label')).toBe('Switch between Chat, Work and Code');
    await control.locator('[data-value="work"]').click();
    await until('work pressed', async () => (await pressed()) === 'work');
    // Pressing the chosen item again keeps it.
    await control.locator('[data-value="work"]').click();
    // A frame is given for a change to show before the value is read; without it, a choice cleared
    // by the second press could be missed.
    await afterFrames(page);
    expect(await pressed()).toBe('work');
    // The arrow moves on from work to the next item, and Enter then chooses it. The value is
    // awaited only after Enter, so the test does not say whether the arrow alone would choose.
    await control.locator('[data-value="work"]').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await until('code pressed', async () => (await pressed()) === 'code');
    // The choice is the home workspace, kept across a reload.
    await page.reload();
    await declineAccountOffer(page);
    await until('code still pressed', async () => (await pressed()) === 'code');
  });
});

describe('title bar tab state', () => {
  it('shows a working session as busy and a questioning one as unread, and previews a tab after a rest', async () => {
    const app = await launch({ env: { NIMBREL_AGENT_SPEED: '1' } });
    const page = await app.page();
    await declineAccountOffer(page);
    // The names follow the strip: Alpha will be busy, Beta will ask, and Gamma gets no prompt.
    // Gamma was opened last and is the one on screen, so the other two show their state on tabs in
    // the background.
    const [busy, asking, idle] = (await threeTabs(page, app.home)) as [string, string, string];
    // Both prompts go straight to the server, so the page has to learn of the changed state
    // without having sent anything itself.
    await call(page, 'POST', `/api/session/${busy}/prompt`, { prompt: { text: 'take your time scenario:slow' } });
    await call(page, 'POST', `/api/session/${asking}/prompt`, { prompt: { text: 'ask me scenario:question' } });
    await slot(page, busy).locator('[data-component="session-progress-indicator-v2"]').waitFor();
    await slot(page, asking).locator('[data-slot="project-avatar-unread-dot"]').waitFor();
    // A session may be seen working before it puts its question, so the progress mark is polled
    // until it is gone.
    await expect.poll(() => slot(page, asking).locator('[data-component="session-progress-indicator-v2"]').count()).toBe(0);
    expect(await slot(page, idle).locator('[data-slot="project-avatar-unread-dot"], [data-component="session-progress-indicator-v2"]').count()).toBe(0);

    const card = page.locator('[data-component="session-tab-popover"]');
    // The card comes only after the pointer has rested on the tab for two seconds.
    const hovered = Date.now();
    await slot(page, idle).hover();
    await card.waitFor({ timeout: 10_000 });
    // Only the lower bound is checked. A slow machine may add to the wait, and that must not fail
    // the test.
    expect(Date.now() - hovered).toBeGreaterThanOrEqual(2000);
    expect(await card.textContent()).toContain('Gamma');
    expect(await card.locator('[data-slot="server"]').count()).toBe(0);
    // Within half a second of a card closing, the neighbour's opens at once: the card says so itself,
    // so a loaded machine that draws it late does not count as a wait.
    await slot(page, asking).hover();
    // This selects only cards that carry the mark of having opened without the rest, so a card
    // that waited its two seconds would not be found.
    const instant = page.locator('[data-component="session-tab-popover"][data-instant]');
    await instant.waitFor();
    // The card left behind may still be closing beside it.
    await expect.poll(() => instant.textContent()).toContain('Beta');
    // Leaving the tab takes its card away, and no card is left in the page.
    await page.mouse.move(640, 500);
    await expect.poll(() => card.count()).toBe(0);
  });
});

describe('the tabs introduction', () => {
  it('shows its playing card until it is opened, then explains tabs in a drawer, once', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    // The setting is written first and the page reloaded afterwards, because the page takes it up
    // as it starts.
    await storeSettings(page, { general: { shouldDisplayTabsToast: true } });
    await page.reload();
    await declineAccountOffer(page);
    const card = page.locator('[data-component="tabs-info-toast"]');
    await card.waitFor();
    // The video counts as playing when it has no error, has data for the current frame (a ready
    // state of 2 or more) and its time has moved on from 0. Being present in the page would not be
    // enough.
    await until('the card video playing', () => card.locator('video').evaluate((video: HTMLVideoElement) => video.error === null && video.readyState >= 2 && video.currentTime > 0));
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'tabs-info-card.png') });
    await card.locator('[data-slot="tabs-info-open"]').click();
    const drawer = page.locator('.tabs-info-drawer');
    await drawer.waitFor();
    // An image that failed to load has a natural width of 0, so this tells two loaded pictures
    // from two broken ones.
    await until('the pictures loaded', () => drawer.locator('img').evaluateAll((images) => images.length === 2 && images.every((image) => (image as HTMLImageElement).naturalWidth > 0)));
    await card.waitFor({ state: 'detached' });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'tabs-info-drawer.png') });
    await drawer.locator('[data-action="tabs-info-close"]').click();
    await drawer.waitFor({ state: 'detached' });
    // The settings are read before the start-up cover lifts; the card would be drawn from them.
    await page.reload();
    await declineAccountOffer(page);
    // A card that is absent can be checked only after it had its chance to appear, so the main
    // process and a frame of drawing are waited for first.
    await mainCaughtUp(page);
    await afterFrames(page);
    expect(await card.count()).toBe(0);
  });
});

describe('release highlights', () => {
  it('show once after an update, from the feed, with the highlights since the version last seen', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const running = await page.evaluate(() => window.api.getAppVersion());
    // Three releases are served: the running one, 0.0.5 and 0.0.1. Since 0.0.1 is stored as the
    // version last seen, only the first two may be shown. The entries also cover both shapes of a
    // highlight, with a list of items and with a title of its own, and tags with and without a
    // leading v.
    const feed = [
      { tag: `v${running}`, highlights: [{ source: 'desktop', items: [{ title: 'Tabs everywhere', description: '<b>not markup</b>', media: { type: 'image', src: 'file:///etc/hostname' } }] }] },
      { tag: '0.0.5', highlights: [{ source: 'desktop', title: 'Faster start', description: 'Starts at once.' }] },
      { tag: '0.0.1', highlights: [{ source: 'desktop', title: 'Seen already', description: 'Old news.' }] },
    ];
    let requests = 0;
    // The feed is answered here, so the test needs no network. The handler counts from the moment
    // it is set, and the count of one at the end says that the last reload, with the version
    // already seen, asked for nothing.
    await page.route('https://tessivane.app/changelog.json', (route) => (requests++, route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) })));
    await page.evaluate(() => window.api.storeSet('default.dat', 'highlights.v1', JSON.stringify({ version: '0.0.1' })));
    await page.reload();
    const dialog = page.locator('[data-component="dialog-release-notes"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-slot="release-notes-title"]').textContent()).toBe('Tabs everywhere');
    // The tags must be shown as written. Had the description been read as markup, its text would
    // be "not markup" without them.
    expect(await dialog.locator('[data-slot="release-notes-description"]').textContent()).toBe('<b>not markup</b>');
    // The highlight names a picture by a file address, and no picture element may be made for it.
    expect(await dialog.locator('img, video').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'release-notes.png') });
    await page.keyboard.press('ArrowRight');
    await until('the second highlight', async () => (await dialog.locator('[data-slot="release-notes-title"]').textContent()) === 'Faster start');
    // This button is found on the last page, which is why the test moves to the second highlight
    // first.
    await dialog.locator('[data-action="release-notes-done"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The version seen is stored before the reload reads it.
    await until('the version marked seen', async () => (JSON.parse((await page.evaluate(() => window.api.storeGet('default.dat', 'highlights.v1'))) ?? '{}') as { version?: string }).version === running);
    await page.reload();
    await declineAccountOffer(page);
    await mainCaughtUp(page);
    await afterFrames(page);
    expect(await dialog.count()).toBe(0);
    expect(requests).toBe(1);
  });

  it('are paged by the keyboard alone: the arrows still turn the pages once the button reached the last one (its focus went with the replaced button)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const running = await page.evaluate(() => window.api.getAppVersion());
    // One release with three items gives three pages, enough to reach the last one and still turn
    // back.
    const feed = [{ tag: running, highlights: [{ source: 'desktop', items: ['One', 'Two', 'Three'].map((title) => ({ title, description: `${title} of three.` })) }] }];
    await page.route('https://tessivane.app/changelog.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) }));
    await page.evaluate(() => window.api.storeSet('default.dat', 'highlights.v1', JSON.stringify({ version: '0.0.1' })));
    await page.reload();
    const dialog = page.locator('[data-component="dialog-release-notes"]');
    await dialog.waitFor();
    const heading = dialog.locator('[data-slot="release-notes-title"]');
    const shows = (title: string) => until(`the highlight ${title}`, async () => (await heading.textContent()) === title);
    await page.keyboard.press('Tab');
    await until('the focus on the button', () => dialog.locator('[data-action="release-notes-next"]').evaluate((element) => element === document.activeElement));
    await page.keyboard.press('Enter');
    await shows('Two');
    await page.keyboard.press('Enter');
    // On the last page the button pressed until now is replaced by the one that ends the dialog.
    // The element that had the focus is gone at this point, and the arrows below must work all the
    // same.
    await shows('Three');
    expect(await dialog.locator('[data-action="release-notes-done"]').textContent()).toBe('Get started');
    await page.keyboard.press('ArrowLeft');
    await shows('Two');
    await page.keyboard.press('ArrowRight');
    await shows('Three');
    // After One, Two, Three, Two, Three the last page is shown again, and Enter there closes the
    // dialog without the focus having been set by hand.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it('keep their buttons and page bars within reach in a small window, and a long word of a title within its column', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const running = await page.evaluate(() => window.api.getAppVersion());
    // The run of 90 letters offers no place to break a line, so it would push past its column
    // unless the layout breaks inside the word.
    const title = `Sessions now open in tabs of their own, across every window and every project, and each tab keeps its place ${'x'.repeat(90)}`;
    const feed = [
      {
        tag: running,
        highlights: [
          {
            source: 'desktop',
            items: [
              { title, description: 'Every open session keeps its place in the tab strip. '.repeat(30), media: { type: 'image', src: 'https://tessivane.app/tabs.svg' } },
              { title: 'Faster start', description: 'Starts at once.' },
            ],
          },
        ],
      },
    ];
    await page.route('https://tessivane.app/changelog.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) }));
    // The picture is answered here as well, so that it really loads and takes up its room beside
    // the text while the layout is measured.
    await page.route('https://tessivane.app/tabs.svg', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="teal"/></svg>' }));
    await page.evaluate(() => window.api.storeSet('default.dat', 'highlights.v1', JSON.stringify({ version: '0.0.1' })));
    // The size is set before the reload, so the dialog is laid out for the small window from the
    // start.
    await page.setViewportSize({ width: 520, height: 360 });
    await page.reload();
    const dialog = page.locator('[data-component="dialog-release-notes"]');
    await dialog.waitFor();
    // Boxes measured while the dialog is still moving into place would be wrong, so the page must
    // come to rest first.
    await settled(page);
    // Each control is the one hit at its own middle, inside the dialog: nothing clips or covers it.
    const reachable = () =>
      dialog.evaluate((root) => {
        const frame = root.getBoundingClientRect();
        return ['[data-action="release-notes-next"]', '[data-action="release-notes-hide"]', '[data-slot="release-notes-page"]'].map((selector) => {
          const box = root.querySelector(selector)!.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const inside = box.top >= frame.top && box.bottom <= frame.bottom && box.left >= frame.left && box.right <= frame.right;
          // The lookup climbs from the element under the point to the control, so a hit on a label
          // or an icon within a button counts as a hit on that button.
          return { selector, inside, hit: document.elementFromPoint(x, y)?.closest(selector) !== null };
        });
      });
    expect(await reachable()).toEqual(['next', 'hide', 'page'].map(() => expect.objectContaining({ inside: true, hit: true })));
    const heading = dialog.locator('[data-slot="release-notes-title"]');
    // The content is no wider than the heading's own box, so the long word did break.
    expect(await heading.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await dialog.locator('[data-action="release-notes-next"]').click();
    await until('the second highlight', async () => (await heading.textContent()) === 'Faster start');
    await dialog.locator('[data-slot="release-notes-page"]').first().click();
    await until('the first highlight again', async () => (await heading.textContent()) === title);
    await dialog.locator('[data-action="release-notes-hide"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The choice is stored some time after the press, so the stored settings are read until they
    // say false. A missing entry is read as an empty object, which gives undefined and keeps the
    // wait going.
    await until('release notes turned off', async () => {
      const text = await page.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'));
      return (JSON.parse(text ?? '{}') as { general?: { releaseNotes?: boolean } }).general?.releaseNotes === false;
    });
  });
  // The same checks run once for a left-to-right language and once for a right-to-left one, where
  // the dialog is mirrored. The window widths are close to each other but not the same.
  it.each([
    { locale: 'en', width: 420, dir: 'ltr' },
    { locale: 'dv', width: 440, dir: 'rtl' },
  ])('keep their buttons’ labels beside the picture, not under it, in a narrow window, and the feed’s English in its own direction ($locale)', async ({ locale, width, dir }) => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const running = await page.evaluate(() => window.api.getAppVersion());
    const feed = [{ tag: running, highlights: [{ source: 'desktop', items: [{ title: 'Tabs', description: 'Every session in a tab.', media: { type: 'image', src: 'https://tessivane.app/tabs.svg' } }, { title: 'Two', description: 'Second.' }] }] }];
    await page.route('https://tessivane.app/changelog.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) }));
    await page.route('https://tessivane.app/tabs.svg', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="teal"/></svg>' }));
    // The language is stored before the reload that reads it. The locale is handed over as an
    // argument because code run in the page cannot see the test's variables.
    await page.evaluate((code) => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: code })), locale);
    await page.evaluate(() => window.api.storeSet('default.dat', 'highlights.v1', JSON.stringify({ version: '0.0.1' })));
    await page.setViewportSize({ width, height: 360 });
    await page.reload();
    const dialog = page.locator('[data-component="dialog-release-notes"]');
    await dialog.locator('[data-slot="release-notes-media"] img').waitFor();
    await settled(page);
    // Confirms that the language took effect; without this the right-to-left case could pass in an
    // unmirrored window.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    // Each button lies on the text's side of the picture, and is the one hit at both its ends.
    const placed = () =>
      dialog.evaluate((root) => {
        const picture = root.querySelector('[data-slot="release-notes-media"]')!.getBoundingClientRect();
        return ['[data-action="release-notes-next"]', '[data-action="release-notes-hide"]'].map((selector) => {
          const box = root.querySelector(selector)!.getBoundingClientRect();
          const y = box.top + box.height / 2;
          // Reading left to right, the text is to the left of the picture: with the picture
          // starting at 250, a button ending at 240 passes and one ending at 260 does not. Right
          // to left, the sides are swapped.
          const beside = document.documentElement.dir === 'rtl' ? box.left >= picture.right : box.right <= picture.left;
          // Both ends are tried, two pixels inside the edge, since a label could be covered at one
          // end while its middle is still free.
          const ends = [box.left + 2, box.right - 2].every((x) => document.elementFromPoint(x, y)?.closest(selector) !== null);
          return { selector, beside, ends };
        });
      });
    expect(await placed()).toEqual(['next', 'hide'].map(() => expect.objectContaining({ beside: true, ends: true })));
    // The feed's English reads left to right also in a right-to-left window: its stop at its end.
    const stopAtEnd = await dialog.locator('[data-slot="release-notes-description"]').evaluate((element) => {
      // The order of the letters is measured on the text itself: the left edge of the first
      // character against that of the final full stop. Laid out from right to left, an English
      // sentence would have its closing stop to the left of its first letter.
      const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode()!;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return at(0) < at(text.textContent!.length - 1);
    });
    expect(stopAtEnd).toBe(true);
    await dialog.locator('[data-action="release-notes-hide"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the drawn application menu', () => {
  it('lists the Linux menus and runs a command entry', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.locator('[data-component="app-root"]').waitFor();
    await page.locator('[data-component="desktop-icon-button"] button').click();
    const menus = page.locator('.desktop-app-menu [data-menu]');
    // The entries are counted before they are read, because reading all texts does not wait for a
    // list that is still being filled.
    await until('the menus', async () => (await menus.count()) === 6);
    expect(await menus.allTextContents()).toEqual(['File', 'Edit', 'View', 'Go', 'Window', 'Help']);
    const sidebarShown = () => page.locator('[data-component="app-sidebar"]').count();
    // The state before is kept and only a difference is awaited, so the test works whether the
    // sidebar starts open or closed.
    const before = await sidebarShown();
    await page.locator('.desktop-app-menu [data-menu="view"]').click();
    await page.locator('.desktop-app-menu [data-slot="dropdown-menu-item"]', { hasText: 'Toggle Sidebar' }).click();
    await until('the sidebar toggled', async () => (await sidebarShown()) !== before);
  });

  it('is built at its first press and still opens at once: by Enter with its first entry focused, Escape from a submenu back to its entry, Escape again back to its button, and Select All acting on the field focused before', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const button = page.locator('[data-component="desktop-icon-button"] button');
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    // The button is focused by script and pressed with Enter, so the pointer never touches the
    // menu in this part.
    await button.focus();
    await page.keyboard.press('Enter');
    const heading = page.locator('.desktop-app-menu [data-menu="file"]');
    await until('the menu opened from the keyboard', async () => page.evaluate(() => document.activeElement?.closest('.desktop-app-menu') !== null));
    await heading.waitFor();
    const submenu = page.locator('[data-component="dropdown-menu-sub-content"]');
    await heading.focus();
    await page.keyboard.press('ArrowRight');
    await until('the focus in the submenu', () => page.evaluate(() => document.activeElement?.closest('[data-component="dropdown-menu-sub-content"]') !== null));
    await page.keyboard.press('Escape');
    await submenu.waitFor({ state: 'detached' });
    await until('the focus back on the submenu’s entry', () => heading.evaluate((element) => element === document.activeElement));
    // The first Escape must close one level only: the submenu is gone while the menu itself stays
    // open.
    expect(await page.locator('[data-component="dropdown-menu-content"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Both conditions are awaited together, the menu gone from the page and the focus on its
    // button, since either may come first.
    await until('the focus back on its button', async () => (await page.locator('.desktop-app-menu').count()) === 0 && (await button.evaluate((element) => element === document.activeElement)));

    // The edit entries act on what was focused before the menu, as the press that built it found it.
    const fresh = await (await launch()).page();
    // This is a new launch, so its menu has not been built yet. The press below both builds it and
    // has to remember the field that was focused until then.
    await declineAccountOffer(fresh);
    await fresh.evaluate(() => {
      const field = Object.assign(document.createElement('input'), { value: 'hello menu' });
      // Held in place as the window's own fields are: one in the flow below the window made the
      // page scroll, which moved the open menus under a still pointer and closed the submenu.
      field.style.cssText = 'position: fixed; right: 8px; bottom: 8px';
      document.body.append(field);
      field.focus();
    });
    await fresh.locator('[data-component="desktop-icon-button"] button').click();
    await fresh.locator('.desktop-app-menu [data-menu="edit"]').click();
    await fresh.locator('.desktop-app-menu [data-slot="dropdown-menu-item"]', { hasText: 'Select All' }).click();
    // Selected whole means from 0 to the length of the value, here 0 to 10 for "hello menu". The
    // field is found as a direct child of the body, where it was added above.
    await until('the field selected whole', async () => fresh.evaluate(() => { const field = document.querySelector('body > input') as HTMLInputElement; return field.selectionStart === 0 && field.selectionEnd === field.value.length; }));
  });

  // A busy page runs the tasks that opening the menu queued late: the menu's own focus, queued as
  // it opened, came after the user had opened a submenu and closed it under the pointer.
  it('keeps a submenu opened before the menu had run its opening tasks, instead of closing it under the pointer', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    // The page's queued tasks wait until they are let go, as on a page too busy to run them.
    await page.evaluate(() => {
      // The real function is kept, bound to the window it needs, before its replacement is put in
      // place. Held tasks are run through it later.
      const queue = window.setTimeout.bind(window);
      const held: (() => void)[] = [];
      const state = window as unknown as { letGo: () => void; ranHeld: boolean };
      let holding = true;
      state.ranHeld = false;
      (window as unknown as { setTimeout: (run: (...values: unknown[]) => void, delay?: number, ...values: unknown[]) => number }).setTimeout = (run, delay, ...values) => {
        // Tasks without a delay, or with one of 0, are held; a task with a delay of 5 still runs
        // as usual. The caller of a held task gets 0 in place of a timer's id, so it cannot take
        // the task back by that id.
        if (!holding || (delay ?? 0) > 0) return queue(run, delay, ...values);
        held.push(() => run(...values));
        return 0;
      };
      state.letGo = () => {
        // Holding ends first, so anything queued from now on goes through directly. The held tasks
        // are queued in their old order and the flag after them; timers of equal delay run in the
        // order they were set, so the flag turning true means that all the held ones have run.
        holding = false;
        for (const run of held.splice(0)) queue(run, 0);
        queue(() => (state.ranHeld = true), 0);
      };
    });
    await page.locator('[data-component="desktop-icon-button"] button').click();
    await page.locator('.desktop-app-menu [data-menu="edit"]').click();
    const selectAll = page.locator('.desktop-app-menu [data-slot="dropdown-menu-item"]', { hasText: 'Select All' });
    await selectAll.waitFor();
    await page.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
    await until('the held tasks run', () => page.evaluate(() => (window as unknown as { ranHeld: boolean }).ranHeld));
    await afterFrames(page);
    // A submenu that is closing may still be in the page, marked as closed. Leaving those out
    // makes the count say that one is really open.
    expect(await page.locator('[data-component="dropdown-menu-sub-content"]:not([data-closed])').count()).toBe(1);
    await selectAll.click();
    await page.locator('.desktop-app-menu').first().waitFor({ state: 'detached' });
  });

  it('opens and closes the developer tools, notices when they are closed elsewhere, and shows the about box', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.locator('[data-component="app-root"]').waitFor();
    // Opens the menu anew for each entry, as choosing an entry closes it. The label is matched as
    // part of the entry's text.
    const entry = async (menu: string, label: string) => {
      await page.locator('[data-component="desktop-icon-button"] button').click();
      await page.locator(`.desktop-app-menu [data-menu="${menu}"]`).click();
      await page.locator('.desktop-app-menu [data-slot="dropdown-menu-item"]', { hasText: label }).click();
    };
    // What the app itself believes about the tools of its main window. It is compared below with
    // what the browser reports.
    const devTools = async () => (await app.status()).windows.find((window) => window.kind === 'main')?.devTools;
    const toolsTarget = async () => {
      const session = await (await app.attach()).newBrowserCDPSession();
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; url: string }[] };
      return { session, target: targetInfos.find((info) => info.url.startsWith('devtools://')) };
    };

    await entry('view', 'Toggle Developer Tools');
    await until('the tools open', async () => (await devTools()) === true);
    expect((await toolsTarget()).target).toBeDefined();
    await entry('view', 'Toggle Developer Tools');
    // Two sources must agree here: the app's own state and the browser's targets. One alone could
    // be stale.
    await until('the tools closed', async () => (await devTools()) === false && (await toolsTarget()).target === undefined);

    // Closed by their own window: the next toggle opens them again rather than closing what is gone.
    await entry('view', 'Toggle Developer Tools');
    await until('the tools open again', async () => (await devTools()) === true);
    const { session, target } = await toolsTarget();
    // Closes the tools without going through the app's menu. The app has to notice this by itself,
    // or the next toggle would try to close what no longer exists.
    await session.send('Target.closeTarget', { targetId: target!.targetId });
    await until('the closed tools noticed', async () => (await devTools()) === false);
    await entry('view', 'Toggle Developer Tools');
    await until('the tools open a third time', async () => (await devTools()) === true);

    await entry('help', 'About');
    await until('the about box', async () => app.fakeCalls('zenity').some((call) => call.args.some((arg) => /^--text=Tessivane.* \d+\.\d+\.\d+\n\nCopyright/.test(arg))));
  });

  it('takes its accelerators before the page, and browser keys never close the window', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    // No current tab: Control+W does nothing at all.
    await page.keyboard.press('Control+w');
    // Nothing is meant to happen, so there is nothing to wait for except that the main process has
    // dealt with what was sent to it.
    await mainCaughtUp(page);
    expect((await app.pages()).length).toBe(1);
    await page.evaluate(() => {
      // The keys are recorded at the document in the capture phase, before handlers on inner
      // elements could stop them. They are put in lower case because Shift turns the n into N.
      const keys: string[] = [];
      (window as unknown as { keysSeen: string[] }).keysSeen = keys;
      document.addEventListener('keydown', (event) => keys.push(event.key.toLowerCase()), { capture: true });
    });
    const keysSeen = () => page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);
    await page.keyboard.press('Control+Shift+N');
    await waitFor(async () => ((await app.pages()).length === 2 ? true : undefined), 'a second window');
    // Keys reach the page in order: once a later one has, an N that got through would be there.
    await page.keyboard.press('x');
    await until('the later key in the page', async () => (await keysSeen()).includes('x'));
    // The second window shows that the shortcut ran, and the missing n shows that the page never
    // received it.
    expect(await keysSeen()).not.toContain('n');
  });
});
