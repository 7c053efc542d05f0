/*
 * Exercises prompt submission from Enter or stop through to the server's answer, with the server
 * and clock replaced by fakes. The harness wires real prompt state and small reactive stores to
 * mocked session calls, so a case writes a prompt, submits it, and reads back the calls, toasts,
 * route, status and text left in the composer. In the cases that send to an existing session,
 * handleSubmit resolves before the request's outcome is handled, so those cases flush or poll
 * before checking a failure. Cases that create a session wait for that creation inside
 * handleSubmit. Requests held open by hand let a case change the route, text or status while an
 * answer is pending.
 */
import { createSignal } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../api';
import type { SessionData } from '../sync/session';
import { promptStore, type PromptImageAttachment, type PromptPart, type PromptScope, type PromptStateValue } from '../workspace/prompt/prompt';
import { createPromptStateValue } from '../workspace/prompt/prompt-value';
import { scopeKey } from '../workspace/prompt/prompt-session';
import { promptLength } from './store-operations';
import { createPromptSubmit, CREATE_ANSWER_MS, STOP_HOLD_MS, typedAfter, type ComposerMode, type PromptSubmitServices, type SubmitApi } from './submit';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Returning to real timers discards those still scheduled on the fake clock, so a deadline left by
// one case cannot fire in the next.
afterEach(() => vi.useRealTimers());

/**
 * Offsets run from 0 to the length, end excluded, so text('hi') covers 0 to 2. text('') is still
 * one part, covering 0 to 0, and that is the shape a cleared composer is compared with.
 */
const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];
/**
 * Moving the clock by zero runs timers that are already due and lets settled promises call their
 * handlers, without bringing any later deadline closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The zero offsets are placeholders. A case that needs a placed mention spreads this and sets its
 * own, while the leftover cases pass it as it is and expect the offsets to be worked out again.
 */
const mention: PromptPart = { type: 'file', path: 'a.ts', content: '@a.ts', start: 0, end: 0 };
const picture: PromptPart = { type: 'image', id: 'img1', filename: 'a.png', mime: 'image/png', blob: { id: 'b1' } };
const SESSION = { id: 'ses_1', directory: '/repo' } as SessionInfo;
/**
 * The status and body inside `cause` mark this as an answer from the server. Errors thrown in
 * these tests without a `cause` play the part of a request that got no answer, and the two lead to
 * different outcomes.
 */
const notFound = () => new Error('Message not found', { cause: { body: { _tag: 'MessageNotFoundError' }, status: 404 } });

