// Several sessions asking for the user at once, in the real app against the stand-in agent: the
// lasting notice of one session’s request never hides the buttons with which the user answers
// the session on screen, a session whose sub-session asks is marked in the sidebar as it is
// in the title bar, and a row's menu or actions stay under the user's hand while other clients
// change the list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { afterFrames } from './harness/screens';
import { openSessionLink } from './harness/window';

/**
 * The tests drive the page as its user does and, through the request helpers that openSession
 * returns, change the server as a second client would. A request is raised either by posting a
 * permission directly, outside a turn, or by a prompt whose text names a scenario. The page
 * follows the server with a delay, so a test first waits for a state with waitFor or expect.poll
 * and then takes its one-time readings. No session ids pass between tests: each one launches and
 * opens its own session.
 */
const launch = appLauncher();
/**
 * The kind picks out one sort of prompt, permission or question. Waiting for this locator to be
 * detached therefore shows that this prompt is gone, even when something else takes its place in
 * the dock.
 */
const dock = (page: Page, kind: string) => page.locator(`[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`);

/** Deletes a session as another client would. */
async function deleteSession(page: Page, id: string): Promise<void> {
  // The page hands out the server's address and password, but the request itself is sent from the
  // test process. The page so has no part in the deletion and can learn of it only from the
  // server.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const response = await fetch(`${ready.url}/api/session/${id}`, { method: 'DELETE', headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` } });
  // fetch does not reject on an error status. Without this check a refused deletion would surface
  // only later, as a timeout while waiting for the row to leave.
  expect(response.status).toBeLessThan(300);
}

/** Whether a press at the middle of the element lands on it, not on something drawn over it. */
const reachable = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    // Both calls count from the corner of the viewport, so the box needs no scroll correction. A
    // button at left 100, top 700, 40 wide and 20 high is probed at 120, 710.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // contains is also true for the element itself and for what lies inside it, so a hit on an
    // icon within the button counts. Outside the viewport elementFromPoint gives null, which
    // counts as not reachable.
    return !!hit && element.contains(hit);
  });

