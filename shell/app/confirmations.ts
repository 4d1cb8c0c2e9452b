// The delete and the disconnect confirmations: from the request to the daemon call and
// its error report. Each confirm clears its pending name and closes its dialog before
// calling the daemon, so a double click finds nothing pending.

import { ConnectionState, PROFILE_IN_USE } from '../../bridge/records.js';
import type { StringTable } from '../../locales/locale.js';
import type { DaemonClient } from '../daemon/daemon-client.js';
import {
  errorText,
  hasContent,
  rawErrorText,
  splitErrorCode,
  stripErrorCode,
} from '../daemon/request-handlers.js';
import { type HostWindow, isOpen } from '../host/host.js';
import type { AskHandlers, NoticeHandlers } from './dispatcher.js';
import type { PopupCoordinator } from './popup-coordinator.js';

export interface ConfirmationDeps {
  popups: PopupCoordinator;
  client: () => DaemonClient | undefined;
  settingsWindow: () => HostWindow | undefined;
  mainWindow: () => HostWindow | undefined;
  /** Makes the main window anew; answers once its page has loaded, failed or gone. */
  createMainWindow: () => Promise<HostWindow>;
  strings: () => StringTable;
  profileBroadcast: () => Promise<void>;
  trayRefresh: () => void;
  log?: Pick<Console, 'info' | 'error'>;
  /** Time, for the wait between a disconnect and the delete; real time by default. */
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/** How long a disconnect may take before the delete is tried anyway, and how often to look. */
export const DISCONNECT_WAIT_MS = 15_000;
export const DISCONNECT_POLL_MS = 200;

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function daemon(deps: ConfirmationDeps): DaemonClient {
  const client = deps.client();
  if (!client) throw new Error('The daemon client is not ready yet');
  return client;
}

export class Confirmations {
  pendingDeleteProfile: string | null = null;
  pendingDisconnectProfile: string | null = null;
  /** Stop watching the window of the pending confirmation, whose end would end it. */
  private unwatchDelete: (() => void) | undefined;
  private unwatchDisconnect: (() => void) | undefined;
  private readonly log: Pick<Console, 'info' | 'error'>;

  constructor(private readonly deps: ConfirmationDeps) {
    this.log = deps.log ?? console;
  }

  openDeleteConfirm(name: unknown): void {
    const settings = this.deps.settingsWindow();
    if (!hasContent(name) || this.pendingDeleteProfile !== null || !isOpen(settings)) return;
    this.pendingDeleteProfile = name;
    this.unwatchDelete = this.draw(settings, 'delete-confirm', name, () => this.clearDelete());
    this.log.info('[delete-confirm] Delete confirm overlay shown');
  }

  closeDeleteConfirm(): void {
    if (this.pendingDeleteProfile === null) return;
    this.dismissDelete();
    this.log.info('[delete-confirm] Delete confirm overlay closed');
  }

  async confirmDelete(): Promise<void> {
    const name = this.pendingDeleteProfile;
    if (name === null) return;
    this.log.info('[delete-confirm] Profile deletion confirmed');
    this.dismissDelete();
    try {
      await daemon(this.deps).deleteProfile(name);
    } catch (error) {
      const message = rawErrorText(error);
      this.log.error(`[delete-confirm] Failed to delete profile '${name}': ${message}`);
      const { code, text } = splitErrorCode(message);
      this.deps.popups.showErrorPopup({
        title: this.deps.strings().ERROR_DELETE_PROFILE,
        description: text,
        ...(code === PROFILE_IN_USE
          ? { action: 'disconnect-and-delete' as const, actionProfileName: name }
          : {}),
      });
      return;
    }
    this.log.info(`[delete-confirm] Profile deleted successfully: ${name}`);
    await this.deps.profileBroadcast();
  }

  async disconnectAndDelete(name: unknown): Promise<void> {
    if (!hasContent(name)) return;
    this.log.info(`[delete] Disconnect and delete requested for: ${name}`);
    try {
      const client = daemon(this.deps);
      await client.disconnectProfile(name);
      await this.disconnected(client, name);
      await client.deleteProfile(name);
    } catch (error) {
      const message = errorText(error);
      this.log.error(`[delete] Disconnect and delete failed for '${name}': ${message}`);
      this.deps.popups.showErrorPopup({
        title: this.deps.strings().ERROR_DELETE_PROFILE,
        description: stripErrorCode(message),
      });
      return;
    }
    this.log.info(`[delete] Profile disconnected and deleted: ${name}`);
    await this.deps.profileBroadcast();
  }

  /**
   * A disconnect is answered while the connection is still going down, and a profile in
   * use cannot be deleted: wait, for a bounded time, until it reads DISCONNECTED.
   */
  private async disconnected(client: DaemonClient, name: string): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const wait = this.deps.wait ?? realWait;
    const end = now() + DISCONNECT_WAIT_MS;
    while ((await client.getConnectionStatus(name, true)).state !== ConnectionState.DISCONNECTED) {
      if (now() >= end) return;
      await wait(DISCONNECT_POLL_MS);
    }
  }

