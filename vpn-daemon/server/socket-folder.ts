// The folder the daemon's socket lives in, and the socket's own rights: only the
// daemon's user and one configured group may reach the socket. A folder that another
// user owns, or that others could enter, may already hold something planted there,
// so the daemon refuses to start in it.

import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { ownFolderProblem } from '../../shell/host/chromium/instance-lock.js';

export class SocketFolderRefused extends Error {
  override readonly name = 'SocketFolderRefused';
}

export interface SocketRights {
  /** The daemon's own effective user id. */
  uid: number;
  /** The group let in besides the owner; without one, only the owner may connect. */
  gid: number | undefined;
}

/** Group members may enter and list; nobody else may do anything. */
const folderMode = (rights: SocketRights) => (rights.gid === undefined ? 0o700 : 0o750);
const socketMode = (rights: SocketRights) => (rights.gid === undefined ? 0o600 : 0o660);

/** Why `folder` cannot hold the daemon's socket, or undefined when it can. */
export function socketFolderProblem(folder: string, rights: SocketRights): string | undefined {
  const stat = fs.lstatSync(folder, { throwIfNoEntry: false });
  if (!stat) return undefined;
  let what = ownFolderProblem(stat, rights.uid);
  if (what === undefined && (stat.mode & 0o027) !== 0) {
    what = (stat.mode & 0o007) !== 0 ? 'is open to other users' : 'may be written by its group';
  }
  if (what === undefined) return undefined;
  return (
    `The daemon's socket folder ${folder} ${what}, so the daemon cannot tell who may ` +
    'reach its socket. Remove it, or name another folder, and start the daemon again.'
  );
}

/** Creates the socket's folder (or checks the one there) and gives it its rights. */
export function prepareSocketFolder(socketPath: string, rights: SocketRights): void {
  const folder = path.dirname(socketPath);
  fs.mkdirSync(path.dirname(folder), { recursive: true });
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const problem = socketFolderProblem(folder, rights);
  if (problem) throw new SocketFolderRefused(problem);
  if (rights.gid !== undefined) fs.chownSync(folder, -1, rights.gid);
  fs.chmodSync(folder, folderMode(rights));
}

/** Gives a socket just made its group and mode. */
export function restrictSocket(socketPath: string, rights: SocketRights): void {
  if (rights.gid !== undefined) fs.chownSync(socketPath, -1, rights.gid);
  fs.chmodSync(socketPath, socketMode(rights));
}

/**
 * Removes a socket file that nobody listens on any more (a daemon that crashed), and
 * refuses when a daemon still answers there or the path holds anything but a socket.
 */
export async function clearStaleSocket(socketPath: string): Promise<void> {
  const stat = fs.lstatSync(socketPath, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isSocket()) {
    throw new SocketFolderRefused(`${socketPath} exists and is not a socket`);
  }
  const answered = await new Promise<boolean>((resolve) => {
    const probe = net.connect(socketPath);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
  if (answered) throw new SocketFolderRefused(`Another daemon is already serving ${socketPath}`);
  fs.rmSync(socketPath, { force: true });
}
