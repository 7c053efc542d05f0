// Packages that only some runs need are loaded when first used, so that start-up does not pay
// for them.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

export function loadPackage<T>(name: string): T {
  return load(name) as T;
}
