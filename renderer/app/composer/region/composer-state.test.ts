/*
 * Runs createSessionComposerState inside a Solid root, over a real store and a fake api whose
 * outcomes the tests swap while it runs. The setup function wires the two together: the composer's
 * callbacks write back into the store, api calls are logged before their outcome is chosen, and
 * failures are kept as plain messages. A test then changes the store, the route or the
 * reconnection count as the app would, settles promises in the order it wants, and checks what is
 * shown, stored and called. Roots are gathered in a shared list and disposed after each test.
 */
import { createRoot, createSignal } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionRequest } from '../../api';
import type { FormRequest, QuestionRequest, TodoItem } from '../../sync/session/store-types';
import { createSessionComposerState, formErrorMessage, type ComposerStateApi, type PermissionReply } from './composer-state';

/**
 * The extra fields are spread last, so a test can override any default, such as the list of
 * patterns that an "always" answer may be scoped to.
 */
const permission = (id: string, sessionID: string, extra: Partial<PermissionRequest> = {}): PermissionRequest => ({
  id,
  sessionID,
  permission: 'bash',
  patterns: ['ls'],
  always: ['ls'],
  metadata: {},
  ...extra,
});
const question = (id: string, sessionID: string): QuestionRequest => ({ id, sessionID, questions: [] });
/**
 * The title falls back to the id, so a test that only cares which form is shown passes two
 * arguments.
 */
const form = (id: string, sessionID: string, title = id): FormRequest => ({ id, sessionID, title, fields: [] });
const todo = (id: string, status: string): TodoItem => ({ id, content: id, status });

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  // The assertions hold because a Promise runs its executor at once: both functions are set before
  // deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * Except for the session list, each field is keyed by session id. A key may be missing, which
 * stands for nothing asked, nothing listed or, for session_working, an agent at rest.
 */
interface TestData {
  session: { id: string; parentID?: string; directory?: string }[];
  permission: Record<string, PermissionRequest[]>;
  question: Record<string, QuestionRequest[]>;
  form: Record<string, FormRequest[]>;
  todo: Record<string, TodoItem[]>;
  session_working: Record<string, boolean>;
}

/**
 * A field given in the initial data replaces the default whole, it is not merged. The default tree
 * is root with b-child and a-child, in that order, and grand below b-child. Neither the ids nor
 * the depth follow the list order, so a wrong ordering shows up in the tests.
 */
