// The shell-wide state, created at start and touched only from the event thread.

import type { DaemonClient } from '../daemon/daemon-client.js';
import type { HostWindow } from '../host/host.js';

/** What start-up and the quit rules need of the tray manager. */
export interface TrayHandle {
  destroy(): void;
}

export interface Stoppable {
  stop(): void;
}

export class ShellState {
  daemonClient: DaemonClient | undefined;
  mainWindow: HostWindow | undefined;
  dropdownWindow: HostWindow | undefined;
  trayManager: TrayHandle | undefined;
  pollTimer: Stoppable | undefined;
  /** True once quitting has begun; never set back. */
  isQuitting = false;
}
