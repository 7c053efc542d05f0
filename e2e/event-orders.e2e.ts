// Events of one session in orders the agent of the stand-in does not send: both vocabularies for
// one message, a part before its message, a message removed and sent again under its id, events
// sent twice, and the newest page read before a turn streamed and answered after it. Whatever the
// order, each reply is shown once and the rows stand side by side (checked after each step here,
// and by the launcher after each test).
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { expectRowsSound } from './harness/rows';
import { openSession, type OpenSession } from './harness/session';
import { windowReady } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

type Entry = { id: string; type: string; time: { created: number } };

/** The first turn's user entry and reply, as the server holds them. */
async function firstTurn(session: OpenSession): Promise<{ user: Entry; reply: Entry }> {
  // Oldest first, so the first entry of each type belongs to the first turn. Callers wait for that
  // turn to end before asking, otherwise `reply` could be undefined despite its type.
  const { data } = (await session.get(`/api/session/${session.sessionID}/message?order=asc&limit=100`)) as { data: Entry[] };
  return { user: data.find((entry) => entry.type === 'user')!, reply: data.find((entry) => entry.type === 'assistant')! };
}

/**
 * Takes the first match because the words may stand in several rows: the text after a call repeats
 * the one before it and adds `, read`. Waiting for the longer text therefore waits for the end of
 * a step.
 */
async function answered(page: Page, words: string): Promise<void> {
  await page.locator('[data-timeline-row="AssistantPart"]', { hasText: words }).first().waitFor();
}

/** How many reply rows show the words. */
const shown = (page: Page, words: string) => page.locator('[data-timeline-row="AssistantPart"]', { hasText: words }).count();

/**
 * Shared by all tests here, so each event built gets an id of its own. An id comes twice only when
 * the same built event is sent twice.
 */
let sent = 0;

/** Events for the session, sent on the stream as the server would; older ones take their fields as given. */
function events(session: OpenSession) {
  const location = { directory: session.project };
  const { sessionID } = session;
  // `data` is spread last, so a caller's field would win over the session id or the time set here.
  const newer = (type: string, data: Record<string, unknown>) => ({ id: `evt_order${++sent}`, type: `session.next.${type}`, data: { sessionID, timestamp: Date.now(), ...data }, location });
  return {
    // The whole list goes in one request, one JSON line for each event, and its order is the order
    // under test.
    send: (list: unknown[]) => session.post('/api/event/standin/send', { lines: list.map((event) => JSON.stringify(event)) }),
    // `completed` equals `created`, so the reply arrives as one already finished. For a reply the
    // server already holds, pass its own creation time, as the first test does.
    reply: (id: string, parentID: string, created = Date.now()) => ({
      id: `evt_order${++sent}`,
      type: 'message.updated',
      data: { info: { id, sessionID, role: 'assistant', parentID, time: { created, completed: created }, modelID: 'scripted', providerID: 'nimbrel', mode: 'build' } },
      location,
    }),
    // Carries the whole text, unlike the deltas of the newer vocabulary, so sending it again under
    // the same id replaces the part rather than adding to it.
    part: (messageID: string, id: string, text: string) => ({ id: `evt_order${++sent}`, type: 'message.part.updated', data: { part: { id, sessionID, messageID, type: 'text', text } }, location }),
    removed: (messageID: string) => ({ id: `evt_order${++sent}`, type: 'message.removed', data: { sessionID, messageID }, location }),
    /** A whole step of a reply: its text, a call, and a text after the call. */
    step: (assistantMessageID: string, words: string) => {
      // The ids of the texts and of the call are derived from the message id: for `msg_order_both`
      // they are `txt_msg_order_both_1`, `txt_msg_order_both_2` and `call_msg_order_both`. Two
      // steps built for one message therefore name the same parts.
      const at = { assistantMessageID };
      return [
        newer('step.started', { ...at, agent: 'build' }),
        newer('text.started', { ...at, textID: `txt_${assistantMessageID}_1` }),
        newer('text.delta', { ...at, textID: `txt_${assistantMessageID}_1`, delta: words, offset: 0 }),
        newer('text.ended', { ...at, textID: `txt_${assistantMessageID}_1`, text: words }),
        newer('tool.called', { ...at, callID: `call_${assistantMessageID}`, tool: 'read', input: { filePath: 'README.md' }, provider: { executed: false } }),
        newer('tool.success', { ...at, callID: `call_${assistantMessageID}`, structured: {}, content: [{ type: 'text', text: '# Project' }], provider: { executed: false } }),
        newer('text.started', { ...at, textID: `txt_${assistantMessageID}_2` }),
        newer('text.delta', { ...at, textID: `txt_${assistantMessageID}_2`, delta: `${words}, read`, offset: 0 }),
        newer('step.ended', { ...at, finish: 'stop' }),
      ];
    },
  };
}

