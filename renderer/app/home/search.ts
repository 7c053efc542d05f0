// The home page's session search: the column's own records filtered by title and project as the
// user types, and the focused server's message search once the user pauses, in one list that
// the arrow keys walk. An answer for a query that is no longer current is dropped.
import { batch, createMemo, createSignal, onCleanup, type Accessor } from 'solid-js';
import { normalizeSessionInfo, serverName, type V2Client } from '../api';
import { useCommand } from '../foundation/command-context';
import { pathKey } from '../foundation/persist';
import type { HomeController } from './controller';
import { placeholderProject, projectForSession, projectsById, type HomeSession, type HomeSessionRecord } from './records';
import type { HomeSessionsController } from './sessions-controller';
import { displayName, type HomeProject } from '../workspace/home-shared';

/**
 * Applies to the trimmed text, and to the message search only: local matching starts at one
 * character.
 */
export const MESSAGE_SEARCH_MIN_LENGTH = 2;
export const MESSAGE_SEARCH_DEBOUNCE_MS = 250;
export const MESSAGE_SEARCH_LIMIT = 20;

/**
 * Joins the normalized directory and the id. Highlighting and scrolling to a row both compare this
 * string, so rows must carry exactly this value in their data-key.
 */
export const homeSessionSearchKey = (record: HomeSessionRecord): string => `${pathKey(record.session.directory)}:${record.session.id}`;

/** Middle click, or the main button with Command on macOS or Control elsewhere (no Shift or Alt). */
export function shouldOpenSessionInBackground(button: number, mac: boolean, keys: { meta: boolean; ctrl: boolean; shift: boolean; alt: boolean }): boolean {
  if (button === 1) return true;
  if (button !== 0 || keys.shift || keys.alt) return false;
  // The other platform's modifier must be up: Control with Command gives false on both.
  return mac ? keys.meta && !keys.ctrl : keys.ctrl && !keys.meta;
}

export const isMacPlatform = (platform: string): boolean => /Mac|iPod|iPhone|iPad/.test(platform);

export function isBackgroundOpen(event: MouseEvent): boolean {
  // Without a navigator the platform is empty, so the Control rule applies.
  const platform = typeof navigator === 'undefined' ? '' : navigator.platform;
  return shouldOpenSessionInBackground(event.button, isMacPlatform(platform), { meta: event.metaKey, ctrl: event.ctrlKey, shift: event.shiftKey, alt: event.altKey });
}

/** Records whose title and project name contain the query, in their own order. */
export function localSearchResults(records: readonly HomeSessionRecord[], query: string): HomeSessionRecord[] {
  if (!query) return [];
  const needle = query.toLowerCase();
  // Title and project name form one string with a space between, so a query may span both: "login
  // app" finds the title "Fix login" in the project "app".
  return records.filter((record) => `${record.session.title ?? ''} ${record.projectName}`.toLowerCase().includes(needle));
}

/**
 * Local results first, then the message hits of other sessions in the server's order. A session
 * with several matching messages is listed once: rows are keyed by session.
 */
export function mergeSearchResults(local: readonly HomeSessionRecord[], hits: readonly HomeSessionRecord[]): HomeSessionRecord[] {
  // Grows with each hit added, so it guards against repeats among the hits as well as against the
  // local records.
  const ids = new Set(local.map((record) => record.session.id));
  const merged = [...local];
  for (const record of hits) {
    if (ids.has(record.session.id)) continue;
    ids.add(record.session.id);
    merged.push(record);
  }
  return merged;
}

