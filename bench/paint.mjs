/* global window, requestAnimationFrame -- functions passed to page.evaluate run in the page */
// The connection window's cost of a big push: from a *profile connections updated* of
// 1000 profiles with 200 connections to the next painted frame, in Chromium, on the
// built page with a stand-in bridge (the shell's own share is the poll figure).

import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../dist/shell/host/chromium/index.js';
import { count } from './counts.mjs';

const root = join(import.meta.dirname, '..', 'dist', 'pages');
const PUSHES = count(20, 2);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

// Runs in the page before its scripts: a bridge that answers neutrally and lets the
// bench emit events.
const STAND_IN = `(() => {
  const handlers = new Map();
  const answers = {
    getPlatform: 'linux', getAdminFlag: false, getVersion: '0', getLocale: 'en-US',
    listProfiles: { success: true, data: [] }, listConnections: { success: true, data: [] },
    listPreferences: { success: true, data: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 200 } },
  };
  const on = (name, handler) => {
    const set = handlers.get(name) ?? new Set();
    handlers.set(name, set);
    set.add(handler);
    return () => set.delete(handler);
  };
  window.__emit = (name, payload) => handlers.get(name)?.forEach((h) => h(payload));
  window.bridge = new Proxy({}, {
    get: (_t, name) => (name === 'on' ? on : () => Promise.resolve(answers[name])),
  });
})();`;

function payload(round) {
  return Array.from({ length: 1000 }, (_, i) => {
    const name = `Profile ${String(i).padStart(4, '0')}`;
    if (i % 5 !== 0) return { profileName: name };
    // 200 connections whose states move each round, so every push changes the screen.
    const state = [2, 1, 6, 2][(i / 5 + round) % 4];
    return {
      profileName: name,
      connection: { state, lastUpdatedAt: 1_700_000_000_000 + round * 1000 + i },
    };
  });
}

export async function paintFigures() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 440, height: 800 } });
    await page.route('https://app.local/**', async (route) => {
      const path =
        normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
      const body = await readFile(join(root, path));
      await route.fulfill({
        body,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
      });
    });
    await page.addInitScript(STAND_IN);
    await page.goto('https://app.local/index.html');
    await page.getByText('Other actions').waitFor();
    const samples = [];
    for (let round = 0; round <= PUSHES; round += 1) {
      const ms = await page.evaluate(
        (records) =>
          new Promise((resolve) => {
            const start = performance.now();
            window.__emit('profileConnectionsUpdated', records);
            // The next frame paints the new screen right after its animation callbacks; a
            // task queued from there runs once that paint is done.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(null);
            });
          }),
        payload(round),
      );
      if (round > 0) samples.push(ms);
    }
    const cards = await page.getByRole('listitem').count();
    if (cards === 0) throw new Error('bench: the pushes drew no cards');
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)];
    const p95 = samples[Math.min(samples.length - 1, Math.ceil(samples.length * 0.95) - 1)];
    return [
      [
        `push of 1000 profiles / 200 connections to painted screen, median of ${PUSHES}`,
        `${median.toFixed(1)} ms`,
      ],
      [`same, p95 (goal ≤ 30 ms)`, `${p95.toFixed(1)} ms`],
    ];
  } finally {
    await browser.close();
  }
}
