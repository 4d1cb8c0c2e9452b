// Records shared by the shell, the pages and the daemon client. Plain data only:
// everything here crosses the bridge as structured-clone values.

/** The daemon's number for the state of one profile's connection. No state 4 is named. */
export const ConnectionState = {
  DISCONNECTED: 0,
  CONNECTING: 1,
  CONNECTED: 2,
  DISCONNECTING: 3,
  WAITING_FOR_IDENTITY: 5,
  RECONNECTING: 6,
} as const;

export type ConnectionStateName = keyof typeof ConnectionState;
export type NamedConnectionState = (typeof ConnectionState)[ConnectionStateName];

/**
 * A state as the daemon reports it. The daemon may send numbers that have no name
 * (4, or a state added later), and the interface must show them rather than fail.
 */
export type ConnectionStateNumber = number;

export interface ProfileRecord {
  /** The profile's key, shown as is. */
  name: string;
  /** "ad" means sign-in with user name and password. */
  authType: string;
  /** A stored credentials file with which an "ad" profile connects without asking. */
  credentialsFilePath?: string;
}

export interface ConnectionRecord {
  profileName: string;
  state: ConnectionStateNumber;
  /** Milliseconds since the epoch; a missing value counts as 0. */
  lastUpdatedAt?: number;
}

export interface ConnectionDetails {
  state: ConnectionStateNumber;
  samlUrl?: string;
  loginBanner?: string;
  errorMessage?: string;
  lastUpdatedAt?: number;
  warnings?: string[];
}

export interface ProfileConnectionRecord {
  profileName: string;
  connection?: ConnectionDetails;
}

export interface PreferencesRecord {
  enableTelemetry: boolean;
  enableUserProfileManagement: boolean;
  maxConnections: number;
}

export interface ConnectionStatusRecord {
  state: ConnectionStateNumber;
  tunBytesIn: number;
  tunBytesOut: number;
  transportBytesIn: number;
  transportBytesOut: number;
}

export interface ConnectResult {
  state: ConnectionStateNumber;
  /** Present when the state is WAITING_FOR_IDENTITY. */
  samlUrl?: string;
}

/** One answer of the daemon's state poll. When `hasChanged` is false nothing else needs reading. */
export interface PollSnapshot {
  hasChanged: boolean;
  connections: ConnectionRecord[];
  profiles: ProfileRecord[];
  preferences: PreferencesRecord;
  profileConnections: ProfileConnectionRecord[];
}

/** Preference keys that the daemon accepts in `putPreference`. */
export const PREFERENCE_KEYS = [
  'enable-telemetry',
  'enable-user-profile-management',
  'max-connections',
] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** Error code with which the daemon refuses to delete a profile that is in use (0x10000007). */
export const PROFILE_IN_USE = 268435463;
