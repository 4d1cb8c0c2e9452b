// Start-up: from process start to the main window shown, next to a bare Chromium app
// window showing a static page, both headless, medians of several runs.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findChromium } from '../dist/shell/host/chromium/index.js';

const RUNS = 5;
const MAIN_SHOWN = '[window] Main window shown';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const root = join(import.meta.dirname, '..');

function clientStart() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist', 'shell', 'main.js')], {
    env: { ...process.env, IXOR_HEADLESS: '1', IXOR_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const done = (result) => {
      child.kill('SIGTERM');
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        if (result instanceof Error) reject(result);
        else resolve(result);
      });
    };
    const timer = setTimeout(
      () => done(new Error(`the client did not show its window:\n${text}`)),
      30_000,
    );
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes(MAIN_SHOWN)) {
        clearTimeout(timer);
        done(performance.now() - started);
      }
    });
    child.stderr.on('data', (chunk) => (text += chunk));
  });
}

async function bareStart(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'ixor-bench-bare-'));
  const page = join(profile, 'static.html');
  writeFileSync(page, '<!doctype html><title>static</title><p>Hello</p>');
  const started = performance.now();
  const context = await chromium.launchPersistentContext(join(profile, 'data'), {
    executablePath,
    headless: true,
    viewport: null,
    ignoreDefaultArgs: ['about:blank'],
    args: [
      `--app=file://${page}`,
      '--window-size=440,300',
      '--screen-info={1920x1080}',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--test-type',
    ],
  });
  const first = context.pages()[0] ?? (await context.waitForEvent('page'));
  await first.waitForLoadState('load');
  const elapsed = performance.now() - started;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

export async function startupFigures() {
  const executablePath = findChromium();
  const client = [];
  const bare = [];
  for (let i = 0; i < RUNS; i += 1) {
    client.push(await clientStart());
    bare.push(await bareStart(executablePath));
  }
  const c = median(client);
  const b = median(bare);
  return [
    [`start-up to main window shown, median of ${RUNS} (headless)`, `${c.toFixed(0)} ms`],
    [`bare Chromium app window with a static page, median of ${RUNS}`, `${b.toFixed(0)} ms`],
    ['start-up ratio (goal ≤ 1.3)', (c / b).toFixed(2)],
  ];
}