/** A composer over fake services; `route` starts on the given session or draft. */
function harness(options: { route?: { sessionID?: string; draftID?: string }; working?: boolean; model?: boolean; api?: Partial<SubmitApi>; askNewSessions?: boolean; status?: SessionData['session_status'][string]; attachments?: PromptImageAttachment[]; worktree?: string } = {}) {
  // One prompt value per scope key, kept for the life of the harness, so moving to another session
  // and back finds the same text.
  const prompts = new Map<string, PromptStateValue>();
  // Only a missing route falls back to ses_1. An explicit empty object is kept, which gives a
  // composer with neither a session nor a draft.
  const [route, setRoute] = createSignal(options.route ?? { sessionID: 'ses_1' });
  // A draft wins over a session when both are set. With an empty route the session ID is undefined
  // at run time despite the assertion, and the cases that create a session from no route depend on
  // that.
  const scopeOf = (): PromptScope => (route().draftID ? { draftID: route().draftID! } : { dir: 'L3JlcG8', id: route().sessionID! });
  // The default scope is worked out on each call, so a bare capture() follows the current route. A
  // value already captured stays tied to its own scope, which is how a case can check the prompt
  // left behind after the route moves.
  const capture = (scope: PromptScope = scopeOf()) => {
    const key = scopeKey(scope);
    if (!prompts.has(key)) {
      const [state, setState] = createStore(promptStore());
      prompts.set(key, createPromptStateValue(state, setState));
    }
    return prompts.get(key)!;
  };
  // Holds just the two slices of session data these cases read. A given status is stored for
  // ses_1; otherwise that session starts with no status at all, not with an idle one.
  const [data, set] = createStore<Pick<SessionData, 'session_status' | 'todo'>>({ session_status: options.status ? { ses_1: options.status } : {}, todo: {} });
  const toasts: { title: string; description?: string }[] = [];
  const history: PromptPart[][] = [];
  // By default each call succeeds except the two lookups, `get` and `message`, which reject as not
  // found. The overrides of a case are spread last, so they replace these defaults one by one.
  const api: SubmitApi = {
    create: vi.fn(async () => ({ id: 'ses_new', directory: '/repo', location: { directory: '/repo' } })),
    get: vi.fn(async () => Promise.reject(notFound())),
    access: vi.fn(async () => undefined),
    prompt: vi.fn(async () => undefined),
    command: vi.fn(async () => undefined),
    shell: vi.fn(async () => undefined),
    interrupt: vi.fn(async () => undefined),
    message: vi.fn(async () => Promise.reject(notFound())),
    active: vi.fn(async () => ({})),
    ...options.api,
  };
  const [mode, setMode] = createSignal<ComposerMode>('normal');
  const [worktree, setWorktree] = createSignal(options.worktree);
  const kept: (string | undefined)[][] = [];
  const services: PromptSubmitServices = {
    route,
    sdk: () => ({ api: { session: api }, directory: '/repo' }),
    // `review` is the one known command, which is why a prompt starting with /review goes out
    // through `command` and not through `prompt`.
    sync: () => ({ data: { command: [{ name: 'review' }] }, session: { optimistic: { add: vi.fn(), remove: vi.fn() } } }),
    // The cast is needed because this session object has three members of the full type. It shares
    // the harness's own store, so what submission writes there can be read back through status()
    // and data.
    serverSync: () => ({ session: { data, set, remember: vi.fn() } as never, child: vi.fn(), indexSession: vi.fn(), folderMissing: async () => false }),
    local: {
      agent: { current: () => ({ name: 'build' }) },
      model: { current: () => (options.model === false ? undefined : { id: 'm', provider: { id: 'p' } }), variant: { current: () => undefined } },
      session: { promote: vi.fn() },
    },
    permission: () => ({ enableAutoAccept: vi.fn() }),
    layout: { route: () => (route().draftID ? { type: 'draft', draftID: route().draftID } : { type: 'session' }), handoff: { setTabs: vi.fn() } },
    tabs: { draft: () => ({ server: 'sidecar', directory: '/repo' }), promoteDraft: (_draftID, tab) => setRoute({ sessionID: tab.sessionId }) },
    navigate: vi.fn(),
    settings: { askNewSessions: () => options.askNewSessions === true },
    // Translation hands back the key itself, so expected toasts name keys. A description that is
    // plain words therefore came from an error's message.
    translate: (key) => key,
    toast: (toast) => toasts.push(toast),
    // Transitions and frames run at once, so no case has to wait for rendering before it checks
    // the composer.
    transition: async (apply) => apply(),
    nextFrame: (run) => run(),
    setCursorPosition: vi.fn(),
  };
  const submit = createPromptSubmit({
    prompt: { capture },
    // Only ses_1 has known session info. Drafts, ses_2 and a newly made session give undefined.
    info: () => (route().sessionID === 'ses_1' ? SESSION : undefined),
    imageAttachments: () => options.attachments ?? [],
    commentCount: () => 0,
    autoAccept: () => false,
    mode,
    working: () => options.working === true,
    editor: () => undefined,
    queueScroll: () => undefined,
    promptLength,
    // The array is copied so that a later change to the list passed in cannot alter what was
    // recorded.
    addToHistory: (parts) => history.push(parts.slice()),
    resetHistoryNavigation: () => undefined,
    setMode,
    setPopover: () => undefined,
    // Each row is the session ID followed by the IDs of its comments, so one comment c1 kept in
    // ses_1 is recorded as ['ses_1', 'c1'].
    onCommentsKept: (items, place) => kept.push([place.sessionID, ...items.map((item) => item.commentID)]),
    newSessionWorktree: worktree,
    onNewSessionWorktreeReset: () => setWorktree(undefined),
    services,
  });
  return { submit, capture, route, setRoute, api, toasts, history, setMode, kept, status: () => data.session_status.ses_1, data, set };
}

