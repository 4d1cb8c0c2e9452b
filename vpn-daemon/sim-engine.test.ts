/*
 * Drives the daemon through its public calls with a simulated engine and a hand-moved clock, so no
 * test waits for real time. Each test stores one profile "P" whose "#sim" lines script the engine,
 * connects, moves the clock and reads the state back from the daemon's lists. The first group
 * follows timed state changes, SAML addresses, messages and traffic counters; the second covers
 * which sign-ins are accepted. Clock steps add up, so a step's meaning depends on the steps before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionState as S, type ConnectionDetails } from '../bridge/records.js';
import { ManualClock } from '../test/manual-clock.js';
import { tempDir } from '../test/temp-dir.js';
import { type Caller, VpnDaemon } from './daemon.js';
import type { ConnectAuth } from './engine.js';
import { SIM_DISCONNECT_MS } from './sim-engine.js';

const admin: Caller = { isAdmin: true, uid: null };

/**
 * Gives each test its own clock, folder and daemon, so nothing carries over. The daemon and the
 * test share the one clock; without that, advancing it would fire no engine timer.
 */
function setup(config: string) {
  const clock = new ManualClock();
  const daemon = new VpnDaemon({ dir: tempDir(), clock });
  daemon.createProfile(admin, 'P', `client\n${config}\n`);
  const details = (): ConnectionDetails | undefined =>
    daemon.listProfileConnections(admin).find((p) => p.profileName === 'P')?.connection;
  /** Advances in steps and notes the state after each step. */
  const run = (...steps: number[]) =>
    steps.map((ms) => {
      clock.advance(ms);
      return details()?.state;
    });
  return { clock, daemon, details, run };
}

const plain: ConnectAuth = { kind: 'plain' };

