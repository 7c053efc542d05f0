// The archived sessions of one server: restore them or delete them for good, one at a time or
// as a selection. Runs go strictly one request after another and stop at the first failure.
import { createMemo, createResource, createSignal, For, Match, Switch, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import './home.css';
import { CheckboxV2 } from '../../../ui/switch';
import type { ServerApi } from '../api';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { shownError } from '../foundation/error/dictionary-error';

/**
 * Title and location may be missing; a row then shows the id as its title and an empty directory.
 */
export interface ArchivedSession {
  id: string;
  title?: string;
  location?: { directory?: string };
}

/**
 * After a failure, the id that failed and the ones never tried are both absent from `done`, so the
 * caller can keep them on screen.
 */
export interface SequentialRun {
  /** The ids whose request succeeded, in order. */
  done: string[];
  /** The failure that stopped the run, when one did. */
  failure?: { error: unknown };
}

/** Runs the action for each id in turn, waiting for each; the first failure ends the run. */
export async function runSequentially(ids: readonly string[], action: (id: string) => Promise<unknown>): Promise<SequentialRun> {
  // An empty id list returns an empty `done` without calling the action.
  const done: string[] = [];
  for (const id of ids) {
    try {
      await action(id);
    } catch (error) {
      // The error is wrapped in an object, so even a thrown `undefined` reads as a failure.
      // Catching it here also means the returned promise does not reject when the action fails.
      return { done, failure: { error } };
    }
    // Reached only after the request succeeded. For a, b, c with b failing, `done` is [a] and c is
    // never sent.
    done.push(id);
  }
  return { done };
}

/**
 * Just the three calls the dialog makes, so a caller can pass any object that has them.
 */
type ArchiveApi = Pick<ServerApi['session'], 'archived' | 'archive' | 'remove'>;

/**
 * The list is fetched once, when the dialog is created. Later changes are kept locally: `removed`
 * hides the sessions a run has dealt with, and `selection` holds the ticked ids. Both the row
 * buttons and the header buttons go through `run`, which updates the two sets together.
 */
export function DialogArchivedSessions(props: { api: { session: ArchiveApi } }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const [loaded] = createResource(async () => (await props.api.session.archived()) as ArchivedSession[]);
  const [removed, setRemoved] = createSignal<ReadonlySet<string>>(new Set());
  const [selection, setSelection] = createSignal<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = createSignal(false);
  const [armed, setArmed] = createSignal(false);

  // The error is checked first because reading a failed resource throws in Solid. While loading,
  // the value is undefined and the list is empty.
  const list = createMemo(() => (loaded.error ? [] : (loaded() ?? [])).filter((session) => !removed().has(session.id)));
  // Filtering the list keeps its order, so a bulk run follows the rows on screen and not the order
  // of ticking.
  const chosen = createMemo(() => list().filter((session) => selection().has(session.id)));
  // The length check keeps an empty list from counting as fully chosen, since 0 equals 0.
  const allChosen = () => list().length > 0 && chosen().length === list().length;
  // Drives the header box's in-between state: one of three ticked gives true, none or all three
  // give false.
  const someChosen = () => chosen().length > 0 && !allChosen();

  const toggle = (id: string, on: boolean) => {
    // Arming confirms one particular selection, so a change to it asks for the first click again.
    setArmed(false);
    setSelection((current) => {
      // A copy is needed: a signal compares by reference, so changing the current set in place
      // would update nothing.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  async function run(ids: readonly string[], action: (id: string) => Promise<unknown>) {
    // `busy` is set before the first await, so a second click during a run ends here and two runs
    // cannot overlap.
    if (busy() || !ids.length) return;
    setBusy(true);
    // A failed request comes back as `result.failure` and not as an exception, so the lines that
    // clear `busy` still run.
    const result = await runSequentially(ids, action);
    // Only ids that succeeded leave the list and the selection. If a succeeds and b fails out of
    // a, b, c, then b and c stay listed and ticked, ready for another try.
    const gone = new Set(result.done);
    setRemoved((current) => new Set([...current, ...gone]));
    setSelection((current) => new Set([...current].filter((id) => !gone.has(id))));
    // Whatever is left selected after a run needs two clicks again before it is deleted.
    setArmed(false);
    setBusy(false);
    if (result.failure) showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(result.failure.error, t, t('common.requestFailed')) });
  }
  // Restoring is the archive call with the flag turned off.
  const restore = (ids: readonly string[]) => run(ids, (sessionID) => props.api.session.archive({ sessionID, archived: false }));
  const remove = (ids: readonly string[]) => run(ids, (sessionID) => props.api.session.remove({ sessionID }));
  const deleteSelected = () => {
    // The first click only arms the button, which then turns to the danger style and shows the
    // count; the second click deletes the selection.
    if (!armed()) return setArmed(true);
    void remove(chosen().map((session) => session.id));
  };

  return (
    <Dialog fit title={t('session.archived.title')} description={t('session.archived.description')}>
      <div data-component="archived-sessions">
        <Switch>
          <Match when={loaded.loading}>
            <p data-slot="archived-sessions-note">{t('common.loading')}</p>
          </Match>
          <Match when={loaded.error}>
            <p data-slot="archived-sessions-note" data-variant="error">
              {shownError(loaded.error, t, t('common.requestFailed'))}
            </p>
          </Match>
          <Match when={list().length === 0}>
            <p data-slot="archived-sessions-note">{t('session.archived.empty')}</p>
          </Match>
          <Match when={list().length > 0}>
            <div data-slot="archived-sessions-header">
              <CheckboxV2
                data-action="archived-select-all"
                label={t('session.select.all')}
                checked={allChosen()}
                indeterminate={someChosen()}
                onChange={(on: boolean) => {
                  // Select-all changes the selection just as a single tick does, so it disarms
                  // deletion too.
                  setArmed(false);
                  setSelection(on ? new Set(list().map((session) => session.id)) : new Set<string>());
                }}
              />
              <div data-slot="archived-sessions-actions">
                <ButtonV2 size="small" variant="ghost-muted" icon="archive" data-action="archived-restore-selected" disabled={busy() || chosen().length === 0} onClick={() => void restore(chosen().map((session) => session.id))}>
                  {t('session.archived.restore')}
                </ButtonV2>
                <ButtonV2
                  size="small"
                  variant={armed() ? 'danger' : 'ghost-muted'}
                  icon="trash"
                  data-action="archived-delete-selected"
                  data-armed={armed() ? '' : undefined}
                  disabled={busy() || chosen().length === 0}
                  onClick={deleteSelected}
                >
                  {armed() ? t('session.delete.many.button', { count: chosen().length }) : t('session.delete.many.arm')}
                </ButtonV2>
              </div>
            </div>
            <ul data-slot="archived-sessions-list">
              <For each={list()}>
                {(session) => (
                  <li data-component="archived-session-row" data-session={session.id}>
                    <CheckboxV2 hideLabel label={session.title || session.id} checked={selection().has(session.id)} onChange={(on: boolean) => toggle(session.id, on)} />
                    <div data-slot="archived-session-text">
                      <span data-slot="archived-session-title">{session.title || session.id}</span>
                      <span data-slot="archived-session-directory" dir="ltr">{session.location?.directory ?? ''}</span>
                    </div>
                    <ButtonV2 size="small" variant="ghost-muted" data-action="archived-session-restore" disabled={busy()} onClick={() => void restore([session.id])}>
                      {t('session.archived.restore')}
                    </ButtonV2>
                    <ButtonV2 size="small" variant="ghost-muted" data-action="archived-session-delete" disabled={busy()} onClick={() => void remove([session.id])}>
                      {t('common.delete')}
                    </ButtonV2>
                  </li>
                )}
              </For>
            </ul>
          </Match>
        </Switch>
      </div>
    </Dialog>
  );
}
