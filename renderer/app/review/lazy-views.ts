// The review's views load when first shown, apart from the review data the session page keeps.
import { lazy } from 'solid-js';

export const LazySessionChangesTab = lazy(() => import('./review-views').then((module) => ({ default: module.SessionChangesTab })));
