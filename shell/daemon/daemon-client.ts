// What the shell relies on from the native module `daemon-client`: its functions
// and the DaemonClientWrapper methods. The shell takes the module as a value, so
// tests hand it a scriptable fake and production hands it the real module.

import type {
  ConnectResult,
  ConnectionRecord,
  ConnectionStatusRecord,
  PollSnapshot,
  PreferencesRecord,
  ProfileConnectionRecord,
  ProfileRecord,
} from '../../bridge/records.js';

/**
 * A poll answer. The lists may be shared with other callers of the module, so the
 * shell only reads them.
 */
export interface PollAnswer extends Omit<
  PollSnapshot,
  'connections' | 'profiles' | 'profileConnections'
> {
  connections: readonly ConnectionRecord[];
  profiles: readonly ProfileRecord[];
  profileConnections: readonly ProfileConnectionRecord[];
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface DaemonClient {
  listProfiles(): Promise<readonly ProfileRecord[]>;
  listConnections(): Promise<readonly ConnectionRecord[]>;
  pollDaemonState(): Promise<PollAnswer>;
  connectProfile(name: string): Promise<ConnectResult>;
  connectProfileWithCredentials(
    name: string,
    username: string,
    password: string,
    mfaCode: string | null,
  ): Promise<unknown>;
  connectProfileWithCredentialsFile(name: string, filePath: string): Promise<unknown>;
  disconnectProfile(name: string): Promise<unknown>;
  createConnectionProfile(name: string, config: string): Promise<unknown>;
  deleteProfile(name: string): Promise<unknown>;
  getOpenvpnConfig(name: string): Promise<string>;
  listPreferences(): Promise<PreferencesRecord>;
  putPreference(key: string, value: string): Promise<unknown>;
  getConnectionStatus(name: string, fresh: boolean): Promise<ConnectionStatusRecord>;
  sendDiagnosticLogs(): Promise<string>;
}

export interface DaemonModule {
  initGuiLogging: (logName: string) => unknown;
  logMessage: (level: LogLevel, text: string) => void;
  initLocale: (localeText: string) => void;
  initMetrics: () => void;
  initCrashReporter: () => void;
  recordMetric: (name: string) => void;
  recordCrashLog: (kind: string, text: string) => void;
  /** Optional: a module without an updater lacks it, and the shell copes. */
  startAutoUpdate?: (environment: string, onShutdown: () => void) => void;
  getVersion: () => string;
  isAdmin: () => boolean;
  validateOvpnFilePath: (filePath: string) => void;
  getThirdPartyNotices: () => string | Promise<string>;
  /**
   * Optional: what the user should be told about the stored data (a data folder that
   * cannot be written, damaged files kept aside), each only once.
   */
  storageNotices?: () => readonly string[];
  DaemonClientWrapper: new () => DaemonClient;
}
