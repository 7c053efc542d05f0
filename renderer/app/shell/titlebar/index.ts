export { Titlebar, TITLEBAR_RIGHT_ID, useTitlebarRightMount, type TitlebarUpdate } from './titlebar';
export { ProjectAvatar, SessionProgressIndicatorV2, SessionTabAvatar, SessionTabAvatarView, useSessionTabAvatarState, PROJECT_AVATAR_VARIANTS } from './avatar';
export { notifySessionTabsRemoved, SESSION_TABS_REMOVED_EVENT, type SessionTabsRemovedDetail } from '../../workspace/tabs/tabs-removed-notice';
export { sessionTreeRequest } from '../../sync/session/session-tree';
