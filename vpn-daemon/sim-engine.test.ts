/*
 * Runs the simulated engine through a real VpnDaemon on a hand-moved clock, so no test waits for
 * real time. Each test writes "#sim" lines into a profile, connects, steps the clock and reads the
 * state the daemon publishes. The first group follows the timelines of connecting, sign-in pages,
 * drops, disconnects and byte counters; the second covers which passwords, codes and credentials
 * files are accepted. The connect has to be awaited before the clock moves, because the session's
 * timers are set inside it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConnectionState as S, type ConnectionDetails } from '../bridge/records.js';
import { ManualClock } from '../test/manual-clock.js';
import { tempDir } from '../test/temp-dir.js';
import { type Caller, VpnDaemon } from './daemon.js';
import type { ConnectAuth } from './engine.js';
import { SIM_DISCONNECT_MS } from './sim-engine.js';

const admin: Caller = { isAdmin: true };

/**
 * Every call builds its own clock, temporary folder and daemon, so tests share no state. The
 * scripted lines follow a first line "client", and the profile is always named P.
 */
function setup(config: string) {
  const clock = new ManualClock();
  const daemon = new VpnDaemon({ dir: tempDir(), clock });
  daemon.createProfile(admin, 'P', `client\n${config}\n`);
  const details = (): ConnectionDetails | undefined =>
    daemon.listProfileConnections().find((p) => p.profileName === 'P')?.connection;
  /** Advances in steps and notes the state after each step. */
  const run = (...steps: number[]) =>
    steps.map((ms) => {
      // The state is read once per step, after the whole step has passed. A pair such as 1499, 1
      // therefore pins a change to the exact millisecond: still CONNECTING at 1499, CONNECTED at
      // 1500.
      clock.advance(ms);
      return details()?.state;
    });
  return { clock, daemon, details, run };
}

const plain: ConnectAuth = { kind: 'plain' };

describe('simulated engine timelines', () => {
  // Times in a row add up. In the drop row the connection is up at 100 ms, drops at 1100 and is
  // back at 1500; the final 60000 shows that the drop does not repeat. In the SAML row the 500 ms
  // of connecting start after the 1000 ms wait, not beside it.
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
    const result = await daemon.connect('P', plain);
    // Before any time passes, the state returned to the caller and the one in the listing must
    // already agree.
    expect(result.state).toBe(details()?.state);
    expect(run(...steps)).toEqual(states);
  });

  it('carries the fail text as errorMessage once the connect gives up', async () => {
    const { daemon, details, run } = setup('#sim fail-ms 10 "Server unreachable"');
    await daemon.connect('P', plain);
    expect(details()?.errorMessage).toBeUndefined();
    run(10);
    expect(details()).toMatchObject({ state: S.DISCONNECTED, errorMessage: 'Server unreachable' });
  });

  // The anchored pattern fails if anything is added around the scripted text, including its own
  // bracketed number.
  it('refuses at once with the scripted text, exactly', async () => {
    const { daemon, details } = setup('#sim refuse "[42] Gateway closed for maintenance"');
    await expect(daemon.connect('P', plain)).rejects.toThrow(
      /^\[42\] Gateway closed for maintenance$/,
    );
    expect(details()).toBeUndefined();
  });

  it('answers a SAML connect with its address and clears it once identity is given', async () => {
    const { daemon, details, run } = setup('#sim saml-ms 50\n#sim saml-url https://idp.test/login');
    expect(await daemon.connect('P', plain)).toEqual({
      state: S.WAITING_FOR_IDENTITY,
      samlUrl: 'https://idp.test/login',
    });
    expect(details()?.samlUrl).toBe('https://idp.test/login');
    run(50);
    expect(details()?.samlUrl).toBeUndefined();
  });

  // The first session has to be fully disconnected before the second connect, hence the step of
  // SIM_DISCONNECT_MS. The two addresses then differ in their session suffix.
  it('gives each default SAML address its own https session', async () => {
    const { daemon, run } = setup('#sim saml-ms 0\n#sim connect-ms 0');
    const first = await daemon.connect('P', plain);
    run(1);
    daemon.disconnect('P');
    run(SIM_DISCONNECT_MS);
    const second = await daemon.connect('P', plain);
    expect(first.samlUrl).toMatch(/^https:\/\//);
    expect(second.samlUrl).toMatch(/^https:\/\//);
    expect(second.samlUrl).not.toBe(first.samlUrl);
  });

  it('sets the reconnect error while reconnecting and clears it when back', async () => {
    const { daemon, details, run } = setup(
      '#sim connect-ms 0\n#sim drop-after-ms 10\n#sim reconnect-ms 20\n#sim reconnect-error "Peer lost"',
    );
    await daemon.connect('P', plain);
    // The step of 0 lets the connect timer, due at once, fire first; the drop's 10 ms are counted
    // from that moment.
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
    await daemon.connect('P', plain);
    expect(details()?.loginBanner).toBeUndefined();
    run(5);
    expect(details()).toMatchObject({
      loginBanner: 'Welcome',
      warnings: ['Old cipher', 'Expiring cert'],
    });
  });

  it('passes through DISCONNECTING on a disconnect, cancelling the connect under way', async () => {
    const { daemon, run } = setup('#sim connect-ms 1000');
    await daemon.connect('P', plain);
    run(100);
    daemon.disconnect('P');
    // The disconnect comes at 100 ms. DISCONNECTING shows without any time passing, lasts 399 ms
    // more and ends on the 400th. The last 5000 ms run past the moment the connect was due, at
    // 1000, so a timer left alive would show up as CONNECTED.
    expect(run(0, SIM_DISCONNECT_MS - 1, 1, 5000)).toEqual([
      S.DISCONNECTING,
      S.DISCONNECTING,
      S.DISCONNECTED,
      S.DISCONNECTED,
    ]);
  });

  it('stamps every change with the clock and counts it for the poll', async () => {
    const { clock, daemon, details, run } = setup('#sim connect-ms 700');
    // Read after setup, so that creating the profile is not counted. The connect and the later
    // change to CONNECTED add the two expected below.
    const before = daemon.changeCounter;
    await daemon.connect('P', plain);
    expect(details()?.lastUpdatedAt).toBe(clock.now());
    const started = clock.now();
    run(700);
    expect(details()?.lastUpdatedAt).toBe(started + 700);
    expect(daemon.changeCounter).toBe(before + 2);
  });

  // At 2000 bytes a second, 2 s connected give 4000 and 3 s give 6000. The link drops at 4 s and
  // returns at 9 s, so the reading at 8 s is still 6000, and the one at 10 s has one more
  // connected second: 8000.
  it('grows the byte counters by about the status rate while connected, and only then', async () => {
    const { daemon, run } = setup(
      '#sim connect-ms 1000\n#sim status-rate 2000\n#sim drop-after-ms 3000\n#sim reconnect-ms 5000',
    );
    await daemon.connect('P', plain);
    run(1000);
    expect(daemon.getConnectionStatus('P').tunBytesIn).toBe(0);
    run(2000);
    const two = daemon.getConnectionStatus('P');
    expect(two).toMatchObject({ state: S.CONNECTED, tunBytesIn: 4000 });
    expect(two.transportBytesIn).toBeGreaterThan(two.tunBytesIn);
    expect(two.tunBytesOut).toBeGreaterThan(0);
    run(1000, 4000);
    // Reconnecting from 4 s to 9 s: the counters stand still.
    expect(daemon.getConnectionStatus('P').tunBytesIn).toBe(6000);
    run(2000);
    expect(daemon.getConnectionStatus('P').tunBytesIn).toBe(8000);
  });
});

