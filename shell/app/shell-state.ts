// The shell-wide state, created at start and touched only from the event thread.

import type { DaemonClient } from '../daemon/daemon-client.js';
import type { HostWindow } from '../host/host.js';
import type { TrayManager } from '../tray/tray-types.js';

export interface Stoppable {
  stop(): void;
}

export class ShellState {
  daemonClient: DaemonClient | undefined;
  mainWindow: HostWindow | undefined;
  settingsWindow: HostWindow | undefined;
  credentialsWindow: HostWindow | undefined;
  dropdownWindow: HostWindow | undefined;
  trayManager: TrayManager | undefined;
  pollTimer: Stoppable | undefined;
  /** True once quitting has begun; never set back. */
  isQuitting = false;
}
