// A small git front end for the session's folder: branch, staged and unstaged files, commit,
// and a worktree to start a session in. The server does the work; this only shows its results.
import { createMemo, createResource, createSignal, For, Show, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import type { Translate } from '../../api';
import { shownError } from '../../foundation/error/dictionary-error';
import './dialogs.css';

/**
 * One list serves as both the type and the check at run time in sideWord. Each word is also the
 * end of a translation key, sourceControl.status.<word>, so a new one needs its text there.
 */
const STATUS_WORDS = ['added', 'modified', 'deleted', 'renamed', 'copied', 'untracked', 'conflicted'] as const;
type StatusWord = (typeof STATUS_WORDS)[number];

/**
 * The two sides are independent: a file staged and then edited again has both, and is listed in
 * both sections with a word of its own in each.
 */
export interface RepositoryFile {
  path: string;
  staged?: StatusWord;
  unstaged?: StatusWord;
}

export interface RepositoryStatus {
  /**
   * Absent when no branch is checked out, which the selector shows as its detached entry.
   */
  branch?: string;
  files: RepositoryFile[];
}

/** A side's word as shown: absent stays absent, a word the dialog does not know reads "modified". */
function sideWord(value: unknown): StatusWord | undefined {
  // False is taken as absent too, so a server may answer with a plain flag for a side that has no
  // change.
  if (value === undefined || value === null || value === false) return undefined;
  // A true, or a word missing from the list, still means that the side changed, so the file stays
  // listed under a general word instead of vanishing.
  return typeof value === 'string' && (STATUS_WORDS as readonly string[]).includes(value) ? (value as StatusWord) : 'modified';
}

/** The server's status in the dialog's terms; null for a folder outside a repository. */
export function repositoryStatus(value: unknown): RepositoryStatus | null {
  if (value === null || value === undefined) return null;
  // The casts check nothing. A missing file list becomes an empty one, and branch and the two
  // sides are tested below, but path is taken as it comes.
  const record = value as { branch?: unknown; files?: unknown[] };
  const files = (record.files ?? []).map((file) => {
    const entry = file as { path: string; staged?: unknown; unstaged?: unknown };
    const staged = sideWord(entry.staged);
    const unstaged = sideWord(entry.unstaged);
    // An absent side gets no key at all: a file "a.ts" with staged "added" and unstaged null
    // becomes { path: "a.ts", staged: "added" }.
    return { path: entry.path, ...(staged ? { staged } : {}), ...(unstaged ? { unstaged } : {}) };
  });
  return { ...(typeof record.branch === 'string' && record.branch ? { branch: record.branch } : {}), files };
}

/**
 * The answers of status, stage, unstage and checkout are read as a full repository status. The
 * answer of commit is not used, and worktree's gives the new folder, so after those two the dialog
 * loads the status again.
 */
export interface SourceControlApi {
  status(value: { directory: string }): Promise<unknown>;
  branches(value: { directory: string }): Promise<{ name: string }[]>;
  stage(value: { directory: string; paths: string[] }): Promise<unknown>;
  unstage(value: { directory: string; paths: string[] }): Promise<unknown>;
  commit(value: { directory: string; message: string }): Promise<unknown>;
  checkout(value: { directory: string; branch: string; create?: boolean }): Promise<unknown>;
  worktree(value: { directory: string; branch: string }): Promise<{ directory: string; branch: string }>;
}

export interface DialogSourceControlProps {
  directory: string;
  /**
   * Without it the path of a created worktree is still shown, but no button to open it.
   */
  onOpenWorktree?: (directory: string) => void;
  /** Told after each action that went through: it changed what only git's own files hold, which no file event tells. */
  onChanged?: () => void;
  /** The server's source-control operations; those of the current server by default. */
  api?: SourceControlApi;
}

/**
 * An Error with an empty message would show as a blank line, so it gets the fallback as well.
 */
const failureText = (error: unknown, fallback: string, translate: Translate) => (error instanceof Error && error.message ? shownError(error, translate) : fallback);

/** The control the keyboard was on when an action began, and its place among its section's rows. */
interface FocusPlace {
  /**
   * Tried first when the focus is put back; it is still usable if the action did not redraw it, as
   * with a button outside the file rows.
   */
  origin: HTMLElement;
  /**
   * A selector for the same button in each row of the section. It is kept as text because the rows
   * are redrawn and the old elements may be gone by the time it is used.
   */
  rows?: string;
  /**
   * Zero-based place among those buttons, or -1 when the focus was not in a file row.
   */
  index: number;
}

/**
 * The last resort in restoreFocus: whatever control comes first in the dialog's body.
 */
const controls = 'button, input, select, textarea';

/**
 * Has to run before the buttons are disabled, because a disabled control can lose the focus and
 * activeElement would then no longer name it.
 */
function focusPlace(body: HTMLElement): FocusPlace | undefined {
  const origin = document.activeElement;
  // With the focus outside the dialog's body there is nothing to give back, and restoreFocus does
  // nothing when it gets undefined.
  if (!(origin instanceof HTMLElement) || !body.contains(origin)) return undefined;
  const section = origin.closest<HTMLElement>('[data-section]')?.dataset.section;
  // For the unstage button of a staged file this is [data-section="staged"] [data-slot="sc-file"]
  // [data-action="unstage"]. Buttons in a section's heading, such as stage-all, are in no row and
  // get no selector.
  const rows = section && origin.closest('[data-slot="sc-file"]') ? `[data-section="${section}"] [data-slot="sc-file"] [data-action="${origin.dataset.action}"]` : undefined;
  return { origin, ...(rows ? { rows } : {}), index: rows ? [...body.querySelectorAll(rows)].indexOf(origin) : -1 };
}

/**
 * An action disables every button and redraws the rows, and the focus fell to the top of the
 * dialog or out of it: it goes on at the same control, else the row now in its place, else where
 * the action's result is, else the first control that can take it.
 */
function restoreFocus(body: HTMLElement, place: FocusPlace | undefined, fallbacks: readonly string[]) {
  // A focus that is still inside the dialog, or that the user moved there during the action, is
  // left alone.
  if (!place || body.contains(document.activeElement)) return;
  // An element taken out of the page or disabled cannot receive the focus, so such candidates are
  // passed over.
  const usable = (element: Element | null | undefined): element is HTMLElement => element instanceof HTMLElement && element.isConnected && !element.matches(':disabled');
  const rows = place.rows ? [...body.querySelectorAll(place.rows)] : [];
  // The index is held to the last row: if the third of three files was unstaged, index 2 becomes
  // min(2, 1) = 1, the new last row. With no rows left the lookup gives undefined, which usable
  // rejects, and the search goes on to the fallbacks in their given order.
  const candidates = [place.origin, rows[Math.min(place.index, rows.length - 1)], ...[...fallbacks, controls].flatMap((selector) => [...body.querySelectorAll(selector)])];
  candidates.find(usable)?.focus();
}

/**
 * The status resource feeds both file lists. Each button goes through act, which runs one
 * operation at a time and then brings the status up to date, either from the operation's answer or
 * by loading it again.
 */
export function DialogSourceControl(props: DialogSourceControlProps): JSX.Element {
  const language = useLanguage();
  // The current server is looked up during setup, where context can be read, and only if no api
  // was passed; the fallback in the next line relies on that.
  const sdk = props.api ? undefined : useServerSDK();
  const api = (): SourceControlApi => props.api ?? (sdk!().api.sourceControl as unknown as SourceControlApi);
  // Read once, so all operations of one opened dialog go to the same folder.
  const at = { directory: props.directory };
  // A failed load is an error to show, never a clean tree.
  const [status, { mutate: setStatus, refetch: reloadStatus }] = createResource(async () => repositoryStatus(await api().status(at)));
  // A failure here gives an empty list and not an error: files can still be staged and committed
  // without the names of the other branches.
  const [branches, { refetch: reloadBranches }] = createResource(async () => {
    try {
      return await api().branches(at);
    } catch {
      return [];
    }
  });
  const [message, setMessage] = createSignal('');
  const [newBranch, setNewBranch] = createSignal('');
  const [worktreeBranch, setWorktreeBranch] = createSignal('');
  // Folder of the worktree created last in this dialog; a later one takes its place.
  const [worktree, setWorktree] = createSignal<string>();
  const [busy, setBusy] = createSignal(false);
  // Kept apart from status.error, which hides the whole form. A refused action leaves the files
  // and the typed text in view with the message below them.
  const [actionError, setActionError] = createSignal('');

  // Reading a resource that has failed throws, so its state is checked first. While refreshing,
  // the last status stays, which keeps the rows in place during a reload.
  const shown = () => (status.state === 'ready' || status.state === 'refreshing' ? status.latest : undefined);
  // A file with both sides passes this filter and the next, so one path can count in both
  // headings.
  const staged = createMemo(() => (shown()?.files ?? []).filter((file) => file.staged));
  const unstaged = createMemo(() => (shown()?.files ?? []).filter((file) => file.unstaged));
  const label = (word: StatusWord | undefined) => (word ? language.t(`sourceControl.status.${word}`) : '');

  // Filled by the ref when the dialog is drawn; act reads it only from event handlers, which come
  // later.
  let body!: HTMLDivElement;
  // Runs one operation and settles everything around it. It catches the operation's failure
  // itself, so its promise resolves either way and a caller can follow it with then for both
  // outcomes. The after callback runs on success only, and focusAfter lists where the focus may go
  // if its old place is gone.
  const act = async (action: () => Promise<unknown>, returnsStatus: boolean, after?: () => void, focusAfter: readonly string[] = []) => {
    if (busy()) return;
    // Noted before setBusy, which disables the buttons and so can take the focus away.
    const place = focusPlace(body);
    setBusy(true);
    setActionError('');
    try {
      const result = await action();
      // Told before the status is brought up to date, since the repository has changed by now
      // whatever happens to that reading.
      props.onChanged?.();
      after?.();
      // An answer that is a status is stored directly, which saves a second request; after a
      // commit or a new worktree it has to be asked for.
      if (returnsStatus) setStatus(repositoryStatus(result));
      else await reloadStatus();
    } catch (error) {
      setActionError(failureText(error, language.t('common.requestFailed'), language.t));
    } finally {
      setBusy(false);
      // Comes after setBusy(false), because restoreFocus skips controls that are still disabled.
      restoreFocus(body, place, focusAfter);
    }
  };
  // Staged or unstaged, the files went to the other section.
  const stage = (paths: string[]) => act(() => api().stage({ ...at, paths }), true, undefined, ['[data-section="staged"] [data-action]']);
  // The mirror of stage: once the last staged row is gone, the focus moves to the first button
  // among the changes.
  const unstage = (paths: string[]) => act(() => api().unstage({ ...at, paths }), true, undefined, ['[data-section="changes"] [data-action]']);
  const checkout = (branch: string, create: boolean) =>
    act(
      () => api().checkout({ ...at, branch, ...(create ? { create: true } : {}) }),
      true,
      () => {
        // A switch to an existing branch leaves a half-typed new name alone.
        if (create) setNewBranch('');
        // Not awaited: the status in the answer already names the branch, and the list of names
        // may catch up later.
        void reloadBranches();
      },
      ['[data-field="new-branch"]'],
    );
  // The message is emptied only once the commit went through, so a refused one, by a hook for
  // example, keeps its text. It is sent as typed; trimming only decides whether the button is
  // enabled.
  const commit = () => act(() => api().commit({ ...at, message: message() }), false, () => setMessage(''), ['[data-slot="sc-message"]']);
  // Spaces are never part of a branch name, so the name is trimmed here as for a new branch.
  const addWorktree = () =>
    act(
      async () => setWorktree((await api().worktree({ ...at, branch: worktreeBranch().trim() })).directory),
      false,
      () => {
        // Cleared on success only. By then the new folder is stored, so the open button, where the
        // caller offers one, can take the focus.
        setWorktreeBranch('');
        void reloadBranches();
      },
      ['[data-action="open-worktree"]', '[data-field="worktree-branch"]'],
    );

  return (
    <Dialog
      size="large"
      title={language.t('sourceControl.title')}
      description={
        // A path reads left to right in any language; a right-to-left line moved its leading slash to the end.
        <span dir="ltr">{props.directory}</span>
      }
    >
      <div data-component="source-control" ref={body}>
        <Show when={status.error}>
          <p data-slot="sc-error" role="alert">
            {failureText(status.error, language.t('common.requestFailed'), language.t)}
          </p>
        </Show>
        <Show when={!status.error && status.state === 'ready' && status() === null}>
          <p data-slot="sc-empty">{language.t('sourceControl.notRepository')}</p>
        </Show>
        <Show when={!status.error && shown()}>
          {(current) => (
            <>
              <div data-slot="sc-row" data-row="branch">
                <span data-slot="sc-label">{language.t('sourceControl.branch')}</span>
                <select
                  data-slot="sc-select"
                  disabled={busy()}
                  onChange={(event) => {
                    // Kept in a variable because the event's currentTarget is set only while the
                    // event is handled, and showCheckedOut runs after the request.
                    const select = event.currentTarget;
                    const value = select.value;
                    // The selector shows what is checked out: after a refused switch the status is
                    // unchanged, so the choice is put back by hand, and choosing it again retries.
                    const showCheckedOut = () => (select.value = shown()?.branch ?? '');
                    // The empty value is the detached entry, which names nothing to check out, and
                    // the current branch needs no switch; both just put the selector back.
                    // Otherwise the reset waits for the checkout and then shows the new branch, or
                    // the old one if the switch was refused.
                    if (value && value !== current().branch) void checkout(value, false).then(showCheckedOut);
                    else showCheckedOut();
                  }}
                >
                  <Show when={!current().branch}>
                    <option value="">{language.t('sourceControl.detached')}</option>
                  </Show>
                  <For each={branches() ?? []}>
                    {(branch) => (
                      <option value={branch.name} selected={branch.name === current().branch}>
                        {branch.name}
                      </option>
                    )}
                  </For>
                </select>
                <input data-slot="sc-input" data-field="new-branch" placeholder={language.t('sourceControl.newBranch')} value={newBranch()} onInput={(event) => setNewBranch(event.currentTarget.value)} />
                <Button variant="ghost" size="small" data-action="create-branch" disabled={busy() || !newBranch().trim()} onClick={() => void checkout(newBranch().trim(), true)}>
                  {language.t('sourceControl.createBranch')}
                </Button>
              </div>
              <section data-slot="sc-section" data-section="staged">
                <div data-slot="sc-heading">
                  <span>{language.t('sourceControl.staged', { count: staged().length })}</span>
                  <Show when={staged().length}>
                    <Button variant="ghost" size="small" data-action="unstage-all" disabled={busy()} onClick={() => void unstage(staged().map((file) => file.path))}>
                      {language.t('sourceControl.unstageAll')}
                    </Button>
                  </Show>
                </div>
                <For each={staged()}>
                  {(file) => (
                    <div data-slot="sc-file" data-path={file.path}>
                      <span data-slot="sc-status">{label(file.staged)}</span>
                      <span data-slot="sc-path" dir="ltr" title={file.path}>
                        {file.path}
                      </span>
                      <Button variant="ghost" size="small" data-action="unstage" disabled={busy()} onClick={() => void unstage([file.path])}>
                        {language.t('sourceControl.unstage')}
                      </Button>
                    </div>
                  )}
                </For>
              </section>
              <section data-slot="sc-section" data-section="changes">
                <div data-slot="sc-heading">
                  <span>{language.t('sourceControl.changes', { count: unstaged().length })}</span>
                  <Show when={unstaged().length}>
                    <Button variant="ghost" size="small" data-action="stage-all" disabled={busy()} onClick={() => void stage(unstaged().map((file) => file.path))}>
                      {language.t('sourceControl.stageAll')}
                    </Button>
                  </Show>
                </div>
                <For each={unstaged()} fallback={<p data-slot="sc-empty">{language.t('sourceControl.clean')}</p>}>
                  {(file) => (
                    <div data-slot="sc-file" data-path={file.path}>
                      <span data-slot="sc-status">{label(file.unstaged)}</span>
                      <span data-slot="sc-path" dir="ltr" title={file.path}>
                        {file.path}
                      </span>
                      <Button variant="ghost" size="small" data-action="stage" disabled={busy()} onClick={() => void stage([file.path])}>
                        {language.t('sourceControl.stage')}
                      </Button>
                    </div>
                  )}
                </For>
              </section>
              <div data-slot="sc-row" data-row="commit">
                <textarea data-slot="sc-message" placeholder={language.t('sourceControl.messagePlaceholder')} value={message()} onInput={(event) => setMessage(event.currentTarget.value)} />
                <Button variant="primary" data-action="commit" disabled={busy() || staged().length === 0 || !message().trim()} onClick={() => void commit()}>
                  {language.plural('sourceControl.commit', staged().length)}
                </Button>
              </div>
              <div data-slot="sc-row" data-row="worktree">
                <span data-slot="sc-label">{language.t('sourceControl.worktree')}</span>
                <input
                  data-slot="sc-input"
                  data-field="worktree-branch"
                  placeholder={language.t('sourceControl.worktreeBranch')}
                  value={worktreeBranch()}
                  onInput={(event) => setWorktreeBranch(event.currentTarget.value)}
                />
                <Button variant="ghost" size="small" data-action="add-worktree" disabled={busy() || !worktreeBranch().trim()} onClick={() => void addWorktree()}>
                  {language.t('sourceControl.addWorktree')}
                </Button>
              </div>
              <Show when={worktree()}>
                {(directory) => (
                  <div data-slot="sc-row" data-row="created-worktree">
                    <span data-slot="sc-worktree-path" dir="ltr" title={directory()}>
                      {directory()}
                    </span>
                    <Show when={props.onOpenWorktree}>
                      <Button variant="secondary" size="small" data-action="open-worktree" onClick={() => props.onOpenWorktree?.(directory())}>
                        {language.t('sourceControl.openWorktree')}
                      </Button>
                    </Show>
                  </div>
                )}
              </Show>
            </>
          )}
        </Show>
        <Show when={actionError()}>
          <p data-slot="sc-error" role="alert">
            {actionError()}
          </p>
        </Show>
      </div>
    </Dialog>
  );
}
