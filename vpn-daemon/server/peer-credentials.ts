// Who is at the other end of a connection to the daemon's socket, read from the
// kernel without a native addon: our end's inode from /proc/self/fd, the peer end's
// inode from the kernel's socket diagnostics (iproute2's `ss`), then the processes
// that hold that peer end, from /proc/<pid>/fd, and their effective ids.

import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import type * as net from 'node:net';

export interface Peer {
  uid: number;
  gid: number;
  /** The processes that hold the peer end; more than one after a fork. */
  pids: number[];
}

export class PeerUnknown extends Error {
  override readonly name = 'PeerUnknown';
}

/** Fixed places: a privileged daemon must not run whatever PATH finds first. */
const SS_PLACES = ['/usr/bin/ss', '/usr/sbin/ss', '/bin/ss', '/sbin/ss'];

export function findSs(): string | undefined {
  return SS_PLACES.find((place) => fs.existsSync(place));
}

const SOCKET_LINK = /^socket:\[(\d+)\]$/;

function inodeOfFd(link: string): number | undefined {
  const match = SOCKET_LINK.exec(link);
  return match ? Number(match[1]) : undefined;
}

/** The file descriptor under a connected net.Socket; Node keeps it on the handle. */
function fdOf(socket: net.Socket): number {
  const fd = (socket as unknown as { _handle?: { fd?: unknown } })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) throw new PeerUnknown('the connection has no descriptor');
  return fd;
}

function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8', timeout: 5000, maxBuffer: 16 << 20 }, (e, out) => {
      if (e) reject(new PeerUnknown(`${file} failed: ${e.message}`));
      else resolve(out);
    });
  });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The peer inode of the connection whose local inode is `own`, from `ss -xnH` lines:
 * "u_str ESTAB 0 0 <path> <own> * <peer inode>". Only a peer socket bound to no name
 * ("*") is taken: a peer's own name is text of its choosing, which could otherwise
 * pose as our line or break it in two. Exactly one line may be ours. (Every Unix socket
 * is listed: ss's filter syntax refuses paths with spaces or brackets.)
 */
export function peerInodeIn(ssOutput: string, socketPath: string, own: number): number {
  const ours = new RegExp(`^${escaped(socketPath)}\\s+${own}\\s`);
  const rests = ssOutput
    .split('\n')
    .map((line) => /^\S+\s+\S+\s+\d+\s+\d+\s+(.*?)\s*$/.exec(line)?.[1])
    .filter((rest): rest is string => rest !== undefined && ours.test(rest));
  if (rests.length !== 1) {
    throw new PeerUnknown(`the kernel lists ${rests.length} sockets as socket ${own}`);
  }
  const exact = new RegExp(`^${escaped(socketPath)}\\s+${own}\\s+\\*\\s+(\\d+)$`);
  const peer = Number(exact.exec(rests[0] ?? '')?.[1] ?? NaN);
  if (!Number.isSafeInteger(peer) || peer === own) {
    throw new PeerUnknown('the peer socket is bound to a name, or not listed');
  }
  return peer;
}

/** The second field (the effective id) of a "Uid:" or "Gid:" line of /proc/<pid>/status. */
export function effectiveIds(status: string): { uid: number; gid: number } {
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s+\\d+\\s+(\\d+)`, 'm').exec(status);
    if (!match) throw new PeerUnknown(`a process status has no ${name} line`);
    return Number(match[1]);
  };
  return { uid: field('Uid'), gid: field('Gid') };
}

async function readLink(file: string): Promise<string | undefined> {
  try {
    return await fsp.readlink(file);
  } catch {
    return undefined;
  }
}

/** Every (pid, fd) whose descriptor is the socket `inode`, among the processes we may see. */
async function holdersOf(inode: number, proc: string): Promise<{ pid: number; fd: string }[]> {
  const wanted = `socket:[${inode}]`;
  const found: { pid: number; fd: string }[] = [];
  const pids = (await fsp.readdir(proc)).filter((name) => /^\d+$/.test(name));
  await Promise.all(
    pids.map(async (pid) => {
      let fds: string[];
      try {
        fds = await fsp.readdir(`${proc}/${pid}/fd`);
      } catch {
        return; // Gone, or another user's process that we may not look into.
      }
      for (const fd of fds) {
        if ((await readLink(`${proc}/${pid}/fd/${fd}`)) === wanted) found.push({ pid: +pid, fd });
      }
    }),
  );
  return found;
}

/**
 * The user and group at the other end of `socket`, a connection accepted on
 * `socketPath`. Each process found is checked again after its ids are read: if it still
 * holds the peer end, the ids are those of a holder of this very connection, not of a
 * process that took a finished one's pid. Throws PeerUnknown when nobody can be named,
 * or when the holders are of different users.
 */
export async function peerOf(
  socket: net.Socket,
  socketPath: string,
  ss: string,
  proc = '/proc',
): Promise<Peer> {
  const own = inodeOfFd((await readLink(`/proc/self/fd/${fdOf(socket)}`)) ?? '');
  if (own === undefined) throw new PeerUnknown('the connection is not a socket');
  const peerInode = peerInodeIn(await run(ss, ['-xnH']), socketPath, own);
  const holders = await holdersOf(peerInode, proc);
  const ids = new Map<number, { uid: number; gid: number }>();
  for (const { pid, fd } of holders) {
    let status: string;
    try {
      status = await fsp.readFile(`${proc}/${pid}/status`, 'utf8');
    } catch {
      continue;
    }
    const id = effectiveIds(status);
    if ((await readLink(`${proc}/${pid}/fd/${fd}`)) === `socket:[${peerInode}]`) ids.set(pid, id);
  }
  const users = new Set([...ids.values()].map(({ uid }) => uid));
  const first = ids.values().next().value;
  if (!first) throw new PeerUnknown('no process that this daemon may see holds the peer end');
  if (users.size > 1) throw new PeerUnknown('processes of several users hold the peer end');
  return { uid: first.uid, gid: first.gid, pids: [...ids.keys()].sort((a, b) => a - b) };
}
