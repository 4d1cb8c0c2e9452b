// Starts the daemon as its own process (the built one, in the foreground) on a socket
// in a fresh folder, for a client started with IXOR_DAEMON_SOCKET.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { type Running, spawnClient, waitFor } from './client.js';

const root = path.resolve(import.meta.dirname, '..', '..');
export const DAEMON_SCRIPT = path.join(root, 'dist', 'vpn-daemon', 'main.js');
export const LISTENING = 'Daemon listening on ';

export class DaemonProcess {
  readonly folder = mkdtempSync(path.join(tmpdir(), 'ixor-e2e-daemon-'));
  readonly socketPath = path.join(this.folder, 'run', 'daemon.sock');
  readonly dataDir = path.join(this.folder, 'data');
  running: Running | undefined;

  /** Starts it (again) over the same data, and waits until it listens. */
  async start(): Promise<void> {
    const running = spawnClient({}, DAEMON_SCRIPT, [
      '--socket',
      this.socketPath,
      '--data-dir',
      this.dataDir,
      '--demo',
    ]);
    this.running = running;
    await waitFor('the daemon to listen', () => {
      if (running.process.exitCode !== null) {
        throw new Error(`The daemon ended:\n${running.output()}`);
      }
      return running.output().includes(LISTENING) || undefined;
    });
  }

  /** Ends it at once, as a crash would: no goodbye to its clients. */
  async kill(): Promise<void> {
    const running = this.running;
    if (!running || running.process.exitCode !== null) return;
    running.process.kill('SIGKILL');
    await running.exited;
  }

  output(): string {
    return this.running?.output() ?? '';
  }

  async stop(): Promise<void> {
    const running = this.running;
    // The daemon ends its sessions and removes its socket on SIGTERM.
    if (running && running.process.exitCode === null) running.process.kill('SIGTERM');
    await running?.exited;
    rmSync(this.folder, { recursive: true, force: true });
  }
}
