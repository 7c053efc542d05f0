// The tabs row: which tab is current for the route, what a new tab opens, the tab commands, and
// the scrollable, sortable strip of tab items.
import { closestCenter, DragDropProvider, SortableProvider, type DragEvent } from '@thisbeyond/solid-dnd';
import { batch, createEffect, createMemo, createRenderEffect, createSignal, For, getOwner, on, onCleanup, onMount, runWithOwner, untrack, type Accessor, type JSX } from 'solid-js';
import { ServerConnection, type SessionInfo } from '../../api';
import { useCommand } from '../../foundation/command-context';
import { useLanguage } from '../../i18n';
import { useGlobal, type ServerCtx } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { tabKey, tabNumberCommand, useLayout, useTabs, type WindowTab } from '../../workspace';
import { readSessionTabsRemovedDetail, SESSION_TABS_REMOVED_EVENT } from '../../workspace/tabs/tabs-removed-notice';
import { TabDragSensor, TabSortingContext } from './tab-drag';
import { createVisibleTabs } from './visible-tabs';
import { DraftTabSlot, markTabSlot, SessionTabEntry, stripHandlers, TabMarksContext, type TabMarks } from './tab-items';
import { cycleTabKey, mergeVisibleTabOrder, moveItem, tabShortcutNumber } from './tab-order';

export interface TabStripProps {
  tabs: readonly WindowTab[];
  currentTab: Accessor<WindowTab | undefined>;
  forceTruncate: boolean;
  onOverflowChange: (overflow: boolean) => void;
  onNavigate: (tab: WindowTab, element?: HTMLElement) => void;
  onClose: (tab: WindowTab) => void;
  onReorder: (keys: string[]) => void;
}

