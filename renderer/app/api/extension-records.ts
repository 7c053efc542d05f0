// Records of the server's extension routes and the guards that check an answer's shape before any
// screen sees it. A guard never changes or copies the value; members it does not name are kept.

import { isRecord } from './json';

export { isRecord };

/**
 * Returns a plain boolean, so that checks for different types fit in one field table; the type
 * predicate is added by `shape`.
 */
type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
/**
 * Tests the type alone: fractions, negative numbers and NaN pass, so a caller that needs a range
 * must test it itself.
 */
const num: Check = (value) => typeof value === 'number';
const bool: Check = (value) => typeof value === 'boolean';
/**
 * Items are not looked at, which is why the fields checked this way are typed `unknown[]`.
 */
const list: Check = (value) => Array.isArray(value);
const record: Check = isRecord;
/**
 * A missing member reads as undefined and passes; null does not, so `workspaceID: null` makes a
 * whole task record fail.
 */
const optional = (check: Check): Check => (value) => value === undefined || check(value);
/**
 * Compares without conversion and with case: 'running' is not 'RUNNING'.
 */
const oneOf = (...allowed: readonly unknown[]): Check => (value) => allowed.includes(value);
/**
 * An empty array passes, since there is no item to fail.
 */
const listOf = (check: Check): Check => (value) => Array.isArray(value) && value.every(check);
const present: Check = () => true;

/**
 * Builds a guard from a table of member checks. The table is turned into entries once, when the
 * guard is made; a call then tests for a record, the members in table order, and last `extra`,
 * stopping at the first failure. So `extra` can rely on a record whose listed members passed. The
 * compiler does not tie `T` to the table: when an interface changes, its table must be changed by
 * hand. Guards made here serve as checks inside other tables, which is how nested records are
 * tested.
 */
function shape<T>(fields: Record<string, Check>, extra?: (value: Record<string, unknown>) => boolean) {
  const entries = Object.entries(fields);
  return (value: unknown): value is T =>
    isRecord(value) && entries.every(([name, check]) => check(value[name])) && (!extra || extra(value));
}

/**
 * These tuples feed both the union types below and the runtime checks, so a value added here is
 * accepted by both at once.
 */
export const SESSION_TASK_STATES = ['QUEUED', 'RUNNING', 'WAITING', 'BLOCKED', 'FAILED', 'CANCELLED', 'COMPLETED'] as const;
export const SESSION_TASK_RECOVERY_CHECKPOINTS = ['READY', 'UNSAFE', 'CONTINUE', 'COMPLETE'] as const;
export const BRIEF_STATUSES = ['draft', 'started', 'discarded'] as const;
export const ARTIFACT_KINDS = ['document', 'pdf', 'spreadsheet', 'presentation', 'visualization', 'site', 'image'] as const;

export type SessionTaskState = (typeof SESSION_TASK_STATES)[number];
export type SessionTaskRecoveryCheckpoint = (typeof SESSION_TASK_RECOVERY_CHECKPOINTS)[number];
export type BriefStatus = (typeof BRIEF_STATUSES)[number];

/**
 * Shared by the task, task event and automation run guards, so the three accept the same states.
 */
const taskState = oneOf(...SESSION_TASK_STATES);

export interface VcsInfo {
  worktree: string;
  gitDirectory: string;
  linkedWorktree: boolean;
  branch?: string;
  head?: string;
}
/**
 * `branch` and `head` may be left out, but a null in either rejects the record.
 */
export const isVcsInfo = shape<VcsInfo>({ worktree: text, gitDirectory: text, linkedWorktree: bool, branch: optional(text), head: optional(text) });

export interface VcsChangedFile {
  path: string;
  status: string;
  additions: number;
  deletions: number;
  hunks: unknown[];
  previousPath?: string;
}
export interface VcsChanges {
  files: VcsChangedFile[];
}
/**
 * The inner shape has no type argument because it acts as a plain check here; the item type comes
 * from `VcsChanges`.
 */
export const isVcsChanges = shape<VcsChanges>({
  files: listOf(shape({ path: text, status: text, additions: num, deletions: num, hunks: list })),
});

export interface SessionTaskInfo {
  id: string;
  sessionID: string;
  state: SessionTaskState;
  recoveryCheckpoint: SessionTaskRecoveryCheckpoint;
  location: { directory: string; workspaceID?: string };
  attempt: number;
  haltRequested: boolean;
  timeCreated: number;
  timeUpdated: number;
  error?: string;
}
/**
 * `location` has its own shape, so a missing `location` fails as a non-record before `directory`
 * is read from it.
 */
