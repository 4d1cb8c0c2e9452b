// A tray manager that keeps the state and the profile entries without drawing an
// icon yet; the drawn tray replaces it behind the same TrayManager type.

import {
  TRAY_STATES,
  type TrayManager,
  type TrayProfileEntry,
  type TrayState,
} from './tray-types.js';

export class MinimalTray implements TrayManager {
  state: TrayState = TRAY_STATES.NONE;
  profiles: TrayProfileEntry[] = [];
  destroyed = false;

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
