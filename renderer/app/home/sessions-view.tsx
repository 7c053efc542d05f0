// The home page's sessions column: the search and toolbar in a sticky header, the session groups
// with sticky headers whose titles fade, one row per session with its actions, and a selection
// mode that archives or deletes many sessions at once.
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, type JSX } from 'solid-js';
import { ButtonV2, IconButtonV2 } from '../../../ui/button';
import { isComposing } from '../../../ui/conventions';
import { Icon } from '../../../ui/icon';
import { Spinner } from '../../../ui/status';
import { CheckboxV2 } from '../../../ui/switch';
import { TooltipV2 } from '../../../ui/tooltip';
import { sessionTitle } from '../api';
import { useDialog } from '../foundation/dialog';
import { followFocus, nowhere } from '../foundation/focus-return';
import { lazyModule } from '../foundation/lazy-module';
import { useShowLoadedDialog, type ShowLoaded } from '../foundation/loaded-dialog';
import type { useLanguage } from '../i18n';
import { SessionTabAvatar } from '../workspace/avatar';
import { createGroupSections } from './group-sections';
import { followRowGoing, keepFocusThroughMoves, offerRowSuccessor, rowSuccessor } from '../foundation/moved-focus';
import { sessionPinnedAt, type HomeSession, type HomeSessionGroup, type HomeSessionRecord } from './records';
import type { HomeScrollController } from './scroll';
import { homeSessionSearchKey, isBackgroundOpen, type HomeSessionSearchController } from './search';
import type { HomeSessionsController } from './sessions-controller';

/**
 * Sessions, search state and scroll hooks come in from three controllers as props, and what the
 * user does goes back out through their callbacks. State kept here is small: the selection, the
 * bulk action's busy flag, the measured header height, and what each row remembers about its
 * buttons and dialog. Groups and rows are drawn from lists of ids, so fresh data updates a row in
 * place instead of rebuilding it. Dialogs come from a module imported on demand. Since rows and
 * toolbars can disappear while they hold the focus, both hand it on to something that remains.
 */
type Language = ReturnType<typeof useLanguage>;

/**
 * The `||` also catches an empty cleaned title, so such a session shows its id. Rows, search
 * results and the rename and delete boxes share this text, which keeps the name the same in all of
 * them.
 */
export const displayedTitle = (session: HomeSession): string => sessionTitle(session.title) || session.id;

/**
 * HomeSessionRow takes this same set, spread from the view, plus its record and the selection. A
 * member added here therefore reaches each row too.
 */
export interface HomeSessionsViewProps {
  language: Language;
  groups: readonly HomeSessionGroup[];
  loading: boolean;
  showProjectName: boolean;
  server: string;
  /**
   * Decides both places that offer a new session: the toolbar's button when there are groups, and
   * the empty list's button when there are none.
   */
  canCreateSession: boolean;
  isOpenTab(record: HomeSessionRecord): boolean;
  onCreateSession(): void;
  canCreateIncognito: boolean;
  onCreateIncognito(): void;
  onOpenSession(session: HomeSession, options: { background?: boolean }): void;
  /**
   * The promise matters to both callers: a row's delete box stays open until it settles, and the
   * bulk delete waits for it before going on to the next session.
   */
  onDeleteSession(session: HomeSession): Promise<void>;
  onRenameSession(session: HomeSession, title: string): Promise<void>;
  onArchiveSession(session: HomeSession): Promise<void>;
  onPinSession(session: HomeSession, pinned: boolean): Promise<void>;
  onShowArchived(): void;
  canShowArtifacts: boolean;
  onShowArtifacts(): void;
  search: HomeSessionSearchController;
  /**
   * Works with `onSetHeader` under the same group id: the header element is handed over there, and
   * the opacity for its title is read back here.
   */
  titleOpacity(groupID: string): number;
  onSetHoverTarget(element: HTMLElement): void;
  onSetThumbTrack(element: HTMLElement): void;
  onSetContent(element: HTMLElement): void;
  onSetHeader(groupID: string, element: HTMLElement): void;
  onWheel(event: WheelEvent): void;
}

/**
 * Values are read with a call inside the JSX, which Solid turns into getters, so the view follows
 * the controllers without this component running again. Callbacks such as `s.tab.isOpen` are
 * passed as bare functions, so they must work without their controller as `this`.
 */
