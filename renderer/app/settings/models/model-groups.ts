// The grouped model list behind the visibility views: fuzzy filter on provider name, model name
// and id; groups by provider, popular ones first; models by name.
import { fuzzyMatch, groupItems, type ListGroup } from '../../../../ui/list';
import { popularProviders } from '../../workspace/models/catalogue';

export interface ModelRow {
  id: string;
  name: string;
  provider: { id: string; name: string };
}

export const MODEL_FILTER_KEYS = ['provider.name', 'name', 'id'] as const;

export const modelRowKey = (row: ModelRow) => `${row.provider.id}:${row.id}`;

const rank = (id: string) => (popularProviders as readonly string[]).indexOf(id);

/**
 * The groups in show order. Popular providers come first, in the popular order; the others keep
 * their order of appearance (`others: "appearance"`, the dialogs) or go by provider name (the tab).
 */
export function modelGroups<T extends ModelRow>(rows: readonly T[], filter: string, others: 'appearance' | 'name', compare: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): ListGroup<T>[] {
  const kept = filter === '' ? [...rows] : fuzzyMatch(rows, filter, MODEL_FILTER_KEYS);
  const groups = groupItems(kept, (row) => row.provider.id);
  for (const group of groups) group.items.sort((a, b) => compare(a.name, b.name));
  return groups
    .map((group, index) => ({ group, index }))
    .sort((a, b) => {
      const ra = rank(a.group.category);
      const rb = rank(b.group.category);
      if (ra >= 0 || rb >= 0) return ra < 0 ? 1 : rb < 0 ? -1 : ra - rb;
      if (others === 'name') return compare(a.group.items[0]!.provider.name, b.group.items[0]!.provider.name) || a.index - b.index;
      return a.index - b.index;
    })
    .map(({ group }) => group);
}

/** A group is open while a filter is set, else unless its provider was collapsed. */
export const groupExpanded = (filter: string, collapsed: Readonly<Record<string, boolean>>, providerID: string) => filter !== '' || collapsed[providerID] !== true;

export type VisibilityKey = { providerID: string; modelID: string };

/** A provider's switch: on while every one of its models is visible, whatever a filter hides. */
export function providerAllVisible(rows: readonly ModelRow[], providerID: string, visible: (key: VisibilityKey) => boolean): boolean {
  const own = rows.filter((row) => row.provider.id === providerID);
  return own.length > 0 && own.every((row) => visible({ providerID, modelID: row.id }));
}

/** Shows or hides every model of a provider, one explicit choice per model. */
export function setProviderVisibility(rows: readonly ModelRow[], providerID: string, shown: boolean, setVisibility: (key: VisibilityKey, shown: boolean) => void): void {
  for (const row of rows) if (row.provider.id === providerID) setVisibility({ providerID, modelID: row.id }, shown);
}
