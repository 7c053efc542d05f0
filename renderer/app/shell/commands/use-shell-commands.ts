// The window's general commands, scope "shell": the sidebar, the transcript's detail, projects
// and sessions, the dialogs of other screens, the advisor, and theme, scheme and language.
import { useLocation } from '@solidjs/router';
import { createSignal } from 'solid-js';
import { shownError } from '../../foundation/error/dictionary-error';
import type { CommandOption } from '../../foundation/command';
import { useCommand } from '../../foundation/command-context';
import { useSettings } from '../../foundation/settings-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useServerSDK, useServerSync } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { routeSessionID } from '../routes/route-session';
import { useTabs } from '../../workspace';
import { useLanguageCommands } from './language-commands';
import { nextProject, nextSession, nextTranscriptDetail, TRANSCRIPT_PRESETS } from './shell-moves';
import { useThemeCommands } from './theme-commands';

/**
 * Compared with a session's agent to keep the advisor from being opened on an advisor session.
 */
export const ADVISOR_AGENT = 'advisor';

/** The frame's home controller as the commands read it. */
export interface HomeController {
  /** Whether a server is focused; without one the project commands do nothing. */
  focused(): boolean;
  /** The server of the current selection. */
  selectedServer(): string;
  /**
   * The order matters: the first nine get the number shortcuts, and previous and next walk the
   * list as given. The worktree path is what identifies a project.
   */
  projects(): { worktree: string; name?: string }[];
  selectedProject(): string | undefined;
  select(server: string, directory: string): void;
  /** Asks the user for a project folder on the focused server. */
  chooseProject(): void;
}

/**
 * The sessions as the move commands see them: order() is the list they walk and wrap around in,
 * and a session whose unseenCount is zero is passed over by the unseen variants.
 */
export interface SessionsController {
  order(): string[];
  open(sessionID: string): void;
  unseenCount(sessionID: string): number;
}

/** The dialogs of other screens that shell commands open. */
export interface ShellDialogs {
  /**
   * Each dialog is optional; its command stays listed but disabled when the callback is absent.
   */
  shortcuts?: () => void;
  tasks?: () => void;
  record?: () => void;
  contextInspector?: (sessionID: string) => void;
  connectProvider?: () => void;
  selectServer?: () => void;
}

export interface ShellCommandInput {
  toggleSidebar: () => void;
  home: HomeController;
  sessions: SessionsController;
  dialogs?: ShellDialogs;
}

/**
 * Registers the shell's commands for the component that calls it. It must run under the router and
 * the providers its hooks read, and the handlers below look up the session, server and settings
 * when they fire, not when they are registered.
 */
