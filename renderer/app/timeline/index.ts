// The message timeline and its displays: the virtual session timeline (its row model, the rows,
// the title header, scroll gestures and history anchoring), and what its rows draw: parts and
// messages, tool cards through the tool registry, context groups, structured results, diffs,
// calendar dates, record proposals and briefs, and the context-usage ring.
import './timeline.css';

export { CompactionPartDisplay, PART_MAPPING, Part, ReasoningPartDisplay, TextPartDisplay, copyPartID, formatDuration, type PartProps } from './parts/part-displays';
export { CopyTextButton, MessageActionButton, MessageDivider } from './parts/message-pieces';
export { HighlightedText, Message, UserMessageComments, UserMessageDisplay, highlightSegments, type MessageComment, type MessageProps, type UserMessageActions } from './parts/user-message';
export { BasicTool, isTriggerTitle, type BasicToolProps, type TriggerTitle } from './card/basic-tool';
export { ContextToolGroup, type ContextToolGroupProps } from './card/context-tool-group';
export { DiagnosticsDisplay, ToolFileAccordion } from './card/file-accordion';
export { GenericTool } from './card/generic-tool';
export { CiStatusCard, CiStatusLabel, GithubLinkCard, MusicMatchCard, RunSummaryBanner } from './card/structured-cards';
export { ToolErrorCard, type ToolErrorCardProps } from './card/tool-error-card';
export { ToolPartDisplay, type PartDisplayProps } from './card/tool-part-display';
export { getTool, registerTool, type ToolEntry } from './tools/registry';
export type { ToolRendererProps } from './tools/tool-props';
export * from './tools/context-tools';
export * from './tools/agent-colors';
export * from './tools/run-summary';
export * from './tools/structured';
export * from './tools/tool-info';
export { FileComponentProvider, useFileComponent } from './file/file-context';
export type { FileSide, FileViewProps } from './file/file-view';
export { PlainFile } from './file/plain-file';
export * from './calendar/calendar';
export { CalendarActions } from './calendar/calendar-actions';
export { RecordProposalCard } from './records/record-proposal-card';
export { BriefCard } from './records/brief-card';
export { SessionContextUsage } from './context-usage/session-context-usage';
export * from './rows/timeline-row';
export * from './rows/construct';
export * from './rows/row-text';
export * from './rows/projection';
export * from './session/request-lookups';
export * from './session/session-export';
export { useTimelineModelStore } from './session/store-adapter';
export { SessionTimelineView, type ReaderPlace } from './session/session-timeline';
export * from './virtual/message-timeline';
export * from './virtual/gestures';
export * from './virtual/timeline-cache';
export { observeElementOffsetReconnectAware } from './virtual/offset-observer';
export * from './turn/turn-helpers';
export { SessionRetry, retryInfo, retryMessage } from './turn/session-retry';
export { TimelineDiffSummaryRow, TimelineDiffView, TimelineRowFrame, TimelineRowsContext, TimelineThinkingRow, renderAssistantPartGroup, renderTimelineRow, type TimelineRowsValue } from './turn/timeline-rows';
export { TimelineDataContext, useTimelineData, type TimelineData } from './timeline-context';
export * as toolFixtures from './tool-fixtures';
