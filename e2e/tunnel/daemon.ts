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

/**
 * The openvpn processes running in the lab's client namespace: those the daemon started.
 * Other openvpn processes on the machine (another test run's) are not the lab's.
 */
export function labOpenVpnPids(lab: TunnelLab): number[] {
  return lab.clientNamespacePids().filter((pid) => {
    try {
      const program = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
      return path.basename(program) === 'openvpn';
    } catch {
      return false;
    }
  });
}

export class LabDaemon {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-tunnel-daemon-'));
  readonly socketPath = path.join(this.dir, 'socket', 'daemon.sock');
  private running: Running | undefined;
  private log = '';

  /** `openvpn` is the program it runs for openvpn: the lab's wrapper unless given. */
  constructor(
    private readonly lab: TunnelLab,
    private readonly openvpn?: string,
  ) {}

  /** Starts it, on the same data folder each time, and waits until it listens. */
  async start(): Promise<void> {
    const running = spawnClient(
      { IXOR_DAEMON_OPENVPN: this.openvpn ?? this.lab.openvpnWrapper() },
      DAEMON_SCRIPT,
      ['--socket', this.socketPath, '--data-dir', path.join(this.dir, 'data')],
    );
    this.running = running;
    await waitFor('the daemon to listen', () => {
      if (running.process.exitCode !== null)
        throw new Error(`The daemon ended:\n${running.output()}`);
      return running.output().includes('Daemon listening on') || undefined;
    });
  }

  /** Kills it at once, as a crash would: it has no chance to end its openvpn. */
  kill(): Promise<void> {
    return this.end('SIGKILL');
  }

  /** Stops it as a service manager would. */
  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const running = this.running;
    this.running = undefined;
    this.log += running?.output() ?? '';
    if (!running || running.process.exitCode !== null) return;
    running.process.kill(signal);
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
