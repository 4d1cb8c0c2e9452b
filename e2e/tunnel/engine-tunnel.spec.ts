// The openvpn engine against a real server in a network namespace: what the daemon
// sees of real connects, sign-ins, refusals and a server that goes away and returns.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { ConnectionState, type ConnectionDetails } from '../../bridge/records.js';
import { systemClock } from '../../vpn-daemon/clock.js';
import type { ConnectAuth, EngineSession } from '../../vpn-daemon/engine.js';
import { OpenVpnEngine } from '../../vpn-daemon/openvpn/openvpn-engine.js';
import { RUN_PREFIX } from '../../vpn-daemon/openvpn/runner.js';
import { OPENVPN, type ProfileKind, TunnelLab, USERS, tunnelUnavailable } from './lab.js';

/**
 * Runs the engine inside the test process, with no daemon or client in between. One engine and one
 * lab serve the whole file; connect() opens a session whose reports go into a States object, where
 * a test awaits the states it expects. `sessions` holds those still open: disconnected() takes one
 * out and checks an orderly end, and the hook after each test abandons what is left.
 */
const { CONNECTED, DISCONNECTED, DISCONNECTING, RECONNECTING } = ConnectionState;
const unavailable = tunnelUnavailable();
if (unavailable) console.log(`Tunnel tests skipped: ${unavailable}`);

/** The states a session reported, each awaitable. */
class States {
  readonly changes: Partial<ConnectionDetails>[] = [];
  private waiting: { state: number; resolve: (c: Partial<ConnectionDetails>) => void }[] = [];

  /**
   * An arrow property, so it keeps its `this` when handed to the engine as a bare function.
   */
  update = (change: Partial<ConnectionDetails>): void => {
    this.changes.push(change);
    // One pass both resolves the waiters for this state and drops them. A change that carries no
    // state leaves the waiters in place.
    this.waiting = this.waiting.filter(({ state, resolve }) => {
      if (change.state !== state) return true;
      resolve(change);
      return false;
    });
  };

  /** The first report of `state` from now on or already made after `from`. */
  reach(state: number, from = 0): Promise<Partial<ConnectionDetails>> {
    // `from` is an index into `changes`. With reports CONNECTED, RECONNECTING and a `from` of 1,
    // the old CONNECTED is passed over and the call waits for a new one. Nothing rejects, so a
    // state that never comes ends in the test's timeout.
    const done = this.changes.slice(from).find((c) => c.state === state);
    if (done) return Promise.resolve(done);
    return new Promise((resolve) => this.waiting.push({ state, resolve }));
  }
}

test.describe('real tunnels through the openvpn engine', () => {
  test.skip(unavailable !== undefined, unavailable);
  test.describe.configure({ mode: 'serial' });

  let lab: TunnelLab | undefined;
  let base = '';
  let engine: OpenVpnEngine;
  const sessions: EngineSession[] = [];
  const log: string[] = [];

  test.beforeAll(async () => {
    lab = await TunnelLab.start();
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-tunnel-engine-'));
    // Both folders lie in `base`, so disconnected() can look there for leftovers and one removal
    // clears them at the end. `command` is an argument list that begins with `ip netns exec`,
    // which puts openvpn in the client namespace.
    engine = new OpenVpnEngine({
      runDir: path.join(base, 'run'),
      tempRoot: base,
      clock: systemClock,
      command: lab.inClient(OPENVPN ?? 'openvpn'),
      log: (line) => log.push(line),
      managementLog: (line) => log.push(line),
    });
  });

  test.afterEach(async () => {
    const info = test.info();
    for (const session of sessions.splice(0)) session.abandon();
    if (info.status !== info.expectedStatus) {
      await info.attach('engine log', { body: log.join('\n') });
      await info.attach('server log', { body: lab?.serverOutput ?? '' });
    }
    // Emptied in place, because the engine's callbacks keep pushing to this same array.
    log.length = 0;
  });

  test.afterAll(() => {
    lab?.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  async function connect(kind: ProfileKind, auth: ConnectAuth = { kind: 'plain' }) {
    // Made before the engine is asked, so that reports made while it connects are not lost.
    const states = new States();
    const config = lab?.profile(kind) ?? '';
    const { session } = await engine.connect(
      { name: kind, authType: kind === 'plain' ? 'cert' : 'ad', config, createdAt: 0, order: 0 },
      auth,
      { update: states.update },
    );
    sessions.push(session);
    return { session, states };
  }

  async function disconnected(session: EngineSession, states: States) {
    sessions.splice(sessions.indexOf(session), 1);
    session.disconnect();
    expect((await states.reach(DISCONNECTED)).errorMessage).toBeUndefined();
    expect(states.changes.map((c) => c.state).slice(-2)).toEqual([DISCONNECTING, DISCONNECTED]);
    // Read once, without polling: the run folder has to be gone by the time DISCONNECTED is
    // reported.
    expect(lab && fs.readdirSync(base).filter((n) => n.startsWith(RUN_PREFIX))).toEqual([]);
  }

  test('a plain connect reaches Connected, and a ping through the tunnel raises the counters', async () => {
    const { session, states } = await connect('plain');
    await states.reach(CONNECTED);
    const before = session.counters();
    expect(lab?.pingThroughTunnel()).toBe(true);
    await expect
      .poll(() => {
        const now = session.counters();
        return (
          now.tunBytesIn > before.tunBytesIn && now.transportBytesOut > before.transportBytesOut
        );
      })
      .toBe(true);
    await disconnected(session, states);
  });

  // The password user has no code, so null fills that field of the credentials.
  for (const [title, kind, user] of [
    ['a user name and password sign in', 'password', { ...USERS.password, code: null }],
    ['a static-challenge MFA code signs in', 'mfa', USERS.mfa],
  ] as const) {
    test(title, async () => {
      const { username, password, code } = user;
      const auth: ConnectAuth = { kind: 'credentials', username, password, mfaCode: code };
      const { session, states } = await connect(kind, auth);
      await states.reach(CONNECTED);
      await disconnected(session, states);
    });
  }

  test("a wrong password ends the connection with the server's reason", async () => {
    const { username } = USERS.password;
    const { states } = await connect('password', {
      kind: 'credentials',
      username,
      password: 'wrong',
      mfaCode: null,
    });
    const end = await states.reach(DISCONNECTED);
    expect(end.errorMessage).toBe(`Authentication failed: Wrong password for ${username}`);
    expect(states.changes.map((c) => c.state)).not.toContain(CONNECTED);
    // The session ended by itself, so it is dropped here. If a check above fails, it stays listed
    // and the hook abandons it.
    sessions.length = 0;
  });

  test('a server that goes away shows reconnecting, and connected once it is back', async () => {
    const { session, states } = await connect('plain');
    await states.reach(CONNECTED);
    // Marks where the reports stood before the server went. Without it the later reach(CONNECTED)
    // would return the first connect's report at once.
    const seen = states.changes.length;
    await lab?.killServer();
    const lost = await states.reach(RECONNECTING, seen);
    // `ping-restart` is openvpn's own name for restarting after silence from the other side, so
    // the reason shows that the loss was noticed that way.
    expect(lost.errorMessage).toContain('ping-restart');
    await lab?.startServer();
    await states.reach(CONNECTED, seen);
    expect(lab?.pingThroughTunnel()).toBe(true);
    await disconnected(session, states);
  });
});
