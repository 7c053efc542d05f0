// The session route's content: the session screen of the session page.
export { SessionRouteErrorBoundary, TargetSessionRouteContent } from '../../session/page/route';
