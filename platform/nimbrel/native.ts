// Native modules cannot be bundled, and the built program is copied to another folder before it
// runs, so they are loaded from the checkout that built it.
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

/** Absolute path of the checkout's package.json; sources run from the checkout (tests) use its root. */
export const packageJsonPath: string =
  typeof __NATIVE_MODULE_ROOT__ === 'string' ? __NATIVE_MODULE_ROOT__ : resolve(process.cwd(), 'package.json');

/** The checkout's root folder. */
export const checkoutRoot = dirname(packageJsonPath);

export const requireNative = createRequire(packageJsonPath);
