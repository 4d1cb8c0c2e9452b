// Throwaway local users against the root daemon: a group for the daemon with members A
// and B, a user C outside it, an administrator D (in "sudo" or another group the daemon's
// rule names), and a folder of their own.
// Names carry the test process's id, so a later run removes what a run that died left,
// and never what a live one still uses. close() removes users, groups, processes and
// folders, also after a failure.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ADMIN_GROUPS } from '../../vpn-daemon/admin-rule.js';
import { isAlive } from '../support/processes.js';

const HERE = import.meta.dirname;
export const DAEMON_SCRIPT = path.resolve(HERE, '..', '..', 'dist', 'vpn-daemon', 'main.js');
export const PYTHON = ['/usr/bin/python3', '/usr/local/bin/python3'].find((f) => fs.existsSync(f));
/** A folder of root's that no one else may write: the socket's path must be trusted. */
const PLACE = '/run';
const PREFIX = 'ixh';
/** ixh-<pid>-<tag><role>: the pid says whether the run that made it still lives. */
const NAME = /^ixh-([0-9a-z]+)-[0-9a-z]{4}([a-z]?)$/;
const TOOLS = ['useradd', 'usermod', 'groupadd', 'userdel', 'groupdel', 'setpriv', 'ss', 'openssl'];

export type Role = 'a' | 'b' | 'c' | 'd';
export interface User {
  name: string;
  uid: number;
  gid: number;
}

