// Every request to quit passes these rules: a focused child window closes alone;
// otherwise quitting begins, and it cannot be taken back.

import type { Host } from '../host/host.js';
import type { ShellState } from './shell-state.js';

export function installQuitRules(
  host: Pick<Host, 'on' | 'getFocusedWindow'>,
  state: ShellState,
): void {
  host.on('before-quit', (event) => {
    const focused = host.getFocusedWindow();
    if (!state.isQuitting && focused && focused !== state.mainWindow && !focused.isDestroyed()) {
      event.preventDefault();
      focused.close();
      return;
    }
    beginQuitting(state);
  });
}

/** Sets `isQuitting`, stops the poll and removes the tray icon. */
export function beginQuitting(state: ShellState): void {
  state.isQuitting = true;
  state.pollTimer?.stop();
  state.pollTimer = undefined;
  state.trayManager?.destroy();
}