  /** Raised by the tray for a connected or connecting profile. */
  async openDisconnectConfirm(name: unknown): Promise<void> {
    if (!hasContent(name) || this.pendingDisconnectProfile !== null) return;
    this.pendingDisconnectProfile = name;
    let target = this.disconnectTarget();
    if (!target) {
      target = await this.deps.createMainWindow();
      // A window gone before its page loaded ends the request, so the next one is heard.
      if (target.isDestroyed()) {
        if (this.pendingDisconnectProfile === name) this.clearDisconnect();
        return;
      }
    }
    target.show();
    target.focus();
    this.unwatchDisconnect = this.draw(target, 'disconnect-confirm', name, () =>
      this.clearDisconnect(),
    );
    this.log.info('[disconnect-confirm] Disconnect confirm overlay shown');
  }

  closeDisconnectConfirm(): void {
    if (this.pendingDisconnectProfile === null) return;
    this.clearDisconnect();
    this.dismissDisconnectConfirm();
    this.log.info('[disconnect-confirm] Disconnect confirm overlay closed');
  }

  async confirmDisconnect(): Promise<void> {
    const name = this.pendingDisconnectProfile;
    if (name === null) return;
    this.log.info('[disconnect-confirm] Disconnect confirmed');
    this.clearDisconnect();
    this.dismissDisconnectConfirm();
    try {
      await daemon(this.deps).disconnectProfile(name);
    } catch (error) {
      const message = errorText(error);
      this.log.error(`[disconnect-confirm] Failed to disconnect '${name}': ${message}`);
      this.deps.popups.showErrorPopup({
        title: this.deps.strings().ERROR_DISCONNECT,
        description: message,
      });
      return;
    }
    this.log.info(`[disconnect-confirm] Profile disconnected: ${name}`);
    this.deps.trayRefresh();
  }

  /** Both windows hear the close (the one without the dialog ignores it). */
  private dismissDisconnectConfirm(): void {
    const settings = this.deps.settingsWindow();
    const main = this.deps.mainWindow();
    for (const window of [settings, main]) {
      if (isOpen(window)) window.send('closePopup', 'disconnect-confirm');
    }
    const held = isOpen(settings) && settings.isVisible() ? settings : main;
    if (isOpen(held)) this.deps.popups.holdWindowButtons(held, -1);
  }

  asks(): Pick<AskHandlers, 'getDeleteConfirmProfile'> {
    return { getDeleteConfirmProfile: () => this.pendingDeleteProfile ?? '' };
  }

  notices(): Pick<
    NoticeHandlers,
    | 'openDeleteConfirm'
    | 'closeDeleteConfirm'
    | 'confirmDelete'
    | 'disconnectAndDelete'
    | 'closeDisconnectConfirm'
    | 'confirmDisconnect'
  > {
    return {
      openDeleteConfirm: (_sender, [name]) => this.openDeleteConfirm(name),
      closeDeleteConfirm: () => this.closeDeleteConfirm(),
      confirmDelete: () => this.confirmDelete(),
      disconnectAndDelete: (_sender, [name]) => this.disconnectAndDelete(name),
      closeDisconnectConfirm: () => this.closeDisconnectConfirm(),
      confirmDisconnect: () => this.confirmDisconnect(),
    };
  }

  private disconnectTarget(): HostWindow | undefined {
    const settings = this.deps.settingsWindow();
    if (isOpen(settings) && settings.isVisible()) return settings;
    const main = this.deps.mainWindow();
    return isOpen(main) ? main : undefined;
  }

  private dismissDelete(): void {
    this.clearDelete();
    const settings = this.deps.settingsWindow();
    if (!isOpen(settings)) return;
    settings.send('closePopup', 'delete-confirm');
    this.deps.popups.holdWindowButtons(settings, -1);
  }

  private clearDelete(): void {
    this.pendingDeleteProfile = null;
    this.unwatchDelete?.();
    this.unwatchDelete = undefined;
  }

  private clearDisconnect(): void {
    this.pendingDisconnectProfile = null;
    this.unwatchDisconnect?.();
    this.unwatchDisconnect = undefined;
  }

  /**
   * Draws a confirmation in a window, which holds its title-bar buttons meanwhile; the
   * confirmation ends, silently, with the window. Answers the stop of that watch.
   */
  private draw(
    window: HostWindow,
    type: 'delete-confirm' | 'disconnect-confirm',
    profileName: string,
    end: () => void,
  ): () => void {
    this.deps.popups.watchWindow(window);
    const unwatch = window.on('closed', end);
    this.deps.popups.holdWindowButtons(window, +1);
    window.send('showPopup', { id: this.deps.popups.nextId(), type, profileName });
    return unwatch;
  }
}
