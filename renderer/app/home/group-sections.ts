// The session groups as the lists draw them: a group's section is kept while its rows change, and
// a row is kept by its session while that session changes, so a row's open menu, shown actions or
// focus stay as other rows come, go or move, and as its own session is renamed or runs.
import { createMemo, type Accessor } from 'solid-js';
import type { HomeSessionGroup, HomeSessionGroupID, HomeSessionRecord } from './records';

export interface GroupSections {
  ids: Accessor<HomeSessionGroupID[]>;
  group(id: HomeSessionGroupID): HomeSessionGroup | undefined;
  /** The session ids of a group, in its order: what the rows are keyed by. */
  sessionIDs(id: HomeSessionGroupID): string[];
  /** A row's record, made inside the row: its session's latest, the last one while the row is on its way out. */
  record(sessionID: string): Accessor<HomeSessionRecord>;
}

/** The record under `key` as the map holds it now, or its last while the row holding it goes. */
export function latestOf<T>(byKey: Accessor<ReadonlyMap<string, T>>, key: string): Accessor<T> {
  return createMemo<T>((previous) => byKey().get(key) ?? previous, byKey().get(key)!);
}

export function createGroupSections(groups: Accessor<readonly HomeSessionGroup[]>): GroupSections {
  const ids = createMemo(() => groups().map((group) => group.id));
  const byId = createMemo(() => new Map(groups().map((group) => [group.id, group])));
  const records = createMemo(() => new Map(groups().flatMap((group) => group.sessions.map((record) => [record.session.id, record] as const))));
  return {
    ids,
    group: (id) => byId().get(id),
    sessionIDs: (id) => byId().get(id)?.sessions.map((record) => record.session.id) ?? [],
    record: (sessionID) => latestOf(records, sessionID),
  };
}