/** Asks the server's message search and fetches each hit's session; hits that fail are left out. */
export async function searchSessionMessages(v2: Pick<V2Client, 'session'>, text: string, projects: readonly HomeProject[]): Promise<HomeSessionRecord[]> {
  type Hit = { sessionID?: unknown };
  const answer = (await v2.session.searchMessages({ q: text, limit: String(MESSAGE_SEARCH_LIMIT) })) as { data?: { data?: Hit[] | { data?: Hit[] } }; error?: unknown };
  // A failure reported in the answer becomes a rejection, which the caller's catch turns into an
  // empty hit list.
  if (answer.error || !answer.data) throw answer.error ?? new Error('Message search failed');
  // The server's envelope holds the result record, whose own `data` is the list of hits.
  const body = answer.data.data;
  // Accepts the list itself or a record holding it under data; a missing list counts as no hits.
  const hits = (Array.isArray(body) ? body : body?.data) ?? [];
  if (!Array.isArray(hits)) throw new Error('Message search response is invalid');
  const byId = projectsById(projects);
  // Sessions are fetched in parallel, yet Promise.all returns them in the order of the hits. Each
  // callback handles its own failure, so one session that cannot be loaded does not reject the
  // whole search. Repeated sessions pass through here and are removed in the merge.
  const resolved = await Promise.all(
    hits.map(async (hit) => {
      if (typeof hit.sessionID !== 'string') return undefined;
      try {
        const found = (await v2.session.get({ sessionID: hit.sessionID })) as { data?: { data?: unknown }; error?: unknown };
        if (found.error || !found.data?.data) return undefined;
        const session = normalizeSessionInfo(found.data.data as never) as unknown as HomeSession;
        // A hit outside the known projects still gets a row, named after its own folder.
        const project = projectForSession(session, projects, byId) ?? placeholderProject(session.directory);
        return { session, project, projectName: displayName(project) } satisfies HomeSessionRecord;
      } catch {
        return undefined;
      }
    }),
  );
  return resolved.filter((record): record is HomeSessionRecord => !!record);
}

export interface SessionSearchInput {
  records: Accessor<readonly HomeSessionRecord[]>;
  indexLoading: Accessor<boolean>;
  /** The message search of the focused server; nothing when there is no focused server. */
  messageSearch: Accessor<((text: string) => Promise<HomeSessionRecord[]>) | undefined>;
  open(record: HomeSessionRecord, options: { background?: boolean }): void;
}

/** The search state without its view and page bindings. */
export function createSessionSearch(input: SessionSearchInput) {
  const [raw, setRaw] = createSignal('');
  const [focused, setFocused] = createSignal(false);
  const [highlighted, setHighlighted] = createSignal('');
  const [hits, setHits] = createSignal<HomeSessionRecord[]>([]);
  const [running, setRunning] = createSignal(false);
  // Trimmed in the same way as the text given to the timer; the check for stale answers compares
  // the two for equality.
  const query = () => raw().trim();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onCleanup(() => clearTimeout(timer));

  // Runs when the pause ends. It looks up the server's search at that moment, and with no server
  // or too short a text it clears the hits instead of asking. Errors are absorbed here, so the
  // caller can ignore the promise.
  async function search(text: string) {
    const run = input.messageSearch();
    if (!run || text.length < MESSAGE_SEARCH_MIN_LENGTH) {
      batch(() => {
        setHits([]);
        setRunning(false);
      });
      return;
    }
    setRunning(true);
    try {
      const records = await run(text);
      // The query may have changed during the wait. An answer to "old" arriving while the box
      // holds "new" is dropped, and so is one arriving after close has emptied the box.
      if (query() === text) setHits(records);
    } catch {
      if (query() === text) setHits([]);
    } finally {
      setRunning(false);
    }
  }

  const local = createMemo(() => localSearchResults(input.records(), query()));
  const list = createMemo(() => mergeSearchResults(local(), hits()));
  // The highlight is stored as a key, not as a record or position, so it stays on its session when
  // hits arrive or records are rebuilt. If that session leaves the list, the first result becomes
  // active; an empty list has no active key.
  const active = createMemo(() => {
    const results = list();
    const key = highlighted();
    if (key && results.some((record) => homeSessionSearchKey(record) === key)) return key;
    return results[0] ? homeSessionSearchKey(results[0]) : undefined;
  });

  // Batched, so that readers see one change from open to closed. The pending timer is cancelled
  // too, or it would run a search for text that is no longer there.
  const close = () =>
    batch(() => {
      clearTimeout(timer);
      setRaw('');
      setFocused(false);
      setHits([]);
      setRunning(false);
    });

  return {
    raw,
    query,
    open: () => focused() && query() !== '',
    setFocused,
    input(text: string) {
      batch(() => {
        setRaw(text);
        // New text puts the highlight back on the first result.
        setHighlighted('');
        // Too short a text drops the message hits at once, without waiting for the timer. For
        // longer text the previous hits stay in the list until the next search settles.
        if (text.trim().length < MESSAGE_SEARCH_MIN_LENGTH) {
          setHits([]);
          setRunning(false);
        }
      });
      // Each keystroke restarts the pause, so a burst of typing sends one request, for its last
      // text.
      clearTimeout(timer);
      const trimmed = text.trim();
      timer = setTimeout(() => void search(trimmed), MESSAGE_SEARCH_DEBOUNCE_MS);
    },
    close,
    loading: () => input.indexLoading() || running(),
    list,
    active,
    highlight: (record: HomeSessionRecord) => setHighlighted(homeSessionSearchKey(record)),
    /** Moves the highlight, wrapping around; answers the new key. */
    move(delta: number): string | undefined {
      const results = list();
      // An empty list leaves the highlight untouched and gives no key.
      if (!results.length) return undefined;
      const at = Math.max(0, results.findIndex((record) => homeSessionSearchKey(record) === active()));
      // The remainder of a negative number is negative in JavaScript, hence the second step. With
      // three results, from 0 by -1: -1 % 3 is -1, plus 3 is 2, and 2 % 3 is 2, the last one.
      const next = results[(((at + delta) % results.length) + results.length) % results.length]!;
      const key = homeSessionSearchKey(next);
      setHighlighted(key);
      return key;
    },
    select(record: HomeSessionRecord, options: { background?: boolean } = {}) {
      input.open(record, options);
      // A background open leaves the query and results in place, so several sessions can be opened
      // from one search.
      if (!options.background) close();
    },
  };
}

