// The projects column of the home page in work and code: the servers with their projects, a
// project's recent sessions when unfolded, adding folders, re-adding recently closed projects, and
// the settings and help links. At most one row menu is open at a time.
import { createSortable, useDragDropContext } from '@thisbeyond/solid-dnd';
import { createMemo, createSignal, For, onCleanup, onMount, Show, untrack, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../ui/button';
import { createRootZoom } from '../../../ui/conventions';
import { Icon } from '../../../ui/icon';
import { BuiltOnPress, MenuV2 } from '../../../ui/menu';
import { TooltipV2 } from '../../../ui/tooltip';
import { ServerConnection, serverName, sessionTitle } from '../api';
import { afterNextFrame } from '../foundation/after-frame';
import { ProjectAvatar } from '../workspace/avatar';
import { getProjectAvatarVariant } from '../workspace';
import { latestOf } from './group-sections';
import { keepFocusThroughMoves } from '../foundation/moved-focus';
import { SortableProjects } from './project-drag';
import type { HomeProjectsController } from './projects-controller';
import { serverMenuLabels, ServerRowMenuView } from './server-menu';
import { tildePath } from './projects-controller';
import type { HomeSessionRecord } from './records';
import type { HomeScrollController } from './scroll';
import { isBackgroundOpen } from './search';
import type { HomeSessionsController } from './sessions-controller';
import { displayName, getProjectAvatarSource, type HomeProject } from '../workspace/home-shared';

/**
 * Server and project menus share one open-menu signal, and the prefix keeps their ids apart.
 */
export const serverContextMenuID = (key: string) => `server:${key}`;
/**
 * The server key is part of the id because the same path may be listed under two servers, and one
 * signal serves the rows of both.
 */
export const projectContextMenuID = (key: string, worktree: string) => `project:${key}:${worktree}`;

/**
 * What the parts of the column hand down by spreading their props; the list and its rows add the
 * server and the open-menu state to it.
 */
interface ColumnProps {
  projects: HomeProjectsController;
  sessions: HomeSessionsController;
  scroll: HomeScrollController;
}

/**
 * The outline form is for recently closed projects: it drops the image and the colour and leaves
 * the name as fallback. The icon may be missing, hence the empty object before its colour is read.
 */
export function HomeProjectAvatar(props: { project: HomeProject; outline?: boolean }): JSX.Element {
  const icon = () => (props.project.icon ?? {}) as { color?: string };
  return (
    <ProjectAvatar
      fallback={displayName(props.project)}
      src={props.outline ? undefined : getProjectAvatarSource(props.project.id, props.project.icon)}
      variant={props.outline ? 'outline' : getProjectAvatarVariant(icon().color)}
    />
  );
}

/**
 * Draws one of two layouts. A single server gets no row of its own: its projects stand directly in
 * the column and the add button sits in the header. With several servers each has a section with
 * its own row, menu and add button, and the header button goes. With no server only the header and
 * the links remain.
 */
export function HomeProjects(props: ColumnProps): JSX.Element {
  const p = props.projects;
  const t = p.copy.language.t;
  // Holds the id of the open menu for server rows and project rows alike. Opening one replaces the
  // id of another, which closes that one; undefined means none is open.
  const [openMenu, setOpenMenu] = createSignal<string>();
  const servers = () => p.server.list();
  // Undefined for no server as well as for several, so it decides both the header button and the
  // layout without server rows.
  const single = () => (servers().length === 1 ? servers()[0] : undefined);
  // Hides the header button when the empty state lists recently closed projects under an add
  // button of its own. With 0 projects and 3 closed it is hidden; with 0 and 0, or with 1 open and
  // 3 closed, it is shown.
  const showHeaderAdd = () => {
    const server = single();
    return !!server && !(p.project.list().length === 0 && p.project.recentlyClosed().length > 0);
  };
  return (
    <aside data-component="home-projects-column" aria-label={t('home.projects')}>
      <div data-slot="home-projects-header">
        <h2 data-slot="home-section-title">{t('home.projects')}</h2>
        <Show when={showHeaderAdd() && single()}>
          {(server) => (
            <TooltipV2 value={t('home.project.add')} placement="bottom">
              <IconButtonV2
                icon={<Icon name="folder-add-left" />}
                variant="ghost-muted"
                size="large"
                data-action="home-add-project"
                aria-label={t('home.project.add')}
                disabled={!p.project.canChoose(server())}
                onClick={() => p.project.choose(server())}
              />
            </TooltipV2>
          )}
        </Show>
      </div>
      <div data-slot="home-projects-scroll" data-scrollable="" onWheel={(event) => event.target !== event.currentTarget && props.scroll.viewport.containWheel(event)}>
        <Show
          when={servers().length > 1}
          fallback={
            <Show when={single()}>
              {(server) => (
                <Show when={p.project.list().length > 0} fallback={<HomeProjectEmpty {...props} server={server()} />}>
                  <HomeProjectList {...props} server={server()} list={p.project.list()} openMenu={openMenu} setOpenMenu={setOpenMenu} />
                </Show>
              )}
            </Show>
          }
        >
          <For each={servers()}>
            {(server) => {
              // Read once: `For` keeps a section per server object, so the server of this section
              // can't change underneath it.
              const key = ServerConnection.key(server);
              // Needs an explicit true, so a server of unknown health can't be focused or unfolded
              // yet. That is stricter than `canChoose`, which refuses only a known failure; the
              // add button therefore works before the first health answer.
              const healthy = () => p.server.health(server)?.healthy === true;
              const list = () => p.server.projects(server);
              // The server's row is marked only when no directory is selected with it. With {
              // server: 'a', directory: '/x' } the mark belongs to the row of project /x instead.
              const selected = () => p.selection.value().server === key && !p.selection.value().directory;
              // Also false for an empty list, as there would be nothing to fold away. The stored
              // fold is left untouched meanwhile and applies again once projects are back.
              const canFold = () => healthy() && list().length > 0;
              return (
                <section data-component="home-server" data-server={key}>
                  <div data-component="home-server-row" data-selected={selected() ? '' : undefined}>
                    <button type="button" data-slot="home-project-nav" data-selected={selected() ? '' : undefined} disabled={!healthy()} onClick={() => p.server.focus(server)}>
                      <span
                        role="button"
                        tabIndex={canFold() ? 0 : -1}
                        data-action="home-server-collapse"
                        data-collapsed={p.server.collapsed(server) ? '' : undefined}
                        aria-label={p.server.collapsed(server) ? t('home.server.expand') : t('home.server.collapse')}
                        aria-disabled={!canFold()}
                        aria-expanded={canFold() ? !p.server.collapsed(server) : undefined}
                        onPointerDown={(event) => event.preventDefault()}
                        onClick={(event) => {
                          // The chevron lies inside the row's button. Without stopping the event
                          // here, folding a server would also focus it.
                          event.preventDefault();
                          event.stopPropagation();
                          // `aria-disabled` only announces the state and blocks no click on a
                          // span, so the condition is tested again.
                          if (canFold()) p.server.toggleCollapsed(server);
                        }}
                        // Not a button element (it sits in the row's button), so the keys of one are its own.
                        onKeyDown={(event) => {
                          // Other keys pass through untouched, so Tab still leaves the chevron.
                          if (event.key !== 'Enter' && event.key !== ' ') return;
                          // Keeps Space from scrolling the column and the key from reaching
                          // handlers further up.
                          event.preventDefault();
                          event.stopPropagation();
                          // A held key sends repeated keydown events, and each would flip the fold
                          // again; only the first one counts.
                          if (canFold() && !event.repeat) p.server.toggleCollapsed(server);
                        }}
                      >
                        <Icon name="chevron-down" size="small" />
                      </span>
                      <span data-slot="home-server-health" data-health={p.server.health(server) ? (healthy() ? 'healthy' : 'unhealthy') : 'unknown'} aria-hidden="true" />
                      <span data-slot="home-server-name">{serverName(server) || key}</span>
                    </button>
                    <div class="home-server-actions" data-slot="home-server-actions" data-open={openMenu() === serverContextMenuID(key) ? '' : undefined}>
                    <ServerRowMenuView
                      server={server}
                      labels={serverMenuLabels(p.copy.language)}
                      canDefault={p.server.canDefault()}
                      isDefault={p.server.defaultKey() === key}
                      onEdit={(entry) => p.server.edit(entry)}
                      onSetDefault={() => p.server.setDefault(server)}
                      onRemoveDefault={() => p.server.setDefault(undefined)}
                      onRemove={() => p.server.remove(server)}
                      open={openMenu() === serverContextMenuID(key)}
                      onOpenChange={(open) => setOpenMenu(open ? serverContextMenuID(key) : undefined)}
                    />
                    <TooltipV2 value={t('home.project.add')} placement="bottom">
                      <IconButtonV2
                        icon={<Icon name="folder-add-left" size="small" />}
                        variant="ghost-muted"
                        size="small"
                        data-action="home-add-project"
                        aria-label={t('home.project.add')}
                        disabled={!p.project.canChoose(server)}
                        onClick={() => p.project.choose(server)}
                      />
                    </TooltipV2>
                    </div>
                  </div>
                  <Show when={healthy() && list().length > 0 && !p.server.collapsed(server)}>
                    <hr data-slot="home-server-separator" />
                    <HomeProjectList {...props} server={server} list={list()} openMenu={openMenu} setOpenMenu={setOpenMenu} />
                  </Show>
                </section>
              );
            }}
          </For>
        </Show>
      </div>
      <HomeUtilityNav projects={p} />
    </aside>
  );
}

/**
 * Drawn at the foot of the projects column and a second time in the page's narrow slot, which is
 * there in chat mode too, when the column is not. It takes just the projects controller so that
 * both places can use it.
 */
export function HomeUtilityNav(props: { projects: HomeProjectsController }): JSX.Element {
  const t = props.projects.copy.language.t;
  return (
    <nav data-component="home-utility-nav">
      <button type="button" data-slot="home-project-nav" data-action="home-open-settings" onClick={() => props.projects.utility.settings()}>
        <Icon name="settings-gear" size="small" />
        <span>{t('sidebar.settings')}</span>
      </button>
      <button type="button" data-slot="home-project-nav" data-action="home-open-help" onClick={() => props.projects.utility.help()}>
        <Icon name="help" size="small" />
        <span>{t('sidebar.help')}</span>
      </button>
    </nav>
  );
}

/**
 * Stands in for the list only in the single-server layout; with several servers an empty one shows
 * just its row. Opening a recently closed project goes through the same `add` as picked folders,
 * with a list of one path, so there is no separate way back into the list.
 */
export function HomeProjectEmpty(props: ColumnProps & { server: ServerConnection }): JSX.Element {
  const p = props.projects;
  const t = p.copy.language.t;
  // Blocks the closed projects only on a known failure, the same rule `canChoose` applies to the
  // add button above them.
  const unhealthy = () => p.server.health(props.server)?.healthy === false;
  return (
    <div data-component="home-project-empty">
      <button type="button" data-slot="home-project-nav" data-action="home-add-project-row" disabled={!p.project.canChoose(props.server)} onClick={() => p.project.choose(props.server)}>
        <Icon name="folder-add-left" size="small" />
        <span>{t('home.project.add')}</span>
      </button>
      <Show when={p.project.recentlyClosed().length > 0}>
        <h3 data-slot="home-recently-closed-title">{t('home.recentlyClosed')}</h3>
        <For each={p.project.recentlyClosed()}>
          {(project) => (
            <TooltipV2 value={tildePath(project.worktree, p.project.homedir())} placement="right">
              <button
                type="button"
                data-slot="home-project-nav"
                data-component="home-recently-closed-row"
                data-project={project.worktree}
                disabled={unhealthy()}
                onClick={() => p.project.add(props.server, [project.worktree])}
              >
                <HomeProjectAvatar project={project} outline />
                <span data-slot="home-project-label">{displayName(project)}</span>
              </button>
            </TooltipV2>
          )}
        </For>
      </Show>
    </div>
  );
}

/**
 * The open-menu state is handed down from the column instead of being made per list, since the
 * rule of one open menu spans the lists of several servers.
 */
interface ListProps extends ColumnProps {
  server: ServerConnection;
  list: HomeProject[];
  openMenu: () => string | undefined;
  setOpenMenu: (id: string | undefined) => void;
}

/**
 * Draws the rows inside the drag provider. `SortableProjects` gets the ids in the order shown and
 * answers a drop with positions in that same order, so `ids` has to feed both the provider and the
 * `For` below.
 */
export function HomeProjectList(props: ListProps): JSX.Element {
  // Set once the list element is made, which is after the provider has its props; it is therefore
  // passed as a function and read only during a drag.
  let box: HTMLUListElement | undefined;
  // Rows are keyed by the path string, not by the project object. A refresh that replaces the
  // objects but keeps the paths leaves the rows standing, with their focus and open menu.
  const ids = createMemo(() => props.list.map((project) => project.worktree));
  const key = () => ServerConnection.key(props.server);
  // Positions are indexes in the list before the drop: dragging the first row onto the third gives
  // from 0 and to 2, and the project is moved to index 2.
  const move = (worktree: string, from: number, to: number) => {
    // A row dropped where it started changes no order, but the selection below is still looked at.
    if (from !== to) props.projects.project.move(props.server, worktree, to);
    // Dragging in another server's list selects that project too.
    if (props.projects.selection.value().server !== key()) props.projects.project.select(props.server, worktree);
  };
  // Each list has a drag provider of its own, so a project can be reordered within its server and
  // not dropped into the list of another.
  return (
    <SortableProjects ids={ids()} box={() => box} onMove={move}>
      <ul data-component="home-project-list" ref={box}>
        <For each={ids()}>{(worktree, index) => <HomeProjectSlot {...props} worktree={worktree} index={index()} />}</For>
      </ul>
    </SortableProjects>
  );
}

/** Keeps the last project it found while its worktree is briefly missing from the list. */
export function HomeProjectSlot(props: ListProps & { worktree: string; index: number }): JSX.Element {
  // Kept outside the memo so that it survives the memo's re-runs.
  let last: HomeProject | undefined;
  // When the path is not found, the earlier project is given again and the row stays up instead of
  // being torn down and rebuilt. Before any match the result is undefined and nothing is drawn.
  const project = createMemo(() => {
    const found = props.list.find((candidate) => candidate.worktree === props.worktree);
    if (found) last = found;
    return found ?? last;
  });
  // `Show` without `keyed` hands over an accessor and builds its child once, so a replaced project
  // object updates the row in place.
  return <Show when={project()}>{(found) => <HomeProjectRow {...props} project={found()} />}</Show>;
}

/**
 * Ties together four things for one project: selection by press and click, the drag, the menu, and
 * the recent sessions below it. State of its own is limited to the drag registration and the
 * memory of a press; the fold, the selection and the open menu are read from the controller and
 * the column, so the row can be rebuilt without losing them.
 */
export function HomeProjectRow(props: ListProps & { project: HomeProject }): JSX.Element {
  const p = props.projects;
  const t = p.copy.language.t;
  // Read once, as the row never moves to another server's list.
  const key = ServerConnection.key(props.server);
  // A row stands for one worktree for its whole life; the id is fixed so that the clean-up below
  // reads nothing reactive (a memo read while its owner is being disposed re-runs it mid-dispose).
  const menuKey = projectContextMenuID(key, untrack(() => props.project.worktree));
  const menuID = () => menuKey;
  const serverSelected = () => p.selection.value().server === key;
  // The server is compared too, because another server may list a project with the same path.
  const selected = () => serverSelected() && p.selection.value().directory === props.project.worktree;
  // Disables only the main button of the row. The menu stays usable, so a project of an
  // unreachable server can still be removed or have its path copied.
  const unhealthy = () => p.server.health(props.server)?.healthy === false;
  // Also decides the row's shape: without sessions there is no fold button, the name is not
  // indented, and an expanded project draws no list beneath it.
  const sessions = createMemo((): HomeSessionRecord[] => props.sessions.data.treeRecords().filter((record) => record.project.worktree === props.project.worktree));
  // Kept by session, so a session button keeps the focus while its session changes elsewhere.
  const sessionsByID = createMemo(() => new Map(sessions().map((record) => [record.session.id, record])));
  // One value drives both the badge and the menu item that clears it, which is disabled at 0.
  const unseen = () => p.project.unseenCount(props.server, props.project);
  const revealLabel = () => p.project.revealLabel();
  // A row that goes with its menu open must clear the id. Otherwise the column would go on naming
  // a menu nobody draws, and the same project coming back would appear with it open. The
  // comparison leaves another row's menu alone.
  onCleanup(() => {
    if (props.openMenu() === menuID()) props.setOpenMenu(undefined);
  });
  // Sortable from the frame after the row is drawn: registering measures the row, which in the
  // task that builds the screen lays out the half-built page; a drag measures every row again anyway.
  let row!: HTMLLIElement;
  // False for the first frame, during which the row can't be dragged: `sortable()` is undefined
  // and the press handler below stops there.
  const [drawn, setDrawn] = createSignal(false);
  onMount(() => afterNextFrame(() => setDrawn(true)));
  const [, dnd] = useDragDropContext() ?? [];
  // Runs once to give undefined and a second time to register. Being made inside the memo, the
  // registration belongs to the memo's owner and goes with the row.
  const sortable = createMemo(() => {
    if (!drawn()) return undefined;
    // Without `untrack` a read made while registering could become a dependency and register the
    // row a second time; `drawn` has to stay the only trigger.
    return untrack(() => {
      const made = createSortable(props.project.worktree);
      // Registered by its ref, not the library's directive: that draws the drag's offset, which is in
      // the window's pixels, as the page's, and the row ran ahead of the pointer in a zoomed window.
      made.ref(row);
      return made;
    });
  });
  // Kept as an accessor, so a change of zoom redraws the offset.
  const zoom = createRootZoom();
  // The offset arrives in window pixels and the style is applied in zoomed ones: 30 px at a zoom
  // of 1.5 is written as 20 px, which looks like 30 again. A zero offset gives no transform at
  // all, since even an idle one would make the row a containing block for fixed children.
  const transform = () => {
    const offset = sortable()?.transform;
    return offset && (offset.x || offset.y) ? `translate3d(${offset.x / zoom()}px, ${offset.y / zoom()}px, 0)` : undefined;
  };
  // A press on an unselected project of the selected server selects it at once; the click that
  // follows then leaves it selected, while a click on the selected one deselects it.
  let memory: boolean | undefined;

  // The press listener on the row is a native one (`on:`) and so runs before Solid's delegated
  // handlers. Stopping propagation in the fold button's handler therefore comes too late to
  // prevent a drag; the `data-action` on the controls does that, through `dragAllowed`. A control
  // added to the row needs one as well, or pressing it can start a drag.
  return (
    <li
      ref={row}
      data-component="home-project-chat-tree"
      data-dragging={sortable()?.isActiveDraggable ? '' : undefined}
      style={{ transform: transform() }}
      on:pointerdown={(event) => sortable() && dnd?.draggableActivators(props.project.worktree, true)['onpointerdown']?.(event)}
      data-project={props.project.worktree}
      data-project-id={props.project.id}
      data-selected={selected() ? '' : undefined}
      onContextMenu={(event) => {
        // Suppresses the system's menu and opens the row's own by setting the same id its button
        // sets. `BuiltOnPress` sees that id and builds the menu if it was never opened before.
        event.preventDefault();
        props.setOpenMenu(menuID());
      }}
    >
      <div data-slot="home-project-line">
        <Show when={sessions().length > 0}>
          <button
            type="button"
            data-action="home-project-collapse"
            data-expanded={props.project.expanded ? '' : undefined}
            aria-label={t(props.project.expanded ? 'home.project.collapse' : 'home.project.expand', { name: displayName(props.project) })}
            aria-expanded={!!props.project.expanded}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Keeps the press on the fold button from counting as anything more than folding,
              // for handlers further up.
              event.preventDefault();
              event.stopPropagation();
              p.project.toggleExpanded(props.server, props.project);
            }}
          >
            <Icon name="chevron-down" size="small" />
          </button>
        </Show>
        <button
          type="button"
          data-slot="home-project-nav"
          data-component="home-project-row"
          data-selected={selected() ? '' : undefined}
          data-indented={sessions().length > 0 ? '' : undefined}
          aria-current={selected() ? 'page' : undefined}
          disabled={unhealthy()}
          onPointerDown={(event) => {
            // A press that ended elsewhere leaves no click to clear its memory, so each press
            // starts from nothing.
            memory = undefined;
            // Other buttons don't select. A touch may turn out to be a scroll or a held drag, and
            // a project of another server waits for the full click; in these cases the memory
            // stays undefined and the click does the selecting.
            if (event.button !== 0 || event.pointerType === 'touch' || !serverSelected()) return;
            // Has to be read before the `select` below, which changes the answer. True means the
            // row was already selected when pressed, and that is what the click must know.
            memory = selected();
            if (!memory) p.project.select(props.server, props.project.worktree);
          }}
          onClick={(event) => {
            // A click that something else has already handled leaves the selection as it is.
            if (event.defaultPrevented) return;
            // A `detail` of 0 marks a click without a pointer, as from Enter or Space, which had
            // no press to remember. Traced for a mouse: on an unselected row the press sets the
            // memory to false and selects, and the click then matches neither branch; on the
            // selected row the memory is true and the second branch calls `select`, which
            // deselects.
            if (event.detail === 0 || memory === undefined) p.project.select(props.server, props.project.worktree);
            else if (memory) p.project.select(props.server, props.project.worktree);
            // Used up, so that a later click without a press of its own is not judged by this one.
            memory = undefined;
          }}
        >
          <HomeProjectAvatar project={props.project} />
          <span data-slot="home-project-label">{displayName(props.project)}</span>
          <Show when={unseen() > 0}>
            <span data-slot="home-project-unseen">{unseen()}</span>
          </Show>
        </button>
        <div class="home-project-actions" data-slot="home-project-actions" data-open={props.openMenu() === menuID() ? '' : undefined}>
          {/* Built at the first press or context menu: a menu in each row was a good part of building home. */}
          <BuiltOnPress
            built={props.openMenu() === menuID()}
            trigger='[data-action="home-project-menu"]'
            button={(extra) => <IconButtonV2 icon={<Icon name="outline-dots" size="small" />} variant="ghost-muted" size="small" data-action="home-project-menu" aria-label={t('common.moreOptions')} {...extra} />}
          >
            <MenuV2 modal={false} gutter={6} placement="bottom-end" open={props.openMenu() === menuID()} onOpenChange={(open: boolean) => props.setOpenMenu(open ? menuID() : undefined)}>
              <MenuV2.Trigger as={IconButtonV2} icon={<Icon name="outline-dots" size="small" />} variant="ghost-muted" size="small" data-action="home-project-menu" aria-label={t('common.moreOptions')} />
              <MenuV2.Portal>
                <MenuV2.Content data-menu="home-project-menu">
                  <MenuV2.Item data-action="project-new-chat" onSelect={() => p.project.openNewSession(props.server, props.project.worktree)}>
                    {t('home.project.newChat')}
                  </MenuV2.Item>
                  <MenuV2.Item data-action="project-edit" onSelect={() => p.project.edit(props.server, props.project)}>
                    {t('home.project.edit')}
                  </MenuV2.Item>
                  <MenuV2.Item data-action="project-pin" onSelect={() => p.project.move(props.server, props.project.worktree, 0)}>
                    {t('home.project.pin')}
                  </MenuV2.Item>
                  <MenuV2.Item data-action="project-workspaces" disabled={props.project.vcs !== 'git'} onSelect={() => p.project.toggleWorkspaces(props.project)}>
                    {t(p.project.workspacesEnabled(props.project) ? 'home.project.workspaces.disable' : 'home.project.workspaces.enable')}
                  </MenuV2.Item>
                  <MenuV2.Item disabled={unseen() === 0} onSelect={() => p.project.clearNotifications(props.server, props.project)}>
                    {t('sidebar.project.clearNotifications')}
                  </MenuV2.Item>
                  <MenuV2.Separator />
                  <Show when={revealLabel()}>
                    {(label) => (
                      <MenuV2.Item disabled={!p.project.canReveal(props.server)} onSelect={() => p.project.reveal(props.server, props.project)}>
                        {t(label())}
                      </MenuV2.Item>
                    )}
                  </Show>
                  <MenuV2.Item data-action="project-copy-path" onSelect={() => void navigator.clipboard?.writeText(props.project.worktree).catch(() => undefined)}>
                    {t('home.project.copyPath')}
                  </MenuV2.Item>
                  <MenuV2.Item data-action="project-new-window" disabled={!p.project.canOpenWindow(props.server)} onSelect={() => p.project.openWindow(props.project)}>
                    {t('home.project.newWindow')}
                  </MenuV2.Item>
                  <MenuV2.Separator />
                  <MenuV2.Item data-action="project-remove" onSelect={() => p.project.close(props.server, props.project.worktree)}>
                    {t('home.project.remove')}
                  </MenuV2.Item>
                </MenuV2.Content>
              </MenuV2.Portal>
            </MenuV2>
          </BuiltOnPress>
          <TooltipV2 value={t('command.session.new')} placement="bottom">
            <IconButtonV2
              icon={<Icon name="edit" size="small" />}
              variant="ghost-muted"
              size="small"
              data-action="home-project-new-session"
              aria-label={t('command.session.new')}
              onClick={() => p.project.openNewSession(props.server, props.project.worktree)}
            />
          </TooltipV2>
        </div>
      </div>
      <Show when={props.project.expanded && sessions().length > 0}>
        <ul data-slot="home-project-sessions" onFocusOut={keepFocusThroughMoves('li')}>
          <For each={[...sessionsByID().keys()]}>
            {(sessionID) => {
              // Made inside the `For` callback, so the memo lives as long as its row. As the rows
              // are keyed by id, a renamed session changes only the text of its button, and a
              // session leaving the map keeps its last record until the row is gone.
              const record = latestOf(sessionsByID, sessionID);
              // The handlers read `record()` at the moment of the click, so they open the session
              // as it is then, not as it was when the row was made. An empty title falls back to
              // the session id, so no button is left blank.
              return (
                <li>
                  <button
                    type="button"
                    data-component="home-project-chat-row"
                    data-session-id={sessionID}
                    onClick={(event) => props.sessions.session.open(record().session, { background: isBackgroundOpen(event) })}
                    onAuxClick={(event) => {
                      // `auxclick` fires for the right button as well, which must not open
                      // anything; 1 is the middle button.
                      if (event.button !== 1) return;
                      // Stops the browser's own reaction to a middle click.
                      event.preventDefault();
                      // A middle click opens in the background whatever keys are held, whereas for
                      // a plain click `isBackgroundOpen` decides from the event.
                      props.sessions.session.open(record().session, { background: true });
                    }}
                  >
                    {sessionTitle(record().session.title) || sessionID}
                  </button>
                </li>
              );
            }}
          </For>
        </ul>
      </Show>
    </li>
  );
}
