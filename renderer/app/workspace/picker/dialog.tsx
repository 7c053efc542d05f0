// The picker dialog: a path box with suggestions over a lazily listed tree of the server's folders
// (and files, in file mode). Each navigation starts a generation; listings of older ones never
// reach the tree, and queued ones never reach the server.
import { createVirtualizer } from '@tanstack/solid-virtual';
import { batch, createEffect, createMemo, createSignal, For, on, onCleanup, onMount, Show, untrack, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../../ui/button';
import { DialogBody, DialogFooter, DialogHeader, DialogTitle, DialogV2, DividerV2 } from '../../../../ui/dialog';
import { FileIcon } from '../../../../ui/file-icon';
import { Icon } from '../../../../ui/icon';
import { isComposing } from '../../../../ui/conventions';
import { useDialog } from '../../foundation/dialog';
import { useLanguage } from '../../i18n';
import { useGlobal } from '../../sync/scope';
import type { DirectoryPickerOptions } from './options';
import {
  absoluteTreePath,
  cleanPickerInput,
  currentPickerSuggestions,
  displayPickerPath,
  joinPickerPath,
  nextSuggestionIndex,
  nextTreeScrollTop,
  pickerAbsoluteInput,
  pickerFileSearchQuery,
  pickerMode,
  pickerParent,
  pickerRelativePath,
  pickerRoot,
  trimPickerPath,
  type PickerListingNode,
  type PickerSuggestionResult,
} from './paths';
import { createPriorityTaskQueue } from './queue';
import { createDirectorySearch, type PickerFileApi } from './search';
import { flattenTree, stickyRows, type TreeRow } from './tree-rows';
import './picker.css';

/** The height of a tree row in pixels, as the style sheet draws it. */
const ROW_HEIGHT = 26;
/** The browser's inner padding above the first row. */
const BROWSER_PADDING = 4;
/**
 * Extra rows drawn beyond each edge of the view, 8 × 26 = 208 pixels, so that a short scroll meets
 * rows already in place.
 */
const ROW_OVERSCAN = 8;
/** Open folders deeper than this scroll away with their content. */
const STICKY_LIMIT = 4;

export interface PickerSuggestion {
  path: string;
  type: 'directory' | 'file';
}

/**
 * The last segment of a path with either kind of separator: `/a/b/` gives `b`, and a path of
 * separators alone gives an empty string.
 */
const nameOf = (path: string) => {
  const trimmed = path.replace(/[\\/]+$/, '');
  const at = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return at < 0 ? trimmed : trimmed.slice(at + 1);
};

/**
 * The picker's state and actions, apart from the markup. navigate replaces the root and its tree,
 * toggle and select work on tree paths relative to that root, and edit and key drive the path box
 * and its suggestions.
 */
export function createPickerState(input: { api: PickerFileApi; mode: 'directory' | 'file'; start: () => string | undefined; home: () => string }) {
  // In file mode the start is read once, here; a start that becomes known later does not change
  // the policy.
  const policy = pickerMode(input.mode, input.mode === 'file' ? input.start() : undefined);
  const queue = createPriorityTaskQueue(3);
  const [state, setState] = createStore({
    root: '',
    input: '',
    selected: '' as string,
    suggestionsOpen: false,
    active: -1,
    loading: false,
    error: false,
    rootValid: false,
    /** Tree paths by folder key ("" for the root), as drawn. */
    children: {} as Record<string, string[]>,
    open: {} as Record<string, boolean>,
  });
  // One promise per folder key, shared by preloading and opening: a folder opened while its
  // preload is under way waits for that same request.
  let listings = new Map<string, Promise<PickerListingNode[] | undefined>>();
  // Folders whose subfolders have already been sent for, so that opening one again does not start
  // another round.
  let preloaded = new Set<string>();
  let generation = 0;
  const search = createDirectorySearch({ sdk: input.api, home: () => input.home() || undefined, base: () => state.root || input.start() });
  const [suggestions, setSuggestions] = createSignal<PickerSuggestionResult<PickerSuggestion>>();

  // Lists one folder and puts its entries in the tree. True means the entries were stored; false
  // means the listing failed or a newer navigation has taken over. `asked` is the generation the
  // caller belongs to.
  async function load(treePath: string, asked: number, preload: boolean): Promise<boolean> {
    // Tree paths of folders end in a slash, keys do not: `src/` becomes `src`, and the root stays
    // an empty string.
    const key = treePath.replace(/\/+$/, '');
    setState('error', false);
    const absolute = absoluteTreePath(state.root, key);
    // The generation is part of the job's name, so `src` under the old root and `src` under the
    // new one are separate jobs.
    const jobKey = `${asked}:${key}`;
    // The user has opened a folder that may still be waiting as a background job, so it is moved
    // ahead.
    if (listings.has(key) && !preload) queue.promote(jobKey);
    let listing = listings.get(key);
    if (!listing) {
      listing = queue.schedule(jobKey, preload ? 'background' : 'user', async () => {
        // The job may have waited in the queue while the user moved on; checking when it starts
        // saves the request.
        if (asked !== generation) return undefined;
        try {
          const answer = await input.api.file.list({ location: { directory: absolute } });
          return (answer.data ?? []).map((node) => ({ name: nameOf(node.path), type: node.type ?? 'file' }));
        } catch {
          // Failure becomes a value rather than a rejection, because preloads and toggles run load
          // without catching anything.
          return undefined;
        }
      });
      listings.set(key, listing);
    }
    const nodes = await listing;
    // This has to come before `listings` is touched: by now the variable may hold the map of a
    // newer root, where the same key means another folder.
    if (asked !== generation) return false;
    if (!nodes) {
      // A kept promise would repeat the failure for good. Once it is dropped, the next opening
      // asks the server again. The error message is shown just for the root.
      listings.delete(key);
      if (key === '') setState('error', true);
      return false;
    }
    const entries = policy.entries(key, nodes);
    setState('children', key, entries);
    // Preloading goes one level ahead. Opening `src` lists its subfolders in the background, but
    // those listings are preloads themselves and go no deeper.
    if (!preload && !preloaded.has(key)) {
      preloaded.add(key);
      for (const entry of entries) if (entry.endsWith('/')) void load(entry, asked, true);
    }
    return true;
  }

  // Makes the folder named by the text the new root and reloads the tree from it. A relative text
  // is read against the current root, or the start or home folder while there is none.
  async function navigate(text: string): Promise<void> {
    const cleaned = cleanPickerInput(text);
    const current = state.root || input.start() || input.home();
    const absolute = policy.navigation(pickerAbsoluteInput(cleaned, input.home(), current));
    // The policy has no folder for this text, so the present tree stays as it was.
    if (absolute === undefined) return;
    // Raised before anything else changes, so that loads still under way see themselves as
    // outdated.
    const asked = ++generation;
    batch(() => {
      // The empty objects take the place of the old tree, since a store update merges at its top
      // level and not below. rootValid stays false until the new root has been listed.
      setState({ loading: true, rootValid: false, selected: '', suggestionsOpen: false, active: -1, root: absolute, input: displayPickerPath(absolute, cleaned, input.home()), children: {}, open: {} });
    });
    // Keys are relative to the root, so an entry kept from the old root would answer for a
    // different folder. Both are replaced before load runs.
    listings = new Map();
    preloaded = new Set();
    const ok = await load('', asked, false);
    // A newer navigation has set its own loading flag, which this one must not clear.
    if (asked !== generation) return;
    setState({ rootValid: ok, loading: false });
  }

  function toggle(treePath: string) {
    const key = treePath.replace(/\/+$/, '');
    const opening = !state.open[key];
    // The flag flips before the listing arrives, so the row opens at once. Closing keeps the
    // children, and opening again reuses the cached listing.
    setState('open', key, opening);
    if (opening) void load(treePath, generation, false);
  }

  function select(treePath: string | undefined) {
    // The policy may refuse a path, for which it gives undefined. An empty string in the store
    // stands for no selection, and result turns it back into undefined.
    setState('selected', (treePath === undefined ? undefined : policy.selection(state.root, treePath)) ?? '');
  }

  const result = () => policy.result(state.root, state.selected || undefined, state.rootValid);

  let suggesting = 0;
  // A search nobody waits for any more would hold one of the few connections to the server that
  // the listings and a send need too.
  let searching: AbortController | undefined;
  async function suggest(typed: string) {
    // Counted and aborted before the early returns below, so that clearing the box also ends the
    // previous search.
    const run = ++suggesting;
    searching?.abort();
    const { signal } = (searching = new AbortController());
    // An answer for an earlier text would take the place of the one for the text now typed.
    const show = (result: PickerSuggestionResult<PickerSuggestion>) => run === suggesting && setSuggestions(result);
    const text = cleanPickerInput(typed);
    const shown = trimPickerPath(displayPickerPath(state.root, '', input.home()));
    // Text that merely names the current root, with or without a closing slash, offers no
    // suggestions. The tree already shows that folder.
    if (!text || (state.root && text.replace(/[\\/]+$/, '') === shown.replace(/[\\/]+$/, ''))) {
      show({ query: typed, items: [] });
      return;
    }
    const folders: PickerSuggestion[] = (await search(text, signal)).map((path) => ({ path, type: 'directory' }));
    // Stops before the file search, so an outdated text costs no second request.
    if (signal.aborted) return;
    if (input.mode === 'directory') {
      show({ query: typed, items: folders.slice(0, 5) });
      return;
    }
    const typedRoot = pickerRoot(text);
    // A root in the typed text wins over the folder now shown, which wins over the start folder.
    const base = typedRoot || state.root || input.start();
    // Without a base there is nowhere to look for files, so the folders found are offered alone.
    if (!base) {
      show({ query: typed, items: folders.slice(0, 5) });
      return;
    }
    let files: PickerSuggestion[] = [];
    try {
      const answer = await input.api.file.find({ location: { directory: base }, query: pickerFileSearchQuery(base, text, input.home()), type: 'file', limit: 20 }, { signal });
      files = (answer.data ?? []).map((entry) => ({ path: joinPickerPath(base, entry.path), type: 'file' }));
    } catch {
      // A failed file search still leaves the folder suggestions to show.
      files = [];
    }
    const seen = new Set<string>();
    // Set.add returns the set, which is truthy, so the first item with a path passes and later
    // ones with the same path do not. Folders come first: 6 folders and 20 files, all different,
    // give 6 folders and 2 files.
    const items = [...folders, ...files].filter((item) => !seen.has(item.path) && !!seen.add(item.path)).slice(0, 8);
    show({ query: typed, items });
  }

  const current = () => currentPickerSuggestions(suggestions(), state.input);

  // A folder becomes the new root. A file leaves the root alone and becomes the selection, or
  // clears it when the path has no place under the root or the policy refuses it.
  function chooseSuggestion(item: PickerSuggestion) {
    if (item.type === 'directory') {
      void navigate(item.path);
      return;
    }
    const relative = pickerRelativePath(state.root, item.path);
    setState({ input: displayPickerPath(item.path, '', input.home()), selected: (relative === undefined ? undefined : policy.selection(state.root, relative)) ?? '', suggestionsOpen: false });
  }

  function edit(text: string) {
    setState({ input: cleanPickerInput(text), selected: '', suggestionsOpen: true, active: -1 });
    // Reads the text back from the store, so the query is the cleaned text that the box holds and
    // later results are matched against.
    void suggest(state.input);
  }

  function key(event: KeyboardEvent) {
    // Enter, Tab and the arrows pick an input method's words while it composes.
    if (isComposing(event)) return;
    const items = current();
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // -1 stands for no highlighted suggestion. The arrows also reopen a list that was closed.
      setState({ suggestionsOpen: true, active: nextSuggestionIndex(state.active, event.key === 'ArrowDown' ? 1 : -1, items.length) });
      return;
    }
    // With nothing highlighted the first suggestion counts as picked, so Enter takes it before the
    // typed text. The text itself is followed when there are no suggestions.
    const picked = items[state.active] ?? items[0];
    if (event.key === 'Enter') {
      event.preventDefault();
      if (picked) chooseSuggestion(picked);
      else void navigate(state.input);
      return;
    }
    // Shift+Tab is left to the browser, so focus can still leave the box backwards. Plain Tab is
    // held even with nothing to complete.
    if (event.key === 'Tab' && !event.shiftKey) {
      event.preventDefault();
      if (!picked) return;
      const shown = displayPickerPath(picked.path, '', input.home());
      if (picked.type === 'directory') {
        // The closing slash starts a search inside the completed folder, so repeated Tabs go down
        // level by level. The tree does not move until Enter or a click on a suggestion.
        const text = /[\\/]$/.test(shown) ? shown : `${shown}/`;
        setState({ input: text, active: -1, suggestionsOpen: true });
        void suggest(text);
      } else chooseSuggestion(picked);
    }
  }

  /** Ends the picker: the listings still queued finish without asking the server. */
  function release() {
    // Outdates the loads as well: a listing that arrives after the dialog has closed no longer
    // writes to the store.
    generation += 1;
    searching?.abort();
  }

  return { state, setState, policy, navigate, toggle, select, result, edit, key, chooseSuggestion, suggestions: current, release };
}

