// The sticky top of the timeline: the session's title (a child session shows its parent's title
// as a link and its task description), renaming a root session in place, and a menu to rename,
// export and delete it. Deleting takes the session's sub-sessions along, closes their tabs on the
// session's own server and moves the window off the deleted route.
import { useNavigate, useParams } from '@solidjs/router';
import { createEffect, createMemo, createSignal, on, Show, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV1, IconButtonV2 } from '../../../../ui/button';
import { isComposing } from '../../../../ui/conventions';
import { Icon } from '../../../../ui/icon';
import { DialogV1 } from '../../../../ui/dialog';
import { DropdownMenu } from '../../../../ui/menu';
import { sessionTitle, type ServerKey, type SessionInfo, type SessionMessage } from '../../api';
import { useDialog } from '../../foundation/dialog';
import { downloadFile } from '../../foundation/download-file';
import { usePlatform } from '../../foundation/platform-context';
import { showToast } from '../../foundation/toast';
import { useServerSync, useSDK, useSync } from '../../sync/scope';
import { useData } from '../../sync/scope/directory-data';
import { legacySessionHref, requireServerKey, sessionHref } from '../../sync/routes';
import { notifySessionTabsRemoved } from '../../workspace/tabs/tabs-removed-notice';
import { SessionContextUsage } from '../context-usage/session-context-usage';
import { useAppText } from '../timeline-context';
import { fetchSessionExport, type SessionExportApi } from '../../workspace/session/export-json';
import { sessionExportFilename } from './session-export';
import { useSessionRemoval } from './session-removal';
import { shownError } from '../../foundation/error/dictionary-error';

const AGENT_MARKER = /\s+\(@[^)]+ subagent\)$/;

/** The task description a parent's "task" call gave a child session, the last one when several. */
export function taskDescription(parentMessages: readonly SessionMessage[], parts: (messageID: string) => readonly unknown[] | undefined, sessionID: string): string | undefined {
  let found: string | undefined;
  for (const message of parentMessages) {
    for (const part of parts(message.id) ?? []) {
      const tool = part as { type?: string; tool?: string; state?: { metadata?: { sessionId?: unknown }; input?: { description?: unknown } } };
      if (tool.type !== 'tool' || tool.tool !== 'task') continue;
      const description = tool.state?.input?.description;
      if (tool.state?.metadata?.sessionId === sessionID && typeof description === 'string' && description !== '') found = description;
    }
  }
  return found;
}

/** A child's title: its task, else its title without the agent marker, else empty. */
export function childTitle(title: string, task: string | undefined): string {
  if (task) return task;
  return title.replace(AGENT_MARKER, '').trim();
}

/** The session after this one among the directory's shown roots, else the one before it. */
export function deletionNeighbour(sessions: readonly SessionInfo[], sessionID: string): SessionInfo | undefined {
  const roots = sessions.filter((session) => !session.parentID && session.time.archived === undefined);
  const at = roots.findIndex((session) => session.id === sessionID);
  if (at === -1) return undefined;
  return roots[at + 1] ?? roots[at - 1];
}

/** The session and all its descendants through the list's parent links, each once. */
export function sessionWithDescendants(sessions: readonly SessionInfo[], sessionID: string): string[] {
  const removed = [sessionID];
  const seen = new Set(removed);
  for (let at = 0; at < removed.length; at++) {
    for (const session of sessions) {
      if (session.parentID !== removed[at] || seen.has(session.id)) continue;
      seen.add(session.id);
      removed.push(session.id);
    }
  }
  return removed;
}

