// Which pending request of a session's tree waits for the user: the session's own first, then its
// children's, then theirs (breadth first, in the order the directory lists them). A parent cycle
// does not loop.
import { isSubagentRun } from '../../api';

export function sessionTreeRequest<T>(
  sessions: readonly { id: string; parentID?: string }[],
  requests: Readonly<Record<string, readonly T[] | undefined>>,
  sessionID: string | undefined,
  accept: (request: T) => boolean = () => true,
): T | undefined {
  if (!sessionID) return undefined;
  // Most of the time nothing is asked: then the session list is not read, so that a reader (one
  // per open tab) does not follow every session of its folder.
  if (!Object.values(requests).some((list) => list?.length)) return undefined;
  for (const id of sessionTree(sessions, sessionID)) {
    const found = requests[id]?.find(accept);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The session and its descendants, breadth first, each once. */
export function* sessionTree(sessions: readonly { id: string; parentID?: string }[], sessionID: string): Generator<string> {
  const children = new Map<string, string[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    const list = children.get(session.parentID) ?? [];
    list.push(session.id);
    children.set(session.parentID, list);
  }
  const seen = new Set<string>([sessionID]);
  const queue = [sessionID];
  for (let at = 0; at < queue.length; at++) {
    const id = queue[at]!;
    yield id;
    for (const child of children.get(id) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      queue.push(child);
    }
  }
}

/**
 * What a Stop of the session ends: its own turn and those of the subagent runs under it, each that
 * works. An advisor's session is the user's own conversation and goes on, with what it started.
 */
export function workingRuns(
  sessions: readonly { id: string; parentID?: string; agent?: string }[],
  working: (sessionID: string) => boolean,
  sessionID: string | undefined,
): string[] {
  if (!sessionID) return [];
  const runs = sessions.filter((session) => session.id === sessionID || isSubagentRun(session));
  return [...sessionTree(runs, sessionID)].filter(working);
}
