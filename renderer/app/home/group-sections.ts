// The session groups as the lists draw them: a group's section is kept while its rows change, so
// a row's open menu or shown actions stay as other rows come, go or move.
import { createMemo, type Accessor } from 'solid-js';
import type { HomeSessionGroup, HomeSessionGroupID } from './records';

export interface GroupSections {
  ids: Accessor<HomeSessionGroupID[]>;
  group(id: HomeSessionGroupID): HomeSessionGroup | undefined;
}

export function createGroupSections(groups: Accessor<readonly HomeSessionGroup[]>): GroupSections {
  const ids = createMemo(() => groups().map((group) => group.id));
  const byId = createMemo(() => new Map(groups().map((group) => [group.id, group])));
  return { ids, group: (id) => byId().get(id) };
}