export function TitlebarTabStrip(props: TabStripProps): JSX.Element {
  const global = useGlobal();
  const language = useLanguage();
  const command = useCommand();
  const visibility = createVisibleTabs();
  const elements = new Map<string, HTMLElement>();

  const keys = createMemo(() => props.tabs.map(tabKey));
  const visibleOrder = createMemo(() => {
    const shown = visibility.keys();
    return props.tabs.filter((tab) => tab.type === 'draft' || shown.has(tabKey(tab))).map(tabKey);
  });
  const currentKey = () => {
    const tab = props.currentTab();
    return tab ? tabKey(tab) : undefined;
  };
  // The current tab's marks, moved by this one computation from the tab that was current.
  const slots = new Map<string, HTMLElement>();
  // A tab made current by a key, a link or a restart is brought into sight as a clicked one is,
  // or the user could not tell which tab is current; at once and no further than needed, so it
  // never fights the user's own scroll of the strip. A tab still to be built is brought in as it
  // comes.
  let unrevealed: string | undefined;
  let revealFrame = 0;
  const reveal = () => {
    if (revealFrame || unrevealed === undefined) return;
    revealFrame = requestAnimationFrame(() => {
      revealFrame = 0;
      const slot = unrevealed === undefined ? undefined : slots.get(unrevealed);
      if (!slot?.isConnected) return;
      unrevealed = undefined;
      slot.scrollIntoView({ behavior: 'instant', block: 'nearest', inline: 'nearest' });
    });
  };
  onCleanup(() => cancelAnimationFrame(revealFrame));
  const marks: TabMarks = {
    attach: (key, slot) => {
      slots.set(key, slot);
      markTabSlot(slot, untrack(currentKey) === key);
      if (key === unrevealed) reveal();
    },
    detach: (key, slot) => {
      if (slots.get(key) === slot) slots.delete(key);
    },
  };
  createRenderEffect(
    on(currentKey, (key, previous) => {
      const was = previous === undefined ? undefined : slots.get(previous);
      if (was) markTabSlot(was, false);
      const now = key === undefined ? undefined : slots.get(key);
      if (now) markTabSlot(now, true);
      unrevealed = key;
      reveal();
    }),
  );
  const byKey = (key: string) => props.tabs.find((tab) => tabKey(tab) === key);
  // The tabs are built once a change of the list has taken effect, not inside the transition that
  // makes it (the one that waits for the new screen): Solid leaves each computation made in a
  // transition with its fields in a dictionary for good, about 400 bytes more, and a tab has dozens.
  const [built, setBuilt] = createSignal<readonly WindowTab[]>([...props.tabs]);
  createEffect(on(() => [...props.tabs], setBuilt, { defer: true }));

  // While a switch is pending the route still shows the tab left: the cycle goes on from the tab
  // being switched to, after a close on its way, which until then leaves the closed tab shown.
  const windowTabs = useTabs();
  const selectAdjacent = (offset: number) =>
    windowTabs.whenSettled(() => {
      const target = windowTabs.switching();
      const key = cycleTabKey(visibleOrder(), currentKey(), target === undefined ? undefined : { key: target, listed: !!byKey(target) }, offset);
      const tab = key === undefined ? undefined : byKey(key);
      if (tab) props.onNavigate(tab);
    });
  // The numbered shortcuts of the first nine visible tabs, in one registration for the strip. A
  // number pressed after a close on its way counts the tabs that close leaves.
  command.register('titlebar-tab-numbers', () =>
    visibleOrder().flatMap((_key, position) => {
      const number = tabShortcutNumber(position);
      if (number === undefined) return [];
      const select = () =>
        windowTabs.whenSettled(() => {
          const key = untrack(visibleOrder)[position];
          const tab = key === undefined ? undefined : byKey(key);
          if (key !== undefined && tab) props.onNavigate(tab, elements.get(key));
        });
      return [{ ...tabNumberCommand(number), title: '', category: 'tab', hidden: true, onSelect: select }];
    }),
  );
  command.register('titlebar-tab-cycle', () => [
    { id: 'tab.prev', title: '', category: 'tab', keybind: 'mod+option+ArrowLeft,ctrl+shift+tab', hidden: true, onSelect: () => selectAdjacent(-1) },
    { id: 'tab.next', title: '', category: 'tab', keybind: 'mod+option+ArrowRight,ctrl+tab', hidden: true, onSelect: () => selectAdjacent(1) },
  ]);

  const [sorting, setSorting] = createSignal(false);
  let scroller!: HTMLDivElement;
  let list!: HTMLDivElement;
  // Every cause of a measurement shares one frame: tabs appearing one by one as their sessions
  // resolve would otherwise measure once each.
  let frame = 0;
  const refreshOverflow = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      props.onOverflowChange(scroller.scrollWidth > scroller.clientWidth);
    });
  };
  onCleanup(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  onMount(refreshOverflow);
  createEffect(on([() => props.tabs.length, visibleOrder], () => refreshOverflow(), { defer: true }));
  onMount(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(refreshOverflow);
    observer.observe(scroller);
    observer.observe(list);
    onCleanup(() => observer.disconnect());
  });

  // One memo per server, shared by its tabs and made once: a memo made where a tab's props are
  // read would be made again at every read, several for each open tab.
  const owner = getOwner();
  const serverCtxs = new Map<string, Accessor<ServerCtx | undefined>>();
  const serverCtx = (server: string) => {
    let ctx = serverCtxs.get(server);
    if (!ctx) {
      ctx = runWithOwner(owner, () =>
        createMemo((): ServerCtx | undefined => {
          const connection = global.servers.list().find((candidate) => ServerConnection.key(candidate) === server);
          return connection ? global.ensureServerCtx(connection) : undefined;
        }),
      )!;
      serverCtxs.set(server, ctx);
    }
    return ctx;
  };

  const onDragStart = ({ draggable }: DragEvent) => {
    const tab = byKey(String(draggable.id));
    if (!tab) return;
    props.onNavigate(tab);
    elements.get(String(draggable.id))?.querySelector('[data-titlebar-tab]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const onDragEnd = ({ draggable, droppable }: DragEvent) => {
    if (!droppable) return;
    const order = visibleOrder();
    const from = order.indexOf(String(draggable.id));
    const to = order.indexOf(String(droppable.id));
    if (from === -1 || to === -1 || from === to) return;
    props.onReorder(mergeVisibleTabOrder(keys(), new Set(order), moveItem(order, from, to)));
  };

  const listHandlers = stripHandlers((key) => {
    const tab = byKey(key);
    if (tab) props.onClose(tab);
  });

  const navigate = (tab: WindowTab) => (element?: HTMLElement) => {
    if (element) elements.set(tabKey(tab), element);
    props.onNavigate(tab, element);
  };

  return (
    <div data-slot="titlebar-tab-strip">
      <div ref={scroller} data-slot="titlebar-tab-scroll" data-no-drag="">
        <DragDropProvider onDragStart={onDragStart} onDragEnd={onDragEnd} collisionDetector={closestCenter}>
          <TabDragSensor scroller={() => scroller} list={() => list} onSortingChange={setSorting} />
          <SortableProvider ids={visibleOrder()}>
            <TabSortingContext.Provider value={sorting}>
              <TabMarksContext.Provider value={marks}>
                <div ref={list} data-slot="titlebar-tab-list" onAuxClick={listHandlers.onAuxClick} onDragStart={listHandlers.onDragStart}>
                  <For each={built()}>
                    {(tab) => {
                      const key = tabKey(tab);
                      // Made here once: a call put in a prop is a getter that each read calls again.
                      const onNavigate = navigate(tab);
                      // A tab keeps its kind for its life, so no switch follows it.
                      if (tab.type !== 'session') return <DraftTabSlot tab={tab} id={key} title={language.t('command.session.new')} onNavigate={onNavigate} onClose={() => props.onClose(tab)} />;
                      const ctx = serverCtx(tab.server);
                      const onVisibleChange = visibility.follow(key);
                      return (
                        <SessionTabEntry
                          tab={tab}
                          id={key}
                          forceTruncate={props.forceTruncate}
                          serverCtx={ctx}
                          onVisibleChange={onVisibleChange}
                          onNavigate={onNavigate}
                          onClose={() => props.onClose(tab)}
                        />
                      );
                    }}
                  </For>
                </div>
              </TabMarksContext.Provider>
            </TabSortingContext.Provider>
          </SortableProvider>
        </DragDropProvider>
      </div>
      <span data-slot="titlebar-tab-fade" data-edge="start" aria-hidden="true" />
      <span data-slot="titlebar-tab-fade" data-edge="end" aria-hidden="true" />
    </div>
  );
}

