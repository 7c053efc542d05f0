// The app against a remote server behind a bad connection: a proxy between them slows answers,
// fails routes and cuts or stalls the event stream while the user works.
import { describe, expect, it } from 'vitest';
import { addServer } from './harness/added-server';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { hold, remote } from './harness/remote';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const EDITOR = '[data-component="prompt-input"]';

/**
 * Names just the fields these tests read. A reply carries its words as items in content, while the
 * first test widens the type with text because a user's entry holds its words there.
 */
type Entry = { id: string; type: string; content?: { type: string; text?: string }[] };

describe('a remote server behind a bad connection', () => {
  it('takes a prompt once and stays up where the answer to its send was lost and the send went again', async () => {
    const r = await remote(launch);
    const id = await r.newSession('Alpha');
    // The window is given the proxy's address, not the server's own, so what it asks of this
    // server passes the rule set below.
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    // Just the length is read: it tells the first send from those that follow.
    const sends: number[] = [];
    // Set once the session is open, so the rule meets a settled window. Returning undefined leaves
    // a request alone; an object says how to disturb it.
    r.proxy.rule = (method, path) => {
      if (method !== 'POST' || !path.endsWith('/prompt')) return undefined;
      sends.push(Date.now());
      return sends.length === 1 ? { fail: 'lost' } : undefined;
    };
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('first words');
    await r.page.keyboard.press('Enter');
    await r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]', { hasText: 'first words' }).waitFor();
    // Proves that the send did go again. Without it the checks for a single prompt and a single
    // reply would also pass where nothing was lost.
    expect(sends.length).toBeGreaterThan(1);
    // The check gives undefined until it holds, which keeps waitFor asking. Here it holds once the
    // session's id is gone from the record of active sessions.
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[id] === undefined || undefined, 'the turn to end');
    const { data } = await r.api<{ data: (Entry & { text?: string })[] }>(`/api/session/${id}/message?limit=20`);
    // Compares the whole list of user texts, so a prompt taken twice would show as two equal
    // entries and fail.
    expect(data.filter((entry) => entry.type === 'user').map((entry) => entry.text)).toEqual(['first words']);
    expect(await r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]', { hasText: 'first words' }).count()).toBe(1);
    // Asked at the server's own address, past the proxy and its rule. This fetch runs in the test
    // and not in the window, so it has to bring the authorization itself.
    expect((await fetch(`${r.server.url}/api/health`, { headers: { authorization: r.server.authorization } })).ok).toBe(true);
  });

  it('sends an answer to a question once where the user left the session while it was on its way and came back', async () => {
    const r = await remote(launch);
    const [first, second] = [await r.newSession('Alpha'), await r.newSession('Beta')];
    await addServer(r.page, r.proxy.url, r.server.password);
    // Both sessions are opened once before the answer is held, and the order leaves the first one
    // on screen.
    await r.open(second);
    await r.open(first);
    const question = r.page.locator('[data-component="dock-prompt"][data-kind="question"]');
    // Posted through the API and not typed, with a text that makes the agent ask a question. The
    // dock is then waited for, as it comes some time after the post.
    await r.api(`/api/session/${first}/prompt`, { id: 'msg_2db000000000aaaaaaaaaaaaab', prompt: { text: 'scenario:question' } });
    await question.waitFor();
    const replies: string[] = [];
    const held = hold();
    // Installed after the prompt was posted, and it matches question paths alone, so switching
    // sessions later is not slowed.
    r.proxy.rule = (method, path) => {
      if (method !== 'POST' || !path.includes('/question/')) return undefined;
      replies.push(path);
      // Any further answer would get the same promise. One release then lets them all go, and a
      // wrong second one is seen in the count.
      return { until: held.promise };
    };
    await question.locator('[role="radio"]').first().click();
    await r.page.keyboard.press('Control+Enter');
    // The session may be left only once the request has reached the proxy; leaving earlier would
    // test a different case.
    await waitFor(() => replies.length === 1 || undefined, 'the answer on its way');
    await r.open(second);
    await r.open(first);
    // Back while the answer is still on its way: the dock tells so and takes no second one.
    expect(await question.locator('[data-action="question-next"]').isDisabled()).toBe(true);
    // With force the click skips Playwright's wait for an enabled element, which would otherwise
    // last until its timeout on a disabled dock.
    await question.locator('[role="radio"]').nth(1).click({ force: true });
    await r.page.keyboard.press('Control+Enter');
    // Released after the second attempt, so that attempt falls wholly within the time the first
    // answer is still open.
    held.release();
    // The first radio was picked before the answer went, and its choice is what the timeline must
    // tell, whatever the later click on the second radio did.
    await r.page.locator('[data-component="message-timeline"]', { hasText: 'You chose Orange.' }).waitFor();
    await question.waitFor({ state: 'detached' });
    // Counted after the dock is gone, which leaves a second answer time to turn up.
    expect(replies).toHaveLength(1);
    expect(await r.page.locator('[data-sonner-toast].toast-v2--error').count()).toBe(0);
  });

  // One test for each kind. The route is the part of the path that marks an answer, and submit is
  // the data-action of the button that sends it.
  for (const { kind, route, submit } of [
    { kind: 'form', route: '/form/', submit: 'form-submit' },
    { kind: 'permission', route: '/permission/', submit: 'once' },
  ]) {
    it(`sends an answer to a ${kind} once where the user left the session while it was on its way and came back`, async () => {
      const r = await remote(launch);
      const [first, second] = [await r.newSession('Alpha'), await r.newSession('Beta')];
      await addServer(r.page, r.proxy.url, r.server.password);
      await r.open(second);
      await r.open(first);
      const dock = r.page.locator(`[data-component="dock-prompt"][data-kind="${kind}"]`);
      // A form comes out of a scenario prompt, while a permission is asked for directly on the
      // session.
      if (kind === 'form') await r.api(`/api/session/${first}/prompt`, { id: 'msg_2db000000000aaaaaaaaaaaaac', prompt: { text: 'scenario:form' } });
      else await r.api(`/api/session/${first}/permission`, { action: 'edit', resources: ['a.ts'] });
      await dock.waitFor({ timeout: 20_000 });
      // The value typed here is looked for in the timeline at the end, as the sign that the answer
      // arrived whole.
      if (kind === 'form') await dock.locator('input').first().fill('1.2.3');
      const replies: string[] = [];
      const held = hold();
      r.proxy.rule = (method, path) => {
        if (method !== 'POST' || !path.includes(route)) return undefined;
        replies.push(path);
        return { until: held.promise };
      };
      const button = dock.locator(`[data-action="${submit}"]`);
      await button.click();
      await waitFor(() => replies.length === 1 || undefined, 'the answer on its way');
      await r.open(second);
      await r.open(first);
      // Back while the answer is still on its way: the dock tells so and takes no second one.
      expect(await button.isDisabled()).toBe(true);
      await button.click({ force: true });
      held.release();
      await dock.waitFor({ state: 'detached' });
      // Just the form has typed text to look for; for a permission, the dock going away is the
      // sign.
      if (kind === 'form') await r.page.locator('[data-component="message-timeline"]', { hasText: '1.2.3' }).waitFor();
      expect(replies).toHaveLength(1);
      expect(await r.page.locator('[data-sonner-toast].toast-v2--error').count()).toBe(0);
    });
  }

  it('sends an answer once where it was on its way while the user answered in another session and came back', async () => {
    const r = await remote(launch);
    const [first, second] = [await r.newSession('Alpha'), await r.newSession('Beta')];
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(second);
    await r.open(first);
    const dock = r.page.locator('[data-component="dock-prompt"][data-kind="permission"]');
    const once = dock.locator('[data-action="once"]');
    const replies: string[] = [];
    const held = hold();
    r.proxy.rule = (method, path) => {
      // The closing slash matters: the requests made in the loop post to a path that ends in
      // /permission, so they do not match, while the answers do.
      if (method !== 'POST' || !path.includes('/permission/')) return undefined;
      replies.push(path);
      return { until: held.promise };
    };
    // After the loop both answers hang at the proxy, the first session's being the older one.
    for (const id of [first, second]) {
      await r.open(id);
      await r.api(`/api/session/${id}/permission`, { action: 'edit', resources: [`${id}.ts`] });
      await dock.waitFor({ timeout: 20_000 });
      await once.click();
      // Looks for the session's id and not just for a path, since in the second round the first
      // session's answer is already in the list.
      await waitFor(() => replies.some((path) => path.includes(id)) || undefined, 'the answer on its way');
    }
    await r.open(first);
    // The first answer is still on its way: the later one in the other session did not free its dock.
    expect(await once.isDisabled()).toBe(true);
    await once.click({ force: true });
    held.release();
    await dock.waitFor({ state: 'detached' });
    // Two is one answer for each session; a third would be the forced click getting through.
    expect(replies).toHaveLength(2);
    expect(await r.page.locator('[data-sonner-toast].toast-v2--error').count()).toBe(0);
  });

  it('shows the whole reply and the session at rest where a turn ended while the stream was cut and the first reads after it failed', async () => {
    const r = await remote(launch);
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('tell me scenario:slow');
    await r.page.keyboard.press('Enter');
    const reply = r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
    // Some of the reply must be on screen before the cut, so that the stream breaks in the middle
    // of the turn.
    await reply.first().waitFor();
    // The rule reads both variables at each request, so changing away later switches its behaviour
    // without setting a new rule.
    let away = true;
    let failed = 0;
    r.proxy.rule = (method, path) => {
      if (path.startsWith('/api/event')) return away ? { fail: 'reset' } : undefined;
      // While away, requests other than the event stream pass. Afterwards the first two reads of
      // this session's messages fail and the third goes through.
      if (away || method !== 'GET' || !path.startsWith(`/api/session/${id}/message`) || failed >= 2) return undefined;
      failed++;
      return { fail: { status: 500, contentType: 'application/json', body: '{"message":"busy"}' } };
    };
    // The rule is already in place, so a reconnect right after the cut is refused too. A count
    // above zero shows that there was a stream to cut.
    expect(r.proxy.cutStreams()).toBeGreaterThan(0);
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[id] === undefined || undefined, 'the turn to end unseen', 60_000);
    away = false;
    const { data } = await r.api<{ data: Entry[] }>(`/api/session/${id}/message?limit=5&order=desc`);
    // Puts the reply's text items together in order and leaves out items of other types, to
    // compare with what the page draws.
    const whole = data.find((entry) => entry.type === 'assistant')!.content!.filter((item) => item.type === 'text').map((item) => item.text).join('');
    // Makes sure a read really failed, or the test would say nothing about recovering from it.
    await waitFor(async () => failed >= 1 || undefined, 'a read after the cut to fail');
    await waitFor(async () => (await reply.allInnerTexts()).join('').trim() === whole.trim() || undefined, 'the whole reply');
    await expect.poll(() => r.page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
  });

  it('shows the turn that ran while a reconnect hung unanswered, once the server answers it', async () => {
    const r = await remote(launch);
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    const held = hold();
    let asked = 0;
    r.proxy.rule = (method, path) => {
      if (method !== 'GET' || !path.startsWith('/api/event')) return undefined;
      asked++;
      // The reconnect is neither refused nor answered, unlike the reset in the test before: the
      // window has to wait on an open request.
      return { until: held.promise };
    };
    expect(r.proxy.cutStreams()).toBeGreaterThan(0);
    const banner = r.page.locator('[data-component="session-connection-banner"]');
    await banner.waitFor();
    await waitFor(() => asked > 0 || undefined, 'a reconnect to hang');
    // The id is the clock in milliseconds times 1000, written in hex; 1000 ms, for example, would
    // give f4240.
    await r.api(`/api/session/${id}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'while nothing came' } });
    // The turn has to be over before the release, so that the window cannot have followed it live.
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[id] === undefined || undefined, 'the turn to end unseen');

    held.release();
    await r.page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'while nothing came' }).waitFor();
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => r.page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
  });

  it('sends a prompt written after an "@" word typed fast whose file searches hang (each letter’s searches held a connection, and the send waited behind them)', async () => {
    const r = await remote(launch);
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    const held = hold();
    const sends: string[] = [];
    r.proxy.rule = (method, path) => {
      // Holds the file searches alone. The send passes at once if the window has a connection free
      // for it.
      if (method === 'GET' && path.startsWith('/api/fs/find')) return { until: held.promise };
      if (method === 'POST' && path.endsWith('/prompt')) sends.push(path);
      return undefined;
    };
    // The release stands in finally so that the searches do not stay held when the wait for the
    // prompt fails.
    try {
      await r.page.locator(EDITOR).click();
      await r.page.keyboard.type('see @abcdefgh');
      await r.page.keyboard.press('Escape');
      // Selects the whole draft, so the next text typed replaces the "@" word and the prompt holds
      // no file reference.
      await r.page.keyboard.press('Control+a');
      await r.page.keyboard.type('hello there');
      await r.page.keyboard.press('Enter');
      await waitFor(() => sends.length === 1 || undefined, 'the prompt to reach the server');
    } finally {
      held.release();
    }
  });
});
