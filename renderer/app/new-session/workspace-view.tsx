// The row under a new session's composer: where the session will run, the branch of that place,
// and a short brief of the project's checkout and instruction files.
import { createResource, For, Show, type JSX } from 'solid-js';
import { Icon } from '../../../ui/icon';
import { MenuV2 } from '../../../ui/menu';
import { TooltipV2 } from '../../../ui/tooltip';
import { ltrIsolated } from '../../../common/i18n';
import { getFilename } from '../api';
import { useLanguage } from '../i18n';
import { pathKey } from '../foundation/persist';
import { presentInstructionFiles } from './workspace';

/**
 * Draws the branch, or the text for a folder without git, which wins even when a branch is given.
 * With neither, nothing is drawn, not even the separator. Only a branch name is forced left to
 * right; the translated text follows the direction of the page.
 */
export function PromptGitStatus(props: { branch: string | undefined; noGit: boolean }): JSX.Element {
  const language = useLanguage();
  const text = () => (props.noGit ? language.t('session.new.git.none') : props.branch);
  return (
    <Show when={text()}>
      <span data-slot="new-session-separator">/</span>
      <TooltipV2 value={text()} placement="top">
        <span data-component="prompt-git-status">
          <Icon name="branch" size="small" />
          <span data-slot="prompt-git-branch" dir={props.noGit ? undefined : 'ltr'}>
            {text()}
          </span>
        </span>
      </TooltipV2>
    </Show>
  );
}

/**
 * Lets the user pick the project's own checkout, passed on as "main", or one of the existing
 * workspaces, passed on as its directory.
 */
export function PromptWorkspaceSelector(props: {
  value: string;
  projectRoot: string;
  workspaces: readonly string[];
  branch: string | undefined;
  onChange: (choice: string) => void;
  onDone: () => void;
}): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  // The project root counts as "main" too. Paths are compared through pathKey, so two spellings
  // with the same key are one place.
  const shown = () => (props.value === 'main' || pathKey(props.value) === pathKey(props.projectRoot) ? 'main' : props.value);
  // A choice is noted and handed over only once the menu has closed, so the focus can follow.
  let noted: string | undefined;
  return (
    <>
      <span data-slot="new-session-separator">/</span>
      <MenuV2
        modal={false}
        gutter={4}
        placement="bottom-start"
        onOpenChange={(open: boolean) => {
          if (open) return;
          // The choice is handed over before onDone. Closing without a choice calls onDone alone.
          if (noted !== undefined) props.onChange(noted);
          // Cleared so that a later closing without a choice does not hand over the old one again.
          noted = undefined;
          props.onDone();
        }}
      >
        <MenuV2.Trigger as="button" type="button" data-action="prompt-workspace">
          <Icon name={shown() === 'main' ? 'monitor' : 'workspace'} size="small" />
          <span data-slot="prompt-workspace-label" dir={shown() === 'main' ? undefined : 'ltr'}>
            {shown() === 'main' ? t('session.new.workspace.triggerLocal') : getFilename(shown())}
          </span>
          <Icon name="chevron-down" size="small" />
        </MenuV2.Trigger>
        <MenuV2.Portal>
          <MenuV2.Content data-menu="prompt-workspace-menu">
            <MenuV2.Group>
              <MenuV2.GroupLabel>{t('session.new.workspace.runIn')}</MenuV2.GroupLabel>
              <MenuV2.Item data-action="workspace-main" onSelect={() => (noted = 'main')}>
                <Icon name="monitor" size="small" />
                <span>{t('session.new.workspace.local')}</span>
                <Show when={shown() === 'main'}>
                  <Icon name="check" size="small" />
                </Show>
              </MenuV2.Item>
            </MenuV2.Group>
            <Show when={props.workspaces.length > 0}>
              <MenuV2.Separator />
              <MenuV2.Group>
                <MenuV2.GroupLabel>{t('session.new.workspace.existing')}</MenuV2.GroupLabel>
                <For each={props.workspaces}>
                  {(workspace) => (
                    <MenuV2.Item data-action="workspace-sandbox" data-directory={workspace} onSelect={() => (noted = workspace)}>
                      <Icon name="workspace-isolated" size="small" />
                      <span dir="ltr">{getFilename(workspace)}</span>
                      <Show when={pathKey(workspace) === pathKey(shown())}>
                        <Icon name="check" size="small" />
                      </Show>
                    </MenuV2.Item>
                  )}
                </For>
              </MenuV2.Group>
            </Show>
          </MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
      <PromptGitStatus branch={props.branch} noGit={false} />
    </>
  );
}

/**
 * The one call the brief needs, so any object with such a file listing will do. An answer may come
 * without data.
 */
export interface BriefApi {
  file: { list(params: { location?: { directory?: string } }): Promise<{ data?: readonly { type?: string; path: string }[] }> };
}

/** What the folder's store holds of its version control; none while unread or outside git. */
export interface VcsFacts {
  /**
   * When absent, the brief describes the checkout as detached.
   */
  branch?: string;
  linkedWorktree?: boolean;
  defaultBranch?: string;
}

/**
 * Shows up to two lines: the checkout, taken live from the vcs prop, and the instruction files,
 * listed anew whenever the directory changes.
 */
export function ProjectBrief(props: { directory: string; api: BriefApi; vcs: VcsFacts | undefined }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  // Facts only: the texts are made where they are drawn, so that they follow a change of language.
  const [brief] = createResource(
    () => props.directory,
    async (directory) => {
      // A failed listing becomes undefined, while an answer without data becomes an empty list.
      // The two must stay apart: the first draws no instructions line, the second says there are
      // none. The failure is handled here, so it does not put the resource into its error state.
      const listing = await props.api.file.list({ location: { directory } }).then(
        (answer) => answer.data ?? [],
        () => undefined,
      );
      return { files: listing ? presentInstructionFiles(listing) : undefined };
    },
  );
  const checkout = (vcs: VcsFacts | undefined) => {
    // An empty string makes the Show below leave out the whole line.
    if (!vcs) return '';
    // Starts with the branch or the detached text, so the list is never empty. A linked worktree
    // on branch "topic" with default branch "main" gives three parts joined by dots; a plain
    // checkout without a known default gives one.
    const parts = [vcs.branch ? t('session.new.brief.branch', { branch: ltrIsolated(vcs.branch) }) : t('session.new.brief.detached')];
    if (vcs.linkedWorktree) parts.push(t('session.new.brief.linkedWorktree'));
    if (vcs.defaultBranch) parts.push(t('session.new.brief.defaultBranch', { branch: ltrIsolated(vcs.defaultBranch) }));
    return parts.join(' · ');
  };
  // Three cases: undefined (the listing failed) gives no line, an empty list gives the text for no
  // instructions, and otherwise the names are joined with commas.
  const instructions = (files: readonly string[] | undefined) =>
    files === undefined ? undefined : files.length ? t('session.new.brief.instructions', { files: files.join(', ') }) : t('session.new.brief.noInstructions');
  // Only the "ready" state is drawn. While a new directory loads, the resource is "refreshing" and
  // still holds the previous folder's files, which would be shown beside the wrong project.
  return (
    <Show when={brief.state === 'ready' ? brief() : undefined}>
      {(value) => (
        <div data-component="project-brief">
          <Show when={checkout(props.vcs)}>{(text) => <p data-slot="project-brief-checkout">{text()}</p>}</Show>
          <Show when={instructions(value().files)}>{(text) => <p data-slot="project-brief-instructions">{text()}</p>}</Show>
        </div>
      )}
    </Show>
  );
}
