// One running shell per user and data folder. The first instance listens on a local
// socket (a named pipe on Windows) named by a hash of the instance key; a second launch
// connects, says so, and learns that it must stop.

import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Log, silentLog } from './log.js';

const NOTICE = 'second-instance\n';
const ANSWER = 'ok\n';
const HANDSHAKE_TIMEOUT_MS = 3000;
/**
 * The one message is 16 bytes; 4 KiB leaves room for a later notice that carries a
 * launch's arguments, and bounds what a local peer can make the shell hold.
 */
export const MAX_MESSAGE_BYTES = 4096;
/** A second launch writes its notice as soon as it connects; 2 s is plenty for that. */
export const MESSAGE_DEADLINE_MS = 2000;

export interface LockPlace {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The user's id on POSIX systems; undefined on Windows. */
  uid: number | undefined;
  userName: string;
  tmpdir: string;
}

export function currentLockPlace(): LockPlace {
  return {
    env: process.env,
    platform: process.platform,
    uid: process.getuid?.(),
    userName: os.userInfo().username,
    tmpdir: os.tmpdir(),
  };
}

function keyHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * The lock folder cannot be trusted: running without the lock would let a second shell
 * and a second daemon work on the same data, so the start is refused instead.
 */
export class LockFolderRefused extends Error {
  override readonly name = 'LockFolderRefused';
}

export type FolderStat = Pick<fs.Stats, 'isDirectory' | 'isSymbolicLink' | 'uid'>;

/**
 * What makes a path unfit to be a private folder of the user `uid` ("is a link, not a
 * folder", …), or undefined when it is a folder of theirs. Without a user id (Windows)
 * only its kind is checked.
 */
export function ownFolderProblem(stat: FolderStat, uid: number | undefined): string | undefined {
  if (stat.isSymbolicLink()) return 'is a link, not a folder';
  if (!stat.isDirectory()) return 'is not a folder';
  if (uid !== undefined && stat.uid !== uid) return 'belongs to another user';
  return undefined;
}

/**
 * Why the folder at `name` (a base name) cannot hold our lock, or undefined when it can.
 * Without a user id (Windows) only its kind is checked.
 */
export function lockFolderProblem(
  name: string,
  stat: FolderStat,
  uid: number | undefined,
): string | undefined {
  const what = ownFolderProblem(stat, uid);
  if (what === undefined) return undefined;
  return (
    `The folder that keeps the client to one running copy (${name} in the temporary ` +
    `folder) ${what}, so the client cannot tell whether it is already running. ` +
    'Remove it (an administrator may have to) and start the client again.'
  );
}

/**
 * A folder only this user may enter: XDG_RUNTIME_DIR when the session has one, else
 * <tmp>/ixor-vpn-client-<uid>, created with mode 0700. A folder of that name that is
 * not ours, or is a link, is refused, so nobody else can plant a socket for us.
 */
export function privateLockFolder(place: LockPlace): string {
  const runtime = place.env.XDG_RUNTIME_DIR;
  if (
    runtime &&
    path.isAbsolute(runtime) &&
    fs.statSync(runtime, { throwIfNoEntry: false })?.isDirectory()
  ) {
    return runtime;
  }
  const folder = path.join(place.tmpdir, `ixor-vpn-client-${place.uid ?? keyHash(place.userName)}`);
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = fs.lstatSync(folder);
  const problem = lockFolderProblem(path.basename(folder), stat, place.uid);
  if (problem) throw new LockFolderRefused(problem);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
  return folder;
}

/** The socket (or pipe) address for one instance key. */
export function lockAddress(instanceKey: string, place: LockPlace): string {
  const hash = keyHash(instanceKey);
  if (place.platform === 'win32') {
    return `\\\\.\\pipe\\ixor-vpn-client-${keyHash(place.userName).slice(0, 12)}-${hash}`;
  }
  const folder = privateLockFolder(place);
  // Socket paths are limited to about 100 bytes; our own folder needs no prefix.
  const name =
    folder === place.env.XDG_RUNTIME_DIR ? `ixor-vpn-client-${hash}.sock` : `${hash}.sock`;
  return path.join(folder, name);
}

type Outcome = 'told' | 'nobody' | 'refused';

/** Tells a running first instance; 'nobody' when no one listens at the address. */
function tellFirstInstance(address: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const finish = (outcome: Outcome): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // A listener that never answers still holds the lock.
    const timer = setTimeout(() => finish('told'), HANDSHAKE_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(NOTICE));
    socket.on('data', (text: string) => {
      if (text.includes(ANSWER.trim())) finish('told');
    });
    socket.on('end', () => finish('told'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? '';
      finish(code === 'ECONNREFUSED' || code === 'ENOENT' ? 'nobody' : 'refused');
    });
  });
}

