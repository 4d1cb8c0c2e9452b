// The daemon as its own process, whose openvpn runs in the lab's client namespace: the
// tunnels and their traffic stay in the lab, while the client reaches the daemon's
// socket as it would on any machine.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Running, spawnClient, waitFor } from '../support/client.js';
import type { TunnelLab } from './lab.js';

const DAEMON_SCRIPT = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'dist',
  'vpn-daemon',
  'main.js',
);

/** The openvpn processes the daemon started (their profile sits in its private folder). */
export function daemonOpenVpnPids(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return (
          path.basename(args[0] ?? '') === 'openvpn' &&
          args.some((a) => a.includes('ixor-openvpn-'))
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

export class LabDaemon {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-tunnel-daemon-'));
  readonly socketPath = path.join(this.dir, 'socket', 'daemon.sock');
  private running: Running | undefined;
  private log = '';

  constructor(private readonly lab: TunnelLab) {}

  /** Starts it, on the same data folder each time, and waits until it listens. */
  async start(): Promise<void> {
    const running = spawnClient({ IXOR_DAEMON_OPENVPN: this.lab.openvpnWrapper() }, DAEMON_SCRIPT, [
      '--socket',
      this.socketPath,
      '--data-dir',
      path.join(this.dir, 'data'),
    ]);
    this.running = running;
    await waitFor('the daemon to listen', () => {
      if (running.process.exitCode !== null)
        throw new Error(`The daemon ended:\n${running.output()}`);
      return running.output().includes('Daemon listening on') || undefined;
    });
  }

  /** Kills it at once, as a crash would: it has no chance to end its openvpn. */
  async kill(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    this.log += running?.output() ?? '';
    if (!running || running.process.exitCode !== null) return;
    running.process.kill('SIGKILL');
    await running.exited;
  }

  /** Stops it as a service manager would. */
  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    this.log += running?.output() ?? '';
    if (!running || running.process.exitCode !== null) return;
    running.process.kill('SIGTERM');
    await running.exited;
  }

  /** What every run of it printed, for a failure's report. */
  get output(): string {
    return this.log + (this.running?.output() ?? '');
  }

  async close(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
