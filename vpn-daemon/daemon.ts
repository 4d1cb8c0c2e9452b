// The reference VPN daemon: it owns profiles, preferences and connections, checks
// the caller's rights itself, and counts every change so an idle poll costs nothing.
// A caller is shown only what it may see: anything else answers as if it did not exist.

import { randomBytes, randomInt } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  ConnectionState,
  type ConnectResult,
  type ConnectionDetails,
  type ConnectionRecord,
  type ConnectionStatusRecord,
  type PreferencesRecord,
  type ProfileConnectionRecord,
  type ProfileRecord,
} from '../bridge/records.js';
import { type Clock, systemClock } from './clock.js';
import { type ConnectAuth, type Engine, type EngineSession, ZERO_COUNTERS } from './engine.js';
import { TEMP_MARK } from './atomic-file.js';
import { DaemonError, ErrorCode, errnoOf } from './errors.js';
import { PreferenceStore } from './preference-store.js';
import { type Caller, mayDelete, mayStop, ownerFor, sees, seesAll, viewKey } from './owners.js';
import { ProfileStore, type StoredProfile, checkProfileName } from './profile-store.js';
import { SimulatedEngine } from './sim-engine.js';
import { type DaemonSnapshot, type Viewer, Views } from './views.js';

export type { Caller } from './owners.js';
export type { DaemonSnapshot } from './views.js';

export interface DaemonOptions {
  /** The daemon's own folder; profiles and preferences live under it. */
  dir: string;
  clock?: Clock;
  engine?: Engine;
  warn?: (text: string) => void;
  /** When set, sending diagnostic logs fails with this text, to try the error road. */
  sendLogsError?: string;
  sendLogsDelayMs?: number;
}

interface Connection {
  details: ConnectionDetails;
  session?: EngineSession;
  /** Unique per connect, so reports of an earlier session are ignored. */
  generation: number;
  /** The uid of the user who started it; null for the embedded daemon's user. */
  startedBy: number | null;
}

/** What the daemon found about its stored data when it opened it. */
export type StorageNotice =
  'data-folder-unwritable' | 'profile-kept-aside' | 'preferences-kept-aside';

/** A log that cannot be written must not stop the daemon from opening its stores. */
function safeWarn(warn: ((text: string) => void) | undefined): (text: string) => void {
  return (text) => {
    try {
      warn?.(text);
    } catch {
      // Dropped: the line has nowhere to go.
    }
  };
}