/** Collects one line-ended message of at most `limit` bytes, the line end included. */
export class MessageReader {
  private held: Buffer[] = [];
  private heldBytes = 0;

  constructor(private readonly limit = MAX_MESSAGE_BYTES) {}

  /** The bytes kept for the message so far. */
  get bytes(): number {
    return this.heldBytes;
  }

  /** The message without its line end once complete; 'too-long' once it passes the limit. */
  push(chunk: Buffer): { line: string } | 'more' | 'too-long' {
    const end = chunk.indexOf(0x0a);
    const taken = end === -1 ? chunk.length : end + 1;
    if (this.heldBytes + taken > this.limit) {
      this.held = [];
      this.heldBytes = 0;
      return 'too-long';
    }
    if (end === -1) {
      this.held.push(chunk);
      this.heldBytes += chunk.length;
      return 'more';
    }
    const line = Buffer.concat([...this.held, chunk.subarray(0, end)]).toString('utf8');
    this.held = [];
    this.heldBytes = 0;
    return { line };
  }
}

export interface LockOptions {
  /** Starts a connection's deadline; answers its cancel. Tests hand in a manual clock. */
  setTimer?: (callback: () => void, ms: number) => () => void;
  log?: Log;
}

function systemTimer(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  timer.unref();
  return () => clearTimeout(timer);
}

export class InstanceLock {
  private server: net.Server | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly releaseOnExit = (): void => this.release();
  private readonly setTimer: NonNullable<LockOptions['setTimer']>;
  private readonly log: Log;
  private peak = 0;

  constructor(
    readonly address: string,
    private readonly platform: NodeJS.Platform = process.platform,
    options: LockOptions = {},
  ) {
    this.setTimer = options.setTimer ?? systemTimer;
    this.log = options.log ?? silentLog;
  }

  /** True when this process now holds the lock; false when another instance does. */
  async acquire(): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 3; attempt++) {
      const outcome = await tellFirstInstance(this.address);
      if (outcome !== 'nobody') return false;
      // Nobody listens: a socket file left by a crashed instance is taken over.
      if (this.platform !== 'win32') this.removeStaleSocket();
      if (await this.listen()) return true;
    }
    return false;
  }

  onSecondInstance(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get held(): boolean {
    return this.server !== undefined;
  }

  /** Stops listening and removes the socket file. Safe to call more than once. */
  release(): void {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    process.removeListener('exit', this.releaseOnExit);
    server.close();
    if (this.platform !== 'win32') fs.rmSync(this.address, { force: true });
  }

  private removeStaleSocket(): void {
    const stat = fs.lstatSync(this.address, { throwIfNoEntry: false });
    if (stat?.isSocket()) fs.rmSync(this.address, { force: true });
  }

  /** False when someone else started listening in the meantime. */
  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.onConnection(socket));
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false);
        else reject(error);
      });
      server.listen(this.address, () => {
        this.server = server;
        // The lock must not keep the process alive on its own.
        server.unref();
        process.on('exit', this.releaseOnExit);
        resolve(true);
      });
    });
  }

  /** The most bytes one unfinished message has held; never above MAX_MESSAGE_BYTES. */
  get peakHeldBytes(): number {
    return this.peak;
  }

  private onConnection(socket: net.Socket): void {
    const reader = new MessageReader();
    let read = false;
    const drop = (why: string): void => {
      this.log('debug', `second-launch socket: dropped a connection that ${why}`);
      socket.destroy();
    };
    // A deadline from the start, not an idle timer: a peer trickling bytes is dropped too,
    // and so is one that lingers after its answer.
    const cancel = this.setTimer(() => {
      if (read) socket.destroy();
      else drop(`sent no whole message in ${MESSAGE_DEADLINE_MS} ms`);
    }, MESSAGE_DEADLINE_MS);
    socket.on('close', cancel);
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      if (read) return;
      const message = reader.push(chunk);
      this.peak = Math.max(this.peak, reader.bytes);
      if (message === 'more') return;
      read = true;
      if (message === 'too-long') {
        drop(`sent more than ${MAX_MESSAGE_BYTES} bytes without a line end`);
      } else if (`${message.line}\n` !== NOTICE) {
        drop(`sent an unknown message of ${Buffer.byteLength(message.line)} bytes`);
      } else {
        socket.end(ANSWER);
        for (const listener of [...this.listeners]) listener();
      }
    });
  }
}
