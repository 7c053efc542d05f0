// Project tasks as the tasks dialog reads them: the fixed check and status orders, grouping,
// progress, history labels and the templates a session can start from.
import { leadingCharacters } from '../leading-text';

export const TASK_CHECKS = ['implemented', 'validated', 'accepted'] as const;
export type TaskCheck = (typeof TASK_CHECKS)[number];
export const STATUS_ORDER = ['active', 'paused', 'completed', 'cancelled'] as const;
export type TaskStatus = (typeof STATUS_ORDER)[number];
export const MAX_PLANS = 4;

export interface TaskCheckMark {
  by: string;
  at: number;
}
export interface TaskPlan {
  id: string;
  title: string;
  body: string;
  author?: string;
}
export interface TaskLink {
  id: string;
  kind: 'session' | 'automation' | (string & {});
  ref: string;
}
export interface TaskHistoryEntry {
  type: string;
  actor?: string;
  time: number;
  detail?: { title?: unknown; check?: unknown; [key: string]: unknown };
}
export interface ProjectTask {
  id: string;
  title: string;
  acceptance?: string;
  status: string;
  checks: Record<string, unknown>;
  plans?: TaskPlan[];
  chosenPlanID?: string;
  links?: TaskLink[];
  history?: TaskHistoryEntry[];
}

export const isOpen = (task: Pick<ProjectTask, 'status'>) => task.status === 'active' || task.status === 'paused';

/** The check's mark when it is done; anything without a time counts as not done. */
export function checkMark(task: Pick<ProjectTask, 'checks'>, check: TaskCheck): TaskCheckMark | undefined {
  const mark = task.checks[check];
  if (!mark || typeof mark !== 'object') return undefined;
  const { by, at } = mark as { by?: unknown; at?: unknown };
  return { by: typeof by === 'string' ? by : '', at: typeof at === 'number' ? at : 0 };
}

export function groupByStatus<T extends Pick<ProjectTask, 'status'>>(tasks: readonly T[]): { status: TaskStatus; items: T[] }[] {
  return STATUS_ORDER.map((status) => ({ status, items: tasks.filter((task) => task.status === status) })).filter((group) => group.items.length > 0);
}

export const nextCheck = (task: Pick<ProjectTask, 'checks'>): TaskCheck | undefined => TASK_CHECKS.find((check) => !checkMark(task, check));
export const progress = (task: Pick<ProjectTask, 'checks'>): number => TASK_CHECKS.filter((check) => checkMark(task, check)).length;

/** The dots' tooltip: each check's label and "✓" or "Not yet", in order. */
export function checkSummary(task: Pick<ProjectTask, 'checks'>, t: (key: string) => string): string {
  return TASK_CHECKS.map((check) => `${t(`projectTask.check.${check}`)}: ${checkMark(task, check) ? '✓' : t('projectTask.check.notYet')}`).join(', ');
}

export const HISTORY = ['created', 'updated', 'plan_added', 'plan_updated', 'plan_removed', 'plan_chosen', 'checked', 'unchecked', 'linked', 'unlinked'] as const;
export const historyType = (type: string): (typeof HISTORY)[number] | undefined => (HISTORY as readonly string[]).includes(type) ? (type as (typeof HISTORY)[number]) : undefined;

/** A history entry's line: its label, then the title or the check it names. */
export function historyLine(entry: TaskHistoryEntry, t: (key: string) => string): string {
  const known = historyType(entry.type);
  const label = known ? t(`projectTask.history.${known}`) : entry.type === 'reopened' ? t('projectTask.action.reopen') : entry.type;
  const detail = entry.detail ?? {};
  if (typeof detail.title === 'string') return `${label}: ${detail.title}`;
  if (typeof detail.check === 'string') return `${label}: ${t(`projectTask.check.${detail.check}`)}`;
  return label;
}

/** What the mark button of a check offers, when it offers anything. */
export function markAction(task: ProjectTask, check: TaskCheck): 'accept' | 'mark' | undefined {
  if (task.status !== 'active' || checkMark(task, check) || nextCheck(task) !== check) return undefined;
  return check === 'accepted' ? 'accept' : 'mark';
}

export interface TaskTemplate {
  key: string;
  label: string;
  start(sessionID: string): Promise<unknown>;
}

export interface TemplateSources {
  prompts: readonly { id: string; name: string; content: string }[];
  commands: readonly { name: string }[];
  sendPrompt(sessionID: string, text: string): Promise<unknown>;
  runCommand(sessionID: string, command: string): Promise<unknown>;
}

/** Saved prompts in server order, then the project's commands. */
export function taskTemplates(sources: TemplateSources, t: (key: string, params?: Record<string, string>) => string): TaskTemplate[] {
  return [
    ...sources.prompts.map((prompt) => ({
      key: `prompt:${prompt.id}`,
      label: t('projectTask.work.template.prompt', { name: prompt.name || leadingCharacters(prompt.content, 40) }),
      start: (sessionID: string) => sources.sendPrompt(sessionID, prompt.content),
    })),
    ...sources.commands.map((command) => ({
      key: `command:${command.name}`,
      label: t('projectTask.work.template.command', { name: command.name }),
      start: (sessionID: string) => sources.runCommand(sessionID, command.name),
    })),
  ];
}

/** The automations a task of this directory may link: not deleted, aimed at the directory. */
export function directoryAutomations<T extends { status: string; target?: { directory?: unknown } }>(automations: readonly T[], directory: string): T[] {
  return automations.filter((automation) => automation.status !== 'DELETED' && automation.target?.directory === directory);
}

/** Runs a task action with the dialog's busy state; undefined when it failed. */
export type TaskRun = <T>(action: () => Promise<T>) => Promise<T | undefined>;
