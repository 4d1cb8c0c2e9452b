// The calls a client may make over the socket, each mapped onto the daemon with the
// rights the daemon decided for the connection. Arguments arrive as the peer sent
// them; the daemon checks each one, as it does for the embedded client.

import type { Caller, VpnDaemon } from '../daemon.js';

/** What the daemon knows about one connection's caller: its user, from the kernel. */
export interface Session extends Caller {
  uid: number;
  /** The storage notices go to the first client that greets; each only once. */
  greeted: boolean;
}

export type Method = (daemon: VpnDaemon, session: Session, params: unknown[]) => unknown;

const text = (value: unknown) => String(value);
const seenOf = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

export const METHODS: Readonly<Record<string, Method>> = {
  /** First call on a connection: the client may lower its own rights, never raise them. */
  hello: (daemon, session, [options]) => {
    const lower = (options as { nonAdmin?: unknown } | null)?.nonAdmin === true;
    if (lower) session.isAdmin = false;
    const notices = session.greeted ? [] : daemon.takeStorageNotices();
    session.greeted = true;
    return { isAdmin: session.isAdmin, storageNotices: notices };
  },
  listProfiles: (daemon, session) => daemon.listProfiles(session),
  listConnections: (daemon, session) => daemon.listConnections(session),
  pollDaemonState: (daemon, session, [seen]) => daemon.snapshot(session, seenOf(seen)),
  connectProfile: (daemon, session, [name]) => daemon.connect(session, name, { kind: 'plain' }),
  connectProfileWithCredentials: async (daemon, session, [name, username, password, mfa]) => {
    await daemon.connect(session, name, {
      kind: 'credentials',
      username: text(username),
      password: text(password),
      mfaCode: mfa === null || mfa === undefined ? null : text(mfa),
    });
  },
  // The client reads the profile's credentials file as its user and sends what it holds:
  // there is no call that has the daemon open a file.
  connectProfileWithFileCredentials: async (
    daemon,
    session,
    [name, filePath, username, password],
  ) => {
    await daemon.connect(session, name, {
      kind: 'credentials-file',
      filePath: text(filePath),
      username: text(username),
      password: text(password),
    });
  },
  disconnectProfile: (daemon, session, [name]) => daemon.disconnect(session, name),
  createConnectionProfile: (daemon, session, [name, config]) =>
    daemon.createProfile(session, name, config),
  deleteProfile: (daemon, session, [name]) => daemon.deleteProfile(session, name),
  getOpenvpnConfig: (daemon, session, [name]) => daemon.getConfig(session, name),
  listPreferences: (daemon) => daemon.listPreferences(),
  putPreference: (daemon, session, [key, value]) => daemon.putPreference(session, key, value),
  getConnectionStatus: (daemon, session, [name]) => daemon.getConnectionStatus(session, name),
  sendDiagnosticLogs: (daemon) => daemon.sendDiagnosticLogs(),
};
