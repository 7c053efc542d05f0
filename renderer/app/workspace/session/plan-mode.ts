// Leaving plan mode hands the session to the working agent of its workspace.
import type { SessionInfo } from '../../api';

export const PLAN_AGENT = 'plan';

export const inPlanMode = (session: Pick<SessionInfo, 'agent'> | undefined): boolean => session?.agent === PLAN_AGENT;

/** "work" for a session of the work workspace, "code" for every other. */
export function planModeExitAgent(workspace: string | undefined): 'work' | 'code' {
  return workspace?.trim().toLowerCase() === 'work' ? 'work' : 'code';
}
