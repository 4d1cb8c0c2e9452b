/* global window -- functions passed to page.evaluate run in the page */
// Connect pressed to Connected on screen over a real tunnel, against openvpn's own time
// from its start to CONNECTED in the same run. It runs on the tunnel tests' lab (a
// throwaway CA, two network namespaces, an openvpn server) and daemon process, imported
// from e2e/tunnel, with the real client on the daemon's socket. The daemon runs openvpn
// through a small wrapper of the bench's, which notes the moment it execs openvpn and
// asks openvpn for machine-readable output: each line openvpn logs, the >STATE: lines
// it sends its management interface among them, then carries openvpn's own microsecond
// timestamp, on the same wall clock. The >STATE: lines' own stamps are whole seconds,
// too coarse for a figure of tens of milliseconds.

import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { constants } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { POLL_INTERVAL_MS } from '../dist/shell/app/startup.js';
import { startClient } from './lib/client.mjs';
import { pageClockOffset, wallClockOffset } from './lib/clocks.mjs';
import { count } from './counts.mjs';
import {
  CLICKED_AT,
  NOTE_CLICK,
  PAINTED_AT,
  armCardStatus,
  cardGone,
} from './lib/paint-detect.mjs';
import { waitForWindow } from './lib/windows.mjs';

const RUNS = count(7, 1, 3);
/** The first connect of a fresh daemon and shell, left out of the figure. */
const WARM_UP = count(1, 0);
const TUNNEL_PROFILE = 'Lab Certificate';
const CONNECTED = 'Connected';
/** bash, for its wall clock in microseconds ($EPOCHREALTIME) without a process of its own. */
const BASH = '/bin/bash';
/** A connect, or the end of an openvpn, over the lab's network: seconds at most. */
const LIMIT_MS = 30_000;

/** The wrapper's line, as the daemon logs it among openvpn's: epoch seconds (µs) of the exec. */
const EXEC_LINE = /openvpn: exec at (\d+)[.,](\d{6})$/m;
/** `openvpn: <epoch s.µs> <flags> <text>`, as the daemon logs openvpn's machine-readable lines. */
const OPENVPN_LINE = /openvpn: (\d+\.\d{6}) [0-9a-f]+ (.*)$/gm;
/** What openvpn logs as it waits for the daemon, as the daemon lets it go, and as it connects. */
const HOLD_WAIT = /^Need hold release from management interface/;
const HOLD_RELEASE = /^MANAGEMENT: CMD 'hold release'$/;
const CONNECTED_STATE = /^MANAGEMENT: >STATE:\d+,CONNECTED,/;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what, probe) {
  const end = Date.now() + LIMIT_MS;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`bench: ${what} within ${LIMIT_MS} ms`);
    await sleep(20);
  }
}

/**
 * Epoch ms on the wall clock of the wrapper's exec of openvpn, openvpn's first log line,
 * its wait for the daemon and its end, and its CONNECTED, from the daemon's output of one
 * run; undefined until all are there.
 */
function openvpnTimes(output) {
  const exec = EXEC_LINE.exec(output);
  if (!exec) return undefined;
  const times = { exec: Number(`${exec[1]}.${exec[2]}`) * 1000 };
  for (const [, stamp, text] of output.matchAll(OPENVPN_LINE)) {
    const at = Number(stamp) * 1000;
    // The last lines of the run before may still come in: they were stamped before.
    if (at < times.exec) continue;
    times.firstLine ??= at;
    if (HOLD_WAIT.test(text)) times.holdWait ??= at;
    if (HOLD_RELEASE.test(text)) times.holdRelease ??= at;
    if (CONNECTED_STATE.test(text)) {
      const complete = times.holdWait !== undefined && times.holdRelease !== undefined;
      return complete ? { ...times, connected: at } : undefined;
    }
  }
  return undefined;
}

/** The program the daemon runs as openvpn: notes its exec, then runs the lab's wrapper. */
function timingWrapper(lab) {
  const file = join(lab.dir, 'openvpn-timed');
  writeFileSync(
    file,
    `#!${BASH}\necho "exec at $EPOCHREALTIME" >&2\nexec '${lab.openvpnWrapper()}' --machine-readable-output "$@"\n`,
    { mode: 0o755 },
  );
  return file;
}

/**
 * The first moment, from now on, `phase` ms into an interval of the shell's poll, given
 * the time of one poll. Connected shows at the poll after CONNECTED, so the timed clicks
 * are spread evenly over the interval, as a user's click falls anywhere in it.
 */
function inPollInterval(pollAt, phase) {
  const intervals = Math.ceil((performance.now() - pollAt - phase) / POLL_INTERVAL_MS);
  return pollAt + phase + Math.max(0, intervals) * POLL_INTERVAL_MS;
}

/** The tunnel tests' lab and daemon starter, TypeScript loaded through the bench's hooks. */
async function tunnelSupport() {
  register('./lib/ts-hooks.mjs', import.meta.url);
  const lab = await import('../e2e/tunnel/lab.ts');
  const daemon = await import('../e2e/tunnel/daemon.ts');
  return { ...lab, ...daemon };
}

