// The library of artifacts that agents made on the current server, across its sessions: filter by
// kind, search by file name or session, include earlier versions, and page through 100 rows at a
// time. A row opens the artifact dialog, its session, or the file in the system file manager.
import { For, Show, type Accessor, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import { useDialog } from '../../foundation/dialog';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { artifactName, type ArtifactRecord } from './artifact';
import { ArtifactDialog, type Translate } from './artifact-dialog';
import { createArtifactLibrary, LIBRARY_KINDS, type LibraryApi } from './library';
import { shownError } from '../../foundation/error/dictionary-error';

/**
 * Picks the most specific text available: a non-empty message in the error's data, then the
 * message of an Error passed through shownError, then the fallback. The data comes first even when
 * the value is also an Error, and values of any other shape, such as a thrown string, end at the
 * fallback.
 */
function requestFailureText(error: unknown, fallback: string, translate: Translate): string {
  const data = error && typeof error === 'object' ? (error as { data?: { message?: unknown } }).data : undefined;
  if (typeof data?.message === 'string' && data.message) return data.message;
  if (error instanceof Error && error.message) return shownError(error, translate);
  return fallback;
}

/** Lives in the artifact's dialog, which took the library's place: it closes that dialog. */
function OpenSessionAction(props: { label: string; onOpen: () => void }): JSX.Element {
  const dialog = useDialog();
  return (
    <Button
      variant="ghost"
      data-action="artifact-open-session"
      onClick={() => {
        // Closes before handing over, so the session opens without this dialog above it.
        dialog.close();
        props.onOpen();
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Given as a whole, it replaces both the connection and the local check of the window's own
 * server, so the two describe the same server.
 */
export interface ArtifactLibraryServer {
  /** The server whose artifacts are listed; the window's own by default. */
  sdk: Accessor<{ api: { artifact: unknown } }>;
  /** Whether that server runs on this machine, so its files can be opened here. */
  isLocal: Accessor<boolean>;
}

export function DialogArtifactLibrary(props: { onOpenSession: (sessionID: string) => void; server?: ArtifactLibraryServer }): JSX.Element {
  const language = useLanguage();
  // The cast lets keys put together at run time through, such as those for the kinds; the type
  // checker therefore does not notice a missing one.
  const t: Translate = (key, params) => language.t(key as Parameters<typeof language.t>[0], params);
  // The context is read only when no server was passed, here and on the next line. The choice is
  // made once, when the dialog is created.
  const server = (props.server?.sdk ?? useServerSDK()) as ReturnType<typeof useServerSDK>;
  const serverValue = props.server ?? useServer();
  const platform = usePlatform();
  const dialog = useDialog();
  // Handed over as a function, so the API is looked up from the server accessor when it is called
  // and not fixed here.
  const library = createArtifactLibrary(() => server().api.artifact as unknown as LibraryApi);

  // Returns the platform's function itself, or undefined when the server runs elsewhere or the
  // platform has none. The paths belong to the server's machine and would mean nothing on another.
  // Undefined also serves as the sign to leave the button out.
  const openPath = () => (serverValue.isLocal() && platform.openPath ? platform.openPath : undefined);
  const revealPath = () => (serverValue.isLocal() && platform.revealPath ? platform.revealPath : undefined);
  const kindLabel = (kind: string) => t(`artifact.library.kind.${kind}`);
  const created = (ms: number) => new Date(ms).toLocaleString();

  // For the button in a row, where the library itself is the dialog to close. From an opened
  // artifact, OpenSessionAction does the same for that artifact's dialog.
  const openSession = (sessionID: string) => {
    dialog.close();
    props.onOpenSession(sessionID);
  };

  const openArtifact = (row: ArtifactRecord) => {
    // A row may carry its session as an object; its id is preferred and the plain sessionID is the
    // fallback. The filter below applies the same rule to each row, so both sides compare alike.
    const sessionID = row.session?.id ?? row.sessionID;
    // Taken once at the click and only from the rows loaded so far. The lineage in the artifact
    // dialog can therefore reach only parents among them: if c follows b and b is not loaded, the
    // chain is c alone.
    const siblings = library.rows().filter((item) => (item.session?.id ?? item.sessionID) === sessionID);
    // Resolved once for the dialog being opened. The conditional spreads below leave the property
    // out altogether when there is no function, and the artifact dialog then renders no button for
    // it.
    const open = openPath();
    const reveal = revealPath();
    void dialog.show(() => (
      <ArtifactDialog
        artifacts={() => siblings}
        initial={row}
        language={t}
        sdk={server}
        {...(open ? { onOpenExternally: (path: string) => void open(path) } : {})}
        {...(reveal ? { onReveal: (path: string) => void reveal(path) } : {})}
        extraActions={<OpenSessionAction label={t('artifact.library.openSession')} onOpen={() => props.onOpenSession(sessionID)} />}
      />
    ));
  };

  let list!: HTMLDivElement;
  // The button goes with the last page, and the focus with it to the top of the dialog; a keyboard
  // user goes on at the first row that page brought instead.
  const showMore = async (button: HTMLElement) => {
    // The count before loading is also the index of the first new row: with 100 rows shown, the
    // next page starts at index 100. It has to be read before the wait, as the rows grow during
    // it.
    const shown = library.rows().length;
    // The wait comes first because only the finished load shows whether the button is still there.
    // While more pages remain it stays connected and keeps the focus.
    await library.loadMore();
    // A control the user moved to meanwhile keeps the focus.
    if (button.isConnected || document.activeElement?.matches('button, input, select, textarea, [href]')) return;
    // Reads the open buttons in document order, which is the order of the rows.
    const rows = list.querySelectorAll<HTMLElement>('[data-slot="artifact-library-open"]');
    // Capped at the last row for a page that brought nothing: with 100 rows before and after,
    // index 99 is focused. With no rows at all the index is -1, nothing is found and the focus
    // stays put.
    rows[Math.min(shown, rows.length - 1)]?.focus();
  };

  // The note stands in for the list only while there are no rows, and loading goes before a
  // failure, a failure before the empty text. The button for more sits inside the list branch, so
  // it needs at least one row and goes once the library is exhausted. A pressed kind button
  // mirrors the library's own kind, with undefined standing for all.
  return (
    <Dialog title={t('artifact.library.title')} description={t('artifact.library.description')} class="artifact-library-dialog">
      <div data-component="artifact-library">
        <input
          type="search"
          data-slot="artifact-library-search"
          placeholder={t('artifact.library.search')}
          aria-label={t('artifact.library.search')}
          onInput={(event) => library.search(event.currentTarget.value)}
        />
        <div role="group" aria-label={t('artifact.library.kind')} data-slot="artifact-library-kinds">
          <Button size="small" variant={library.kind() ? 'ghost' : 'secondary'} aria-pressed={!library.kind()} data-kind="all" onClick={() => library.chooseKind(undefined)}>
            {t('artifact.library.all')}
          </Button>
          <For each={LIBRARY_KINDS}>
            {(kind) => (
              <Button size="small" variant={library.kind() === kind ? 'secondary' : 'ghost'} aria-pressed={library.kind() === kind} data-kind={kind} onClick={() => library.chooseKind(kind)}>
                {kindLabel(kind)}
              </Button>
            )}
          </For>
          <label data-slot="artifact-library-versions">
            <input type="checkbox" checked={library.versions()} onChange={(event) => library.setVersions(event.currentTarget.checked)} />
            {t('artifact.library.versions')}
          </label>
        </div>
        <div data-slot="artifact-library-list" ref={list}>
          <Show
            when={library.rows().length > 0}
            fallback={
              <div data-slot="artifact-library-note">
                {library.loading() ? t('common.loading') : library.error() !== undefined ? requestFailureText(library.error(), t('common.requestFailed'), t) : t('artifact.library.empty')}
              </div>
            }
          >
            <For each={library.rows()}>
              {(row) => (
                <div data-component="artifact-library-item" data-artifact={row.id}>
                  <button type="button" data-slot="artifact-library-open" title={row.path} onClick={() => openArtifact(row)}>
                    <span data-slot="artifact-library-name">{artifactName(row.path)}</span>
                    <span data-slot="artifact-library-meta">{`${kindLabel(row.kind)} · ${row.session?.title ?? ''} · ${created(row.timeCreated)}`}</span>
                  </button>
                  <Show when={revealPath()}>
                    {(reveal) => (
                      <Button size="small" variant="ghost" data-action="artifact-library-reveal" onClick={() => void reveal()(row.path)}>
                        {t('session.review.evidence.artifact.reveal')}
                      </Button>
                    )}
                  </Show>
                  <Button size="small" variant="ghost" data-action="artifact-library-session" onClick={() => openSession(row.session?.id ?? row.sessionID)}>
                    {t('artifact.library.openSession')}
                  </Button>
                </div>
              )}
            </For>
            <Show when={!library.exhausted()}>
              <Button size="small" variant="ghost" data-action="artifact-library-more" onClick={(event) => void showMore(event.currentTarget)}>
                {t('artifact.library.more')}
              </Button>
            </Show>
          </Show>
        </div>
      </div>
    </Dialog>
  );
}
