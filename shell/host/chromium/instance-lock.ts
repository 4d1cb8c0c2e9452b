// One running shell per user and data folder. The first instance listens on a local
// socket (a named pipe on Windows) named by a hash of the instance key; a second launch
// connects, says so, and learns that it must stop.

import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

const NOTICE = 'second-instance\n';
const ANSWER = 'ok\n';
const HANDSHAKE_TIMEOUT_MS = 3000;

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
  if (!stat.isDirectory() || (place.uid !== undefined && stat.uid !== place.uid)) {
    throw new Error(`${folder} is not a folder of this user; remove it and start again.`);
  }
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

export class InstanceLock {
  private server: net.Server | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly releaseOnExit = (): void => this.release();

  constructor(
    readonly address: string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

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

  private onConnection(socket: net.Socket): void {
    socket.setEncoding('utf8');
    let text = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      socket.end(ANSWER);
      if (text === NOTICE) for (const listener of [...this.listeners]) listener();
    });
  }
}
