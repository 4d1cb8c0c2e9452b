// The once-a-second daemon state poll, the tray refresh and the profile broadcast:
// how changes in the daemon reach the tray and every open window.

import {
  ConnectionState,
  type ConnectionRecord,
  type ProfileConnectionRecord,
  type ProfileRecord,
} from '../../bridge/records.js';
import { type HostWindow, isOpen } from '../host/host.js';
import {
  TRAY_STATES,
  type TrayManager,
  type TrayProfileEntry,
  type TrayState,
} from '../tray/tray-types.js';
import type { DaemonAvailability } from '../../bridge/messages.js';
import { isUnanswered } from '../../daemon-client/remote-connection.js';
import type { DaemonClient, PollAnswer } from './daemon-client.js';
import {
  entriesAfterConnections,
  newestFirst,
  positionsOf,
  trayEntriesOf,
  trayStateOf,
} from './tray-state.js';

export interface PollDeps {
  client: () => DaemonClient | undefined;
  tray: () => TrayManager | undefined;
  /** Every window the shell has open, hidden and dropdown windows included. */
  windows: () => HostWindow[];
  settingsWindow: () => HostWindow | undefined;
  mainWindow: () => HostWindow | undefined;
  isQuitting: () => boolean;
  log?: Pick<Console, 'debug' | 'info' | 'warn'>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const NO_CONNECTIONS: readonly ConnectionRecord[] = Object.freeze([]);
export class DaemonPoller {
  private healthy = true;
  private polling = false;
  private lastLoggedTrayState: TrayState = TRAY_STATES.NONE;
  private available = true;
  /** The profiles and sorted connections of the last changed snapshot. */
  private lastShown:
    { profiles: readonly ProfileRecord[]; connections: readonly ConnectionRecord[] } | undefined;
  /** The profiles and their connections as the last changed snapshot had them. */
  private lastProfileConnections: readonly ProfileConnectionRecord[] | undefined;
  /**
   * The last lists the tray's entries came from, and the entries. A module that shares
   * its lists until they change (ours does) hands the same ones again after a change
   * of preferences alone, and then nothing is derived anew.
   */
  private lastTray:
    | {
        profiles: readonly ProfileRecord[];
        connections: readonly ConnectionRecord[];
        entries: readonly TrayProfileEntry[];
      }
    | undefined;
  private positions:
    { of: readonly ProfileRecord[]; at: ReadonlyMap<string, number> | undefined } | undefined;
  private lastSorted:
    { from: readonly ConnectionRecord[]; sorted: readonly ConnectionRecord[] } | undefined;
  private readonly log: Pick<Console, 'debug' | 'info' | 'warn'>;

  constructor(private readonly deps: PollDeps) {
    this.log = deps.log ?? console;
  }

  /**
   * One poll tick; never rejects. A tick while a poll is in flight does nothing: the
   * daemon answers whether anything changed since this client's last poll, so an answer
   * that overtook an older one would leave the older one last, and nothing after it.
   */
  async tick(): Promise<void> {
    if (this.deps.isQuitting() || this.polling) return;
    this.polling = true;
    try {
      const client = this.deps.client();
      if (!client) throw new Error('the daemon client is not ready');
      const snapshot = await client.pollDaemonState();
      if (!this.healthy) {
        this.log.debug('[poll] Daemon connection restored');
        this.healthy = true;
      }
      // Quitting may have begun while the poll was under way.
      if (this.deps.isQuitting()) return;
      const returned = !this.available;
      this.available = true;
      if (snapshot.hasChanged) this.show(snapshot);
      else if (returned && this.lastShown) {
        // Back unchanged: the tray shows again what the daemon said last.
        this.showTray(this.lastShown.profiles, this.lastShown.connections);
      }
      // After the lists, so that no window shows its old ones as the daemon's for a moment.
      if (returned) this.announce(true);
    } catch (error) {
      if (this.healthy) {
        this.log.warn('[poll] Daemon poll failed:', messageOf(error));
        this.healthy = false;
      }
      if (this.available && isUnanswered(error)) this.lose();
    } finally {
      this.polling = false;
    }
  }

  /** False from a poll that no daemon answered until one answers again. */
  get daemonAvailable(): boolean {
    return this.available;
  }

  /** A changed snapshot to the tray and every window. */
  private show(snapshot: PollAnswer): void {
    this.lastProfileConnections = snapshot.profileConnections;
    const connections = this.newestFirst(snapshot.connections);
    this.lastShown = { profiles: snapshot.profiles, connections };
    this.showTray(snapshot.profiles, connections);
    for (const window of this.deps.windows()) {
      if (window.isDestroyed()) continue;
      window.send('connectionsUpdated', connections);
      window.send('profilesChanged', snapshot.profiles);
      window.send('preferencesUpdated', snapshot.preferences);
      window.send('profileConnectionsUpdated', snapshot.profileConnections);
    }
  }

