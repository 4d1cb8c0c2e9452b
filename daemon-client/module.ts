// Our stand-in for the vendor's native module: the same functions and the same
// DaemonClientWrapper methods, backed by the embedded reference daemon.

import * as path from 'node:path';
import type { Clock } from '../vpn-daemon/clock.js';
import { type Caller, VpnDaemon } from '../vpn-daemon/daemon.js';
import { seedDemoProfiles } from '../vpn-daemon/seed.js';
import { detectAdmin } from './admin.js';
import { readCredentialsFile } from './credentials-file.js';
import { layoutOf } from './data-dir.js';
import { CrashLogs, MetricsFile } from './event-files.js';
import { GuiLog, type RotationLimits } from './gui-log.js';
import { validateOvpnFilePath } from './ovpn-path.js';
import { findPackageRoot, readNotices, readVersion } from './package-info.js';
import { RemoteConnection } from './remote-connection.js';
import { remoteWrapperClass } from './remote-wrapper.js';

export interface DaemonClientOptions {
  dataDir: string;
  clock?: Clock;
  /** Lowers the administrator flag to try the view of a user without rights. */
  forceNonAdmin?: boolean;
  /** The user's real rights; read from the system when not given. */
  detectAdmin?: () => boolean;
  /** Makes sending diagnostic logs fail with this text. */
  sendLogsError?: string;
  sendLogsDelayMs?: number;
  packageRoot?: string;
  logRotation?: RotationLimits;
  /** Adds the demo profiles of the package's examples folder to an empty daemon. */
  seedDemoProfiles?: boolean;
  /**
   * The socket of a daemon running as its own process; the daemon is then reached
   * there instead of embedded, and keeps its own data.
   */
  daemonSocket?: string;
  /** How long a call over the socket may take before it fails. */
  callTimeoutMs?: number;
}

/** Runs a daemon call as the vendor's module does: later, failing by rejection. */
function later<T>(work: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(work);
}

