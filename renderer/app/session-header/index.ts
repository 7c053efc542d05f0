// The session's title-bar actions, its context tab and export, the review evidence strip with
// verified artifacts, the artifact library and the composer's task status strip.
export { SessionHeader, SessionHeaderV2Actions, SessionHostChip, SessionIncognitoChip, SessionSubagents, type SessionHeaderActionState } from './header/session-header';
export { StatusPopoverV2, StatusPopoverView, StatusPopoverBody } from './header/status-popover';
export { hasNonBlockingServiceIssue, hasServiceNeedingAttention, serverStatusDotClass } from './header/status';
export * from './context/breakdown';
export * from '../workspace/session/export-json';
export { SessionContextTab, Stat, RawMessage, RawMessageContent, exportSessionFile } from './context/context-tab';
export * from './context/context-model';
export { ReviewEvidence, type EvidenceRecord, type ReviewEvidenceProps } from './evidence/review-evidence';
export * from './evidence/paths';
export { ArtifactDialog, type ArtifactDialogProps } from './artifacts/artifact-dialog';
export * from './artifacts/artifact';
export { DialogArtifactLibrary } from './artifacts/library-dialog';
export { createArtifactLibrary, LIBRARY_KINDS, PAGE as ARTIFACT_LIBRARY_PAGE } from './artifacts/library';
export { SessionTaskStatus } from './task/session-task-status';
export { createSessionTaskStatus } from './task/task-status';
