// Start-up: from process start to the main window shown, next to a bare Chromium app
// window showing a static page, both headless, medians of several runs.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../dist/shell/host/chromium/index.js';
import { count } from './counts.mjs';

const RUNS = count(5, 1);
const MAIN_SHOWN = '[window] Main window shown';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const root = join(import.meta.dirname, '..');

/** Milliseconds from spawning a Node script to the line it prints when its window is up. */
function timeToLine(args, env, line) {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    let elapsed;
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (elapsed === undefined && text.includes(line)) {
        elapsed = performance.now() - started;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk) => (text += chunk));
    child.once('exit', () => {
      clearTimeout(timer);
      if (elapsed === undefined) reject(new Error(`bench: no "${line}" from ${args[0]}:\n${text}`));
      else resolve(elapsed);
    });
  });
}

async function clientStart() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-start-'));
  try {
    return await timeToLine(
      [join(root, 'dist', 'shell', 'main.js')],
      { IXOR_HEADLESS: '1', IXOR_DATA_DIR: dataDir },
      MAIN_SHOWN,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const bareStart = (executablePath) =>
  timeToLine([join(root, 'bench', 'bare-window.mjs'), executablePath], {}, 'shown');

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
    // Both from process start: Node, playwright-core and Chromium's launch are in each.
    ['start-up ratio (goal ≤ 1.3)', (c / b).toFixed(2)],
  ];
}
