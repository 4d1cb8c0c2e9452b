// Builds the page file that every app window shows, and the host's own pages (host/):
// `npm run build` runs `vite build --config pages/vite.config.ts` and writes dist/pages/.

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Vite wraps every `import()` in a helper that preloads the chunk's own imports and
 * styles. Here the styles are one sheet linked from index.html and the chunks are local
 * files, so the helper would only add its own code to every window: each dynamic import
 * is left to the browser's module loader, which fetches a chunk's imports itself.
 */
const plainDynamicImports: Plugin = {
  name: 'plain-dynamic-imports',
  apply: 'build',
  enforce: 'pre',
  resolveId: (id) => (id === PRELOAD_HELPER ? id : undefined),
  load: (id) =>
    id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : undefined,
};

export default defineConfig({
  root: import.meta.dirname,
  // Relative asset addresses, so the page loads from any base (the app origin or a file).
  base: './',
  plugins: [react(), plainDynamicImports],
  // A string table is one object, not an export per key: a page fetches only the table of
  // its locale (locales/load-strings.ts) and reads its keys from the object.
  json: { namedExports: false },
  build: {
    outDir: '../dist/pages',
    // The host serves each of its pages only the files its entry needs, as listed here.
    manifest: true,
    emptyOutDir: true,
    // Every asset stays a file of its own: the page's CSP allows scripts and styles from 'self' only.
    assetsInlineLimit: 0,
    // Each screen is a chunk of its own (common/screen-code.tsx); the styles stay one sheet,
    // linked from index.html, so every window has them before its first draw and the
    // cascade is the same in every window.
    cssCodeSplit: false,
    modulePreload: false,
    rolldownOptions: {
      input: {
        index: `${import.meta.dirname}/index.html`,
        'file-chooser': `${import.meta.dirname}/host/file-chooser.html`,
        tray: `${import.meta.dirname}/host/tray.html`,
        'app-menu': `${import.meta.dirname}/host/app-menu.html`,
      },
      output: {
        // No content hash in the scripts' names: the host serves the pages uncached
        // (no-store) into an in-memory session, and each name is written in every chunk
        // that loads it.
        entryFileNames: 'assets/[name].js',
        chunkFileNames: 'assets/[name].js',
      },
    },
  },
});
