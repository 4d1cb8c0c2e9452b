// Chromium alone, showing a static page: the floor of the figures that start the
// client. It is the same Chromium with the same switches as the client's own browser:
// they are read from the command line of the client's browser process (/proc), so
// they follow whatever the host passes, less what ties them to the host (its profile
// folder, its DevTools pipe, its launcher page and window place). The static page
// writes "shown" to the console on load; with --enable-logging=stderr Chromium prints
// console messages on its stderr, which is the signal that the page is up.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../../dist/shell/host/chromium/index.js';
import { chromium } from 'playwright-core';
import { freePort, startClient } from './client.mjs';
import { treeOf } from './proc.mjs';

export const STATIC_SHOWN = '"shown"';

const PAGE =
  '<!doctype html><meta charset="utf-8"><title>static</title><p>Hello</p>' +
  "<script>addEventListener('load', () => console.log('shown'))</script>";

/** Switches that belong to the host's own use of its browser, not to Chromium alone. */
const HOST_ONLY =
  /^--(user-data-dir|app|remote-debugging-(pipe|port|address)|window-position|window-size)(=|$)/;

/** The browser process of a client: the Chromium in its tree that is not a helper. */
function browserArgs(root) {
  for (const pid of treeOf(root)) {
    if (pid === root) continue;
    let argv;
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    if (argv.length > 1 && !argv.some((arg) => arg.startsWith('--type='))) return argv.slice(1);
  }
  throw new Error('bench: no Chromium browser process under the client');
}

let learned;

/** The client's browser switches, from one start of the client, once per bench run. */
export function clientSwitches() {
  learned ??= (async () => {
    const client = await startClient();
    try {
      return browserArgs(client.child.pid).filter(
        (arg) => arg.startsWith('--') && !HOST_ONLY.test(arg),
      );
    } finally {
      await client.stop();
    }
  })();
  return learned;
}

/**
 * Spawns Chromium alone on a static page: `files` are written into a fresh folder and
 * the app window shows `static.html`. `extra` switches are added (a DevTools port,
 * say). Returns the child, when its spawn began, and `close()`, which ends it and
 * removes the folder.
 */
export async function spawnChromiumAlone({ extra = [], files = {}, size = '440,300' } = {}) {
  const switches = await clientSwitches();
  const folder = mkdtempSync(join(tmpdir(), 'ixor-bench-chromium-'));
  for (const [name, text] of Object.entries({ 'static.html': PAGE, ...files })) {
    writeFileSync(join(folder, name), text);
  }
  const args = [
    ...switches,
    `--user-data-dir=${join(folder, 'profile')}`,
    `--window-size=${size}`,
    '--enable-logging=stderr',
    ...extra,
    `--app=file://${join(folder, 'static.html')}`,
  ];
  const startedAt = performance.now();
  // Its helpers stay in its process group, for close() to end them all.
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  // Drained so that a full pipe never stalls the browser.
  child.stdout.resume();
  child.stderr.resume();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // gone already
    }
  };
  return {
    child,
    folder,
    /** When the spawn began, on the bench's performance clock. */
    startedAt,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        signal('SIGTERM');
        const timer = setTimeout(() => signal('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Chromium alone with a loopback DevTools port, attached the way the bench attaches
 * to the client (playwright-core over the port). `close()` detaches and ends it.
 */
export async function attachChromiumAlone(options = {}) {
  const port = await freePort();
  const alone = await spawnChromiumAlone({
    ...options,
    extra: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  });
  try {
    const browser = await connectWhenUp(port);
    return {
      browser,
      async close() {
        await browser.close().catch(() => {});
        await alone.close();
      },
    };
  } catch (error) {
    await alone.close();
    throw error;
  }
}

async function connectWhenUp(port) {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
