// The auto-accept rules of one server and the decision they make for a permission request: the
// nearest session of the request's lineage with a rule decides, else the directory's rule.
import { base64Encode } from '../../../../common/encoding';
import { storeEntry } from '../../sync/session/fixed';

export interface AutoAcceptRules {
  autoAccept: Record<string, boolean>;
}

export const defaultRules = (): AutoAcceptRules => ({ autoAccept: {} });

export const acceptKey = (sessionID: string, directory?: string): string => (directory ? `${base64Encode(directory)}/${sessionID}` : sessionID);
export const directoryAcceptKey = (directory: string): string => `${base64Encode(directory)}/*`;

export interface KnownSession {
  id: string;
  parentID?: string;
}

// Every session shown asks for its keys, and most have no rule: see storeEntry.
const ruleAt = (rules: AutoAcceptRules, key: string): boolean | undefined => storeEntry(rules.autoAccept, key);

export const isDirectoryAutoAccepting = (rules: AutoAcceptRules, directory: string): boolean => ruleAt(rules, directoryAcceptKey(directory)) === true;

/** The session, then its parent and so on while the parent is known; a cycle ends the walk. */
export function sessionLineage(sessions: readonly KnownSession[], sessionID: string): string[] {
  const parents = new Map<string, string>();
  for (const session of sessions) if (session.parentID) parents.set(session.id, session.parentID);
  const lineage = [sessionID];
  let parent = parents.get(sessionID);
  while (parent !== undefined && !lineage.includes(parent)) {
    lineage.push(parent);
    parent = parents.get(parent);
  }
  return lineage;
}

function ruleOf(rules: AutoAcceptRules, sessionID: string, directory: string | undefined): boolean | undefined {
  const own = ruleAt(rules, acceptKey(sessionID, directory));
  if (own !== undefined) return own;
  return ruleAt(rules, sessionID);
}

/** The rule of the nearest session of the lineage that has one. */
export function sessionAutoAccept(rules: AutoAcceptRules, sessions: readonly KnownSession[], request: { sessionID: string }, directory?: string): boolean | undefined {
  for (const id of sessionLineage(sessions, request.sessionID)) {
    const rule = ruleOf(rules, id, directory);
    if (rule !== undefined) return rule;
  }
  return undefined;
}

export function autoRespondsPermission(rules: AutoAcceptRules, sessions: readonly KnownSession[], request: { sessionID: string }, directory?: string): boolean {
  const decided = sessionAutoAccept(rules, sessions, request, directory);
  if (decided !== undefined) return decided;
  return directory ? isDirectoryAutoAccepting(rules, directory) : false;
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export function isNonAllowRule(rule: unknown): boolean {
  if (rule === undefined || rule === null) return false;
  if (typeof rule === 'string') return rule !== 'allow';
  if (!isPlainRecord(rule)) return false;
  return Object.values(rule).some((value) => value !== 'allow');
}

/** Whether a directory's configuration has rules that ever ask the user. */
export function hasPermissionPromptRules(permission: unknown): boolean {
  if (permission === undefined || permission === null) return false;
  if (typeof permission === 'string') return permission !== 'allow';
  if (!isPlainRecord(permission)) return false;
  return Object.values(permission).some(isNonAllowRule);
}

/** Older rule sets kept the rules under `autoAcceptEdits`. */
export function migrateRules(value: unknown): unknown {
  if (!isPlainRecord(value) || 'autoAccept' in value) return value;
  return { ...value, autoAccept: isPlainRecord(value.autoAcceptEdits) ? { ...value.autoAcceptEdits } : {} };
}
