// The daemon client's own costs: an idle poll, a changed snapshot at scale, and a
// log line. Each figure is the median of several timed rounds.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDaemonClient } from '../dist/daemon-client/module.js';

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
    const idle = await timePer(7, 2000, () => daemon.pollDaemonState());

    await daemon.putPreference('max-connections', '100');
    for (let i = 0; i < 1000; i += 1) {
      await daemon.createConnectionProfile(`Profile ${i}`, `client\n#sim connect-ms 600000\n`);
    }
    for (let i = 0; i < 100; i += 1) await daemon.connectProfile(`Profile ${i}`);
    // Each poll sees a change (a preference flips in between, untimed), so it builds
    // the whole snapshot.
    const changedSamples = [];
    for (let i = 0; i < 41; i += 1) {
      await daemon.putPreference('enable-telemetry', i % 2 === 0 ? 'false' : 'true');
      const start = performance.now();
      const snapshot = await daemon.pollDaemonState();
      changedSamples.push(performance.now() - start);
      if (!snapshot.hasChanged) throw new Error('bench: the poll missed a change');
    }
    const changed = median(changedSamples);

    mod.initGuiLogging('bench');
    const logLine = await timePer(7, 2000, (i) =>
      mod.logMessage('info', `[poll] Tray state changed to connected ${i}`),
    );
    mod.shutdown();
    return [
      ['idle poll (hasChanged false), per call', micro(idle)],
      ['changed poll, 1000 profiles / 100 connections', `${changed.toFixed(2)} ms`],
      ['GUI log line, per call', micro(logLine)],
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