function setup(initial: Partial<TestData> = {}, options: { autoAccept?: (request: PermissionRequest) => boolean } = {}) {
  const [data, setData] = createStore<TestData>({
    session: [
      { id: 'root', directory: '/p' },
      { id: 'b-child', parentID: 'root', directory: '/p/wt' },
      { id: 'a-child', parentID: 'root', directory: '/p' },
      { id: 'grand', parentID: 'b-child' },
    ],
    permission: {},
    question: {},
    form: {},
    todo: {},
    session_working: {},
    ...initial,
  });
  // Holds the full input of each permission answer, so a test can check the scope too; the calls
  // list below holds only a short text per request.
  const replies: PermissionReply[] = [];
  const calls: string[] = [];
  const failures: string[] = [];
  // The api looks these variables up on each call, so a swap made through "on" affects later calls
  // only. A promise already handed out stays with whoever asked for it.
  let reply: () => Promise<unknown> = () => Promise.resolve();
  let formCall: () => Promise<unknown> = () => Promise.resolve();
  // The server holds what the store was given, so the refresh at start changes nothing.
  let formList: (sessionID: string) => Promise<readonly unknown[]> = (id) => Promise.resolve([...(initial.form?.[id] ?? [])]);
  let vcs: (directory: string) => Promise<unknown> = () => Promise.resolve(undefined);
  // The server waits for what the store holds.
  let waiting: (directory: string) => Promise<{ data: readonly { id: string }[] }> = () => Promise.resolve({ data: Object.values(data.permission).flatMap((list) => list ?? []) });
  const api: ComposerStateApi = {
    permission: {
      // The input is logged before the outcome is picked, so an answer that fails still counts as
      // sent.
      reply: (input) => {
        replies.push(input);
        return reply();
      },
      request: {
        list: ({ location }) => {
          calls.push(`waiting ${location.directory}`);
          return waiting(location.directory);
        },
      },
    },
    form: {
      list: ({ sessionID }) => {
        calls.push(`list ${sessionID}`);
        return formList(sessionID);
      },
      // Reply and cancel share one outcome; the text in the calls list tells which of them was
      // sent.
      reply: ({ formID }) => {
        calls.push(`reply ${formID}`);
        return formCall();
      },
      cancel: ({ formID }) => {
        calls.push(`cancel ${formID}`);
        return formCall();
      },
    },
    vcs: {
      info: ({ location }) => {
        calls.push(`vcs ${location.directory}`);
        return vcs(location.directory);
      },
    },
  };
  const [sessionID, setSessionID] = createSignal<string | undefined>('root');
  // Only the change matters, not the number: each raise stands for one return of the event stream.
  const [reconnected, setReconnected] = createSignal(0);
  let dispose!: () => void;
  // The root owns the composer's effects and memos, so disposing it stops them all. Effects
  // created inside run before createRoot returns, which is why the calls list already holds "list
  // root" before a test can swap anything.
  const state = createRoot((done) => {
    dispose = done;
    return createSessionComposerState({
      sessionID,
      // The folder of the route. It differs from b-child's /p/wt, so tests can tell which folder a
      // read was made for.
      directory: () => '/p',
      data: () => data,
      api: () => api,
      // Without a rule from the test nothing is answered automatically, and each request is put to
      // the user.
      autoResponds: (request) => options.autoAccept?.(request) ?? false,
      setTodos: (id, list) => setData('todo', id, list),
      // The update may be a list or a function of the old list; the store's setter takes both, but
      // its typings cannot follow the union, hence the cast.
      setForms: (id, update) => setData('form', id, update as never),
      // Filtering makes dropping an unknown id harmless, and the fallback covers a session that
      // never had a list.
      dropRequest: (kind, id, request) => setData(kind, id, ((list: readonly { id: string }[] | undefined) => (list ?? []).filter((entry) => entry.id !== request)) as never),
      // The translator gives each key back unchanged, so the failures can be compared without
      // loading a language.
      failed: (failure) => failures.push(formErrorMessage(failure, (key) => key)),
      reconnected,
      // Only logs the request. Sub-sessions never arrive by themselves here; a test adds their
      // records to the store.
      readChildren: (id) => calls.push(`children ${id}`),
    });
  });
  disposers.push(dispose);
  return {
    state,
    data,
    setData,
    setSessionID,
    reconnect: () => setReconnected((count) => count + 1),
    replies,
    calls,
    failures,
    on: {
      // Void discards the value of the assignment, so the setters return nothing.
      reply: (run: () => Promise<unknown>) => void (reply = run),
      form: (run: () => Promise<unknown>) => void (formCall = run),
      formList: (run: (sessionID: string) => Promise<readonly unknown[]>) => void (formList = run),
      vcs: (run: (directory: string) => Promise<unknown>) => void (vcs = run),
      waiting: (run: (directory: string) => Promise<{ data: readonly { id: string }[] }>) => void (waiting = run),
    },
  };
}

/**
 * Declared below setup, which is fine because setup first runs inside a test, after the whole
 * module has been evaluated.
 */
const disposers: (() => void)[] = [];
// Splice empties the list as it hands the roots over, so none is disposed twice. They go while a
// fake clock is still installed, so a timer cleared on disposal is cleared on the clock that set
// it.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  vi.useRealTimers();
});

