// The new-session page as far as it stands: the draft's folder, workspace and first prompt. The
// new-session screen with its composer, project and model choice replaces it.
import type { JSX } from 'solid-js';
import { getFilename } from '../../api';
import { useLanguage } from '../../i18n';
import { usePrompt } from '../../composer';
import type { DraftTab } from '../../workspace';

export function NewSession(props: { tab: DraftTab }): JSX.Element {
  const language = useLanguage();
  const prompt = usePrompt();
  const text = () => prompt.current().map((part) => ('content' in part && typeof part.content === 'string' ? part.content : '')).join('');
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
      <textarea data-component="prompt-input" data-slot="new-session-prompt" readOnly aria-label={t('session.new.title')} value={text()} />
    </section>
  );
}
