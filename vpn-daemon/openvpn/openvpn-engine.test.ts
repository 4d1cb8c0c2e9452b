/*
 * Drives OpenVpnEngine from connect to the final DISCONNECTED, with a fake openvpn in place of the
 * program and a manual clock in place of real time. started() connects and plays the opening
 * exchange; after that a test sends management lines through the peer, checks the commands that
 * come back in order, and awaits the resulting changes on a RecordingSink. Since lines are handled
 * in order, a BYTECOUNT followed by an expected status command serves as proof that nothing else
 * was sent before it. The last group checks how ScriptedOrRealEngine picks between two stub
 * engines.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionState, type ConnectionDetails } from '../../bridge/records.js';
import { FakeOpenVpn, type OpenVpnPeer } from '../../test/fake-openvpn.js';
import { ManualClock } from '../../test/manual-clock.js';
import { tempDir } from '../../test/temp-dir.js';
import type { ConnectAuth, EngineSession, SessionSink } from '../engine.js';
import type { StoredProfile } from '../profile-store.js';
import { ScriptedOrRealEngine } from './choose-engine.js';
import { OpenVpnEngine } from './openvpn-engine.js';
import { RUN_PREFIX } from './runner.js';

const { CONNECTING, CONNECTED, DISCONNECTING, DISCONNECTED, RECONNECTING } = ConnectionState;

/** Every change a session reports, to be awaited one by one. */
class RecordingSink implements SessionSink {
  /**
   * At most one of the two lists holds anything: changes fills up while nobody waits, waiting
   * while no change has come.
   */
  private readonly changes: Partial<ConnectionDetails>[] = [];
  private readonly waiting: ((change: Partial<ConnectionDetails>) => void)[] = [];

  update(change: Partial<ConnectionDetails>): void {
    const wake = this.waiting.shift();
    if (wake) wake(change);
    else this.changes.push(change);
  }

  next(): Promise<Partial<ConnectionDetails>> {
    const change = this.changes.shift();
    if (change) return Promise.resolve(change);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Changes not yet taken by next(); zero at the end of a test means that nothing beyond the
   * expected changes was reported.
   */
  get unread(): number {
    return this.changes.length;
  }
}

const fakes: FakeOpenVpn[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so a later test does not
  // close the same fake again.
  for (const fake of fakes.splice(0)) await fake.close();
});

function profile(config: string): StoredProfile {
  return { name: 'Real', authType: 'cert', config, createdAt: 0, order: 0 };
}

async function setup() {
  const base = tempDir();
  const fake = await FakeOpenVpn.listen(base);
  fakes.push(fake);
  const tempRoot = path.join(base, 'tmp');
  fs.mkdirSync(tempRoot);
  const clock = new ManualClock();
  const log: string[] = [];
  const engine = new OpenVpnEngine({
    runDir: path.join(base, 'run'),
    clock,
    command: fake.command,
    tempRoot,
    dco: false,
    // Both logs go into one array, so a single search finds a secret that leaks into either.
    managementLog: (line) => log.push(line),
    log: (line) => log.push(line),
  });
  const leftovers = () => fs.readdirSync(tempRoot).filter((n) => n.startsWith(RUN_PREFIX));
  return { fake, engine, clock, log, leftovers };
}

/** Connects, and plays openvpn's start: the greeting, the hold, the first commands. */
async function started(
  config: string,
  auth: ConnectAuth = { kind: 'plain' },
): Promise<{
  peer: OpenVpnPeer;
  session: EngineSession;
  sink: RecordingSink;
  setup: Awaited<ReturnType<typeof setup>>;
}> {
  const context = await setup();
  const sink = new RecordingSink();
  const { result, initial, session } = await context.engine.connect(profile(config), auth, sink);
  // CONNECTING is handed back by connect and not sent to the sink, so the first change a test
  // reads is a later one.
  expect(result).toEqual({ state: CONNECTING });
  expect(initial).toEqual({ state: CONNECTING });
  const peer = await context.fake.nextPeer();
  // The hold is sent first, yet its release is expected last: attach queues the two set-up
  // commands before any notification is acted on.
  peer.send('>INFO:OpenVPN Management Interface Version 5', '>HOLD:Waiting for hold release:0');
  await peer.answer('state on');
  await peer.answer('bytecount 1');
  await peer.answer('hold release');
  return { peer, session, sink, setup: context };
}