/** The system's code when a small file cannot be written in the folder, else undefined. */
function writeProblem(dir: string): string | undefined {
  const probe = path.join(
    dir,
    `.write-probe${TEMP_MARK}${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  try {
    fs.writeFileSync(probe, 'probe\n', { mode: 0o600, flag: 'wx' });
    return undefined;
  } catch (error) {
    return errnoOf(error);
  } finally {
    try {
      fs.rmSync(probe, { force: true });
    } catch {
      // A probe left behind is a temporary file: the next start sweeps it.
    }
  }
}

const REFERENCE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

function referenceId(): string {
  const group = () =>
    Array.from({ length: 4 }, () => REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)]).join(
      '',
    );
  return `IXR-${group()}-${group()}`;
}

/**
 * Only a connection that is up, or the same session finding its way back, carries the
 * banner and warnings of its login; dropping them on a reconnect would have them shown
 * again each time the tunnel recovers.
 */
function carriesLoginFacts(state: number): boolean {
  return state === ConnectionState.CONNECTED || state === ConnectionState.RECONNECTING;
}

export class VpnDaemon {
  readonly clock: Clock;
  private readonly engine: Engine;
  private readonly profiles: ProfileStore;
  private readonly preferences: PreferenceStore;
  private readonly connections = new Map<string, Connection>();
  private changeCount = 0;
  private sessionCount = 0;
  private readonly notices: StorageNotice[] = [];
  private readonly views: Views;

  constructor(private readonly options: DaemonOptions) {
    this.clock = options.clock ?? systemClock;
    this.engine = options.engine ?? new SimulatedEngine(this.clock);
    const warn = safeWarn(options.warn);
    const now = () => this.clock.now();
    this.profiles = new ProfileStore(path.join(options.dir, 'profiles'), warn, undefined, now);
    this.preferences = new PreferenceStore(options.dir, warn, undefined, now);
    this.views = new Views({
      profiles: () => this.profiles.list(),
      connections: () => this.connections,
      preferences: () => this.preferences.get(),
    });
    const unwritable = writeProblem(options.dir);
    if (unwritable !== undefined) {
      warn(
        `The data folder cannot be written (${unwritable}): profiles and preferences are not saved`,
      );
      this.notices.push('data-folder-unwritable');
    }
    if (this.profiles.keptAside.length > 0) this.notices.push('profile-kept-aside');
    if (this.preferences.keptAside !== undefined) this.notices.push('preferences-kept-aside');
  }

  /** What the user should be told about the stored data, each only once. */
  takeStorageNotices(): StorageNotice[] {
    return this.notices.splice(0);
  }

  /** Grows by one on every change of profiles, preferences or connections. */
  get changeCounter(): number {
    return this.changeCount;
  }

  /** Frozen, like every list the daemon answers: callers who see the same share it. */
  listProfiles(caller: Caller): readonly ProfileRecord[] {
    return this.views.profiles(this.viewer(caller));
  }

  listConnections(caller: Caller): readonly ConnectionRecord[] {
    return this.views.connections(this.viewer(caller));
  }

  listProfileConnections(caller: Caller): readonly ProfileConnectionRecord[] {
    return this.views.profileConnections(this.viewer(caller));
  }

  listPreferences(): PreferencesRecord {
    return this.preferences.get();
  }

  /**
   * The poll answer for a client that last saw `seen` changes. The count is the
   * daemon's, over every user's changes: a poll may report a change it cannot show.
   */
  snapshot(caller: Caller, seen: number | undefined): { snapshot: DaemonSnapshot; seen: number } {
    return this.views.snapshot(this.viewer(caller), seen, this.changeCount);
  }

  private viewer(caller: Caller): Viewer {
    const key = viewKey(caller);
    if (seesAll(caller)) return { key };
    return { key, sees: (name) => sees(caller, this.profiles.get(name)?.owner) };
  }

  getConfig(caller: Caller, name: unknown): string {
    return this.requireProfile(caller, name).config;
  }

  /**
   * An administrator's profile is for everyone, a user's its own. A name another user
   * holds is still refused: names are the daemon's keys.
   */
  createProfile(caller: Caller, name: unknown, config: unknown): void {
    this.requireProfileManagement(caller);
    if (typeof config === 'string') this.engine.validate(config);
    this.profiles.add(name, config, this.clock.now(), ownerFor(caller));
    this.changed();
  }

  deleteProfile(caller: Caller, name: unknown): void {
    this.requireProfileManagement(caller);
    const profile = this.requireProfile(caller, name);
    if (!mayDelete(caller, profile.owner)) {
      throw new DaemonError(
        ErrorCode.PERMISSION_DENIED,
        'Only an administrator may delete a profile added for everyone',
      );
    }
    const connection = this.connections.get(profile.name);
    if (connection && connection.details.state !== ConnectionState.DISCONNECTED) {
      throw new DaemonError(ErrorCode.PROFILE_IN_USE, 'Profile is in use');
    }
    this.profiles.remove(profile.name);
    this.connections.delete(profile.name);
    this.changed();
  }

  putPreference(caller: Caller, key: unknown, value: unknown): void {
    if (!caller.isAdmin) {
      throw new DaemonError(
        ErrorCode.PERMISSION_DENIED,
        'Only an administrator may change preferences',
      );
    }
    if (this.preferences.put(key, value)) this.changed('preferences');
  }

  async connect(caller: Caller, name: unknown, auth: ConnectAuth): Promise<ConnectResult> {
    const profile = this.requireProfile(caller, name);
    this.checkCanStart(profile.name);
    if (profile.authType === 'ad' && auth.kind === 'plain' && !profile.credentialsFilePath) {
      throw new DaemonError(
        ErrorCode.MISSING_CREDENTIALS,
        'Credentials are required for this connection.',
      );
    }
    if (auth.kind === 'credentials-file' && auth.filePath !== profile.credentialsFilePath) {
      // Only what the file the profile itself names holds connects without asking.
      throw new DaemonError(
        ErrorCode.INVALID_ARGUMENT,
        'The credentials file is not the one this profile names',
      );
    }
    const generation = ++this.sessionCount;
    const started = await this.engine.connect(profile, auth, {
      update: (change) => this.report(profile.name, generation, change),
    });
    // While the engine was starting, the profile may have been deleted (and even added
    // again, with another configuration), or another connect may have started.
    try {
      if (this.profiles.get(profile.name) !== profile) {
        throw new DaemonError(
          ErrorCode.PROFILE_NOT_FOUND,
          `Profile "${profile.name}" was deleted while it was connecting`,
        );
      }
      this.checkCanStart(profile.name);
    } catch (error) {
      started.session.abandon();
      throw error;
    }
    this.connections.set(profile.name, {
      details: { ...started.initial, lastUpdatedAt: this.clock.now() },
      session: started.session,
      generation,
      startedBy: caller.uid,
    });
    this.changed();
    return started.result;
  }

  private checkCanStart(name: string): void {
    const current = this.connections.get(name);
    if (current && current.details.state !== ConnectionState.DISCONNECTED) {
      throw new DaemonError(
        ErrorCode.ALREADY_ACTIVE,
        `Profile "${name}" is already connected or connecting`,
      );
    }
    const { maxConnections } = this.preferences.get();
    let active = 0;
    for (const c of this.connections.values()) {
      if (c.details.state !== ConnectionState.DISCONNECTED) active += 1;
    }
    if (active >= maxConnections) {
      const noun = maxConnections === 1 ? 'profile' : 'profiles';
      throw new DaemonError(
        ErrorCode.CONNECTION_LIMIT,
        `Connection limit reached: at most ${maxConnections} ${noun} can be connected at once`,
      );
    }
  }

  disconnect(caller: Caller, name: unknown): void {
    const profile = this.requireProfile(caller, name);
    const connection = this.connections.get(profile.name);
    // Disconnecting what is already down is not an error: the wish is already met.
    if (!connection?.session) return;
    if (connection.details.state === ConnectionState.DISCONNECTING) return;
    if (!mayStop(caller, connection.startedBy, profile.owner)) {
      throw new DaemonError(
        ErrorCode.PERMISSION_DENIED,
        'This connection was started by another user',
      );
    }
    if (connection.details.errorMessage !== undefined) {
      connection.details.errorMessage = undefined;
      // Not a change a poll reports on its own, but no list answered from now on may
      // carry the old error.
      this.views.dropLists();
    }
    connection.session.disconnect();
  }

  getConnectionStatus(caller: Caller, name: unknown): ConnectionStatusRecord {
    const profile = this.requireProfile(caller, name);
    const connection = this.connections.get(profile.name);
    const counters = connection?.session?.counters() ?? ZERO_COUNTERS;
    return { state: connection?.details.state ?? ConnectionState.DISCONNECTED, ...counters };
  }

  sendDiagnosticLogs(): Promise<string> {
    return new Promise((resolve, reject) => {
      this.clock.setTimer(() => {
        const error = this.options.sendLogsError;
        if (error) reject(new DaemonError(ErrorCode.SEND_LOGS_FAILED, error));
        else resolve(referenceId());
      }, this.options.sendLogsDelayMs ?? 1200);
    });
  }

  /** Stops every session without reports, for a daemon that is going away. */
  shutdown(): void {
    for (const connection of this.connections.values()) connection.session?.abandon();
  }

  private report(name: string, generation: number, change: Partial<ConnectionDetails>): void {
    const connection = this.connections.get(name);
    if (!connection || connection.generation !== generation) return;
    const details: ConnectionDetails = {
      ...connection.details,
      ...change,
      lastUpdatedAt: this.clock.now(),
    };
    if (!carriesLoginFacts(details.state)) {
      // The banner and warnings come with the live connection and go with it.
      delete details.loginBanner;
      delete details.warnings;
    }
    for (const key of Object.keys(details) as (keyof ConnectionDetails)[]) {
      if (details[key] === undefined) delete details[key];
    }
    connection.details = details;
    if (details.state === ConnectionState.DISCONNECTED) delete connection.session;
    this.changed();
  }

  /** A profile the caller may not see is, for that caller, one that does not exist. */
  private requireProfile(caller: Caller, name: unknown): StoredProfile {
    checkProfileName(name);
    const profile = this.profiles.get(name);
    if (!profile || !sees(caller, profile.owner))
      throw new DaemonError(ErrorCode.PROFILE_NOT_FOUND, `No profile named "${name}"`);
    return profile;
  }

  private requireProfileManagement(caller: Caller): void {
    if (!caller.isAdmin && !this.preferences.get().enableUserProfileManagement) {
      throw new DaemonError(
        ErrorCode.PERMISSION_DENIED,
        'Profile management is restricted by your administrator',
      );
    }
  }

  /** Counts a change; the lists stay shared across a change of preferences alone. */
  private changed(what: 'preferences' | 'lists' = 'lists'): void {
    this.changeCount += 1;
    if (what === 'lists') this.views.dropLists();
    else this.views.dropSnapshots();
  }
}
