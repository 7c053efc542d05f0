// The home page and what the sidebar, the shell and the title bar take from it: the controllers,
// the session rules and the session dialogs.
export { type HomeController } from './controller';
export { createHomeControllers, HomeControllersProvider } from './home-controllers';
export { type HomeProjectsController } from './projects-controller';
export { type HomeSessionsController } from './sessions-controller';
export { createHomeSessionSearchController, isBackgroundOpen, shouldOpenSessionInBackground, type HomeSessionSearchController } from './search';
export { createHomeScrollController, type HomeScrollController } from './scroll';
export { groupSessions, HOME_SESSION_LIMIT, matchesWorkspaceMode, projectForSession, sidebarSessionOrder, type HomeSessionGroup, type HomeSessionRecord } from './records';
export { compareSessionTime, displayName, getProjectAvatarSource, MODES, routeSessionID, toggleHomeProjectSelection, type HomeSelection } from '../workspace/home-shared';
export { NewHome } from './page';
export { type HomeDialogLoaders } from './projects-controller';
export { serverMenuLabels, ServerRowMenuView, type ServerMenuLabels, type ServerRowMenuViewProps } from './server-menu';
export { directoryPickerKind, openDirectoryPicker, useDirectoryPicker } from '../workspace/picker/open';
export type { DirectoryPickerOptions, DirectoryPickerResult } from '../workspace/picker/options';
export { AppSidebar } from './sidebar';
export { createSessionActivity, type SessionActivity } from './session-activity';