/**
 * state('CONNECTED', 'SUCCESS') gives >STATE:1798125029,CONNECTED,SUCCESS,,,,, with the fields
 * after the reason left empty.
 */
const state = (name: string, reason = '') => `>STATE:1798125029,${name},${reason},,,,,`;
const CERT_PROFILE = 'client\ndev tun\nremote vpn.example.com\n';
const PASSWORD_PROFILE = `${CERT_PROFILE}auth-user-pass /home/u/creds.txt\n`;
const MFA_PROFILE = `${CERT_PROFILE}auth-user-pass\nstatic-challenge "Code" 1\n`;

describe('the openvpn engine', () => {
  it('connects, counts the traffic, and on disconnect stops openvpn and removes its files', async () => {
    const { peer, session, sink, setup } = await started(CERT_PROFILE);
    // setup() passes dco: false, so the flag does not depend on the kernel of the machine running
    // the tests.
    expect(peer.args).toContain('--disable-dco');
    expect(peer.args).not.toContain('--auth-retry');
    peer.send(
      state('RESOLVE'),
      state('WAIT'),
      state('AUTH'),
      state('GET_CONFIG'),
      state('CONNECTED', 'SUCCESS'),
    );
    // The steps before CONNECTED are all "connecting", which the daemon already shows.
    expect(await sink.next()).toEqual({ state: CONNECTED, errorMessage: undefined });

    peer.send('>BYTECOUNT:5600,7800');
    await peer.answer(
      'status',
      'OpenVPN STATISTICS',
      'TUN/TAP read bytes,1200',
      'TUN/TAP write bytes,3400',
      'TCP/UDP read bytes,5000',
      'TCP/UDP write bytes,7000',
      'END',
    );
    peer.send('>BYTECOUNT:5700,7900');
    // The count that came while "status" was out asks again once it is answered.
    await peer.answer('status', 'END');
    // The tunnel figures are those of the first status, since the second answer was empty and
    // leaves them alone; the transport figures are those of the last BYTECOUNT, 5700 and 7900, not
    // the 5000 and 7000 of the status answer.
    expect(session.counters()).toEqual({
      tunBytesIn: 1200,
      tunBytesOut: 3400,
      transportBytesIn: 5700,
      transportBytesOut: 7900,
    });

    session.disconnect();
    expect(await sink.next()).toEqual({ state: DISCONNECTING });
    await peer.answer(
      'signal SIGTERM',
      'SUCCESS: signal SIGTERM thrown',
      state('EXITING', 'SIGTERM'),
    );
    // The EXITING line alone reports nothing; DISCONNECTED follows once the process has ended.
    peer.end();
    expect(await sink.next()).toEqual({ state: DISCONNECTED, errorMessage: undefined });
    expect(setup.leftovers()).toEqual([]);
  });

  it('answers the credentials prompt, quoted, and again when a restart asks; the log never sees them', async () => {
    const auth: ConnectAuth = {
      kind: 'credentials',
      username: 'al"ice',
      password: 'pa ss\\word',
      mfaCode: null,
    };
    const { peer, sink, setup } = await started(PASSWORD_PROFILE, auth);
    expect(peer.args.join(' ')).toContain('--auth-retry interact');
    const config = fs.readFileSync(peer.args[peer.args.indexOf('--config') + 1] ?? '', 'utf8');
    expect(config).toContain('\nauth-user-pass\n');
    // Round 2 is answered from the credentials kept in memory: no second connect takes place.
    for (const round of [1, 2]) {
      peer.send(">PASSWORD:Need 'Auth' username/password");
      await peer.answer('username "Auth" "al\\"ice"');
      await peer.answer('password "Auth" "pa ss\\\\word"');
      if (round === 1) {
        peer.send(state('CONNECTED', 'SUCCESS'));
        expect((await sink.next()).state).toBe(CONNECTED);
        peer.send(state('RECONNECTING', 'ping-restart'), '>HOLD:Waiting for hold release:0');
        expect(await sink.next()).toEqual({
          state: RECONNECTING,
          errorMessage: 'The server stopped answering (ping-restart)',
        });
        await peer.answer('hold release');
        // WAIT is reported this time because the last reported state is RECONNECTING; during the
        // first start it would match CONNECTING and be dropped.
        peer.send(state('WAIT'));
        expect(await sink.next()).toEqual({ state: CONNECTING });
      }
    }
    // Looks for the user name both plain and with its quote escaped, as it appears in the command.
    expect(setup.log.join('\n')).not.toMatch(/al\\?"ice|pa ss/);
  });

  it('forgets the credentials on disconnect: a prompt after it is not answered', async () => {
    const auth: ConnectAuth = { kind: 'credentials', username: 'u', password: 'p', mfaCode: null };
    const { peer, session, sink } = await started(PASSWORD_PROFILE, auth);
    session.disconnect();
    expect(await sink.next()).toEqual({ state: DISCONNECTING });
    await peer.answer('signal SIGTERM');
    // Both lines would normally draw commands, the answer to the prompt and a hold release; after
    // disconnect neither may.
    peer.send(">PASSWORD:Need 'Auth' username/password", '>HOLD:Waiting for hold release:0');
    // Lines are read in order: an answer to the prompt would come before this one.
    peer.send('>BYTECOUNT:1,2');
    await peer.answer('status', 'END');
    peer.send(state('EXITING', 'SIGTERM'));
    peer.end();
    expect(await sink.next()).toEqual({ state: DISCONNECTED, errorMessage: undefined });
  });

  it('sends the static-challenge answer as SCRV1', async () => {
    const auth: ConnectAuth = {
      kind: 'credentials',
      username: 'foo',
      password: 'bar',
      mfaCode: '8675309',
    };
    const { peer } = await started(MFA_PROFILE, auth);
    peer.send(">PASSWORD:Need 'Auth' username/password SC:1,Code");
    await peer.answer('username "Auth" "foo"');
    // The password and the code travel together in one password command, each in base64 after the
    // SCRV1 marker.
    await peer.answer('password "Auth" "SCRV1:YmFy:ODY3NTMwOQ=="');
  });

  it("ends a refused sign-in with the server's reason, without retrying the same password", async () => {
    const auth: ConnectAuth = {
      kind: 'credentials',
      username: 'u',
      password: 'wrong',
      mfaCode: null,
    };
    const { peer, sink } = await started(PASSWORD_PROFILE, auth);
    peer.send(">PASSWORD:Need 'Auth' username/password");
    await peer.answer('username "Auth" "u"');
    await peer.answer('password "Auth" "wrong"');
    peer.send(">PASSWORD:Verification Failed: 'Auth' ['Wrong password for u']");
    await peer.answer('signal SIGTERM', 'SUCCESS: signal SIGTERM thrown');
    // openvpn restarts and asks again before the signal lands: nothing is sent back.
    peer.send(state('RECONNECTING', 'auth-failure'), ">PASSWORD:Need 'Auth' username/password");
    // A marker: had the prompt been answered, those commands would reach the peer before this
    // status.
    peer.send('>BYTECOUNT:1,2');
    await peer.answer('status', 'END');
    peer.send(state('EXITING', 'SIGTERM'));
    peer.end();
    // This is the first change the sink gets: RECONNECTING came after the failure had set
    // stopping, so it was not reported.
    expect(await sink.next()).toEqual({
      state: DISCONNECTED,
      errorMessage: 'Authentication failed: Wrong password for u',
    });
    expect(sink.unread).toBe(0);
  });

  it('waits as long as openvpn would before releasing a restart', async () => {
    const { peer, sink, setup } = await started(CERT_PROFILE);
    peer.send(state('RECONNECTING', 'connection-reset'), '>HOLD:Waiting for hold release:5');
    expect((await sink.next()).state).toBe(RECONNECTING);
    // The 5 in the hold text becomes a 5000 ms timer, so one millisecond is left after this step.
    setup.clock.advance(4999);
    // Had the release gone out already, it would come before this answer.
    peer.send('>BYTECOUNT:1,2');
    await peer.answer('status', 'END');
    setup.clock.advance(1);
    await peer.answer('hold release');
  });

  // The cases follow the order of preference in unaskedEnd: a FATAL text, then the reason of an
  // EXITING state, then the exit code.
  it.each([
    [
      'a fatal error',
      ['>FATAL:Cannot open TUN/TAP dev /dev/net/tun: No such file or directory'],
      'Cannot open TUN/TAP dev /dev/net/tun: No such file or directory',
    ],
    [
      'an exit it reports',
      [state('EXITING', 'tls-error')],
      'OpenVPN stopped: The secure channel to the server could not be set up (tls-error)',
    ],
    ['a silent end', [], 'OpenVPN stopped unexpectedly (exit code 0)'],
  ])('reports %s when openvpn ends on its own', async (_what, lines, errorMessage) => {
    const { peer, sink, setup } = await started(CERT_PROFILE);
    if (lines.length) peer.send(...lines);
    peer.end();
    expect(await sink.next()).toEqual({ state: DISCONNECTED, errorMessage });
    expect(setup.leftovers()).toEqual([]);
  });

  it.each([
    ["Need 'Auth' username/password", 'The server asks for a user name and password'],
    ["Need 'Private Key' password", 'OpenVPN asks for the "Private Key" password'],
  ])(
    'stops with a clear error when openvpn asks for what it was not given: %s',
    async (prompt, message) => {
      // Plain auth leaves the session without credentials, so the Auth prompt fails for want of
      // them and the Private Key prompt because of its type.
      const { peer, sink } = await started(CERT_PROFILE);
      peer.send(`>PASSWORD:${prompt}`);
      await peer.answer('signal SIGTERM');
      peer.end();
      const end = await sink.next();
      expect(end.state).toBe(DISCONNECTED);
      expect(end.errorMessage).toContain(message);
    },
  );

  it('refuses a profile that would run a program as root, and starts nothing', async () => {
    const { engine, leftovers } = await setup();
    await expect(
      engine.connect(
        profile(`${CERT_PROFILE}up /tmp/x.sh\n`),
        { kind: 'plain' },
        new RecordingSink(),
      ),
    ).rejects.toThrow('"up" would run a program as root');
    expect(() => engine.validate(`${CERT_PROFILE}script-security 2\n`)).toThrow('script-security');
    expect(leftovers()).toEqual([]);
  });

  it('refuses credentials with a line break before starting openvpn', async () => {
    const { engine, leftovers } = await setup();
    // Sent as it stands, the second line of this password would be a management command of its
    // own.
    const auth: ConnectAuth = {
      kind: 'credentials',
      username: 'u',
      password: 'a\nsignal SIGTERM',
      mfaCode: null,
    };
    await expect(
      engine.connect(profile(PASSWORD_PROFILE), auth, new RecordingSink()),
    ).rejects.toThrow('line break');
    expect(leftovers()).toEqual([]);
  });

  it('ends openvpn and its files at once when the daemon abandons the session', async () => {
    const { peer, session, sink, setup } = await started(CERT_PROFILE);
    session.abandon();
    // Checked with no await after abandon(), so the files must be gone by the time the call
    // returns.
    expect(setup.leftovers()).toEqual([]);
    expect(await peer.next()).toBeUndefined();
    // An abandoned session reports no DISCONNECTED, even though its process has ended.
    expect(sink.unread).toBe(0);
  });
});

describe('the choice of engine', () => {
  it('plays "#sim" profiles on the simulated engine and gives the others to openvpn', async () => {
    const calls: string[] = [];
    // Records each call by name, and connect then rejects, so calls shows which engine was picked
    // without a session being needed.
    const stub = (name: string) => ({
      name,
      // Keeps only the text before the first space: "#sim connect-ms 10" is recorded as "#sim".
      // The void makes the arrow return undefined rather than the new length of the array.
      validate: (config: string) => void calls.push(`${name} validates ${config.split(' ')[0]}`),
      connect: () => {
        calls.push(`${name} connects`);
        return Promise.reject(new Error('not here'));
      },
    });
    const engine = new ScriptedOrRealEngine(stub('sim'), stub('openvpn'));
    const sink = new RecordingSink();
    engine.validate('#sim connect-ms 10\nup /bin/sh');
    engine.validate('client');
    // The directive counts on a later line and with spaces before it, while "# simple" below is an
    // ordinary comment.
    await expect(
      engine.connect(profile('remote a\n  #sim refuse No'), { kind: 'plain' }, sink),
    ).rejects.toThrow();
    await expect(
      engine.connect(profile('remote a\n# simple'), { kind: 'plain' }, sink),
    ).rejects.toThrow();
    expect(calls).toEqual([
      'sim validates #sim',
      'openvpn validates client',
      'sim connects',
      'openvpn connects',
    ]);
  });
});
