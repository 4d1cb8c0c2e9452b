// Who is at the other end of a connection to the daemon's socket: the kernel's own
// record of the process that called connect() (SO_PEERCRED). The kernel fixes it at
// that moment, so handing the connection on to another process later, even a
// setuid-root one, changes nothing. Read through an FFI package with prebuilt
// binaries, loaded only by the daemon process that needs it.

import type * as Koffi from 'koffi';
import type * as net from 'node:net';

export interface Peer {
  uid: number;
  gid: number;
  /** The process that connected; 0 when it is in a process namespace we cannot see. */
  pid: number;
}

export class PeerUnknown extends Error {
  override readonly name = 'PeerUnknown';
}

/** The kernel's peer credentials cannot be read on this system; the daemon cannot start. */
export class PeerCredentialsUnavailable extends Error {
  override readonly name = 'PeerCredentialsUnavailable';
}

export type Identify = (socket: net.Socket) => Peer | Promise<Peer>;

/**
 * SOL_SOCKET and SO_PEERCRED by processor: the values of the kernel's generic socket
 * header. Other processors (powerpc, mips, sparc…) number them otherwise, and are not
 * guessed at.
 */
const SOCKET_OPTIONS: Partial<Record<string, { level: number; name: number }>> = {
  x64: { level: 1, name: 17 },
  arm64: { level: 1, name: 17 },
};

/** The file descriptor under a connected net.Socket; Node keeps it on the handle. */
export function fdOf(socket: net.Socket): number {
  const fd = (socket as unknown as { _handle?: { fd?: unknown } })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) throw new PeerUnknown('the connection has no descriptor');
  return fd;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The ids in a filled `struct ucred`, refused unless each is a real id. */
export function peerOfUcred(ucred: unknown, length: number, size: number): Peer {
  const { pid, uid, gid } = (ucred ?? {}) as Record<string, unknown>;
  if (length !== size || !isId(pid) || !isId(uid) || !isId(gid)) {
    throw new PeerUnknown('the kernel gave no credentials for the connection');
  }
  return { uid, gid, pid };
}

interface System {
  platform: string;
  arch: string;
  importKoffi: () => Promise<typeof Koffi>;
}

const THIS_SYSTEM: System = {
  platform: process.platform,
  arch: process.arch,
  importKoffi: () => import('koffi'),
};

/** The reader of a connection's credentials on `system`; rejects where there is none. */
export async function peerReaderFor(system: System): Promise<(socket: net.Socket) => Peer> {
  const options = system.platform === 'linux' ? SOCKET_OPTIONS[system.arch] : undefined;
  if (!options) {
    throw new PeerCredentialsUnavailable(
      "The daemon learns who calls it from the kernel's peer credentials of its socket " +
        `(SO_PEERCRED): it runs on Linux on x86_64 or arm64, not on ${system.platform} ${system.arch}`,
    );
  }
  let koffi: typeof Koffi;
  try {
    koffi = await system.importKoffi();
  } catch (error) {
    throw new PeerCredentialsUnavailable(
      `The daemon cannot load koffi, which it needs to ask the kernel who calls it: ${(error as Error).message}`,
    );
  }
  // The process's own image: getsockopt of whichever C library Node runs on.
  const libc = koffi.load(null);
  const ucred = koffi.struct({ pid: 'int32_t', uid: 'uint32_t', gid: 'uint32_t' });
  const size = koffi.sizeof(ucred);
  const getsockopt = libc.func('getsockopt', 'int', [
    'int',
    'int',
    'int',
    koffi.out(koffi.pointer(ucred)),
    koffi.inout(koffi.pointer('uint32_t')),
  ]);
  return (socket) => {
    const fd = fdOf(socket);
    const out: Record<string, unknown> = {};
    const length = [size];
    if (getsockopt(fd, options.level, options.name, out, length) !== 0) {
      throw new PeerUnknown(`the kernel did not name the caller (errno ${koffi.errno()})`);
    }
    return peerOfUcred(out, length[0] ?? 0, size);
  };
}

/**
 * The kernel's identification of a connection's caller. Loaded once, on first use;
 * rejects with PeerCredentialsUnavailable where it cannot work.
 */
let loaded: Promise<(socket: net.Socket) => Peer> | undefined;

export function kernelIdentify(): Promise<(socket: net.Socket) => Peer> {
  loaded ??= peerReaderFor(THIS_SYSTEM);
  return loaded;
}
