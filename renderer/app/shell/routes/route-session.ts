// The session an address shows: the segment after "/session/" of a server or folder address.

const SESSION_ROUTE = /^\/(?:server\/[^/]+|[^/]+)\/session\/([^/?#]+)\/?$/;

export function routeSessionID(pathname: string): string | undefined {
  const segment = SESSION_ROUTE.exec(pathname)?.[1];
  if (segment === undefined) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