export function TimelineHeader(props: { sessionID: string; serverKey: ServerKey; onInspectContext?: (sessionID: string) => void }): JSX.Element {
  const app = useAppText();
  const data = useData();
  const sdk = useSDK();
  const sync = useSync();
  const serverSync = useServerSync();
  const params = useParams<{ serverKey?: string }>();
  const navigate = useNavigate();
  const removal = useSessionRemoval();
  const confirm = { confirm: usePlatform().platform === 'desktop' };
  const dialog = (() => {
    try {
      return useDialog();
    } catch {
      return undefined;
    }
  })();
  const session = createMemo(() => data.session(props.sessionID));
  const parent = createMemo(() => {
    const id = session()?.parentID;
    return id ? data.store.session.find((item) => item.id === id) : undefined;
  });
  const titleLabel = () => sessionTitle(session()?.title) ?? '';
  const task = createMemo(() => {
    const id = session()?.parentID;
    return id ? taskDescription(data.store.message[id] ?? [], (messageID) => data.store.part[messageID], props.sessionID) : undefined;
  });
  const shownTitle = () => {
    if (!session()?.parentID) return titleLabel();
    return childTitle(titleLabel(), task()) || app.t('command.session.new');
  };
  const parentTitle = () => sessionTitle(parent()?.title) || app.t('command.session.new');
  const showHeader = () => !!session() && (titleLabel() !== '' || !!session()?.parentID);

  const [title, setTitle] = createStore({ draft: '', editing: false, menuOpen: false, pendingRename: false, saving: false });
  let input: HTMLInputElement | undefined;
  // The session's state key: the same session shown from another server or folder starts closed too.
  const stateKey = () => `${props.serverKey}\u0000${data.directory}\u0000${props.sessionID}`;
  createEffect(on(stateKey, () => setTitle({ draft: '', editing: false, menuOpen: false, pendingRename: false, saving: false }), { defer: true }));

  // A child's task description lives in its parent's messages; they are loaded when missing.
  createEffect(
    on(
      [() => session()?.parentID, task],
      ([parentID, description]) => {
        if (parentID && !description && !data.store.message[parentID]) void sync().session.sync(parentID).catch(() => undefined);
      },
      { defer: true },
    ),
  );

  const openTitleEditor = () => {
    if (!session() || session()?.parentID) return;
    setTitle({ editing: true, draft: titleLabel() });
    // At once: opened from the menu as it starts closing, the keys typed next are the new title's.
    input?.focus();
    input?.select();
  };
  const closeTitleEditor = () => {
    if (title.saving) return;
    setTitle('editing', false);
  };
  const saveTitleEditor = async () => {
    const shown = session();
    if (!title.editing || !shown || title.saving) return;
    const next = title.draft.trim();
    if (next === '' || next === titleLabel()) return void setTitle('editing', false);
    setTitle('saving', true);
    try {
      await sdk().api.session.rename({ sessionID: shown.id, title: next });
      const at = data.store.session.findIndex((item) => item.id === shown.id);
      if (at !== -1) sync().set('session', at, 'title', next);
      setTitle({ editing: false, saving: false });
    } catch (error) {
      setTitle('saving', false);
      showToast({ variant: 'error', title: app.t('common.requestFailed'), description: shownError(error, app.t, app.t('common.requestFailed')) });
    }
  };

  const navigateParent = () => {
    const id = session()?.parentID;
    if (!id) return;
    navigate(params.serverKey ? sessionHref(requireServerKey(params.serverKey), id) : legacySessionHref(data.directory, id));
  };

  const exportSession = async (sessionID: string) => {
    try {
      const file = await fetchSessionExport({ sessionID, api: sdk().api as unknown as SessionExportApi });
      const record = file.info as { id: string; title?: string; slug?: string };
      // On the desktop "exported" waits for the file to stand in the downloads folder, under the name it got there.
      const filename = await downloadFile(sessionExportFilename({ id: record.id, title: record.title, slug: record.slug }), 'application/json', JSON.stringify(file, null, 2), confirm);
      showToast({ variant: 'success', icon: 'circle-check', title: app.t('toast.session.export.success.title'), description: app.t('toast.session.export.success.description', { filename }) });
    } catch (error) {
      showToast({
        variant: 'error',
        title: app.t('toast.session.export.failed.title'),
        description: error instanceof Error && error.message ? shownError(error, app.t) : app.t('toast.session.export.failed.description'),
      });
    }
  };

  const deleteSession = async (sessionID: string): Promise<boolean> => {
    const list = data.store.session;
    const target = data.session(sessionID);
    if (!target) return false;
    const neighbour = deletionNeighbour(list, sessionID);
    // Gathered before the request: the server's deletion events may take the sub-sessions out of
    // the store before its answer arrives. The server's records know sessions the list lacks.
    const known = new Map<string, SessionInfo>();
    for (const info of [...Object.values(serverSync().session.data.info), ...list]) known.set(info.id, info);
    const removed = sessionWithDescendants([...known.values()], sessionID);
    const started = removal.route();
    try {
      await sdk().api.session.remove({ sessionID });
    } catch (error) {
      showToast({ variant: 'error', title: app.t('session.delete.failed.title'), description: shownError(error, app.t, app.t('common.requestFailed')) });
      return false;
    }
    // The removal notice moves a window still on the deleted session to another tab, or home:
    // sent before the draft is shown, it took the window from the draft as well.
    await removal.navigateAfterRemoval(sessionID, target.parentID, neighbour?.id, started);
    const gone = new Set(removed);
    sync().set('session', (sessions: SessionInfo[]) => sessions.filter((item) => !gone.has(item.id)));
    // Gone as the server's deletion event will tell, which may come after the reply's last events:
    // none of them reads the session again.
    for (const id of removed) serverSync().session.apply({ type: 'session.deleted', properties: { sessionID: id } });
    notifySessionTabsRemoved({ server: props.serverKey, directory: data.directory, sessionIDs: removed });
    return true;
  };

  const confirmDelete = (sessionID: string) => {
    const name = sessionTitle(session()?.title) || app.t('command.session.new');
    // A second click while a slow delete runs sent it again, and its failure showed over the first.
    const [pending, setPending] = createSignal(false);
    void dialog?.show(() => {
      // The confirmation's own close: a delete answered after Escape must not close a dialog opened since.
      const box = useDialog();
      return (
        <DialogV1 fit title={app.t('session.delete.title')} description={app.t('session.delete.confirm', { name })}>
          <div data-slot="session-delete-actions">
            <ButtonV1 variant="ghost" onClick={() => box.close()}>
              {app.t('common.cancel')}
            </ButtonV1>
            <ButtonV1
              variant="primary"
              data-variant-danger=""
              data-action="session-delete-confirm"
              disabled={pending()}
              onClick={async () => {
                setPending(true);
                await deleteSession(sessionID);
                box.close();
              }}
            >
              {app.t('session.delete.button')}
            </ButtonV1>
          </div>
        </DialogV1>
      );
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    event.stopPropagation();
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      void saveTitleEditor();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closeTitleEditor();
    }
  };

  return (
    <Show when={showHeader()}>
      <header data-session-title="" class="timeline-header">
        <div data-slot="session-title-bar">
          <Show when={session()?.parentID}>
            <button type="button" data-slot="session-title-parent" onClick={navigateParent}>
              {parentTitle()}
            </button>
            <span data-slot="session-title-separator" aria-hidden="true">
              /
            </span>
          </Show>
          <Show when={shownTitle() !== '' || title.editing}>
            <Show
              when={title.editing}
              fallback={
                <h1 data-slot="session-title-child" dir="auto" onClick={openTitleEditor}>
                  {shownTitle()}
                </h1>
              }
            >
              <input
                ref={input}
                data-component="inline-input"
                data-slot="session-title-child"
                style={{ '--inline-input-shadow': 'none' }}
                value={title.draft}
                disabled={title.saving}
                onInput={(event) => setTitle('draft', event.currentTarget.value)}
                onKeyDown={onKeyDown}
                onBlur={() => void saveTitleEditor()}
              />
            </Show>
          </Show>
          <SessionContextUsage placement="bottom" onInspect={props.onInspectContext} />
          <Show when={!session()?.parentID}>
            <DropdownMenu
              open={title.menuOpen}
              onOpenChange={(open: boolean) => setTitle('menuOpen', open)}
              placement="bottom-end"
              gutter={6}
            >
              <DropdownMenu.Trigger
                as={IconButtonV2}
                icon={<Icon name="outline-dots" />}
                variant="ghost-muted"
                size="large"
                data-action="session-menu"
                aria-label={app.t('common.moreOptions')}
                aria-expanded={title.menuOpen}
              />
              <DropdownMenu.Portal>
                <DropdownMenu.Content
                  style={{ width: '120px' }}
                  onCloseAutoFocus={(event: Event) => {
                    if (!title.pendingRename) return;
                    event.preventDefault();
                    setTitle('pendingRename', false);
                    openTitleEditor();
                  }}
                >
                  <DropdownMenu.Item data-action="session-rename" onSelect={() => setTitle({ pendingRename: true, menuOpen: false })}>
                    <DropdownMenu.ItemLabel>{app.t('common.rename')}</DropdownMenu.ItemLabel>
                  </DropdownMenu.Item>
                  <DropdownMenu.Item data-action="session-export" onSelect={() => void exportSession(props.sessionID)}>
                    <DropdownMenu.ItemLabel>{app.t('common.export')}...</DropdownMenu.ItemLabel>
                  </DropdownMenu.Item>
                  <DropdownMenu.Separator />
                  <DropdownMenu.Item data-action="session-delete" onSelect={() => confirmDelete(props.sessionID)}>
                    <DropdownMenu.ItemLabel>{app.t('common.delete')}...</DropdownMenu.ItemLabel>
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu>
          </Show>
        </div>
      </header>
    </Show>
  );
}