export function createTitlebarTabs() {
  const tabs = useTabs();
  const layout = useLayout();
  const global = useGlobal();
  const server = useServer();
  const command = useCommand();
  const language = useLanguage();
  const t = language.t;

  const connectionFor = (key: string | undefined) => global.servers.list().find((candidate) => ServerConnection.key(candidate) === (key ?? server.key()));
  const [routeSession, setRouteSession] = createSignal<{ server: string; session: SessionInfo }>();

  createEffect(
    on(layout.route, (route) => {
      setRouteSession(undefined);
      if (route.type !== 'session') return;
      const connection = connectionFor(route.server);
      if (!connection) return;
      let live = true;
      onCleanup(() => (live = false));
      global
        .ensureServerCtx(connection)
        .sync.session.resolve(route.sessionId)
        .then(
          (session) => live && setRouteSession({ server: ServerConnection.key(connection), session }),
          () => undefined,
        );
    }),
  );

  const matchRoute = (): WindowTab | undefined => {
    const route = layout.route();
    if (route.type === 'draft') return tabs.store.find((tab) => tab.type === 'draft' && tab.draftID === route.draftID);
    if (route.type !== 'session') return undefined;
    const routeServer = route.server ?? server.key();
    const find = (id: string) => tabs.store.find((tab) => tab.type === 'session' && tab.server === routeServer && tab.sessionId === id);
    const direct = find(route.sessionId);
    if (direct) return direct;
    const parent = routeSession()?.session.parentID;
    return parent ? find(parent) : undefined;
  };
  const currentTab = createMemo(matchRoute);

  createEffect(() => {
    if (!tabs.ready()) return;
    const current = currentTab();
    if (current) return untrack(() => tabs.remember(current));
    const route = layout.route();
    const loaded = routeSession();
    if (route.type !== 'session' || !loaded) return;
    untrack(() => tabs.addSessionTab(route.server ?? server.key(), loaded.session.parentID ?? loaded.session.id));
  });

  onMount(() => {
    const listener = (event: Event) => {
      const detail = readSessionTabsRemovedDetail(event);
      if (!detail) return;
      // The screen can go on showing a deleted session until the route has moved on; its tab is
      // not to be made again meanwhile.
      const loaded = routeSession();
      if (loaded && detail.sessionIDs.includes(loaded.session.id) && loaded.server === (detail.server ?? server.key())) setRouteSession(undefined);
      tabs.removeSessions(detail);
    };
    window.addEventListener(SESSION_TABS_REMOVED_EVENT, listener);
    onCleanup(() => window.removeEventListener(SESSION_TABS_REMOVED_EVENT, listener));
  });

  // A session deleted in another window or by another client is told to this window only by its
  // server, whose session store marks it: its tab goes as the notice would take it. The shown one,
  // and the tab it is shown under (a sub-session's main session), are left to the screen, which
  // says that it is gone and moves on to the next tab.
  createEffect(() => {
    if (!tabs.ready()) return;
    const route = layout.route();
    const current = currentTab();
    const gone = new Map<string, string[]>();
    for (const tab of tabs.store) {
      if (tab.type !== 'session' || (current && tabKey(tab) === tabKey(current))) continue;
      if (route.type === 'session' && route.sessionId === tab.sessionId && (route.server ?? server.key()) === tab.server) continue;
      const connection = connectionFor(tab.server);
      if (connection && global.ensureServerCtx(connection).sync.session.deleted(tab.sessionId)) gone.set(tab.server, [...(gone.get(tab.server) ?? []), tab.sessionId]);
    }
    untrack(() => {
      for (const [key, sessionIDs] of gone) void tabs.removeSessions({ server: key, sessionIDs });
    });
  });

  const isHome = () => layout.route().type === 'home';

  type NewDraftModel = Parameters<typeof tabs.newDraft>[2];
  // The model the tab's prompt is set to, so a new tab starts where the user was.
  const promptModel = (tab: WindowTab | undefined): NewDraftModel => (tab ? tabs.stateValue<{ model?: { current(): NewDraftModel } }>(tab, 'prompt')?.model?.current() : undefined);

  const openNewTab = () => {
    const route = layout.route();
    const loaded = routeSession();
    const workspace = layout.home.workspace();
    if (route.type === 'session' && loaded) {
      const sessionTab = tabs.store.find((tab) => tab.type === 'session' && tab.server === loaded.server && tab.sessionId === loaded.session.id);
      void tabs.newDraft({ server: loaded.server, directory: loaded.session.directory, workspace: loaded.session.workspace ?? workspace }, '', promptModel(sessionTab));
      return;
    }
    const current = currentTab();
    if (current?.type === 'draft') {
      void tabs.newDraft({ server: current.server, directory: current.directory, ...(current.workspace ? { workspace: current.workspace } : {}) }, '', promptModel(current));
      return;
    }
    if (isHome()) {
      const selection = layout.home.selection();
      const connection = connectionFor(selection.server) ?? connectionFor(undefined);
      if (!connection) return;
      const ctx = global.ensureServerCtx(connection);
      const projects = ctx.projects.list();
      const last = ctx.projects.last();
      const project = projects.find((entry) => entry.worktree === selection.directory) ?? projects.find((entry) => entry.worktree === last) ?? projects[0];
      const directory = workspace === 'chat' ? ctx.sync.data.path.home || project?.worktree : project?.worktree;
      if (directory) void tabs.newDraft({ server: ServerConnection.key(connection), directory, workspace }, '');
      return;
    }
    const first = layout.projects.list()[0];
    if (first) {
      void tabs.newDraft({ server: server.key(), directory: first.worktree, workspace }, '');
      return;
    }
    for (const connection of global.servers.list()) {
      const project = global.ensureServerCtx(connection).projects.list()[0];
      if (project) {
        void tabs.newDraft({ server: ServerConnection.key(connection), directory: project.worktree, workspace }, '');
        return;
      }
    }
  };

  const toggleHome = () => tabs.toggleHome(isHome(), currentTab());

  const closeTab = (tab: WindowTab | undefined): Promise<void> => {
    const index = tab ? tabs.store.findIndex((candidate) => tabKey(candidate) === tabKey(tab)) : -1;
    return index === -1 ? Promise.resolve() : tabs.closeTab(index);
  };
  // Until a close has shown the next tab (its session may still be loading) the route shows the
  // tab it closed: the key pressed again waits for it, and closes the tab current by then. While a
  // switch is pending the route still shows the tab left, and the tab being switched to is closed.
  const closeCurrent = () =>
    tabs.whenSettled(() => {
      const target = tabs.switching();
      void closeTab((target === undefined ? undefined : tabs.store.find((tab) => tabKey(tab) === target)) ?? untrack(currentTab));
    });

  command.register('tabs', () => {
    const current = currentTab();
    return [
      { id: 'tab.new', title: t('command.session.new'), category: 'tab', keybind: 'mod+t,mod+n', hidden: true, onSelect: openNewTab },
      ...(current ? [{ id: 'tab.close', title: t('command.tab.close'), category: 'tab', keybind: 'mod+w', hidden: true, onSelect: closeCurrent }] : []),
      { id: 'tab.reopenClosed', title: t('command.tab.reopenClosed'), category: t('command.category.file'), keybind: 'mod+shift+t', onSelect: () => void tabs.reopenClosedTab() },
    ];
  });
  command.register('titlebar-home', () => [{ id: 'home.toggle', title: t('home.title'), category: t('command.category.view'), hidden: true, onSelect: toggleHome }]);

  const [overflow, setOverflow] = createSignal(false);

  const strip = (): JSX.Element => (
    <TitlebarTabStrip
      tabs={tabs.store}
      currentTab={currentTab}
      forceTruncate={overflow()}
      onOverflowChange={setOverflow}
      onNavigate={(tab, element) => {
        batch(() => tabs.select(tab));
        element?.scrollIntoView({ behavior: 'instant', block: 'nearest', inline: 'nearest' });
      }}
      onClose={(tab) => void closeTab(tab)}
      onReorder={(keys) => tabs.reorder(keys)}
    />
  );

  return { strip, openNewTab, toggleHome, isHome, currentTab };
}
