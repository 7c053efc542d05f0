// The palette's one view: a search field over grouped rows, the active row following the keys and
// real pointer moves, and only the answer to the latest text on screen.
import './palette.css';
import { createEffect, createMemo, createSignal, For, on, Show, untrack, type JSX } from 'solid-js';
import { isComposing } from '../../../ui/conventions';
import { FileIcon } from '../../../ui/file-icon';
import { Icon } from '../../../ui/icon';
import { KeybindV2 } from '../../../ui/status';
import { formatKeybindParts } from '../foundation/keybind';
import { useLanguage } from '../i18n';
import { SessionTabAvatar } from '../workspace/avatar';
import { useTabs } from '../workspace';
import { getRelativeTime, groups, movedIndex, paletteKeyAction, splitFilePath, uniqueCommandPaletteEntries, type CommandPaletteEntry } from './entries';

export interface CommandPaletteViewProps {
  placeholder: string;
  /**
   * Called once on opening and again for each changed text. Calls may overlap, because the view
   * drops late answers itself, and a rejection is shown as an empty list.
   */
  loadItems: (text: string) => Promise<CommandPaletteEntry[]>;
  /** Whether a loaded entry is still to be shown (a found session deleted since is not). */
  stands: (entry: CommandPaletteEntry) => boolean;
  /**
   * Receives undefined when there is no active row, so the caller has to accept that as "nothing
   * highlighted".
   */
  highlight: (entry: CommandPaletteEntry | undefined) => void;
  select: (entry: CommandPaletteEntry | undefined) => void;
  close: () => void;
}

/**
 * Typed text goes through query to loadItems, and the answer lands in results. The memo visible is
 * the flat list that active counts in, and grouped only arranges the same entries for drawing.
 * Keys and pointer moves both end in setActive, and the highlight callback follows from that.
 */
