// The settings dialog's memory tab: the server's durable memory, including disabled entries, with
// a form to add or correct one and a way to the project record.
import { For, Show, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../../ui/button';
import { SettingsListV2 } from '../../../../ui/settings-row';
import { SwitchV2 } from '../../../../ui/switch';
import { TextInputV2 } from '../../../../ui/text-field';
import type { MemoryInfo } from '../../api';
import { useCommand } from '../../foundation/command-context';
import { useLanguage } from '../../i18n';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { useServerSDK } from '../../sync/scope';
import { ErrorLine } from '../error-line';
import { createReloadingResource } from '../reloading-resource';
import { submitKeepingKeys } from '../focus';
import { ResourceState } from '../resource-state';
import { confirmed } from '../runner';
import { canSave, editEntry, fieldNumber, memoryDefaults, memoryWrite } from './form';
import '../project.css';

/**
 * One form serves both adding and correcting: an empty form.id means a new entry, a filled one the
 * entry being edited. The list is never changed in place; a save or a forget that succeeds asks
 * the server for it again through reload. Failures of both end up in the same form.error line.
 */
export function SettingsMemoryV2(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const command = useCommand();
  // A function, so each reset gets a new object with the provenance text as it reads at that
  // moment. It names every field of the form, and since setForm merges, nothing of the previous
  // entry survives a reset.
  const defaults = () => memoryDefaults(t('settings.memory.provenance.owner'));
  const [form, setForm] = createStore(defaults());
  // Disabled entries are asked for too, otherwise one that was switched off here would have no row
  // left from which to switch it on again.
  const [entries, reload] = createReloadingResource((api, signal) => api.memory.list({ includeDisabled: true }, { signal }));
  // The form stands above the list: an entry taken up far down is edited out of sight otherwise.
  let nameField: HTMLInputElement | undefined;
  // Whatever was typed in the form is replaced without asking. The busy flag is carried over,
  // since editEntry does not set it.
  const edit = (entry: MemoryInfo) => {
    setForm((current) => editEntry(current, entry));
    nameField?.focus();
  };

  // On success the form goes back to its defaults and the list reloads; on failure the typed
  // values stay for another try.
  const save = async (event: Event) => {
    // Without this the browser would send the form itself and load a page in place of the app.
    event.preventDefault();
    // The save button is disabled by the same test, but checking here holds the rule for any way
    // of submitting. As canSave is false while busy, it also stops a second write while the first
    // is out.
    if (!canSave(form)) return;
    // Set before the first await, so no other submit can slip in between the check and the
    // request.
    setForm({ busy: true, error: '' });
    try {
      await sdk().api.memory.write(memoryWrite(form));
    } catch {
      // Only busy and error are merged in. The return skips the reset below, which would throw
      // away the text the user still needs.
      return setForm({ busy: false, error: t('settings.memory.error.save') });
    }
    // This also ends the busy state and empties the id, so the cancel button goes and the next
    // save adds a new entry.
    setForm(defaults());
    reload();
  };

  // A second press while the entry's forget is out, or before the reload takes the row away, would
  // only be refused, the entry being gone, and tell the user it could not be forgotten.
  const forgetting = new Set<string>();
  // Rows are guarded by id, so forgetting one entry does not hold up another.
  const forget = async (entry: MemoryInfo) => {
    // The set is looked at first, so a repeated press does not even ask for confirmation. A
    // declined confirmation leaves the id out of the set, and the entry can be forgotten later.
    if (forgetting.has(entry.id) || !confirmed(t('settings.memory.confirmForget'))) return;
    forgetting.add(entry.id);
    // Clears the message of an earlier failed save or forget, which would otherwise stand beside
    // this attempt.
    setForm('error', '');
    try {
      await sdk().api.memory.remove({ memoryID: entry.id });
    } catch {
      // The id is released only on failure, to allow another try. After a success it stays in the
      // set, which covers the time until the reload has removed the row.
      forgetting.delete(entry.id);
      return setForm('error', t('settings.memory.error.forget'));
    }
    // A form still holding the forgotten entry would send its id with the next save. Any other
    // form is left alone: with a half-typed new entry form.id is empty, matches no entry, and the
    // text stays. The test comes after the await, so an entry taken up while the request was out
    // counts as well.
    if (form.id === entry.id) setForm(defaults());
    reload();
  };

  // Every input writes straight to the store, so the save button follows canSave with each key.
  // The confidence bounds do not hold a value back, as the form is noValidate: a typed 150 is
  // stored and sent as 150, and an emptied field as 0. Cancel shows only while an entry is being
  // edited and only resets the form, leaving the server's entry as it was.
  return (
    <div data-component="settings-panel" data-tab="memory">
      <SettingsPanelHeader title={t('settings.memory.title')} intro={t('settings.memory.description')} />
      <div data-slot="settings-panel-body">
        {/* The value goes as typed and the server judges it, so the app's own message shows, not the browser's. */}
        <form data-component="memory-form" data-slot="project-form" noValidate onSubmit={(event) => void submitKeepingKeys(event, save)}>
          <div data-slot="project-actions" data-align="start">
            <ButtonV2 variant="neutral" data-action="memory-open-record" onClick={() => command.trigger('record.open')}>
              {t('record.open')}
            </ButtonV2>
          </div>
          <TextInputV2 data-action="memory-name" ref={nameField} value={form.name} placeholder={t('settings.memory.namePlaceholder')} aria-label={t('settings.memory.namePlaceholder')} onInput={(event) => setForm('name', event.currentTarget.value)} />
          <textarea
            data-slot="project-textarea"
            data-action="memory-content"
            rows={3}
            value={form.content}
            placeholder={t('settings.memory.contentPlaceholder')}
            aria-label={t('settings.memory.contentPlaceholder')}
            onInput={(event) => setForm('content', event.currentTarget.value)}
          />
          <TextInputV2
            data-action="memory-provenance"
            value={form.provenance}
            placeholder={t('settings.memory.provenancePlaceholder')}
            aria-label={t('settings.memory.provenancePlaceholder')}
            onInput={(event) => setForm('provenance', event.currentTarget.value)}
          />
          <div data-slot="project-inline-fields">
            <label data-slot="project-field">
              <span data-slot="project-label">{t('settings.memory.confidence')}</span>
              <input
                data-slot="project-number"
                data-action="memory-confidence"
                type="number"
                min={0}
                max={100}
                value={form.confidence}
                onInput={(event) => setForm('confidence', fieldNumber(event.currentTarget.value))}
              />
            </label>
            <SwitchV2 data-action="memory-enabled" checked={form.enabled} onChange={(on: boolean) => setForm('enabled', on)}>
              {t('settings.memory.enabled')}
            </SwitchV2>
          </div>
          <ErrorLine text={form.error} />
          <div data-slot="project-actions">
            <Show when={form.id}>
              <ButtonV2 variant="neutral" data-action="memory-cancel" onClick={() => setForm(defaults())}>
                {t('common.cancel')}
              </ButtonV2>
            </Show>
            <ButtonV2 type="submit" variant="contrast" data-action="memory-save" disabled={!canSave(form)}>
              {form.id ? t('settings.memory.save') : t('settings.memory.add')}
            </ButtonV2>
          </div>
        </form>
        <ResourceState resource={entries} keep loading={t('settings.memory.loading')} empty={t('settings.memory.empty')}>
          {(items) => (
            <SettingsListV2>
              <For each={items()}>
                {(entry) => (
                  <div data-component="memory-row" data-id={entry.id}>
                    <strong data-slot="memory-name">
                      <bdi>{entry.name}</bdi>
                    </strong>
                    <span data-slot="project-meta">
                      {t('settings.memory.meta', {
                        scope: entry.scope,
                        confidence: String(entry.confidence),
                        state: t(entry.enabled ? 'settings.memory.state.enabled' : 'settings.memory.state.disabled'),
                      })}
                    </span>
                    <p data-slot="project-text">
                      <bdi>{entry.content}</bdi>
                    </p>
                    <span data-slot="project-meta">{t('settings.memory.updated', { provenance: entry.provenance, updated: new Date(entry.timeUpdated).toLocaleString() })}</span>
                    <div data-slot="project-actions" data-align="start">
                      <ButtonV2 size="small" variant="neutral" data-action="memory-edit" onClick={() => edit(entry)}>
                        {t('settings.memory.edit')}
                      </ButtonV2>
                      <ButtonV2 size="small" variant="ghost-muted" data-action="memory-forget" onClick={() => void forget(entry)}>
                        {t('settings.memory.forget')}
                      </ButtonV2>
                    </div>
                  </div>
                )}
              </For>
            </SettingsListV2>
          )}
        </ResourceState>
      </div>
    </div>
  );
}
