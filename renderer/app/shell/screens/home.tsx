// The home page as far as it stands: the active server's open projects and the workspace the
// window starts in. The home screen with its sessions, search and sidebar replaces it.
import { For, Show, type JSX } from 'solid-js';
import { getFilename } from '../../api';
import { useLanguage } from '../../i18n';
import { useServer } from '../../sync/servers';
import { useLayout, type DraftWorkspace } from '../../workspace';

const WORKSPACES: readonly DraftWorkspace[] = ['chat', 'work', 'code'];

export function NewHome(): JSX.Element {
  const language = useLanguage();
  const server = useServer();
  const layout = useLayout();
  const t = language.t;
  return (
    <section data-component="home" data-workspace={layout.home.workspace()}>
      <header data-slot="home-header">
        <h1 data-slot="home-title">{t('home.title')}</h1>
        <div data-component="segmented-control" role="radiogroup" aria-label={t('home.workspace.toggle')}>
          <For each={WORKSPACES}>
            {(mode) => (
              <button type="button" role="radio" data-slot="segmented-control-item" aria-checked={layout.home.workspace() === mode} onClick={() => layout.home.setWorkspace(mode)}>
                {t(`home.workspace.${mode}`)}
              </button>
            )}
          </For>
        </div>
      </header>
      <div data-slot="home-section">
        <h2 data-slot="home-section-title">{t('home.projects')}</h2>
        <Show when={server.projects.list().length} fallback={<p data-slot="home-empty">{t('home.sessions.empty.description')}</p>}>
          <ul data-slot="home-projects">
            <For each={server.projects.list()}>
              {(project) => (
                <li data-slot="home-project" title={project.worktree}>
                  <span data-slot="home-project-name">{getFilename(project.worktree) || project.worktree}</span>
                  <span data-slot="home-project-path">{project.worktree}</span>
                </li>
              )}
            </For>
          </ul>
        </Show>
      </div>
    </section>
  );
}