function which(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

function run(program: string, args: readonly string[]): string {
  return execFileSync(program, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The first group on this system whose members the daemon takes for administrators. */
const ADMIN_GROUP = ADMIN_GROUPS.find(
  (group) => spawnSync('getent', ['group', group], { stdio: 'ignore' }).status === 0,
);

/** Why the suite cannot run here, or undefined when it can. */
export function hostileUnavailable(): string | undefined {
  if (process.env.IXOR_TEST_HEADED === '1') {
    return 'no windows: the hostile suite runs in the headless pass only';
  }
  if (process.platform !== 'linux') return 'the root daemon is tested on Linux only';
  if (process.getuid?.() !== 0) return 'needs root, to make throwaway users and run the daemon';
  const missing = TOOLS.find((tool) => !which(tool));
  if (missing) return `needs ${missing}`;
  if (!ADMIN_GROUP) return `needs one of the administrators' groups (${ADMIN_GROUPS.join(', ')})`;
  if (!PYTHON) return 'needs python3 at a system path, for the raw socket tricks';
  if (!fs.existsSync(DAEMON_SCRIPT)) return 'needs the built daemon (npm run build)';
  const place = fs.statSync(PLACE, { throwIfNoEntry: false });
  if (!place || place.uid !== 0 || (place.mode & 0o022) !== 0) {
    return `needs ${PLACE} owned by root and closed to writes by others`;
  }
  return undefined;
}

const leftover = (name: string) => {
  const pid = NAME.exec(name)?.[1];
  return pid !== undefined && !isAlive(parseInt(pid, 36));
};

function killProcessesOf(user: string): void {
  const listed = spawnSync('ps', ['-o', 'pid=', '-u', user], { encoding: 'utf8' });
  for (const pid of (listed.stdout ?? '').split('\n').filter((p) => p.trim() !== '')) {
    spawnSync('kill', ['-9', pid.trim()]);
  }
}

function removeUsersAndGroups(keep: (name: string) => boolean): void {
  const names = (db: string) =>
    run('getent', [db])
      .split('\n')
      .map((line) => line.split(':')[0] ?? '')
      .filter((name) => name.startsWith(`${PREFIX}-`) && !keep(name));
  for (const user of names('passwd')) {
    killProcessesOf(user);
    spawnSync('userdel', ['--', user], { stdio: 'ignore' });
  }
  for (const group of names('group')) spawnSync('groupdel', ['--', group], { stdio: 'ignore' });
}

/** What runs that died left behind: their users, groups, processes and folders. */
function sweepLeftovers(): void {
  removeUsersAndGroups((name) => !leftover(name));
  for (const entry of fs.readdirSync(PLACE)) {
    if (entry.startsWith(`${PREFIX}-`) && leftover(entry)) {
      fs.rmSync(path.join(PLACE, entry), { recursive: true, force: true });
    }
  }
}

export interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface Held {
  process: ChildProcess;
  output: () => string;
  /** The first line that holds `text`, once printed. */
  line: (text: string) => Promise<string>;
  exited: Promise<number | null>;
}

export class HostileLab {
  readonly tag: string;
  readonly base: string;
  /** The scripts the users run, readable by all of them. */
  readonly bin: string;
  readonly socketPath: string;
  readonly dataDir: string;
  readonly secretDir: string;
  readonly users = {} as Record<Role, User>;
  group = { name: '', gid: 0 };
  private readonly held = new Set<ChildProcess>();

  private constructor() {
    this.tag = `${PREFIX}-${process.pid.toString(36)}-${randomBytes(2).toString('hex')}`;
    this.base = path.join(PLACE, this.tag);
    this.bin = path.join(this.base, 'bin');
    this.socketPath = path.join(this.base, 'sock', 'daemon.sock');
    this.dataDir = path.join(this.base, 'data');
    this.secretDir = path.join(this.base, 'secret');
  }

  static start(): HostileLab {
    sweepLeftovers();
    const lab = new HostileLab();
    try {
      lab.make();
      return lab;
    } catch (error) {
      lab.close();
      throw error;
    }
  }

  private make(): void {
    fs.mkdirSync(this.base, { mode: 0o755 });
    fs.chmodSync(this.base, 0o755);
    fs.mkdirSync(this.bin, { mode: 0o755 });
    for (const file of ['caller.mjs', 'tricks.py']) {
      fs.copyFileSync(path.join(HERE, file), path.join(this.bin, file));
      fs.chmodSync(path.join(this.bin, file), 0o644);
    }
    fs.mkdirSync(this.secretDir, { mode: 0o700 });
    const group = `${this.tag}g`;
    run('groupadd', ['--system', '--', group]);
    this.group = { name: group, gid: Number(run('getent', ['group', group]).split(':')[2]) };
    for (const role of ['a', 'b', 'c', 'd'] as const) {
      const name = `${this.tag}${role}`;
      const groups =
        role === 'a' || role === 'b'
          ? ['-G', group]
          : role === 'd'
            ? ['-G', ADMIN_GROUP ?? 'sudo']
            : [];
      run('useradd', [
        '--system',
        '--no-create-home',
        '--shell',
        '/usr/sbin/nologin',
        '--user-group',
        ...groups,
        '--',
        name,
      ]);
      const [, , uid, gid] = run('getent', ['passwd', name]).split(':');
      this.users[role] = { name, uid: Number(uid), gid: Number(gid) };
      fs.mkdirSync(this.homeOf(role), { mode: 0o700 });
      fs.chownSync(this.homeOf(role), Number(uid), Number(gid));
    }
    // D administers the daemon and may reach its socket, as an administrator would.
    run('usermod', ['-a', '-G', group, '--', this.users.d.name]);
  }

  /** A folder of the user's own, as its home would be. */
  homeOf(role: Role): string {
    return path.join(this.base, `home-${role}`);
  }

  /** Writes a file as the user would (its owner, its mode). */
  writeAs(role: Role, file: string, text: string, mode = 0o600): void {
    fs.writeFileSync(file, text, { mode });
    fs.chmodSync(file, mode);
    fs.chownSync(file, this.users[role].uid, this.users[role].gid);
  }

  /** The command line that runs `argv` as the user, with its own groups. */
  asUser(role: Role | 'root', argv: readonly string[]): string[] {
    if (role === 'root') return [...argv];
    const { uid, gid } = this.users[role];
    return ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--init-groups', '--', ...argv];
  }

  /** Starts a process in its own process group, killed at close if still running. */
  spawnHeld(argv: readonly string[], env: NodeJS.ProcessEnv = {}): Held {
    const [program = 'false', ...args] = argv;
    const child = spawn(program, args, {
      cwd: '/',
      detached: true,
      env: { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', LANG: 'C.UTF-8', ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.held.add(child);
    let text = '';
    const waiting: (() => void)[] = [];
    const seen = (chunk: Buffer) => {
      text += chunk.toString();
      for (const wake of waiting.splice(0)) wake();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => {
        this.held.delete(child);
        for (const wake of waiting.splice(0)) wake();
        resolve(code);
      }),
    );
    const line = async (wanted: string): Promise<string> => {
      for (;;) {
        const found = text.split('\n').find((l) => l.includes(wanted));
        if (found !== undefined) return found;
        if (child.exitCode !== null) throw new Error(`${program} ended:\n${text}`);
        await new Promise<void>((wake) => waiting.push(wake));
      }
    };
    return { process: child, output: () => text, line, exited };
  }

  /** Runs `argv` as the user to its end. */
  async runAs(role: Role | 'root', argv: readonly string[]): Promise<Outcome> {
    const held = this.spawnHeld(this.asUser(role, argv));
    held.process.stdin?.end();
    let stdout = '';
    held.process.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await held.exited;
    return { code, stdout, stderr: held.output() };
  }

  /** A Python trick of tricks.py, run as the user and kept running. */
  trick(role: Role, args: readonly string[]): Held {
    return this.spawnHeld(
      this.asUser(role, [PYTHON ?? 'python3', path.join(this.bin, 'tricks.py'), ...args]),
    );
  }

  close(): void {
    for (const child of this.held) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    this.held.clear();
    removeUsersAndGroups((name) => !name.startsWith(this.tag));
    fs.rmSync(this.base, { recursive: true, force: true });
  }
}