describe('simulated sign-in', () => {
  const config =
    'auth-user-pass\nstatic-challenge "Code" 1\n#sim password s3cret\n#sim mfa 424242\n#sim connect-ms 10';

  // Each failing row spoils one input and keeps the others right, so the refusal can be traced to
  // that input. A user name of one space counts as empty because it is trimmed before the check.
  it.each([
    ['right password and code', 'ann', 's3cret', '424242', true],
    ['wrong password', 'ann', 'nope', '424242', false],
    ['wrong code', 'ann', 's3cret', '000000', false],
    ['missing code', 'ann', 's3cret', null, false],
    ['empty user name', ' ', 's3cret', '424242', false],
  ])('%s', async (_name, username, password, mfaCode, ok) => {
    const { daemon, details, run } = setup(config);
    const attempt = daemon.connect('P', { kind: 'credentials', username, password, mfaCode });
    if (ok) {
      await attempt;
      run(10);
      expect(details()?.state).toBe(S.CONNECTED);
    } else {
      // Wrong password, wrong code and empty name give the same message, so the caller does not
      // learn which was at fault. The check runs before a session is made, which is why no
      // connection is listed.
      await expect(attempt).rejects.toThrow(/Authentication failed/);
      expect(details()).toBeUndefined();
    }
  });

  // The engine's own check lets a plain connect pass, so this refusal has to come from the daemon
  // before the engine is asked.
  it('refuses a plain connect of a sign-in profile without a credentials file', async () => {
    const { daemon } = setup(config);
    await expect(daemon.connect('P', plain)).rejects.toThrow('Credentials are required');
  });

  it('reads the password from the profile’s own credentials file', async () => {
    const dir = tempDir();
    const good = path.join(dir, 'good.txt');
    fs.writeFileSync(good, 'ann\nsecret\n');
    const { daemon, details, run } = setup(
      `auth-user-pass ${good}\n#sim password secret\n#sim connect-ms 1`,
    );
    expect(daemon.listProfiles()[0]).toEqual({
      name: 'P',
      authType: 'ad',
      credentialsFilePath: good,
    });
    // The file is read with real, asynchronous I/O, and the 1 ms connect timer is set after that.
    // Stepping the clock before this await had finished would find no timer to fire.
    await daemon.connect('P', { kind: 'credentials-file', filePath: good });
    run(1);
    expect(details()?.state).toBe(S.CONNECTED);
  });

  // The engine reads whatever path it is handed, so the comparison with the path in the profile
  // must be made by the daemon beforehand.
  it('refuses to read any file but the one the profile names', async () => {
    const dir = tempDir();
    const named = path.join(dir, 'named.txt');
    fs.writeFileSync(named, 'ann\nsecret\n');
    const { daemon } = setup(`auth-user-pass ${named}\n#sim password secret`);
    await expect(
      daemon.connect('P', { kind: 'credentials-file', filePath: '/etc/passwd' }),
    ).rejects.toThrow('not the one this profile names');
  });

  it('fails clearly when the credentials file holds the wrong password', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'creds.txt');
    fs.writeFileSync(file, 'ann\nwrong\n');
    // The path is quoted here but not in the connect call. Reaching the password check shows that
    // the quotes were removed before the two paths were compared.
    const { daemon } = setup(`auth-user-pass "${file}"\n#sim password secret`);
    await expect(daemon.connect('P', { kind: 'credentials-file', filePath: file })).rejects.toThrow(
      /Authentication failed/,
    );
  });
});
