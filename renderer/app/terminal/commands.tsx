// The terminal commands of the session page: toggle the panel, open a new terminal, and close
// the selected one with the focus inside it.
import type { JSX } from 'solid-js';
import type { CommandOption } from '../foundation/command';
import { useCommand } from '../foundation/command-context';
import { useLanguage } from '../i18n';
import { useSessionLayout } from '../workspace';
import type { TerminalStore } from './terminal-context';
import { useTerminal } from './terminal-context';
import { DEFAULT_TOGGLE_TERMINAL_KEYBIND, TOGGLE_TERMINAL_ID } from './widget';

export interface TerminalPanelState {
  opened(): boolean;
  open(): void;
  close(): void;
}

const insideTerminal = (event: KeyboardEvent) => event.target instanceof Element && event.target.closest('[data-component="terminal"]') !== null;

export function terminalCommandOptions(input: { terminal: TerminalStore; panel: TerminalPanelState; t: (key: string) => string }): CommandOption[] {
  const { terminal, panel, t } = input;
  return [
    {
      id: TOGGLE_TERMINAL_ID,
      title: t('command.terminal.toggle'),
      category: t('command.category.view'),
      keybind: DEFAULT_TOGGLE_TERMINAL_KEYBIND,
      slash: 'terminal',
      onSelect: () => {
        if (panel.opened()) {
          terminal.cancelFocus();
          panel.close();
          return;
        }
        terminal.requestFocus(terminal.active());
        panel.open();
      },
    },
    {
      id: 'terminal.close',
      title: t('terminal.close'),
      category: t('command.category.terminal'),
      keybind: 'mod+w',
      hidden: true,
      when: insideTerminal,
      onSelect: () => {
        const id = terminal.active();
        if (!id) return;
        const only = terminal.all().length === 1;
        void terminal.close(id);
        if (only) panel.close();
      },
    },
    {
      id: 'terminal.new',
      title: t('command.terminal.new'),
      description: t('command.terminal.new.description'),
      category: t('command.category.terminal'),
      keybind: 'ctrl+alt+t',
      onSelect: () => {
        // Read before creating: the panel makes the first terminal itself when it opens.
        if (terminal.all().length > 0) void terminal.new({ focus: true });
        else terminal.requestFocus();
        panel.open();
      },
    },
  ];
}

/** Registers the terminal commands for the routed session's panel. */
export function TerminalCommands(props: { panel?: TerminalPanelState }): JSX.Element {
  const command = useCommand();
  const terminal = useTerminal();
  const language = useLanguage();
  const panel = props.panel ?? sessionPanelState();
  command.register('terminal', () => terminalCommandOptions({ terminal, panel, t: language.t }));
  return null;
}

function sessionPanelState(): TerminalPanelState {
  const session = useSessionLayout();
  return {
    opened: () => session.view().terminal.opened(),
    open: () => session.view().terminal.open(),
    close: () => session.view().terminal.close(),
  };
}
