// The home page at "/": the workspace switch, the focused server's projects (in work and code) and
// the sessions column, in one scroll view. Its controllers share the stored selection and mode
// with the sidebar's.
import { For, Show, type JSX } from 'solid-js';
import { ScrollView } from '../../../ui/scroll-view';
import './home.css';
import { useLanguage } from '../i18n';
import { createHomeController, type HomeController } from './controller';
import { createHomeScrollController } from './scroll';
import { createHomeSessionSearchController } from './search';
import { createHomeSessionsController } from './sessions-controller';
import { HomeSessions } from './sessions-view';
import { displayName, MODES } from './shared';

function HomeProjects(props: { home: HomeController }): JSX.Element {
  const t = useLanguage().t;
  const home = props.home;
  const selectedWorktree = () => home.project.selected()?.worktree;
  return (
    <div data-slot="home-section" data-component="home-projects-column">
      <h2 data-slot="home-section-title">{t('home.projects')}</h2>
      <Show when={home.project.list().length} fallback={<p data-slot="home-empty">{t('home.sessions.empty.description')}</p>}>
        <ul data-slot="home-projects">
          <For each={home.project.list()}>
            {(project) => (
              <li data-slot="home-project" title={project.worktree} data-selected={selectedWorktree() === project.worktree ? '' : undefined}>
                <button
                  type="button"
                  data-action="home-project-select"
                  aria-pressed={selectedWorktree() === project.worktree}
                  onClick={() => {
                    const server = home.server.focused();
                    if (server) home.project.select(server, project.worktree);
                  }}
                >
                  <span data-slot="home-project-name">{displayName(project)}</span>
                  <span data-slot="home-project-path">{project.worktree}</span>
                </button>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </div>
  );
}

export function NewHome(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const home = createHomeController();
  const sessions = createHomeSessionsController(home);
  const search = createHomeSessionSearchController(home, sessions);
  const scroll = createHomeScrollController(sessions.data.groups);
  return (
    <section data-component="home" data-workspace={home.workspace.value()}>
      <ScrollView
        data-slot="home-scroll"
        viewportRef={(element) => scroll.viewport.setViewport(element)}
        onScroll={(event) => scroll.viewport.update(event.currentTarget.scrollTop)}
        onWheel={(event) => scroll.viewport.containOuterWheel(event)}
      >
        <div data-slot="home-page">
          <header data-slot="home-header">
            <h1 data-slot="home-title">{t('home.title')}</h1>
            <div data-component="segmented-control" role="radiogroup" aria-label={t('home.workspace.toggle')}>
              <For each={MODES}>
                {(mode) => (
                  <button type="button" role="radio" data-slot="segmented-control-item" aria-checked={home.workspace.value() === mode} onClick={() => home.workspace.set(mode)}>
                    {t(`home.workspace.${mode}`)}
                  </button>
                )}
              </For>
            </div>
          </header>
          <div data-slot="home-body" data-columns={home.workspace.value() === 'chat' ? '1' : '2'}>
            <Show when={home.workspace.value() !== 'chat'}>
              <HomeProjects home={home} />
            </Show>
            <HomeSessions sessions={sessions} search={search} scroll={scroll} />
          </div>
        </div>
      </ScrollView>
    </section>
  );
}
