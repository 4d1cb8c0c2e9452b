// Builds the one page file that every window shows: `npm run build` runs
// `vite build --config pages/vite.config.ts` and writes dist/pages/.

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  // Relative asset addresses, so the page loads from any base (the app origin or a file).
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/pages',
    emptyOutDir: true,
    // Every asset stays a file of its own: the page's CSP allows scripts and styles from 'self' only.
    assetsInlineLimit: 0,
    // One entry chunk and no dynamic imports, so the preload helper has nothing to do.
    modulePreload: { polyfill: false },
  },
});