export function DialogSelectDirectoryV2(props: DirectoryPickerOptions): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const dialog = useDialog();
  const global = useGlobal();
  const ctx = global.ensureServerCtx(props.server);
  const mode = props.mode ?? 'directory';
  // Empty until the server's paths have been synced.
  const home = () => ctx.sync.data.path.home ?? '';
  const start = () => props.start || ctx.sync.data.path.home || ctx.sync.data.path.directory || undefined;
  const picker = createPickerState({ api: ctx.sdk.api as unknown as PickerFileApi, mode, start, home });
  onCleanup(() => picker.release());
  const { state } = picker;
  let field: HTMLInputElement | undefined;
  let box: HTMLDivElement | undefined;
  let list: HTMLDivElement | undefined;
  // The start folder may become known after the dialog opens. The first one found is followed;
  // later changes must not pull the tree away from where the user has gone.
  let started = false;
  createEffect(
    on(start, (folder) => {
      if (started || !folder) return;
      started = true;
      void picker.navigate(folder);
    }),
  );
  onMount(() => field?.focus());
  const outside = (event: PointerEvent) => {
    if (box && event.target instanceof Node && box.contains(event.target)) return;
    picker.setState({ suggestionsOpen: false, active: -1 });
  };
  // Listens in the capture phase, so a press inside the dialog closes the suggestions even if an
  // element there stops the event. The cleanup needs the same `true` to remove the listener.
  document.addEventListener('pointerdown', outside, true);
  onCleanup(() => document.removeEventListener('pointerdown', outside, true));

  // The list draws only the rows in view; a folder of thousands of entries costs a screenful.
  const rows = createMemo(() => flattenTree(state.children, state.open));
  const [scrollTop, setScrollTop] = createSignal(0);
  // Built untracked: the virtualizer reads the rows as it starts, and the dialog that holds the
  // picker must not be rebuilt each time they change.
  const virtualizer = untrack(() => createVirtualizer<HTMLDivElement, HTMLLIElement>({
    // A getter, so that the virtualizer reads the present number of rows when it updates, not the
    // number at creation.
    get count() {
      return rows().length;
    },
    // The element does not exist until the markup below has been built.
    getScrollElement: () => list ?? null,
    estimateSize: () => ROW_HEIGHT,
    overscan: ROW_OVERSCAN,
    scrollMargin: BROWSER_PADDING,
    // Keyed by path, so a row keeps its identity when folders above it open or close. The index
    // serves when the rows have shrunk and it points past their end.
    getItemKey: (index) => rows()[index]?.path ?? index,
  }));
  // The padding is taken off before rows are counted: scrolled by 82 pixels, 82 − 4 = 78, which is
  // exactly 3 rows of 26. The floor of 0 covers a scroll still within the padding.
  const headers = createMemo(() => stickyRows(rows(), Math.max(0, scrollTop() - BROWSER_PADDING), ROW_HEIGHT, STICKY_LIMIT).map((index) => rows()[index]!));
  // The highlighted row, kept apart from `state.selected`: a row the policy refuses is still
  // highlighted, though it gives no selection.
  const [treeSelected, setTreeSelected] = createSignal<string>();

  const choose = () => {
    const value = picker.result();
    if (!value) return;
    // The caller gets an array when it asked for several, although one path is chosen here.
    props.onSelect(props.multiple ? [value] : value);
    dialog.close();
  };

  // Draws a row for both the list and the sticky headers. A header repeats a row of the list, so
  // it is taken out of the tab order.
  const treeRow = (row: TreeRow, slot: 'picker-tree-row' | 'picker-tree-header') => {
    const folder = row.path.endsWith('/');
    // Without its slash the path matches the keys of `state.open`.
    const key = folder ? row.path.slice(0, -1) : row.path;
    return (
      <button
        type="button"
        data-slot={slot}
        data-path={row.path}
        data-selected={treeSelected() === row.path ? '' : undefined}
        tabIndex={slot === 'picker-tree-header' ? -1 : undefined}
        style={{ 'padding-inline-start': `${8 + row.depth * 16}px` }}
        onClick={() => {
          setTreeSelected(row.path);
          picker.select(row.path);
        }}
        onDblClick={() => folder && picker.toggle(row.path)}
      >
        <Show when={folder} fallback={<span data-slot="picker-tree-spacer" />}>
          <span
            data-slot="picker-tree-chevron"
            data-open={state.open[key] ? '' : undefined}
            onClick={(event) => {
              // Keeps the click from the surrounding button, so opening a folder by its chevron
              // does not select it.
              event.stopPropagation();
              picker.toggle(row.path);
            }}
          >
            <Icon name="chevron-down" size="small" />
          </span>
        </Show>
        <FileIcon node={{ path: key, type: folder ? 'directory' : 'file' }} expanded={!!state.open[key]} mono />
        <span data-slot="picker-tree-name">{nameOf(key)}</span>
      </button>
    );
  };

  const go = (path: string) => void picker.navigate(path);
  // Falls back to the current folder when no root can be read from it, so the button then reloads
  // the folder in view.
  const rootOf = () => pickerRoot(state.root) || state.root;

  return (
    <DialogV2 size="large">
      <div data-component="directory-picker" data-mode={mode}>
        <DialogHeader>
          <DialogTitle>{props.title ?? t('command.project.open')}</DialogTitle>
        </DialogHeader>
        <DividerV2 />
        <DialogBody>
          <div data-slot="picker-path" ref={box}>
            <div data-slot="picker-path-row">
              <input
                ref={field}
                data-slot="picker-input"
                type="text"
                role="combobox"
                aria-autocomplete="list"
                aria-expanded={state.suggestionsOpen && picker.suggestions().length > 0}
                aria-controls="picker-suggestions"
                aria-activedescendant={state.active >= 0 ? `picker-suggestion-${state.active}` : undefined}
                autocomplete="off"
                spellcheck={false}
                value={state.input}
                onInput={(event) => picker.edit(event.currentTarget.value)}
                onKeyDown={(event) => picker.key(event)}
              />
              <ButtonV2 variant="ghost" size="small" data-action="picker-home" onClick={() => go(home() || '~')}>
                ~
              </ButtonV2>
              <ButtonV2 variant="ghost" size="small" data-action="picker-root" onClick={() => go(rootOf())}>
                {t('dialog.directory.root')}
              </ButtonV2>
              <ButtonV2 variant="ghost" size="small" data-action="picker-parent" onClick={() => go(pickerParent(state.root))}>
                {t('dialog.directory.parent')}
              </ButtonV2>
            </div>
            <Show when={state.suggestionsOpen && picker.suggestions().length > 0}>
              <ul data-slot="picker-suggestions" id="picker-suggestions" role="listbox">
                <For each={picker.suggestions()}>
                  {(item, index) => (
                    <li
                      id={`picker-suggestion-${index()}`}
                      role="option"
                      data-slot="picker-suggestion"
                      dir="ltr"
                      data-type={item.type}
                      aria-selected={state.active === index()}
                      onPointerMove={() => picker.setState('active', index())}
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={() => picker.chooseSuggestion(item)}
                    >
                      {displayPickerPath(item.path, '', home())}
                      {item.type === 'directory' ? '/' : ''}
                    </li>
                  )}
                </For>
              </ul>
            </Show>
          </div>
          <div
            data-slot="picker-browser"
            ref={list}
            onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
            onWheel={(event) => {
              if (!list) return;
              const next = nextTreeScrollTop(list.scrollTop, event.deltaY, list.scrollHeight, list.clientHeight);
              // At either end the list cannot move, and the event is left to whatever lies around
              // it. When it does move, the event is held so that nothing scrolls twice.
              if (next === list.scrollTop) return;
              list.scrollTop = next;
              event.preventDefault();
              event.stopPropagation();
            }}
          >
            <Show when={state.loading}>
              <p data-slot="picker-status">{t('common.loading')}</p>
            </Show>
            <Show when={!state.loading && state.error}>
              <p data-slot="picker-status" data-error="">
                {t('dialog.directory.readError')}
              </p>
            </Show>
            <div data-slot="picker-tree-sticky" aria-hidden="true">
              <For each={headers()}>{(row) => treeRow(row, 'picker-tree-header')}</For>
            </div>
            <ul data-slot="picker-tree" role="tree" style={{ height: `${virtualizer.getTotalSize()}px` }}>
              <For each={virtualizer.getVirtualItems()}>
                {(item) => (
                  <Show when={rows()[item.index]} keyed>
                    {(row) => (
                      <li
                        role="treeitem"
                        aria-expanded={row.path.endsWith('/') ? !!state.open[row.path.slice(0, -1)] : undefined}
                        aria-selected={treeSelected() === row.path}
                        style={{ transform: `translateY(${item.start - BROWSER_PADDING}px)` }}
                      >
                        {treeRow(row, 'picker-tree-row')}
                      </li>
                    )}
                  </Show>
                )}
              </For>
            </ul>
          </div>
          <p data-slot="picker-selection" dir="ltr" title={picker.result() ?? ''}>
            {picker.result() ?? ''}
          </p>
        </DialogBody>
        <DialogFooter>
          <ButtonV2 variant="ghost" onClick={() => dialog.close()}>
            {t('common.cancel')}
          </ButtonV2>
          <ButtonV2 variant="contrast" data-action="picker-choose" disabled={!picker.result()} onClick={choose}>
            {picker.policy.action === 'file' ? t('dialog.directory.action.selectFile') : t('dialog.directory.action.selectFolder')}
          </ButtonV2>
        </DialogFooter>
      </div>
    </DialogV2>
  );
}
