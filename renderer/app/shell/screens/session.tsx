// The session route's content: the session screen of the session page, loaded when a session is
// first opened (start-up shows home or a draft), and fetched ahead once the window is idle. Its
// error boundary stands in the route from the start.
import { lazy } from 'solid-js';

export { SessionRouteErrorBoundary } from '../../session/page/error-boundary';

const load = () => import('../../session/page/route');

export const TargetSessionRouteContent = lazy(() => load().then((module) => ({ default: module.TargetSessionRouteContent })));

/** Fetches the session screen's code, its panels' too, while the window has nothing else to do. */
export function prefetchSessionScreen(): void {
  void load()
    .then((module) => module.prefetchSessionPanels())
    .catch(() => undefined);
}