export function HomeSessions(props: { sessions: HomeSessionsController; search: HomeSessionSearchController; scroll: HomeScrollController }): JSX.Element {
  // Read once when the component is set up, so a different controller object passed later would
  // not be picked up; changes have to come through the controller's own accessors.
  const s = props.sessions;
  return (
    <HomeSessionsView
      language={s.copy.language}
      groups={s.data.groups()}
      loading={s.data.loading()}
      showProjectName={s.session.showProjectName()}
      server={s.session.server()}
      canCreateSession={s.session.canCreate()}
      isOpenTab={s.tab.isOpen}
      onCreateSession={s.session.create}
      canCreateIncognito={s.session.canCreateIncognito()}
      onCreateIncognito={s.session.createIncognito}
      onOpenSession={s.session.open}
      onDeleteSession={s.session.remove}
      onRenameSession={s.session.rename}
      onArchiveSession={s.session.archive}
      onPinSession={s.session.pin}
      onShowArchived={s.session.showArchived}
      canShowArtifacts={s.session.canShowArtifacts()}
      onShowArtifacts={s.session.showArtifacts}
      search={props.search}
      titleOpacity={props.scroll.header.titleOpacity}
      onSetHoverTarget={props.scroll.viewport.setHoverTarget}
      onSetThumbTrack={props.scroll.viewport.setThumbTrack}
      onSetContent={props.scroll.header.setContent}
      onSetHeader={props.scroll.header.setHeader}
      onWheel={props.scroll.viewport.containWheel}
    />
  );
}

/**
 * The dynamic import keeps the dialogs out of this module's static imports; elsewhere they are
 * mentioned only as a type, which leaves nothing behind at run time.
 */
const loadDialogs = lazyModule(() => import('./session-dialogs'));

/**
 * Has to match the `data-component` on the root element of HomeSessionRow. The focus helpers use
 * it to recognise rows, and a leaving row uses it to find its session's new row.
 */
const ROW = '[data-component="home-session"]';

/** Shows one of home's yes/no boxes once their module has loaded; they take no typing. */
function showDialog(show: ShowLoaded, element: (dialogs: typeof import('./session-dialogs')) => JSX.Element): void {
  // Two functions deep: the outer one receives the loaded module, the inner one builds the element
  // when the dialog is rendered. Code placed in `element` thus runs as part of building the
  // dialog.
  void show(loadDialogs(), (dialogs) => () => element(dialogs));
}

/** Runs the action for each session in turn; each failure shows its own toast from the controller. */
async function runEach(sessions: readonly HomeSession[], action: (session: HomeSession) => Promise<void>) {
  // Strictly one at a time, in the order of the list: the next action starts after the previous
  // promise has resolved. A rejection would end the loop, so the actions are expected to deal with
  // their own failures.
  for (const session of sessions) await action(session);
}

/**
 * Keeps the selection for the whole column and gives the rows functions to read and change it. The
 * loading flag comes first, then the number of groups, which picks between the list and the empty
 * message; the search stays in place through all of these.
 */
