// Chromium alone, showing a static page: the floor of the figures that start the
// client. It gets the fixed switches the client's host gives its browser, a fresh
// profile folder, and no Node or DevTools client in front of it. The page writes
// "shown" to the console on load; Chromium prints console messages to its stderr
// with --enable-logging=stderr, which is the signal that the page is up.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export const STATIC_SHOWN = '"shown"';

const PAGE =
  '<!doctype html><meta charset="utf-8"><title>static</title><p>Hello</p>' +
  "<script>addEventListener('load', () => console.log('shown'))</script>";

/** The switches the client's host passes its browser that matter outside it. */
export function chromiumSwitches({ headless = true, extra = [] } = {}) {
  return [
    ...(headless ? ['--headless', '--screen-info={1920x1080}'] : []),
    '--incognito',
    '--window-size=440,300',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--test-type',
    // Chromium's sandbox cannot start as root: the client's host drops it only then too.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extra,
  ];
}

/**
 * Spawns Chromium alone on a static page: `files` are written into a fresh folder and
 * the app window shows `static.html`. `extra` switches are added (a DevTools port,
 * say). Returns the child, and `close()`, which ends it and removes the folder.
 */
export function spawnChromiumAlone(executablePath, { extra = [], files = {} } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'ixor-bench-chromium-'));
  for (const [name, text] of Object.entries({ 'static.html': PAGE, ...files })) {
    writeFileSync(join(folder, name), text);
  }
  const file = join(folder, 'static.html');
  const startedAt = performance.now();
  const child = spawn(
    executablePath,
    [
      ...chromiumSwitches({
        extra: [`--user-data-dir=${join(folder, 'profile')}`, '--enable-logging=stderr', ...extra],
      }),
      `--app=file://${file}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  // Drained so that a full pipe never stalls the browser.
  child.stdout.resume();
  child.stderr.resume();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    child,
    folder,
    /** When the spawn began, on the bench's performance clock. */
    startedAt,
    exited,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        // Chromium's helpers are in its process group.
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
        const timer = setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // gone already
          }
        }, 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
