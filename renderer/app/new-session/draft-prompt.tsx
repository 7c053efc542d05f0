// The new-session page's composer with its own model choice, kept in the draft's prompt state,
// and the commands that act on it: the composer's (model, variant, agent, saved prompts) and the
// palette. Rendered inside the directory's agent, file and comment contexts.
import type { JSX } from 'solid-js';
import { PALETTE_ID } from '../foundation/command';
import { useCommand } from '../foundation/command-context';
import { useLanguage } from '../i18n';
import { DraftComposer } from '../composer';
import { usePrompt } from '../workspace';
import { useSelectFileDialog } from '../palette';
import { useSavedPromptDialogs } from '../project';
import { useComposerCommands } from '../composer/composer-commands';
import { useSDK, useSync } from '../sync/scope';
import { useLocal, useModels, useProviders } from '../workspace';
import { createPromptModelSelection } from './model-selection';

export function DraftPrompt(props: { draftID: string; newSessionWorktree: () => string | undefined; onNewSessionWorktreeReset: () => void }): JSX.Element {
  const local = useLocal();
  const prompt = usePrompt();
  const sdk = useSDK();
  const sync = useSync();
  const command = useCommand();
  const selectFile = useSelectFileDialog();
  const language = useLanguage();
  const providers = useProviders(() => sdk().directory);
  const model = createPromptModelSelection({
    agent: () => local.agent.current(),
    draft: prompt.model,
    models: useModels(),
    catalogue: providers.catalogue,
    configModel: () => {
      const configured = sync().data.config.model;
      return typeof configured === 'string' ? configured : undefined;
    },
  });
  useComposerCommands({
    model,
    dialogs: useSavedPromptDialogs(),
    sessionKey: () => props.draftID,
  });
  command.register('new-session-palette', () => [{ id: PALETTE_ID, title: language.t('command.palette'), hidden: true, onSelect: () => selectFile() }]);
  return <DraftComposer model={model} newSessionWorktree={props.newSessionWorktree} onNewSessionWorktreeReset={props.onNewSessionWorktreeReset} />;
}
