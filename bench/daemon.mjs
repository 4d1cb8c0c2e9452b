// The daemon client module's own costs, through its public functions, each next to the
// least that work could cost in plain Node: an idle poll against an async call that
// answers a constant; a changed poll of N profiles against building its two lists of
// N records once; a GUI log line against appending the same line to a file. Each is
// the median of several timed rounds.

import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDaemonClient } from '../dist/daemon-client/module.js';
import { count } from './counts.mjs';
import { MAX_CONNECTIONS, SLOW_CONFIG, profileName } from './lib/seed.mjs';
import { median } from './lib/stats.mjs';

const ROUNDS = count(7, 1);
const PER_ROUND = count(2000, 20);
export const PROFILES = count(1000, 20);
export const CONNECTIONS = count(MAX_CONNECTIONS, 5);
const CHANGED_POLLS = count(41, 3);

async function timePer(work) {
  const samples = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) await work(i);
    samples.push((performance.now() - start) / PER_ROUND);
  }
  return median(samples);
}

const constant = { hasChanged: false };

export async function daemonFigures() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-daemon-'));
  try {
    const mod = createDaemonClient({ dataDir, detectAdmin: () => true });
    const daemon = new mod.DaemonClientWrapper();
    await daemon.pollDaemonState();
    const idle = {
      client: await timePer(() => daemon.pollDaemonState()),
      floor: await timePer(() => Promise.resolve().then(() => constant)),
    };

    await daemon.putPreference('max-connections', String(MAX_CONNECTIONS));
    for (let i = 0; i < PROFILES; i += 1) {
      await daemon.createConnectionProfile(profileName(i), SLOW_CONFIG);
    }
    for (let i = 0; i < CONNECTIONS; i += 1) await daemon.connectProfile(profileName(i));
    // Each poll sees a change (a preference flips in between, untimed), so it builds
    // the whole snapshot.
    const changedSamples = [];
    const floorSamples = [];
    const profiles = await daemon.listProfiles();
    for (let i = 0; i < CHANGED_POLLS; i += 1) {
      await daemon.putPreference('enable-telemetry', i % 2 === 0 ? 'false' : 'true');
      let start = performance.now();
      const snapshot = await daemon.pollDaemonState();
      changedSamples.push(performance.now() - start);
      if (!snapshot.hasChanged) throw new Error('bench: the poll missed a change');
      start = performance.now();
      const lists = [
        profiles.map(({ name, authType }) => ({ name, authType })),
        profiles.map(({ name }) => ({ profileName: name })),
      ];
      floorSamples.push(performance.now() - start);
      if (lists[1].length !== snapshot.profileConnections.length) {
        throw new Error('bench: the floor built other lists than the poll');
      }
    }
    const changed = { client: median(changedSamples), floor: median(floorSamples) };

    mod.initGuiLogging('bench');
    const line = (i) => `[poll] Tray state changed to connected ${i}`;
    const plain = join(dataDir, 'plain.log');
    const logLine = {
      client: await timePer((i) => mod.logMessage('info', line(i))),
      floor: await timePer((i) =>
        appendFileSync(plain, `${new Date().toISOString()} INFO ${line(i)}\n`),
      ),
    };
    mod.shutdown();
    return { idle, changed, logLine };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
