// One entry of the record with the actions its status allows; every change goes through the
// dialog's runner, so all entries share its busy flag and error line.
import { createSignal, For, Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { TextareaV2, TextInputV2 } from '../../../../ui/text-field';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { RECORD_KINDS } from '../../workspace/record-proposals';
import { focusOnShow, type FocusReturn } from '../focus';
import { confirmed } from '../runner';
import { ServerTime } from '../server-time';
import type { EditorDrafts } from './editor-drafts';
import { KindSelect } from './kind-select';
import { historyLabel, recordActions, recordMeta, type RecordEntryInfo, type RecordRun } from './model';

/**
 * Both fields are unknown and checked only when drawn: type is turned into text, and time is shown
 * only if it is a number.
 */
interface HistoryEntry {
  type?: unknown;
  time?: unknown;
}

/**
 * Draws either the entry or its editor, depending on whether editors holds a draft under the
 * entry's id. For an entry in the dialog's left section, item is the copy taken when the editor
 * opened, so its status is the one it had then.
 */
export function RecordEntry(props: { item: RecordEntryInfo; busy: () => boolean; run: RecordRun; keys: FocusReturn; editors: EditorDrafts }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const api = () => sdk().api.record;
  // Local to this element, unlike the draft: an entry drawn anew starts with its history closed.
  const [historyOpen, setHistoryOpen] = createSignal(false);
  const [history, setHistory] = createSignal<HistoryEntry[]>();
  const recordID = () => props.item.id;
  const editor = () => props.editors.of(recordID());
  const editing = () => !!editor();
  // The fallbacks cover the time without an editor, when there is no draft to read and each field
  // is ''.
  const draft = { kind: () => editor()?.draft.kind ?? '', title: () => editor()?.draft.title ?? '', body: () => editor()?.draft.body ?? '' };
  // Needs an open editor, as the write goes into the draft stored under this id.
  const setDraft = (field: 'kind' | 'title' | 'body', value: string) => props.editors.change(recordID(), field, value);
  const actions = () => recordActions(props.item.status);
  // The cast lets any string in, so a misspelt action compiles and is simply never offered. The
  // buttons below rely on recordActions giving some actions together: 'dismiss' also shows the two
  // binding buttons, and 'retire' also shows Revise.
  const has = (action: string) => actions().includes(action as never);
  // Ties the History button's aria-controls to its list; the record id keeps the lists of several
  // entries apart.
  const listID = () => `record-history-${props.item.id}`;

  // The dialog's, named per record: a saved revision is a record of its own, drawn anew.
  const opener = (action: string, id = recordID()) => `${id} ${action}`;
  // The action must be the one used in the button's own ref, since the two names are matched: for
  // record 'r' both are 'r record-revise'. The name is noted first, because opening the editor
  // removes the button.
  const openEditor = (action: string) => {
    props.keys.opened(opener(action));
    props.editors.open(props.item);
  };
  // Serves both Cancel and a finished save. Deleting the draft is what turns editing() false,
  // which discards the typed text and brings the action buttons back.
  const closeEditor = () => {
    props.keys.closed();
    props.editors.close(recordID());
  };
  const toggleHistory = async () => {
    if (historyOpen()) return setHistoryOpen(false);
    // Clears the rows of the last opening. The list needs both signals, so nothing shows until the
    // answer is in. An answer that arrives after closing is stored but not drawn.
    setHistory(undefined);
    setHistoryOpen(true);
    // Loaded again at every opening; a failed load is an empty history.
    const entries = await api()
      .history({ recordID: recordID() })
      .catch(() => []);
    setHistory(entries as HistoryEntry[]);
  };
  // Retiring is the one action here that asks first. The result is not awaited, as a failure shows
  // on the dialog's error line.
  const retire = () => {
    if (!confirmed(t('record.confirmRetire'))) return;
    void props.run(() => api().retire({ recordID: recordID() }));
  };
  // Saves a proposal's edit and a bound entry's revision through the same revise call; only the
  // button's label tells them apart.
  const save = async (event: Event) => {
    event.preventDefault();
    if (props.busy() || !draft.title().trim()) return;
    // Read out before the run, so the request carries the kind and texts as they stood at the
    // submit.
    const [kind, title, body] = [draft.kind(), draft.title(), draft.body()];
    // run answers only true or false, so the action puts the server's reply here for the step that
    // needs the new id.
    let saved: { id: string } | undefined;
    // On failure the editor stays open with its text. On success the order matters: if 'r1' was
    // saved as 'r2', the focus target is renamed to 'r2 record-revise' before closeEditor uses it.
    if (!(await props.run(async () => (saved = await api().revise({ recordID: recordID(), kind, title, body }))))) return;
    // Saved, the entry is bound: the keys go to its Revise.
    if (saved) props.keys.opened(opener('record-revise', saved.id));
    // Closes the draft under the id the editor was opened with, not under saved.id.
    closeEditor();
  };

  // The editor takes the place of the text and the action row, while an opened history stays in
  // view, as it depends only on its own two signals. A status without actions draws no row at all.
  return (
    <article data-component="record-entry" data-status={props.item.status} data-kind={props.item.kind}>
      <Show
        when={editing()}
        fallback={
          <>
            <div data-slot="record-entry-head">
              <Show when={props.item.status !== 'active'}>
                <span data-slot="record-kind-tag">{(RECORD_KINDS as readonly string[]).includes(props.item.kind) ? t(`record.kind.${props.item.kind}`) : props.item.kind}</span>
              </Show>
              <strong data-slot="record-entry-title">
                <bdi>{props.item.title}</bdi>
              </strong>
            </div>
            <Show when={props.item.body}>
              <p data-slot="project-text">
                <bdi>{props.item.body}</bdi>
              </p>
            </Show>
            <p data-slot="record-entry-meta">{recordMeta(props.item, t, language.intl())}</p>
          </>
        }
      >
        <form data-slot="record-edit" onSubmit={(event) => void save(event)}>
          <div data-slot="record-form-row">
            <KindSelect value={draft.kind()} onChange={(kind) => setDraft('kind', kind)} />
            <TextInputV2 data-action="record-edit-title" ref={focusOnShow} value={draft.title()} maxLength={240} aria-label={t('record.form.title')} onInput={(event) => setDraft('title', event.currentTarget.value)} />
          </div>
          <TextareaV2 data-action="record-edit-body" rows={3} value={draft.body()} maxLength={8192} aria-label={t('record.form.body')} onInput={(event) => setDraft('body', event.currentTarget.value)} />
          <div data-slot="project-actions">
            <ButtonV2 size="small" variant="ghost" onClick={closeEditor}>
              {t('common.cancel')}
            </ButtonV2>
            <ButtonV2 size="small" type="submit" variant="contrast" data-action="record-save" disabled={props.busy() || !draft.title().trim()}>
              {props.item.status === 'proposed' ? t('record.action.editBind') : t('record.action.saveRevision')}
            </ButtonV2>
          </div>
        </form>
      </Show>
      <Show when={!editing() && actions().length > 0}>
        <div data-slot="project-actions">
          <Show when={has('dismiss')}>
            <ButtonV2 size="small" variant="ghost-muted" data-action="record-dismiss" disabled={props.busy()} onClick={() => void props.run(() => api().dismiss({ recordID: recordID() }))}>
              {t('record.action.dismiss')}
            </ButtonV2>
            <ButtonV2 size="small" variant="ghost" data-action="record-edit-bind" ref={props.keys.ref(opener('record-edit-bind'))} disabled={props.busy()} onClick={() => openEditor('record-edit-bind')}>
              {t('record.action.editBind')}
            </ButtonV2>
            <ButtonV2 size="small" variant="contrast" data-action="record-bind" disabled={props.busy()} onClick={() => void props.run(() => api().bind({ recordID: recordID() }))}>
              {t('record.action.bind')}
            </ButtonV2>
          </Show>
          <Show when={has('history')}>
            <ButtonV2 size="small" variant="ghost-muted" data-action="record-history" aria-expanded={historyOpen()} aria-controls={listID()} onClick={() => void toggleHistory()}>
              {t('record.action.history')}
            </ButtonV2>
          </Show>
          <Show when={has('retire')}>
            <ButtonV2 size="small" variant="ghost-muted" data-action="record-retire" disabled={props.busy()} onClick={retire}>
              {t('record.action.retire')}
            </ButtonV2>
            <ButtonV2 size="small" variant="ghost" data-action="record-revise" ref={props.keys.ref(opener('record-revise'))} disabled={props.busy()} onClick={() => openEditor('record-revise')}>
              {t('record.action.revise')}
            </ButtonV2>
          </Show>
        </div>
      </Show>
      <Show when={historyOpen() && history()}>
        <ol id={listID()} data-slot="record-history">
          <For each={history()}>
            {(entry) => (
              <li>
                {historyLabel(String(entry.type ?? ''), t)}{' '}
                <Show when={typeof entry.time === 'number'}>
                  <ServerTime time={entry.time as number}>{new Date(entry.time as number).toLocaleString(language.intl())}</ServerTime>
                </Show>
              </li>
            )}
          </For>
        </ol>
      </Show>
    </article>
  );
}
