// One openvpn process: its private folder (the profile, 0600, and the management
// socket, in a 0700 folder of its own), a record of it in the daemon's run folder, and
// the clean-up of both when it ends. A record left by a daemon that crashed lets the
// next start find the process and end it.

import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { type ManagementHandlers, ManagementClient, maskLine } from './management-client.js';

export const RUN_PREFIX = 'ixor-openvpn-';
const CONFIG_NAME = 'profile.ovpn';
const SOCKET_NAME = 'management.sock';
/** The longest path a Unix socket address holds. */
const MAX_SOCKET_PATH = 107;
const START_TIMEOUT_MS = 10_000;
const KILL_AFTER_MS = 5_000;
const KEPT_OUTPUT_LINES = 20;

export interface RunnerOptions {
  /** The daemon's own folder for the records of running processes. */
  runDir: string;
  /** The program and any leading arguments: the system's openvpn. */
  command: readonly string[];
  /** Where private folders are made; the system's temporary folder by default. */
  tempRoot?: string;
  log?: (line: string) => void;
}

interface RunRecord {
  dir: string;
  command: string[];
  pid?: number;
}

export interface RunExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Whether the process still runs; a zombie has ended. */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    if (fs.existsSync('/proc/self/stat')) return false;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether `pid` is the openvpn that a record describes: the program it ran (or openvpn,
 * which a wrapper may have become) on the profile file only that run had.
 */
function isRecordedProcess(pid: number, record: RunRecord): boolean {
  let args: string[];
  try {
    args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return false;
  }
  const program = args[0] ?? '';
  const isProgram = program === record.command[0] || path.basename(program) === 'openvpn';
  return isProgram && args.includes(path.join(record.dir, CONFIG_NAME));
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}

/** Waits without returning to the event loop, for a daemon that is exiting. */
function waitGoneSync(pid: number, ms: number): boolean {
  const cell = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() >= deadline) return false;
    Atomics.wait(cell, 0, 0, 10);
  }
  return true;
}

function isRunDir(dir: unknown): dir is string {
  return (
    typeof dir === 'string' && path.isAbsolute(dir) && path.basename(dir).startsWith(RUN_PREFIX)
  );
}

function readRecord(file: string): RunRecord | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RunRecord>;
    if (!isRunDir(value.dir) || !Array.isArray(value.command)) return undefined;
    if (path.basename(file) !== `${path.basename(value.dir)}.json`) return undefined;
    return value as RunRecord;
  } catch {
    return undefined;
  }
}

/**
 * Ends the openvpn processes that a daemon before this one left running, and removes
 * their folders and records. A recorded pid that is now another program is left alone.
 */
export async function endStaleRuns(runDir: string, log?: (line: string) => void): Promise<number> {
  let names: string[];
  try {
    names = fs.readdirSync(runDir).filter((name) => name.endsWith('.json'));
  } catch {
    return 0;
  }
  let ended = 0;
  for (const name of names) {
    const file = path.join(runDir, name);
    const record = readRecord(file);
    if (record?.pid !== undefined && isRecordedProcess(record.pid, record)) {
      log?.(`Ending openvpn process ${record.pid} left by an earlier daemon`);
      signal(record.pid, 'SIGTERM');
      for (let waited = 0; waited < KILL_AFTER_MS && isRunning(record.pid); waited += 50) {
        await sleep(50);
      }
      if (isRunning(record.pid)) signal(record.pid, 'SIGKILL');
      ended += 1;
    }
    if (record) fs.rmSync(record.dir, { recursive: true, force: true });
    fs.rmSync(file, { force: true });
  }
  return ended;
}

