// The new-session page of a draft: the wordmark, the composer, and under it the project the first
// prompt goes to. Choosing another project rewrites the draft tab, so the page is rebuilt for the
// new place with the prompt and model kept in the draft's own state.
import { useSearchParams } from '@solidjs/router';
import { createEffect, createSignal, on, onCleanup, Show, type JSX } from 'solid-js';
import { usePrompt, useTabs } from '../workspace';
import { useCommand } from '../foundation/command-context';
import { useDialog } from '../foundation/dialog';
import { useSettings } from '../foundation/settings-context';
import { useLanguage } from '../i18n';
import { useTitlebarRightMount } from '../foundation/titlebar-mount';
import { CommentsProvider, FileProvider, LocalProvider, type DraftTab } from '../workspace';
import { getFilename, ServerConnection } from '../api';
import { useGlobal } from '../sync/scope';
import { createDraftProjectControls } from './controls';
import { createPromptProjectController, currentProject } from './project-controller';
import { createNewSessionWorkspaceController } from './workspace';
import { ProjectBrief, PromptGitStatus, PromptWorkspaceSelector, type BriefApi, type VcsFacts } from './workspace-view';
import { PromptProjectAddButton, PromptProjectSelector } from './project-selector';
import { ProviderTip } from './provider-tip';
import { WordmarkV2 } from './wordmark';
import { DraftPrompt } from './draft-prompt';
import { NewSessionStatus } from './status';
import { createReadyFocus } from './ready-focus';
import './new-session.css';

/**
 * The tab is read through props.tab inside accessors, so a new directory, server or worktree on it
 * reaches the controllers without building them again. The project menu and the workspace bar
 * share one controls accessor, and choices in both end in focusComposer.
 */
