// Fork from an earlier prompt: the new session starts from the session at that message, with the
// prompt waiting, unsent, in its composer.
import { useNavigate } from '@solidjs/router';
import { createEffect, createMemo, createSignal, onCleanup, onMount, type Accessor, type JSX } from 'solid-js';
import { Dialog } from '../../../../ui/dialog';
import { List } from '../../../../ui/list';
import { base64Encode } from '../../../../common/encoding';
import type { usePrompt } from '../../workspace';
import { useDialog } from '../../foundation/dialog';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { extractPromptFromParts } from '../../workspace';
import type { DirSyncContext } from '../../sync/directory/dir-sync';
import type { DataValue } from '../../sync/scope/directory-data';
import type { DirSdkContext } from '../../sync/stream';
import { failureText } from '../runner';
import { forkEntries, type ForkEntry } from './entries';
import '../project.css';

/** The session's contexts come from the opener: the dialog stack may render under another screen's. */
export interface DialogForkProps {
  data: DataValue;
  sdk: Accessor<DirSdkContext>;
  prompt: ReturnType<typeof usePrompt>;
  sync: Accessor<DirSyncContext>;
}

export function DialogFork(props: DialogForkProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const { data, sdk, prompt } = props;
  const dialog = useDialog();
  const navigate = useNavigate();
  const entries = createMemo(() => {
    const id = data.sessionID;
    if (!id) return [];
    const revert = data.store.session.find((session) => session.id === id)?.revert?.messageID;
    return forkEntries(data.store.message[id] ?? [], (messageID) => data.store.part[messageID] as never, { revert });
  });

  // A long session has only its newest pages loaded: older ones come as the list is scrolled to its
  // end, and all of them while a search runs, since a search has to see every prompt.
  // A page that failed is said once and not asked for again while the dialog is open: each end of
  // a load would start the next, and the server would be asked without end.
  const [search, setSearch] = createSignal('');
  let root: HTMLDivElement | undefined;
  let failed = false;
  const olderWanted = () => {
    const id = data.sessionID;
    const history = props.sync().session.history;
    if (failed || !id || !history.more(id) || history.loading(id)) return;
    const area = root?.querySelector<HTMLElement>('[data-slot="list-scroll"]');
    const nearEnd = !!area && area.scrollHeight - area.scrollTop - area.clientHeight <= area.clientHeight;
    if (search() === '' && !nearEnd) return;
    history.loadMore(id).catch((failure: unknown) => {
      failed = true;
      if (!closed) showToast({ variant: 'error', title: t('common.requestFailed'), description: failureText(failure, t) });
    });
  };
  onMount(() => {
    const area = root?.querySelector<HTMLElement>('[data-slot="list-scroll"]');
    area?.addEventListener('scroll', olderWanted, { passive: true });
    onCleanup(() => area?.removeEventListener('scroll', olderWanted));
    // After the rows of each new list or page are drawn, so the list's length is measured.
    createEffect(() => {
      const id = data.sessionID;
      entries();
      search();
      if (id) props.sync().session.history.loading(id);
      const frame = requestAnimationFrame(olderWanted);
      onCleanup(() => cancelAnimationFrame(frame));
    });
  });

  // One fork per dialog, unless it failed: a double click on a row made two sessions.
  let forking = false;
  // Closed while the server was still forking: the user has moved on, so the answer neither closes
  // what is open now nor takes the window away from where they are.
  let closed = false;
  onCleanup(() => (closed = true));
  const fork = async (entry: ForkEntry | undefined) => {
    const sessionID = data.sessionID;
    if (!entry || !sessionID || forking) return;
    forking = true;
    const restored = extractPromptFromParts((data.store.part[entry.id] ?? []) as never, { directory: data.directory, attachmentName: t('common.attachment') });
    const dir = base64Encode(data.directory);
    try {
      const created = (await sdk().api.session.fork({ sessionID, messageID: entry.id })) as { id?: string; data?: { id?: string } };
      const id = created.id ?? created.data?.id;
      if (!id) throw new Error(t('common.requestFailed'));
      // Read before closing: the close itself marks the dialog closed.
      const away = closed;
      if (!away) dialog.close();
      prompt.set(restored, undefined, { dir, id });
      if (!away) navigate(`/${dir}/session/${id}`);
    } catch (failure) {
      forking = false;
      showToast({ variant: 'error', title: t('common.requestFailed'), description: failureText(failure, t) });
    }
  };

  return (
    <Dialog title={t('command.session.fork')}>
      <div ref={root} style={{ display: 'contents' }}>
        <List<ForkEntry>
          class="project-fork-list"
          search={{ placeholder: t('common.search.placeholder'), autofocus: true }}
          emptyMessage={t('dialog.fork.empty')}
          key={(entry) => entry.id}
          items={entries()}
          filterKeys={['text']}
          onSelect={(entry) => void fork(entry)}
          onFilter={setSearch}
        >
          {(entry) => (
            <div data-slot="fork-row">
              {/* A prompt keeps its own direction in a window of the other, so its cut end is its end. */}
              <span data-slot="fork-row-text" dir="auto">
                {entry.text}
              </span>
              <span data-slot="fork-row-time" dir="auto">
                {entry.time}
              </span>
            </div>
          )}
        </List>
      </div>
    </Dialog>
  );
}