describe('prompt submission', () => {
  it('stops a working session on an empty prompt and does nothing while idle', async () => {
    const busy = harness({ working: true });
    // Spaces alone count as an empty prompt. What Enter does with it then depends on whether the
    // session is working.
    busy.capture().set(text('   '));
    await busy.submit.handleSubmit();
    expect(busy.api.interrupt).toHaveBeenCalledWith({ sessionID: 'ses_1' });
    expect(busy.data.todo.ses_1).toEqual([]);

    const idle = harness();
    idle.capture().set(text('   '));
    await idle.submit.handleSubmit();
    expect([vi.mocked(idle.api.interrupt).mock.calls.length, idle.history.length]).toEqual([0, 0]);
  });

  it('asks for a model and keeps the prompt out of the history without one', async () => {
    const composer = harness({ model: false });
    composer.capture().set(text('hi'));
    await composer.submit.handleSubmit();
    expect(composer.toasts).toEqual([{ title: 'prompt.toast.modelAgentRequired.title', description: 'prompt.toast.modelAgentRequired.description' }]);
    // Both halves matter: the check for a model has to come before the prompt is added to the
    // history and before the composer is cleared, or the user would have to type it again.
    expect([composer.history, composer.capture().current()]).toEqual([[], text('hi')]);
  });

  it('shows both toasts after a failed creation and keeps the prompt', async () => {
    const composer = harness({ route: { draftID: 'd1' }, api: { create: vi.fn(async () => Promise.reject(new Error('no room'))) } });
    composer.capture().set(text('hi'));
    await composer.submit.handleSubmit();
    expect(composer.toasts).toEqual([
      { title: 'prompt.toast.sessionCreateFailed.title', description: 'no room' },
      { title: 'prompt.toast.promptSendFailed.title', description: 'prompt.toast.promptSendFailed.description' },
    ]);
    expect(composer.capture().current()).toEqual(text('hi'));
  });

  it('sends a prompt again into the session made late in the workspace its first Enter chose, with its files read there', async () => {
    // The ID travels in the create input, so it is known even when the request fails. That is what
    // makes it possible to look for a session the server made after the connection was lost.
    const asked: string[] = [];
    const create = vi.fn(async (input: Record<string, unknown>) => {
      asked.push(input.id as string);
      throw new Error('offline');
    });
    const get = vi.fn(async ({ sessionID }: { sessionID: string }) => ({ id: sessionID, location: { directory: '/repo/wt' } }));
    const composer = harness({ route: { draftID: 'd1' }, worktree: '/repo/wt', api: { create, get } });
    composer.capture().set([...text('look at '), { ...mention, start: 8, end: 13 }]);
    await composer.submit.handleSubmit();
    await composer.submit.handleSubmit();
    await flush();
    expect(get).toHaveBeenCalledWith({ sessionID: asked[0] }, expect.anything());
    const sent = JSON.stringify(vi.mocked(composer.api.prompt).mock.calls);
    // The file address must be built from the workspace of the session that was found, /repo/wt,
    // although the composer's own directory is /repo. Checking that the second form is absent
    // catches a mention resolved against the wrong folder.
    expect({ route: composer.route(), inWorkspace: sent.includes('file:///repo/wt/a.ts'), inMain: sent.includes('file:///repo/a.ts') }).toEqual({ route: { sessionID: asked[0] }, inWorkspace: true, inMain: false });
  });

  // An ID is worth keeping only while its session may still appear. A success or a refusal with a
  // status settles the matter, while an error without a status leaves it open.
  it.each([
    ['answered, kept until shown', async () => ({ id: 'ses_new', directory: '/repo' }), false],
    ['refused, nothing was made under it', async () => Promise.reject(new Error('bad', { cause: { body: {}, status: 400 } })), false],
    ['not answered, the server may make it late', async () => Promise.reject(new Error('offline')), true],
  ])('keeps the session a creation asked for with the prompt while it is %s', async (_name, answer, kept) => {
    let keptWhileAsked: string | undefined;
    // The comma expression reads the kept ID inside the create call, before any answer, so the
    // case fails if the ID is stored only after the request settles.
    const composer = harness({ route: {}, api: { create: vi.fn(async () => ((keptWhileAsked = composer.capture({ dir: 'L3JlcG8' }).askedSession.current()), answer())) } });
    const prompt = composer.capture();
    prompt.set(text('hi'));
    await composer.submit.handleSubmit();
    const asked = vi.mocked(composer.api.create).mock.calls[0]![0].id;
    expect([keptWhileAsked, prompt.askedSession.current()]).toEqual([asked, kept ? asked : undefined]);
  });

  // The ID is dropped when a refusal is about that ID: a 409, with or without a body, or a 400
  // whose body mentions it. An unrelated 400 says nothing about the ID, and a 500 leaves it kept
  // even when the message names it.
  it.each([
    ['refuses it by name', 409, (id: string) => ({ _tag: 'SessionIdUsedError', id, message: 'taken' }), false],
    ['refuses it, naming it in its data', 400, (id: string) => ({ data: { message: `bad id ${id}` } }), false],
    ['refuses it with a bare conflict', 409, () => undefined, false],
    ['refuses something else', 400, () => ({ message: 'Unknown agent' }), true],
    ['fails on its side, naming it', 500, (id: string) => ({ message: `could not write ${id}` }), true],
  ])('after a creation left unanswered, a server that %s leaves the next Enter asking for the same session or a new one', async (_name, status, body, kept) => {
    const create = vi.fn(async (input: Record<string, unknown>) => {
      // A mock records the call before running its body, so the length is already 1 during the
      // first call. That call goes unanswered and the later one is refused.
      if (create.mock.calls.length === 1) throw new Error('offline');
      throw new Error('refused', { cause: { body: body(input.id as string), status } });
    });
    const composer = harness({ route: {}, api: { create } });
    const prompt = composer.capture();
    prompt.set(text('hi'));
    await composer.submit.handleSubmit();
    const asked = create.mock.calls[0]![0].id;
    await composer.submit.handleSubmit();
    // The second Enter asks for the same ID in each case, since the first left it open. The cases
    // differ in what is kept afterwards, which decides the ID of a third try.
    expect({ again: create.mock.calls[1]![0].id, kept: prompt.askedSession.current(), prompt: prompt.current() }).toEqual({ again: asked, kept: kept ? asked : undefined, prompt: text('hi') });
  });

  it('when "ask" cannot be set on a new session, the prompt is not sent and stays with the toast', async () => {
    const composer = harness({ route: { draftID: 'd1' }, askNewSessions: true, api: { access: vi.fn(async () => Promise.reject(new Error('access refused'))) } });
    composer.capture().set(text('do the risky thing'));
    await composer.submit.handleSubmit();
    expect(composer.api.access).toHaveBeenCalledWith({ sessionID: 'ses_new', access: 'ask' });
    expect(composer.api.prompt).not.toHaveBeenCalled();
    expect(composer.toasts).toEqual([{ title: 'common.requestFailed', description: 'access refused' }]);
    // The route is still the draft, so access has to be set before the draft is promoted.
    // Promoting first would move the user to a session that lacks the access they asked for.
    expect([composer.route(), composer.capture().current()]).toEqual([{ draftID: 'd1' }, text('do the risky thing')]);
  });

  it('puts a failed shell command back into the composer in shell mode', async () => {
    const composer = harness({ api: { shell: vi.fn(async () => Promise.reject(new Error('no shell'))) } });
    composer.setMode('shell');
    composer.capture().set(text('ls'));
    await composer.submit.handleSubmit();
    // The composer is already empty when handleSubmit resolves. The failure is handled later, so
    // the text comes back only after the flush.
    expect(composer.capture().current()).toEqual(text(''));
    await flush();
    expect(composer.toasts).toEqual([{ title: 'prompt.toast.shellSendFailed.title', description: 'no shell' }]);
    expect(composer.capture().current()).toEqual(text('ls'));
    expect(vi.mocked(composer.api.shell).mock.calls[0]![0].id).toMatch(/^evt_/);
  });

  it('fails a command whose attachment cannot be read like a failed request, putting back the status it found', async () => {
    const dead: PromptImageAttachment = { type: 'image', id: 'i', filename: 'x.png', mime: 'image/png', blob: { id: 'b'.repeat(64), url: 'blob:http://renderer.localhost/gone' } };
    const composer = harness({ attachments: [dead] });
    composer.capture().set(text('/review src'));
    await composer.submit.handleSubmit();
    // Polling until the toast appears avoids relying on how many turns the failed read takes.
    // waitFor moves the fake clock itself between checks.
    await vi.waitFor(() => expect(composer.toasts).toHaveLength(1));
    expect(composer.toasts[0]!.title).toBe('prompt.toast.commandSendFailed.title');
    // No status was stored at the start, so the one put back is idle. A busy status left here
    // would show a session at work with nothing running.
    expect([composer.status(), composer.api.command]).toEqual([{ type: 'idle' }, expect.anything()]);
    expect(composer.api.command).not.toHaveBeenCalled();
    expect(composer.capture().current()).toEqual(text('/review src'));
  });

  it('a failed steer leaves the running turn busy and puts the prompt back into the scope it was written in', async () => {
    // Assigned when the mocked request starts, not when the mock is built, so the case must wait
    // until it is a function before calling it.
    let fail!: (error: Error) => void;
    const composer = harness({ working: true, status: { type: 'busy' }, api: { prompt: vi.fn(() => new Promise((_resolve, reject) => (fail = reject))) } });
    const written = composer.capture();
    written.set(text('steer this'));
    await composer.submit.handleSubmit();
    composer.setRoute({ sessionID: 'ses_2' });
    composer.capture().set(text('other session'));
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    fail(new Error('gone'));
    await vi.waitFor(() => expect(composer.toasts).toHaveLength(1));
    // The turn was busy before the steer was sent, so undoing the steer must return to busy.
    // Setting idle here would hide a turn that is still running.
    expect(composer.status()).toEqual({ type: 'busy' });
    expect(written.current()).toEqual(text('steer this'));
    expect(composer.capture().current()).toEqual(text('other session'));
    expect(composer.api.interrupt).toHaveBeenCalled();
  });

  // The row names the session the prompt was written in, even when another is shown by the time
  // the refusal arrives. A prompt the server accepts takes its comments along, so nothing is
  // reported as kept.
  it.each([
    ['a shell command', 'ls', 'shell', undefined, false, [['ses_1', 'c1']]],
    ['a server command', '/review src', 'normal', undefined, false, [['ses_1', 'c1']]],
    ['a refused prompt put back where it is shown', 'fix it', 'normal', new Error('full'), false, [['ses_1', 'c1']]],
    ['a refused prompt put back in a session no longer shown', 'fix it', 'normal', new Error('full'), true, [['ses_1', 'c1']]],
    ['a prompt the server took', 'fix it', 'normal', undefined, false, []],
  ] as const)('names the line comments that stay with the prompt of their session after %s', async (_case, typed, mode, failure, moved, expected) => {
    let answer!: () => void;
    const composer = harness({ api: { prompt: vi.fn(() => new Promise<undefined>((resolve, reject) => (answer = () => (failure ? reject(failure) : resolve(undefined))))) } });
    composer.setMode(mode);
    composer.capture().set(text(typed));
    composer.capture().context.add({ type: 'file', path: 'a.ts', selection: { startLine: 2, startChar: 0, endLine: 2, endChar: 0 }, comment: 'why?', commentID: 'c1' });
    await composer.submit.handleSubmit();
    if (moved) composer.setRoute({ sessionID: 'ses_2' });
    // Only this text goes through `prompt`. The shell and command cases never assign `answer`, so
    // waiting for it there would time out.
    if (typed === 'fix it') {
      await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
      answer();
    }
    await flush();
    if (failure) await vi.waitFor(() => expect(composer.toasts).toHaveLength(1));
    expect(composer.kept).toEqual(expected);
  });

  const noAnswer = () => new TypeError('Failed to fetch');
  // After a lost answer, the message lookup decides. If it is found, the prompt stays out of the
  // composer; if not, it is put back. The sent mark stays when the outcome is still open: the
  // lookup failed too, or the session is at work and may yet take the message. A refusal is an
  // answer in itself, so no lookup is made.
  it.each([
    ['no answer, and the server has the message', noAnswer, async () => ({ id: 'msg' }), { asked: 1, shown: text(''), toasts: 0, marked: false }],
    ['no answer, and the server lacks it', noAnswer, async () => Promise.reject(notFound()), { asked: 1, shown: text('hi'), toasts: 1, marked: false }],
    ['no answer, and the server cannot say', noAnswer, async () => Promise.reject(noAnswer()), { asked: 1, shown: text('hi'), toasts: 1, marked: true }],
    ['no answer, and the session at work lacks it so far', noAnswer, async () => Promise.reject(notFound()), { asked: 1, shown: text('hi'), toasts: 1, marked: true }, { ses_1: { type: 'busy' } }],
    ['a refusal', () => new Error('bad prompt', { cause: { body: {}, status: 400 } }), async () => ({ id: 'msg' }), { asked: 0, shown: text('hi'), toasts: 1, marked: false }],
  ])('a prompt whose request failed with %s is put back only when the server lacks it', async (_case, failure, message, expected, active: Record<string, unknown> = {}) => {
    const composer = harness({ api: { prompt: vi.fn(async () => Promise.reject(failure())), message: vi.fn(message), active: vi.fn(async () => active) } });
    composer.capture().set(text('hi'));
    await composer.submit.handleSubmit();
    // The mark has to be in place before the outcome is handled, hence the check ahead of the
    // flush.
    expect(composer.capture().sent.current()).toMatchObject({ sessionID: 'ses_1', prompt: text('hi') });
    await flush();
    expect({
      asked: vi.mocked(composer.api.message).mock.calls.length,
      shown: composer.capture().current(),
      toasts: composer.toasts.length,
      marked: composer.capture().sent.current() !== undefined,
    }).toEqual(expected);
  });

  it('keeps a server command whose request got no answer out of the composer once the server has its message', async () => {
    const composer = harness({ api: { command: vi.fn(async () => Promise.reject(noAnswer())), message: vi.fn(async () => ({ id: 'msg' })) } });
    composer.capture().set(text('/review src'));
    await composer.submit.handleSubmit();
    await flush();
    // The lookup works only if it asks for the very ID the command was sent with, so the two are
    // compared with each other and not with a fixed value.
    expect(vi.mocked(composer.api.message).mock.calls[0]![0].messageID).toBe(vi.mocked(composer.api.command).mock.calls[0]![0].id);
    expect([composer.capture().current(), composer.capture().sent.current(), composer.toasts]).toEqual([text(''), undefined, []]);
  });

  it('keeps a status the server wrote after the optimistic one when the prompt fails', async () => {
    let fail!: (error: Error) => void;
    const composer = harness({ api: { prompt: vi.fn(() => new Promise((_resolve, reject) => (fail = reject))) } });
    composer.capture().set(text('hi'));
    await composer.submit.handleSubmit();
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    // This replaces the status while the request is still open. The undo after a failure must
    // notice that the status is no longer the one it set, or it would wipe out the retry notice.
    composer.set('session_status', produce((statuses) => void (statuses.ses_1 = { type: 'retry', attempt: 1, message: 'rate limited', next: 5 })));
    fail(new Error('late'));
    await vi.waitFor(() => expect(composer.toasts).toHaveLength(1));
    expect(composer.status()).toMatchObject({ type: 'retry' });
  });

  // The sent text is matched across part boundaries. In the mention case 'plant ' uses 6 of its 15
  // characters and 'the beans' the other 9, leaving ' ' at 0 to 1, the mention moved to 1 to 6 and
  // ' next' at 6 to 11. When the current text no longer begins with the sent text, nothing can be
  // taken off and the whole of it is returned.
  it.each([
    ['nothing typed since', text('plant the beans'), []],
    ['text typed after the prompt', text('plant the beans and more'), text(' and more')],
    ['a mention and text after it, however the text is cut', [...text('plant '), ...text('the beans '), mention, ...text(' next')], [{ type: 'text', content: ' ', start: 0, end: 1 }, { ...mention, start: 1, end: 6 }, { type: 'text', content: ' next', start: 6, end: 11 }]],
    ['a picture attached since', [...text('plant the beans'), picture], [picture]],
    ['the prompt itself changed', text('plant the peas and more'), text('plant the peas and more')],
  ] as const)('what is left beyond a sent prompt with %s', (_case, now, expected) => {
    expect(typedAfter(text('plant the beans'), now)).toEqual(expected);
  });

  it('text typed while a new session is made goes into its prompt, and comes back after the sent prompt when the send fails', async () => {
    let made!: () => void;
    let fail!: (error: Error) => void;
    const composer = harness({
      route: { draftID: 'd1' },
      api: {
        create: vi.fn(() => new Promise<{ id: string }>((resolve) => (made = () => resolve({ id: 'ses_new' })))),
        prompt: vi.fn(() => new Promise((_resolve, reject) => (fail = reject))),
      },
    });
    const draft = composer.capture();
    draft.set(text('plant the beans'));
    const submitted = composer.submit.handleSubmit();
    await vi.waitFor(() => expect(made).toBeTypeOf('function'));
    // This changes the draft after Enter but before the session exists, so the text to send must
    // have been fixed at Enter.
    draft.set(text('plant the beans and more'));
    draft.context.add({ type: 'file', path: 'a.ts', selection: { startLine: 2, startChar: 0, endLine: 2, endChar: 0 }, comment: 'why?', commentID: 'c1' });
    made();
    await submitted;
    const shown = composer.capture();
    // ' and more' is 9 characters, so the cursor lands at its end. The draft is left empty, which
    // keeps the same words from showing up in two places.
    expect([composer.route().sessionID, draft.current(), shown.current(), shown.cursor()]).toEqual(['ses_new', text(''), text(' and more'), 9]);
    expect(shown.context.items().map((item) => item.commentID)).toEqual(['c1']);
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    expect(vi.mocked(composer.api.prompt).mock.calls[0]![0]).toMatchObject({ sessionID: 'ses_new', text: 'plant the beans' });
    fail(new Error('full'));
    await vi.waitFor(() => expect(composer.toasts).toHaveLength(1));
    // The 15 sent characters go back in front of the 9 typed later, joined into a single text part
    // from 0 to 24.
    expect(shown.current()).toEqual(text('plant the beans and more'));
  });
  it('gives up a creation the server never answers, with a word, and lets the prompt go again', async () => {
    // The promise never settles. `void options` merely uses the parameter, which is declared so
    // that the recorded calls have a typed signal to inspect.
    const create = vi.fn((_input: Record<string, unknown>, options?: { signal?: AbortSignal }) => new Promise<{ id: string }>(() => void options));
    const composer = harness({ route: { draftID: 'd1' }, api: { create } });
    composer.capture().set(text('plant the beans'));
    const submitted = composer.submit.handleSubmit();
    await flush();
    // A second Enter while the creation is pending returns without another request. Were it to
    // wait for the first, this await would hang, since the clock has not moved yet.
    await composer.submit.handleSubmit();
    expect(create).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CREATE_ANSWER_MS);
    await submitted;
    // Giving up also aborts the request through its signal, so it is not left open behind the
    // toast.
    expect(create.mock.calls[0]![1]?.signal?.aborted).toBe(true);
    expect(composer.toasts).toEqual([
      { title: 'prompt.toast.sessionCreateFailed.title', description: 'Could not reach the server for this session.' },
      { title: 'prompt.toast.promptSendFailed.title', description: 'prompt.toast.promptSendFailed.description' },
    ]);
    expect(composer.capture().current()).toEqual(text('plant the beans'));
    // Not awaited, because this creation never answers either and the clock is not moved to its
    // deadline.
    void composer.submit.handleSubmit();
    await flush();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('sends no second stop while one is on its way, from a composer made anew too, until a while without its answer', async () => {
    // Never settles, so neither stop gets an answer and only the passing of time can allow
    // another.
    const interrupt = vi.fn(() => new Promise<undefined>(() => undefined));
    const first = harness({ api: { interrupt } });
    void first.submit.abort();
    // A separate harness with its own stores shares just the mock and the session ID. One call in
    // total shows that the hold lives outside a single composer.
    void harness({ api: { interrupt } }).submit.abort();
    expect(interrupt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(STOP_HOLD_MS);
    void first.submit.abort();
    expect(interrupt).toHaveBeenCalledTimes(2);
    // Lets the hold begun by the last stop run out, since it is shared between composers and could
    // otherwise reach a test added after this one.
    await vi.advanceTimersByTimeAsync(STOP_HOLD_MS);
  });
});