export const isSessionTaskInfo = shape<SessionTaskInfo>({
  id: text,
  sessionID: text,
  state: taskState,
  recoveryCheckpoint: oneOf(...SESSION_TASK_RECOVERY_CHECKPOINTS),
  location: shape({ directory: text, workspaceID: optional(text) }),
  attempt: num,
  haltRequested: bool,
  timeCreated: num,
  timeUpdated: num,
  error: optional(text),
});

export interface SessionTaskEvent {
  taskID: string;
  seq: number;
  type: string;
  state: SessionTaskState;
  timeCreated: number;
}
export const isSessionTaskEvent = shape<SessionTaskEvent>({ taskID: text, seq: num, type: text, state: taskState, timeCreated: num });

export interface SessionEffectivePolicy {
  baseline: string;
  baselineSeq: number;
  updates: { seq: number; text: string }[];
  sources: { key: string; value: unknown; removed?: string }[];
}
/**
 * In the updates table `text` is shorthand: the member called `text` is tested by the check of the
 * same name. A source's `value` may be anything, null included, but the key must exist. An
 * ordinary member check could not tell a missing key from an undefined value, hence the `in` test:
 * `{ key: 'k', value: null }` passes and `{ key: 'k' }` fails.
 */
export const isSessionEffectivePolicy = shape<SessionEffectivePolicy>({
  baseline: text,
  baselineSeq: num,
  updates: listOf(shape({ seq: num, text })),
  sources: listOf(shape({ key: text, removed: optional(text) }, (source) => 'value' in source)),
});

export interface SessionCompletionEvidence {
  requestID: string;
  completedTools: string[];
  failedTools: string[];
  changedPaths: string[];
  outputPaths: string[];
  successfulEdits: number;
  successfulCommands: number;
}
export const isSessionCompletionEvidence = shape<SessionCompletionEvidence>({
  requestID: text,
  completedTools: listOf(text),
  failedTools: listOf(text),
  changedPaths: listOf(text),
  outputPaths: listOf(text),
  successfulEdits: num,
  successfulCommands: num,
});

export interface MemoryInfo {
  id: string;
  scope: 'OWNER' | 'PROJECT';
  name: string;
  content: string;
  provenance: string;
  confidence: number;
  enabled: boolean;
  timeCreated: number;
  timeUpdated: number;
}
/**
 * `scope` accepts just the two listed words, so 'TEAM' is rejected; `confidence` can be any
 * number, with no range applied.
 */
export const isMemoryInfo = shape<MemoryInfo>({
  id: text,
  scope: oneOf('OWNER', 'PROJECT'),
  name: text,
  content: text,
  provenance: text,
  confidence: num,
  enabled: bool,
  timeCreated: num,
  timeUpdated: num,
});

export interface BriefInfo {
  id: string;
  projectID: string;
  sessionID: string;
  status: BriefStatus;
  goal: string;
  plan: string;
  risks: string;
  acceptance: string;
  timeCreated: number;
  timeUpdated: number;
  taskID?: string;
  startedSessionID?: string;
}
export const isBriefInfo = shape<BriefInfo>({
  id: text,
  projectID: text,
  sessionID: text,
  status: oneOf(...BRIEF_STATUSES),
  goal: text,
  plan: text,
  risks: text,
  acceptance: text,
  timeCreated: num,
  timeUpdated: num,
  taskID: optional(text),
  startedSessionID: optional(text),
});

export interface RecordInfo {
  id: string;
  kind: string;
  status: string;
  title: string;
  body: string;
  evidence: unknown[];
  timeCreated: number;
}
export const isRecordInfo = shape<RecordInfo>({ id: text, kind: text, status: text, title: text, body: text, evidence: list, timeCreated: num });

export interface TaskInfo {
  id: string;
  title: string;
  status: string;
  checks: Record<string, unknown>;
  plans?: unknown[];
  links?: unknown[];
  history?: unknown[];
}
/**
 * Leaves `plans`, `links` and `history` unchecked, so a summary without them passes.
 * `isTaskDetail` runs this guard as its extra step after requiring all three as lists.
 */
export const isTaskInfo = shape<TaskInfo>({ id: text, title: text, status: text, checks: record });
/** A task as its own read gives it: with its plans, links and history. */
export const isTaskDetail = shape<TaskInfo & { plans: unknown[]; links: unknown[]; history: unknown[] }>(
  { plans: list, links: list, history: list },
  (value) => isTaskInfo(value),
);

export interface ContextSettings {
  excluded: unknown[];
  review: boolean;
  excludable: unknown[];
}
export const isContextSettings = shape<ContextSettings>({ excluded: list, review: bool, excludable: list });