describe('which request the composer shows', () => {
  it('takes the route session before its children, nearer before deeper, children in list order', () => {
    const { state, setData } = setup({
      permission: { grand: [permission('p-grand', 'grand')], 'a-child': [permission('p-a', 'a-child')], root: [permission('p-root', 'root')] },
      question: { 'a-child': [question('q-a', 'a-child')], 'b-child': [question('q-b', 'b-child')] },
    });
    // The search goes level by level: root, then b-child and a-child, then grand. Though grand
    // hangs under b-child, the request of a-child comes before its own, as the steps below show.
    expect(state.permissionRequest()?.id).toBe('p-root');
    // The directory lists b-child before a-child.
    expect(state.questionRequest()?.id).toBe('q-b');
    setData('permission', 'root', []);
    expect(state.permissionRequest()?.id).toBe('p-a');
    setData('permission', 'a-child', []);
    expect(state.permissionRequest()?.id).toBe('p-grand');
    // The record of grand names no folder, so the route's /p is used, not the /p/wt of its parent
    // b-child.
    expect(state.permissionDirectory()).toBe('/p');
  });

  it('never shows a request that an auto-accept rule answers, nor counts it as waiting', () => {
    const { state, setData } = setup({ permission: { root: [permission('auto', 'root')] } }, { autoAccept: (request) => request.id === 'auto' });
    expect(state.permissionRequest()).toBeUndefined();
    expect(state.blocked()).toBe(false);
    // A request the rule does not match still blocks, even though the matched one in root comes
    // earlier in the order.
    setData('permission', 'a-child', [permission('asks', 'a-child')]);
    expect(state.permissionRequest()?.id).toBe('asks');
    expect(state.blocked()).toBe(true);
  });

  it('shows nothing and waits for nothing without a route session', () => {
    const { state, setSessionID } = setup({ form: { root: [form('f', 'root')] } });
    // A form alone is enough to block the prompt, just as a permission request or a question is.
    expect(state.blocked()).toBe(true);
    setSessionID(undefined);
    expect([state.formRequest(), state.blocked()]).toEqual([undefined, false]);
  });
});

