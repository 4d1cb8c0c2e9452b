// The poll's costs: an idle tick against the real daemon client, a changed snapshot
// of 1000 profiles and 200 connections pushed to three windows, and the shell's CPU
// while idle next to a bare Node timer process.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDaemonClient } from '../dist/daemon-client/module.js';
import { DaemonPoller } from '../dist/shell/daemon/poller.js';
import { count } from './counts.mjs';

/**
 * Sorts a copy, so the caller's samples keep their order. With an odd count the result is the true
 * middle sample, such as index 20 of 41; with an even count it is the upper of the two middle
 * ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const root = join(import.meta.dirname, '..');
const quiet = { debug() {}, info() {}, warn() {} };

function fakeWindow() {
  let sent = 0;
  return { isDestroyed: () => false, send: () => (sent += 1), sent: () => sent };
}

/**
 * `tray` is declared further down, which works because the arrow function reads it only when the
 * poller asks, after the module has been evaluated.
 */
function poller(client, windows) {
  return new DaemonPoller({
    client: () => client,
    tray: () => tray,
    windows: () => windows,
    settingsWindow: () => undefined,
    mainWindow: () => windows[0],
    isQuitting: () => false,
    log: quiet,
  });
}
// The tray's own cost is not part of the poll's figure.
const tray = { create() {}, setState() {}, setProfiles() {}, destroy() {} };
const ROUNDS = count(7, 1);
const TICKS_PER_ROUND = count(2000, 20);
const CHANGED_TICKS = count(41, 3);

async function idleTick() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-poll-'));
  const mod = createDaemonClient({ dataDir, detectAdmin: () => true });
  const client = new mod.DaemonClientWrapper();
  const p = poller(client, [fakeWindow()]);
  // One tick runs before the clock starts, so the work of a first poll stays out of the samples.
  await p.tick();
  const samples = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (let i = 0; i < TICKS_PER_ROUND; i += 1) await p.tick();
    // Each sample is a round's average in milliseconds: 40 ms over 2000 ticks gives 0.02, which
    // pollFigures prints as 20.0 µs.
    samples.push((performance.now() - start) / TICKS_PER_ROUND);
  }
  // The client lets go of the data folder before the folder is deleted.
  mod.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
  return median(samples);
}

/**
 * Times the poller alone: the client is a stub that resolves at once with one prebuilt snapshot,
 * so no daemon work is counted.
 */
async function changedTick() {
  const profiles = Array.from({ length: 1000 }, (_, i) => ({
    name: `Profile ${i}`,
    authType: i % 3 ? 'cert' : 'ad',
  }));
  // Names step by five, from Profile 0 to Profile 995, so every connection belongs to a listed
  // profile. The multiplication scatters the times (i = 1 adds 919 ms, i = 2 adds 838 ms), and
  // every seventh connection has none.
  const connections = Array.from({ length: 200 }, (_, i) => ({
    profileName: `Profile ${i * 5}`,
    state: [0, 1, 2, 6][i % 4],
    ...(i % 7 ? { lastUpdatedAt: 1_700_000_000_000 + ((i * 7919) % 1000) } : {}),
  }));
  const snapshot = {
    hasChanged: true,
    connections,
    profiles,
    preferences: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 5 },
    profileConnections: profiles.map((p) => ({ profileName: p.name })),
  };
  const client = { pollDaemonState: () => Promise.resolve(snapshot) };
  const windows = [fakeWindow(), fakeWindow(), fakeWindow()];
  const p = poller(client, windows);
  const samples = [];
  for (let i = 0; i < CHANGED_TICKS; i += 1) {
    const start = performance.now();
    await p.tick();
    samples.push(performance.now() - start);
  }
  // Each tick must send four messages to a window, so 41 ticks make 164. A poller that skipped the
  // repeated snapshot would look fast, and this check fails the run instead.
  if (windows[2].sent() !== CHANGED_TICKS * 4) throw new Error('bench: the windows missed pushes');
  return median(samples);
}

/** CPU seconds a process used, all its threads, from the scheduler's nanosecond counts. */
function cpuSeconds(pid) {
  let ns = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return ns / 1e9;
}

/** V8 keeps collecting for a while after start-up; idle is measured after that. */
const SETTLE_MS = count(60_000, 500);
const IDLE_SECONDS = count(30, 1);

/**
 * Returns the CPU seconds of the shell and of the bare timer over the same idle window. It reads
 * /proc, so it needs Linux.
 */
async function idleCpu(seconds) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-idle-'));
  const shell = spawn(process.execPath, [join(root, 'dist', 'shell', 'main.js')], {
    env: { ...process.env, IXOR_HEADLESS: '1', IXOR_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise((resolve, reject) => {
    // Output is gathered because the awaited line may arrive split over two chunks. The listener
    // stays on afterwards and keeps draining the pipe, so the shell cannot block on a full one.
    let text = '';
    const timer = setTimeout(() => reject(new Error('bench: the client did not start')), 30_000);
    shell.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('[window] Main window shown')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  // The bare timer reports its own CPU time: /proc counts in 10 ms ticks, too coarse for it.
  const bare = spawn(
    process.execPath,
    [
      '-e',
      "setInterval(() => {}, 1000); process.on('SIGUSR2', () => console.log(JSON.stringify(process.cpuUsage())));",
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  // Sends a signal and reads the one line printed in reply, so calls must not overlap. SIGUSR2
  // ends a process that has no handler for it, so the first call has to wait until the inline
  // script has run.
  const bareCpu = () =>
    new Promise((resolve) => {
      // Listening starts before the signal goes out, so the reply cannot be missed.
      bare.stdout.once('data', (chunk) => {
        const { user, system } = JSON.parse(String(chunk));
        resolve((user + system) / 1e6);
      });
      bare.kill('SIGUSR2');
    });
  // Let both settle after start-up before the window opens.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  // Both counters run from process start, so only the difference between two readings describes
  // the idle window.
  const before = [cpuSeconds(shell.pid), await bareCpu()];
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = [cpuSeconds(shell.pid), await bareCpu()];
  shell.kill('SIGTERM');
  bare.kill('SIGTERM');
  // The folder is removed only once the shell has exited and can no longer write to it.
  await new Promise((resolve) => shell.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
  return [after[0] - before[0], after[1] - before[1]];
}

/**
 * The measurements run one after another, so none competes with another for the CPU.
 */
export async function pollFigures() {
  const idle = await idleTick();
  const changed = await changedTick();
  const rows = [
    ['idle poll tick (hasChanged false), per tick', `${(idle * 1000).toFixed(1)} µs`],
    ['changed snapshot, 1000 profiles / 200 connections, 3 windows', `${changed.toFixed(2)} ms`],
  ];
  if (process.platform === 'linux') {
    const seconds = IDLE_SECONDS;
    const [shell, bare] = await idleCpu(seconds);
    // Seconds become milliseconds here: 0.045 and 0.030 print as 45.0 ms and 30.0 ms, with a ratio
    // of 1.50. A bare reading of zero gives "n/a" rather than a division by zero.
    rows.push(
      [
        `shell process CPU over ${seconds} s idle, after ${SETTLE_MS / 1000} s`,
        `${(shell * 1000).toFixed(1)} ms`,
      ],
      [`bare Node setInterval(…, 1000) over ${seconds} s`, `${(bare * 1000).toFixed(1)} ms`],
      [
        'idle CPU ratio (goal ≤ 2)',
        bare > 0 ? (shell / bare).toFixed(2) : `n/a (bare used ${bare} s)`,
      ],
    );
  }
  return rows;
}
