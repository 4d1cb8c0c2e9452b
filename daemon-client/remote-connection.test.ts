/*
 * Drives the socket client from the raw connection up to the module and the poller, over real
 * socket files in temporary folders with the daemon's server running in this same process. Each
 * helper that starts something also pushes its teardown onto a shared list, which is emptied after
 * every test. A daemon restart is played by stopping one server and starting another on the same
 * path, with a store folder that decides what the new one knows. Reconnecting runs on the client's
 * own timer, so tests that cross a restart repeat their calls until one gets through.
 */
import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../test/fake-host.js';
import { pollerOver } from '../test/poller-over.js';
import { RecordingTray } from '../test/recording-tray.js';
import { recordingConsole } from '../test/shell-harness.js';
import { tempDir } from '../test/temp-dir.js';
import { VpnDaemon } from '../vpn-daemon/daemon.js';
import { DaemonServer } from '../vpn-daemon/server/server.js';
import { ServiceErrorCode } from '../vpn-daemon/server/protocol.js';
import { createDaemonClient } from './module.js';
import { NOT_RUNNING, NO_ANSWER, RemoteConnection } from './remote-connection.js';

/**
 * Used both as the server's own user and as the user reported for each peer, so the two agree. The
 * fallback covers platforms without geteuid.
 */
const uid = process.geteuid?.() ?? 0;
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // Newest first, so clients close before the servers they talk to. A server that a test already
  // stopped gets a second stop here. Taking the list with splice leaves it empty for the next
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A daemon process's server, in this process, on `socketPath`, over the stores in `dir`. */
async function daemonAt(
  socketPath: string,
  dir = tempDir(),
  isAdmin = true,
  maxConnections?: number,
) {
  const daemon = new VpnDaemon({ dir });
  const server = new DaemonServer(daemon, {
    socketPath,
    maxConnections,
    rights: { uid, gid: undefined },
    identify: () => Promise.resolve({ uid, gid: 0, pid: process.pid }),
    // Fixed for the server's whole life, whoever connects; the rights tests at the end vary it.
    isAdmin: () => isAdmin,
    log: () => {},
  });
  await server.start();
  cleanups.push(() => server.stop());
  return { daemon, server };
}

function connection(socketPath: string, callTimeoutMs = 5000) {
  // With these bounds the waits between attempts run 5, 10, 20, 20 ms, where the defaults would
  // start at 200 and grow to 5000.
  const remote = new RemoteConnection({
    socketPath,
    callTimeoutMs,
    firstRetryMs: 5,
    maxRetryMs: 20,
  });
  cleanups.push(() => remote.close());
  return remote;
}