describe('permission answers', () => {
  it('sends one answer per request at a time; a failure is reported and the request stays answerable, one that went through goes', async () => {
    const { state, replies, failures, on } = setup({ permission: { 'a-child': [permission('p', 'a-child', { always: ['a', 'b', 'c'] })] } });
    // Held open so that the second decide call falls while the first answer is still on its way.
    const first = deferred();
    on.reply(() => first.promise);
    const sent = state.decide('always', ['a', 'c']);
    void state.decide('once');
    expect(state.permissionResponding()).toBe(true);
    first.reject(new Error('server down'));
    // The promise from decide resolves even when the answer fails; the failure goes to the failed
    // callback instead, so callers need no catch.
    await sent;
    // A single entry proves that the "once" sent in between never reached the api. The scope holds
    // the two chosen patterns, not all three on offer.
    expect(replies).toEqual([{ sessionID: 'a-child', requestID: 'p', reply: 'always', scope: ['a', 'c'] }]);
    expect(failures).toEqual(['server down']);
    expect(state.permissionResponding()).toBe(false);
    expect(state.permissionRequest()?.id).toBe('p');
    // A scope goes only with "always".
    on.reply(() => Promise.resolve());
    await state.decide('once', ['a']);
    expect(replies[1]).toEqual({ sessionID: 'a-child', requestID: 'p', reply: 'once' });
    // Through, the answer takes the request away without waiting for the server's event.
    expect(state.permissionRequest()).toBeUndefined();
  });

  // Both rows carry the same error tag; only the id inside differs. A refusal naming p removes p
  // silently, while one naming another request is reported and p stays.
  it.each([
    ['no longer on the server', 'p', [], true],
    ['another one the server lacks', 'other', ['not found'], false],
  ])('takes away a request whose answer the server refused as %s, and only that one', async (_name, requestID, toasts, removed) => {
    const { state, failures, on } = setup({ permission: { root: [permission('p', 'root')] } });
    // The details sit on a real Error, so the same failure offers both a message to report and a
    // tag to recognise.
    on.reply(() => Promise.reject(Object.assign(new Error('not found'), { data: { _tag: 'PermissionNotFoundError', requestID } })));
    await state.decide('once');
    expect(failures).toEqual(toasts);
    expect(state.permissionRequest()?.id).toBe(removed ? undefined : 'p');
  });

  // A cut connection loses the response of an answer the server may have taken: what it still waits for tells.
  it.each([
    ['its response lost, no longer waited for', new TypeError('Failed to fetch'), () => Promise.resolve({ data: [] }), [], ['waiting /p/wt']],
    ['its response lost, still waited for', new TypeError('Failed to fetch'), () => Promise.resolve({ data: [{ id: 'p' }] }), ['Failed to fetch'], ['waiting /p/wt']],
    ['its response lost, the read failing too', new TypeError('Failed to fetch'), () => Promise.reject(new TypeError('Failed to fetch')), ['Failed to fetch'], ['waiting /p/wt']],
    ['refused by the server', new Error('Bad reply', { cause: { body: {}, status: 400 } }), () => Promise.resolve({ data: [] }), ['Bad reply'], []],
  ])('tells a failed answer, %s, by what the server waits for in the session’s folder', async (_name, failure, waiting, toasts, reads) => {
    // The request belongs to b-child, so the read that follows a lost response must ask about
    // /p/wt and not about the route's /p.
    const { state, failures, calls, on } = setup({ permission: { 'b-child': [permission('p', 'b-child')] } });
    on.reply(() => Promise.reject(failure));
    on.waiting(waiting);
    await state.decide('once');
    expect(failures).toEqual(toasts);
    // The last row expects no read: its cause carries a status, so the server did respond and
    // there is nothing to find out.
    expect(calls.filter((call) => call.startsWith('waiting'))).toEqual(reads);
    // Report and removal exclude each other: either the failure is told and p can be answered
    // again, or p goes without a word.
    expect(state.permissionRequest()?.id).toBe(toasts.length ? 'p' : undefined);
  });

  it('reads where the action runs once per directory, and drops an answer for a directory no longer shown', async () => {
    const { state, setData, calls, on } = setup();
    // One promise per folder lets the answers arrive after the shown request has moved from one
    // folder to the other.
    const answers: Record<string, ReturnType<typeof deferred>> = { '/p/wt': deferred(), '/p': deferred() };
    on.vcs((directory) => answers[directory]!.promise);
    setData('permission', 'b-child', [permission('p1', 'b-child')]);
    expect(state.permissionDirectory()).toBe('/p/wt');
    // Root comes before its children, so p2 takes the place of p1 and the shown folder changes
    // while the read for /p/wt is still out.
    setData('permission', 'root', [permission('p2', 'root')]);
    expect(state.permissionDirectory()).toBe('/p');
    answers['/p/wt']!.resolve({ worktree: '/p/wt', branch: 'topic', linkedWorktree: true, gitDirectory: '/p/.git' });
    await flush();
    // The late answer describes /p/wt while the request on show runs in /p. Showing it would name
    // the wrong branch to someone about to allow a command.
    expect(state.permissionVcs()).toBeUndefined();
    answers['/p']!.resolve({ worktree: '/p', branch: 'main', gitDirectory: '/p/.git' });
    await flush();
    // The answer for /p left linkedWorktree out; the state fills in false, so readers get a plain
    // boolean.
    expect(state.permissionVcs()).toEqual({ worktree: '/p', branch: 'main', linkedWorktree: false, gitDirectory: '/p/.git' });
    // The next request from the same folder keeps what is known.
    setData('permission', 'root', [permission('p3', 'root')]);
    await flush();
    // Three requests but two reads: p3 runs in the same folder as p2, so nothing is asked again.
    expect(calls.filter((call) => call.startsWith('vcs'))).toEqual(['vcs /p/wt', 'vcs /p']);
  });
});

