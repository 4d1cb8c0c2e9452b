// A scriptable stand-in for the native module: every function records its call,
// and each wrapper method answers what the test scripted (by default a neutral value).

import type { DaemonClient, DaemonModule, LogLevel } from '../shell/daemon/daemon-client.js';
import type { Journal } from './fake-host.js';

/**
 * Keyed by DaemonClient, so DEFAULTS does not compile until it answers for each method that the
 * interface requires.
 */
type Methods = { [K in keyof DaemonClient]: DaemonClient[K] };

/**
 * The answers for methods the test has not scripted. They are functions, so each call makes a new
 * promise and new objects, and a caller that changes a result does not affect the next one.
 */
const DEFAULTS: Methods = {
  listProfiles: () => Promise.resolve([]),
  listConnections: () => Promise.resolve([]),
  pollDaemonState: () =>
    Promise.resolve({
      hasChanged: false,
      connections: [],
      profiles: [],
      preferences: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 5 },
      profileConnections: [],
    }),
  connectProfile: () => Promise.resolve({ state: 1 }),
  connectProfileWithCredentials: () => Promise.resolve(undefined),
  connectProfileWithCredentialsFile: () => Promise.resolve(undefined),
  disconnectProfile: () => Promise.resolve(undefined),
  createConnectionProfile: () => Promise.resolve(undefined),
  deleteProfile: () => Promise.resolve(undefined),
  getOpenvpnConfig: () => Promise.resolve('client\n'),
  listPreferences: () =>
    Promise.resolve({
      enableTelemetry: true,
      enableUserProfileManagement: true,
      maxConnections: 5,
    }),
  putPreference: () => Promise.resolve(undefined),
  getConnectionStatus: () =>
    Promise.resolve({
      state: 0,
      tunBytesIn: 0,
      tunBytesOut: 0,
      transportBytesIn: 0,
      transportBytesOut: 0,
    }),
  sendDiagnosticLogs: () => Promise.resolve('IXR-TEST-0001'),
};

export interface LogLine {
  level: LogLevel;
  text: string;
}

/**
 * Module functions leave their trace in the journal or in the lists here, while client calls go to
 * the calls list of the client that received them. All clients share this module's script.
 */
export class FakeDaemonModule implements DaemonModule {
  readonly logLines: LogLine[] = [];
  readonly metrics: string[] = [];
  readonly crashLogs: { kind: string; text: string }[] = [];
  readonly clients: FakeDaemonClient[] = [];
  /** Wrapper methods replaced by the test. */
  readonly script: Partial<Methods> = {};
  version = '1.2.3';
  admin = true;
  notices = 'notices';
  /** Set to make the function throw. */
  failures: Partial<Record<'getVersion' | 'isAdmin' | 'recordMetric' | 'recordCrashLog', Error>> =
    {};
  /**
   * Optional and writable, so a test can take it away to act as a module without it.
   */
  startAutoUpdate?: DaemonModule['startAutoUpdate'];
  /**
   * Undefined until startAutoUpdate runs; after that a test can call it to play the updater asking
   * for shutdown.
   */
  updateShutdown: (() => void) | undefined;
  readonly DaemonClientWrapper: new () => DaemonClient;

  /**
   * Pass a FakeHost's journal to get host and module calls in one order; without it the module
   * keeps its own.
   */
  constructor(readonly journal: Journal = []) {
    this.startAutoUpdate = (environment, onShutdown) => {
      this.journal.push(`startAutoUpdate ${environment}`);
      this.updateShutdown = onShutdown;
    };
    // Inside the class below, this means the client. These arrow functions keep hold of the
    // module, and owner() also works in the super call, where the client's own this is not yet
    // usable.
    const made = (client: FakeDaemonClient) => {
      this.journal.push('new DaemonClientWrapper');
      this.clients.push(client);
    };
    const owner = () => this;
    // The wrapper is constructed without arguments, so the class takes its module from the
    // surrounding constructor.
    this.DaemonClientWrapper = class extends FakeDaemonClient {
      constructor() {
        super(owner());
        made(this);
      }
    };
  }

