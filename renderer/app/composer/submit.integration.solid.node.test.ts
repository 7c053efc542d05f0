// Sending from the composer against a stand-in agent server, through the real sync contexts and
// session store: new sessions from drafts, prompts, server and shell commands, queueing and
// steering, and a prompt whose session went away.
import { QueryClient } from '@tanstack/solid-query';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createComponent, createRoot, createSignal, type JSX } from 'solid-js';
import { afterAll, describe, expect, it } from 'vitest';
import { ServerConnection, type HttpServerConnection, type PromptInput, type SessionInfo } from '../api';
import { GlobalProvider, useGlobal, type GlobalValue } from '../sync/scope/contexts';
import { ServerProvider } from '../sync/servers/server-context';
import { cachedHealthCheck } from '../sync/servers/health-poller';
import { startOwnStandin, until } from '../sync/test-standins';
import { PlatformProvider } from '../foundation/platform-context';
import type { FollowupDraft, FollowupMode } from '../workspace/prompt/followup';
import { isCommentItem, type PromptPart } from '../workspace/prompt/prompt';
import { PromptProvider, usePrompt, type PromptContextValue, type PromptRoute } from '../workspace/prompt/prompt-context';
import { promptLength } from './store-operations';
import { createPromptSubmit, type ComposerMode, type PromptSubmitServices, type SubmitApi } from './submit';
import { memoryDesktop } from '../shell/test-desktop';

/**
 * Awaited at the top level because the body of `describe` reads the address and credentials while
 * tests are collected, before a hook could run.
 */
const standin = await startOwnStandin();

const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];

