// The built daemon as root with the lab's group, as a system service would run it, and
// the calls the lab's users make to it through caller.mjs.

import * as path from 'node:path';
import { DAEMON_SCRIPT, type Held, type HostileLab, type Role } from './lab.js';

export const LISTENING = 'Daemon listening on ';

export interface CallOutcome {
  result?: unknown;
  error?: { code: number; message: string };
  closed?: true;
  timedOut?: true;
}

export interface CallsOutcome {
  connectError?: string;
  hello?: CallOutcome;
  results: CallOutcome[];
}

export type Call = [method: string, ...params: unknown[]];

export interface DaemonStart {
  socketPath?: string;
  dataDir?: string;
}

export class RootDaemon {
  private constructor(
    readonly socketPath: string,
    private readonly held: Held,
  ) {}

  /** Starts it without waiting: see listening() and startOutcome(). */
  static launch(lab: HostileLab, options: DaemonStart = {}): RootDaemon {
    const socketPath = options.socketPath ?? lab.socketPath;
    // The system's openvpn, as a service would run it: the effects shown are the real ones.
    const held = lab.spawnHeld([
      process.execPath,
      DAEMON_SCRIPT,
      '--socket',
      socketPath,
      '--group',
      lab.group.name,
      '--data-dir',
      options.dataDir ?? lab.dataDir,
    ]);
    return new RootDaemon(socketPath, held);
  }

  static async start(lab: HostileLab, options: DaemonStart = {}): Promise<RootDaemon> {
    const daemon = RootDaemon.launch(lab, options);
    await daemon.listening();
    return daemon;
  }

  /** Resolves once it listens; fails with what it printed if it ends first. */
  async listening(): Promise<void> {
    await this.held.line(LISTENING);
  }

  /** Its exit code once it ends by itself (a refused start), or undefined if it listens. */
  async startOutcome(): Promise<number | null | undefined> {
    return Promise.race([
      this.held.exited,
      this.listening().then(
        () => undefined,
        () => this.held.exited,
      ),
    ]);
  }

  output(): string {
    return this.held.output();
  }

  async stop(): Promise<void> {
    const child = this.held.process;
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await this.held.exited;
  }
}

/** Makes the calls as the user, after its hello, each waited for as the client waits. */
export async function callAs(
  lab: HostileLab,
  role: Role | 'root',
  calls: readonly Call[],
  socketPath = lab.socketPath,
): Promise<CallsOutcome> {
  const outcome = await lab.runAs(role, [
    process.execPath,
    path.join(lab.bin, 'caller.mjs'),
    socketPath,
    JSON.stringify(calls),
  ]);
  const line = outcome.stdout.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(line) as CallsOutcome;
  } catch {
    throw new Error(`The caller printed no outcome (${outcome.code}):\n${outcome.stderr}`);
  }
}

/** The one call's outcome, failing loudly when the connection itself failed. */
export async function oneCall(
  lab: HostileLab,
  role: Role | 'root',
  call: Call,
): Promise<CallOutcome> {
  const outcome = await callAs(lab, role, [call]);
  if (outcome.connectError) return { error: { code: -1, message: outcome.connectError } };
  return outcome.results[0] ?? { closed: true };
}
