// The folders on the way to the daemon's socket, and the socket's own rights: only
// the daemon's user and one configured group may reach the socket. Every folder from
// the root down must be one that nobody else can change, or another user could put a
// socket of their own in the daemon's place; the daemon refuses to start otherwise.

import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

export class SocketFolderRefused extends Error {
  override readonly name = 'SocketFolderRefused';
}

export interface SocketRights {
  /** The daemon's own effective user id. */
  uid: number;
  /** The group let in besides the owner; without one, only the owner may connect. */
  gid: number | undefined;
}

export type FolderStat = Pick<fs.Stats, 'isDirectory' | 'isSymbolicLink' | 'uid' | 'mode'>;

/** Group members may enter and list; nobody else may do anything. */
const folderMode = (rights: SocketRights) => (rights.gid === undefined ? 0o700 : 0o750);
const socketMode = (rights: SocketRights) => (rights.gid === undefined ? 0o600 : 0o660);

const STICKY = 0o1000;

function kindProblem(stat: FolderStat): string | undefined {
  if (stat.isSymbolicLink()) return 'is a link, not a folder';
  if (!stat.isDirectory()) return 'is not a folder';
  return undefined;
}

/**
 * Why a folder above the socket's own cannot be trusted, or undefined when it can:
 * it must be root's or the daemon user's, and nobody else may change its entries. A
 * sticky folder (like /tmp, root's and 1777) is trusted although others may write
 * there: they may add entries of their own, never rename or remove one that is not
 * theirs, and the next folder down must itself be root's or the daemon user's.
 */
export function ancestorProblem(stat: FolderStat, uid: number): string | undefined {
  const kind = kindProblem(stat);
  if (kind) return kind;
  if (stat.uid !== 0 && stat.uid !== uid) return 'belongs to another user';
  if ((stat.mode & STICKY) !== 0) return undefined;
  if ((stat.mode & 0o002) !== 0) return 'may be written by other users';
  if ((stat.mode & 0o020) !== 0) return 'may be written by its group';
  return undefined;
}

/** Why the socket's own folder cannot hold it: only the daemon's user may own it. */
export function socketFolderProblem(stat: FolderStat, uid: number): string | undefined {
  const kind = kindProblem(stat);
  if (kind) return kind;
  if (stat.uid !== uid) return 'belongs to another user';
  if ((stat.mode & 0o007) !== 0) return 'is open to other users';
  if ((stat.mode & 0o020) !== 0) return 'may be written by its group';
  return undefined;
}

function refusal(folder: string, what: string, own: boolean): SocketFolderRefused {
  return new SocketFolderRefused(
    own
      ? `The daemon's socket folder ${folder} ${what}, so the daemon cannot tell who may ` +
          'reach its socket. Remove it, or name another folder, and start the daemon again.'
      : `The folder ${folder} on the way to the daemon's socket ${what}, so another user ` +
          "could put a socket in the daemon's place. Name a socket whose folders belong to " +
          "root or to the daemon's user, and start the daemon again.",
  );
}

function lstatOrMake(folder: string, mode: number): fs.Stats {
  const stat = fs.lstatSync(folder, { throwIfNoEntry: false });
  if (stat) return stat;
  try {
    fs.mkdirSync(folder, { mode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return fs.lstatSync(folder);
}

/**
 * Checks each folder from the root down to `folder`, making the missing ones; `own`
 * judges `folder` itself. A folder is made only inside one already trusted, where
 * nobody else can have put anything by the time it is checked.
 */
function checkFromRoot(
  folder: string,
  uid: number,
  own: (stat: FolderStat) => string | undefined,
  refuse: (folder: string, what: string, own: boolean) => Error,
): void {
  const { root } = path.parse(folder);
  const names = folder.slice(root.length).split(path.sep).filter(Boolean);
  let current = root;
  for (let i = 0; i <= names.length; i += 1) {
    if (i > 0) current = path.join(current, names[i - 1]!);
    const last = i === names.length;
    const stat = lstatOrMake(current, last ? 0o700 : 0o755);
    const what = last ? own(stat) : ancestorProblem(stat, uid);
    if (what) throw refuse(current, what, last);
  }
}

/** Checks the folders on the way to the socket and gives the socket's folder its rights. */
export function prepareSocketFolder(socketPath: string, rights: SocketRights): void {
  const folder = path.dirname(path.resolve(socketPath));
  checkFromRoot(folder, rights.uid, (stat) => socketFolderProblem(stat, rights.uid), refusal);
  if (rights.gid !== undefined) fs.chownSync(folder, -1, rights.gid);
  fs.chmodSync(folder, folderMode(rights));
}

export class DataFolderRefused extends Error {
  override readonly name = 'DataFolderRefused';
}

/**
 * The daemon's data folder is trusted as its socket's is: a user who could change a
 * folder on the way could swap in profiles with other owners, preferences of its
 * choosing, or records of openvpn runs that the daemon acts on at its next start.
 */
export function prepareDataFolder(dataDir: string, uid: number): void {
  checkFromRoot(
    path.resolve(dataDir),
    uid,
    (stat) => socketFolderProblem(stat, uid),
    (folder, what, own) =>
      new DataFolderRefused(
        `${own ? "The daemon's data folder" : "The folder on the way to the daemon's data folder"} ` +
          `${folder} ${what}: the profiles, their keys and the preferences kept there must be out of other users' reach. ` +
          "Name a data folder whose folders belong to root or to the daemon's user, and start the daemon again.",
      ),
  );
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