/**
 * Connects the search state to the page: server, projects, command and DOM elements. It needs a
 * Solid owner, since the document listener is removed by a cleanup.
 */
export function createHomeSessionSearchController(home: HomeController, sessions: HomeSessionsController) {
  const command = useCommand();
  const language = sessions.copy.language;
  const t = language.t;
  const core = createSessionSearch({
    records: sessions.data.searchRecords,
    indexLoading: sessions.data.loading,
    // Read again for every search, so a change of the focused server applies from the next
    // request. The returned function keeps the context it was made with and reads the project list
    // when it is called.
    messageSearch: () => {
      const ctx = home.server.focusedContext();
      if (!ctx) return undefined;
      return (text) => searchSessionMessages(ctx.sdk.v2, text, home.project.list());
    },
    open: (record, options) => sessions.session.open(record.session, options),
  });
  let root: HTMLElement | undefined;
  let input: HTMLInputElement | undefined;
  let list: HTMLElement | undefined;

  // A selected project names the scope first; the server's name is used only when there is more
  // than one server to tell apart.
  const placeholder = () => {
    const selected = home.project.selected();
    if (selected) return t('home.sessions.search.placeholder.scoped', { scope: displayName(selected) });
    const focused = home.server.focused();
    if (home.server.list().length > 1 && focused) return t('home.sessions.search.placeholder.scoped', { scope: serverName(focused) });
    return t('home.sessions.search.placeholder');
  };
  const focus = () => {
    input?.focus();
    core.setFocused(true);
  };

  const onPointerDown = (event: PointerEvent) => {
    // Does nothing while the search is closed or before the root element is set; a press inside
    // the root keeps it open.
    if (!core.open() || !root) return;
    if (event.target instanceof Node && root.contains(event.target)) return;
    core.close();
  };
  // Listening in the capture phase sees the press even if an element below stops its propagation.
  // The removal must pass the same flag, or the listener would stay.
  document.addEventListener('pointerdown', onPointerDown, true);
  onCleanup(() => document.removeEventListener('pointerdown', onPointerDown, true));

  // Built in a callback, so the title follows the current placeholder.
  command.register('home.search', () => [{ id: 'home.sessions.search.focus', title: placeholder(), keybind: 'mod+f', hidden: true, onSelect: focus }]);

  return {
    query: { value: core.raw, placeholder, open: core.open, focus, input: core.input, close: core.close },
    result: {
      loading: core.loading,
      list: core.list,
      active: core.active,
      noResultsLabel: () => t('home.sessions.search.noResults', { query: core.query() }),
      highlight: core.highlight,
      move(delta: number) {
        const key = core.move(delta);
        if (key === undefined || !list) return;
        // Comparing dataset values in code avoids having to escape a path inside a selector. A row
        // that is not rendered is simply not scrolled to.
        const row = [...list.querySelectorAll<HTMLElement>('[data-component="home-session-search-row"]')].find((element) => element.dataset.key === key);
        row?.scrollIntoView({ block: 'nearest' });
      },
      select: core.select,
      // Turns the active key back into its record and opens it in the foreground, which also
      // closes the search. With no results nothing happens.
      selectActive() {
        const key = core.active();
        const record = core.list().find((candidate) => homeSessionSearchKey(candidate) === key);
        if (record) core.select(record);
      },
    },
    element: {
      setRoot: (element: HTMLElement) => (root = element),
      setInput: (element: HTMLInputElement) => (input = element),
      setList: (element: HTMLElement) => (list = element),
    },
  };
}

export type HomeSessionSearchController = ReturnType<typeof createHomeSessionSearchController>;
