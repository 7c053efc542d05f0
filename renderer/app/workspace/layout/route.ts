// The window's route as a typed value: home, a draft tab, a session or a directory's new session.
import { decode64, type ServerKey } from '../../api';
import { requireServerKey } from '../../sync/routes';

export type LayoutRoute =
  | { type: 'home' }
  | { type: 'draft'; draftID: string; server?: ServerKey }
  | { type: 'session'; sessionId: string; server?: ServerKey }
  | { type: 'dir-new-sesssion'; dir: string; dirBase64: string; server?: ServerKey };

const HOME: LayoutRoute = { type: 'home' };

/**
 * The route of a path before its server is known. A server segment that is not the canonical
 * form of a key means home here, so that no reader of the route has to handle a throw.
 */
export function currentRoute(path: string, search: string): LayoutRoute {
  const segments = path.split('/').filter(Boolean);
  if (!segments.length) return HOME;
  if (segments[0] === 'new-session') {
    const draftID = new URLSearchParams(search).get('draftId');
    return draftID ? { type: 'draft', draftID } : HOME;
  }
  if (segments[0] === 'server' && segments[2] === 'session' && segments[3] !== undefined) {
    try {
      return { type: 'session', sessionId: segments[3], server: requireServerKey(segments[1]!) };
    } catch {
      return HOME;
    }
  }
  const dir = decode64(segments[0]);
  if (!dir) return HOME;
  if (segments[1] !== undefined && segments[1] !== 'session') return HOME;
  if (segments[2] !== undefined) return { type: 'session', sessionId: segments[2] };
  return { type: 'dir-new-sesssion', dir, dirBase64: segments[0]! };
}
