// Route table over find-my-way (literal segments win over parameters, so "/api/session/active" is
// never taken for a session id).
import FindMyWay from 'find-my-way';
import type { RequestContext } from './context';
import type { Reply } from './reply';

export type Handler = (ctx: RequestContext) => Promise<Reply> | Reply;

export interface Route {
  handler: Handler;
  bodyLimit?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Also the order in which `allowed` lists the methods.
 */
const METHODS: Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

export class Router {
  /**
   * A parameter longer than 1000 characters matches no route.
   */
  private table = FindMyWay({ ignoreTrailingSlash: true, maxParamLength: 1000 });

  private add(method: Method, path: string, handler: Handler, options: { bodyLimit?: number } = {}): this {
    // The callback does nothing because requests are looked up, not dispatched, through the table;
    // the Route travels as the store and comes back from `find`.
    this.table.on(method, path, () => {}, { handler, ...options } satisfies Route);
    return this;
  }

  /**
   * Takes no options, so a route added here carries no bodyLimit of its own.
   */
  get = (path: string, handler: Handler) => this.add('GET', path, handler);
  post = (path: string, handler: Handler, options?: { bodyLimit?: number }) => this.add('POST', path, handler, options);
  put = (path: string, handler: Handler, options?: { bodyLimit?: number }) => this.add('PUT', path, handler, options);
  patch = (path: string, handler: Handler) => this.add('PATCH', path, handler);
  delete = (path: string, handler: Handler) => this.add('DELETE', path, handler);

  /** The route for a method and path; `allowed` lists the methods the path has when none matched. */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | { allowed: string[] } {
    // A method outside the list, such as OPTIONS, skips the lookup and gets the `allowed` answer.
    const found = METHODS.includes(method as Method) ? this.table.find(method as Method, path) : null;
    if (found) {
      const params: Record<string, string> = {};
      for (const [key, value] of Object.entries(found.params)) if (value !== undefined) params[key] = value;
      return { route: found.store as Route, params };
    }
    // With GET and POST registered for a path, a DELETE yields ['GET', 'POST']; an empty list
    // means that no method knows the path.
    return { allowed: METHODS.filter((other) => this.table.find(other, path) !== null) };
  }
}
