// What the composer region of a session shows: the pending permission request, question and form
// of the session's tree that is up next, the answers to them (each sent once), the
// session's form list, where a permission's action runs, and when the todo dock opens and goes.
import { batch, createEffect, createMemo, createRoot, createSignal, on, onCleanup, untrack, type Accessor } from 'solid-js';
import { reconcile } from 'solid-js/store';
import { findTagged, formatServerError, type PermissionRequest, type Translate } from '../../api';
import { isOwnError, shownError } from '../../foundation/error/dictionary-error';
import { answersInFlight } from '../../workspace/session/answers-in-flight';
import { createPermissionResponder, type PermissionReply } from '../../workspace/session/permission-responder';
import type { PermissionReplyKind } from '../../workspace/session/permission-scope';
import { createTodoDockMachine, todoFacts, type TodoDockTimers, type TodoDockView } from '../../workspace/session/todos';
import type { FormAnswer } from '../../workspace/session/form-answers';
import { reconcileFetched } from '../../sync/session/page-merge';
import { sessionTree, sessionTreeRequest } from '../../sync/session/session-tree';
import { answeredAnyway } from './dock-keys';
import { forgetFormDraft } from '../../workspace/session/form-drafts';
import type { FormRequest, QuestionRequest, TodoItem } from '../../sync/session/store-types';

export type { PermissionReply };

/** Where a permission's action runs, as the server's version control sees that folder. */
export interface PermissionVcsInfo {
  branch?: string;
  head?: string;
  worktree: string;
  linkedWorktree: boolean;
  gitDirectory: string;
}

export interface SessionComposerState {
  blocked: Accessor<boolean>;
  questionRequest: Accessor<QuestionRequest | undefined>;
  formRequest: Accessor<FormRequest | undefined>;
  formResponding: Accessor<boolean>;
  answerForm(answer: FormAnswer): Promise<void>;
  cancelForm(): Promise<void>;
  permissionRequest: Accessor<PermissionRequest | undefined>;
  permissionResponding: Accessor<boolean>;
  permissionDirectory: Accessor<string | undefined>;
  permissionVcs: Accessor<PermissionVcsInfo | undefined>;
  decide(reply: PermissionReplyKind, scope?: string[]): Promise<void>;
  /** The question dock's answer or dismissal went through. */
  questionSettled(request: { id: string; sessionID: string }): void;
  todos: Accessor<readonly TodoItem[]>;
  dock: Accessor<boolean>;
  closing: Accessor<boolean>;
}

/** The directory's data as the controller reads it. */
export interface ComposerStateData {
  readonly session: readonly { id: string; parentID?: string; directory?: string }[];
  readonly permission: Readonly<Record<string, readonly PermissionRequest[] | undefined>>;
  readonly question: Readonly<Record<string, readonly QuestionRequest[] | undefined>>;
  readonly form: Readonly<Record<string, readonly FormRequest[] | undefined>>;
  readonly todo: Readonly<Record<string, readonly TodoItem[] | undefined>>;
  readonly session_working: Readonly<Record<string, boolean | undefined>>;
}

export interface ComposerStateApi {
  permission: {
    reply(input: PermissionReply): Promise<unknown>;
    request: { list(input: { location: { directory: string } }): Promise<{ data: readonly { id: string }[] }> };
  };
  form: {
    list(input: { sessionID: string }): Promise<readonly unknown[]>;
    reply(input: { sessionID: string; formID: string; answer: FormAnswer }): Promise<unknown>;
    cancel(input: { sessionID: string; formID: string }): Promise<unknown>;
  };
  vcs: { info(input: { location: { directory: string } }): Promise<unknown> };
}

export interface ComposerStateSources {
  sessionID: Accessor<string | undefined>;
  /** The directory of the page's SDK context. */
  directory: Accessor<string>;
  data: Accessor<ComposerStateData>;
  api: Accessor<ComposerStateApi>;
  /** An auto-accept rule of the session, an ancestor or the directory answers this request. */
  autoResponds(request: PermissionRequest, directory: string): boolean;
  setTodos(sessionID: string, todos: TodoItem[]): void;
  /** Writes a session's form list: a new list or a store modifier of the old one. */
  setForms(sessionID: string, update: FormRequest[] | ((forms: FormRequest[]) => FormRequest[])): void;
  /** Takes an answered request out of its session's pending list. */
  dropRequest(kind: 'permission' | 'question' | 'form', sessionID: string, id: string): void;
  /** Shows a failed answer to the user. */
  failed(failure: unknown): void;
  /** Changes each time the server's event stream is back after a failure. */
  reconnected?: Accessor<unknown>;
  /** Brings a session's sub-sessions into the directory's list: the stream may have missed their making. */
  readChildren?(sessionID: string): void;
  timers?: TodoDockTimers;
}

