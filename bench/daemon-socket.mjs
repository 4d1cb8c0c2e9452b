// The cost of the daemon in its own process: the same calls through the client module,
// once over the daemon's socket (the built daemon, started here) and once to the
// embedded daemon, over copies of the same seeded data. A call: an idle poll. A state
// change: from a connect asked for to the poll that brings it back, as the shell's
// poll sees a change. The floor of a call: the same request line echoed back by a bare
// Node process over a Unix socket.

import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDaemonClient } from '../dist/daemon-client/module.js';
import { count } from './counts.mjs';
import { copyOf, profileName, removeDir, seededDataDir } from './lib/seed.mjs';
import { median, p95 } from './lib/stats.mjs';

const ROUNDS = count(7, 1);
const PER_ROUND = count(500, 5);
const CHANGES = count(60, 3);
export const SOCKET_PROFILES = count(100, 5);

const DAEMON = new URL('../dist/vpn-daemon/main.js', import.meta.url).pathname;

async function startDaemon(dataDir, socketPath) {
  const child = spawn(process.execPath, [DAEMON, '--socket', socketPath, '--data-dir', dataDir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let text = '';
  await new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk) => {
      text += chunk;
      if (text.includes('Daemon listening on ')) resolve();
    });
    child.once('exit', () => reject(new Error(`bench: the daemon ended:\n${text}`)));
  });
  return child;
}

/** An echo server in a child process: the least a call across processes can cost. */
async function echoFloor(socketPath) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `require('node:net').createServer((c) => c.on('data', (d) => c.write(d))).listen(${JSON.stringify(socketPath)}, () => console.log('up'))`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    await new Promise((resolve) => child.stdout.once('data', resolve));
    const socket = connect(socketPath);
    await new Promise((resolve) => socket.once('connect', resolve));
    const line = '{"id":1,"method":"pollDaemonState","params":[3]}\n';
    const roundTrip = () =>
      new Promise((resolve) => {
        socket.once('data', resolve);
        socket.write(line);
      });
    const time = await callTimes({ pollDaemonState: roundTrip });
    socket.destroy();
    return time;
  } finally {
    child.kill();
  }
}

async function callTimes(client) {
  await client.pollDaemonState();
  const samples = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) await client.pollDaemonState();
    samples.push((performance.now() - start) / PER_ROUND);
  }
  return median(samples);
}

async function changeTimes(client) {
  const samples = [];
  for (let i = 0; i < CHANGES; i += 1) {
    const name = profileName(i);
    const start = performance.now();
    await client.connectProfile(name);
    for (;;) {
      const snapshot = await client.pollDaemonState();
      if (snapshot.hasChanged && snapshot.connections.some((c) => c.profileName === name)) break;
    }
    samples.push(performance.now() - start);
  }
  return samples;
}

async function measure(mod) {
  const client = new mod.DaemonClientWrapper();
  const call = await callTimes(client);
  const changes = await changeTimes(client);
  return { call, change: { p50: median(changes), p95: p95(changes) } };
}

export async function daemonSocketFigures() {
  const seed = await seededDataDir(Math.max(SOCKET_PROFILES, CHANGES));
  const remoteDir = copyOf(seed);
  const embeddedDir = copyOf(seed);
  const run = mkdtempSync(join(tmpdir(), 'ixor-bench-socket-'));
  const socketPath = join(run, 'run', 'daemon.sock');
  // The daemon process keeps its stores where the embedded one keeps them in a client folder.
  const daemon = await startDaemon(join(remoteDir, 'daemon'), socketPath);
  try {
    const remoteMod = createDaemonClient({
      dataDir: mkdtempSync(join(run, 'c-')),
      daemonSocket: socketPath,
    });
    const remote = await measure(remoteMod);
    remoteMod.shutdown();
    const embeddedMod = createDaemonClient({ dataDir: embeddedDir, detectAdmin: () => true });
    const embedded = await measure(embeddedMod);
    embeddedMod.shutdown();
    const floor = await echoFloor(join(run, 'echo.sock'));
    return { remote, embedded, floor, changes: CHANGES, perRound: PER_ROUND, rounds: ROUNDS };
  } finally {
    daemon.kill('SIGTERM');
    for (const dir of [seed, remoteDir, embeddedDir, run]) removeDir(dir);
  }
}
