// A tray manager for tests of the poll and start-up: it only keeps what it was given.

import {
  TRAY_STATES,
  type TrayManager,
  type TrayProfileEntry,
  type TrayState,
} from '../shell/tray/tray-types.js';

export class RecordingTray implements TrayManager {
  state: TrayState = TRAY_STATES.NONE;
  profiles: TrayProfileEntry[] = [];
  destroyed = false;

  created = false;

  create(): void {
    this.created = true;
  }

  setState(state: TrayState): void {
    this.state = state;
  }

  setProfiles(profiles: TrayProfileEntry[]): void {
    this.profiles = profiles;
  }

  destroy(): void {
    this.destroyed = true;
  }
}
