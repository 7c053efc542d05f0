// Saved approvals by project, and revoking them one after another until the first refusal.
import type { SavedApproval } from '../../api';

export interface ApprovalGroup {
  projectID: string;
  rules: SavedApproval[];
}

/** Groups in the server's order of first appearance; newest first inside a group. */
export function groupApprovals(list: readonly SavedApproval[] | undefined): ApprovalGroup[] {
  if (!list) return [];
  const groups = new Map<string, SavedApproval[]>();
  for (const approval of list) {
    const rules = groups.get(approval.projectID);
    if (rules) rules.push(approval);
    else groups.set(approval.projectID, [approval]);
  }
  return [...groups].map(([projectID, rules]) => ({ projectID, rules: [...rules].sort((a, b) => b.timeCreated - a.timeCreated) }));
}

export function projectLabel(projectID: string, projects: readonly { id?: string; name?: string; worktree: string }[], globalLabel: string): string {
  if (projectID === 'global') return globalLabel;
  const project = projects.find((candidate) => candidate.id === projectID);
  if (!project) return projectID;
  return project.name || project.worktree;
}

/** Removes the approvals in order; stops at the first failure. Answers the ids removed and whether all were. */
export async function revokeInOrder(remove: (id: string) => Promise<unknown>, approvals: readonly SavedApproval[]): Promise<{ done: Set<string>; complete: boolean }> {
  const done = new Set<string>();
  for (const approval of approvals) {
    try {
      await remove(approval.id);
    } catch {
      return { done, complete: false };
    }
    done.add(approval.id);
  }
  return { done, complete: true };
}