  /**
   * Nobody answers for the connections now: the windows and the tray stop showing any.
   * The windows keep their lists, which the daemon's next answer brings up to date.
   */
  private lose(): void {
    this.available = false;
    this.announce(false);
    const tray = this.deps.tray();
    if (!tray) return;
    this.setTrayState(tray, TRAY_STATES.ERROR);
    if (this.lastShown) tray.setProfiles(this.trayEntries(this.lastShown.profiles, NO_CONNECTIONS));
  }

  private showTray(
    profiles: readonly ProfileRecord[],
    connections: readonly ConnectionRecord[],
  ): void {
    const tray = this.deps.tray();
    const state = trayStateOf(connections);
    if (!tray) {
      this.logTrayState(state);
      return;
    }
    this.setTrayState(tray, state);
    // The tray compares with what it shows and redraws only what changed.
    tray.setProfiles(this.trayEntries(profiles, connections));
  }

  private setTrayState(tray: TrayManager, state: TrayState): void {
    this.logTrayState(state);
    tray.setState(state);
  }

  private logTrayState(state: TrayState): void {
    if (state === this.lastLoggedTrayState) return;
    this.log.info(`[poll] Tray state changed to ${state}`);
    this.lastLoggedTrayState = state;
  }

  private announce(available: boolean): void {
    const payload: DaemonAvailability = { available };
    for (const window of this.deps.windows()) {
      if (!window.isDestroyed()) window.send('daemonAvailabilityChanged', payload);
    }
  }

  /**
   * Whether a profile exists and its connection is not down, as the last poll saw it;
   * before any poll nothing is known, and every profile counts as connected.
   */
  isProfileConnected(name: string): boolean {
    const records = this.lastProfileConnections;
    if (!records) return true;
    const state = records.find((record) => record.profileName === name)?.connection?.state;
    return state !== undefined && state !== ConnectionState.DISCONNECTED;
  }

  /** Brings the tray up to date now, with the given profile list or a fresh one. */
  async trayRefresh(profiles?: readonly ProfileRecord[]): Promise<void> {
    const tray = this.deps.tray();
    if (!tray) return;
    try {
      const client = this.deps.client();
      if (!client) throw new Error('the daemon client is not ready');
      const list = profiles ?? (await client.listProfiles());
      const connections = await client.listConnections();
      tray.setProfiles(this.trayEntries(list, connections));
      const state = trayStateOf(connections);
      this.log.info(`[tray] Refresh state: ${state}`);
      tray.setState(state);
    } catch (error) {
      this.log.warn('[tray] Failed to refresh tray state:', messageOf(error));
    }
  }

  /** After a profile was added or deleted: the new list to settings and main, then the tray. */
  async profileBroadcast(): Promise<void> {
    let profiles: readonly ProfileRecord[];
    try {
      const client = this.deps.client();
      if (!client) throw new Error('the daemon client is not ready');
      profiles = await client.listProfiles();
    } catch (error) {
      this.log.warn('[broadcast] Failed to broadcast profiles:', messageOf(error));
      return;
    }
    for (const window of [this.deps.settingsWindow(), this.deps.mainWindow()]) {
      if (isOpen(window)) window.send('profilesChanged', profiles);
    }
    await this.trayRefresh(profiles);
  }

  private trayEntries(
    profiles: readonly ProfileRecord[],
    connections: readonly ConnectionRecord[],
  ): readonly TrayProfileEntry[] {
    const last = this.lastTray;
    if (last?.profiles === profiles && last.connections === connections) return last.entries;
    let entries: readonly TrayProfileEntry[];
    if (last?.profiles === profiles) {
      // The same profile list: only the profiles whose connections changed need a look.
      if (this.positions?.of !== profiles) {
        this.positions = { of: profiles, at: positionsOf(profiles) };
      }
      const positions = this.positions.at;
      entries = positions
        ? entriesAfterConnections(last.entries, positions, last.connections, connections)
        : trayEntriesOf(profiles, connections, last.entries);
    } else {
      entries = trayEntriesOf(profiles, connections, last?.entries);
    }
    this.lastTray = { profiles, connections, entries };
    return entries;
  }

  /** The same sorted list while the daemon hands the same list again; frozen, as it is kept. */
  private newestFirst(connections: readonly ConnectionRecord[]): readonly ConnectionRecord[] {
    if (this.lastSorted?.from !== connections) {
      this.lastSorted = { from: connections, sorted: Object.freeze(newestFirst(connections)) };
    }
    return this.lastSorted.sorted;
  }
}
