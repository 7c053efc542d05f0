// A project's record: proposals, bound entries by kind and past entries, with the add form.
// Every successful action raises the window's record counter, which reloads this list and the
// timeline's record cards alike.
import { createComputed, createMemo, createResource, For, Match, Show, Switch, type JSX } from 'solid-js';
import { createStore, reconcile } from 'solid-js/store';
import { ButtonV2 } from '../../../../ui/button';
import { DialogBody, DialogHeader, DialogTitleGroup, DialogV2 } from '../../../../ui/dialog';
import { TextareaV2, TextInputV2 } from '../../../../ui/text-field';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { groupByKind, partition, recordChanged, recordVersion } from '../../workspace/record-proposals';
import { ErrorLine } from '../error-line';
import { createFocusReturn, focusWhenListed, submitKeepingKeys } from '../focus';
import { createBusyRunner, failureText } from '../runner';
import { createEditorDrafts } from './editor-drafts';
import { KindSelect } from './kind-select';
import { EMPTY, type RecordEntryInfo, type RecordRun } from './model';
import { RecordEntry } from './record-entry';
import '../project.css';

/** Answers whether the action succeeded; a failure is on the dialog's error line. */
export function DialogProjectRecord(props: { directory?: string }): JSX.Element {
  // The runner is the dialog's only one: the add form and the entries share its busy flag and its
  // error line.
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const runner = createBusyRunner((message) => t('record.error', { message }), t);
  // Reduces the runner's outcome to a yes or no. The counter is raised only on success, and before
  // the caller goes on, so clearing a form or closing an editor happens once the reload has been
  // asked for.
  const run: RecordRun = async (action) => {
    const outcome = await runner.run(action);
    if (outcome.ok) recordChanged();
    return outcome.ok;
  };
  // A copy, because a Solid store writes into the object it is given: with EMPTY itself, typing a
  // title would change the shared constant that resets the form.
  const [draft, setDraft] = createStore({ ...EMPTY });
  // Without a directory the source is false and the fetcher does not run. With one, reading
  // recordVersion() here makes each rise of the counter a new source value, so the same directory
  // is fetched again.
  const [list] = createResource(
    () => (props.directory ? { directory: props.directory, version: recordVersion() } : false),
    async ({ directory }) => {
      // A failure becomes an ordinary value, since reading latest on a resource in its error state
      // would throw while drawing. A failed reload therefore yields no entries and a failure text,
      // while draft and editors, held outside the resource, keep what was typed.
      try {
        return { entries: (await sdk().api.record.list({ directory })) as RecordEntryInfo[], failure: '' };
      } catch (failure) {
        return { entries: [] as RecordEntryInfo[], failure: failureText(failure, t) };
      }
    },
  );
  // The previous list stays in view while a reload runs.
  const loaded = () => list.latest;
  // Entries keep their elements across a reload, matched by id, so an editor keeps its caret and
  // the reader their place.
  const [view, setView] = createStore<{ entries: RecordEntryInfo[] }>({ entries: [] });
  // reconcile writes only the fields that differ: if entry 'r' comes back with a new title, that
  // text changes and its row stays. Until there is an answer the view is the empty list.
  createComputed(() => setView('entries', reconcile([...(loaded()?.entries ?? [])], { key: 'id' })));
  const sections = createMemo(() => partition(view.entries));
  const groups = createMemo(() => groupByKind(sections().bound));
  const editors = createEditorDrafts();
  // The past list is folded away: an editor whose entry went there meanwhile (retired or revised
  // elsewhere) stands apart with those whose entry is gone, in sight.
  const left = createMemo(() => editors.left([...sections().proposed, ...sections().bound]));
  // An entry with an open editor is left out here because left() already draws it. Of three past
  // entries with one being edited, the summary counts 2 and the third stands in the section above;
  // closing its editor brings it back here.
  const past = createMemo(() => sections().past.filter((item) => !editors.of(item.id)));
  // Shared by the button and by add. A title of spaces counts as empty, since its trimmed length
  // is 0; the body may be empty.
  const canAdd = () => !runner.busy() && draft.title.trim().length > 0;

  const add = async (event: Event) => {
    // Comes before the early return, or a refused add would let the browser submit the form itself
    // and navigate.
    event.preventDefault();
    const directory = props.directory;
    if (!directory || !canAdd()) return;
    const { kind, title, body } = draft;
    // Reset only on success, so a refused entry stays in the form for another try. EMPTY holds all
    // three fields, so after adding a 'fact' the kind is back at 'decision' and both texts are ''.
    if (await run(() => sdk().api.record.create({ directory, kind, title, body }))) setDraft({ ...EMPTY });
  };

  // Held by the dialog because the button that gets the focus back may belong to another
  // RecordEntry than the one whose editor closed.
  const keys = createFocusReturn();
  // Takes an accessor so that For follows later changes. Each call makes a list of its own: an
  // entry that moves from proposed to bound is drawn anew there, losing an opened history but not
  // its editor's text, which lives in editors.
  const entries = (items: () => RecordEntryInfo[]) => <For each={items()}>{(item) => <RecordEntry item={item} busy={runner.busy} run={run} keys={keys} editors={editors} />}</For>;

  // The first Match that holds wins, so the order matters: a failed load is also a loaded value
  // and must be tested before the form. During a reload loaded() still gives the previous answer,
  // so the form is not swapped for the loading note.
  return (
    <DialogV2 size="large">
      <DialogHeader closeLabel={t('common.close')}>
        <DialogTitleGroup title={t('record.title')} description={t('record.description')} />
      </DialogHeader>
      <DialogBody>
        <div data-component="project-record">
          <Switch>
            <Match when={!props.directory}>
              <p data-slot="project-note">{t('record.noProject')}</p>
            </Match>
            <Match when={!loaded()}>
              <p data-slot="project-note">{t('record.loading')}</p>
            </Match>
            <Match when={loaded()?.failure}>
              <p data-slot="project-note" data-variant="error">
                {loaded()!.failure}
              </p>
            </Match>
            <Match when={loaded()}>
              <form data-slot="record-add" onSubmit={(event) => void submitKeepingKeys(event, add)}>
                <div data-slot="record-form-row">
                  <KindSelect value={draft.kind} onChange={(kind) => setDraft('kind', kind)} />
                  <TextInputV2
                    data-action="record-title"
                    ref={focusWhenListed}
                    value={draft.title}
                    maxLength={240}
                    placeholder={t('record.form.title')}
                    aria-label={t('record.form.title')}
                    onInput={(event) => setDraft('title', event.currentTarget.value)}
                  />
                </div>
                <TextareaV2
                  data-action="record-body"
                  rows={2}
                  value={draft.body}
                  maxLength={8192}
                  placeholder={t('record.form.body')}
                  aria-label={t('record.form.body')}
                  onInput={(event) => setDraft('body', event.currentTarget.value)}
                />
                <div data-slot="project-actions">
                  <ButtonV2 type="submit" variant="contrast" data-action="record-add" disabled={!canAdd()}>
                    {t('record.action.add')}
                  </ButtonV2>
                </div>
              </form>
              <ErrorLine text={runner.error()} />
              {/* An entry the server no longer lists keeps its open editor, so nothing typed is lost. */}
              <Show when={left().length > 0}>
                <section data-slot="record-section" data-section="left">
                  {entries(left)}
                </section>
              </Show>
              <Show when={sections().proposed.length > 0}>
                <section data-slot="record-section" data-section="proposed">
                  <h3 data-slot="project-subheading">{t('record.section.proposed')}</h3>
                  {entries(() => sections().proposed)}
                </section>
              </Show>
              <section data-slot="record-section" data-section="bound">
                <h3 data-slot="project-subheading">{t('record.section.bound')}</h3>
                <Show when={sections().bound.length > 0} fallback={<p data-slot="project-note">{t('record.empty')}</p>}>
                  {/* By kind name, so that a group, and the entries in it, outlive a reload. */}
                  <For each={groups().map((group) => group.kind)}>
                    {(kind) => (
                      <div data-slot="record-kind-group" data-kind={kind}>
                        <h4 data-slot="project-minor-heading">{t(`record.kind.${kind}`)}</h4>
                        {entries(() => groups().find((group) => group.kind === kind)?.entries ?? [])}
                      </div>
                    )}
                  </For>
                </Show>
              </section>
              <Show when={past().length > 0}>
                <details data-slot="record-section" data-section="past">
                  <summary>{`${t('record.section.past')} (${past().length})`}</summary>
                  {entries(past)}
                </details>
              </Show>
            </Match>
          </Switch>
        </div>
      </DialogBody>
    </DialogV2>
  );
}
