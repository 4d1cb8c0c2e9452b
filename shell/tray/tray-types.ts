// The tray's vocabulary, shared by the tray manager, the poll and the tray refresh.

export const TRAY_STATES = {
  NONE: 'none',
  CONNECTED: 'connected',
  CONNECTING: 'connecting',
  ERROR: 'error',
  LIMITED: 'limited',
} as const;
export type TrayState = (typeof TRAY_STATES)[keyof typeof TRAY_STATES];

export const PROFILE_STATES = {
  CONNECTED: 'connected',
  CONNECTING: 'connecting',
  DISCONNECTED: 'disconnected',
} as const;
export type ProfileState = (typeof PROFILE_STATES)[keyof typeof PROFILE_STATES];

export interface TrayProfileEntry {
  name: string;
  state: ProfileState;
  authType: string;
  credentialsFilePath?: string;
}

/** The icon's state as the menu's own entries tell it, for when the daemon has not said. */
export function trayStateOfEntries(profiles: readonly TrayProfileEntry[]): TrayState {
  const has = (state: ProfileState) => profiles.some((entry) => entry.state === state);
  if (has(PROFILE_STATES.CONNECTED)) return TRAY_STATES.CONNECTED;
  return has(PROFILE_STATES.CONNECTING) ? TRAY_STATES.CONNECTING : TRAY_STATES.NONE;
}

/** What the shell needs of the tray manager. */
export interface TrayManager {
  readonly state: TrayState;
  readonly profiles: readonly TrayProfileEntry[];
  /** Puts the icon up. */
  create(): void;
  setState(state: TrayState): void;
  /** Entries are never changed in place: a change comes as a new entry. */
  setProfiles(profiles: readonly TrayProfileEntry[]): void;
  destroy(): void;
}
