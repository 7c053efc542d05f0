// One file tab of a session: the file's text or media preview with line selection kept per file,
// the marks of its line comments, mod+F find, and the tab's scroll position put back when shown.
import { createEffect, createMemo, onCleanup, Show, untrack, type JSX } from 'solid-js';
import { ScrollView } from '../../../ui/scroll-view';
import type { SelectedLineRange } from '../../../ui/file';
import { useFileComponent } from '../../../ui/file/file-context';
import { sampledChecksum } from '../../../ui/file/viewer/checksum';
import { lineCount } from '../../../ui/file/viewer/lines';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { getSessionHandoff } from '../workspace/session/handoff';
import { useFile, useSessionLayout } from '../workspace';
import { createFileTabComments } from './file-comments';
import { createScrollSync } from './scroll-sync';
import { createSessionTabs } from '../workspace/layout/tabs-model';
import { shortcutKey } from '../../../common/keys';

/**
 * Either Ctrl or Cmd counts on every system, while Alt or Shift rules the event out, so
 * Ctrl+Shift+F is left to other handlers.
 */
export const isFindKey = (event: KeyboardEvent): boolean => shortcutKey(event) === 'f' && (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey;

export function SessionFileView(props: { tab: string }): JSX.Element {
  return <SessionFileViewV2 tab={props.tab} />;
}

export function SessionFileViewV2(props: { tab: string }): JSX.Element {
  const file = useFile();
  const language = useLanguage();
  const session = useSessionLayout();
  const File = useFileComponent();

  const path = createMemo(() => file.pathFromTab(props.tab));
  // Undefined both for a tab that names no file path and for a path whose lookup gives nothing, so
  // the readers below use optional access.
  const state = createMemo(() => {
    const current = path();
    return current === undefined ? undefined : file.get(current);
  });
  // Binary or absent content reads as the empty string, so the checksum, the line count and the
  // viewer can rely on getting a string.
  const contents = () => {
    const content = state()?.content;
    return content?.type === 'text' ? content.content : '';
  };
  const cacheKey = createMemo(() => sampledChecksum(contents()));
  // Stays undefined until text is loaded, which keeps "no count yet" and "not text" apart from a
  // real count.
  const lines = createMemo(() => (state()?.loaded && state()?.content?.type === 'text' ? lineCount(contents()) : undefined));
  // Until the file store is ready, the selection comes from the session's handoff. Once it is
  // ready, the store alone decides: a file without a selection there gives undefined and does not
  // fall back to the handoff.
  const storedSelection = createMemo((): SelectedLineRange | undefined => {
    const current = path();
    if (current === undefined) return undefined;
    if (file.ready()) return file.selectedLines(current) ?? undefined;
    return getSessionHandoff(session.sessionKey())?.files[current] ?? undefined;
  });

  // Which file tab is active, as seen with neither the review nor the browser tab enabled.
  const model = createSessionTabs({ tabs: () => session.tabs(), pathFromTab: file.pathFromTab, normalizeTab: file.normalizeTab });
  const active = () => model.activeFileTab() === props.tab;

  const sync = createScrollSync({ tab: () => props.tab, view: () => session.view() });
  // A plain variable rather than a signal, so that writing it inside the effect does not run the
  // effect again.
  let previous = { loaded: false, ready: false, active: false };
  createEffect(() => {
    const now = { loaded: !!state()?.loaded, ready: file.ready(), active: active() };
    // Only changes from false to true queue a restore. A tab shown before its file has loaded
    // queues nothing for being shown; the restore comes when `loaded` turns true. As `previous`
    // starts all false, a file already loaded at mount is restored on the first run.
    if ((now.loaded && !previous.loaded) || (now.ready && !previous.ready) || (now.active && !previous.active && now.loaded)) sync.queueRestore();
    previous = now;
  });

  // Filled in by the viewer through `search.register` below. It needs no signal because it is read
  // only at the moment a key is pressed.
  let findHandle: { focus: () => void } | null = null;
  // All the checks come before preventDefault, so an inactive tab, or one whose viewer has
  // registered no handle, leaves the key to other listeners and to the browser's own find.
  const onKey = (event: KeyboardEvent) => {
    if (!isFindKey(event) || !untrack(active) || !findHandle) return;
    event.preventDefault();
    event.stopPropagation();
    findHandle.focus();
  };
  // Listening on the window in the capture phase lets this run before handlers deeper in the page,
  // which then do not see the event once it is stopped. Removal must pass the same `true`, or the
  // listener would stay after the tab has gone.
  window.addEventListener('keydown', onKey, true);
  onCleanup(() => window.removeEventListener('keydown', onKey, true));

  const binary = () => !!state()?.loaded && state()?.content?.type === 'binary';
  // Accessors are passed instead of values, so the comments can follow a change of tab, text or
  // selection without being created again.
  const commentProps = createFileTabComments({ path, tab: () => props.tab, contents, lines, binary, active, stored: storedSelection });

  const loading = () => (
    <p data-slot="session-file-loading">
      {language.t('common.loading')}
      {language.t('common.loading.ellipsis')}
    </p>
  );

  const failed = (error: string) => <p data-slot="session-file-error">{error}</p>;

  return (
    <>
      {/* A failed reload keeps the old text, so that a passing failure takes neither the reader's
          place nor a draft's focus; the error above it says that the text may be out of date. */}
      <Show when={state()?.loaded && state()?.error}>{(error) => failed(error())}</Show>
      <ScrollView data-component="session-file-view" class="session-file-view" viewportRef={(element) => sync.setViewport(element)} onScroll={() => sync.handleScroll()}>
        <Show when={path() !== undefined && state()}>
          {(entry) => (
            <Show
              when={entry().loaded}
              fallback={
                <Show when={entry().loading} fallback={<Show when={entry().error}>{(error) => failed(error())}</Show>}>
                  {loading()}
                </Show>
              }
            >
              <File
                mode="text"
                file={{ name: path() ?? '', contents: contents(), cacheKey: cacheKey() }}
                {...commentProps}
                search={{ register: (handle) => (findHandle = handle) }}
                onRendered={() => sync.queueRestore()}
                media={{
                  mode: 'auto',
                  path: path(),
                  current: entry().content,
                  // Media can finish loading after the viewer has rendered and change the height
                  // of the content, so the restore is queued again here.
                  onLoad: () => sync.queueRestore(),
                  // Only an SVG failure raises a toast; other kinds of media error pass through
                  // here without a message.
                  onError: (error) => {
                    if (error.kind === 'svg') showToast({ variant: 'error', title: language.t('toast.file.loadFailed.title') });
                  },
                }}
              />
            </Show>
          )}
        </Show>
      </ScrollView>
    </>
  );
}
