// The default engine: no network, every state driven by timers and scripted by the
// profile's "#sim" lines, so each road of the interface can be tried and tested.

import { ConnectionState } from '../bridge/records.js';
import type { Clock, CancelTimer } from './clock.js';
import type { ConnectAuth, Engine, EngineSession, SessionSink, TrafficCounters } from './engine.js';
import { DaemonError, ErrorCode } from './errors.js';
import type { StoredProfile } from './profile-store.js';
import { SIM_DEFAULTS, type SimScript, parseSimScript } from './sim-script.js';

/**
 * How long a session stays DISCONNECTING; exported so tests can step exactly to its end.
 */
export const SIM_DISCONNECT_MS = 400;

/**
 * One text for every failed check, so the answer does not tell which part was wrong.
 */
const AUTH_FAILED = 'Authentication failed: wrong user name, password or MFA code';

/**
 * Throws when the sign-in does not fit the script, and returns silently otherwise. Only what the
 * script sets is compared: without a scripted code any code passes, and without a scripted
 * password neither password nor user name is looked at.
 */
function checkAuth(script: SimScript, auth: ConnectAuth): void {
  if (auth.kind === 'plain') return;
  let username: string;
  let password: string;
  if (auth.kind === 'credentials') {
    ({ username, password } = auth);
    if (script.mfa !== undefined && auth.mfaCode !== script.mfa) {
      throw new DaemonError(ErrorCode.AUTH_FAILED, AUTH_FAILED);
    }
  } else {
    // With a credentials file, its first line is the user name and the second the password.
    if (script.password === undefined) return;
    ({ username, password } = auth);
  }
  // The user name only has to be non-blank, so " " fails; the password must match exactly, spaces
  // included.
  if (script.password !== undefined && (username.trim() === '' || password !== script.password)) {
    throw new DaemonError(ErrorCode.AUTH_FAILED, AUTH_FAILED);
  }
}

/**
 * One scripted connection. Timers push its states into the sink, while the two connected fields
 * measure the time that the traffic counters are computed from.
 */
class SimSession implements EngineSession {
  /**
   * Cancel functions of the timers still pending; one that fires removes itself.
   */
  private timers: CancelTimer[] = [];
  /**
   * Start of the current connected spell, undefined outside one.
   */
  private connectedSince: number | undefined;
  /**
   * Sum of the finished connected spells, in milliseconds.
   */
  private connectedMs = 0;

  constructor(
    private readonly script: SimScript,
    private readonly sink: SessionSink,
    private readonly clock: Clock,
  ) {}

  start(): void {
    if (this.script.saml) {
      this.after(this.script.saml.ms, () => {
        this.sink.update({ state: ConnectionState.CONNECTING, samlUrl: undefined });
        this.establish();
      });
    } else {
      this.establish();
    }
  }

  /**
   * A scripted failure replaces the connect altogether, so connectMs plays no part then.
   */
  private establish(): void {
    const { fail } = this.script;
    if (fail) {
      this.after(fail.ms, () =>
        this.sink.update({ state: ConnectionState.DISCONNECTED, errorMessage: fail.text }),
      );
      return;
    }
    this.after(this.script.connectMs, () => {
      this.sink.update({
        state: ConnectionState.CONNECTED,
        ...(this.script.banner === undefined ? {} : { loginBanner: this.script.banner }),
        ...(this.script.warnings.length ? { warnings: [...this.script.warnings] } : {}),
      });
      this.enterConnected();
      const { drop } = this.script;
      if (!drop) return;
      // Set once per session: the return below schedules no further drop, so the connection then
      // stays up.
      this.after(drop.afterMs, () => {
        this.leaveConnected();
        this.sink.update({ state: ConnectionState.RECONNECTING, errorMessage: drop.error });
        this.after(drop.reconnectMs, () => {
          this.sink.update({ state: ConnectionState.CONNECTED, errorMessage: undefined });
          this.enterConnected();
        });
      });
    });
  }