export class OpenVpnRun {
  readonly exited: Promise<RunExit>;
  private readonly output: string[] = [];
  private hasExited = false;
  private killTimer: NodeJS.Timeout | undefined;
  management!: ManagementClient;

  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    private readonly recordFile: string,
    private readonly log: ((line: string) => void) | undefined,
  ) {
    // Failures after the start (a signal to a process already reaped) are not the run's end.
    child.on('error', () => undefined);
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream }).on('line', (line) => this.addOutput(line));
    }
    this.exited = new Promise((resolve) => {
      child.once('close', (code, signalName) => {
        this.hasExited = true;
        clearTimeout(this.killTimer);
        this.removeFiles();
        resolve({ code, signal: signalName });
      });
    });
  }

  /**
   * Starts openvpn on a profile and connects to its management interface, with the
   * handlers in place before the first line. Fails with openvpn's own words when it
   * stops first, leaving no process and no file behind.
   */
  static async start(
    options: RunnerOptions,
    config: string,
    args: readonly string[],
    handlers: ManagementHandlers,
  ): Promise<OpenVpnRun> {
    fs.mkdirSync(options.runDir, { recursive: true, mode: 0o700 });
    const dir = fs.mkdtempSync(path.join(options.tempRoot ?? os.tmpdir(), RUN_PREFIX));
    fs.chmodSync(dir, 0o700);
    const recordFile = path.join(options.runDir, `${path.basename(dir)}.json`);
    const configPath = path.join(dir, CONFIG_NAME);
    const socketPath = path.join(dir, SOCKET_NAME);
    const record: RunRecord = { dir, command: [...options.command] };
    const removeAll = () => {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(recordFile, { force: true });
    };
    try {
      if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH) {
        throw new Error('The temporary folder path is too long for a management socket');
      }
      fs.writeFileSync(recordFile, JSON.stringify(record), { mode: 0o600 });
      fs.writeFileSync(configPath, config, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      removeAll();
      throw error;
    }
    const [program = 'openvpn', ...leading] = options.command;
    const child = spawn(
      program,
      [
        ...leading,
        '--config',
        configPath,
        '--management',
        socketPath,
        'unix',
        '--management-hold',
        '--management-query-passwords',
        '--suppress-timestamps',
        // After the profile, so that it cannot turn scripts back on.
        '--script-security',
        '1',
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const spawned = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
      child.once('spawn', () => resolve(undefined));
      child.once('error', (error) => resolve(error));
    });
    if (spawned || child.pid === undefined) {
      removeAll();
      throw new Error(
        spawned?.code === 'ENOENT'
          ? 'OpenVPN is not installed: the openvpn program was not found'
          : `OpenVPN could not be started (${spawned?.code ?? 'unknown error'})`,
      );
    }
    const run = new OpenVpnRun(child, dir, recordFile, options.log);
    try {
      fs.writeFileSync(recordFile, JSON.stringify({ ...record, pid: child.pid }), { mode: 0o600 });
      run.management = await run.connectManagement(socketPath, handlers);
    } catch (error) {
      run.endNow();
      throw error;
    }
    return run;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** The last lines openvpn printed, for the reason it stopped. */
  lastOutput(): readonly string[] {
    return this.output;
  }

  /** Asks the process to stop; it is killed if it has not stopped after a while. */
  terminate(): void {
    if (this.hasExited) return;
    this.child.kill('SIGTERM');
    this.killLater();
  }

  /** Ends the process before returning, for a daemon that is going away, and removes its files. */
  endNow(): void {
    const pid = this.child.pid;
    if (!this.hasExited && pid !== undefined) {
      this.child.kill('SIGTERM');
      if (!waitGoneSync(pid, KILL_AFTER_MS)) this.child.kill('SIGKILL');
    }
    this.management?.destroy();
    this.removeFiles();
  }

  /** Arms the kill for a process that ignores its stop signal. */
  killLater(): void {
    if (this.killTimer || this.hasExited) return;
    this.killTimer = setTimeout(() => this.child.kill('SIGKILL'), KILL_AFTER_MS);
    this.killTimer.unref();
  }

  private removeFiles(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
    fs.rmSync(this.recordFile, { force: true });
  }

  private addOutput(line: string): void {
    // openvpn echoes management commands; a user name must not reach a log.
    const masked = line.replace(
      /^(MANAGEMENT: CMD ')(.*)'$/,
      (_, lead: string, command: string) => `${lead}${maskLine(command)}'`,
    );
    this.log?.(masked);
    this.output.push(masked);
    if (this.output.length > KEPT_OUTPUT_LINES) this.output.shift();
  }

  /** The reason openvpn gave for stopping before its interface was up. */
  private startFailure(): Error {
    const meaningful = this.output.filter((line) => line !== 'Use --help for more information.');
    const reason =
      meaningful.find((line) => line.startsWith('Options error:')) ?? meaningful.at(-1);
    return new Error(
      reason ? `OpenVPN could not start: ${reason}` : 'OpenVPN stopped as it started',
    );
  }

  private async connectManagement(
    socketPath: string,
    handlers: ManagementHandlers,
  ): Promise<ManagementClient> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    const stopped = this.exited.then(() => undefined);
    for (;;) {
      if (this.hasExited) break;
      try {
        return await ManagementClient.connect(socketPath, handlers);
      } catch {
        // The socket is not there yet: openvpn makes it early in its start.
      }
      if (Date.now() >= deadline) {
        throw new Error('OpenVPN did not open its management interface in time');
      }
      await Promise.race([sleep(50), stopped]);
    }
    await this.exited;
    throw this.startFailure();
  }
}