describe('requests of several sessions at once', () => {
  it.each([
    { width: 1000, height: 800 },
    { width: 1400, height: 900 },
  ])('leave the answer buttons of the session on screen free of another session’s notice at $width px (the notice lay over them)', async (viewport) => {
    // The session opened here stays on screen for the whole test; the one created next is never
    // opened, so its request can reach the user only from outside the view.
    const session = await openSession(await launch(), { viewport });
    const { page, post } = session;
    const other = ((await post('/api/session', { location: { directory: session.project }, title: 'Tidy the notes' })) as { id: string }).id;
    // The open session asks first and its prompt is awaited, so the answer buttons are already in
    // place when the second request brings up the notice that could cover them.
    await post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['README.md'] });
    await dock(page, 'permission').waitFor();
    await post(`/api/session/${other}/permission`, { action: 'edit', resources: ['notes.md'] });
    // The notice is recognised by the other session's title, so an unrelated toast cannot stand
    // for it.
    const notice = page.locator('[data-sonner-toast]', { hasText: 'Tidy the notes' });
    await notice.waitFor();
    // The notice has come to rest where it stays.
    await expect.poll(() => notice.evaluate((element) => element.getAnimations().every((animation) => animation.playState !== 'running'))).toBe(true);

    // This is kept as a string because both reachable and page.click take a selector. It names the
    // permission kind in full because the evaluate in reachable fails when several elements match.
    const once = '[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"] [data-action="once"]';
    // The reading has to come before the click, which takes the prompt away. Playwright's click
    // also waits until the button can receive it, so a covered button would otherwise show as a
    // timeout instead of a plain false.
    expect(await reachable(page, once)).toBe(true);
    await page.click(once);
    await dock(page, 'permission').waitFor({ state: 'detached' });
    // The prompt that takes the dock's place has its send button free as well.
    await page.locator('[data-component="prompt-input"]').waitFor();
    // The notice must still be up, or the send button would be free simply because nothing was
    // left to cover it.
    expect(await notice.count()).toBe(1);
    expect(await reachable(page, '[data-component="session-prompt-dock"] [data-action="prompt-submit"]')).toBe(true);
  });

  it('mark a session whose sub-session waits for an answer as needing the user in the sidebar, as its tab is (only the footer counted it)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post, get } = session;
    const other = ((await post('/api/session', { location: { directory: session.project }, title: 'Tidy the notes' })) as { id: string }).id;
    // From here the other session is on screen, so the tab and the sidebar row checked below
    // belong to a session in the background.
    await openSessionLink(page, other);
    await page.locator(`[data-component="session"][data-session="${other}"]`).waitFor();
    // The parentID ties the new session to the first one. The request will belong to the child,
    // while the marks are expected on the parent.
    const child = ((await post('/api/session', { location: { directory: session.project }, parentID: session.sessionID, title: 'Check the links' })) as { id: string }).id;
    // The message id is the time in hexadecimal, so prompts sent at different milliseconds get
    // different ids; a time of 255 would give msg_ff.
    await post(`/api/session/${child}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:edit-file' } });

    // The row is found by the title the first session still carries. The two sessions created
    // above have titles of their own that do not contain these words.
    const row = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-session"]', { hasText: 'New session' });
    const footer = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]');
    // The tab key is matched by its ending, so whatever stands before the session path in it does
    // not matter.
    const tab = page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${session.sessionID}"]`);
    await tab.locator('[data-slot="project-avatar-unread-dot"]').waitFor();
    await expect.poll(() => footer.innerText()).toContain('1 Needs you');
    await expect.poll(() => row.locator('[data-slot="app-sidebar-dot"]').getAttribute('data-state')).toBe('waiting');
    // The words are read once, after the poll on the dot, so they have to be there as soon as the
    // dot says waiting.
    expect(await row.innerText()).toContain('Needs you');

    // Answered elsewhere, the mark goes with the request.
    const [asked] = (await get(`/api/session/${child}/permission`)) as { id: string }[];
    // The reply needs the id of the request, taken from the child's list. The exclamation mark is
    // gone at run time: an empty list would throw here rather than send a reply to nothing.
    await post(`/api/session/${child}/permission/${asked!.id}/reply`, { reply: 'once' });
    await expect.poll(() => row.locator('[data-slot="app-sidebar-dot"]').getAttribute('data-state')).toBe('idle');
    expect(await row.innerText()).not.toContain('Needs you');
  });

  it('mark the requests of the open session and of another on their sidebar rows and in the counts while the start’s read of the running sessions is held, and after it', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post } = session;
    // Each entry lets one caught request go on; as long as it is not called, the page waits for
    // that answer.
    const held: (() => void)[] = [];
    // The request is raised before the reload, so the reloaded page finds it already pending and
    // has to read it from the server.
    await post(`/api/session/${session.sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:edit-file' } });
    await dock(page, 'permission').waitFor();
    let holding = true;
    // The handler looks at the flag anew for each request: while it is true the request is parked,
    // afterwards it passes straight through. A route outlives a reload, and since it is set after
    // the first load, it catches the reads of the second one.
    await page.route(/\/api\/session\/active$/, (route) => void (holding ? held.push(() => void route.continue()) : route.continue()));
    await page.reload();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
    // At least one read must be parked before the test goes on; otherwise the marks below could
    // come from an answer that had already arrived.
    await expect.poll(() => held.length).toBeGreaterThan(0);

    await dock(page, 'permission').waitFor();
    const other = ((await post('/api/session', { location: { directory: session.project }, title: 'Tidy the notes' })) as { id: string }).id;
    await post(`/api/session/${other}/permission`, { action: 'edit', resources: ['notes.md'] });
    // The open session's request the page read itself; the other's came by the stream.
    const mark = (id: string) => page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${id}"] [data-slot="app-sidebar-dot"]`).getAttribute('data-state');
    const footer = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]');
    // One reading takes both marks and the footer together, so the same expectation serves while
    // the read is held and after it is answered.
    const shown = async () => ({ open: await mark(session.sessionID), other: await mark(other), footer: await footer.innerText() });
    // The footer needs only to contain the count, whatever else it says. Both sessions ask, so the
    // count is 2.
    const right = { open: 'waiting', other: 'waiting', footer: expect.stringContaining('2 Needs you') };
    await expect.poll(shown).toMatchObject(right);
    expect(held.length).toBeGreaterThan(0);

    // The wait is set up before anything is released, since an answer that came earlier would go
    // unnoticed and the wait would time out.
    const answered = page.waitForResponse(/\/api\/session\/active$/);
    // The flag drops before the parked requests are released. In the other order a read arriving
    // in between would be parked with nobody left to release it. splice(0) empties the list while
    // handing over its entries.
    holding = false;
    for (const release of held.splice(0)) release();
    await answered;
    await afterFrames(page);
    // This is a single reading on purpose. A poll would accept the marks as they stood before the
    // answer was drawn and so miss an answer that wipes them.
    expect(await shown()).toMatchObject(right);
  });

  it.each([
    { asks: 'a permission outside a turn', kind: 'permission' },
    { asks: 'a question in its turn', kind: 'question' },
  ])('count a sub-session that runs while its parent waits on $asks as running, and the parent as needing the user', async ({ kind }) => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post, get } = session;
    const child = ((await post('/api/session', { location: { directory: session.project }, parentID: session.sessionID, title: 'Check the links' })) as { id: string }).id;
    // The permission is posted directly and starts no turn, while the question comes up within a
    // turn of the parent. In the second case the parent is itself at work while it waits, and must
    // still not be counted as running.
    if (kind === 'permission') await post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['README.md'] });
    else await session.prompt('scenario:question');
    await dock(page, kind).waitFor();
    await post(`/api/session/${child}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:slow' } });
    // The answer is an object keyed by session id, so its keys are the running sessions. Once the
    // child is among them, the footer has something to count.
    await expect.poll(async () => Object.keys((await get('/api/session/active')) as Record<string, unknown>)).toContain(child);

    const footer = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]');
    await expect.poll(() => footer.innerText()).toContain('1 Needs you');
    // Parent and child give one of each: 1 Needs you for the parent and 1 Running for the child,
    // not 2 Running.
    await expect.poll(() => footer.innerText()).toContain('1 Running');
    expect(await page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${session.sessionID}"] [data-slot="app-sidebar-dot"]`).getAttribute('data-state')).toBe('waiting');
  });

  it('drop a deleted session’s wait from the sidebar’s counts (its Needs you count stayed for good)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post } = session;
    const other = ((await post('/api/session', { location: { directory: session.project }, title: 'Tidy the notes' })) as { id: string }).id;
    // Another client asks outside any turn, so the server lists nothing as running.
    await post(`/api/session/${other}/permission`, { action: 'edit', resources: ['notes.md'] });
    const row = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-session"]', { hasText: 'Tidy the notes' });
    const footer = page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]');
    // Mark and count must both have appeared before the deletion. On a page that had not yet
    // counted the request, the closing check for missing words would pass at once.
    await expect.poll(() => row.locator('[data-slot="app-sidebar-dot"]').getAttribute('data-state')).toBe('waiting');
    await expect.poll(() => footer.innerText()).toContain('1 Needs you');

    await row.hover();
    // The menu button is not inside the element the row locator names, so the search goes one step
    // up to the parent and down again. The menu item is then looked up in the whole page.
    await row.locator('xpath=..').locator('[data-slot="app-sidebar-more"]').click();
    await page.locator('[role="menuitem"]', { hasText: 'Delete' }).click();
    await row.waitFor({ state: 'detached' });
    // With nobody waiting the footer drops the words altogether, so their absence is checked
    // rather than a count of 0.
    await expect.poll(() => footer.innerText()).not.toContain('Needs you');
  });

  it('change a session’s sidebar mark and counts in the same update as its title bar tab while it runs, asks and is answered (the sidebar ran seconds behind)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post, get } = session;
    const other = ((await post('/api/session', { location: { directory: session.project }, title: 'Tidy the notes' })) as { id: string }).id;
    // Visiting the other session gives it a tab; going back to the first leaves it in the
    // background with that tab in place. Its sidebar row is awaited too, so the recording does not
    // begin with a missing row.
    await openSessionLink(page, other);
    await page.locator(`[data-component="session"][data-session="${other}"]`).waitFor();
    await openSessionLink(page, session.sessionID);
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
    await page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${other}"]`).waitFor();

    // Every state the page shows, read after each change of the page: the tab’s and the row’s
    // are the same update or the list shows the one without the other.
    await page.evaluate((id) => {
      // This runs inside the page and cannot see the test's variables, which is why the session id
      // is passed in. A footer without one of the phrases yields 0 for it, and a working tab
      // counts as running even if it also has a dot.
      const read = () => {
        const tab = document.querySelector(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
        const row = document.querySelector(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${id}"]`);
        const footer = document.querySelector('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]')?.textContent ?? '';
        const working = !!tab?.querySelector('[data-slot="session-avatar-working"]');
        const unread = !!tab?.querySelector('[data-slot="project-avatar-unread-dot"]');
        return {
          tab: working ? 'running' : unread ? 'asking' : 'idle',
          row: row?.querySelector('[data-slot="app-sidebar-dot"]')?.getAttribute('data-state'),
          mark: !!row?.querySelector('[data-slot="app-sidebar-needs-you"]'),
          waiting: Number(/(\d+) Needs you/.exec(footer)?.[1] ?? 0),
          running: Number(/(\d+) Running/.exec(footer)?.[1] ?? 0),
        };
      };
      const seen: ReturnType<typeof read>[] = [read()];
      // The window holds the same array the observer pushes to, so later calls into the page see
      // the entries added since.
      window.received = seen;
      // The callback runs once for a batch of changes made together. A tab and a row changed in
      // one update give one entry, while a row that follows later gives an extra entry in which
      // the two disagree.
      const observer = new MutationObserver(() => {
        const now = read();
        if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
      });
      // Attributes and text are watched besides added nodes, because a new data-state or a new
      // count may change nothing else.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      window.off = () => observer.disconnect();
    }, other);
    type Seen = { tab: string; row: string; mark: boolean; waiting: number; running: number };
    const seen = () => page.evaluate(() => window.received as Seen[]);
    // This looks through the whole recording, so a state that lasted only a moment still counts as
    // reached. An entry matches when it has each of the given values.
    const reached = (state: Partial<Seen>) => async () => (await seen()).some((entry) => Object.entries(state).every(([key, value]) => entry[key as keyof Seen] === value));

    await post(`/api/session/${other}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:edit-file' } });
    await expect.poll(reached({ tab: 'asking' })).toBe(true);
    const [asked] = (await get(`/api/session/${other}/permission`)) as { id: string }[];
    await post(`/api/session/${other}/permission/${asked!.id}/reply`, { reply: 'once' });
    // The turn must be over on the server before the last entry is judged, since an idle row read
    // earlier could still belong to the time before the turn.
    await expect.poll(async () => ((await get('/api/session/active')) as Record<string, unknown>)[other], { timeout: 15_000 }).toBeUndefined();
    await expect.poll(async () => (await seen()).at(-1)?.row).toBe('idle');
    await page.evaluate(() => window.off?.());

    const states = await seen();
    // Repeated rows collapse to one: idle, running, running, waiting, running, idle becomes idle,
    // running, waiting, running, idle. The first entry stays, as it has none before it.
    const order = states.map((entry) => entry.row).filter((row, index, rows) => row !== rows[index - 1]);
    // The comparison starts at the first waiting, so what came before it is left open. Without any
    // waiting, indexOf gives -1, one last entry remains and the comparison fails.
    expect(order.slice(order.indexOf('waiting'))).toEqual(['waiting', 'running', 'idle']);
    // Once the turn is over the tab may keep a dot for its unseen end, which the sidebar does not show.
    const over = states.map((entry) => entry.row !== 'idle').lastIndexOf(true);
    for (const [index, entry] of states.entries()) {
      // With rows running, waiting, running, idle the last busy index is 2, so a dot on the tab is
      // excused from index 3 on. Up to there a dot has to mean a waiting row.
      const tab = index > over && entry.tab === 'asking' ? 'idle' : entry.tab;
      const row = tab === 'asking' ? 'waiting' : tab;
      // The rest is derived from the tab: asking requires a waiting row, its mark, 1 waiting and 0
      // running. The counts can be 1 at most because no other session works or asks here.
      expect(entry).toEqual({ tab: entry.tab, row, mark: row === 'waiting', waiting: row === 'waiting' ? 1 : 0, running: row === 'running' ? 1 : 0 });
    }
  });

  it('keep a sidebar row’s menu open while another client changes the list, and archive that row’s session (the menu closed)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post, get } = session;
    const ids: string[] = [];
    // The sessions are created one after another, so ids follows the titles: ids[0] is the draft,
    // ids[1] the build whose menu is opened.
    for (const title of ['Draft the notes', 'Fix the build', 'Check the links']) ids.push(((await post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id);
    const row = page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]', { hasText: 'Fix the build' });
    await row.locator('[data-slot="app-sidebar-more"]').click();
    const archive = page.locator('[role="menuitem"]', { hasText: 'Archive' });
    await archive.waitFor();

    await post('/api/session', { location: { directory: session.project }, title: 'Arrived meanwhile' });
    await post(`/api/session/${ids[0]}/rename`, { title: 'Draft the release notes' });
    // Both changes must be visible in the list before the menu is checked. Otherwise it could be
    // found open merely because the update had not arrived.
    await page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]', { hasText: 'Draft the release notes' }).waitFor();
    await page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]', { hasText: 'Arrived meanwhile' }).waitFor();
    expect(await archive.count()).toBe(1);
    await archive.click();
    // Comparing the exact list shows that the menu still acted on its own row after the list had
    // changed around it.
    await expect.poll(async () => ((await get('/api/session?archived=only')) as { id: string }[]).map((archived) => archived.id)).toEqual([ids[1]]);
  });

  it('keep the focus on a home row’s action while another client takes rows below it away, so a key press archives it (the focus went)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page, post, get } = session;
    const ids: string[] = [];
    // The build session is created last here, so its id is ids[2], unlike in the test before.
    for (const title of ['Draft the notes', 'Check the links', 'Fix the build']) ids.push(((await post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id);
    await page.locator('[data-component="titlebar"] button[aria-label="Home"]').click();
    const rowOf = (title: string) => page.locator('[data-component="home"] [data-component="home-session"]', { hasText: title });
    // Focus on the row shows its actions, which the keyboard then reaches.
    await rowOf('Fix the build').locator('[data-component="home-session-row"]').focus();
    const archive = rowOf('Fix the build').locator('[data-action="home-session-archive"]');
    await archive.focus();

    // The two rows leave in different ways, one archived and one deleted, and the focus has to
    // survive both.
    await post(`/api/session/${ids[1]}/archive`, { archived: true });
    await deleteSession(page, ids[0]!);
    await rowOf('Check the links').waitFor({ state: 'detached' });
    await rowOf('Draft the notes').waitFor({ state: 'detached' });
    expect(await archive.evaluate((element) => element === document.activeElement)).toBe(true);
    // The press goes to whatever holds the focus, not to a located button, so it archives the
    // session only if the focus really stayed.
    await page.keyboard.press('Enter');
    // Both sides are sorted because the order of the archive does not matter. The deleted session
    // must not be in it.
    await expect.poll(async () => ((await get('/api/session?archived=only')) as { id: string }[]).map((archived) => archived.id).sort()).toEqual([ids[1], ids[2]].sort());
    // Home is still shown, so the key press did not open the session instead.
    expect(await page.locator('[data-component="home"]').count()).toBe(1);
  });
});
