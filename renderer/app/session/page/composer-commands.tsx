// The session page's composer commands: saved prompts, the model dialog, the variant and agent
// cycles; rendered inside the page's providers.
import type { JSX } from 'solid-js';
import { useComposerCommands } from '../../composer/composer-commands';
import { useSavedPromptDialogs } from '../../project';
import { useData } from '../../sync/scope/directory-data';

export function SessionComposerCommands(): JSX.Element {
  const data = useData();
  // The composer's commands: saved prompts, the model dialog, the variant and agent cycles.
  const savedPrompts = useSavedPromptDialogs();
  useComposerCommands({
    dialogs: savedPrompts,
    sessionKey: () => data.sessionID ?? '',
  });
  return null;
}