export interface SavedPromptInfo {
  id: string;
  name: string;
  content: string;
  timeCreated: number;
  timeUpdated: number;
}
export const isSavedPromptInfo = shape<SavedPromptInfo>({ id: text, name: text, content: text, timeCreated: num, timeUpdated: num });

export interface UsageTotals {
  cost: number;
  input: number;
  output: number;
  reasoning: number;
  cacheRead: number;
  cacheWrite: number;
  messages: number;
}
/**
 * One table for the overall totals and for the day, project and model rows, which spread it. A
 * counter added here is therefore required in all four places, and `UsageTotals` has to gain it
 * too.
 */
const totals = { cost: num, input: num, output: num, reasoning: num, cacheRead: num, cacheWrite: num, messages: num };
export const isUsageTotals = shape<UsageTotals>(totals);

export interface UsageReport {
  from: number;
  to: number;
  total: UsageTotals;
  byDay: (UsageTotals & { date: string })[];
  byProject: (UsageTotals & { projectID: string; name: string; worktree: string })[];
  byModel: (UsageTotals & { providerID: string; modelID: string })[];
}
/**
 * Rows are flat: the counters sit beside the members that identify the row. A project row with all
 * seven counters, `projectID` and `name` still fails for want of `worktree`, and one bad row
 * rejects the whole report. Empty row lists are fine.
 */
export const isUsageReport = shape<UsageReport>({
  from: num,
  to: num,
  total: isUsageTotals,
  byDay: listOf(shape({ ...totals, date: text })),
  byProject: listOf(shape({ ...totals, projectID: text, name: text, worktree: text })),
  byModel: listOf(shape({ ...totals, providerID: text, modelID: text })),
});

export interface ArtifactInfo {
  id: string;
  sessionID: string;
  kind: (typeof ARTIFACT_KINDS)[number];
  path: string;
  mime: string;
  sha256: string;
  source: string;
  operation: 'create' | 'edit' | 'render';
  validation: { name: string; status: 'pass' | 'fail'; detail?: string }[];
  timeCreated: number;
  timeUpdated: number;
}
export const isArtifactInfo = shape<ArtifactInfo>({
  id: text,
  sessionID: text,
  // The tuple is widened to strings because `includes` on the literal tuple would not take an
  // arbitrary string as its argument.
  kind: (value) => (ARTIFACT_KINDS as readonly string[]).includes(String(value)),
  path: text,
  mime: text,
  // Anchored at both ends: exactly 64 hex digits in lower case. The same hash in capitals is
  // rejected, so accepted hashes can be compared as plain text.
  sha256: (value) => /^[0-9a-f]{64}$/.test(String(value)),
  source: text,
  operation: oneOf('create', 'edit', 'render'),
  validation: listOf(shape({ name: text, status: oneOf('pass', 'fail'), detail: optional(text) })),
  timeCreated: num,
  timeUpdated: num,
});

export interface ArtifactLibraryItem extends ArtifactInfo {
  session: { id: string; title: string; directory: string };
}
/**
 * A library item is an artifact with `session` added at the same level. The table tests the added
 * member first, then the whole value goes through `isArtifactInfo`, so changes to the artifact's
 * rules apply here as well.
 */
export const isArtifactLibraryItem = shape<ArtifactLibraryItem>(
  { session: shape({ id: text, title: text, directory: text }) },
  (value) => isArtifactInfo(value),
);

export interface AutomationInfo {
  id: string;
  name: string;
  kind: 'cron' | 'heartbeat';
  status: 'ACTIVE' | 'PAUSED' | 'DELETED';
  prompt: string;
  schedule: Record<string, unknown>;
  target: { directory: string; sourceRevision: string; sourceDigest: string };
  timeCreated: number;
  timeUpdated: number;
}
/**
 * 'DELETED' is a valid status, so a screen that lists accepted records has to filter deleted ones
 * itself. `schedule` is tested merely for being a record; its members stay unknown and need their
 * own checks before use.
 */
export const isAutomationInfo = shape<AutomationInfo>({
  id: text,
  name: text,
  kind: oneOf('cron', 'heartbeat'),
  status: oneOf('ACTIVE', 'PAUSED', 'DELETED'),
  prompt: text,
  schedule: record,
  target: shape({ directory: text, sourceRevision: text, sourceDigest: text }),
  timeCreated: num,
  timeUpdated: num,
});

export interface AutomationRun {
  id: string;
  automationID: string;
  state: SessionTaskState;
  attempt: number;
  sessionID?: string;
  error?: string;
  timeUpdated: number;
}
/**
 * `sessionID` and `error` may be absent, so a run can be accepted before it has either; a 'FAILED'
 * run is not obliged to carry an error.
 */
