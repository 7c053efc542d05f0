// The sidebar as far as it stands: home and the active server's open projects. The home screen's
// sidebar with sessions, servers and settings replaces it.
import { A } from '@solidjs/router';
import { For, type JSX } from 'solid-js';
import { getFilename } from '../../api';
import { useLanguage } from '../../i18n';
import { useServer } from '../../sync/servers';

export function AppSidebar(): JSX.Element {
  const language = useLanguage();
  const server = useServer();
  return (
    <nav data-component="app-sidebar" aria-label={language.t('home.projects')}>
      <A href="/" end data-slot="sidebar-home" activeClass="active">
        {language.t('home.title')}
      </A>
      <p data-slot="sidebar-server" title={server.key()}>
        {server.name()}
      </p>
      <ul data-slot="sidebar-projects">
        <For each={server.projects.list()}>
          {(project) => (
            <li data-slot="sidebar-project" title={project.worktree}>
              {getFilename(project.worktree) || project.worktree}
            </li>
          )}
        </For>
      </ul>
    </nav>
  );
}