/** Calls until one succeeds: the client takes the daemon up again on its own schedule. */
async function untilAnswered<T>(call: () => Promise<T>): Promise<T> {
  // Has no limit of its own: it ends on an answer, on an unexpected error, or when the test itself
  // times out.
  for (;;) {
    try {
      return await call();
    } catch (error) {
      // Only "not running" is worth another try. Any other failure, a timed-out call included,
      // fails the test here.
      expect((error as Error).message).toBe(`[${ServiceErrorCode.NOT_RUNNING}] ${NOT_RUNNING}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

const socketIn = (dir: string) => path.join(dir, 'run', 'daemon.sock');

describe('the client over the daemon socket', () => {
  it('fails a call that is never answered with a clear error', async () => {
    const socketPath = path.join(tempDir(), 'silent.sock');
    // Reads and drops whatever arrives, so the connection opens normally and only the call's own
    // timer can end the wait.
    const silent = net.createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => silent.listen(socketPath, resolve));
    // The close callback fires only once every connection has ended, which works because the
    // client, registered later, is closed first.
    cleanups.push(() => new Promise((resolve) => silent.close(resolve)));
    const remote = connection(socketPath, 30);
    await expect(remote.call('listProfiles', [])).rejects.toThrow(
      `[${ServiceErrorCode.TIMED_OUT}] ${NO_ANSWER}`,
    );
    // The connection stays usable for the next call, which fails the same way.
    await expect(remote.call('listProfiles', [])).rejects.toThrow(NO_ANSWER);
  });

  it('fails at once while no daemon is there', async () => {
    const remote = connection(socketIn(tempDir()));
    // This first call starts the attempt and is queued. The failed connect closes the socket,
    // which rejects the queue long before the 5000 ms timeout.
    await expect(remote.call('listProfiles', [])).rejects.toThrow(
      `[${ServiceErrorCode.NOT_RUNNING}] ${NOT_RUNNING}`,
    );
  });

  it("fails the calls on a connection the daemon refuses with the daemon's reason", async () => {
    const socketPath = socketIn(tempDir());
    await daemonAt(socketPath, tempDir(), true, 1);
    const holder = connection(socketPath);
    // Waiting for this answer makes sure the holder occupies the single place before the second
    // client dials.
    expect(await holder.call('listProfiles', [])).toEqual([]);
    const refused = connection(socketPath);
    await expect(refused.call('listProfiles', [])).rejects.toThrow(
      `[${ServiceErrorCode.BUSY}] Too many connections to the VPN service from this user (at most 1)`,
    );
  });

  it('fails the calls under way when the daemon goes, and takes it up again when it returns', async () => {
    const socketPath = socketIn(tempDir());
    const first = await daemonAt(socketPath);
    const remote = connection(socketPath);
    expect(await remote.call('listProfiles', [])).toEqual([]);
    // Not awaited, so the call is still pending when the server stops and must be rejected by the
    // loss of the socket.
    const underWay = remote.call('sendDiagnosticLogs', []);
    await first.server.stop();
    await expect(underWay).rejects.toThrow(NOT_RUNNING);
    // Holds whether the client is still waiting to retry or has just tried and found no server.
    await expect(remote.call('listProfiles', [])).rejects.toThrow(NOT_RUNNING);

    const second = await daemonAt(socketPath);
    second.daemon.createProfile({ isAdmin: true, uid: null }, 'Home', 'client\n');
    expect(await untilAnswered(() => remote.call('listProfiles', []))).toEqual([
      { name: 'Home', authType: 'cert' },
    ]);
  });

  it("sees a restarted daemon's lists even when its change count equals the last one seen", async () => {
    const folder = tempDir();
    const socketPath = socketIn(folder);
    const stores = tempDir();
    // A daemon counts only the changes since it started, so a fresh one with stored
    // profiles starts at the count an idle client last saw: 0.
    new VpnDaemon({ dir: stores }).createProfile(
      { isAdmin: true, uid: null },
      'Stored',
      'client\n',
    );
    const first = await daemonAt(socketPath);
    const mod = createDaemonClient({ dataDir: tempDir(), daemonSocket: socketPath });
    cleanups.push(() => mod.shutdown());
    const client = new mod.DaemonClientWrapper();
    // The first poll reports a change though nothing was done; the second shows the client is up
    // to date, which is the state the restart has to break.
    expect((await client.pollDaemonState()).hasChanged).toBe(true);
    expect((await client.pollDaemonState()).hasChanged).toBe(false);
    await first.server.stop();
    await daemonAt(socketPath, stores);
    const snapshot = await untilAnswered(() => client.pollDaemonState());
    // Compared by count alone, 0 against 0, the stored profile would go unnoticed.
    expect(snapshot.hasChanged).toBe(true);
    expect(snapshot.profiles.map((p) => p.name)).toEqual(['Stored']);
  });

  it('writes one warn line while the daemon is gone and one debug line when it is back', async () => {
    const socketPath = socketIn(tempDir());
    const first = await daemonAt(socketPath);
    const mod = createDaemonClient({ dataDir: tempDir(), daemonSocket: socketPath });
    cleanups.push(() => mod.shutdown());
    const host = new FakeHost();
    const log = recordingConsole();
    const poller = pollerOver(host, {
      client: new mod.DaemonClientWrapper(),
      tray: new RecordingTray(),
      main: host.createWindow({ contentWidth: 440, show: false }),
      log,
    });
    await poller.tick();
    await first.server.stop();
    // Five polls without a daemon, plus those in the loop below, may add only one warn line
    // between them.
    for (let tick = 0; tick < 5; tick += 1) await poller.tick();
    await daemonAt(socketPath);
    const restored = 'debug [poll] Daemon connection restored';
    // The module sets no retry delays, so the default first wait of 200 ms applies and many ticks
    // can pass before this line appears.
    while (!log.lines.includes(restored)) {
      await poller.tick();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // One more good poll, to show that the restored line is not repeated.
    await poller.tick();
    expect(log.lines.filter((line) => !line.startsWith('info'))).toEqual([
      `warn [poll] Daemon poll failed: [${ServiceErrorCode.NOT_RUNNING}] ${NOT_RUNNING}`,
      restored,
    ]);
  });
  it("tells the windows the daemon is gone, and a restarted one's lists before it is back", async () => {
    const socketPath = socketIn(tempDir());
    const first = await daemonAt(socketPath);
    const mod = createDaemonClient({ dataDir: tempDir(), daemonSocket: socketPath });
    cleanups.push(() => mod.shutdown());
    const host = new FakeHost();
    const main = host.createWindow({ contentWidth: 440, show: false });
    const poller = pollerOver(host, {
      client: new mod.DaemonClientWrapper(),
      tray: new RecordingTray(),
      main,
      log: recordingConsole(),
    });
    await poller.tick();
    await first.server.stop();
    await poller.tick();
    expect(main.sent.at(-1)).toEqual({
      event: 'daemonAvailabilityChanged',
      payload: { available: false },
    });
    // Marks where the outage ends in the record, so only messages sent after this point are
    // compared.
    const gone = main.sent.length;
    const stores = tempDir();
    new VpnDaemon({ dir: stores }).createProfile(
      { isAdmin: true, uid: null },
      'Stored',
      'client\n',
    );
    await daemonAt(socketPath, stores);
    while (!poller.daemonAvailable) {
      await poller.tick();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const back = main.sent.slice(gone);
    // Order matters: the fresh lists must reach the window before it is told the daemon is
    // available. The indexes 1 and 4 below point into this list.
    expect(back.map((s) => s.event)).toEqual([
      'connectionsUpdated',
      'profilesChanged',
      'preferencesUpdated',
      'profileConnectionsUpdated',
      'daemonAvailabilityChanged',
    ]);
    expect((back[1]?.payload as { name: string }[]).map((p) => p.name)).toEqual(['Stored']);
    expect(back[4]?.payload).toEqual({ available: true });
  });
});

describe('rights over the daemon socket', () => {
  // In the first row the local rule alone gives true, so only the daemon's refusal can make
  // isAdmin false. In the second the local rule already gives false, and the rejected call is what
  // proves the daemon lowered the rights too.
  it.each([
    ["follows the daemon's decision once connected, not the local one", false, false],
    ['lowers its own rights in the daemon when told to', true, true],
  ])('%s', async (_name, daemonGrants, forceNonAdmin) => {
    const socketPath = socketIn(tempDir());
    await daemonAt(socketPath, tempDir(), daemonGrants);
    const mod = createDaemonClient({
      dataDir: tempDir(),
      daemonSocket: socketPath,
      detectAdmin: () => true,
      forceNonAdmin,
    });
    cleanups.push(() => mod.shutdown());
    // Must come before the isAdmin check: this call opens the connection, and the greeting that
    // carries nonAdmin goes out ahead of it.
    await expect(
      new mod.DaemonClientWrapper().putPreference('enable-telemetry', 'false'),
    ).rejects.toThrow('Only an administrator may change preferences');
    expect(mod.isAdmin()).toBe(false);
  });
});
