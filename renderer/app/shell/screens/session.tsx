// The session route's content: the session screen of the session page, loaded when a session is
// first opened (start-up shows home or a draft), and fetched ahead once the window is idle. Its
// error boundary stands in the route from the start.
import { lazy } from 'solid-js';

export { SessionRouteErrorBoundary } from '../../session/page/error-boundary';

export const TargetSessionRouteContent = lazy(() => import('../../session/page/route').then((module) => ({ default: module.TargetSessionRouteContent })));

/**
 * Fetches the session screen's files, its panels' too, and those of the first screen's dialogs,
 * without running them: the build lists them in the page's inert template, and a session or dialog
 * opened later takes them from the page's preloads.
 */
export function prefetchSessionScreen(): void {
  const files = document.getElementById('session-screen-files');
  if (files instanceof HTMLTemplateElement) files.replaceWith(files.content);
}
