// The engine that makes real tunnels: one openvpn process per connect, driven through
// its management interface. Credentials stay in this process's memory, for the
// restarts that ask for them again, and are forgotten when the connection ends.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { ConnectionState } from '../../bridge/records.js';
import type { CancelTimer, Clock } from '../clock.js';
import {
  type ConnectAuth,
  type Engine,
  type EngineSession,
  type SessionSink,
  type TrafficCounters,
  ZERO_COUNTERS,
} from '../engine.js';
import { DaemonError, ErrorCode } from '../errors.js';
import type { StoredProfile } from '../profile-store.js';
import type { ManagementHandlers, Notification } from './management-client.js';
import {
  type Credentials,
  credentialCommands,
  isSendable,
  parsePasswordPrompt,
} from './password-prompt.js';
import { checkProfileForRoot, configForManagement, usesCredentials } from './profile-check.js';
import { OpenVpnRun, type RunExit, endStaleRuns } from './runner.js';
import { mapState, parseStateLine, reasonText } from './state-map.js';
import { countersFromBytecount, countersFromStatus } from './status-counters.js';

/**
 * The defaults for the program and for data channel offload are worked out at each connect, so an
 * openvpn installed or a module loaded later is noticed without restarting the daemon.
 */
export interface OpenVpnEngineOptions {
  /** The daemon's folder for the records of running openvpn processes. */
  runDir: string;
  /**
   * Times the waits openvpn asks for with HOLD.
   */
  clock: Clock;
  /** The program to run; the system's openvpn by default. */
  command?: readonly string[];
  tempRoot?: string;
  /** Whether the kernel has OpenVPN's data channel offload; looked up when not given. */
  dco?: boolean;
  /** openvpn's output, a user name masked. */
  log?: (line: string) => void;
  /** Every management line sent and received, secrets masked: a line a second or more. */
  managementLog?: (line: string) => void;
}

const SYSTEM_DIRS = ['/usr/sbin', '/sbin', '/usr/local/sbin', '/usr/bin', '/bin'];

