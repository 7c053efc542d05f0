import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import solid from 'vite-plugin-solid';

const root = resolve(import.meta.dirname, 'renderer');

// The three pages of the app; each is served under the app origin by the main process.
export default defineConfig({
  root,
  base: '/',
  plugins: [solid()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    target: 'es2023',
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        quick: resolve(root, 'quick.html'),
        browser: resolve(root, 'browser.html'),
      },
    },
  },
});
