// The session route's content: the session screen of the session page.
export { TargetSessionRouteContent } from '../../session/page/route';