export function HomeSessionsView(props: HomeSessionsViewProps): JSX.Element {
  const t = props.language.t;
  const dialog = useDialog();
  const show = useShowLoadedDialog();
  const [selecting, setSelecting] = createSignal(false);
  // Holds ids rather than records, so a choice survives a refresh that replaces the record
  // objects. An id may stay here after its session has gone; `chosen` sorts that out.
  const [chosenIds, setChosenIds] = createSignal<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = createSignal(false);

  // One flat list in display order, across the groups; select all, the count and the bulk actions
  // work on this.
  const shown = createMemo(() => props.groups.flatMap((group) => group.sessions));
  // Given as a function so that the sections can follow `props.groups` as it changes, where a
  // plain value would fix them to the first groups.
  const sections = createGroupSections(() => props.groups);
  // Filters the shown records by the chosen ids, so sessions that have left the list drop out by
  // themselves. With a and b chosen and b then archived elsewhere, the count is 1 and a bulk
  // action touches just a.
  const chosen = createMemo(() => shown().filter((record) => chosenIds().has(record.session.id)));
  // Without the first test an empty list would compare 0 with 0 and count as fully chosen. With 2
  // of 3 rows chosen this is false, and the checkbox shows its indeterminate state instead.
  const allChosen = () => shown().length > 0 && chosen().length === shown().length;
  // Shared by the rows as functions, not values: each row calls them within its own JSX, so it
  // follows the selection without the list being drawn again.
  const selection = {
    active: selecting,
    has: (id: string) => chosenIds().has(id),
    toggle: (id: string) =>
      setChosenIds((current) => {
        // A copy is needed because a signal compares by identity: changing the current set and
        // returning it would notify nobody.
        const next = new Set(current);
        // `delete` returns true when the id was there, so a chosen id is taken out and nothing
        // more happens; otherwise it is added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
  };
  // Drops the choices along with the mode, so the next selection starts empty. Cancel and the end
  // of a bulk action both come through here.
  const leave = () => {
    setSelecting(false);
    setChosenIds(new Set<string>());
  };

  // Runs one action over the chosen sessions and then ends selection mode. An empty selection or a
  // bulk action still running makes it return at once, whatever state the buttons show.
  async function bulk(action: (session: HomeSession) => Promise<void>) {
    // Taken as a fixed list before the first action. Archiving or deleting can remove sessions
    // from the groups, and `chosen()` shrinks with them while the loop is still running.
    const sessions = chosen().map((record) => record.session);
    if (!sessions.length || busy()) return;
    setBusy(true);
    try {
      await runEach(sessions, action);
    } finally {
      // In `finally`, so that a rejected action cannot leave the buttons disabled or the column
      // stuck in selection mode.
      setBusy(false);
      leave();
    }
  }

  const confirmDelete = () => {
    // The number is fixed for the box's texts when Delete is pressed; the sessions themselves are
    // read by `bulk` when the user confirms.
    const count = chosen().length;
    showDialog(show, ({ HomeConfirmDialog }) => (
      <HomeConfirmDialog
        title={t('session.delete.many.title')}
        text={t('session.delete.many.confirm', { count })}
        cancelLabel={t('common.cancel')}
        confirmLabel={t('session.delete.many.button', { count })}
        action="home-sessions-delete-confirm"
        onCancel={() => dialog.close()}
        onConfirm={() => {
          // Closed before the work starts, so the box does not stay up for a long run of deletes.
          // A row's own delete does the opposite and keeps its box until the promise settles.
          dialog.close();
          void bulk(props.onDeleteSession);
        }}
      />
    ));
  };

  // The fallback holds the normal toolbar and the main branch the selection bar, so just one of
  // them exists at a time. Archived is the one button in the toolbar without a condition, which is
  // why the focus code falls back on it.
  const toolbar = () => (
    <Show
      when={selecting()}
      fallback={
        <div data-slot="home-session-toolbar">
          <ButtonV2 size="small" variant="ghost-muted" icon="archive" data-action="home-show-archived" aria-label={t('session.archived.show')} onClick={() => props.onShowArchived()}>
            <span data-slot="home-toolbar-label">{t('session.archived.show')}</span>
          </ButtonV2>
          <Show when={props.canShowArtifacts}>
            <ButtonV2 size="small" variant="ghost-muted" icon="folder" data-action="home-show-artifacts" aria-label={t('artifact.library.show')} onClick={() => props.onShowArtifacts()}>
              <span data-slot="home-toolbar-label">{t('artifact.library.show')}</span>
            </ButtonV2>
          </Show>
          <Show when={props.canCreateIncognito}>
            <TooltipV2 value={t('session.incognito.tooltip')} placement="bottom">
              <ButtonV2 size="small" variant="ghost-muted" icon="status" data-action="home-new-incognito" aria-label={t('session.incognito.new')} onClick={() => props.onCreateIncognito()}>
                <span data-slot="home-toolbar-label">{t('session.incognito.new')}</span>
              </ButtonV2>
            </TooltipV2>
          </Show>
          <Show when={props.groups.length > 0}>
            <ButtonV2 size="small" variant="ghost-muted" icon="check" data-action="home-select-sessions" aria-label={t('session.select')} onClick={() => setSelecting(true)}>
              <span data-slot="home-toolbar-label">{t('session.select')}</span>
            </ButtonV2>
          </Show>
          <Show when={props.groups.length > 0 && props.canCreateSession}>
            <ButtonV2 size="small" variant="ghost-muted" icon="edit" data-action="home-new-session" aria-label={t('command.session.new')} onClick={() => props.onCreateSession()}>
              <span data-slot="home-toolbar-label">{t('command.session.new')}</span>
            </ButtonV2>
          </Show>
        </div>
      }
    >
      <div data-component="home-session-selection-bar">
        <CheckboxV2
          data-action="home-select-all"
          label={t('session.select.all')}
          checked={allChosen()}
          indeterminate={chosen().length > 0 && !allChosen()}
          onChange={(on: boolean) => setChosenIds(on ? new Set(shown().map((record) => record.session.id)) : new Set<string>())}
        />
        <span data-slot="home-session-selection-count">{t('session.select.count', { count: chosen().length })}</span>
        <span data-slot="home-session-selection-spacer" />
        <ButtonV2 size="small" variant="ghost-muted" icon="archive" data-action="home-archive-selected" disabled={!chosen().length || busy()} onClick={() => void bulk(props.onArchiveSession)}>
          {t('session.archive')}
        </ButtonV2>
        <ButtonV2 size="small" variant="ghost-muted" icon="trash" data-action="home-delete-selected" disabled={!chosen().length || busy()} onClick={confirmDelete}>
          {t('common.delete')}
        </ButtonV2>
        <ButtonV2 size="small" variant="ghost-muted" data-action="home-select-cancel" onClick={leave}>
          {t('common.cancel')}
        </ButtonV2>
      </div>
    </Show>
  );

  // The selection bar and the toolbar stand in each other's place: the focus in the one that goes
  // (Select, Cancel, a bulk action ending) goes on to the other, to Select all or back to Select.
  const followToolbar = (line: HTMLElement) => {
    const focus = followFocus(line);
    // The ref runs while the component is being set up, so this cleanup and the effect below
    // belong to the component and end with it.
    onCleanup(focus.stop);
    // An effect runs after the two bars have been swapped, so the new one's elements can already
    // be found. `on` tracks `selecting` alone, and `defer` skips the first run, so opening the
    // page does not move the focus.
    createEffect(
      on(
        selecting,
        (now) => {
          // Both tests must pass, so a focus that has already settled somewhere else is left
          // there.
          if (!focus.held() || !nowhere()) return;
          // Select is drawn only while there are groups. After a bulk action that emptied the list
          // it is missing, and Archived takes the focus in its place.
          const target = now ? line.querySelector<HTMLElement>('[data-action="home-select-all"] input') : (line.querySelector<HTMLElement>('[data-action="home-select-sessions"]') ?? line.querySelector<HTMLElement>('[data-action="home-show-archived"]'));
          target?.focus();
        },
        { defer: true },
      ),
    );
  };

  // Group headers stick just below the column's own sticky header, whose height follows its width.
  const [stickyHeight, setStickyHeight] = createSignal(76);
  // Without ResizeObserver the starting 76 pixels stay in use. Otherwise the observer reports once
  // on starting and again on each change of size, and the height goes out as
  // `--home-sticky-offset` on the section.
  const observeSticky = (element: HTMLElement) => {
    if (typeof ResizeObserver !== 'function') return;
    // `offsetHeight` includes padding and borders, which the observer's own content size leaves
    // out; the group headers have to clear the full box.
    const observer = new ResizeObserver(() => setStickyHeight(element.offsetHeight));
    observer.observe(element);
    onCleanup(() => observer.disconnect());
  };

  return (
    <section
      data-component="home-sessions"
      aria-label={t('sidebar.project.recentSessions')}
      style={{ '--home-sticky-offset': `${stickyHeight()}px` }}
      ref={(element) => props.onSetHoverTarget(element)}
    >
      <div data-slot="home-sessions-sticky" ref={observeSticky} onWheel={(event) => props.onWheel(event)}>
        <HomeSessionSearch search={props.search} language={props.language} showProjectName={props.showProjectName} server={props.server} isOpenTab={props.isOpenTab} />
        <div data-slot="home-sessions-toolbar-line" ref={followToolbar}>
          <Show when={!props.loading}>{toolbar()}</Show>
        </div>
      </div>
      <div data-component="home-session-scroll-track" ref={(element) => props.onSetThumbTrack(element)} />
      <Show when={!props.loading} fallback={<HomeSessionSkeleton label={t('common.loading')} />}>
        <Show when={props.groups.length > 0} fallback={<HomeSessionsEmpty language={props.language} onNewSession={props.canCreateSession ? props.onCreateSession : undefined} />}>
          <div data-slot="home-session-groups" ref={(element) => props.onSetContent(element)} onFocusOut={keepFocusThroughMoves(ROW)}>
            <For each={sections.ids()}>
              {(id, index) => (
                <div data-component="home-session-group" data-group={id}>
                  <HomeSessionGroupHeader title={sections.group(id)?.title ?? ''} titleOpacity={props.titleOpacity(id)} elevated={index() === 0} onSetRef={(element) => props.onSetHeader(id, element)} />
                  <For each={sections.sessionIDs(id)}>
                    {(sessionID) => {
                      // An accessor, called in the JSX below. `For` keeps a row as long as its id
                      // stays in the list, so a changed title or pin reaches the existing row
                      // through its props, and its focus and built buttons survive.
                      const record = sections.record(sessionID);
                      return <HomeSessionRow {...props} record={record()} selection={selection} />;
                    }}
                  </For>
                </div>
              )}
            </For>
          </div>
        </Show>
      </Show>
    </section>
  );
}

/**
 * The opacity is set on the inner span, so the title's text fades while the heading element itself
 * stays opaque. `elevated` is true for the first group alone and follows the group's index, so it
 * moves if the order changes.
 */
export function HomeSessionGroupHeader(props: { title: string; titleOpacity: number; elevated: boolean; onSetRef(element: HTMLElement): void }): JSX.Element {
  return (
    <h3 data-component="home-session-group-header" data-elevated={props.elevated ? '' : undefined} ref={(element) => props.onSetRef(element)}>
      <span data-slot="home-session-group-title" style={{ opacity: props.titleOpacity }}>
        {props.title}
      </span>
    </h3>
  );
}

/**
 * Shared by the list's rows and the search results. The open mark is hidden from screen readers,
 * so it is a visual hint only. The cast to `never` fits whatever type the avatar asks for, which
 * means the compiler does not check `project` here.
 */
export function HomeSessionLeading(props: { record: HomeSessionRecord; server: string; revealProjectOnHover: boolean; open: boolean }): JSX.Element {
  return (
    <span data-slot="home-session-leading">
      <Show when={props.open}>
        <span data-slot="home-session-open-mark" aria-hidden="true" />
      </Show>
      <SessionTabAvatar
        project={props.record.project as never}
        directory={props.record.session.directory}
        sessionId={props.record.session.id}
        server={props.server}
        revealProjectOnHover={props.revealProjectOnHover}
      />
    </span>
  );
}

/**
 * An empty string writes the attribute and `undefined` leaves it out, so styles should test
 * whether it is present, not its value.
 */
export function HomeSessionTitle(props: { title: string; showProjectName: boolean; search?: boolean }): JSX.Element {
  return (
    <span data-slot="home-session-title" data-with-project={props.showProjectName ? '' : undefined} data-search={props.search ? '' : undefined}>
      {props.title}
    </span>
  );
}

export function HomeSessionProjectName(props: { name: string; search?: boolean }): JSX.Element {
  return (
    <span data-slot="home-session-project" data-search={props.search ? '' : undefined}>
      {props.name}
    </span>
  );
}

/**
 * The button appears only when a handler is passed, and the view passes none if sessions cannot be
 * created. `Show` hands its child an accessor, hence `run()()`: the first call gets the handler,
 * the second runs it. It carries the same `data-action` as the toolbar's New session, but that one
 * needs groups and this one needs none, so they do not appear together.
 */
export function HomeSessionsEmpty(props: { language: Language; onNewSession?: () => void }): JSX.Element {
  const t = props.language.t;
  return (
    <div data-component="home-sessions-empty">
      <h3 data-slot="home-sessions-empty-title">{t('home.sessions.empty')}</h3>
      <p data-slot="home-sessions-empty-text">{t('home.sessions.empty.description')}</p>
      <Show when={props.onNewSession}>
        {(run) => (
          <ButtonV2 variant="neutral" icon="edit" data-action="home-new-session" onClick={() => run()()}>
            {t('command.session.new')}
          </ButtonV2>
        )}
      </Show>
    </div>
  );
}

/**
 * The four grey rows are hidden from screen readers, which get the label instead.
 */
export function HomeSessionSkeleton(props: { label: string }): JSX.Element {
  return (
    <div data-component="home-session-skeleton">
      <span data-slot="home-session-skeleton-label">{props.label}</span>
      <div aria-hidden="true">
        <For each={[0, 1, 2, 3]}>{() => <div data-slot="home-session-skeleton-row" />}</For>
      </div>
    </div>
  );
}

/**
 * Calls instead of plain values, so that a row reading them in its JSX is updated when the
 * selection changes.
 */
interface RowSelection {
  active(): boolean;
  has(id: string): boolean;
  toggle(id: string): void;
}

/**
 * One session with two ways of behaving. Normally a click opens it and the action buttons can
 * appear; in selection mode a click toggles it, a tick box replaces the avatar and the buttons are
 * removed. When it goes away it also sees to the focus it held.
 */
export function HomeSessionRow(props: HomeSessionsViewProps & { record: HomeSessionRecord; selection: RowSelection }): JSX.Element {
  const t = props.language.t;
  const dialog = useDialog();
  const show = useShowLoadedDialog();
  // Reads the prop on each call, so handlers that run later act on the current record and not on
  // the one the row was created with.
  const session = () => props.record.session;
  const title = () => displayedTitle(session());
  const withProject = () => props.showProjectName && !!props.record.projectName;
  // Compares with `undefined` instead of testing for truth, so a pin time of 0 would still count
  // as pinned.
  const pinned = () => sessionPinnedAt(session()) !== undefined;
  const chosen = () => props.selection.has(session().id);
  // The actions show only while the row is pointed at or holds the focus: they are built the
  // first time it does, since four buttons with their tooltips were most of what a row cost.
  const [reached, setReached] = createSignal(false);
  const reach = () => setReached(true);
  let root!: HTMLDivElement;
  // A plain copy for the cleanup below, which then need not read the record from the props once
  // the session has left the groups. It cannot go stale, because `For` ties a row to one session
  // id.
  const id = props.record.session.id;
  // Taken back once the row's dialog has closed and the focus moved on.
  let withdraw: (() => void) | undefined;
  // Going (archived, deleted, gone to another group, or home left) with the focus in it or its
  // dialog open, the row hands the focus on.
  onCleanup(() => {
    // `opener` is declared further down, which works because the cleanup runs long after the setup
    // has finished. Its value is the `data-action` of the button whose dialog is open, or
    // `undefined`.
    const control = opener();
    const list = root.closest<HTMLElement>('[data-slot="home-session-groups"]');
    // Most rows leave here: with no dialog of its own and no focus inside, a row has nothing to
    // hand on.
    if (!list || !(control || root.contains(document.activeElement))) return;
    const column = root.closest<HTMLElement>('[data-component="home-sessions"]');
    // Looks for the same session drawn elsewhere in the list, as after pinning moves it to another
    // group. The id is escaped because quotes or backslashes in it would break the selector.
    const find = () => list.querySelector<HTMLElement>(`${ROW}[data-session="${CSS.escape(id)}"]`);
    // The last row gone, the empty list's New session, else the toolbar's Archived, which stays.
    const emptied = () => column?.querySelector<HTMLElement>('[data-action="home-new-session"]:enabled') ?? column?.querySelector<HTMLElement>('[data-action="home-show-archived"]');
    const successor = rowSuccessor(root, list, ROW, find, emptied);
    // With a dialog open the focus is not in the row yet, so the successor is offered under the
    // button's name for when the dialog closes. Without one, the focus is in the row now and is
    // followed directly.
    if (control) withdraw = offerRowSuccessor(successor, control);
    else followRowGoing(root, successor);
  });

  const click = (event: MouseEvent) => {
    // In selection mode the whole row acts as the tick box, and modifier keys make no difference.
    if (props.selection.active()) return props.selection.toggle(session().id);
    props.onOpenSession(session(), { background: isBackgroundOpen(event) });
  };
  // `auxclick` fires for every button but the main one, so `isBackgroundOpen` must pick out the
  // clicks that count; the others keep their normal effect. In selection mode nothing is opened
  // this way.
  const auxClick = (event: MouseEvent) => {
    if (props.selection.active() || !isBackgroundOpen(event)) return;
    event.preventDefault();
    props.onOpenSession(session(), { background: true });
  };
  // Wraps a button's work into a click handler. The click is stopped here so that no element
  // around the row's buttons acts on it as well.
  const action = (run: () => void) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    run();
  };

  // The row's actions stay shown while its dialog, or one that took its place, is open, so the
  // closing dialog can give the focus back to the button that opened it; they hide again once the
  // focus has moved on.
  const [opener, setOpener] = createSignal<string>();
  // Called when a row's dialog is about to appear. It marks the row through `data-opener` and then
  // waits for the first focus or press made after the dialogs have closed.
  const showOpener = (control: string) => {
    setOpener(control);
    const done = (event: Event) => {
      // Events inside a dialog layer, or during any open dialog, are ignored. That covers a second
      // dialog that replaced the first, so the mark lasts until the last one has closed.
      if (dialog.open() || (event.target instanceof Element && event.target.closest('[data-dialog-layer]'))) return;
      setOpener(undefined);
      withdraw?.();
      document.removeEventListener('focusin', done, true);
      document.removeEventListener('pointerdown', done, true);
    };
    // Capture listeners on the document also see events whose propagation is stopped lower down.
    // They are not tied to the row's cleanup on purpose: if the row goes while its dialog is open,
    // `done` still has to run to call `withdraw`. It removes both listeners itself.
    document.addEventListener('focusin', done, true);
    document.addEventListener('pointerdown', done, true);
  };
  const rename = () => {
    // The title is taken when the box is asked for, so an update from elsewhere does not change
    // the text the user is editing.
    const name = title();
    // A second Enter while a slow rename runs sent it again.
    const [pending, setPending] = createSignal(false);
    void show(
      loadDialogs(),
      ({ HomeRenameDialog }) => {
        // Runs once the module has arrived and before the box is built, so the row is not marked
        // while the dialogs are still loading.
        showOpener('home-session-rename');
        return () => {
          // The box's own close: a name saved after Escape must not close a dialog opened since.
          const box = useDialog();
          return (
            <HomeRenameDialog
              language={props.language}
              title={name}
              disabled={pending()}
              onCancel={() => box.close()}
              onSave={(value) => {
                // Set before the request goes out, so the box is already disabled while the rename
                // runs.
                setPending(true);
                void props.onRenameSession(session(), value).then(() => box.close());
              }}
            />
          );
        };
      },
      { field: true },
    );
  };
  const remove = () => {
    // Kept as it was on pressing Delete, so the question goes on naming the same title while the
    // box is open.
    const name = title();
    const [pending, setPending] = createSignal(false);
    showDialog(show, ({ HomeConfirmDialog }) => {
      showOpener('home-session-delete');
      // The box's own close, as for the rename box.
      const box = useDialog();
      return (
        <HomeConfirmDialog
          title={t('session.delete.title')}
          text={t('session.delete.confirm', { name })}
          cancelLabel={t('common.cancel')}
          confirmLabel={t('session.delete.button')}
          action="home-session-delete-confirm"
          disabled={pending()}
          onCancel={() => box.close()}
          onConfirm={() => {
            setPending(true);
            // `finally` closes the box whether the delete worked or failed, and `pending` keeps
            // the confirm button from sending it twice meanwhile.
            void props.onDeleteSession(session()).finally(() => box.close());
          }}
        />
      );
    });
  };

  return (
    <div ref={root} data-component="home-session" data-session={session().id} data-selecting={props.selection.active() ? '' : undefined} data-opener={opener() ? '' : undefined} onPointerEnter={reach} onFocusIn={reach}>
      <button
        type="button"
        data-component="home-session-row"
        aria-pressed={props.selection.active() ? chosen() : undefined}
        onClick={click}
        onAuxClick={auxClick}
        onMouseDown={(event) => {
          // Button 1 is the middle one. Preventing its press stops the browser from starting
          // autoscroll; the `auxclick` that opens the session still follows.
          if (event.button === 1) event.preventDefault();
        }}
      >
        <Show
          when={props.selection.active()}
          fallback={<HomeSessionLeading record={props.record} server={props.server} revealProjectOnHover={withProject()} open={props.isOpenTab(props.record)} />}
        >
          <span data-component="home-session-select" data-checked={chosen() ? '' : undefined}>
            <Show when={chosen()}>
              <Icon name="check" size="small" />
            </Show>
          </span>
        </Show>
        <HomeSessionTitle title={title()} showProjectName={withProject()} />
        <Show when={withProject()}>
          <HomeSessionProjectName name={props.record.projectName} />
        </Show>
      </button>
      <Show when={!props.selection.active() && reached()}>
        <div class="home-session-actions" data-slot="home-session-actions">
          <TooltipV2 value={pinned() ? t('session.unpin') : t('session.pin')} placement="bottom">
            <IconButtonV2
              icon={<Icon name="pin" />}
              variant="ghost-muted"
              size="large"
              data-action="home-session-pin"
              aria-label={pinned() ? t('session.unpin') : t('session.pin')}
              aria-pressed={pinned()}
              onClick={action(() => void props.onPinSession(session(), !pinned()))}
            />
          </TooltipV2>
          <TooltipV2 value={t('session.archive')} placement="bottom">
            <IconButtonV2 icon={<Icon name="archive" />} variant="ghost-muted" size="large" data-action="home-session-archive" aria-label={t('session.archive')} onClick={action(() => void props.onArchiveSession(session()))} />
          </TooltipV2>
          <TooltipV2 value={t('common.rename')} placement="bottom">
            <IconButtonV2 icon={<Icon name="edit" />} variant="ghost-muted" size="large" data-action="home-session-rename" aria-label={t('common.rename')} onClick={action(rename)} />
          </TooltipV2>
          <TooltipV2 value={t('common.delete')} placement="bottom">
            <IconButtonV2 icon={<Icon name="trash" />} variant="ghost-muted" size="large" data-action="home-session-delete" aria-label={t('common.delete')} onClick={action(remove)} />
          </TooltipV2>
        </div>
      </Show>
    </div>
  );
}

/**
 * A combobox whose focus stays in the input while the arrows move through the results. The active
 * result is announced through `aria-activedescendant`, so the id built there must match the one
 * HomeSessionSearchResultRow puts on its button.
 */
export function HomeSessionSearch(props: { search: HomeSessionSearchController; language: Language; showProjectName: boolean; server: string; isOpenTab(record: HomeSessionRecord): boolean }): JSX.Element {
  const s = props.search;
  const t = props.language.t;
  const keyDown = (event: KeyboardEvent & { currentTarget: HTMLInputElement }) => {
    // While an input method is composing text, Enter, Escape and the arrows belong to it; handling
    // them here would open a session in the middle of a word.
    if (isComposing(event)) return;
    // Stands before the test for results, so Escape also closes and leaves a search that found
    // nothing.
    if (event.key === 'Escape') {
      event.preventDefault();
      s.query.close();
      event.currentTarget.blur();
      return;
    }
    // With the panel closed, no results, or Alt or Meta held, the keys keep their usual meaning in
    // a text field.
    if (!s.query.open() || !s.result.list().length || event.altKey || event.metaKey) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      s.result.move(1);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      s.result.move(-1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      s.result.selectActive();
    }
  };
  return (
    <div data-component="home-session-search" ref={(element) => s.element.setRoot(element)}>
      <div data-slot="home-session-search-field">
        <Icon name="magnifying-glass" size="small" />
        <input
          ref={(element) => s.element.setInput(element)}
          data-slot="home-session-search-input"
          type="text"
          role="combobox"
          value={s.query.value()}
          placeholder={s.query.placeholder()}
          aria-label={s.query.placeholder()}
          aria-expanded={s.query.open()}
          aria-controls="home-session-search-results"
          aria-autocomplete="list"
          aria-activedescendant={s.query.open() && s.result.active() ? `home-session-search-option-${s.result.active()}` : undefined}
          onInput={(event) => s.query.input(event.currentTarget.value)}
          onFocus={() => s.query.focus()}
          onKeyDown={keyDown}
        />
        <Show when={s.query.value()}>
          <IconButtonV2
            icon={<Icon name="close" size="small" />}
            variant="ghost-muted"
            size="small"
            data-action="home-session-search-clear"
            aria-label={s.query.placeholder()}
            onClick={() => {
              // The order counts: closing comes first and focusing second, so the search ends up
              // focused for new typing. The other way round, the close would have the last word.
              s.query.close();
              s.query.focus();
            }}
          />
        </Show>
      </div>
      <Show when={s.query.open()}>
        <div data-component="home-session-search-panel">
          <Show when={!s.result.loading()} fallback={<div data-slot="home-session-search-loading"><Spinner /></div>}>
            <Show when={s.result.list().length > 0} fallback={<p data-slot="home-session-search-empty">{s.result.noResultsLabel()}</p>}>
              <h4 data-slot="home-session-search-heading">{t('home.sessions.search.sessions')}</h4>
              <div data-slot="home-session-search-scroll" data-scrollable="" ref={(element) => s.element.setList(element)}>
                <div id="home-session-search-results" role="listbox">
                  <For each={s.result.list()}>
                    {(record) => <HomeSessionSearchResultRow record={record} search={s} showProjectName={props.showProjectName} server={props.server} isOpenTab={props.isOpenTab} />}
                  </For>
                </div>
              </div>
            </Show>
          </Show>
        </div>
      </Show>
    </div>
  );
}

/**
 * Works like a list row without actions or selection. Picking goes through the search controller
 * instead of `onOpenSession`, so the controller knows that a result was chosen.
 */
export function HomeSessionSearchResultRow(props: { record: HomeSessionRecord; search: HomeSessionSearchController; showProjectName: boolean; server: string; isOpenTab(record: HomeSessionRecord): boolean }): JSX.Element {
  // One key serves as the element's id suffix, its `data-key` and the value compared with the
  // controller's active result, so the three cannot drift apart.
  const key = () => homeSessionSearchKey(props.record);
  // Pointer and keyboard share this one marker: entering a row highlights it in the controller,
  // and the arrow keys change the same active result.
  const active = () => props.search.result.active() === key();
  const withProject = () => props.showProjectName && !!props.record.projectName;
  return (
    <button
      type="button"
      role="option"
      id={`home-session-search-option-${key()}`}
      data-component="home-session-search-row"
      data-key={key()}
      aria-selected={active()}
      data-active={active() ? '' : undefined}
      onPointerEnter={() => props.search.result.highlight(props.record)}
      onClick={(event) => props.search.result.select(props.record, { background: isBackgroundOpen(event) })}
      onAuxClick={(event) => {
        // Lets other extra buttons through untouched, so a right click, for one, keeps its context
        // menu unless `isBackgroundOpen` accepts it.
        if (!isBackgroundOpen(event)) return;
        event.preventDefault();
        props.search.result.select(props.record, { background: true });
      }}
      onMouseDown={(event) => {
        if (event.button === 1) event.preventDefault();
      }}
    >
      <HomeSessionLeading record={props.record} server={props.server} revealProjectOnHover={withProject()} open={props.isOpenTab(props.record)} />
      <HomeSessionTitle title={displayedTitle(props.record.session)} showProjectName={withProject()} search />
      <Show when={withProject()}>
        <HomeSessionProjectName name={props.record.projectName} search />
      </Show>
    </button>
  );
}
