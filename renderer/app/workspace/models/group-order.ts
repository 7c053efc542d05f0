// The order of the first-generation model lists' provider groups.
import type { ListGroup } from '../../../../ui/list';
import { popularProviders, type ModelEntry } from './catalogue';

const rank = (group: ListGroup<ModelEntry>) => (popularProviders as readonly string[]).indexOf(group.items[0]?.provider.id ?? '');

/** Popular providers first, in their order; the others keep the order in which they first appear. */
export function firstGenerationGroupOrder(a: ListGroup<ModelEntry>, b: ListGroup<ModelEntry>): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra >= 0 && rb >= 0) return ra - rb;
  if (ra >= 0) return -1;
  if (rb >= 0) return 1;
  return 0;
}
