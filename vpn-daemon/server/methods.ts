// The calls a client may make over the socket, each mapped onto the daemon with the
// rights the daemon decided for the connection. Arguments arrive as the peer sent
// them; the daemon checks each one, as it does for the embedded client.

import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import type { Caller, VpnDaemon } from '../daemon.js';
import { DaemonError, ErrorCode } from '../errors.js';

/** What the daemon knows about one connection's caller. */
export interface Session extends Caller {
  uid: number;
  /** The storage notices go to the first client that greets; each only once. */
  greeted: boolean;
}

export type Method = (daemon: VpnDaemon, session: Session, params: unknown[]) => unknown;

const text = (value: unknown) => String(value);
const seenOf = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/**
 * A credentials file is read with the daemon's rights, which may be root's: the caller
 * must own the file, so no user can have the daemon read what they could not.
 */
async function checkReadableBy(session: Session, filePath: string): Promise<void> {
  if (session.uid === 0) return;
  let owner: number | undefined;
  try {
    // Non-blocking, so a FIFO named as the file cannot hold the call open.
    const handle = await fsp.open(filePath, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    try {
      owner = (await handle.stat()).uid;
    } finally {
      await handle.close();
    }
  } catch {
    // The engine says that it cannot be read.
    return;
  }
  if (owner !== session.uid) {
    throw new DaemonError(
      ErrorCode.PERMISSION_DENIED,
      'The credentials file belongs to another user',
    );
  }
}

export const METHODS: Readonly<Record<string, Method>> = {
  /** First call on a connection: the client may lower its own rights, never raise them. */
  hello: (daemon, session, [options]) => {
    const lower = (options as { nonAdmin?: unknown } | null)?.nonAdmin === true;
    if (lower) session.isAdmin = false;
    const notices = session.greeted ? [] : daemon.takeStorageNotices();
    session.greeted = true;
    return { isAdmin: session.isAdmin, storageNotices: notices };
  },
  listProfiles: (daemon) => daemon.listProfiles(),
  listConnections: (daemon) => daemon.listConnections(),
  pollDaemonState: (daemon, _session, [seen]) => daemon.snapshot(seenOf(seen)),
  connectProfile: (daemon, _session, [name]) => daemon.connect(name, { kind: 'plain' }),
  connectProfileWithCredentials: async (daemon, _session, [name, username, password, mfa]) => {
    await daemon.connect(name, {
      kind: 'credentials',
      username: text(username),
      password: text(password),
      mfaCode: mfa === null || mfa === undefined ? null : text(mfa),
    });
  },
  connectProfileWithCredentialsFile: async (daemon, session, [name, filePath]) => {
    await checkReadableBy(session, text(filePath));
    await daemon.connect(name, { kind: 'credentials-file', filePath: text(filePath) });
  },
  disconnectProfile: (daemon, _session, [name]) => daemon.disconnect(name),
  createConnectionProfile: (daemon, session, [name, config]) =>
    daemon.createProfile(session, name, config),
  deleteProfile: (daemon, session, [name]) => daemon.deleteProfile(session, name),
  getOpenvpnConfig: (daemon, _session, [name]) => daemon.getConfig(name),
  listPreferences: (daemon) => daemon.listPreferences(),
  putPreference: (daemon, session, [key, value]) => daemon.putPreference(session, key, value),
  getConnectionStatus: (daemon, _session, [name]) => daemon.getConnectionStatus(name),
  sendDiagnosticLogs: (daemon) => daemon.sendDiagnosticLogs(),
};