describe('events of a session in an order of their own', () => {
  it('shows a reply once that the server sent in the older vocabulary and then in the newer one', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    const { user, reply } = await firstTurn(session);
    const { send, reply: older, part, step } = events(session);
    // An older part for the newer reply, and a reply of its own begun in the older vocabulary.
    await send([older(reply.id, user.id, reply.time.created), part(reply.id, 'prt_order_extra', 'an older part'), older('msg_order_both', user.id), part('msg_order_both', 'prt_order_both', 'begun in the older words')]);
    await answered(page, 'begun in the older words');
    await expectRowsSound(page);
    // The same message id goes on in the other vocabulary, so both halves have to end up in one
    // reply.
    await send(step('msg_order_both', 'went on in the newer words'));
    await answered(page, 'went on in the newer words, read');
    await expectRowsSound(page);
    await session.prompt('second prompt', { wait: true });
    await answered(page, 'second prompt');
    // Counted only after another full turn, so a second copy brought in by later events would be
    // seen too.
    expect([await shown(page, 'an older part'), await shown(page, 'went on in the newer words, read')]).toEqual([1, 1]);
  });

  it('shows a part sent before its message, and a reply removed and sent again under its id, once each', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    const { user, reply } = await firstTurn(session);
    const { send, reply: older, part, removed, step } = events(session);
    // The part comes before its message and again after it under the same part id, which must
    // still give one row.
    await send([part('msg_order_late', 'prt_order_late', 'a part before its reply'), older('msg_order_late', user.id), part('msg_order_late', 'prt_order_late', 'a part before its reply')]);
    await answered(page, 'a part before its reply');
    await send([removed(reply.id)]);
    // The removal has to be seen before the id is used again; otherwise the rows sent next could
    // hide that it was never applied.
    await expect.poll(() => shown(page, 'first prompt')).toBe(0);
    await send(step(reply.id, 'sent again'));
    await answered(page, 'sent again, read');
    await expectRowsSound(page);
    // Here removal, reply and part go out together with no wait between them. The part keeps its
    // id and changes its text, so the old text must be gone at the end, hence the 0 below.
    await send([removed('msg_order_late'), older('msg_order_late', user.id), part('msg_order_late', 'prt_order_late', 'a part sent again')]);
    await answered(page, 'a part sent again');
    await expectRowsSound(page);
    expect([await shown(page, 'sent again, read'), await shown(page, 'a part sent again'), await shown(page, 'a part before its reply')]).toEqual([1, 1, 0]);
  });

  it('shows a reply once whose events came twice', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    await answered(page, 'first prompt');
    const { send, step } = events(session);
    // Built once and sent twice, so the event ids repeat as well. A second call of `step` would
    // give the same text under new event ids, which is another case.
    const twice = step('msg_order_twice', 'said twice');
    await send(twice);
    await answered(page, 'said twice, read');
    await send(twice);
    // A turn sent after the repeated events: once its reply is shown, the repeats before it on the
    // stream have had their time to do harm.
    await session.prompt('second prompt', { wait: true });
    await answered(page, 'second prompt');
    const texts = await page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
    // Whole texts are compared, not just rows counted: a delta applied twice would leave one row
    // reading `said twicesaid twice`.
    expect(texts.filter((text) => text.includes('said twice'))).toEqual(['said twice', 'said twice, read']);
  });

  it('shows both turns once and in order when the newest page was read before a turn streamed and came after it', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('first prompt', { wait: true });
    await answered(page, 'first prompt');
    let release: (() => void) | undefined;
    const LIST = /\/api\/session\/[^/]+\/message\?/;
    await page.route(LIST, async (route: Route) => {
      // `release` is also the mark that a read is being held: once it is set, later reads of the
      // list go straight to the server.
      if (release) return route.continue();
      // The server is asked at once and only its answer is held back, so the body knows the first
      // turn alone.
      const response = await route.fetch();
      const body = await response.text();
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ response, body });
    });
    await page.reload();
    await windowReady(page);
    // The old page must be in hand before the second prompt is sent, or it could already contain
    // the second turn.
    await expect.poll(() => release !== undefined).toBe(true);
    await session.prompt('second prompt', { wait: true });
    await answered(page, 'second prompt');
    // Only now does the page get the list without the second turn, after that turn was streamed
    // and shown.
    release!();
    // The exact list of two fails if the late page drops the second turn, doubles the first or
    // puts them the wrong way round.
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').allInnerTexts()).toEqual([expect.stringContaining('first prompt'), expect.stringContaining('second prompt')]);
    await expectRowsSound(page);
    await page.unroute(LIST);
  });
});