export const isAutomationRun = shape<AutomationRun>({
  id: text,
  automationID: text,
  state: taskState,
  attempt: num,
  sessionID: optional(text),
  error: optional(text),
  timeUpdated: num,
});

export interface BrowserBridgeClient {
  id: string;
  name: string;
  browser: string;
  version: string;
  enabled: boolean;
  lastSeen?: number;
  lastTarget?: string;
  connected: boolean;
  bound: boolean;
}
export const isBrowserBridgeClient = shape<BrowserBridgeClient>({
  id: text,
  name: text,
  browser: text,
  version: text,
  enabled: bool,
  lastSeen: optional(num),
  lastTarget: optional(text),
  connected: bool,
  bound: bool,
});

export interface BrowserBridgeTarget {
  clientID: string;
  url: string;
  title: string;
  lastFocusedAt: number;
}
export interface BrowserBridgeState {
  endpoint: string;
  epoch: string;
  clients: BrowserBridgeClient[];
  target?: BrowserBridgeTarget | null;
}
/**
 * One malformed client rejects the whole state, because `listOf` demands that every item pass.
 */
export const isBrowserBridgeState = shape<BrowserBridgeState>({
  endpoint: text,
  epoch: text,
  clients: listOf(isBrowserBridgeClient),
  // `optional` would turn null away, but here null and a missing member both mean that there is no
  // target. A target that is present must be complete: without `lastFocusedAt` it fails.
  target: (value) => value === undefined || value === null || shape({ clientID: text, url: text, title: text, lastFocusedAt: num })(value),
});

export interface SavedApproval {
  id: string;
  projectID: string;
  action: string;
  resource: string;
  timeCreated: number;
  sessionID?: string;
}
export const isSavedApproval = shape<SavedApproval>({
  id: text,
  projectID: text,
  action: text,
  resource: text,
  timeCreated: num,
  sessionID: optional(text),
});

/** Source-control status of a working copy. */
export interface SourceControlStatus {
  files: { path: string; [key: string]: unknown }[];
  /**
   * Members other than `files` are kept by the guard and typed unknown, so that readers must
   * narrow them first.
   */
  [key: string]: unknown;
}
/**
 * A file needs nothing but a text `path`; an entry such as `{ path: 'a' }` is enough.
 */
export const isSourceControlStatus = shape<SourceControlStatus>({ files: listOf(shape({ path: text })) });

export const BRIEF_WRITE_TOOL = 'brief_write';
export const ADVISOR_AGENT = 'advisor';
export const PLAN_AGENT = 'plan';
/** Agents that a session keeps when a prompt or the agent selection names another one. */
export const KEPT_AGENTS: ReadonlySet<string> = new Set([ADVISOR_AGENT, PLAN_AGENT]);

/** A child session run by a subagent; an advisor has a parent but is not one. */
export function isSubagentRun(session: { parentID?: string | null; agent?: string } | null | undefined): boolean {
  // A missing session and a null or empty parent id all give false. With a parent, any agent but
  // the advisor counts, including an absent agent name and the plan agent.
  return !!session?.parentID && session.agent !== ADVISOR_AGENT;
}

/** The brief id that a completed brief-writing tool call carries. */
export function briefOf(part: unknown): string | undefined {
  // The part is unknown data, so each level is proved to be a record before the next is read. Any
  // mismatch on the way gives undefined instead of throwing.
  if (!isRecord(part) || part.type !== 'tool' || part.tool !== BRIEF_WRITE_TOOL) return undefined;
  const state = part.state;
  // A call still running may already carry a `briefID`; it is ignored until the status is
  // 'completed'.
  if (!isRecord(state) || state.status !== 'completed') return undefined;
  const metadata = state.metadata;
  return isRecord(metadata) && typeof metadata.briefID === 'string' ? metadata.briefID : undefined;
}

/** Any header description as a plain record of text headers. */
export function headerRecord(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  // The `typeof` test comes first because `instanceof` against an undeclared global would throw.
  // `Headers` needs its own branch: its entries are not own properties, so the record branch below
  // would find none. Names from this branch come out in lower case, while the other two keep the
  // case they were given.
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    value.forEach((headerValue, name) => {
      result[name] = headerValue;
    });
    return result;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      // Malformed entries are skipped one by one without losing the rest. When a name is repeated
      // with the same case, the last pair wins.
      if (Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && typeof item[1] === 'string') result[item[0]] = item[1];
    }
    return result;
  }
  // Anything that is neither headers, list nor record, such as a bare string, falls through to the
  // empty result.
  if (isRecord(value)) {
    for (const [name, headerValue] of Object.entries(value)) if (typeof headerValue === 'string') result[name] = headerValue;
  }
  return result;
}
