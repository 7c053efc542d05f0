// The home page at "/": the workspace switch, the focused server's projects (in work and code) and
// the sessions column, in one scroll view, over the window's home controllers that the sidebar
// shows too.
import { For, onMount, Show, type JSX } from 'solid-js';
import { ScrollView } from '../../../ui/scroll-view';
import './home.css';
import { useLanguage } from '../i18n';
import { useHomeControllers } from './home-controllers';
import { HomeProjects, HomeUtilityNav } from './projects-view';
import { createHomeScrollController } from './scroll';
import { createHomeSessionSearchController } from './search';
import { HomeSessions } from './sessions-view';
import { MODES } from '../workspace/home-shared';

/**
 * The controllers come from context and outlive the page; the search and scroll controllers are
 * made here, so each visit starts with fresh ones. The workspace mode decides the layout: in
 * 'chat' the projects column is left out and the body is marked as one column, in the other modes
 * it has two. The sessions column stays in each mode.
 */
export function NewHome(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const { home, projects, sessions } = useHomeControllers();
  onMount(() => {
    // Told on each mount rather than once at set-up, because the controllers are already there
    // when the page is opened a second time.
    sessions.data.viewMounted();
    // The projects controller read the default server when it was built, which may be long before
    // this page is shown.
    projects.server.readDefault();
  });
  // Takes both controllers and is handed to the sessions column alone.
  const search = createHomeSessionSearchController(home, sessions);
  // The groups are passed as an accessor, not called here, so the scroll controller can read the
  // current groups whenever it needs them instead of those of the first draw.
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
              <HomeProjects projects={projects} sessions={sessions} scroll={scroll} />
            </Show>
            <HomeSessions sessions={sessions} search={search} scroll={scroll} />
          </div>
          <div data-slot="home-utility-narrow">
            <HomeUtilityNav projects={projects} />
          </div>
        </div>
      </ScrollView>
    </section>
  );
}