describe('simulated engine timelines', () => {
  // Each row holds a name, the "#sim" lines, the clock steps and the state expected after each
  // step. In the drop-after-ms row the drop falls 1000 ms after the connect at 100, the return 400
  // ms later, and the last 60000 ms show that the drop happens once.
  it.each([
    ['no directives', '', [1499, 1], [S.CONNECTING, S.CONNECTED]],
    ['connect-ms', '#sim connect-ms 200', [199, 1], [S.CONNECTING, S.CONNECTED]],
    [
      'fail-ms',
      '#sim fail-ms 300 "No route"',
      [299, 1, 10000],
      [S.CONNECTING, S.DISCONNECTED, S.DISCONNECTED],
    ],
    [
      'saml-ms',
      '#sim saml-ms 1000\n#sim connect-ms 500',
      [999, 1, 499, 1],
      [S.WAITING_FOR_IDENTITY, S.CONNECTING, S.CONNECTING, S.CONNECTED],
    ],
    [
      'drop-after-ms',
      '#sim connect-ms 100\n#sim drop-after-ms 1000\n#sim reconnect-ms 400',
      [100, 999, 1, 399, 1, 60000],
      [S.CONNECTED, S.CONNECTED, S.RECONNECTING, S.RECONNECTING, S.CONNECTED, S.CONNECTED],
    ],
  ])('%s', async (_name, config, steps, states) => {
    const { daemon, details, run } = setup(config);
    const result = await daemon.connect(admin, 'P', plain);
    // Checked before the clock moves: the state the connect call answers must already be the one
    // listed.
    expect(result.state).toBe(details()?.state);
    expect(run(...steps)).toEqual(states);
  });

  it('carries the fail text as errorMessage once the connect gives up', async () => {
    const { daemon, details, run } = setup('#sim fail-ms 10 "Server unreachable"');
    await daemon.connect(admin, 'P', plain);
    expect(details()?.errorMessage).toBeUndefined();
    run(10);
    expect(details()).toMatchObject({ state: S.DISCONNECTED, errorMessage: 'Server unreachable' });
  });

  it('refuses at once with the scripted text, exactly', async () => {
    const { daemon, details } = setup('#sim refuse "[42] Gateway closed for maintenance"');
    // Anchored at both ends, because a plain string would also match inside a longer message, and
    // any added prefix must fail here.
    await expect(daemon.connect(admin, 'P', plain)).rejects.toThrow(
      /^\[42\] Gateway closed for maintenance$/,
    );
    // A refused connect leaves no connection entry behind, not even a disconnected one.
    expect(details()).toBeUndefined();
  });

  it('answers a SAML connect with its address and clears it once identity is given', async () => {
    const { daemon, details, run } = setup('#sim saml-ms 50\n#sim saml-url https://idp.test/login');
    expect(await daemon.connect(admin, 'P', plain)).toEqual({
      state: S.WAITING_FOR_IDENTITY,
      samlUrl: 'https://idp.test/login',
    });
    expect(details()?.samlUrl).toBe('https://idp.test/login');
    run(50);
    expect(details()?.samlUrl).toBeUndefined();
  });

  it('gives each default SAML address its own https session', async () => {
    const { daemon, run } = setup('#sim saml-ms 0\n#sim connect-ms 0');
    const first = await daemon.connect(admin, 'P', plain);
    run(1);
    daemon.disconnect(admin, 'P');
    // The first connection has to finish disconnecting before the same profile is connected again.
    run(SIM_DISCONNECT_MS);
    const second = await daemon.connect(admin, 'P', plain);
    expect(first.samlUrl).toMatch(/^https:\/\//);
    expect(second.samlUrl).toMatch(/^https:\/\//);
    expect(second.samlUrl).not.toBe(first.samlUrl);
  });

  it('sets the reconnect error while reconnecting and clears it when back', async () => {
    const { daemon, details, run } = setup(
      '#sim connect-ms 0\n#sim drop-after-ms 10\n#sim reconnect-ms 20\n#sim reconnect-error "Peer lost"',
    );
    await daemon.connect(admin, 'P', plain);
    // The zero step lets the connect timer fire first, since the 10 ms until the drop are counted
    // from the moment of connecting.
    run(0, 10);
    expect(details()).toMatchObject({ state: S.RECONNECTING, errorMessage: 'Peer lost' });
    run(20);
    expect(details()?.state).toBe(S.CONNECTED);
    expect(details()?.errorMessage).toBeUndefined();
  });

  it('carries the banner and every warning once connected', async () => {
    const { daemon, details, run } = setup(
      '#sim connect-ms 5\n#sim banner "Welcome"\n#sim warning "Old cipher"\n#sim warning "Expiring cert"',
    );
    await daemon.connect(admin, 'P', plain);
    expect(details()?.loginBanner).toBeUndefined();
    run(5);
    expect(details()).toMatchObject({
      loginBanner: 'Welcome',
      warnings: ['Old cipher', 'Expiring cert'],
    });
  });

  it('passes through DISCONNECTING on a disconnect, cancelling the connect under way', async () => {
    const { daemon, run } = setup('#sim connect-ms 1000');
    await daemon.connect(admin, 'P', plain);
    run(100);
    daemon.disconnect(admin, 'P');
    // The disconnect comes at 100 ms, with 900 ms of the connect left. The final 5000 ms run well
    // past that point, so a connect timer still alive would show up as CONNECTED.
    expect(run(0, SIM_DISCONNECT_MS - 1, 1, 5000)).toEqual([
      S.DISCONNECTING,
      S.DISCONNECTING,
      S.DISCONNECTED,
      S.DISCONNECTED,
    ]);
  });

  it('stamps every change with the clock and counts it for the poll', async () => {
    const { clock, daemon, details, run } = setup('#sim connect-ms 700');
    // Read after the profile was created, so the two counted changes are the new connection and
    // its step to CONNECTED.
    const before = daemon.changeCounter;
    await daemon.connect(admin, 'P', plain);
    expect(details()?.lastUpdatedAt).toBe(clock.now());
    const started = clock.now();
    run(700);
    expect(details()?.lastUpdatedAt).toBe(started + 700);
    expect(daemon.changeCounter).toBe(before + 2);
  });

  it('grows the byte counters by about the status rate while connected, and only then', async () => {
    const { daemon, run } = setup(
      '#sim connect-ms 1000\n#sim status-rate 2000\n#sim drop-after-ms 3000\n#sim reconnect-ms 5000',
    );
    await daemon.connect(admin, 'P', plain);
    run(1000);
    expect(daemon.getConnectionStatus(admin, 'P').tunBytesIn).toBe(0);
    // Two seconds connected at 2000 bytes a second give the 4000 expected below.
    run(2000);
    const two = daemon.getConnectionStatus(admin, 'P');
    expect(two).toMatchObject({ state: S.CONNECTED, tunBytesIn: 4000 });
    expect(two.transportBytesIn).toBeGreaterThan(two.tunBytesIn);
    expect(two.tunBytesOut).toBeGreaterThan(0);
    run(1000, 4000);
    // Reconnecting from 4 s to 9 s: the counters stand still.
    expect(daemon.getConnectionStatus(admin, 'P').tunBytesIn).toBe(6000);
    // This reaches 10 s, but the connection is back only from 9 s. One more connected second adds
    // 2000 to the earlier 6000.
    run(2000);
    expect(daemon.getConnectionStatus(admin, 'P').tunBytesIn).toBe(8000);
  });
});

describe('simulated sign-in', () => {
  const config =
    'auth-user-pass\nstatic-challenge "Code" 1\n#sim password s3cret\n#sim mfa 424242\n#sim connect-ms 10';

  // The blank user name is a single space, so it passes only if the check forgets to trim. The
  // missing code is null, which must not equal the scripted one.
  it.each([
    ['right password and code', 'ann', 's3cret', '424242', true],
    ['wrong password', 'ann', 'nope', '424242', false],
    ['wrong code', 'ann', 's3cret', '000000', false],
    ['missing code', 'ann', 's3cret', null, false],
    ['empty user name', ' ', 's3cret', '424242', false],
  ])('%s', async (_name, username, password, mfaCode, ok) => {
    const { daemon, details, run } = setup(config);
    // Not awaited here, because the two branches below expect opposite outcomes of the same
    // promise.
    const attempt = daemon.connect(admin, 'P', {
      kind: 'credentials',
      username,
      password,
      mfaCode,
    });
    if (ok) {
      await attempt;
      run(10);
      expect(details()?.state).toBe(S.CONNECTED);
    } else {
      await expect(attempt).rejects.toThrow(/Authentication failed/);
      expect(details()).toBeUndefined();
    }
  });

  it('refuses a plain connect of a sign-in profile without a credentials file', async () => {
    const { daemon } = setup(config);
    // The engine's checkAuth lets a plain connect pass, so this refusal does not come from there.
    await expect(daemon.connect(admin, 'P', plain)).rejects.toThrow('Credentials are required');
  });

  describe('with the profile’s credentials file, as the client read it', () => {
    // The test never creates this file: name and password are handed over as already read, and
    // only the path is compared with the profile.
    const file = '/home/ann/vpn/creds.txt';
    const config = `auth-user-pass ${file}\n#sim password secret\n#sim connect-ms 1`;

    it('lists the file, and connects with the password its second line holds', async () => {
      const { daemon, details, run } = setup(config);
      expect(daemon.listProfiles(admin)[0]).toEqual({
        name: 'P',
        authType: 'ad',
        credentialsFilePath: file,
      });
      const auth: ConnectAuth = {
        kind: 'credentials-file',
        filePath: file,
        username: 'ann',
        password: 'secret',
      };
      await daemon.connect(admin, 'P', auth);
      run(1);
      expect(details()?.state).toBe(S.CONNECTED);
    });

    it.each([
      ['a wrong password', file, 'ann', 'wrong', /Authentication failed/],
      ['an empty user name', file, '', 'secret', /Authentication failed/],
      ['another file', '/etc/passwd', 'ann', 'secret', /not the one this profile names/],
    ])('refuses %s', async (_name, filePath, username, password, message) => {
      const { daemon } = setup(config);
      const auth: ConnectAuth = { kind: 'credentials-file', filePath, username, password };
      await expect(daemon.connect(admin, 'P', auth)).rejects.toThrow(message);
      expect(daemon.listConnections(admin)).toEqual([]);
    });
  });
});
