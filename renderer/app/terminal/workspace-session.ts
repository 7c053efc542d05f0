// The terminals of one workspace directory of one server: the persisted list, its selection and
// focus request, and the PTY operations on the server that change it.
import { batch, createEffect, createSignal, onCleanup, untrack, type Accessor } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { persisted } from '../foundation/persisted';
import type { Platform } from '../foundation/platform';
import type { DirSdkContext } from '../sync/stream';
import type { TerminalServer } from './terminal';
import { defaultTerminalState, terminalPersistTarget, trimTerminal, type PtyRecord, type TerminalPatch, type WorkspaceTerminalState } from './records';
import { inPtyOrder } from './pty-order';
import { defaultTitle, pickNextTerminalNumber } from './titles';

/**
 * Serial of the request. A later request carries a higher number, so a finishing `create` can tell
 * whether its own is still the current one.
 */
export interface TerminalFocusRequest {
  request: number;
  /**
   * Left out when the request names no terminal; once it is not pending, whichever terminal asks
   * first may take it.
   */
  id?: string;
  /** True while the terminal it is for is still being created. */
  pending: boolean;
}

export type TerminalSdk = Pick<DirSdkContext, 'directory' | 'event'> & {
  api: { pty: Pick<DirSdkContext['api']['pty'], 'create' | 'update' | 'remove'> };
};

export interface WorkspaceTerminalSessionInput {
  /** The workspace's live directory connection: replaced when the server's connection is made anew. */
  sdk: Accessor<TerminalSdk>;
  /** The workspace directory in its base64url form. */
  directory: string;
  scope: string;
  sessionID?: string;
  platform: Platform;
  /** How the terminal views of this workspace reach their PTYs. */
  server?: Accessor<TerminalServer | undefined>;
  /** Where focus-in events come from; the page's document by default. */
  page?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  log?: (message: string, error: unknown) => void;
}

export type WorkspaceTerminalSession = ReturnType<typeof createWorkspaceTerminalSession>;

const PANEL_ID = 'terminal-panel';

