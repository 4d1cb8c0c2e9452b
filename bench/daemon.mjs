// The daemon client's own costs: an idle poll, a changed snapshot at scale, and a
// log line. Each figure is the median of several timed rounds.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDaemonClient } from '../dist/daemon-client/module.js';
import { count } from './counts.mjs';

const ROUNDS = count(7, 1);
const PER_ROUND = count(2000, 20);
const PROFILES = count(1000, 20);
const CONNECTIONS = count(100, 5);
const CHANGED_POLLS = count(41, 3);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timePer(rounds, perRound, work) {
  const samples = [];
  for (let r = 0; r < rounds; r += 1) {
    const start = performance.now();
    for (let i = 0; i < perRound; i += 1) await work(i);
    samples.push((performance.now() - start) / perRound);
  }
  return median(samples);
}

const micro = (ms) => `${(ms * 1000).toFixed(1)} µs`;

export async function daemonFigures() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-'));
  try {
    const mod = createDaemonClient({ dataDir, detectAdmin: () => true });
    const daemon = new mod.DaemonClientWrapper();
    await daemon.pollDaemonState();
    const idle = await timePer(ROUNDS, PER_ROUND, () => daemon.pollDaemonState());

    await daemon.putPreference('max-connections', '100');
    for (let i = 0; i < PROFILES; i += 1) {
      await daemon.createConnectionProfile(`Profile ${i}`, `client\n#sim connect-ms 600000\n`);
    }
    for (let i = 0; i < CONNECTIONS; i += 1) await daemon.connectProfile(`Profile ${i}`);
    // Each poll sees a change (a preference flips in between, untimed), so it builds
    // the whole snapshot.
    const changedSamples = [];
    for (let i = 0; i < CHANGED_POLLS; i += 1) {
      await daemon.putPreference('enable-telemetry', i % 2 === 0 ? 'false' : 'true');
      const start = performance.now();
      const snapshot = await daemon.pollDaemonState();
      changedSamples.push(performance.now() - start);
      if (!snapshot.hasChanged) throw new Error('bench: the poll missed a change');
    }
    const changed = median(changedSamples);

    mod.initGuiLogging('bench');
    const logLine = await timePer(ROUNDS, PER_ROUND, (i) =>
      mod.logMessage('info', `[poll] Tray state changed to connected ${i}`),
    );
    mod.shutdown();
    return [
      ['idle poll (hasChanged false), per call', micro(idle)],
      [
        `changed poll, ${PROFILES} profiles / ${CONNECTIONS} connections`,
        `${changed.toFixed(2)} ms`,
      ],
      ['GUI log line, per call', micro(logLine)],
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
