// The title bar as far as it stands: the window's tabs as links, the slot other screens put their
// actions in, and the update button once an update is ready. The title bar with its tab strip,
// history and menus replaces it.
import { A } from '@solidjs/router';
import { Button } from '../../../../ui/button';
import { For, Show, type JSX } from 'solid-js';
import { getFilename } from '../../api';
import { useLanguage } from '../../i18n';
import { tabHref, tabKey, useTabs } from '../../workspace';

export interface TitlebarUpdate {
  version(): string | undefined;
  installing(): boolean;
  install(): void;
}

export function Titlebar(props: { update: TitlebarUpdate }): JSX.Element {
  const language = useLanguage();
  const tabs = useTabs();
  const label = (tab: (typeof tabs.store)[number]) => (tab.type === 'draft' ? getFilename(tab.directory) || language.t('command.session.new') : tab.sessionId);
  return (
    <header data-component="titlebar">
      <nav data-slot="titlebar-tabs" aria-label={language.t('home.title')}>
        <For each={tabs.store}>
          {(tab) => (
            <A href={tabHref(tab)} data-slot="titlebar-tab" data-tab-key={tabKey(tab)} data-type={tab.type} activeClass="active">
              {label(tab)}
            </A>
          )}
        </For>
      </nav>
      <div id="nimbrel-titlebar-right" data-slot="titlebar-right" />
      <Show when={props.update.version()}>
        {(version) => (
          <Button variant="primary" size="small" data-action="install-update" disabled={props.update.installing()} onClick={() => props.update.install()}>
            {language.t('titlebar.updateVersion', { version: version() })}
          </Button>
        )}
      </Show>
    </header>
  );
}