/** The system's openvpn: the distribution's folders first, then the search path. */
export function systemOpenVpn(): string {
  // An unset PATH splits into one empty entry, which the check for absolute folders drops.
  // Relative entries go the same way, since they would depend on the daemon's working folder.
  const dirs = [...SYSTEM_DIRS, ...(process.env.PATH ?? '').split(path.delimiter)];
  for (const dir of dirs) {
    if (!path.isAbsolute(dir)) continue;
    const file = path.join(dir, 'openvpn');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  // The bare name tells a caller that nothing was found: the tests skip themselves when the result
  // is not an absolute path.
  return 'openvpn';
}

/** The kernel module of data channel offload that openvpn 2.6 uses, once loaded. */
export function kernelHasDco(): boolean {
  // The folder exists only while the module is loaded, so one that is installed but not loaded
  // counts as absent.
  return fs.existsSync('/sys/module/ovpn_dco_v2');
}

const NO_CREDENTIALS =
  'The server asks for a user name and password, which this connection was not given';

function authFailure(reason: string | undefined): string {
  return reason
    ? `Authentication failed: ${reason}`
    : 'Authentication failed: the server refused the user name, password or MFA code';
}

/**
 * Gives undefined for a profile that needs no login. The values are checked before any process
 * starts, because the management client refuses a command with a line break and send drops that
 * refusal: openvpn would sit at its prompt with no error shown.
 */
function credentialsFor(auth: ConnectAuth): Credentials | undefined {
  let credentials: Credentials;
  if (auth.kind === 'plain') return undefined;
  if (auth.kind === 'credentials') {
    credentials = { username: auth.username, password: auth.password, mfaCode: auth.mfaCode };
  } else {
    credentials = { username: auth.username, password: auth.password, mfaCode: null };
  }
  const { username, password, mfaCode } = credentials;
  if (![username, password, mfaCode ?? ''].every(isSendable)) {
    throw new DaemonError(
      ErrorCode.INVALID_ARGUMENT,
      'The user name, password or MFA code contains a line break, which OpenVPN cannot take',
    );
  }
  return credentials;
}

/**
 * Why the session is ending; unset while it runs. "user" ends without an error message, "failure"
 * with the one kept in the failure field, and "abandoned" reports nothing.
 */
type Stopping = 'user' | 'failure' | 'abandoned';

/**
 * One connection's life. Its handlers are given to the run before the run exists, attach joins the
 * two, and from then on notifications drive what the sink is told. The final DISCONNECTED comes
 * only from the process's exit, never from a management line.
 */
class OpenVpnSession implements EngineSession {
  private run: OpenVpnRun | undefined;
  /**
   * Notifications that arrive before attach; without this a first HOLD would be lost and openvpn
   * would wait forever.
   */
  private readonly early: Notification[] = [];
  /**
   * Replaced as a whole on every change, each source overwriting only the fields it knows.
   */
  private counts: TrafficCounters = { ...ZERO_COUNTERS };
  private stopping: Stopping | undefined;
  private failure: string | undefined;
  private fatal: string | undefined;
  private exitReason: string | undefined;
  private holdTimer: CancelTimer | undefined;
  private askingStatus = false;
  /** A byte count came while "status" was out: ask again once it is answered. */
  private statusAgain = false;
  /**
   * The state last given to the sink. It starts at CONNECTING because connect returns that as the
   * initial state, so openvpn's first connecting steps are not reported again.
   */
  private reported: number = ConnectionState.CONNECTING;

  readonly handlers: ManagementHandlers;

  constructor(
    private credentials: Credentials | undefined,
    private readonly sink: SessionSink,
    private readonly clock: Clock,
    log: ((line: string) => void) | undefined,
  ) {
    this.handlers = {
      notification: (n) => (this.run ? this.notified(n) : this.early.push(n)),
      // Nothing to do here: the end is taken from the process's exit, which also tells the exit
      // code or signal.
      closed: () => undefined,
      ...(log ? { log } : {}),
    };
  }

  /**
   * The order matters. The run is set first because send needs it, and the early notifications are
   * replayed last. A waiting HOLD then queues "hold release" behind "state on" and "bytecount 1",
   * so reporting is on before openvpn starts to connect.
   */
  attach(run: OpenVpnRun): void {
    this.run = run;
    void run.exited.then((exit) => this.ended(exit));
    this.send('state on');
    this.send('bytecount 1');
    for (const n of this.early.splice(0)) this.notified(n);
  }

  /**
   * A second call, or one after a failure, does nothing. DISCONNECTED follows once the process has
   * exited.
   */
  disconnect(): void {
    if (this.stopping) return;
    this.stop('user');
    this.report({ state: ConnectionState.DISCONNECTING });
  }

  /**
   * Overrides any earlier reason to stop, so that the exit is not reported to the sink.
   */
  abandon(): void {
    this.stopping = 'abandoned';
    this.forget();
    this.run?.endNow();
  }

  counters(): TrafficCounters {
    return { ...this.counts };
  }

  private notified({ kind, text }: Notification): void {
    switch (kind) {
      case 'HOLD':
        return this.held(text);
      case 'STATE':
        return this.stateChanged(text);
      case 'PASSWORD':
        return this.passwordAsked(text);
      case 'FATAL':
        this.fatal = text;
        return;
      case 'BYTECOUNT':
        this.counts = { ...this.counts, ...countersFromBytecount(text) };
        return this.askStatus();
      default:
    }
  }

  /** openvpn waits before each (re)start; the number is how long it would wait alone. */
  private held(text: string): void {
    if (this.stopping) return;
    // "Waiting for hold release:5" gives 5 and a timer of 5000 ms; a text without a number at its
    // end gives 0 and an immediate release.
    const seconds = Number(/:(\d+)$/.exec(text)?.[1] ?? 0);
    // A new HOLD replaces the earlier wait, so one hold is not released twice.
    this.holdTimer?.();
    if (seconds <= 0) {
      this.send('hold release');
      return;
    }
    this.holdTimer = this.clock.setTimer(() => {
      this.holdTimer = undefined;
      this.send('hold release');
    }, seconds * 1000);
  }

  private stateChanged(text: string): void {
    const parsed = parseStateLine(text);
    const mapped = parsed && mapState(parsed);
    if (!mapped) return;
    // Only the reason is kept, even while stopping; the report waits for the exit, when a better
    // message may be known.
    if (mapped.state === ConnectionState.DISCONNECTED) {
      this.exitReason = mapped.reason;
      return;
    }
    // Once a stop is under way, a late state line must not overwrite DISCONNECTING.
    if (this.stopping) return;
    // Reconnects are reported even when repeated, as their message may differ. CONNECTED passes
    // errorMessage as an explicit undefined, while the remaining states leave the key out and are
    // reported only on a change.
    if (mapped.state === ConnectionState.RECONNECTING) {
      this.report({ state: mapped.state, errorMessage: mapped.errorMessage });
    } else if (mapped.state === ConnectionState.CONNECTED) {
      this.report({ state: mapped.state, errorMessage: undefined });
    } else if (this.reported !== mapped.state) {
      this.report({ state: mapped.state });
    }
  }

  private passwordAsked(text: string): void {
    const prompt = parsePasswordPrompt(text);
    if (prompt.kind === 'failed') {
      this.fail(
        prompt.type === 'Auth'
          ? authFailure(prompt.reason)
          : `OpenVPN could not verify the "${prompt.type}" password`,
      );
      return;
    }
    if (prompt.kind !== 'need' || this.stopping) return;
    if (prompt.type !== 'Auth') {
      this.fail(`OpenVPN asks for the "${prompt.type}" password, which this client cannot give`);
    } else if (!this.credentials) {
      this.fail(NO_CREDENTIALS);
    } else {
      // The commands are queued in order. The credentials are kept afterwards, since a restart
      // asks for them again.
      for (const command of credentialCommands(prompt, this.credentials)) this.send(command);
    }
  }

  /**
   * Runs on every byte count but keeps at most one "status" out. If three counts arrive while one
   * is unanswered, they lead to a single further request, so a slow openvpn does not build up a
   * queue.
   */
  private askStatus(): void {
    const management = this.run?.management;
    if (!management || management.closed) return;
    if (this.askingStatus) {
      this.statusAgain = true;
      return;
    }
    this.askingStatus = true;
    management
      .commandLines('status')
      .then((lines) => {
        // The transport's bytes come from the byte counts, which may be newer than this
        // answer by the time it is read; the tunnel's come only from here.
        const { tunBytesIn, tunBytesOut } = countersFromStatus(lines);
        // A missing count is left out of the spread, because a key set to undefined would erase
        // the last known value.
        this.counts = {
          ...this.counts,
          ...(tunBytesIn === undefined ? {} : { tunBytesIn }),
          ...(tunBytesOut === undefined ? {} : { tunBytesOut }),
        };
      })
      .catch(() => undefined)
      .finally(() => {
        // Cleared before asking again, or the new call would only set statusAgain and send
        // nothing.
        this.askingStatus = false;
        if (!this.statusAgain) return;
        this.statusAgain = false;
        this.askStatus();
      });
  }

  /**
   * The first cause wins: a failure after a disconnect, or after another failure, changes nothing.
   */
  private fail(message: string): void {
    if (this.stopping) return;
    this.failure = message;
    this.stop('failure');
  }

  private stop(why: Stopping): void {
    this.stopping = why;
    this.forget();
    const run = this.run;
    if (!run) return;
    // SIGTERM goes through the management interface first; if that command is refused or the
    // connection closes before the answer, the run is terminated directly.
    run.management.command('signal SIGTERM').catch(() => run.terminate());
    run.killLater();
  }

  /**
   * Cancelling the timer matters as much as dropping the credentials: a late "hold release" would
   * set a stopping openvpn going again.
   */
  private forget(): void {
    this.credentials = undefined;
    this.holdTimer?.();
    this.holdTimer = undefined;
  }

  private ended(exit: RunExit): void {
    this.forget();
    if (this.stopping === 'abandoned') return;
    // A recorded failure comes first, a user's disconnect has no message, and anything else is
    // explained from what openvpn said or how it exited.
    const errorMessage =
      this.failure ?? (this.stopping === 'user' ? undefined : this.unaskedEnd(exit));
    this.report({ state: ConnectionState.DISCONNECTED, errorMessage });
  }

  /** Why openvpn ended when nobody here asked it to. */
  private unaskedEnd(exit: RunExit): string {
    // From the most to the least specific: openvpn's own fatal text, a refused login, a known exit
    // reason, and last the bare exit, such as "exit code 1".
    if (this.fatal) return this.fatal;
    if (this.exitReason === 'auth-failure') return authFailure(undefined);
    const reason = this.exitReason === undefined ? undefined : reasonText(this.exitReason);
    if (reason) return `OpenVPN stopped: ${reason}`;
    const how = exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code ?? 'unknown'}`;
    return `OpenVPN stopped unexpectedly (${how})`;
  }

  private report(change: { state: number; errorMessage?: string | undefined }): void {
    this.reported = change.state;
    this.sink.update(change);
  }

  /**
   * Errors are dropped on purpose: a command fails here mostly because openvpn is going away, and
   * its exit is reported by itself.
   */
  private send(command: string): void {
    const run = this.run;
    if (!run || run.management.closed) return;
    run.management.command(command).catch(() => undefined);
  }
}

export class OpenVpnEngine implements Engine {
  readonly name = 'openvpn';
  /**
   * Settles when the runs left over from before have been dealt with; connects wait for it. It
   * never rejects, so a failed cleanup does not block new connections.
   */
  private readonly ready: Promise<void>;

  constructor(private readonly options: OpenVpnEngineOptions) {
    this.ready = endStaleRuns(options.runDir, options.log).then(
      () => undefined,
      () => undefined,
    );
  }

  validate(config: string): void {
    checkProfileForRoot(config);
  }

  async connect(profile: StoredProfile, auth: ConnectAuth, sink: SessionSink) {
    await this.ready;
    // Checked again right before the profile goes to openvpn, whatever validate said earlier. This
    // and the credentials check throw before a process exists, so nothing has to be undone.
    checkProfileForRoot(profile.config);
    const credentials = credentialsFor(auth);
    const args: string[] = [];
    // By default openvpn exits when a login is refused; "interact" makes it ask again through the
    // management interface, where the session answers or stops it.
    if (credentials || usesCredentials(profile.config)) args.push('--auth-retry', 'interact');
    if (!(this.options.dco ?? kernelHasDco())) args.push('--disable-dco');
    const session = new OpenVpnSession(
      credentials,
      sink,
      this.options.clock,
      this.options.managementLog,
    );
    const run = await OpenVpnRun.start(
      {
        runDir: this.options.runDir,
        command: this.options.command ?? [systemOpenVpn()],
        ...(this.options.tempRoot ? { tempRoot: this.options.tempRoot } : {}),
        ...(this.options.log ? { log: this.options.log } : {}),
      },
      configForManagement(profile.config),
      args,
      session.handlers,
    );
    session.attach(run);
    const state = ConnectionState.CONNECTING;
    return { result: { state }, initial: { state }, session };
  }
}
