// The new-session page as far as it stands: the draft's folder, workspace and its composer. The
// new-session screen with its project and model choice replaces it.
import type { JSX } from 'solid-js';
import { getFilename } from '../../api';
import { useLanguage } from '../../i18n';
import { DraftComposer } from '../../composer';
import { CommentsProvider, FileProvider, LocalProvider, type DraftTab } from '../../workspace';

export function NewSession(props: { tab: DraftTab }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const workspace = () => props.tab.workspace ?? 'code';
  return (
    <section data-component="new-session" data-workspace={workspace()} data-draft={props.tab.draftID}>
      <header data-slot="new-session-header">
        <h1 data-slot="new-session-title">{t('session.new.title')}</h1>
        <span data-slot="new-session-workspace">{t(`home.workspace.${workspace()}`)}</span>
      </header>
      <p data-slot="new-session-directory" title={props.tab.directory}>
        <span data-slot="new-session-project">{getFilename(props.tab.directory) || props.tab.directory}</span>
        <span data-slot="new-session-path">{props.tab.directory}</span>
      </p>
      <div data-slot="new-session-prompt">
        <LocalProvider>
          <FileProvider>
            <CommentsProvider>
              <DraftComposer />
            </CommentsProvider>
          </FileProvider>
        </LocalProvider>
      </div>
    </section>
  );
}