describe('form answers', () => {
  // The first two rows end alike: a form settled elsewhere is as finished as one answered here, so
  // it goes without a report. Other failures keep the form, so the user can try again.
  it.each([
    ['an answer that lands', () => Promise.resolve(), [], true],
    ['a form settled elsewhere', () => Promise.reject({ data: { _tag: 'FormAlreadySettledError' } }), [], true],
    ['any other failure', () => Promise.reject(new Error('bad field')), ['bad field'], false],
    ['a failure without a message of its own', () => Promise.reject({ message: '' }), ['Unknown error'], false],
  ])('%s', async (_name, outcome, toasts, removed) => {
    // The second form shows that only the answered one is removed: f1 is first in line, so f2 must
    // remain in each case.
    const { state, data, failures, on } = setup({ form: { root: [form('f1', 'root'), form('f2', 'root')] } });
    on.form(outcome);
    await state.answerForm({});
    expect(failures).toEqual(toasts);
    expect(data.form.root?.map((entry) => entry.id)).toEqual(removed ? ['f2'] : ['f1', 'f2']);
    expect(state.formResponding()).toBe(false);
  });

  it('ignores a second answer or cancel of the form in flight', async () => {
    const { state, calls, on } = setup({ form: { root: [form('f1', 'root')] } });
    const pending = deferred();
    on.form(() => pending.promise);
    const first = state.answerForm({});
    // Sent while the reply is still out. Had it gone through, "cancel f1" would stand in the calls
    // list checked at the end.
    void state.cancelForm();
    expect(state.formResponding()).toBe(true);
    pending.resolve(undefined);
    await first;
    // The list read made at start is left out of the comparison, as it has nothing to do with
    // answering.
    expect(calls.filter((call) => !call.startsWith('list'))).toEqual(['reply f1']);
  });

  it('refreshes the route session’s forms sorted by id, keeping unchanged ones, and drops a late answer', async () => {
    const kept = form('f1', 'root');
    const { data, setSessionID, on } = setup({ form: { root: [kept] } });
    // Lets the read made at start finish, so that the only answers still to come are the ones this
    // test controls.
    await flush();
    const before = data.form.root?.[0];
    const answers: Record<string, ReturnType<typeof deferred<readonly unknown[]>>> = { other: deferred(), root: deferred() };
    on.formList((sessionID) => answers[sessionID]!.promise);
    // Going to another session and back starts a read for each, and makes the first one outdated
    // before it is answered.
    setSessionID('other');
    setSessionID('root');
    answers.other!.resolve([form('x', 'other')]);
    // Out of order, with an equal copy of f1 and an entry that is no form: the result must be
    // sorted, must keep the old f1 and must leave the junk out.
    answers.root!.resolve([form('f3', 'root'), { ...kept }, { junk: true }]);
    await flush();
    expect(data.form.other).toBeUndefined();
    expect(data.form.root?.map((entry) => entry.id)).toEqual(['f1', 'f3']);
    // Compares identity, not content: the copy in the answer must not replace the stored object,
    // or whatever is drawn from it would be made anew.
    expect(data.form.root?.[0]).toBe(before);
  });

  it('keeps what events told while the list was being read: the answer may be older than them', async () => {
    const answer = deferred<readonly unknown[]>();
    const { data, setData, on, setSessionID } = setup({ form: { root: [form('old', 'root'), form('gone', 'root')] } });
    await flush();
    on.formList(() => answer.promise);
    setSessionID('other');
    setSessionID('root');
    // Meanwhile a form is asked and settled, another asked, and one the page knew is settled.
    setData('form', 'root', (forms) => [...forms, form('brief', 'root'), form('new', 'root')]);
    // Brief came and went in separate writes, as two events would bring it. The store now holds
    // old and new, though the read was asked when it held old and gone.
    setData('form', 'root', (forms) => forms.filter((entry) => entry.id !== 'brief' && entry.id !== 'gone'));
    // The server read its forms before all that, and has one the page never heard of.
    answer.resolve([form('brief', 'root'), form('gone', 'root'), form('old', 'root'), form('unheard', 'root')]);
    await flush();
    // New is kept because it came after the read was asked; brief and gone stay away because they
    // were settled since; unheard is taken from the answer. Sorted by id, that gives new, old,
    // unheard.
    expect(data.form.root?.map((entry) => entry.id)).toEqual(['new', 'old', 'unheard']);
  });

  it('takes no answer that comes after the composer went: a form asked meanwhile stays', async () => {
    const answer = deferred<readonly unknown[]>();
    const { data, setData, on, setSessionID } = setup();
    await flush();
    on.formList(() => answer.promise);
    setSessionID('other');
    setSessionID('root');
    // Disposes this test's root, the last one pushed, and takes it off the list so the cleanup
    // does not dispose it again.
    disposers.pop()!();
    setData('form', 'root', [form('f1', 'root')]);
    // Taken as a normal answer, this empty list would remove f1 from a store that outlives the
    // composer.
    answer.resolve([]);
    await flush();
    expect(data.form.root?.map((entry) => entry.id)).toEqual(['f1']);
  });

  it('reads the forms of the route session’s tree again when the event stream is back: what it missed meanwhile comes and goes', async () => {
    const { data, state, calls, on, reconnect } = setup({ form: { root: [form('settled', 'root')] } });
    await flush();
    on.formList((sessionID) => Promise.resolve(sessionID === 'grand' ? [form('deep', 'grand')] : []));
    reconnect();
    await flush();
    // The first entry is the read at start, of the route session alone. The other four follow the
    // reconnection and cover the tree level by level.
    expect(calls.filter((call) => call.startsWith('list'))).toEqual(['list root', 'list root', 'list b-child', 'list a-child', 'list grand']);
    expect(data.form.root).toEqual([]);
    expect(state.formRequest()?.id).toBe('deep');
  });

  it('reads the forms and sub-sessions of a session that joins the tree after the stream is back, once, and none once the route moves on', async () => {
    const { setData, state, calls, on, reconnect, setSessionID } = setup({ form: { root: [] } });
    await flush();
    on.formList((sessionID) => Promise.resolve(sessionID === 'late' ? [form('asked', 'late')] : []));
    reconnect();
    await flush();
    // Made while the stream was away, the sub-session's record comes only after the reconnection.
    setData('session', (sessions) => [...sessions, { id: 'late', parentID: 'a-child' }]);
    await flush();
    expect(state.formRequest()?.id).toBe('asked');
    // A second newcomer must cause a read of its own only; the lists below would show a repeated
    // read of late or of the older sessions.
    setData('session', (sessions) => [...sessions, { id: 'later', parentID: 'root' }]);
    await flush();
    setSessionID('other');
    // Root has gained a child again, but the route is no longer in root's tree, so neither its
    // forms nor its children are read.
    setData('session', (sessions) => [...sessions, { id: 'elsewhere', parentID: 'root' }]);
    await flush();
    expect(calls.filter((call) => call.startsWith('list'))).toEqual(['list root', 'list root', 'list b-child', 'list a-child', 'list grand', 'list late', 'list later', 'list other']);
    // Sub-sessions are asked for only from the reconnection on, hence no entry for the start and
    // none for the session the route moves to.
    expect(calls.filter((call) => call.startsWith('children'))).toEqual(['children root', 'children b-child', 'children a-child', 'children grand', 'children late', 'children later']);
  });

  it('keeps what events told of one sub-session while its forms are read, as the tree grows meanwhile', async () => {
    const answer = deferred<readonly unknown[]>();
    const { data, setData, on, reconnect } = setup({ form: { root: [] } });
    await flush();
    on.formList((sessionID) => (sessionID === 'a-child' ? answer.promise : Promise.resolve([])));
    reconnect();
    await flush();
    // Another session joins the tree, then an event brings a form of the sub-session, while its read is out.
    setData('session', (sessions) => [...sessions, { id: 'late', parentID: 'root' }]);
    await flush();
    // The form arrives after the read of a-child was asked, so the empty answer below is older
    // than it and must not remove it. The tree's growth in between must not make the pending read
    // forget that.
    setData('form', 'a-child', [form('heard', 'a-child')]);
    await flush();
    answer.resolve([]);
    await flush();
    expect(data.form['a-child']?.map((entry) => entry.id)).toEqual(['heard']);
  });

  it('takes of two reads of one session out at once only the later one’s answer', async () => {
    const { data, on, reconnect } = setup({ form: { root: [] } });
    await flush();
    const answers: ReturnType<typeof deferred<readonly unknown[]>>[] = [];
    on.formList((sessionID) => {
      // Only root's reads are held back; the rest of the tree answers at once and stays out of the
      // way.
      if (sessionID !== 'root') return Promise.resolve([]);
      const answer = deferred<readonly unknown[]>();
      answers.push(answer);
      return answer.promise;
    });
    reconnect();
    reconnect();
    // The second read is answered first. The older, empty answer comes last and would wipe the
    // form if arrival order decided.
    answers[1]!.resolve([form('asked', 'root')]);
    await flush();
    answers[0]!.resolve([]);
    await flush();
    expect(data.form.root?.map((entry) => entry.id)).toEqual(['asked']);
  });

  it('drops a form the answer lacks that the page had before asking', async () => {
    const answer = deferred<readonly unknown[]>();
    const { data, on, setSessionID } = setup({ form: { root: [form('stale', 'root'), form('kept', 'root')] } });
    await flush();
    on.formList(() => answer.promise);
    setSessionID('other');
    setSessionID('root');
    answer.resolve([form('kept', 'root')]);
    await flush();
    // Both forms were there before the read was asked, so the answer decides: one it lacks was
    // settled unnoticed. This is the counterpart of the tests above, where a form that came during
    // the read stays.
    expect(data.form.root?.map((entry) => entry.id)).toEqual(['kept']);
  });
});

