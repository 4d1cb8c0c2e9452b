// The real client, started as a user starts it (`node dist/shell/main.js`, headless,
// on the embedded daemon in a data folder of its own), and the few ways the bench
// looks at it: its output lines, its DevTools port, and for the poll figure a probe
// loaded into the shell process ahead of it (bench/lib/poll-probe.mjs).

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export const ROOT = join(import.meta.dirname, '..', '..');
export const MAIN_SCRIPT = join(ROOT, 'dist', 'shell', 'main.js');
export const MAIN_SHOWN = '[window] Main window shown';
const PROBE = join(import.meta.dirname, 'poll-probe.mjs');
const START_LIMIT_MS = 60_000;
const ASK_LIMIT_MS = 30_000;

export const freshDataDir = () => mkdtempSync(join(tmpdir(), 'ixor-bench-data-'));

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the time (bench clock, ms) the first line holding `text` came out of
 * the child's stdout or stderr; rejects when the child ends or takes too long first.
 */
export function lineFrom(child, text, what) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => fail(`no "${text}" within ${START_LIMIT_MS} ms`),
      START_LIMIT_MS,
    );
    const onData = (chunk) => {
      const at = performance.now();
      seen += chunk;
      if (seen.includes(text)) {
        done();
        resolve(at);
      } else if (seen.length > 1_000_000) {
        seen = seen.slice(-10_000);
      }
    };
    const onExit = (code, signal) => fail(`it ended first (${signal ?? code})`);
    function done() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    }
    function fail(why) {
      done();
      reject(new Error(`bench: ${what}: ${why}\n${seen.slice(-4000)}`));
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * Spawns the client. `devtools` opens its DevTools port for the bench to attach;
 * `probe` loads the poll probe and opens an IPC channel to it.
 */
export async function startClient({
  dataDir = freshDataDir(),
  devtools = false,
  probe = false,
  env = {},
} = {}) {
  const port = devtools ? await freePort() : undefined;
  const started = performance.now();
  const child = spawn(process.execPath, [...(probe ? ['--import', PROBE] : []), MAIN_SCRIPT], {
    env: {
      ...process.env,
      IXOR_HEADLESS: '1',
      IXOR_DATA_DIR: dataDir,
      ...(port ? { IXOR_DEVTOOLS_PORT: String(port) } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', ...(probe ? ['ipc'] : [])],
  });
  // Drained so that a full pipe never stalls the client.
  child.stdout.resume();
  child.stderr.resume();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const shownAt = await lineFrom(child, MAIN_SHOWN, 'the client').catch(async (error) => {
    child.kill('SIGKILL');
    await exited;
    throw error;
  });
  return {
    child,
    dataDir,
    port,
    startMs: shownAt - started,
    /** Asks the probe; answers come back by `id`. */
    ask: probe ? asker(child) : undefined,
    async stop({ keepData = false } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function asker(child) {
  let next = 0;
  const waiting = new Map();
  child.on('message', (message) => {
    const resolve = waiting.get(message.id);
    waiting.delete(message.id);
    resolve?.(message);
  });
  return (op, args = {}) =>
    new Promise((resolve, reject) => {
      next += 1;
      const id = next;
      // A probe that never answers (no poll any more, say) fails the bench, not hangs it.
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`bench: the poll probe gave no answer to ${op}`));
      }, ASK_LIMIT_MS);
      waiting.set(id, (message) => {
        clearTimeout(timer);
        if (message.error) reject(new Error(`bench: the poll probe: ${message.error}`));
        else resolve(message);
      });
      child.send({ id, op, ...args });
    });
}
