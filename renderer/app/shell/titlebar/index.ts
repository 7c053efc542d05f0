export { Titlebar, type TitlebarUpdate } from './titlebar';
export { notifySessionTabsRemoved, SESSION_TABS_REMOVED_EVENT, type SessionTabsRemovedDetail } from '../../workspace/tabs/tabs-removed-notice';
export { sessionTreeRequest } from '../../sync/session/session-tree';