export function createDaemonClient(options: DaemonClientOptions) {
  const layout = layoutOf(options.dataDir);
  const now = () => (options.clock ?? { now: Date.now }).now();
  const guiLog = new GuiLog(layout.logs, now, options.logRotation);
  const metrics = new MetricsFile(layout.logs, now);
  const crashes = new CrashLogs(layout.crashes, now);
  let locale: string | undefined;
  let admin: boolean | undefined;
  let daemon: VpnDaemon | undefined;
  let packageRoot = options.packageRoot;

  const root = () => (packageRoot ??= findPackageRoot());
  // A daemon process decides the rights itself and says so when a connection opens;
  // until then the same rule, read here, stands in for what it will say.
  let daemonSaysAdmin: boolean | undefined;
  const remoteNotices: string[] = [];
  const remote = options.daemonSocket
    ? new RemoteConnection({
        socketPath: options.daemonSocket,
        ...(options.callTimeoutMs === undefined ? {} : { callTimeoutMs: options.callTimeoutMs }),
        greeting: {
          method: 'hello',
          params: [{ nonAdmin: options.forceNonAdmin === true }],
          onAnswer: (answer) => {
            const { isAdmin, storageNotices } = (answer ?? {}) as {
              isAdmin?: unknown;
              storageNotices?: unknown;
            };
            daemonSaysAdmin = isAdmin === true;
            if (Array.isArray(storageNotices)) remoteNotices.push(...storageNotices.map(String));
          },
        },
      })
    : undefined;
  const isAdmin = () => {
    if (daemonSaysAdmin !== undefined) return daemonSaysAdmin;
    // The setting may only lower the real rights, never raise them.
    admin ??= (options.detectAdmin ?? detectAdmin)() && !options.forceNonAdmin;
    return admin;
  };
  // The one user this daemon serves sees and acts on every profile, as it always has.
  const caller = (): Caller => ({ isAdmin: isAdmin(), uid: null });
  const theDaemon = () => {
    if (daemon) return daemon;
    const warn = (text: string) => guiLog.write('warn', `[daemon] ${text}`);
    daemon = new VpnDaemon({
      dir: layout.daemon,
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.sendLogsError ? { sendLogsError: options.sendLogsError } : {}),
      ...(options.sendLogsDelayMs === undefined
        ? {}
        : { sendLogsDelayMs: options.sendLogsDelayMs }),
      warn,
    });
    if (options.seedDemoProfiles) {
      seedDemoProfiles(daemon, path.join(root(), 'examples'), layout.daemon, warn);
    }
    return daemon;
  };

  class Wrapper {
    /** The change count this client saw at its last poll. */
    private seen: number | undefined;

    listProfiles() {
      return later(() => theDaemon().listProfiles(caller()));
    }
    listConnections() {
      return later(() => theDaemon().listConnections(caller()));
    }
    pollDaemonState() {
      return later(() => {
        const { snapshot, seen } = theDaemon().snapshot(caller(), this.seen);
        this.seen = seen;
        return snapshot;
      });
    }
    connectProfile(name: string) {
      return later(() => theDaemon().connect(caller(), name, { kind: 'plain' }));
    }
    connectProfileWithCredentials(
      name: string,
      username: string,
      password: string,
      mfaCode: string | null,
    ) {
      return later(async () => {
        await theDaemon().connect(caller(), name, {
          kind: 'credentials',
          username: String(username),
          password: String(password),
          mfaCode: mfaCode === null || mfaCode === undefined ? null : String(mfaCode),
        });
      });
    }
    connectProfileWithCredentialsFile(name: string, filePath: string) {
      return later(async () => {
        // Read as the one road the daemon process has too: by the client, then sent.
        const file = String(filePath);
        const { username, password } = await readCredentialsFile(file);
        await theDaemon().connect(caller(), name, {
          kind: 'credentials-file',
          filePath: file,
          username,
          password,
        });
      });
    }
    disconnectProfile(name: string) {
      return later(() => theDaemon().disconnect(caller(), name));
    }
    createConnectionProfile(name: string, config: string) {
      return later(() => theDaemon().createProfile(caller(), name, config));
    }
    deleteProfile(name: string) {
      return later(() => theDaemon().deleteProfile(caller(), name));
    }
    getOpenvpnConfig(name: string) {
      return later(() => theDaemon().getConfig(caller(), name));
    }
    listPreferences() {
      return later(() => theDaemon().listPreferences());
    }
    putPreference(key: string, value: string) {
      return later(() => theDaemon().putPreference(caller(), key, value));
    }
    getConnectionStatus(name: string, _fresh = false) {
      // The simulated counters are always current, so a fresh sample equals the cached one.
      return later(() => theDaemon().getConnectionStatus(caller(), name));
    }
    sendDiagnosticLogs() {
      return later(() => theDaemon().sendDiagnosticLogs());
    }
  }

  /** The wrapper's methods, whichever daemon serves them. */
  type WrapperApi = { [K in keyof Wrapper]: Wrapper[K] };
  const wrapperClass: new () => WrapperApi = remote ? remoteWrapperClass(remote) : Wrapper;

  return {
    initGuiLogging: (logName: string): void => guiLog.open(logName),
    logMessage: (level: string, text: string): void => guiLog.write(level, text),
    initLocale: (text: string): void => {
      locale = String(text);
    },
    initMetrics: (): void => metrics.prepare(),
    initCrashReporter: (): void => crashes.prepare(),
    recordMetric: (name: string): void => metrics.record(name),
    recordCrashLog: (kind: string, text: string): void => {
      crashes.record(kind, text);
    },
    startAutoUpdate: (_environment: string, _onShutdown: () => void): void => {
      // This build ships no updater: nothing starts and the shutdown callback never runs.
    },
    getVersion: (): string => readVersion(root()),
    isAdmin,
    validateOvpnFilePath,
    getThirdPartyNotices: (): Promise<string> => later(() => readNotices(root())),
    storageNotices: (): readonly string[] =>
      remote ? remoteNotices.splice(0) : theDaemon().takeStorageNotices(),
    DaemonClientWrapper: wrapperClass,
    /** Where this module keeps its files. */
    layout,
    /** The system locale text last handed to initLocale. */
    get locale(): string | undefined {
      return locale;
    },
    /** Stops the embedded daemon's timers, or closes the daemon's socket, for a clean exit. */
    shutdown: (): void => {
      remote?.close();
      daemon?.shutdown();
    },
  };
}

/** The module: the vendor's functions and the wrapper class, plus what tests read. */
export type DaemonClientModule = ReturnType<typeof createDaemonClient>;
export type DaemonClientWrapper = InstanceType<DaemonClientModule['DaemonClientWrapper']>;
