// The window's left column: a new session, the palette, the workspace switch, the project filter
// (work and code), the recent sessions by group with their menus, and a footer with what runs or
// waits. A view over the home controllers, which share the stored mode and selection with home.
import { A, useLocation } from '@solidjs/router';
import { createEffect, createMemo, For, onCleanup, Show, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../ui/button';
import { Icon, IconV1 } from '../../../ui/icon';
import { BuiltOnPress, MenuV2 } from '../../../ui/menu';
import { TooltipV2 } from '../../../ui/tooltip';
import { sessionTitle } from '../api';
import { useCommand } from '../foundation/command-context';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { useLanguage } from '../i18n';
import type { ActivityState } from './activity';
import type { HomeController } from './controller';
import { createGroupSections, latestOf } from './group-sections';
import type { HomeProjectsController } from './projects-controller';
import { sessionPinnedAt, type HomeSessionRecord } from './records';
import type { HomeSessionsController } from './sessions-controller';
import { displayName, MODES, routeSessionID } from '../workspace/home-shared';
import { keepFocusThroughMoves } from '../foundation/moved-focus';
import type { SessionActivity } from './session-activity';
import './sidebar.css';

/** The next mode for an arrow key on the switch, wrapping at both ends; nothing for other keys. */
export function arrowMode<T>(modes: readonly T[], current: T, key: string): T | undefined {
  // Zero covers every key that is not an arrow; the caller then leaves the event alone, so Tab and
  // Space keep their normal effect.
  const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
  if (!step) return undefined;
  const at = modes.indexOf(current);
  // The length is added before the remainder because % keeps a negative sign. With three modes,
  // ArrowLeft on the first gives (0 - 1 + 3) % 3 = 2, the last one, where a plain -1 % 3 would
  // index nothing. ArrowRight on the last gives (2 + 1 + 3) % 3 = 0.
  return modes[(at + step + modes.length) % modes.length];
}

/**
 * Solid runs this body once, so values that change are read through functions such as mode()
 * inside the markup, a memo or an effect; reading one into a constant here would freeze it.
 * Changes go back through the controllers or as commands by name. The component itself keeps just
 * the radio elements and the id of the last session it followed.
 */
export function AppSidebar(props: { home: HomeController; projects: HomeProjectsController; sessions: HomeSessionsController; activity: SessionActivity }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const command = useCommand();
  const showLoaded = useShowLoadedDialog();
  // The dialog's code loads on first use.
  const openActivity = () => void showLoaded(import('./active-dialog'), ({ DialogActiveSessions }) => () => <DialogActiveSessions />);
  const location = useLocation();
  const mode = () => props.home.workspace.value();
  // Outside chat the project section is drawn and rows may show their project's name; in chat both
  // are left out.
  const scoped = () => mode() !== 'chat';
  // As a memo it notifies its readers when the id changes, not on every change of the path, so the
  // follow effect and the active marks of the rows stay quiet between two paths with the same id.
  const routeSession = createMemo(() => routeSessionID(location.pathname));
  const sections = createGroupSections(() => props.sessions.data.groups());
  // Project rows are kept by worktree: the list is built anew whenever the server's projects change.
  const byWorktree = createMemo(() => new Map(props.home.project.list().map((project) => [project.worktree, project])));
  // For matches its items by identity. Strings stay equal when the project objects are replaced,
  // so the rows and the focus in them survive a refresh; listing the objects themselves would
  // build every button anew. Two projects with one worktree make one row, the later one giving the
  // name.
  const worktrees = () => [...byWorktree().keys()];
  const projectAt = (worktree: string) => latestOf(byWorktree, worktree);
  // Filled by each radio's ref at its index in MODES; modeKey looks the element up by the same
  // index.
  const radios: HTMLButtonElement[] = [];

  // Follow the open session's workspace once per visit of a different session.
  let followed: string | undefined;
  // The run that switches the workspace also reads mode(), so a later switch by hand runs this
  // effect again. The check against the followed id then returns at once, and the user's choice
  // stands. Going home and back to the same session does not switch again either, since a path
  // without a session leaves the id as it was.
  createEffect(() => {
    const id = routeSession();
    if (!id || id === followed) return;
    const found = props.sessions.data.all().find((session) => session.id === id) as { workspace?: unknown } | undefined;
    const workspace = found?.workspace;
    // A session not found in the list, or one without a known workspace, returns before it is
    // marked as followed, so a later run can still follow it once its record is there.
    if (workspace !== 'chat' && workspace !== 'work' && workspace !== 'code') return;
    // Marked before the mode is set, and also when the mode already matches: either way this
    // session has had its one switch.
    followed = id;
    if (workspace !== mode()) props.home.workspace.set(workspace);
  });

  const keybind = () => command.keybind('session.new');
  // The radio group has one tab stop, the checked radio, and the arrows move choice and focus
  // together. Preventing the default keeps the arrow from scrolling the column as well.
  const modeKey = (event: KeyboardEvent) => {
    const next = arrowMode(MODES, mode(), event.key);
    if (!next) return;
    event.preventDefault();
    props.home.workspace.set(next);
    // Focus has to follow the choice, because the radio just left now has tabIndex -1. The
    // microtask lets the current handler finish first.
    queueMicrotask(() => radios[MODES.indexOf(next)]?.focus());
  };
  const chooseProject = () => {
    const server = props.home.server.focused();
    // Without a focused server there is nothing to open a project on, and the press does nothing.
    if (server) props.projects.project.choose(server);
  };

  // The data-active attributes hold an empty string or undefined, and undefined removes the
  // attribute, so styles can match on its presence. The row for all projects sets a selection with
  // the server alone, which drops the project, and it counts as active while no project is
  // selected.
  return (
    <nav data-component="app-sidebar" aria-label={t('app.sidebar')}>
      <A href="/" end data-slot="sidebar-home" activeClass="active">
        {t('home.title')}
      </A>
      <div data-slot="app-sidebar-top">
        <button type="button" data-action="app-sidebar-new-session" disabled={!props.sessions.session.canCreate()} onClick={() => props.sessions.session.create()}>
          <Icon name="edit" size="small" />
          <span>{t('command.session.new')}</span>
          <Show when={keybind()}>
            <kbd data-slot="app-sidebar-keybind">{keybind()}</kbd>
          </Show>
        </button>
        <TooltipV2 value={t('command.palette')} placement="right">
          <IconButtonV2 icon={<Icon name="magnifying-glass" size="small" />} variant="ghost-muted" size="small" data-action="app-sidebar-search" aria-label={t('command.palette')} onClick={() => command.trigger('command.palette')} />
        </TooltipV2>
      </div>
      <div data-slot="app-sidebar-modes" role="radiogroup" aria-label={t('home.workspace.toggle')} onKeyDown={modeKey}>
        <For each={MODES}>
          {(item, index) => (
            <button
              ref={(element) => (radios[index()] = element)}
              type="button"
              role="radio"
              data-action={`app-sidebar-mode-${item}`}
              aria-checked={mode() === item}
              tabIndex={mode() === item ? 0 : -1}
              onClick={() => props.home.workspace.set(item)}
            >
              {t(`home.workspace.${item}`)}
            </button>
          )}
        </For>
      </div>
      <div data-slot="app-sidebar-scroll" onFocusOut={keepFocusThroughMoves(`${ROW}, [data-slot="app-sidebar-project"]`)}>
        <Show when={scoped()}>
          <section data-slot="app-sidebar-section">
            <div data-slot="app-sidebar-heading">
              <span>{t('home.projects')}</span>
              <TooltipV2 value={t('command.project.open')} placement="right">
                <IconButtonV2 icon={<Icon name="plus" size="small" />} variant="ghost-muted" size="small" data-action="app-sidebar-open-project" aria-label={t('command.project.open')} onClick={chooseProject} />
              </TooltipV2>
            </div>
            <button
              type="button"
              data-slot="app-sidebar-project"
              data-active={props.home.project.selected() ? undefined : ''}
              onClick={() => props.home.selection.set({ server: props.home.selection.value().server })}
            >
              {t('artifact.library.all')}
            </button>
            <For each={worktrees()}>
              {(worktree) => {
                // An accessor, taken once when the row is built. Calling project() in the markup
                // lets a changed name reach the existing button.
                const project = projectAt(worktree);
                return (
                  <button
                    type="button"
                    data-slot="app-sidebar-project"
                    data-project={worktree}
                    title={worktree}
                    data-active={props.home.project.selected()?.worktree === worktree ? '' : undefined}
                    onClick={() => {
                      // Read at the press and not when the row is built, so the selection goes to
                      // the server focused at that moment.
                      const server = props.home.server.focused();
                      if (server) props.home.project.select(server, worktree);
                    }}
                  >
                    <Icon name="folder" size="small" />
                    <span>{displayName(project())}</span>
                  </button>
                );
              }}
            </For>
          </section>
        </Show>
        <For each={sections.ids()}>
          {(id) => (
            <section data-slot="app-sidebar-section" data-group={id}>
              <div data-slot="app-sidebar-heading">
                <span>{sections.group(id)?.title}</span>
              </div>
              <For each={sections.sessionIDs(id)}>
                {(sessionID) => {
                  // The rows are listed by session id, so new data for a session reaches the same
                  // row through this accessor, and an open menu or the focus in the row is not
                  // lost to a rebuild.
                  const record = sections.record(sessionID);
                  return (
                    <SessionRow
                      record={record()}
                      active={routeSession() === sessionID}
                      state={props.activity.of(sessionID)}
                      showProject={scoped() && props.sessions.session.showProjectName()}
                      sessions={props.sessions}
                    />
                  );
                }}
              </For>
            </section>
          )}
        </For>
      </div>
      <footer data-slot="app-sidebar-footer">
        <button type="button" data-action="app-sidebar-activity" onClick={openActivity}>
          <Show when={props.activity.waiting() > 0}>
            <span data-slot="app-sidebar-count">
              <span data-slot="app-sidebar-dot" data-state="waiting" />
              <span>{`${props.activity.waiting()} ${t('dialog.activeSessions.group.waiting')}`}</span>
            </span>
          </Show>
          <span data-slot="app-sidebar-count">
            <span data-slot="app-sidebar-dot" data-state={props.activity.running() > 0 ? 'running' : 'idle'} />
            <span>{`${props.activity.running()} ${t('dialog.activeSessions.group.running')}`}</span>
          </span>
        </button>
        <div data-slot="app-sidebar-tools">
          <FooterButton icon="task" label={t('projectTask.open')} action="app-sidebar-tasks" onClick={() => command.trigger('tasks.open')} />
          <FooterButton icon="checklist" label={t('record.open')} action="app-sidebar-record" onClick={() => command.trigger('record.open')} />
          <FooterButton icon="folder" label={t('artifact.library.show')} action="app-sidebar-artifacts" onClick={() => props.sessions.session.showArtifacts()} />
          <FooterButton icon="settings-gear" label={t('command.settings.open')} action="app-sidebar-settings" onClick={() => command.trigger('settings.open')} />
        </div>
      </footer>
    </nav>
  );
}

/**
 * Icon names listed here are drawn by IconV1, all others by Icon. A footer button whose icon
 * exists in just one of the two sets depends on this list.
 */
const V1_ICONS = new Set(['task', 'checklist']);

/**
 * The button shows an icon alone, so its label serves as both the tooltip and the accessible name.
 */
function FooterButton(props: { icon: string; label: string; action: string; onClick: () => void }): JSX.Element {
  return (
    <TooltipV2 value={props.label} placement="top">
      <IconButtonV2 icon={V1_ICONS.has(props.icon) ? <IconV1 name={props.icon} size="small" /> : <Icon name={props.icon} size="small" />} variant="ghost-muted" size="small" data-action={props.action} aria-label={props.label} onClick={() => props.onClick()} />
    </TooltipV2>
  );
}

/**
 * One session as a button with its actions menu beside it. The menu is a sibling of the button,
 * since a button may not hold another one, and a press on the menu therefore does not open the
 * session. Without an activity state the dot is drawn as idle.
 */
export function SessionRow(props: { record: HomeSessionRecord; active: boolean; state: ActivityState | undefined; showProject: boolean; sessions: HomeSessionsController }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const title = () => sessionTitle(props.record.session.title) || t('command.session.new');
  // Compared with undefined and not tested for truth, so a pin time of 0 would still count as
  // pinned.
  const pinned = () => sessionPinnedAt(props.record.session) !== undefined;
  const s = props.sessions.session;
  // Set by the ref while the markup is built, so it is there by the time the cleanup below reads
  // it.
  let row!: HTMLDivElement;
  // Archived or deleted from its menu, the row may take the open menu with the focus in it along.
  // A request that fails leaves the row: a later removal is not this one's.
  let leaving = false;
  const leave = (action: () => Promise<void>) => {
    // Set before the request starts, because the list may drop the row before the promise settles,
    // and the cleanup reads the flag at that moment.
    leaving = true;
    void action().finally(() => (leaving = false));
  };
  // Solid disposes a removed list row before it takes the element out of the page, so the row's
  // sidebar and its place among the other rows can still be found here.
  onCleanup(() => handFocusOn(row, props.record.session.id, leaving));
  return (
    <div ref={row} data-slot="app-sidebar-session-row" data-session={props.record.session.id} data-active={props.active ? '' : undefined}>
      <button
        type="button"
        class="app-sidebar-session"
        data-action="app-sidebar-session"
        title={title()}
        onClick={() => s.open(props.record.session)}
        onAuxClick={(event) => {
          // The auxclick event comes for every button but the primary one. Button 1 is the middle
          // one and opens the session in the background; the right button passes through
          // untouched.
          if (event.button !== 1) return;
          event.preventDefault();
          s.open(props.record.session, { background: true });
        }}
      >
        <span data-slot="app-sidebar-dot" data-state={props.state ?? 'idle'} />
        <span data-slot="app-sidebar-session-title">{title()}</span>
        <Show when={props.showProject}>
          <span data-slot="app-sidebar-session-project">{props.record.projectName}</span>
        </Show>
        <Show when={props.state === 'waiting'}>
          <span data-slot="app-sidebar-needs-you">{t('dialog.activeSessions.group.waiting')}</span>
        </Show>
      </button>
      <SessionRowMenu
        label={t('app.sidebar.sessionActions', { title: title() })}
        items={() => (
          <>
            <MenuV2.Item onSelect={() => void s.pin(props.record.session, !pinned())}>{pinned() ? t('session.unpin') : t('session.pin')}</MenuV2.Item>
            <MenuV2.Item onSelect={() => leave(() => s.archive(props.record.session))}>{t('session.archive')}</MenuV2.Item>
            <MenuV2.Item onSelect={() => leave(() => s.remove(props.record.session))}>{t('common.delete')}</MenuV2.Item>
          </>
        )}
      />
    </div>
  );
}

/**
 * Shared by the focus keeper on the scroll area and by handFocusOn; it must match the data-slot
 * that SessionRow sets.
 */
const ROW = '[data-slot="app-sidebar-session-row"]';

/**
 * A row leaving with the focus in it (its session archived, deleted or moved to another group)
 * hands the focus on before it falls to the page: to the row again where it moved, else to the
 * row after it, else the one before, else the new-session button, else (no session can be made)
 * the main area.
 */
function handFocusOn(row: HTMLElement, sessionID: string, leaving: boolean): void {
  const sidebar = row.closest<HTMLElement>('[data-component="app-sidebar"]');
  // With no active element, or with the body as the active one, the focus has already been lost,
  // as when a closing menu took it along.
  const fallen = !document.activeElement || document.activeElement === document.body;
  // Lost focus counts just for a row that is leaving through its own menu. Without that condition,
  // any row dropped by a refresh would pull the focus into the sidebar while the user had it
  // nowhere. Focus held elsewhere, say in a text field, is never touched.
  if (!sidebar || !(row.contains(document.activeElement) || (leaving && fallen))) return;
  const rows = [...sidebar.querySelectorAll<HTMLElement>(ROW)];
  const at = rows.indexOf(row);
  // Nearest first, following rows before preceding ones. For rows a, b, c, d with b leaving, at is
  // 1 and the order is c, d, a.
  const neighbours = [...rows.slice(at + 1), ...rows.slice(0, at).reverse()];
  // Once the list has been drawn anew: rows leaving with this one are gone by then.
  queueMicrotask(() => {
    // Something else may have taken the focus in the meantime, and it keeps it.
    if (document.activeElement && document.activeElement !== document.body) return;
    // A session that moved to another group has a new element with the same id, so it is searched
    // for anew. The id is escaped because it goes into a selector. Otherwise the first neighbour
    // still in the page is taken.
    const target = sidebar.querySelector<HTMLElement>(`${ROW}[data-session="${CSS.escape(sessionID)}"]`) ?? neighbours.find((other) => other.isConnected);
    // The selector asks for an enabled button because a disabled one cannot take focus, which
    // would end the search with the focus still lost.
    const button = target?.querySelector<HTMLElement>('[data-action="app-sidebar-session"]') ?? sidebar.querySelector<HTMLElement>('[data-action="app-sidebar-new-session"]:enabled');
    (button ?? document.querySelector<HTMLElement>('main[data-slot="app-main"]'))?.focus();
  });
}

/** A row's actions menu, built at the first press of its button (many rows, few menus opened). */
function SessionRowMenu(props: { label: string; items: () => JSX.Element }): JSX.Element {
  // Looks the same as the menu's own trigger below, so the swap at the first press does not show.
  // Both must keep the data-slot that the trigger selector names.
  const button = (extra: Record<string, unknown>) => (
    <IconButtonV2 icon={<Icon name="menu" size="small" />} variant="ghost-muted" size="small" class="app-sidebar-more" data-slot="app-sidebar-more" aria-label={props.label} title={props.label} {...extra} />
  );
  // The entries come as a function, so a row can describe its menu without creating the items.
  return (
    <BuiltOnPress button={button} trigger='[data-slot="app-sidebar-more"]'>
      <MenuV2 modal={false} gutter={4} placement="bottom-end">
        <MenuV2.Trigger as={IconButtonV2} icon={<Icon name="menu" size="small" />} variant="ghost-muted" size="small" class="app-sidebar-more" data-slot="app-sidebar-more" aria-label={props.label} title={props.label} />
        <MenuV2.Portal>
          <MenuV2.Content data-menu="app-sidebar-session-menu">{props.items()}</MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
    </BuiltOnPress>
  );
}
