// Sessions in the older record form, which the older events ("session.updated") carry.
import type { JsonRecord, SessionInfo } from './records';

/** The session record in the older form, as older events carry it. */
export function legacySessionInfo(session: SessionInfo): JsonRecord {
  return {
    id: session.id,
    slug: session.id,
    projectID: session.projectID,
    ...(session.location.workspaceID ? { workspaceID: session.location.workspaceID } : {}),
    directory: session.location.directory,
    path: session.subpath,
    ...(session.parentID ? { parentID: session.parentID } : {}),
    cost: session.cost,
    tokens: session.tokens,
    title: session.title ?? `${session.parentID ? 'Child session' : 'New session'} - ${new Date(session.time.created).toISOString()}`,
    agent: session.agent,
    model: session.model,
    version: '',
    time: session.time,
    workspace: session.workspace,
    access: session.access,
    sandbox: session.sandbox,
    ...(session.incognito ? { incognito: true } : {}),
    ...(session.revert ? { revert: session.revert } : {}),
  };
}