export function useShellCommands(input: ShellCommandInput): void {
  const command = useCommand();
  const language = useLanguage();
  const settings = useSettings();
  const location = useLocation();
  const server = useServer();
  const sdk = useServerSDK();
  const sync = useServerSync();
  const tabs = useTabs();
  const themeCommands = useThemeCommands();
  const languageCommands = useLanguageCommands();
  // True while an advisor request is under way.
  const [advising, setAdvising] = createSignal(false);
  const t = language.t;

  const currentSession = () => routeSessionID(location.pathname);
  const advisable = () => {
    const id = currentSession();
    if (!id) return false;
    const agent = (sync().session.get(id) as { agent?: string } | undefined)?.agent;
    // A session the store does not hold yet has no known agent and so counts as advisable.
    return agent !== ADVISOR_AGENT;
  };

  const cycleTranscriptDetail = () => {
    const general = settings.general;
    // The level is worked out from the three settings, not stored. If only shell parts are
    // expanded the flags match no level, and the next one is "normal".
    const next = nextTranscriptDetail({
      showReasoningSummaries: general.showReasoningSummaries(),
      shellToolPartsExpanded: general.shellToolPartsExpanded(),
      editToolPartsExpanded: general.editToolPartsExpanded(),
    });
    const flags = TRANSCRIPT_PRESETS[next];
    // All three are written, even those that do not change: a partial write could leave a mix that
    // forms no level, and the next step would then restart at "normal".
    general.setShowReasoningSummaries(flags.showReasoningSummaries);
    general.setShellToolPartsExpanded(flags.shellToolPartsExpanded);
    general.setEditToolPartsExpanded(flags.editToolPartsExpanded);
    showToast({ title: t('command.transcript.detail'), description: t(`transcript.detail.${next}`) });
  };

  const openAdvisor = async () => {
    const sessionID = currentSession();
    // The conditions are tested again here, and a request under way is stopped only here, as the
    // option's disabled flag does not look at it.
    if (!sessionID || !advisable() || advising()) return;
    // Set before the first await, so a second trigger during the request returns early.
    setAdvising(true);
    try {
      const answer = await sdk().api.brief.advisor({ sessionID });
      tabs.select(tabs.addSessionTab(server.key(), answer.sessionID));
    } catch (failure) {
      // A failure ends as a toast and does not leave this function, which matters because the
      // command calls it without awaiting it.
      showToast({ title: t('advisor.open'), description: t('advisor.error', { message: shownError(failure, t) }) });
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block the command
      // for good.
      setAdvising(false);
    }
  };

  const moveSession = (offset: 1 | -1, unseenOnly: boolean) => {
    const sessions = input.sessions;
    // The predicate names the sessions to skip, so unseen-only skips those with a count of zero.
    // The current session is the last candidate: if it alone has unseen notices it is opened
    // again, and if none has, the target is undefined and nothing happens.
    const target = nextSession(sessions.order(), currentSession(), offset, unseenOnly ? (id) => sessions.unseenCount(id) === 0 : undefined);
    if (target !== undefined) sessions.open(target);
  };

  const moveProject = (offset: 1 | -1) => {
    const home = input.home;
    // Without a focused server there is no list to move in, so the shortcut is ignored.
    if (!home.focused()) return;
    // With /p1, /p2 and /p3, moving on from /p3 selects /p1; with nothing selected, moving back
    // selects /p3.
    const target = nextProject(
      home.projects().map((project) => project.worktree),
      home.selectedProject(),
      offset,
    );
    if (target !== undefined) home.select(home.selectedServer(), target);
  };

  const category = (name: string) => t(`command.category.${name}`);
  // Read afresh at each use, so a set of dialogs given later is picked up, and a missing set acts
  // like an empty one.
  const dialogs = () => input.dialogs ?? {};

  // A function is registered, not a list, so titles, disabled flags and projects are worked out
  // each time the options are built.
  command.register('shell', (): CommandOption[] => {
    // Fixed for this build of the list: the context command's disabled flag and its handler then
    // speak of the same session.
    const session = currentSession();
    const home = input.home;
    const fixed: CommandOption[] = [
      { id: 'sidebar.toggle', title: t('command.sidebar.toggle'), category: category('view'), keybind: 'mod+b', onSelect: () => input.toggleSidebar() },
      { id: 'shortcuts.show', title: t('settings.tab.shortcuts'), category: category('view'), keybind: 'mod+/', disabled: !dialogs().shortcuts, onSelect: () => dialogs().shortcuts?.() },
      { id: 'transcript.detail', title: t('command.transcript.detail'), category: category('view'), keybind: 'mod+alt+o', onSelect: cycleTranscriptDetail },
      { id: 'project.open', title: t('command.project.open'), category: category('project'), keybind: 'mod+o', onSelect: () => home.chooseProject() },
      // Not control-alt-T: the GNOME desktop takes it for a terminal before the app sees it.
      { id: 'tasks.open', title: t('projectTask.open'), category: category('project'), keybind: 'mod+alt+k', disabled: !dialogs().tasks, onSelect: () => dialogs().tasks?.() },
      // Not control-semicolon, which already switches MCP servers on and off.
      { id: 'advisor.open', title: t('advisor.open'), description: t('advisor.description'), category: category('session'), keybind: 'mod+alt+a', disabled: !advisable(), onSelect: () => void openAdvisor() },
      {
        id: 'context.inspect',
        title: t('context.open'),
        category: category('session'),
        keybind: 'mod+alt+i',
        disabled: !session || !dialogs().contextInspector,
        onSelect: () => {
          // Checked again because disabled is only a flag on the option and does not itself stop
          // this handler.
          if (session) dialogs().contextInspector?.(session);
        },
      },
      { id: 'record.open', title: t('record.open'), category: category('project'), keybind: 'mod+alt+r', disabled: !dialogs().record, onSelect: () => dialogs().record?.() },
      { id: 'project.previous', title: t('command.project.previous'), category: category('project'), keybind: 'mod+alt+arrowup', onSelect: () => moveProject(-1) },
      { id: 'project.next', title: t('command.project.next'), category: category('project'), keybind: 'mod+alt+arrowdown', onSelect: () => moveProject(1) },
      { id: 'session.previous', title: t('command.session.previous'), category: category('session'), keybind: 'alt+arrowup', onSelect: () => moveSession(-1, false) },
      { id: 'session.next', title: t('command.session.next'), category: category('session'), keybind: 'alt+arrowdown', onSelect: () => moveSession(1, false) },
      { id: 'session.previous.unseen', title: t('command.session.previous.unseen'), category: category('session'), keybind: 'shift+alt+arrowup', onSelect: () => moveSession(-1, true) },
      { id: 'session.next.unseen', title: t('command.session.next.unseen'), category: category('session'), keybind: 'shift+alt+arrowdown', onSelect: () => moveSession(1, true) },
      { id: 'provider.connect', title: t('command.provider.connect'), category: category('provider'), disabled: !dialogs().connectProvider, onSelect: () => dialogs().connectProvider?.() },
      { id: 'server.switch', title: t('command.server.switch'), category: category('server'), disabled: !dialogs().selectServer, onSelect: () => dialogs().selectServer?.() },
    ];
    // Each is called once per build and the result kept, because the split below compares option
    // objects by identity.
    const styling = themeCommands();
    const languages = languageCommands();
    // The three cycling commands are pulled out of their lists so that they come before the long
    // runs of single themes, schemes and languages.
    const cycles = [...styling.filter((option) => option.id === 'theme.cycle' || option.id === 'theme.scheme.cycle'), ...languages.filter((option) => option.id === 'language.cycle')];
    // Limited to nine because each shortcut is a single digit: the first project gets mod+1, the
    // ninth mod+9, and a tenth gets no numbered command. The number is the position in the list,
    // so it passes to another project when the order changes.
    const projects = home.projects().slice(0, 9).map(
      (project, index): CommandOption => ({
        id: `project.${index + 1}`,
        title: project.name || project.worktree,
        category: category('project'),
        keybind: `mod+${index + 1}`,
        hidden: true,
        onSelect: () => {
          // Selects the project that held this position when the options were built, and like the
          // moves it needs a focused server.
          if (home.focused()) home.select(home.selectedServer(), project.worktree);
        },
      }),
    );
    // What remains after the cycles, so that no option is listed twice. A second themeCommands()
    // call here would create new objects, none of them found in cycles, and the cycling commands
    // would appear again.
    const sets = [...styling.filter((option) => !cycles.includes(option)), ...languages.filter((option) => !cycles.includes(option))];
    return [...fixed, ...cycles, ...projects, ...sets];
  });
}
