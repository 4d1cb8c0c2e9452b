// The JavaScript each window loads: the main window, a profile list and the settings
// window of the real client, each read from what the page itself loaded (its resource
// entries and inline scripts), each file gzipped from dist/pages. The floor is React
// and react-dom alone, built and minified by the project's own Vite with nothing but
// a root that renders one element, and gzipped the same way.

import { readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ROOT, startClient } from './lib/client.mjs';
import { PAGES } from './lib/pages-alone.mjs';
import { removeDir, seededDataDir } from './lib/seed.mjs';
import { SELECT_CONTROL, escapeList, mainWindow, waitForWindow } from './lib/windows.mjs';

const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;

const LOADED = `[
  performance.getEntriesByType('resource').map((entry) => entry.name),
  [...document.scripts].filter((script) => !script.src).map((script) => script.textContent),
]`;

/** Bytes and gzipped bytes of the page's JS, from the build's own files. */
async function jsOf(page) {
  const [names, inline] = await page.evaluate(LOADED);
  const files = new Set();
  for (const name of names) {
    const url = new URL(name);
    if (url.origin !== new URL(page.url()).origin || !/\.m?js$/.test(url.pathname)) continue;
    const file = join(PAGES, normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(PAGES + sep)) continue;
    files.add(file);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipped(bytes);
  }
  for (const text of inline) {
    raw += Buffer.byteLength(text);
    gzip += gzipped(Buffer.from(text));
  }
  if (files.size === 0 && inline.length === 0)
    throw new Error(`bench: no JS seen in ${page.url()}`);
  return { files: files.size, raw, gzip };
}

async function windowsJs() {
  const dataDir = await seededDataDir(10);
  const client = await startClient({ dataDir, devtools: true });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${client.port}`);
  try {
    const main = await mainWindow(browser);
    await main.locator(SELECT_CONTROL).first().click();
    const list = await waitForWindow(browser, '#dropdown-profile', '[role="option"]');
    const rows = { main: await jsOf(main), list: await jsOf(list) };
    await escapeList(list);
    // The settings window, as a user opens it: other actions, then Preferences.
    await main.getByRole('button', { name: 'Other actions' }).click();
    const actions = await waitForWindow(browser, '#dropdown-other-actions', '[role="option"]');
    await actions
      .getByRole('option', { name: 'Preferences' })
      .click({ noWaitAfter: true })
      .catch(() => {});
    const settings = await waitForWindow(
      browser,
      '#settings-preferences',
      'nav, [role="navigation"]',
    );
    rows.settings = await jsOf(settings);
    return rows;
  } finally {
    await browser.close();
    await client.stop();
    removeDir(dataDir);
  }
}

const FLOOR_ENTRY = '\0bench-react-floor';

/** React and react-dom alone: the least a React page can load. */
async function reactFloor() {
  const output = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [
      {
        name: 'bench-react-floor',
        resolveId: (id) => (id === 'bench-react-floor' ? FLOOR_ENTRY : undefined),
        load: (id) =>
          id === FLOOR_ENTRY
            ? "import { createElement } from 'react';\n" +
              "import { createRoot } from 'react-dom/client';\n" +
              "createRoot(document.getElementById('root')).render(createElement('p', null, 'Hello'));\n"
            : undefined,
      },
    ],
    build: { write: false, modulePreload: false, rollupOptions: { input: 'bench-react-floor' } },
  });
  let raw = 0;
  let gzip = 0;
  for (const result of [output].flat()) {
    for (const chunk of result.output) {
      if (chunk.type !== 'chunk') continue;
      raw += Buffer.byteLength(chunk.code);
      gzip += gzipped(Buffer.from(chunk.code));
    }
  }
  return { files: 1, raw, gzip };
}

export async function pageJsFigures() {
  return { windows: await windowsJs(), floor: await reactFloor() };
}
