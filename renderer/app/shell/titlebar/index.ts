export { Titlebar, TITLEBAR_RIGHT_ID, useTitlebarRightMount, reviewTooltipKeybind, type TitlebarUpdate } from './titlebar';
export { ProjectAvatar, SessionProgressIndicatorV2, SessionTabAvatar, SessionTabAvatarView, useSessionTabAvatarState, PROJECT_AVATAR_VARIANTS } from './avatar';
export { notifySessionTabsRemoved, sessionTreeRequest, SESSION_TABS_REMOVED_EVENT, type SessionTabsRemovedDetail } from './session-tree';
