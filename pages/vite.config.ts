// Builds the one page file that every window shows: `npm run build` runs
// `vite build --config pages/vite.config.ts` and writes dist/pages/.

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  // Relative asset addresses, so the page loads from any base (the app origin or a file).
  base: './',
  plugins: [react()],
  // A string table becomes `JSON.parse("…")`, not one export per key: a page fetches only
  // the table of its locale (see locales/load-strings.ts), and the keys are read as an object.
  json: { namedExports: false, stringify: true },
  build: {
    outDir: '../dist/pages',
    emptyOutDir: true,
    // Every asset stays a file of its own: the page's CSP allows scripts and styles from 'self' only.
    assetsInlineLimit: 0,
    // Each screen is a chunk of its own (common/screen-code.tsx); the styles stay one sheet,
    // linked from index.html, so every window has them before its first draw and the
    // cascade is the same in every window.
    cssCodeSplit: false,
    // The preload helper fetches a screen chunk's own imports beside it; Chromium needs no polyfill.
    modulePreload: { polyfill: false },
  },
});
