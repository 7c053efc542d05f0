// Rename a project, give it an image or an avatar colour, and a start-up script for its new
// workspaces; kept in the app's own per-server project metadata.
import { createSignal, For, Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { DialogBody, DialogFooter, DialogHeader, DialogTitle, DialogV2, DividerV2 } from '../../../../ui/dialog';
import { Icon } from '../../../../ui/icon';
import { TextInputV2 } from '../../../../ui/text-field';
import type { ServerConnection } from '../../api';
import { useDialog } from '../../foundation/dialog';
import { getProjectAvatarSource } from '../../workspace/home-shared';
import { useLanguage } from '../../i18n';
import { ProjectAvatar, PROJECT_AVATAR_VARIANTS } from '../../workspace/avatar';
import { useGlobal } from '../../sync/scope';
import { createEditProjectModel, type EditableProject } from './model';
import '../project.css';

/**
 * Every field edits a draft held by the model, and nothing is written until the form is submitted;
 * Cancel just closes the dialog and drops the draft. The avatar preview is computed from the same
 * draft, so it follows the name, colour and image as they change. Saving goes through the context
 * of the server passed in the props, which the model itself never sees.
 */
export function DialogEditProjectV2(props: { server: ServerConnection; project: EditableProject }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const dialog = useDialog();
  const global = useGlobal();
  // Built once per opening: the model copies the fields and remembers their starting values, so a
  // later change to the project does not refill what the user is editing.
  const model = createEditProjectModel(props.project);
  const [saving, setSaving] = createSignal(false);
  // Filled by the ref of the hidden file input below, which the icon button clicks on the user's
  // behalf.
  let chooser: HTMLInputElement | undefined;
  // An emptied name field falls back to the project's name, or to its folder name when it has
  // none, so the preview is not left without a text.
  const fallback = () => model.state.name || model.defaultName;
  // Colour and override come from the draft, but the url from the project itself, since the dialog
  // cannot edit it. Being a function, it is worked out again whenever one of them changes.
  const source = () => getProjectAvatarSource(props.project.id, { color: model.state.color, url: props.project.icon?.url, override: model.state.iconOverride });

  // Runs for the Save button and for Enter in the name field alike. Without preventDefault the
  // browser would submit the form itself and reload the page.
  const save = (event: Event) => {
    event.preventDefault();
    // The disabled buttons show the same state, but this check also stops a second submit that
    // does not come from a button.
    if (saving()) return;
    setSaving(true);
    const { projects, sync } = global.ensureServerCtx(props.server);
    // Only a kept project is listed with what the app keeps of it: one known from the server's
    // records alone is kept first, folded, where it shows (moving it to its own place does that).
    const at = projects.list().findIndex((entry) => entry.worktree === props.project.worktree);
    // A project missing from the list gives -1 and skips the move; the third entry, for example,
    // is moved from index 2 to index 2.
    if (at >= 0) projects.move(props.project.worktree, at);
    // The model calls meta once, even with an empty patch, and icon only when the image override
    // changed. Both calls are made before this line returns, so the dialog closes after them.
    model.save({ meta: (worktree, patch) => sync.project.meta(worktree, patch as never), icon: (worktree, value) => sync.project.icon(worktree, value) });
    dialog.close();
  };

  // The icon and colour buttons are of type button because a plain button inside a form would
  // submit it. The cover's close icon appears under the same condition in which a click removes
  // the image: an override is set and the hover flag is on. The colour row is hidden while an
  // override is set.
  return (
    <DialogV2 fit>
      <form data-component="edit-project" onSubmit={save}>
        <DialogHeader closeLabel={t('common.close')}>
          <DialogTitle>{t('dialog.project.edit.title')}</DialogTitle>
        </DialogHeader>
        <DividerV2 />
        <DialogBody>
          <div data-slot="edit-project-body">
            <label data-slot="project-field">
              <span data-slot="project-label">{t('dialog.project.edit.name')}</span>
              <TextInputV2 appearance="large" autofocus data-action="edit-project-name" value={model.state.name} placeholder={model.folder} onInput={(event) => model.setName(event.currentTarget.value)} />
            </label>
            <div data-slot="project-field">
              <span data-slot="project-label">{t('dialog.project.edit.icon')}</span>
              <div data-slot="edit-project-icon-row">
                <button
                  type="button"
                  data-slot="edit-project-icon"
                  data-action="edit-project-icon"
                  data-drag-over={model.state.dragOver ? '' : undefined}
                  aria-label={t('dialog.project.edit.icon.alt')}
                  onPointerEnter={() => model.setHover(true)}
                  onPointerLeave={() => model.setHover(false)}
                  // Reached by keys, the icon is as under the pointer: its cover shows, and Enter takes a chosen image away.
                  onFocus={(event) => event.currentTarget.matches(':focus-visible') && model.setHover(true)}
                  onBlur={() => model.setHover(false)}
                  onClick={() => model.clickIcon(() => chooser?.click())}
                  onDragOver={(event) => {
                    // Browsers allow a drop only where dragover has been cancelled.
                    event.preventDefault();
                    model.setDragOver(true);
                  }}
                  onDragLeave={() => model.setDragOver(false)}
                  onDrop={(event) => {
                    // Otherwise the browser may open the dropped file in place of the app.
                    event.preventDefault();
                    // A drop is not followed by dragleave, so the mark has to be cleared here.
                    model.setDragOver(false);
                    // The transfer's files can be read only during the event. That works because
                    // choose takes the first file before its first await; the image appears once
                    // it has been read.
                    void model.choose(event.dataTransfer?.files);
                  }}
                >
                  <ProjectAvatar fallback={fallback()} src={source()} variant={model.variant()} />
                  <Show when={model.state.iconHover}>
                    <span data-slot="edit-project-icon-cover">
                      <Icon name={model.state.iconOverride ? 'close' : 'outline-share'} />
                    </span>
                  </Show>
                </button>
                <input
                  ref={chooser}
                  type="file"
                  accept="image/*"
                  hidden
                  data-action="edit-project-file"
                  onChange={(event) => {
                    // The first file is taken synchronously, before the next line empties the
                    // input's list.
                    void model.choose(event.currentTarget.files);
                    // An unchanged value fires no change event, so without this, picking the same
                    // image again after removing it would do nothing.
                    event.currentTarget.value = '';
                  }}
                />
                <div data-slot="edit-project-hints">
                  <span>{t('dialog.project.edit.icon.hint')}</span>
                  <span data-slot="project-hint">{t('dialog.project.edit.icon.recommended')}</span>
                </div>
              </div>
            </div>
            <Show when={!model.state.iconOverride}>
              <div data-slot="project-field">
                <span data-slot="project-label">{t('dialog.project.edit.color')}</span>
                <div data-slot="edit-project-colors">
                  <For each={PROJECT_AVATAR_VARIANTS}>
                    {(color) => (
                      <button
                        type="button"
                        data-slot="edit-project-color"
                        data-color={color}
                        aria-pressed={model.variant() === color}
                        aria-label={t('dialog.project.edit.color.select', { color })}
                        onClick={() => model.chooseColor(color)}
                      >
                        <ProjectAvatar fallback={fallback()} variant={color} />
                      </button>
                    )}
                  </For>
                </div>
              </div>
            </Show>
            <label data-slot="project-field">
              <span data-slot="project-label">{t('dialog.project.edit.worktree.startup')}</span>
              <span data-slot="project-hint">{t('dialog.project.edit.worktree.startup.description')}</span>
              <textarea
                data-slot="project-textarea"
                data-variant="mono"
                data-action="edit-project-startup"
                rows={3}
                spellcheck={false}
                value={model.state.startup}
                placeholder={t('dialog.project.edit.worktree.startup.placeholder')}
                onInput={(event) => model.setStartup(event.currentTarget.value)}
              />
            </label>
          </div>
        </DialogBody>
        <DialogFooter>
          <ButtonV2 variant="neutral" disabled={saving()} onClick={() => dialog.close()}>
            {t('common.cancel')}
          </ButtonV2>
          <ButtonV2 type="submit" variant="contrast" data-action="edit-project-save" disabled={saving()}>
            {saving() ? t('common.saving') : t('common.save')}
          </ButtonV2>
        </DialogFooter>
      </form>
    </DialogV2>
  );
}