/** Builds one workspace's model; call it inside a reactive root that disposes it. */
export function createWorkspaceTerminalSession(input: WorkspaceTerminalSessionInput) {
  const { sdk } = input;
  const log = input.log ?? ((message, error) => console.error(message, error));
  // Read at call time and untracked, so an operation uses the connection that is live when it runs
  // and an effect calling it does not subscribe to connection changes.
  const location = () => ({ directory: untrack(sdk).directory });
  const pty = () => untrack(sdk).api.pty;
  const [store, setStore, , ready] = persisted(
    terminalPersistTarget(input.scope, input.directory, input.sessionID),
    createStore<WorkspaceTerminalState>(defaultTerminalState()),
    input.platform,
  );
  const [focus, setFocus] = createSignal<TerminalFocusRequest | undefined>();
  let requests = 0;
  // Terminals whose last view is still saving its screen: a new view waits, so that it resumes
  // after the saved screen rather than from the stream's start.
  const [saving, setSaving] = createSignal<ReadonlyMap<string, Promise<void>>>(new Map());
  // Marks `id` as saving until `saved` settles. The map is copied on every change because the
  // signal notifies only when it gets a different object.
  const holdUntil = (id: string, saved: Promise<void>) => {
    setSaving((held) => new Map(held).set(id, saved));
    const release = () =>
      setSaving((held) => {
        // A second hold on the same id replaces the first, so the first promise settling late must
        // not release the second. Returning the same map also wakes no reader.
        if (held.get(id) !== saved) return held;
        const next = new Map(held);
        next.delete(id);
        return next;
      });
    // Released on rejection too, otherwise a failed save would keep the next view waiting forever.
    saved.then(release, release);
  };

  const find = (id: string) => store.all.find((entry) => entry.id === id);
  const indexOf = (id: string) => store.all.findIndex((entry) => entry.id === id);
  const setActive = (id: string | undefined) => setStore('active', id);
  // A record set at an index would be merged into the old one; lists are replaced whole.
  const replaceAt = (index: number, record: PtyRecord) => setStore('all', (list) => list.map((entry, at) => (at === index ? record : entry)));

  // Replaces whatever request stood before, so at most one is outstanding, and returns its number
  // for a later `cancelFocus` or comparison.
  function placeFocus(id: string | undefined, pending: boolean): number {
    requests += 1;
    setFocus(id === undefined ? { request: requests, pending } : { request: requests, id, pending });
    return requests;
  }

  // With a number, cancels only that request, so a failed `create` leaves a newer request alone.
  // Without one, cancels whatever is current.
  function cancelFocus(request?: number) {
    const current = untrack(focus);
    if (!current) return;
    if (request !== undefined && current.request !== request) return;
    setFocus(undefined);
  }

  // Reads the signal tracked, so a view asking inside an effect is asked again when the request
  // changes. A pending request answers false for every terminal.
  function focusRequested(id: string | undefined): boolean {
    const current = focus();
    if (!id || !current || current.pending) return false;
    return current.id === undefined || current.id === id;
  }

  // Adds the record only once the server has answered with an id. The focus request is placed
  // before the call and stays pending meanwhile, so it can be overtaken or cancelled while
  // waiting.
  async function create(options: { focus?: boolean } = {}) {
    const number = pickNextTerminalNumber(untrack(() => store.all));
    const request = options.focus ? placeFocus(undefined, true) : undefined;
    const title = defaultTitle(number);
    try {
      const reply = await pty().create({ title, location: location() });
      const id = reply.data?.id;
      if (typeof id !== 'string' || !id) {
        if (request !== undefined) cancelFocus(request);
        return;
      }
      const replied = reply.data.title;
      // Batched so that no observer sees an active id that is missing from the list.
      batch(() => {
        setStore('all', (list) => [...list, { id, title: typeof replied === 'string' && replied ? replied : title, titleNumber: number }]);
        setActive(id);
        // Suppose this call placed request 3 and `requestFocus` placed 4 during the wait: the new
        // terminal still becomes active, but request 4 keeps the focus. A cancelled request is not
        // revived either.
        if (request !== undefined && untrack(focus)?.request === request) setFocus({ request, id, pending: false });
      });
    } catch (error) {
      if (request !== undefined) cancelFocus(request);
      log('Failed to create terminal', error);
    }
  }

  // Applies the patch to the list first and then tells the server; if that fails, the earlier
  // record is put back. An id that is not in the list is still sent to the server.
  async function update(patch: TerminalPatch) {
    const index = indexOf(patch.id);
    const before = index < 0 ? undefined : { ...store.all[index]! };
    if (before) replaceAt(index, { ...before, ...patch });
    // The size goes out only when both numbers are present and non-zero; a patch with `cols` alone
    // changes just the local record.
    const size = patch.cols && patch.rows ? { size: { rows: patch.rows, cols: patch.cols } } : {};
    try {
      await inPtyOrder(patch.id, () => pty().update({ ptyID: patch.id, location: location(), ...(patch.title !== undefined ? { title: patch.title } : {}), ...size }));
    } catch (error) {
      if (before) {
        // Looked up again because the list may have been reordered or the terminal closed during
        // the call; a closed one is not brought back.
        const now = indexOf(patch.id);
        if (now >= 0) replaceAt(now, before);
      }
      log('Failed to update terminal', error);
    }
  }

  function trim(id: string) {
    const index = indexOf(id);
    if (index < 0) return;
    const entry = store.all[index]!;
    const trimmed = trimTerminal(entry);
    // Getting the same object back means there was nothing to trim, so the list is not rewritten
    // and its readers are not woken.
    if (trimmed !== entry) replaceAt(index, trimmed);
  }

  function trimAll() {
    const list = untrack(() => store.all);
    const trimmed = list.map((entry) => trimTerminal(entry));
    if (trimmed.some((entry, index) => entry !== list[index])) setStore('all', trimmed);
  }

  // Starts a new PTY and puts its record in the old one's place, keeping the title number. Only
  // id, title and number are carried over; the record's other fields are dropped.
  async function clone(id: string) {
    const entry = find(id);
    if (!entry) return;
    const { title, titleNumber } = entry;
    let created: string;
    let replied: unknown;
    try {
      const reply = await pty().create({ title, location: location() });
      if (typeof reply.data?.id !== 'string' || !reply.data.id) return;
      created = reply.data.id;
      replied = reply.data.title;
    } catch (error) {
      log('Failed to clone terminal', error);
      return;
    }
    // Searched only after the reply, since tabs may have moved or closed during the wait.
    const index = indexOf(id);
    if (index < 0) {
      // The tab went away meanwhile: nothing would ever show or close this PTY.
      void pty().remove({ ptyID: created, location: location() }).catch((error: unknown) => log('Failed to close terminal', error));
      return;
    }
    batch(() => {
      replaceAt(index, { id: created, title: typeof replied === 'string' && replied ? replied : title, titleNumber });
      if (store.active === id) setActive(created);
    });
  }

  // The tab leaves the list before the server is asked, so a failed removal is logged and does not
  // bring it back.
  async function close(id: string) {
    const index = indexOf(id);
    if (index >= 0) {
      batch(() => {
        // Must run before the filter, as the index refers to the full list. The left neighbour
        // takes over: in [a, b, c], closing active b selects a, closing active a selects b, and
        // closing a lone tab selects nothing.
        if (store.active === id) setActive(index > 0 ? store.all[index - 1]!.id : store.all[1]?.id);
        setStore('all', (list) => list.filter((entry) => entry.id !== id));
      });
    }
    try {
      await pty().remove({ ptyID: id, location: location() });
    } catch (error) {
      log('Failed to close terminal', error);
    }
  }

  // For a PTY that ended by itself, so no removal is sent. After `close` the id is already gone
  // and this does nothing. Unlike `close`, the selection goes to the first remaining tab: in [a,
  // b, c], c ending while active selects a.
  function exited(id: string) {
    const index = indexOf(id);
    if (index < 0) return;
    batch(() => {
      if (store.active === id) setActive(index === 0 ? store.all[1]?.id : store.all[0]?.id);
      setStore('all', (list) => list.filter((entry) => entry.id !== id));
    });
  }

  function step(offset: number) {
    const index = store.active === undefined ? -1 : indexOf(store.active);
    if (index < 0) return;
    const count = store.all.length;
    // Wraps at both ends. Adding `count` keeps the left operand from going negative: with three
    // tabs, `previous` from index 0 gives (0 - 1 + 3) % 3 = 2.
    setActive(store.all[(index + offset + count) % count]!.id);
  }

  function move(id: string, to: number) {
    const from = indexOf(id);
    if (from < 0) return;
    setStore(
      'all',
      produce((list) => {
        const [entry] = list.splice(from, 1);
        // `to` counts positions after the entry has been taken out: moving a to 1 in [a, b, c]
        // gives [b, a, c]. Values outside the list are clamped to its ends.
        list.splice(Math.max(0, Math.min(to, list.length)), 0, entry!);
      }),
    );
  }

  // Kept on whichever connection is live: a replaced one no longer delivers the server's events.
  createEffect(() => {
    const stop = sdk().event.on('pty.exited', (event) => {
      const id = event.properties.id;
      if (typeof id === 'string') exited(id);
    });
    // Runs before the effect repeats for a new connection as well as on disposal, so just one
    // subscription is held at a time.
    onCleanup(stop);
  });
  const page = input.page ?? (typeof document === 'undefined' ? undefined : document);
  // Focus landing outside the panel drops the request, even a pending one, so a terminal whose
  // creation finishes late does not pull focus away from where the user has gone. A target without
  // `closest` counts as outside.
  const onFocusIn = (event: Event) => {
    if (!untrack(focus)) return;
    const target = event.target as Element | null;
    if (!target?.closest?.(`#${PANEL_ID}`)) cancelFocus();
  };
  page?.addEventListener('focusin', onFocusIn);
  onCleanup(() => page?.removeEventListener('focusin', onFocusIn));

  const session = {
    ready,
    all: () => store.all,
    active: () => store.active,
    new: create,
    update,
    trim,
    trimAll,
    clone,
    open: (id: string) => setActive(id),
    requestFocus: (id?: string) => void placeFocus(id, false),
    focusRequested,
    // Clears the request only if it applies to this terminal, so a view taking focus cannot use up
    // a request meant for another.
    consumeFocus: (id: string) => {
      if (untrack(() => focusRequested(id))) setFocus(undefined);
    },
    cancelFocus: () => cancelFocus(),
    next: () => step(1),
    previous: () => step(-1),
    close,
    move,
    // Empties the local list and selection only; no PTY is removed on the server.
    clear: () =>
      batch(() => {
        setStore('all', []);
        setActive(undefined);
      }),
    bind: () => ({ trim, update, clone }),
    /** Whether the last view of the terminal is still saving its screen. */
    saving: (id: string) => saving().has(id),
    holdUntil,
    scope: input.scope,
    directory: untrack(sdk).directory,
    server: () => input.server?.(),
  };
  return session;
}