export function NewSession(props: { tab: DraftTab }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const command = useCommand();
  const settings = useSettings();
  const titlebar = useTitlebarRightMount();
  let root: HTMLElement | undefined;
  // A tab without a workspace counts as 'code'; here the value only feeds the data-workspace
  // attribute.
  const workspace = () => props.tab.workspace ?? 'code';
  // Focusing alone does not say where the caret lands in an element that already holds text, so
  // the whole content is selected and collapsed to its end. An editor that is not contenteditable
  // only gets the focus.
  const focusEditor = (editor: HTMLElement) => {
    editor.focus();
    const selection = window.getSelection();
    if (selection && editor.isContentEditable) {
      selection.selectAllChildren(editor);
      selection.collapseToEnd();
    }
  };
  // Looked up at each call rather than kept: the composer mounts only once loaded() is true, so
  // until then there is no element to find and the result is undefined.
  const composerEditor = () => root?.querySelector<HTMLElement>('[data-component="prompt-input"]') ?? undefined;
  const focusComposer = () =>
    requestAnimationFrame(() => {
      // The lookup happens inside the frame, not when the focus was asked for, so an editor
      // mounted in between is still found. With none there, nothing happens.
      const editor = composerEditor();
      if (editor) focusEditor(editor);
    });
  const prompt = usePrompt();
  const [search, setSearch] = useSearchParams<{ prompt?: string }>();
  // Once shown, the composer stays while its first prompt is sent and the route moves on.
  const [loaded, setLoaded] = createSignal(false);
  // The signal is only ever set to true. When prompt.ready() falls back to false the setter is
  // skipped, and the composer stays mounted.
  createEffect(() => prompt.ready() && setLoaded(true));
  // A "prompt" in the address replaces the draft's text once its stored prompt has loaded, and
  // leaves the address; a later change of the address alone does not apply it again.
  createEffect(
    on(
      () => prompt.ready(),
      (ready) => {
        // The body of on() runs untracked, so prompt.ready() is the only dependency and reading
        // search.prompt below adds none. A first run before the load ends here, and the change to
        // ready brings the next.
        if (!ready) return;
        const text = search.prompt;
        if (!text) return;
        // The text becomes a single part that spans all of it: "fix it" gives start 0 and end 6,
        // with 6 passed again as the second argument.
        prompt.set([{ type: 'text', content: text, start: 0, end: text.length }], text.length);
        // An undefined value drops the parameter from the address. Replacing the history entry
        // keeps Back from returning to an address that still carries the prompt.
        setSearch({ prompt: undefined }, { replace: true });
      },
    ),
  );
  const controls = createDraftProjectControls(() => props.tab);
  // onDone follows a selection, even of the project that is already current. Adding a project does
  // not call it, so the focus is not moved to the composer from here in that case.
  const project = createPromptProjectController({ controls, onDone: focusComposer, title: () => t('command.project.open') });
  const global = useGlobal();
  // The tab names its server by key. If no listed server has that key the result is undefined,
  // which leaves the branch unknown and the project brief unrendered.
  const serverCtx = () => {
    const connection = global.servers.list().find((candidate) => ServerConnection.key(candidate) === props.tab.server);
    return connection ? global.ensureServerCtx(connection) : undefined;
  };
  const tabs = useTabs();
  // The shape of the child's state is asserted by the cast, so the compiler will not report a
  // change to its vcs field here.
  const vcsOf = (directory: string) => (serverCtx()?.sync.child(directory)[0] as { vcs?: VcsFacts } | undefined)?.vcs;
  // The chosen worktree makes a round trip: keep writes it into the draft, and chosen reads it
  // back from the tab. The draft therefore holds the value, and it must be written there for a
  // choice to last.
  const workspaces = createNewSessionWorkspaceController({
    directory: () => props.tab.directory,
    chosen: () => props.tab.worktree,
    keep: (worktree) => void tabs.updateDraft(props.tab.draftID, { worktree }),
    // This is undefined when no project holds the directory, whereas the project menu then shows
    // the first project as selected. The two can differ for a loose directory.
    project: () => currentProject(controls()),
    branchOf: (directory) => vcsOf(directory)?.branch,
  });
  // The folder the first prompt will run in, as the composer's submission picks it.
  const runsIn = () => {
    // No choice and 'main' both mean the tab's own directory; another value, such as
    // '/w/app-feature', is shown as it stands.
    const choice = workspaces.selection.value();
    return choice && choice !== 'main' ? choice : props.tab.directory;
  };

  // The commands are given as a function, so the translated titles and the disabled state are read
  // when it is called, not fixed at setup.
  command.register('new-session', () => [
    { id: 'input.focus', title: t('command.input.focus'), category: t('command.category.view'), keybind: 'ctrl+l', onSelect: focusComposer },
    { id: 'project.select', title: t('session.new.project.search'), category: t('command.category.project'), keybind: 'mod+shift+o', disabled: project.empty(), onSelect: () => project.setOpen(true) },
  ]);
  // Closing this way also clears the search and the active option. It does not go through onDone,
  // so leaving the page asks for no focus on the composer.
  onCleanup(() => project.setOpen(false));
  const dialog = useDialog();
  // Readiness and the dialog state are passed as accessors because both can change after setup,
  // and composerEditor may find nothing until the composer has mounted.
  createReadyFocus({ ready: prompt.ready, dialogOpen: dialog.open, find: composerEditor, focus: focusEditor });

  // The project row has three forms: without projects only the add button, otherwise the selector
  // followed by either the workspace selector or the plain git status. An empty project list thus
  // hides the workspace choice too.
  return (
    <section ref={root} data-component="new-session" data-workspace={workspace()} data-draft={props.tab.draftID}>
      <NewSessionStatus mount={titlebar} visible={settings.visibility.status} />
      <div data-component="session-new-design">
        <div data-slot="new-session-column">
          <WordmarkV2 class="new-session-wordmark" />
          <h1 data-slot="new-session-title">{t('session.new.title')}</h1>
          <div data-slot="new-session-prompt">
            <LocalProvider>
              <FileProvider>
                <CommentsProvider>
                  {/* Held back until the draft's stored prompt has loaded: a composer built earlier would show
                      nothing of it, yet send it. */}
                  <Show when={loaded()}>
                    <DraftPrompt draftID={props.tab.draftID} newSessionWorktree={workspaces.selection.value} onNewSessionWorktreeReset={workspaces.selection.reset} />
                  </Show>
                </CommentsProvider>
              </FileProvider>
            </LocalProvider>
          </div>
          <Show when={props.tab.incognito}>
            <p data-component="session-new-incognito">{t('session.incognito.tooltip')}</p>
          </Show>
          <div data-slot="new-session-project-row">
            <Show when={!project.empty()} fallback={<PromptProjectAddButton controller={project} />}>
              <PromptProjectSelector controller={project} />
              <Show when={workspaces.bar.visible()} fallback={<PromptGitStatus branch={workspaces.bar.branch()} noGit={!workspaces.project.git()} />}>
                <PromptWorkspaceSelector
                  value={workspaces.selection.value()}
                  projectRoot={workspaces.project.root()}
                  workspaces={workspaces.project.workspaces()}
                  branch={workspaces.bar.branch()}
                  onChange={workspaces.selection.set}
                  onDone={focusComposer}
                />
              </Show>
            </Show>
          </div>
          {/* Cut at its start: the end names the workspace's own folder. */}
          <span data-slot="new-session-path" title={runsIn()}>
            <bdi dir="ltr">{runsIn()}</bdi>
          </span>
          <Show when={workspaces.selection.gone()}>
            {(gone) => (
              <p data-slot="new-session-workspace-gone" role="status">
                {t('session.new.workspace.gone', { name: getFilename(gone()) })}
              </p>
            )}
          </Show>
          <Show when={serverCtx()}>{(ctx) => <ProjectBrief directory={workspaces.project.root()} api={ctx().sdk.api as unknown as BriefApi} vcs={vcsOf(workspaces.project.root())} />}</Show>
        </div>
        <ProviderTip directory={props.tab.directory} />
      </div>
    </section>
  );
}
