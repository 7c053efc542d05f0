// Packages whose page code is taken from another of their own entries than the one the Solid
// plugin would pick, for the app's build and for the tests alike.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const packageEntries = [
  // The Solid-source entry of solid-sonner 0.3.2 was bundled as if its element refs were never
  // assigned: it never measures a toast (an expanded pile gets zero heights and offsets, its
  // toasts hanging below the window) and never swipes one away. Its compiled entry is sound.
  { find: /^solid-sonner$/, replacement: require.resolve('solid-sonner') },
];
