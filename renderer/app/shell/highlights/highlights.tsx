// The dialog of what is new after an update, and the window-start check that shows it once.
import { createEffect, createSignal, on, onCleanup, Show, For, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../../ui/button';
import { DialogV2 } from '../../../../ui/dialog';
import { useDialog } from '../../foundation/dialog';
import { persisted } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import { CHANGELOG_URL, type Highlight } from './changelog';
import { decideHighlights, readFeed } from './decide';
import './highlights.css';

export const HIGHLIGHTS_KEY = 'highlights.v1';
const SHOW_DELAY_MS = 500;

export function DialogReleaseNotes(props: { highlights: Highlight[] }): JSX.Element {
  const language = useLanguage();
  const dialog = useDialog();
  const settings = useSettings();
  const [index, setIndex] = createSignal(0);
  const current = () => props.highlights[Math.min(index(), props.highlights.length - 1)]!;
  const last = () => index() >= props.highlights.length - 1;
  const many = () => props.highlights.length > 1;
  return (
    <DialogV2 size="large" class="release-notes">
      <div
        data-component="dialog-release-notes"
        tabIndex={-1}
        autofocus
        onKeyDown={(event) => {
          if (event.key === 'Escape') dialog.close();
          else if (many() && event.key === 'ArrowLeft' && index() > 0) setIndex(index() - 1);
          else if (many() && event.key === 'ArrowRight' && !last()) setIndex(index() + 1);
        }}
      >
        <div data-slot="release-notes-text">
          <h2 data-slot="release-notes-title">{current().title}</h2>
          <p data-slot="release-notes-description">{current().description}</p>
          <div data-slot="release-notes-actions">
            <Show
              when={last()}
              fallback={
                <ButtonV2 variant="neutral" size="large" data-action="release-notes-next" onClick={() => setIndex(index() + 1)}>
                  {language.t('dialog.releaseNotes.action.next')}
                </ButtonV2>
              }
            >
              <ButtonV2 variant="primary" size="large" data-action="release-notes-done" onClick={() => dialog.close()}>
                {language.t('dialog.releaseNotes.action.getStarted')}
              </ButtonV2>
            </Show>
            <ButtonV2
              variant="ghost"
              size="small"
              data-action="release-notes-hide"
              onClick={() => {
                settings.general.setReleaseNotes(false);
                dialog.close();
              }}
            >
              {language.t('dialog.releaseNotes.action.hideFuture')}
            </ButtonV2>
          </div>
          <Show when={many()}>
            <div data-slot="release-notes-pages">
              <For each={props.highlights}>
                {(_, page) => <button type="button" data-slot="release-notes-page" data-current={page() === index() ? '' : undefined} aria-label={String(page() + 1)} onClick={() => setIndex(page())} />}
              </For>
            </div>
          </Show>
        </div>
        <Show when={current().media}>
          {(media) => (
            <div data-slot="release-notes-media">
              <Show when={media().type === 'video'} fallback={<img src={media().src} alt={media().alt} />}>
                <video src={media().src} autoplay loop muted playsinline aria-label={media().alt} />
              </Show>
            </div>
          )}
        </Show>
      </div>
    </DialogV2>
  );
}

/** Runs once per window start; renders nothing itself. */
export function HighlightsProvider(props: { children?: JSX.Element }): JSX.Element {
  const platform = usePlatform();
  const settings = useSettings();
  const dialog = useDialog();
  const [state, setState, , ready] = persisted(HIGHLIGHTS_KEY, createStore<{ version?: string }>({}));
  const markSeen = () => platform.version && setState('version', platform.version);
  let decided = false;

  createEffect(() => {
    if (decided || !ready() || !settings.ready() || !platform.version) return;
    decided = true;
    const current = platform.version;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      controller.abort();
      clearTimeout(timer);
    };
    onCleanup(cancel);
    // A change of the setting before the dialog opens ends the check.
    createEffect(on(() => settings.general.releaseNotes(), cancel, { defer: true }));
    const fetcher = platform.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
    void decideHighlights({ stored: state.version, current, enabled: settings.general.releaseNotes(), feed: () => readFeed(fetcher, CHANGELOG_URL, controller.signal) }).then((decision) => {
      if (controller.signal.aborted || decision.kind === 'none') return;
      if (decision.kind === 'mark-seen') return markSeen();
      timer = setTimeout(() => {
        if (controller.signal.aborted) return;
        markSeen();
        void dialog.show(() => <DialogReleaseNotes highlights={decision.highlights} />);
      }, SHOW_DELAY_MS);
    });
  });
  return <>{props.children}</>;
}
