// The review's views load when first shown, apart from the review data the session page keeps.
import { lazy } from 'solid-js';

const load = () => import('./review-views');

export const LazySessionChangesTab = lazy(() => load().then((module) => ({ default: module.SessionChangesTab })));

/** Fetches the review's views ahead of their first showing. */
export function prefetchReviewViews(): Promise<unknown> {
  return load();
}