  disconnect(): void {
    // Must come first. A pending timer could otherwise report CONNECTED after the disconnect, and
    // cancelling later would also stop the closing timer set below.
    this.cancelTimers();
    this.leaveConnected();
    this.sink.update({ state: ConnectionState.DISCONNECTING, samlUrl: undefined });
    this.after(SIM_DISCONNECT_MS, () => this.sink.update({ state: ConnectionState.DISCONNECTED }));
  }

  /**
   * Stops the script without telling the sink anything.
   */
  abandon(): void {
    this.cancelTimers();
  }

  /**
   * Computed on demand from connected time. At 2000 bytes a second, a finished spell of 3000 ms
   * plus 1000 ms of the current one gives 8000 in, 2800 out, and 8480 and 3024 on the transport.
   */
  counters(): TrafficCounters {
    const ms =
      this.connectedMs +
      (this.connectedSince === undefined ? 0 : this.clock.now() - this.connectedSince);
    const tunBytesIn = Math.round((this.script.statusRate * ms) / 1000);
    const tunBytesOut = Math.round(tunBytesIn * 0.35);
    // The transport carries the tunnel's bytes plus framing and encryption overhead.
    return {
      tunBytesIn,
      tunBytesOut,
      transportBytesIn: Math.round(tunBytesIn * 1.06),
      transportBytesOut: Math.round(tunBytesOut * 1.08),
    };
  }

  private enterConnected(): void {
    this.connectedSince = this.clock.now();
  }

  private leaveConnected(): void {
    // A disconnect can come while connecting or reconnecting, when no spell is open to add.
    if (this.connectedSince === undefined) return;
    this.connectedMs += this.clock.now() - this.connectedSince;
    this.connectedSince = undefined;
  }

  private after(ms: number, run: () => void): void {
    const cancel = this.clock.setTimer(() => {
      // Reads `cancel` from inside the callback, so the clock must not run a timer before setTimer
      // has returned.
      this.timers = this.timers.filter((t) => t !== cancel);
      run();
    }, ms);
    this.timers.push(cancel);
  }

  private cancelTimers(): void {
    for (const cancel of this.timers) cancel();
    this.timers = [];
  }
}

export class SimulatedEngine implements Engine {
  readonly name = 'simulated';
  private sessionCount = 0;

  constructor(private readonly clock: Clock) {}

  validate(config: string): void {
    // The parsed script is dropped; a config is rejected only by the parser throwing.
    parseSimScript(config);
  }

  connect(profile: StoredProfile, auth: ConnectAuth, sink: SessionSink) {
    // A refusal thrown while starting is the promise's rejection, as the engine interface has it.
    return new Promise<Awaited<ReturnType<Engine['connect']>>>((resolve) =>
      resolve(this.start(profile, auth, sink)),
    );
  }

  /**
   * The order matters: a scripted refusal wins over any credentials, and both checks precede the
   * session, so a failed connect leaves no timer running.
   */
  private start(profile: StoredProfile, auth: ConnectAuth, sink: SessionSink) {
    const script = parseSimScript(profile.config);
    // The scripted refusal text is the whole message, exactly as written.
    if (script.refuse !== undefined) throw new Error(script.refuse);
    checkAuth(script, auth);
    const session = new SimSession(script, sink, this.clock);
    session.start();
    if (script.saml) {
      this.sessionCount += 1;
      const base = script.saml.url ?? SIM_DEFAULTS.samlUrl;
      // A scripted address is used untouched. The default gets the time in base 36 plus the
      // counter, so at time 1000 the second SAML session ends in "rs2", and two connects in the
      // same millisecond still differ.
      const samlUrl = script.saml.url
        ? base
        : `${base}?session=${this.clock.now().toString(36)}${this.sessionCount}`;
      const state = ConnectionState.WAITING_FOR_IDENTITY;
      return { result: { state, samlUrl }, initial: { state, samlUrl }, session };
    }
    const state = ConnectionState.CONNECTING;
    return { result: { state }, initial: { state }, session };
  }
}