describe('todo dock', () => {
  it('lingers while the agent finishes, and throws the list away once it stops', () => {
    // Installed before setup, so that timers the composer starts run on the clock the test
    // advances.
    vi.useFakeTimers();
    const { state, data, setData } = setup({ todo: { root: [todo('a', 'in_progress')] }, session_working: { root: true } });
    expect([state.dock(), state.closing()]).toEqual([true, false]);
    setData('todo', 'root', [todo('a', 'completed')]);
    // With the last item completed the dock is still shown but marked as closing, which leaves
    // time to animate it away.
    expect([state.dock(), state.closing()]).toEqual([true, true]);
    // The lingering must be over after 400 ms, though the agent is still marked as working.
    vi.advanceTimersByTime(400);
    expect([state.dock(), state.closing()]).toEqual([false, false]);
    // Removing the key marks the agent as stopped; the stored list is then replaced by an empty
    // one, so the finished items do not come back.
    setData('session_working', produce((working: Record<string, boolean>) => void delete working.root));
    expect(data.todo.root).toEqual([]);
  });

  it('keeps the list of a session that waits for an answer, and opens another session’s at once', () => {
    vi.useFakeTimers();
    const { state, data, setSessionID } = setup({
      todo: { root: [todo('a', 'pending')], other: [todo('b', 'in_progress')] },
      question: { root: [question('q', 'root')] },
      session_working: { other: true },
    });
    expect(state.dock()).toBe(true);
    // No agent works in root, which would otherwise be the moment to throw the list away. The open
    // question means the work is only paused, so the pending item stays.
    expect(data.todo.root?.length).toBe(1);
    setSessionID('other');
    // Checked without advancing the clock: the dock of the other session opens with no delay and
    // takes over no closing state.
    expect([state.dock(), state.closing()]).toEqual([true, false]);
  });
});
