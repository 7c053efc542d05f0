// The session's commands and watchers, and a row of buttons for the commands the page has no
// other place for yet.
import { createSignal, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { usePrompt } from '../composer';
import { useCommand } from '../foundation/command-context';
import { useLanguage } from '../i18n';
import { useSessionCommands, type RevertPrompt } from './session-commands';
import { useUsageExceededDialogs } from './use-usage-dialogs';
import './dialogs/dialogs.css';

const BUTTONS = [
  ['session.undo', 'command.session.undo'],
  ['session.redo', 'command.session.redo'],
  ['session.export', 'command.session.export'],
  ['session.exportMarkdown', 'command.session.exportMarkdown'],
  ['session.exportShare', 'command.session.exportShare'],
  ['session.sourceControl', 'command.session.sourceControl'],
] as const;

export function SessionActions(props: { serverKey: string; sessionID: string; prompt?: RevertPrompt }): JSX.Element {
  const command = useCommand();
  const composerPrompt = usePrompt();
  const language = useLanguage();
  const [active, setActive] = createSignal<string>();
  useSessionCommands({ sessionID: () => props.sessionID, setActiveMessage: setActive, prompt: props.prompt ?? { capture: () => composerPrompt.capture() }, serverKey: () => props.serverKey });
  useUsageExceededDialogs({ sessionID: () => props.sessionID });
  const enabled = (id: string) => command.options().some((option) => option.id === id && !option.disabled);
  return (
    <div data-component="session-actions" data-active-message={active() ?? ''}>
      {BUTTONS.map(([id, title]) => (
        <Button variant="ghost" size="small" data-command={id} disabled={!enabled(id)} onClick={() => command.trigger(id, 'palette')}>
          {language.t(title)}
        </Button>
      ))}
    </div>
  );
}