  /**
   * An arrow field, like the functions after it, so it still works when a caller takes it off the
   * module. The path comes from the name: gui gives /logs/gui.log.
   */
  initGuiLogging = (logName: string) => {
    this.journal.push(`initGuiLogging ${logName}`);
    return `/logs/${logName}.log`;
  };
  /**
   * Kept out of the journal, so added log lines do not upset a test that compares the order of
   * calls.
   */
  logMessage = (level: LogLevel, text: string) => {
    this.logLines.push({ level, text });
  };
  initLocale = (text: string) => {
    this.journal.push(`initLocale ${text}`);
  };
  initMetrics = () => {
    this.journal.push('initMetrics');
  };
  initCrashReporter = () => {
    this.journal.push('initCrashReporter');
  };
  recordMetric = (name: string) => {
    // Thrown before anything is recorded, so a failed call leaves neither a journal line nor a
    // metric.
    if (this.failures.recordMetric) throw this.failures.recordMetric;
    this.journal.push(`recordMetric ${name}`);
    this.metrics.push(name);
  };
  recordCrashLog = (kind: string, text: string) => {
    if (this.failures.recordCrashLog) throw this.failures.recordCrashLog;
    this.journal.push(`recordCrashLog ${kind}`);
    this.crashLogs.push({ kind, text });
  };
  getVersion = () => {
    if (this.failures.getVersion) throw this.failures.getVersion;
    return this.version;
  };
  isAdmin = () => {
    if (this.failures.isAdmin) throw this.failures.isAdmin;
    return this.admin;
  };
  validateOvpnFilePath = (filePath: string) => {
    this.journal.push(`validateOvpnFilePath ${filePath}`);
  };
  getThirdPartyNotices = () => Promise.resolve(this.notices);

  /** The GUI log's texts, optionally of one level. */
  texts(level?: LogLevel): string[] {
    return this.logLines.filter((l) => !level || l.level === level).map((l) => l.text);
  }
}

export class FakeDaemonClient implements DaemonClient {
  readonly calls: { method: keyof DaemonClient; args: unknown[] }[] = [];

  constructor(private readonly module: FakeDaemonModule) {}

  /**
   * The common path of the client's methods. With no script, connectProfile('A') records the
   * method with args ['A'] and resolves to { state: 1 }.
   */
  private run<K extends keyof DaemonClient>(
    method: K,
    args: unknown[],
  ): ReturnType<DaemonClient[K]> {
    // Recorded before the answer runs, so a call whose script throws or rejects is still listed.
    this.calls.push({ method, args });
    // Looked up at each call, so a test can change an answer after the client was made. The cast
    // is needed because the methods' differing parameters cannot be called with one unknown list.
    const impl = (this.module.script[method] ?? DEFAULTS[method]) as (
      ...a: unknown[]
    ) => ReturnType<DaemonClient[K]>;
    return impl(...args);
  }

  listProfiles() {
    return this.run('listProfiles', []);
  }
  listConnections() {
    return this.run('listConnections', []);
  }
  pollDaemonState() {
    return this.run('pollDaemonState', []);
  }
  connectProfile(name: string) {
    return this.run('connectProfile', [name]);
  }
  connectProfileWithCredentials(
    name: string,
    username: string,
    password: string,
    mfaCode: string | null,
  ) {
    // A null mfaCode is recorded as null, so the argument list has four places with or without a
    // code.
    return this.run('connectProfileWithCredentials', [name, username, password, mfaCode]);
  }
  connectProfileWithCredentialsFile(name: string, filePath: string) {
    return this.run('connectProfileWithCredentialsFile', [name, filePath]);
  }
  disconnectProfile(name: string) {
    return this.run('disconnectProfile', [name]);
  }
  createConnectionProfile(name: string, config: string) {
    return this.run('createConnectionProfile', [name, config]);
  }
  deleteProfile(name: string) {
    return this.run('deleteProfile', [name]);
  }
  getOpenvpnConfig(name: string) {
    return this.run('getOpenvpnConfig', [name]);
  }
  listPreferences() {
    return this.run('listPreferences', []);
  }
  putPreference(key: string, value: string) {
    return this.run('putPreference', [key, value]);
  }
  getConnectionStatus(name: string, fresh: boolean) {
    return this.run('getConnectionStatus', [name, fresh]);
  }
  sendDiagnosticLogs() {
    return this.run('sendDiagnosticLogs', []);
  }
}
