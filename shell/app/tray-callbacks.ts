// What the shell does when the user picks something in the tray: show or hide the
// windows, quit, and connect or disconnect a profile by its road (disconnect
// confirmation, stored credentials file, sign-in window, or a plain connect).

import type { DaemonClient, DaemonModule } from '../daemon/daemon-client.js';
import { credentialsFileConnect, rawErrorText } from '../daemon/request-handlers.js';
import { type Host, isOpen } from '../host/host.js';
import type { TrayCallbacks } from '../tray/tray-manager.js';
import { PROFILE_STATES, TRAY_STATES, trayStateOfEntries } from '../tray/tray-types.js';
import type { Confirmations } from './confirmations.js';
import type { CredentialsWindow } from './credentials-window.js';
import type { PopupCoordinator } from './popup-coordinator.js';
import type { ShellState } from './shell-state.js';

/** The tray's own title for a failed connect; not translated. */
export const TRAY_CONNECT_FAILED = 'Failed to connect';

export interface TrayCallbackDeps {
  host: Pick<Host, 'quit' | 'getAllWindows'>;
  module: Pick<DaemonModule, 'recordMetric'>;
  state: ShellState;
  showMainWindow: () => void;
  openSettings: () => void;
  trayRefresh: () => void;
  confirmations: Pick<Confirmations, 'openDisconnectConfirm'>;
  credentials: Pick<CredentialsWindow, 'open'>;
  popups: Pick<PopupCoordinator, 'showErrorPopup'>;
  log?: Pick<Console, 'info' | 'error'>;
}

export function trayCallbacks(deps: TrayCallbackDeps): Required<TrayCallbacks> {
  const { module, state } = deps;
  const log = deps.log ?? console;

  const failed = (name: string, message: string) => {
    log.error(`[tray] Failed to connect profile "${name}": ${message}`);
    deps.popups.showErrorPopup({
      title: TRAY_CONNECT_FAILED,
      // The name is isolated: a direction override inside it cannot turn the sentence round.
      description: message === '' ? `Could not connect profile "\u2068${name}\u2069".` : message,
    });
  };

  // The icon and the entry show the connect at once, before the daemon answers, so a
  // second click on the entry asks to disconnect instead of connecting twice.
  const startConnecting = (name: string) => {
    const tray = state.trayManager;
    if (!tray) return;
    tray.setState(TRAY_STATES.CONNECTING);
    tray.setProfiles(
      tray.profiles.map((entry) =>
        entry.name === name ? { ...entry, state: PROFILE_STATES.CONNECTING } : entry,
      ),
    );
  };

  // A refused connect never began: the entry goes back under the profiles to connect,
  // or picking it again would ask to disconnect something that never connected.
  const stopConnecting = (name: string) => {
    const tray = state.trayManager;
    if (!tray) return;
    tray.setProfiles(
      tray.profiles.map((entry) =>
        entry.name === name && entry.state === PROFILE_STATES.CONNECTING
          ? { ...entry, state: PROFILE_STATES.DISCONNECTED }
          : entry,
      ),
    );
  };

  const connect = async (name: string): Promise<void> => {
    log.info(`[tray] User initiated connect for profile: ${name}`);
    const entry = state.trayManager?.profiles.find((profile) => profile.name === name);
    if (entry?.authType === 'ad' && entry.credentialsFilePath) {
      log.info(`[tray] AD profile with credentials file, connecting directly: ${name}`);
      startConnecting(name);
      const answer = await credentialsFileConnect(
        state.daemonClient,
        name,
        entry.credentialsFilePath,
        log,
      );
      if (!answer.success) {
        failed(name, answer.error);
        stopConnecting(name);
        // Until the refresh answers, the icon shows what the entries now say.
        state.trayManager?.setState(trayStateOfEntries(state.trayManager.profiles));
      }
      deps.trayRefresh();
      return;
    }
    if (entry?.authType === 'ad') {
      log.info(`[tray] AD profile detected, opening credentials window: ${name}`);
      deps.showMainWindow();
      await deps.credentials.open(name);
      return;
    }
    startConnecting(name);
    try {
      const client: DaemonClient | undefined = state.daemonClient;
      if (!client) throw new Error('The daemon client is not ready yet');
      await client.connectProfile(name);
    } catch (error) {
      failed(name, rawErrorText(error));
      stopConnecting(name);
      state.trayManager?.setState(TRAY_STATES.ERROR);
      return;
    }
    log.info(`[tray] Profile connect succeeded: ${name}`);
    deps.trayRefresh();
  };

  return {
    onMenuOpen: () => {
      module.recordMetric('click_tray_icon');
      deps.trayRefresh();
    },
    onOpen: () => {
      module.recordMetric('click_tray_open');
      deps.showMainWindow();
      for (const window of [state.settingsWindow, state.credentialsWindow]) {
        if (isOpen(window)) window.show();
      }
    },
    onHide: () => {
      for (const window of [state.settingsWindow, state.credentialsWindow, state.mainWindow]) {
        if (isOpen(window)) window.hide();
      }
    },
    onSettings: () => deps.openSettings(),
    onProfileClick: (name, connected) => {
      module.recordMetric(connected ? 'click_tray_disconnect' : 'click_tray_connect');
      if (connected) {
        log.info(`[tray] User initiated disconnect for profile: ${name}`);
        void deps.confirmations.openDisconnectConfirm(name);
        return;
      }
      void connect(name);
    },
    onQuit: () => {
      module.recordMetric('click_tray_quit');
      state.isQuitting = true;
      // Blocked windows are made closable again; destroying skips the close rules.
      for (const window of deps.host.getAllWindows()) {
        if (window.isDestroyed()) continue;
        window.setClosable(true);
        window.destroy();
      }
      deps.host.quit();
    },
  };
}
