// The session's commands and watchers for as long as the page shows the session: undo and redo,
// the exports and source control (reached through their keybinds, the slash menu and the
// palette) and the usage-limit dialogs.
import type { JSX } from 'solid-js';
import { usePrompt } from '../workspace';
import { useConnectProviderDialog } from '../providers';
import { useSessionCommands, type RevertPrompt } from './session-commands';
import { useUsageExceededDialogs } from './use-usage-dialogs';
import { caretAtEnd, PROMPT_EDITOR } from '../workspace/session/page-keys';
import './dialogs/dialogs.css';

export function SessionActions(props: { serverKey: string; sessionID: string; prompt?: RevertPrompt; setActiveMessage?: (messageID: string | undefined) => void }): JSX.Element {
  const composerPrompt = usePrompt();
  useSessionCommands({
    sessionID: () => props.sessionID,
    setActiveMessage: (messageID) => props.setActiveMessage?.(messageID),
    prompt: props.prompt ?? { capture: () => composerPrompt.capture() },
    serverKey: () => props.serverKey,
    focusInput: () => {
      const editor = document.querySelector<HTMLElement>(`[data-component="session"][data-session="${CSS.escape(props.sessionID)}"] ${PROMPT_EDITOR}`);
      if (!editor) return;
      editor.focus({ preventScroll: true });
      caretAtEnd(editor);
    },
  });
  useUsageExceededDialogs({ sessionID: () => props.sessionID, connectProvider: useConnectProviderDialog() });
  return null;
}