/** Plain code-unit order, as the store keeps identifiers. */
export const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Another client or the server answered the form first. */
export const formAlreadySettled = (failure: unknown): boolean =>
  findTagged(failure, (record) => (record._tag === 'FormAlreadySettledError' ? true : undefined)) === true;

/** What a failed answer's notice says: the app's own text in the user's language, else the failure's own message. */
export function formErrorMessage(failure: unknown, translate: Translate): string {
  if (isOwnError(failure)) return shownError(failure, translate);
  const own = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  if (typeof own === 'string' && own) return own;
  return formatServerError(failure, translate);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The server's version-control answer, or none for an empty or malformed one. */
export function permissionVcsInfo(value: unknown): PermissionVcsInfo | undefined {
  if (!isRecord(value) || typeof value.worktree !== 'string') return undefined;
  return {
    ...(typeof value.branch === 'string' && value.branch ? { branch: value.branch } : {}),
    ...(typeof value.head === 'string' && value.head ? { head: value.head } : {}),
    worktree: value.worktree,
    linkedWorktree: value.linkedWorktree === true,
    gitDirectory: typeof value.gitDirectory === 'string' ? value.gitDirectory : '',
  };
}

const isForm = (value: unknown): value is FormRequest => isRecord(value) && typeof value.id === 'string' && typeof value.sessionID === 'string';

export function createSessionComposerState(sources: ComposerStateSources): SessionComposerState {
  const data = sources.data;
  // The window's answers on their way: they outlive the controller, built anew with each session shown.
  const answers = answersInFlight;

  const questionRequest = createMemo(() => sessionTreeRequest(data().session, data().question, sources.sessionID()), undefined, {
    // A fresh copy of the same request (a page read again) must not rebuild its dock mid-answer.
    equals: (a, b) => a === b || (!!a && !!b && a.id === b.id),
  });
  const formRequest = createMemo(() => sessionTreeRequest(data().session, data().form, sources.sessionID()));
  const permissionRequest = createMemo(() =>
    sessionTreeRequest(data().session, data().permission, sources.sessionID(), (request) => !sources.autoResponds(request, sources.directory())),
  );
  const blocked = createMemo(() => !!sources.sessionID() && (!!permissionRequest() || !!questionRequest() || !!formRequest()));

  const permissionDirectory = createMemo(() => {
    const request = permissionRequest();
    if (!request) return undefined;
    return data().session.find((session) => session.id === request.sessionID)?.directory ?? sources.directory();
  });

  // An answer that went through takes its request away at once: the event that says so may be
  // long in coming while the stream is away, and the request, shown meanwhile, took a second
  // answer that the server refused.
  const responder = createPermissionResponder({
    shown: permissionRequest,
    // One the server no longer has was settled, by this answer or elsewhere: it goes as if this answer had.
    reply: (input) => {
      const api = sources.api();
      const directory = permissionDirectory() ?? sources.directory();
      return api.permission.reply(input).catch(async (failure: unknown) => {
        if (!(await answeredAnyway(failure, input.requestID, () => api.permission.request.list({ location: { directory } })))) throw failure;
      });
    },
    failed: sources.failed,
    settled: (request) => sources.dropRequest('permission', request.sessionID, request.id),
    answers,
  });

  const settleForm = (form: FormRequest) => {
    sources.dropRequest('form', form.sessionID, form.id);
    forgetFormDraft(form.id);
  };

  const respondToForm = async (form: FormRequest, request: () => Promise<unknown>): Promise<void> => {
    if (!answers.begin(form.id)) return;
    try {
      await request();
      settleForm(form);
    } catch (failure) {
      if (formAlreadySettled(failure)) settleForm(form);
      else sources.failed(failure);
    } finally {
      answers.end(form.id);
    }
  };

  const answerForm = async (answer: FormAnswer) => {
    const form = formRequest();
    if (!form) return;
    await respondToForm(form, () => sources.api().form.reply({ sessionID: form.sessionID, formID: form.id, answer }));
  };
  const cancelForm = async () => {
    const form = formRequest();
    if (!form) return;
    await respondToForm(form, () => sources.api().form.cancel({ sessionID: form.sessionID, formID: form.id }));
  };

  // One session's forms read from the server, while the route still names `route`; of two reads
  // of one session out at once only the later one's answer is taken.
  const formReads = new Map<string, number>();
  // Trackers of reads still out, ended with the state: a read may never be answered. An answer
  // that comes after is not taken (its tracker no longer saw what events brought).
  const trackers = new Set<() => void>();
  onCleanup(() => {
    formReads.clear();
    trackers.forEach((stop) => stop());
  });
  const readForms = (sessionID: string, route: string) => {
    const read = (formReads.get(sessionID) ?? 0) + 1;
    formReads.set(sessionID, read);
    // The answer can be older than the events heard while it was out: of a form that came or
    // went meanwhile the store knows best; one the page had before asking goes when the server lacks it.
    const ids = () => (data().form[sessionID] ?? []).map((entry) => entry.id);
    const before = new Set(ids());
    const touched = new Set<string>();
    // A root of its own, so that the caller's effect running again does not end it while the read is out.
    const stop = createRoot((dispose) => {
      createEffect(() => {
        const now = new Set(ids());
        for (const id of now) if (!before.has(id)) touched.add(id);
        for (const id of before) if (!now.has(id)) touched.add(id);
      });
      const end = () => {
        trackers.delete(end);
        dispose();
      };
      trackers.add(end);
      return end;
    });
    sources
      .api()
      .form.list({ sessionID })
      .then(
        (list) => {
          stop();
          if (sources.sessionID() !== route || formReads.get(sessionID) !== read) return;
          const merged = reconcileFetched(list.filter(isForm), data().form[sessionID] ?? [], { touched, order: (a, b) => cmp(a.id, b.id) });
          // Reconciled by id, so that forms the answer did not change keep their identity.
          sources.setForms(sessionID, reconcile(merged, { key: 'id' }));
        },
        () => stop(),
      );
  };
  // The route session's own forms, read anew whenever the route names another session; the
  // forms of its descendants come from the event stream.
  createEffect(
    on(sources.sessionID, (sessionID) => {
      if (sessionID) readForms(sessionID, sessionID);
    }),
  );
  // When the event stream is back, the forms and sub-sessions of the whole tree: what it missed
  // meanwhile no directory read brings. A sub-session made while the stream was away joins the
  // tree only once its record is read, so the tree is followed until the route moves on.
  createEffect(
    on(
      () => sources.reconnected?.(),
      () => {
        const route = sources.sessionID();
        if (!route) return;
        const read = new Set<string>();
        createEffect(() => {
          if (sources.sessionID() !== route) return;
          for (const sessionID of sessionTree(data().session, route)) {
            if (read.has(sessionID)) continue;
            read.add(sessionID);
            untrack(() => {
              readForms(sessionID, route);
              sources.readChildren?.(sessionID);
            });
          }
        });
      },
      { defer: true },
    ),
  );

  const [permissionVcs, setPermissionVcs] = createSignal<PermissionVcsInfo>();
  createEffect(
    on(permissionDirectory, (directory) => {
      setPermissionVcs(undefined);
      if (!directory) return;
      sources
        .api()
        .vcs.info({ location: { directory } })
        .then(
          (answer) => {
            if (permissionDirectory() === directory) setPermissionVcs(permissionVcsInfo(answer));
          },
          () => undefined,
        );
    }),
  );

  const todos = createMemo((): readonly TodoItem[] => {
    const id = sources.sessionID();
    return (id && data().todo[id]) || [];
  });
  const facts = createMemo(
    () => {
      const id = sources.sessionID();
      return todoFacts(todos(), (!!id && !!data().session_working[id]) || blocked());
    },
    undefined,
    { equals: (a, b) => a.count === b.count && a.done === b.done && a.live === b.live },
  );
  const [view, setView] = createSignal<TodoDockView>({ sessionID: sources.sessionID(), dock: false, closing: false });
  const machine = createTodoDockMachine({
    clearTodos: (sessionID) => sources.setTodos(sessionID, []),
    onChange: setView,
    ...(sources.timers ? { timers: sources.timers } : {}),
  });
  createEffect(() => {
    const sessionID = sources.sessionID();
    const current = facts();
    batch(() => machine.apply(sessionID, current));
  });
  onCleanup(machine.dispose);
  const read = () => {
    void view();
    return machine.read(sources.sessionID(), facts());
  };

  return {
    blocked,
    questionRequest,
    formRequest,
    formResponding: () => {
      const form = formRequest();
      return !!form && answers.has(form.id);
    },
    answerForm,
    cancelForm,
    permissionRequest,
    permissionResponding: responder.shownResponding,
    permissionDirectory,
    permissionVcs,
    decide: responder.decide,
    questionSettled: (request) => sources.dropRequest('question', request.sessionID, request.id),
    todos,
    dock: () => read().dock,
    closing: () => read().closing,
  };
}
