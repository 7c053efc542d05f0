// The saved prompts the server keeps for the user: a list to insert one into the composer or
// delete it, and a dialog that saves the composer's text under an optional name.
import { createResource, createSignal, Show, type JSX } from 'solid-js';
import { ButtonV1, IconButtonV1 } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import { List } from '../../../../ui/list';
import { TextField } from '../../../../ui/text-field';
import type { SavedPromptInfo } from '../../api';
import type { usePrompt } from '../../workspace';
import { useDialog } from '../../foundation/dialog';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { insertSavedPrompt, promptText, savedPromptTitle } from '../../workspace/session/saved-prompts';
import { useServerSDK } from '../../sync/scope';
import { confirmed, failureText } from '../runner';
import '../project.css';

/**
 * Folds every run of white space, line breaks included, into one space, so a prompt of several
 * lines fits one row: "fix\n\n  the test " becomes "fix the test".
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Derived from usePrompt, so the dialogs follow that hook's return type without a second
 * declaration to keep in step.
 */
type PromptAccess = ReturnType<typeof usePrompt>;

/** The composer's prompt comes from the opener: the dialog stack may render under another screen's. */
export function DialogSavedPrompts(props: { prompt: PromptAccess }): JSX.Element {
  // The list is fetched once per opening. Deleting does not fetch it again: it only adds the id to
  // a set that shown() filters by.
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const dialog = useDialog();
  const prompt = props.prompt;
  const failed = (failure: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: failureText(failure, t) });
  // Ids deleted while this dialog is open. Each removal builds a new Set because a signal compares
  // by identity: adding to the same one would not update the rows.
  const [removed, setRemoved] = createSignal<ReadonlySet<string>>(new Set());
  // A failed request is answered with an empty list, so the resource ends as 'ready' and not in
  // its error state, where reading it would throw. The user then gets the toast and the empty
  // message.
  const [prompts] = createResource(() =>
    sdk()
      .api.savedPrompt.list()
      .catch((failure: unknown) => {
        failed(failure);
        return [] as SavedPromptInfo[];
      }),
  );
  // Read only once answered: a read while pending held the dialog's opening until the server
  // answered, so a slow server left a dialog that neither took the keys nor closed on Escape.
  const shown = () => (prompts.state === 'ready' ? prompts() : []).filter((item) => !removed().has(item.id)).map((item) => ({ ...item, title: savedPromptTitle(item) }));

  const insert = (item: SavedPromptInfo | undefined) => {
    // The parameter may be undefined; then the composer is untouched and the dialog stays open.
    if (!item) return;
    // Worked out from the composer's content at the moment of choosing, not from when the dialog
    // opened. The cursor comes from the same call and fits only this new prompt, so both are set
    // together.
    const next = insertSavedPrompt(prompt.current(), item.content);
    dialog.close();
    prompt.set(next.prompt, next.cursor);
  };
  const remove = async (item: SavedPromptInfo) => {
    // Where the page has no confirm box the answer is no, and nothing is deleted.
    if (!confirmed(t('dialog.savedPrompts.confirmDelete'))) return;
    try {
      await sdk().api.savedPrompt.remove({ promptID: item.id });
      // Reached only after the server accepted the delete. A refused one skips this line, so the
      // row stays and the toast tells why.
      setRemoved((current) => new Set([...current, item.id]));
    } catch (failure) {
      failed(failure);
    }
  };

  return (
    <Dialog title={t('dialog.savedPrompts.title')}>
      <List<SavedPromptInfo & { title: string }>
        search={{ placeholder: t('common.search.placeholder'), autofocus: true }}
        emptyMessage={prompts.loading ? t('dialog.savedPrompts.loading') : t('dialog.savedPrompts.empty')}
        key={(item) => item.id}
        items={shown()}
        filterKeys={['title', 'content']}
        onSelect={(item) => insert(item)}
      >
        {(item) => (
          <div data-slot="saved-prompt-row">
            <div data-slot="saved-prompt-copy">
              {/* A prompt keeps its own direction in a window of the other, so its cut end is its end. */}
              <span data-slot="saved-prompt-title" dir="auto">
                {item.title}
              </span>
              <Show when={item.name.trim()}>
                <span data-slot="saved-prompt-content" dir="auto">
                  {oneLine(item.content)}
                </span>
              </Show>
            </div>
            <IconButtonV1
              icon="trash"
              variant="ghost"
              data-action="saved-prompt-delete"
              aria-label={t('common.delete')}
              onPointerDown={(event: PointerEvent) => event.stopPropagation()}
              onClick={(event: MouseEvent) => {
                // The button sits inside the row's content. Without this the click would go on to
                // handlers around it, and choosing the row inserts the prompt and closes the
                // dialog.
                event.stopPropagation();
                void remove(item);
              }}
            />
          </div>
        )}
      </List>
    </Dialog>
  );
}

/**
 * The text is fixed when the dialog opens and only the name can be edited. An empty composer still
 * opens the dialog, but with Save disabled.
 */
export function DialogSavePrompt(props: { prompt: PromptAccess }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const dialog = useDialog();
  const prompt = props.prompt;
  // Taken once: later changes to the composer are not followed.
  const content = promptText(prompt.current()).trim();
  const [name, setName] = createSignal('');
  const [saving, setSaving] = createSignal(false);

  const save = async (event: Event) => {
    event.preventDefault();
    // The button is disabled under the same two conditions; the check here keeps a submit that
    // arrives another way from writing twice or writing an empty prompt.
    if (saving() || !content) return;
    setSaving(true);
    const trimmed = name().trim();
    try {
      // A blank name is left out of the request, not sent as an empty string: "  " trims to
      // nothing and only the content goes.
      await sdk().api.savedPrompt.write({ ...(trimmed ? { name: trimmed } : {}), content });
    } catch (failure) {
      // Only a failure frees the button again: the dialog stays open with the name as typed, ready
      // for another try. After success the dialog closes, so the flag is left set.
      setSaving(false);
      return showToast({ variant: 'error', title: t('common.requestFailed'), description: failureText(failure, t) });
    }
    dialog.close();
    showToast({ variant: 'success', icon: 'circle-check', description: t('dialog.savePrompt.saved') });
  };

  return (
    <Dialog title={t('dialog.savePrompt.title')} fit class="project-save-prompt">
      <form data-component="save-prompt" onSubmit={(event) => void save(event)}>
        <TextField autofocus data-action="save-prompt-name" label={t('dialog.savePrompt.name')} placeholder={savedPromptTitle({ name: '', content })} value={name()} onChange={setName} />
        <pre data-slot="save-prompt-content">{content}</pre>
        <div data-slot="project-actions">
          <ButtonV1 type="button" variant="ghost" onClick={() => dialog.close()}>
            {t('common.cancel')}
          </ButtonV1>
          <ButtonV1 type="submit" variant="primary" data-action="save-prompt-save" disabled={saving() || !content}>
            {saving() ? t('common.saving') : t('common.save')}
          </ButtonV1>
        </div>
      </form>
    </Dialog>
  );
}