export function CommandPaletteView(props: CommandPaletteViewProps): JSX.Element {
  const language = useLanguage();
  const tabs = useTabs();
  const [query, setQuery] = createSignal('');
  const [active, setActive] = createSignal(0);
  const [results, setResults] = createSignal<CommandPaletteEntry[]>([]);
  const [loading, setLoading] = createSignal(true);
  // Number of the latest request. It is a plain variable because nothing on screen depends on it.
  let asked = 0;
  let list: HTMLDivElement | undefined;
  // Where the pointer was at the last pointer event over a row, undefined until the first one.
  let pointer: { x: number; y: number } | undefined;

  // The effect is not deferred, so it also runs on mount with the initial text and fills the
  // palette before anything is typed.
  createEffect(
    on(query, (text) => {
      const ticket = ++asked;
      setLoading(true);
      props.loadItems(text).then(
        (entries) => {
          // Answers can arrive out of order. If the first load took ticket 1, typing "a" takes 2
          // and "ab" takes 3; when the answer for "a" comes last it holds 2 while asked is 3, so
          // it is dropped and loading is left to the newer request.
          if (ticket !== asked) return;
          setResults(entries);
          setLoading(false);
        },
        () => {
          // A late failure must not wipe the rows of a newer answer, so it passes the same ticket
          // check.
          if (ticket !== asked) return;
          setResults([]);
          setLoading(false);
        },
      );
    }),
  );

  // The filter runs inside the memo, so a signal that stands reads also refreshes the rows,
  // without asking loadItems again.
  const visible = createMemo(() => uniqueCommandPaletteEntries(results().filter((entry) => props.stands(entry))));
  const grouped = createMemo(() => groups(visible()));
  // Undefined when the list is empty. Rows compare themselves with this entry by identity, not by
  // index.
  const activeEntry = createMemo(() => visible()[active()]);
  // Keys join server and session ID, since the same ID could occur on two servers. The NUL between
  // them keeps "a" with "bc" apart from "ab" with "c". The rows below build their lookup key in
  // the same form, so both must change together.
  const openSessions = createMemo(() => new Set(tabs.store.flatMap((tab) => (tab.type === 'session' ? [`${tab.server}\u0000${tab.sessionId}`] : []))));

  // New text or new results start on the first row. A found session dropped or changed since
  // leaves the highlight on its entry, or on the row that took its place.
  createEffect(
    on([query, results, visible] as const, ([text, loaded, now], before) => {
      // There is no previous value on the first run. The loaded array is compared by identity, so
      // a fresh answer resets the highlight even if it holds the same entries.
      if (!before || before[0] !== text || before[1] !== loaded) return setActive(0);
      // Looks up the entry that was active in the previous list. The index is read untracked, so
      // moving the highlight does not run this effect again.
      const at = now.indexOf(before[2][untrack(active)]!);
      // With five rows and the last one active, active is 4; if that row goes, the lookup gives -1
      // and the index becomes min(4, 3) = 3. An empty list gives 0, not -1.
      setActive(at >= 0 ? at : Math.min(untrack(active), Math.max(now.length - 1, 0)));
    }),
  );
  // Runs on mount too, then whenever the active entry itself changes. A new index that still
  // points at the same entry reports nothing.
  createEffect(on(activeEntry, (entry) => props.highlight(entry)));

  // The row is looked up in the next frame by its aria-selected, so the one scrolled to is
  // whichever is active by then. With "nearest", a row already fully in view does not move the
  // list.
  const reveal = () =>
    requestAnimationFrame(() => {
      const row = list?.querySelector<HTMLElement>('[data-slot="palette-row"][aria-selected="true"]');
      row?.scrollIntoView({ block: 'nearest' });
    });

  const onKeyDown = (event: KeyboardEvent) => {
    const action = paletteKeyAction(event.key);
    // Keys without an action keep their normal effect in the field. While an input method is
    // composing, Enter and the arrows belong to it and must not choose or move.
    if (!action || isComposing(event)) return;
    event.preventDefault();
    if (action === 'close') {
      // Stops the closing key here so that it does not go on to handlers further up as well.
      event.stopPropagation();
      props.close();
    } else if (action === 'choose') props.select(activeEntry());
    else if (visible().length) {
      setActive((index) => movedIndex(index, visible().length, action === 'down' ? 1 : -1));
      reveal();
    }
  };

  const indexOf = (entry: CommandPaletteEntry) => visible().indexOf(entry);

  const onPointerMove = (event: PointerEvent, entry: CommandPaletteEntry) => {
    const last = pointer;
    // Stored before either check returns, so that even an ignored event becomes the position the
    // next one is compared with.
    pointer = { x: event.clientX, y: event.clientY };
    // A row that slides under a resting pointer does not take the highlight.
    if (last && last.x === event.clientX && last.y === event.clientY) return;
    // The first event has no earlier position to compare with. Zero movement then means that a row
    // appeared under a still pointer, which should not take the highlight from the first row.
    if (!last && event.movementX === 0 && event.movementY === 0) return;
    const index = indexOf(entry);
    if (index >= 0) setActive(index);
  };

  return (
    <div data-component="command-palette">
      <div data-slot="palette-search">
        <Icon name="magnifying-glass" size="normal" data-slot="palette-search-icon" />
        <input
          data-slot="palette-input"
          type="text"
          autofocus
          autocomplete="off"
          spellcheck={false}
          aria-label={props.placeholder}
          placeholder={props.placeholder}
          value={query()}
          onInput={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      <div data-slot="palette-results" ref={list} role="listbox" aria-label={props.placeholder} aria-busy={loading()}>
        <Show
          when={visible().length}
          fallback={<div data-slot="palette-state">{loading() ? language.t('common.loading') : language.t('palette.empty')}</div>}
        >
          <For each={grouped()}>
            {(group) => (
              <div data-slot="palette-group" role="group" aria-label={group.category || undefined}>
                <Show when={group.category}>
                  <div data-slot="palette-group-title">{group.category}</div>
                </Show>
                <For each={group.entries}>
                  {(entry) => (
                    <PaletteRow
                      entry={entry}
                      active={activeEntry() === entry}
                      open={entry.type === 'session' && openSessions().has(`${entry.server}\u0000${entry.sessionID}`)}
                      onPointerMove={(event) => onPointerMove(event, entry)}
                      onChoose={() => props.select(entry)}
                    />
                  )}
                </For>
              </div>
            )}
          </For>
        </Show>
      </div>
    </div>
  );
}

/** A session's or a command's title, with its description below where it has one. */
function RowTitle(props: { entry: CommandPaletteEntry }): JSX.Element {
  return (
    <span data-slot="palette-row-text">
      <span data-slot="palette-row-title">{props.entry.title}</span>
      <Show when={props.entry.description}>
        <span data-slot="palette-row-description">{props.entry.description}</span>
      </Show>
    </span>
  );
}

/**
 * One option of the list, drawn by entry type. Focus stays in the search field, where the keys are
 * handled: the button is out of the tab order, and preventing the default of mousedown stops a
 * click from taking focus.
 */
export function PaletteRow(props: { entry: CommandPaletteEntry; active: boolean; open?: boolean; onPointerMove?: (event: PointerEvent) => void; onChoose: () => void }): JSX.Element {
  const language = useLanguage();
  const entry = () => props.entry;
  // A file entry without a path is split by its title instead.
  const split = () => splitFilePath(entry().path ?? entry().title);
  return (
    <button
      type="button"
      role="option"
      data-slot="palette-row"
      data-type={entry().type}
      data-id={entry().id}
      aria-selected={props.active}
      tabIndex={-1}
      onMouseDown={(event) => event.preventDefault()}
      onPointerMove={(event) => props.onPointerMove?.(event)}
      onClick={() => props.onChoose()}
    >
      <Show when={entry().type === 'file'}>
        <FileIcon node={{ path: entry().path ?? '', type: 'file' }} data-slot="palette-row-icon" />
        <span data-slot="palette-row-text">
          <span data-slot="palette-row-folder">{split().folder}</span>
          <span data-slot="palette-row-title">{split().name}</span>
        </span>
      </Show>
      <Show when={entry().type === 'session'}>
        <Show when={entry().server && entry().directory && entry().sessionID}>
          <span data-slot="palette-row-avatar">
            <SessionTabAvatar project={entry().project} directory={entry().directory!} sessionId={entry().sessionID!} server={entry().server!} />
            <Show when={props.open}>
              <span data-slot="palette-row-open" aria-hidden="true" />
            </Show>
          </span>
        </Show>
        <RowTitle entry={entry()} />
        <Show when={entry().updated}>
          {(updated) => <span data-slot="palette-row-age">{getRelativeTime(new Date(updated()).toISOString(), language.t)}</span>}
        </Show>
      </Show>
      <Show when={entry().type === 'command'}>
        <RowTitle entry={entry()} />
        <Show when={formatKeybindParts(entry().keybind ?? '', language.t)} keyed>
          {(parts) => (
            <Show when={parts.length}>
              <KeybindV2 keys={parts} variant="neutral" data-slot="palette-row-keybind" />
            </Show>
          )}
        </Show>
      </Show>
    </button>
  );
}
