// The built pages alone, in Chromium alone (bench/lib/chromium-alone.mjs), behind a
// stand-in bridge: the floor of the figures that push through the shell. The pages are
// served from dist/pages on the origin the client uses, through Playwright's routing.

import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { ROOT } from './client.mjs';

export const PAGES = join(ROOT, 'dist', 'pages');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A bridge that answers asks from a table and lets the bench emit events. */
const standIn = (answers) => `(() => {
  const answers = ${JSON.stringify(answers)};
  const handlers = new Map();
  const on = (name, handler) => {
    const set = handlers.get(name) ?? new Set();
    handlers.set(name, set);
    set.add(handler);
    return () => set.delete(handler);
  };
  window.__emit = (name, payload) => handlers.get(name)?.forEach((handler) => handler(payload));
  window.bridge = new Proxy({}, {
    get: (_target, name) => (name === 'on' ? on : () => Promise.resolve(answers[name])),
  });
})();`;

/**
 * Opens the built main page behind a stand-in bridge with these answers, in a browser
 * context of its own; closing the page's context ends both.
 */
export async function openPageAlone(browser, answers, route = '') {
  const context = await browser.newContext({ viewport: { width: 440, height: 800 } });
  const page = await context.newPage();
  await page.route('https://app.local/**', async (request) => {
    const path = normalize(new URL(request.request().url()).pathname).replace(/^[/\\]+/, '');
    const file = join(PAGES, path || 'index.html');
    if (!file.startsWith(PAGES + sep)) return request.abort();
    const body = await readFile(file).catch(() => undefined);
    if (!body) return request.fulfill({ status: 404 });
    return request.fulfill({
      body,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.addInitScript(standIn(answers));
  await page.goto(`https://app.local/index.html${route}`);
  return page;
}
