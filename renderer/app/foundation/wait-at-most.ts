// A wait that gives up: what waits on a request goes on after a while even when the server never
// answers it, and the request itself runs on.

/** Settles as the promise does, or with nothing once `ms` have passed. */
export function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise, waited]).finally(() => clearTimeout(timer));
}
