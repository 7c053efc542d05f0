// The session screen's pieces that the session page mounts: the docks above the prompt, the
// session's dialogs and commands, and the pure models behind them.
export { SessionDocks } from './docks/session-docks';
export { SessionQuestionDock } from './docks/question-dock';
export { SessionFormDock } from './docks/form-dock';
export { SessionActions } from './session-actions';
export { useSessionCommands, type SessionCommandActions } from './session-commands';
export { registerSessionScroll, sessionScrollTarget, type SessionScrollTarget } from './page-scroll-targets';
export { createPageScroll, type PageScroll, type PageScrollInput } from './page-scroll';
export { scrollElementIntoView, useSessionHashScroll, type HashScroll, type HashScrollInput } from './anchors';
export { usePageKeys, type PageKeysInput } from './page-keys';
export { createCommentContext, previewSelectedLines, type CommentContext, type CommentContextInput } from './comment-context';
export * from './scroll-rules';
export { useUsageExceededDialogs } from './use-usage-dialogs';
export { downloadFile } from './download-file';
export * from './revert-plan';
export * from './form-answers';
export * from './question-state';
export * from './redaction';
export * from './session-export';
export * from './spoken-replies';
export * from './usage-limits';
export * from './vcs-patch';
export * from './saved-prompts';
export { useComposerCommands, type ComposerCommandInput, type ComposerDialogs } from './composer-commands';
export { DialogSourceControl, repositoryStatus } from './dialogs/source-control-dialog';
export { DialogExportSession } from './dialogs/export-dialog';
export { DialogUsageExceeded } from './dialogs/usage-exceeded-dialog';
export { stopSpeaking, useSpokenReplies } from './use-spoken-replies';