/**
 * One connect, timed, with its click at `clickAt` (bench clock, ms) or at once, then its
 * disconnect, so that each run starts from the same screen. `goneAt` is when the card
 * went, which a poll of the shell paints.
 */
async function connectOnce(main, daemon, lab, labOpenVpnPids, clickAt) {
  const mark = daemon.output.length;
  await main.evaluate(armCardStatus(TUNNEL_PROFILE, CONNECTED));
  const painted = main.evaluate(PAINTED_AT);
  if (clickAt !== undefined) await sleep(clickAt - performance.now());
  await main.getByRole('button', { name: 'Connect', exact: true }).click();
  const paintedAt = await painted;
  const clickedAt = await main.evaluate(CLICKED_AT);
  const page = await pageClockOffset(main);
  const wall = wallClockOffset();
  const openvpn = await until('no CONNECTED from openvpn', () =>
    openvpnTimes(daemon.output.slice(mark)),
  );
  // Page and openvpn times on the bench's clock, for where the client's time goes.
  const onBench = (pageAt) => pageAt - page.offset;
  const fromWall = (wallAt) => wallAt - wall;
  const run = {
    client: paintedAt - clickedAt,
    openvpn: openvpn.connected - openvpn.exec,
    firstLine: openvpn.firstLine - openvpn.exec,
    holdWait: openvpn.holdRelease - openvpn.holdWait,
    beforeStart: fromWall(openvpn.exec) - onBench(clickedAt),
    afterConnected: onBench(paintedAt) - fromWall(openvpn.connected),
    clockError: page.roundTrip / 2,
  };
  const parts = ['beforeStart', 'afterConnected', 'openvpn', 'firstLine', 'holdWait'];
  if (!parts.every((part) => run[part] > 0)) {
    throw new Error(`bench: the times of a connect are out of order: ${JSON.stringify(run)}`);
  }
  const card = main.getByRole('listitem', { name: TUNNEL_PROFILE });
  await card.getByRole('button', { name: `Disconnect ${TUNNEL_PROFILE}` }).click();
  await main.evaluate(cardGone(TUNNEL_PROFILE));
  const goneAt = performance.now();
  await until('no openvpn left from the last run', () => labOpenVpnPids(lab).length === 0);
  return { run, goneAt };
}

/**
 * The figures, or `{ skipped }` with the reason the tunnel setup is not possible here.
 * Namespaces and processes are removed when it ends, fails, or is interrupted.
 */
export async function tunnelFigures() {
  const { LabDaemon, TunnelLab, labOpenVpnPids, tunnelUnavailable } = await tunnelSupport();
  const unavailable = tunnelUnavailable();
  if (unavailable) return { skipped: unavailable };
  if (!existsSync(BASH)) return { skipped: `needs ${BASH}, to time openvpn's start` };

  let lab;
  let daemon;
  let client;
  let browser;
  // An interrupted bench skips its finally blocks: what runs in the lab goes at once.
  const interrupted = (signal) => {
    client?.child.kill('SIGKILL');
    void daemon?.kill();
    lab?.close();
    if (daemon) rmSync(daemon.dir, { recursive: true, force: true });
    if (client) rmSync(client.dataDir, { recursive: true, force: true });
    process.exit(128 + constants.signals[signal]);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const setupStart = performance.now();
  try {
    lab = await TunnelLab.start();
    daemon = new LabDaemon(lab, timingWrapper(lab));
    await daemon.start();
    client = await startClient({ devtools: true, env: { IXOR_DAEMON_SOCKET: daemon.socketPath } });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${client.port}`);
    const main = await waitForWindow(browser, '', 'img[alt="Ixor VPN Client"]');
    const added = await main.evaluate(({ name, text }) => window.bridge.createProfile(name, text), {
      name: TUNNEL_PROFILE,
      text: lab.profile('plain'),
    });
    if (!added.success) throw new Error(`bench: the lab's profile was refused: ${added.error}`);
    await main.getByRole('button', { name: TUNNEL_PROFILE }).waitFor();
    await main.evaluate(NOTE_CLICK);
    const setupMs = performance.now() - setupStart;
    const runs = [];
    let goneAt;
    for (let r = 0; r < WARM_UP + RUNS; r += 1) {
      const phase = (((r - WARM_UP + 0.5) / RUNS) % 1) * POLL_INTERVAL_MS;
      const clickAt = goneAt === undefined ? undefined : inPollInterval(goneAt, phase);
      const done = await connectOnce(main, daemon, lab, labOpenVpnPids, clickAt);
      goneAt = done.goneAt;
      if (r >= WARM_UP) runs.push(done.run);
    }
    return { runs, setupMs, warmUp: WARM_UP };
  } catch (error) {
    if (daemon) console.error(`bench: the daemon's output:\n${daemon.output.slice(-4000)}`);
    throw error;
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await browser?.close().catch(() => {});
    await client?.stop();
    await daemon?.close();
    lab?.close();
  }
}
