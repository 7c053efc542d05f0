// The dialog of what is new after an update: one highlight a page, with its picture or video.
import { createSignal, For, Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { DialogV2 } from '../../../../ui/dialog';
import { useDialog } from '../../foundation/dialog';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import type { Highlight } from './changelog';
import './highlights.css';

/**
 * Expects at least one highlight, which the decision to show guarantees. The version is recorded
 * before the dialog opens, so no way of closing it has to do so.
 */
export function DialogReleaseNotes(props: { highlights: Highlight[] }): JSX.Element {
  const language = useLanguage();
  const dialog = useDialog();
  const settings = useSettings();
  const [index, setIndex] = createSignal(0);
  // The index is clamped, so a list that became shorter shows its last page instead of reading
  // past the end. For an empty list the clamp gives -1 and there is no highlight to read.
  const current = () => props.highlights[Math.min(index(), props.highlights.length - 1)]!;
  // Uses "at least" to agree with the clamp: an index beyond the end also counts as the last page,
  // where the main button closes the dialog.
  const last = () => index() >= props.highlights.length - 1;
  const many = () => props.highlights.length > 1;
  // The media block takes an accessor, so paging from one picture to another updates the address
  // on the same element; it is rebuilt only when media appears, disappears or changes kind.
  return (
    <DialogV2 size="large" class="release-notes">
      <div
        data-component="dialog-release-notes"
        tabIndex={-1}
        autofocus
        onKeyDown={(event) => {
          // The arrow keys stop at both ends instead of wrapping round. With three pages, the
          // right arrow does nothing at index 2 and the left arrow nothing at index 0.
          if (event.key === 'Escape') dialog.close();
          else if (many() && event.key === 'ArrowLeft' && index() > 0) setIndex(index() - 1);
          else if (many() && event.key === 'ArrowRight' && !last()) setIndex(index() + 1);
        }}
      >
        <div data-slot="release-notes-text">
          <div data-slot="release-notes-story">
            {/* The feed speaks one language for every window: each text keeps its own direction. */}
            <h2 data-slot="release-notes-title">
              <bdi>{current().title}</bdi>
            </h2>
            <p data-slot="release-notes-description">
              <bdi>{current().description}</bdi>
            </p>
          </div>
          <div data-slot="release-notes-actions">
            {/* One button that changes on the last page: replaced, it took the focus and the page keys with it. */}
            <ButtonV2
              variant={last() ? 'primary' : 'neutral'}
              size="large"
              data-action={last() ? 'release-notes-done' : 'release-notes-next'}
              onClick={() => (last() ? dialog.close() : setIndex(index() + 1))}
            >
              {language.t(last() ? 'dialog.releaseNotes.action.getStarted' : 'dialog.releaseNotes.action.next')}
            </ButtonV2>
            <ButtonV2
              variant="ghost"
              size="small"
              data-action="release-notes-hide"
              onClick={() => {
                // With the setting off, later updates are recorded as seen without the feed being
                // fetched. The window-start check also cancels itself on this change, but by now
                // its timer has fired and the dialog is open.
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
