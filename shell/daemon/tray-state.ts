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

/**
 * One entry per profile, in the profile list's order. An entry equal to the one at the
 * same place in `previous` is that entry, and when all are, the answer is `previous`
 * itself: after one connection's change only its entry is new, and a tray that
 * compares what it was given finds the rest unchanged at a glance.
 */
export function trayEntriesOf(
  profiles: readonly ProfileRecord[],
  connections: readonly ConnectionRecord[],
  previous: readonly TrayProfileEntry[] = [],
): readonly TrayProfileEntry[] {
  const byName = new Map<string, ConnectionRecord>();
  for (const record of connections)
    if (!byName.has(record.profileName)) byName.set(record.profileName, record);
  // Stays undefined while every entry so far is the previous one.
  let entries: TrayProfileEntry[] | undefined;
  for (let at = 0; at < profiles.length; at += 1) {
    const { name, authType, credentialsFilePath } = profiles[at] as ProfileRecord;
    const state = profileStateOf(byName.get(name));
    const old = previous[at];
    if (
      old?.name === name &&
      old.state === state &&
      old.authType === authType &&
      old.credentialsFilePath === credentialsFilePath
    ) {
      entries?.push(old);
      continue;
    }
    entries ??= previous.slice(0, at);
    const entry: TrayProfileEntry = { name, state, authType };
    if (credentialsFilePath !== undefined) entry.credentialsFilePath = credentialsFilePath;
    entries.push(entry);
  }
  if (entries) return entries;
  // Every entry matched: the same list, unless the previous one was longer.
  return profiles.length === previous.length ? previous : previous.slice(0, profiles.length);
}

/** Where each profile sits in its list; undefined for a list that names one twice. */
export function positionsOf(
  profiles: readonly ProfileRecord[],
): ReadonlyMap<string, number> | undefined {
  const positions = new Map<string, number>();
  for (let at = 0; at < profiles.length; at += 1) {
    const { name } = profiles[at] as ProfileRecord;
    if (positions.has(name)) return undefined;
    positions.set(name, at);
  }
  return positions;
}

/**
 * What `trayEntriesOf(profiles, after, previous)` answers when `previous` is
 * `trayEntriesOf(profiles, before)`, looking only at the profiles that `before` or
 * `after` name: after a change of connections alone, a few of thousands.
 */
export function entriesAfterConnections(
  previous: readonly TrayProfileEntry[],
  positions: ReadonlyMap<string, number>,
  before: readonly ConnectionRecord[],
  after: readonly ConnectionRecord[],
): readonly TrayProfileEntry[] {
  const now = new Map<string, ConnectionRecord>();
  for (const record of after) if (!now.has(record.profileName)) now.set(record.profileName, record);
  let entries: TrayProfileEntry[] | undefined;
  const visit = ({ profileName }: ConnectionRecord) => {
    const at = positions.get(profileName);
    if (at === undefined) return;
    const old = (entries ?? previous)[at] as TrayProfileEntry;
    const state = profileStateOf(now.get(profileName));
    if (old.state === state) return;
    entries ??= [...previous];
    entries[at] = { ...old, state };
  };
  for (const record of before) visit(record);
  for (const record of after) visit(record);
  return entries ?? previous;
}

/** Most recently updated first; a missing time counts as 0; ties keep the daemon's order. */
export function newestFirst(connections: readonly ConnectionRecord[]): ConnectionRecord[] {
  return [...connections].sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
}
