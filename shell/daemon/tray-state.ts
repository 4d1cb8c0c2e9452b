// What the tray shows, derived the same way by the poll and by the tray refresh.

import {
  ConnectionState,
  type ConnectionRecord,
  type ProfileRecord,
} from '../../bridge/records.js';
import {
  PROFILE_STATES,
  TRAY_STATES,
  type ProfileState,
  type TrayProfileEntry,
  type TrayState,
} from '../tray/tray-types.js';

/** "connected" wins; then "connecting" for a connect or reconnect under way; else "none". */
export function trayStateOf(connections: readonly ConnectionRecord[]): TrayState {
  if (connections.some((c) => c.state === ConnectionState.CONNECTED)) return TRAY_STATES.CONNECTED;
  const connecting = connections.some(
    (c) => c.state === ConnectionState.CONNECTING || c.state === ConnectionState.RECONNECTING,
  );
  return connecting ? TRAY_STATES.CONNECTING : TRAY_STATES.NONE;
}

function profileStateOf(record: ConnectionRecord | undefined): ProfileState {
  switch (record?.state) {
    case ConnectionState.CONNECTED:
      return PROFILE_STATES.CONNECTED;
    case ConnectionState.CONNECTING:
    case ConnectionState.RECONNECTING:
      return PROFILE_STATES.CONNECTING;
    default:
      return PROFILE_STATES.DISCONNECTED;
  }
}

/** One entry per profile, in the profile list's order. */
export function trayEntriesOf(
  profiles: readonly ProfileRecord[],
  connections: readonly ConnectionRecord[],
): TrayProfileEntry[] {
  const byName = new Map<string, ConnectionRecord>();
  for (const record of connections)
    if (!byName.has(record.profileName)) byName.set(record.profileName, record);
  return profiles.map(({ name, authType, credentialsFilePath }) => {
    const entry: TrayProfileEntry = { name, state: profileStateOf(byName.get(name)), authType };
    if (credentialsFilePath !== undefined) entry.credentialsFilePath = credentialsFilePath;
    return entry;
  });
}

/** Most recently updated first; a missing time counts as 0; ties keep the daemon's order. */
export function newestFirst(connections: readonly ConnectionRecord[]): ConnectionRecord[] {
  return [...connections].sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
}