// The tests share one route and one session and depend on their order: the first creates the
// session, the next ones send to it and the last deletes it. A test that uses the session can't
// run without the first.
describe('composer sending against a stand-in', { timeout: 120_000 }, () => {
  const server = standin;
  const connection: HttpServerConnection = { type: 'http', http: { url: server.url, username: server.username, password: server.password } };
  const directory = join(server.directory, 'composer');
  mkdirSync(directory, { recursive: true });
  // ServerProvider is given an empty list below; the connection with its credentials is placed in
  // the stored state instead.
  const desktop = memoryDesktop({ 'nimbrel.global.dat': { server: JSON.stringify({ list: [connection] }) } });

  const [route, setRoute] = createSignal<PromptRoute>({ draftID: 'd1' });
  const [mode, setMode] = createSignal<ComposerMode>('normal');
  const [followup, setFollowup] = createSignal<FollowupMode>('steer');
  // Overrides the synced session info when set, so that a composer can go on holding a session the
  // server has already deleted.
  const [knownInfo, setKnownInfo] = createSignal<SessionInfo | undefined>();
  const toasts: { title: string; description?: string }[] = [];
  const queued: FollowupDraft[] = [];
  // Emptied in place through its length, since the recording closures hold this same array.
  const calls: string[] = [];
  const prompts: PromptInput[] = [];
  const history: string[] = [];

  // Contexts can only be read inside components, so the probe components hand their values out
  // through these variables.
  let global: GlobalValue | undefined;
  let prompt: PromptContextValue | undefined;
  let dispose: (() => void) | undefined;
  createRoot((end) => {
    dispose = end;
    // Reads the global context, then nests the prompt provider so that its child can read the
    // prompt context in turn.
    const probe = (): JSX.Element => {
      global = useGlobal();
      return createComponent(PromptProvider, {
        route,
        directory: () => directory,
        server: () => ({ scope: 'local', key: ServerConnection.key(connection) }),
        platform: desktop.platform,
        // A getter delays creating the child until the provider reads it, with its context in
        // place; a plain value would be created too early and find no provider. The providers
        // below do the same.
        get children() {
          return createComponent(() => {
            prompt = usePrompt();
            return undefined;
          }, {});
        },
      });
    };
    return createComponent(PlatformProvider, {
      value: desktop.platform,
      get children() {
        return createComponent(ServerProvider, {
          servers: [],
          defaultServer: server.url,
          get children() {
            return createComponent(GlobalProvider, { queryClient: new QueryClient(), healthCheck: cachedHealthCheck(), get children() { return createComponent(probe, {}); } });
          },
        });
      },
    });
  });
  afterAll(() => dispose?.());

  // Looked up at each use, because `global` is unset until the providers have rendered their
  // children; the first test waits for that.
  const ctx = () => global!.ensureServerCtx(connection);
  const view = createRoot(() => ({ dir: () => ctx().sync.ensureDirSyncContext(directory) }));
  // Set by the first test once the contexts exist, and used by every composer after it.
  let dir: ReturnType<typeof view.dir> | undefined;

  /** The session operations, recorded in the order they start and finish. */
  const recorded = (): SubmitApi => {
    const base = ctx().sdk.api.session;
    // The ":done" entry is added only when the call resolves, so a rejected one leaves just its
    // name. Two calls that overlap show up as interleaved entries.
    const note = <A, R>(name: string, run: (input: A) => Promise<R>) => async (input: A) => {
      calls.push(name);
      const result = await run(input);
      calls.push(`${name}:done`);
      return result;
    };
    // The three reads pass through unrecorded, so they can't disturb the exact comparisons of
    // `calls`.
    return {
      create: note('create', (input: Record<string, unknown>) => base.create(input)),
      access: note('access', base.access),
      prompt: note('prompt', (input: PromptInput) => {
        // Kept before the call is made, so the input of a failed prompt can be looked up too; the
        // last test needs its identifier.
        prompts.push(input);
        return base.prompt(input);
      }),
      command: note('command', base.command),
      shell: note('shell', base.shell),
      get: base.get,
      message: base.message,
      active: base.active,
      interrupt: note('interrupt', base.interrupt),
    };
  };

  const sessionID = () => route().sessionID;
  const working = () => {
    const id = sessionID();
    return id ? ctx().sync.session.working(id) : false;
  };

  // Builds a fresh submission for each send. What must outlast it, such as the route, the mode and
  // the prompt, lives in the signals and contexts outside.
  function composer() {
    const api = recorded();
    const services: PromptSubmitServices = {
      route,
      sdk: () => ({ api: { session: api }, directory }),
      sync: () => dir!,
      serverSync: () => ctx().sync,
      local: {
        agent: { current: () => ({ name: 'build' }) },
        model: { current: () => ({ id: 'scripted', provider: { id: 'nimbrel' } }), variant: { current: () => undefined } },
        session: { promote: () => undefined },
      },
      permission: () => ({ enableAutoAccept: () => undefined }),
      layout: { route: () => (route().draftID ? { type: 'draft', draftID: route().draftID } : { type: 'session' }), handoff: { setTabs: () => undefined } },
      tabs: {
        // Only the draft the route starts with is known. Its workspace and incognito flag are what
        // the first test expects to find on the created session.
        draft: (draftID) => {
          if (draftID !== 'd1') throw new Error(`Draft not found: ${draftID}`);
          return { server: ServerConnection.key(connection), directory, workspace: 'work', incognito: true };
        },
        // Promotion moves the route from the draft to the session, and from then on `sessionID`
        // and the prompt provider follow the new one.
        promoteDraft: (_draftID, tab) => setRoute({ sessionID: tab.sessionId }),
      },
      // The session identifier is taken from the last segment of the path.
      navigate: (href) => setRoute({ sessionID: href.split('/').pop()! }),
      settings: { askNewSessions: () => false },
      // Texts come back as their keys, so a toast can be checked by key whatever the language.
      translate: (key) => key,
      toast: (options) => toasts.push(options),
      // Transitions and frames run at once here, so nothing waits for rendering.
      transition: async (apply) => apply(),
      nextFrame: (run) => run(),
      setCursorPosition: () => undefined,
      drafts: desktop.platform.draftStore!,
    };
    return createPromptSubmit({
      prompt: prompt!,
      // `knownInfo` comes first; without it the synced session is used, and a draft has no info at
      // all.
      info: () => knownInfo() ?? (sessionID() ? ctx().sync.session.get(sessionID()!) : undefined),
      imageAttachments: () => prompt!.current().filter((part) => part.type === 'image') as never,
      commentCount: () => (mode() === 'shell' ? 0 : prompt!.context.items().filter(isCommentItem).length),
      autoAccept: () => false,
      mode,
      working,
      editor: () => undefined,
      queueScroll: () => undefined,
      promptLength,
      // Attachments have no content and add nothing to the recorded line.
      addToHistory: (parts) => history.push(parts.map((part) => ('content' in part ? part.content : '')).join('')),
      resetHistoryNavigation: () => undefined,
      setMode,
      setPopover: () => undefined,
      canQueue: working,
      followup,
      onQueue: (draft) => queued.push(draft),
      services,
    });
  }

  // Oldest first, which the comparison of entry order in the interruption test relies on.
  const serverEntries = async (id: string) => (await ctx().sdk.api.message.list({ sessionID: id, limit: 200, order: 'asc' })).data;
  // Ends most tests, so that the next one doesn't start in the middle of a running turn.
  const idle = (id: string) => until(() => !ctx().sync.session.working(id), 'the session to be idle');

  it('a submit from a draft creates the session with its workspace and incognito, then prompts', async () => {
    await until(() => prompt && global, 'the contexts');
    dir = view.dir();
    await until(() => dir!.status === 'complete', 'the directory');
    prompt!.set(text('hello from a draft'));
    // Captured while the route still shows the draft; after the submission `prompt` gives the new
    // session's prompt, and the draft's could no longer be checked through it.
    const draftPrompt = prompt!.capture();
    await composer().handleSubmit();

    const id = await until(() => sessionID(), 'the route to show the new session');
    // Cut to three because the prompt may or may not have been accepted by now. "create:done"
    // before "prompt" shows that sending waited for the session.
    expect(calls.slice(0, 3)).toEqual(['create', 'create:done', 'prompt']);
    const made = await ctx().sdk.api.session.get({ sessionID: id });
    expect(made).toMatchObject({ workspace: 'work', incognito: true, location: { directory } });
    expect(prompts[0]).toMatchObject({ sessionID: id, text: 'hello from a draft', delivery: 'steer', id: expect.stringMatching(/^msg_/) });
    // Both the draft's prompt and the new session's are cleared once the prompt went out.
    expect([draftPrompt.current(), prompt!.current()]).toEqual([text(''), text('')]);
    expect(history).toEqual(['hello from a draft']);
  });

  it('replaces the optimistic message with the server’s of the same identifier', async () => {
    const id = sessionID()!;
    const messageID = prompts[0]!.id!;
    const shown = () => ctx().sync.session.data.message[id] ?? [];
    await until(async () => (await serverEntries(id)).some((entry) => entry.id === messageID), 'the server to record the message');
    await until(() => shown().some((message) => message.role === 'assistant'), 'the reply');
    // Comparing the whole filtered list catches a duplicate: an optimistic message left beside the
    // server's would make two entries.
    expect(shown().filter((message) => message.id === messageID)).toEqual([expect.objectContaining({ id: messageID, role: 'user' })]);
    const parts = ctx().sync.session.data.part[messageID] ?? [];
    // The text must likewise appear once, with no optimistic part left next to the server's.
    expect(parts.filter((part) => part.type === 'text').map((part) => (part as { text: string }).text)).toEqual(['hello from a draft']);
    await idle(id);
  });

  it('/review src takes the command route with its arguments', async () => {
    const id = sessionID()!;
    // Waits for the command list first, so that the outcome doesn't depend on how quickly it
    // loads.
    await until(() => dir!.data.command.some((command) => command.name === 'review'), 'the server commands');
    calls.length = 0;
    prompt!.set(text('/review src'));
    await composer().handleSubmit();
    await until(() => calls.includes('command:done'), 'the command to be accepted');
    // The exact list also shows that no ordinary prompt was sent alongside the command.
    expect(calls).toEqual(['command', 'command:done']);
    await until(async () => (await serverEntries(id)).some((entry) => entry.type === 'user' && JSON.stringify(entry).includes('/review src')), 'the command in the session');
    await idle(id);
  });

  it('shell mode sends the command line with an event identifier', async () => {
    const id = sessionID()!;
    calls.length = 0;
    setMode('shell');
    prompt!.set(text('echo composer'));
    await composer().handleSubmit();
    // Sending a shell line puts the composer back in normal mode.
    expect(mode()).toBe('normal');
    const entry = await until(async () => (await serverEntries(id)).find((candidate) => candidate.type === 'shell'), 'the shell entry');
    expect(entry.id).toMatch(/^evt_[0-9a-f]{12}[0-9A-Za-z]{14}$/);
    // Completion entries are filtered out, as the shell entry can be visible before or after its
    // call resolves.
    expect(calls.filter((call) => !call.endsWith(':done'))).toEqual(['shell']);
    await idle(id);
  });

  it('with "queue" a busy session queues, and the alternate steers after the turn ends interrupted', async () => {
    const id = sessionID()!;
    prompt!.set(text('scenario:slow take your time'));
    await composer().handleSubmit();
    // Both conditions matter: the prompt has been accepted and the session counts as busy, which
    // is what makes the next submission queue.
    await until(() => calls.includes('prompt:done') && working(), 'the slow turn to run');

    setFollowup('queue');
    calls.length = 0;
    prompt!.set(text('after this'));
    prompt!.context.add({ type: 'file', path: 'a.ts' });
    await composer().handleSubmit();
    expect(queued.map((draft) => draft.prompt)).toEqual([text('after this')]);
    // Queueing makes no server call, yet clears the text and the context items just as sending
    // does.
    expect([calls, prompt!.current(), prompt!.context.items()]).toEqual([[], text(''), []]);

    prompt!.set(text('now, please'));
    // The alternate reverses the chosen mode for this one submission, so "queue" becomes steering.
    await composer().handleSubmit(undefined, { alternate: true });
    await until(() => calls.includes('prompt:done'), 'the steering prompt');
    // The interrupt has to finish before the prompt starts; otherwise the new message could be
    // caught up in the turn being stopped.
    expect(calls).toEqual(['interrupt', 'interrupt:done', 'prompt', 'prompt:done']);
    // Returns the list itself once the interruption is recorded and false before that, so the wait
    // ends with the entries to inspect.
    const entries = await until(async () => {
      const list = await serverEntries(id);
      return list.some((entry) => JSON.stringify(entry).includes('The turn was interrupted')) && list;
    }, 'the slow turn to end interrupted');
    const order = entries.map((entry) => (JSON.stringify(entry).includes('The turn was interrupted') ? 'interrupted' : entry.id === prompts.at(-1)!.id ? 'steer' : ''));
    // A missing steering message fails here too: its index would be -1, and no found position is
    // less than that.
    expect(order.indexOf('interrupted')).toBeLessThan(order.indexOf('steer'));
    setFollowup('steer');
    await idle(id);
  });

  it('a prompt to a session deleted meanwhile fails, and prompt and comment items come back unless edited since', async () => {
    const id = sessionID()!;
    // Taken before the removal, while the session can still be looked up.
    setKnownInfo(ctx().sync.session.get(id));
    // Goes straight to the server's API rather than through the composer's recorded operations.
    await ctx().sdk.api.session.remove({ sessionID: id });
    const comment = { type: 'file' as const, path: 'src/a.ts', selection: { startLine: 1, startChar: 0, endLine: 2, endChar: 0 }, comment: 'why?', commentID: 'c1', commentOrigin: 'review' as const };

    toasts.length = 0;
    prompt!.set(text('are you there?'));
    prompt!.context.add(comment);
    await composer().handleSubmit();
    // The items are already gone when the submission returns; the failure arrives later and is
    // seen through the toast.
    expect(prompt!.context.items()).toEqual([]);
    await until(() => toasts.length > 0, `the failure toast (${calls.join(' ')})`);
    expect(toasts[0]).toEqual({ title: 'prompt.toast.promptSendFailed.title', description: expect.stringContaining(id) });
    expect(prompt!.current()).toEqual(text('are you there?'));
    // The caret comes back as well, at 14, the end of the restored text.
    expect(prompt!.cursor()).toBe('are you there?'.length);
    expect(prompt!.context.items()).toEqual([expect.objectContaining({ path: 'src/a.ts', comment: 'why?', commentID: 'c1', commentOrigin: 'review' })]);
    // The optimistic message must be withdrawn. The fallback covers a session whose message list
    // no longer exists.
    expect(ctx().sync.session.data.message[id]?.some((message) => message.id === prompts.at(-1)!.id) ?? false).toBe(false);

    toasts.length = 0;
    // Sends the restored prompt again, this time with new text typed before the failure is
    // reported.
    await composer().handleSubmit();
    prompt!.set(text('typed since'));
    await until(() => toasts.length > 0, 'the second failure toast');
    expect(prompt!.current()).toEqual(text('typed since'));
    // The comment stays away too: once the prompt has been edited, neither the old text nor its
    // context items are put back.
    expect(prompt!.context.items()).toEqual([]);
    setKnownInfo(undefined);
  });
});
