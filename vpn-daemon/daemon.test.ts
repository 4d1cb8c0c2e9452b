/*
 * Drives VpnDaemon through its methods, with its data in a temporary folder and its time moved by
 * a ManualClock. Tests mostly start from `daemonWith`, connect a profile, then advance the clock
 * by the milliseconds in the profile's `#sim` lines, so each connection state is reached without
 * waiting. `connect` is awaited before the clock moves, since the engine answers a turn later and
 * the connection is recorded only then. Results are read back through the list methods or
 * `snapshot`, where a client hands in the `seen` value it last got. The storage tests at the end
 * plant files in the folder before the constructor opens it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type ConnectionRecord,
  type ProfileRecord,
  ConnectionState as S,
  PROFILE_IN_USE,
} from '../bridge/records.js';
import { ManualClock } from '../test/manual-clock.js';
import { tempDir } from '../test/temp-dir.js';
import { type Caller, VpnDaemon } from './daemon.js';
import { ErrorCode } from './errors.js';
import { fileNameFor } from './profile-store.js';
import { SIM_DISCONNECT_MS } from './sim-engine.js';

/**
 * The two callers differ in `isAdmin` alone, so a different outcome between them comes from the
 * rights check.
 */
const admin: Caller = { isAdmin: true, uid: null };
const user: Caller = { isAdmin: false, uid: null };
/**
 * Carries no username or password, so it suits profiles without `auth-user-pass`; one that has
 * that line refuses it with "Credentials are required".
 */
const plain = { kind: 'plain' } as const;

/**
 * Profiles are created in the order of `names`, as administrator, so no rights setting can stop
 * the setup. With the default config a connection goes from connecting to connected after
 * `clock.advance(100)`. `dir` is returned so a test can open a second daemon on the same data or
 * name a file in it.
 */
function daemonWith(names: string[], config = '#sim connect-ms 100') {
  const clock = new ManualClock();
  const dir = tempDir();
  const daemon = new VpnDaemon({ dir, clock });
  for (const name of names) daemon.createProfile(admin, name, `client\n${config}\n`);
  return { clock, daemon, dir };
}

describe('rights the daemon checks itself', () => {
  it('lets only an administrator change preferences', () => {
    const { daemon } = daemonWith([]);
    expect(() => daemon.putPreference(user, 'max-connections', '2')).toThrow(
      `[${ErrorCode.PERMISSION_DENIED}] Only an administrator may change preferences`,
    );
    // 5 is the value with nothing stored, so the refused write changed nothing; the same write by
    // the administrator then gives 2.
    expect(daemon.listPreferences().maxConnections).toBe(5);
    daemon.putPreference(admin, 'max-connections', '2');
    expect(daemon.listPreferences().maxConnections).toBe(2);
  });

  // The last two columns are the preference value and whether the caller may manage profiles. They
  // differ in the third row alone: withholding management binds users but not an administrator.
  it.each([
    ['user, management allowed', user, true, true],
    ['user, management withheld', user, false, false],
    ['administrator, management withheld', admin, false, true],
  ])('profile management for %s', (_name, caller, allowed, may) => {
    const { daemon } = daemonWith(['Old']);
    // Preferences are written as text, so the boolean goes in as "true" or "false".
    daemon.putPreference(admin, 'enable-user-profile-management', String(allowed));
    // Kept as functions so that the refused rows can hand the same calls to `toThrow`.
    const add = () => daemon.createProfile(caller, 'New', 'client\n');
    const remove = () => daemon.deleteProfile(caller, 'Old');
    if (may) {
      add();
      remove();
      expect(daemon.listProfiles(admin).map((p) => p.name)).toEqual(['New']);
    } else {
      expect(add).toThrow('Profile management is restricted by your administrator');
      expect(remove).toThrow('Profile management is restricted by your administrator');
      // The refusal has to come before any change: "Old" is still there and "New" was not added.
      expect(daemon.listProfiles(admin).map((p) => p.name)).toEqual(['Old']);
    }
  });
});

describe('profiles', () => {
  it('derives authType and the credentials file from auth-user-pass', () => {
    const { daemon } = daemonWith([]);
    // The directive's name stands inside a comment here, so a plain text search for it would
    // wrongly answer "ad".
    daemon.createProfile(admin, 'cert', 'client\n# auth-user-pass in a comment\n');
    daemon.createProfile(admin, 'ask', 'client\nauth-user-pass\n');
    // The quotes keep the space inside one argument, and the listed path comes back without them.
    daemon.createProfile(admin, 'file', 'client\nauth-user-pass "/etc/ixor/my creds.txt"\n');
    expect(daemon.listProfiles(admin)).toEqual([
      { name: 'cert', authType: 'cert' },
      { name: 'ask', authType: 'ad' },
      { name: 'file', authType: 'ad', credentialsFilePath: '/etc/ixor/my creds.txt' },
    ]);
  });

  it('answers a profile’s configuration text unchanged', () => {
    const { daemon } = daemonWith([]);
    // Mixes CRLF and LF endings and keeps a `#sim` line, so any trimming, line-ending conversion
    // or rebuilding from parsed lines would show up as a difference.
    const config = 'client\r\nremote a 1194\n#sim connect-ms 5\n';
    daemon.createProfile(admin, 'A', config);
    expect(daemon.getConfig(admin, 'A')).toBe(config);
    expect(() => daemon.getConfig(admin, 'B')).toThrow(
      `[${ErrorCode.PROFILE_NOT_FOUND}] No profile named "B"`,
    );
  });

  it('refuses a configuration with a malformed #sim line', () => {
    const { daemon } = daemonWith([]);
    expect(() => daemon.createProfile(admin, 'A', 'client\n#sim connect-ms later\n')).toThrow(
      'Line 2: connect-ms must be a whole number',
    );
    // The configuration is checked before it is stored, so a refused one leaves no profile behind.
    expect(daemon.listProfiles(admin)).toEqual([]);
  });

  it('refuses to delete a profile whose connection is not disconnected, with the in-use code', async () => {
    const { clock, daemon } = daemonWith(['A']);
    // The delete is tried in three states. It is refused while connecting (clock not moved) and
    // again while disconnecting (100 ms on, then `disconnect`), and it succeeds once
    // SIM_DISCONNECT_MS has passed.
    await daemon.connect(admin, 'A', plain);
    expect(() => daemon.deleteProfile(admin, 'A')).toThrow(/^\[268435463\] Profile is in use$/);
    // The daemon and the bridge each declare this code, so a change to one side alone would stop
    // clients from recognising the error.
    expect(ErrorCode.PROFILE_IN_USE).toBe(PROFILE_IN_USE);
    clock.advance(100);
    daemon.disconnect(admin, 'A');
    expect(() => daemon.deleteProfile(admin, 'A')).toThrow('[268435463]');
    clock.advance(SIM_DISCONNECT_MS);
    daemon.deleteProfile(admin, 'A');
    expect(daemon.listProfiles(admin)).toEqual([]);
    // The finished connection's record goes with its profile; otherwise it would stay listed under
    // a name that no longer exists.
    expect(daemon.listConnections(admin)).toEqual([]);
  });

  describe('a profile deleted while its connect is starting', () => {
    // A is the profile that gets deleted, and B is a bystander used to test whether a slot is
    // free. The file path is written both into A's configuration and into `auth`, because a
    // credentials file is accepted only when it is the one the profile names. The fixture does not
    // create the file itself.
    function withFileProfile() {
      const t = daemonWith(['B']);
      const file = path.join(t.dir, 'creds.txt');
      const config = `client\nauth-user-pass ${file}\n#sim password secret\n#sim connect-ms 100`;
      t.daemon.createProfile(admin, 'A', config);
      const auth = {
        kind: 'credentials-file',
        filePath: file,
        username: 'ann',
        password: 'secret',
      } as const;
      return { ...t, auth };
    }

    // In the last two rows a profile named "A" exists again by the time the engine answers. The
    // old attempt must still fail, so looking the name up a second time is not enough to tell that
    // its profile is gone.
    it.each([
      ['deleted', undefined],
      ['added again without a credentials file', 'client\nauth-user-pass\n#sim connect-ms 100'],
      ['added again as a plain profile', 'client\n#sim connect-ms 100'],
    ])('leaves no connection behind when %s', async (_name, again) => {
      const { clock, daemon, auth } = withFileProfile();
      // With room for one connection, a slot still held by the abandoned attempt would make B's
      // connect at the end fail.
      daemon.putPreference(admin, 'max-connections', '1');
      // The engine answers a turn later, which lets the delete in before the connect is recorded.
      const attempt = daemon.connect(admin, 'A', auth);
      daemon.deleteProfile(admin, 'A');
      if (again) daemon.createProfile(admin, 'A', again);
      await expect(attempt).rejects.toThrow(
        `[${ErrorCode.PROFILE_NOT_FOUND}] Profile "A" was deleted while it was connecting`,
      );
      // Goes well past the 100 ms of `connect-ms`, so an engine session left running would have
      // had time to report itself connected.
      clock.advance(1000);
      expect(daemon.listConnections(admin)).toEqual([]);
      expect(daemon.listProfileConnections(admin).every((p) => p.connection === undefined)).toBe(
        true,
      );
      // The abandoned connect holds no slot of the limit.
      await expect(daemon.connect(admin, 'B', plain)).resolves.toEqual({ state: S.CONNECTING });
    });

    it('gives the profile added again nothing of the old file', async () => {
      const { daemon, auth } = withFileProfile();
      const attempt = daemon.connect(admin, 'A', auth);
      daemon.deleteProfile(admin, 'A');
      daemon.createProfile(admin, 'A', 'client\nauth-user-pass\n');
      await expect(attempt).rejects.toThrow('was deleted while it was connecting');
      // No `credentialsFilePath` may appear: the new A asks for credentials but names no file, and
      // the old path must not carry over.
      expect(daemon.listProfiles(admin).find((p) => p.name === 'A')).toEqual({
        name: 'A',
        authType: 'ad',
      });
      await expect(daemon.connect(admin, 'A', plain)).rejects.toThrow('Credentials are required');
      // These are the credentials the first A accepted. The new A names no file, so the same path
      // is now refused.
      await expect(daemon.connect(admin, 'A', auth)).rejects.toThrow(
        'not the one this profile names',
      );
      expect(daemon.listConnections(admin)).toEqual([]);
    });
  });

  it('keeps profiles across a restart of the daemon, in the order they were added', () => {
    const { daemon, dir } = daemonWith(['Zeta', 'Alpha', 'Mid']);
    daemon.deleteProfile(admin, 'Alpha');
    // Opens the same folder with a new daemon, so whatever it lists was read from disk. "Zeta"
    // before "Mid" is the order of adding; sorting by name would reverse them.
    const again = new VpnDaemon({ dir, clock: new ManualClock() });
    expect(again.listProfiles(admin).map((p) => p.name)).toEqual(['Zeta', 'Mid']);
  });
});

describe('connections', () => {
  it('refuses a connect beyond maxConnections with a clear message and a code', async () => {
    const { daemon } = daemonWith(['A', 'B', 'C']);
    daemon.putPreference(admin, 'max-connections', '2');
    // The clock does not move in this test, so A and B are still connecting; such connections
    // already count towards the limit.
    await daemon.connect(admin, 'A', plain);
    await daemon.connect(admin, 'B', plain);
    await expect(daemon.connect(admin, 'C', plain)).rejects.toThrow(
      `[${ErrorCode.CONNECTION_LIMIT}] Connection limit reached: at most 2 profiles can be connected at once`,
    );
  });

  it('counts a limit of one in the singular and frees the slot after a disconnect', async () => {
    const { clock, daemon } = daemonWith(['A', 'B']);
    daemon.putPreference(admin, 'max-connections', '1');
    await daemon.connect(admin, 'A', plain);
    await expect(daemon.connect(admin, 'B', plain)).rejects.toThrow('at most 1 profile can');
    daemon.disconnect(admin, 'A');
    // The disconnect is run to its end before B tries again.
    clock.advance(SIM_DISCONNECT_MS);
    await expect(daemon.connect(admin, 'B', plain)).resolves.toEqual({ state: S.CONNECTING });
  });

  it('refuses a second connect of a profile that is connecting, even when both start together', async () => {
    const { daemon } = daemonWith(['A']);
    // Both calls start before either is awaited, so the second cannot rely on the first being
    // recorded yet. `allSettled` keeps the expected rejection from ending the test, and sorting
    // the statuses leaves open which of the two wins.
    const results = await Promise.allSettled([
      daemon.connect(admin, 'A', plain),
      daemon.connect(admin, 'A', plain),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(daemon.listConnections(admin)).toHaveLength(1);
  });

  it('treats a disconnect of a profile that is not connected as done, and of an unknown one as an error', () => {
    const { daemon } = daemonWith(['A']);
    // A disconnect with nothing to do must not move the counter, or clients would be told of a
    // change on their next poll when there was none.
    const before = daemon.changeCounter;
    expect(() => daemon.disconnect(admin, 'A')).not.toThrow();
    expect(daemon.changeCounter).toBe(before);
    expect(() => daemon.disconnect(admin, 'Nobody')).toThrow('No profile named "Nobody"');
  });

  it('answers a zero status for a profile that never connected', () => {
    const { daemon } = daemonWith(['A']);
    expect(daemon.getConnectionStatus(admin, 'A')).toEqual({
      state: S.DISCONNECTED,
      tunBytesIn: 0,
      tunBytesOut: 0,
      transportBytesIn: 0,
      transportBytesOut: 0,
    });
  });

  it('lists one profile-connection record per profile, with the connection where there is one', async () => {
    const { daemon } = daemonWith(['A', 'B']);
    await daemon.connect(admin, 'B', plain);
    // A has no `connection` at all rather than one in the disconnected state, because it has never
    // connected. The order is that of the profiles, not of the connects.
    expect(daemon.listProfileConnections(admin)).toEqual([
      { profileName: 'A' },
      {
        profileName: 'B',
        connection: { state: S.CONNECTING, lastUpdatedAt: expect.any(Number) as number },
      },
    ]);
  });
});

describe('the banner and warnings of a login', () => {
  const login = '#sim connect-ms 100\n#sim banner "Welcome"\n#sim warning "Old cipher"';
  // Counted from the connect, the session comes up at 100 ms, drops at 1100 (100 + 1000) and is
  // back at 1600 (1100 + 500). The rows below advance the clock by exactly these sums.
  const dropping = `${login}\n#sim drop-after-ms 1000\n#sim reconnect-ms 500`;
  const up = { loginBanner: 'Welcome', warnings: ['Old cipher'] };
  const pushed = (daemon: VpnDaemon) =>
    daemon.snapshot(admin, undefined).snapshot.profileConnections.find((p) => p.profileName === 'A')
      ?.connection;

  // `steps` brings the connection into `state`, and `carries` says whether the banner and warnings
  // are still sent there. They last as long as the login session: a drop and reconnect keeps them,
  // while a disconnect removes them at once, even before it has finished.
  it.each([
    ['connected', login, (_d: VpnDaemon, c: ManualClock) => c.advance(100), S.CONNECTED, true],
    [
      'disconnecting',
      login,
      (d: VpnDaemon, c: ManualClock) => {
        c.advance(100);
        // The clock stops here, which leaves the connection in the disconnecting state; the next
        // row adds SIM_DISCONNECT_MS to finish it.
        d.disconnect(admin, 'A');
      },
      S.DISCONNECTING,
      false,
    ],
    [
      'disconnected',
      login,
      (d: VpnDaemon, c: ManualClock) => {
        c.advance(100);
        d.disconnect(admin, 'A');
        c.advance(SIM_DISCONNECT_MS);
      },
      S.DISCONNECTED,
      false,
    ],
    [
      'reconnecting, the same session',
      dropping,
      (_d: VpnDaemon, c: ManualClock) => c.advance(1100),
      S.RECONNECTING,
      true,
    ],
    [
      'connected again after a reconnect',
      dropping,
      (_d: VpnDaemon, c: ManualClock) => c.advance(1600),
      S.CONNECTED,
      true,
    ],
    [
      'disconnected while reconnecting',
      dropping,
      (d: VpnDaemon, c: ManualClock) => {
        c.advance(1100);
        d.disconnect(admin, 'A');
        c.advance(SIM_DISCONNECT_MS);
      },
      S.DISCONNECTED,
      false,
    ],
  ])('a connection %s', async (_name, config, steps, state, carries) => {
    const { clock, daemon } = daemonWith(['A'], config);
    await daemon.connect(admin, 'A', plain);
    steps(daemon, clock);
    const connection = pushed(daemon);
    expect(connection?.state).toBe(state);
    if (carries) expect(connection).toMatchObject(up);
    else {
      // The properties must be missing, not set to an empty text or list.
      expect(connection).not.toHaveProperty('loginBanner');
      expect(connection).not.toHaveProperty('warnings');
    }
  });

  it('keeps them off every later push while down, and gives a later connect them afresh', async () => {
    const { clock, daemon } = daemonWith(['A'], login);
    await daemon.connect(admin, 'A', plain);
    clock.advance(100);
    daemon.disconnect(admin, 'A');
    clock.advance(SIM_DISCONNECT_MS);
    // Changes something unrelated, so the next push is built after a further change and must not
    // bring the old banner back.
    daemon.putPreference(admin, 'enable-telemetry', 'false');
    expect(pushed(daemon)).toEqual({ state: S.DISCONNECTED, lastUpdatedAt: clock.now() });
    await daemon.connect(admin, 'A', plain);
    // The exact match shows that the second connect starts without the banner; it arrives with the
    // connected state 100 ms later.
    expect(pushed(daemon)).toEqual({ state: S.CONNECTING, lastUpdatedAt: clock.now() });
    clock.advance(100);
    expect(pushed(daemon)).toMatchObject({ state: S.CONNECTED, ...up });
  });
});

describe('poll snapshots', () => {
  it('reports a change to each client once, then nothing until the next change', async () => {
    const { clock, daemon } = daemonWith(['A']);
    let one: number | undefined;
    const poll = (seen: number | undefined) => daemon.snapshot(admin, seen);

    // `seen` is undefined on a client's first poll, which counts as changed and so brings the full
    // lists.
    let answer = poll(one);
    one = answer.seen;
    expect(answer.snapshot.hasChanged).toBe(true);
    expect(answer.snapshot.profiles).toEqual([{ name: 'A', authType: 'cert' }]);
    answer = poll(one);
    // Empty lists in an unchanged answer mean "nothing new", not "no profiles": A still exists. A
    // client has to look at `hasChanged` before using them.
    expect(answer.snapshot).toMatchObject({ hasChanged: false, connections: [], profiles: [] });

    await daemon.connect(admin, 'A', plain);
    answer = poll(one);
    one = answer.seen;
    expect(answer.snapshot.hasChanged).toBe(true);
    expect(answer.snapshot.connections).toEqual([
      { profileName: 'A', state: S.CONNECTING, lastUpdatedAt: clock.now() },
    ]);
    // A second client has its own memory of what it saw.
    answer = poll(undefined);
    const two = answer.seen;
    expect(answer.snapshot.hasChanged).toBe(true);
    // The second client's poll has not used up or repeated the change for the first, because what
    // was seen travels with the caller and is not kept by the daemon.
    expect(poll(one).snapshot.hasChanged).toBe(false);
    expect(poll(two).snapshot.hasChanged).toBe(false);

    // The connection comes up by its timer, with no call from a client, and this too must count as
    // a change.
    clock.advance(100);
    expect(poll(one).snapshot.hasChanged).toBe(true);
  });

  it.each([
    ['a preference', (d: VpnDaemon) => d.putPreference(admin, 'enable-telemetry', 'false')],
    ['a new profile', (d: VpnDaemon) => d.createProfile(admin, 'B', 'client\n')],
    ['a deleted profile', (d: VpnDaemon) => d.deleteProfile(admin, 'A')],
  ])('counts %s as a change', (_name, change) => {
    const { daemon } = daemonWith(['A']);
    const { seen } = daemon.snapshot(admin, undefined);
    change(daemon);
    expect(daemon.snapshot(admin, seen).snapshot.hasChanged).toBe(true);
  });

  it('does not count a preference written with its current value', () => {
    const { daemon } = daemonWith([]);
    const { seen } = daemon.snapshot(admin, undefined);
    // 5 is already the value in force, so the write succeeds without counting as a change.
    daemon.putPreference(admin, 'max-connections', '5');
    expect(daemon.snapshot(admin, seen).snapshot.hasChanged).toBe(false);
  });
});

describe('lists shared until the next change', () => {
  /** Each list's names, asked for anew. */
  const orderOf = (daemon: VpnDaemon) => ({
    listed: daemon.listProfiles(admin).map((p) => p.name),
    pushed: daemon.snapshot(admin, undefined).snapshot.profiles.map((p) => p.name),
    withConnections: daemon.listProfileConnections(admin).map((p) => p.profileName),
  });
  // The three lists must agree on the order, so one expected array stands for all of them.
  const all = (names: string[]) => ({ listed: names, pushed: names, withConnections: names });

  it.each<[string, (d: VpnDaemon) => void, string[]]>([
    [
      'an added profile goes last',
      (d) => d.createProfile(admin, 'D', 'client\n'),
      ['C', 'A', 'B', 'D'],
    ],
    ['a deleted profile leaves the rest in order', (d) => d.deleteProfile(admin, 'A'), ['C', 'B']],
    [
      'a renamed profile (deleted, then added under its new name) goes last',
      (d) => {
        d.deleteProfile(admin, 'A');
        d.createProfile(admin, 'Z', 'client\n');
      },
      ['C', 'B', 'Z'],
    ],
    [
      'a profile deleted and added again goes last',
      (d) => {
        // C was first and comes back last: its old place is not remembered under its name.
        d.deleteProfile(admin, 'C');
        d.createProfile(admin, 'C', 'client\n');
      },
      ['A', 'B', 'C'],
    ],
  ])('keeps the order right: %s', (_name, change, expected) => {
    // Not in name order, and read once before the change, so a stale list would show.
    const { daemon } = daemonWith(['C', 'A', 'B']);
    expect(orderOf(daemon)).toEqual(all(['C', 'A', 'B']));
    change(daemon);
    expect(orderOf(daemon)).toEqual(all(expected));
  });

  it('puts each connection beside its profile after the list changed around it', async () => {
    const { clock, daemon } = daemonWith(['C', 'A', 'B']);
    await daemon.connect(admin, 'B', plain);
    // B is at index 2 of C, A, B. After A is deleted and D added it moves to index 1, so a
    // connection matched by an old position would land beside the wrong profile.
    expect(daemon.listProfileConnections(admin)[2]?.connection?.state).toBe(S.CONNECTING);
    daemon.deleteProfile(admin, 'A');
    daemon.createProfile(admin, 'D', 'client\n');
    clock.advance(100);
    expect(daemon.listProfileConnections(admin)).toEqual([
      { profileName: 'C' },
      { profileName: 'B', connection: { state: S.CONNECTED, lastUpdatedAt: clock.now() } },
      { profileName: 'D' },
    ]);
  });

  it('answers the same lists until they change; a change of preferences alone keeps them', async () => {
    const { daemon } = daemonWith(['A', 'B']);
    await daemon.connect(admin, 'A', plain);
    const lists = () => [
      daemon.listProfiles(admin),
      daemon.listConnections(admin),
      daemon.listProfileConnections(admin),
    ];
    const first = lists();
    expect(lists()).toEqual(first);
    // `toBe` compares identity: until something changes, the daemon hands out the very same arrays
    // instead of equal copies.
    lists().forEach((list, i) => expect(list).toBe(first[i]));
    daemon.putPreference(admin, 'enable-telemetry', 'false');
    lists().forEach((list, i) => expect(list).toBe(first[i]));
    daemon.createProfile(admin, 'C', 'client\n');
    // A new profile replaces all three lists, including the connection list, whose content stayed
    // the same.
    lists().forEach((list, i) => expect(list).not.toBe(first[i]));
  });

  const login = '#sim connect-ms 100\n#sim banner "Welcome"\n#sim warning "Old cipher"';
  // Each row tries to alter something the daemon handed out. The casts drop the read-only types so
  // that the attempt compiles; what has to stop it is a check at run time. This matters because
  // the lists are shared: one caller's change would otherwise reach every other caller.
  it.each<[string, (d: VpnDaemon) => void]>([
    [
      'adds to the profile list',
      (d) => (d.listProfiles(admin) as ProfileRecord[]).push({ name: 'X', authType: 'cert' }),
    ],
    ['reorders the profile list', (d) => (d.listProfiles(admin) as ProfileRecord[]).reverse()],
    [
      'renames a listed profile',
      (d) => {
        (d.listProfiles(admin)[0] as ProfileRecord).name = 'X';
      },
    ],
    [
      'empties the pushed profile list',
      (d) => {
        (d.snapshot(admin, undefined).snapshot.profiles as ProfileRecord[]).length = 0;
      },
    ],
    ['drops a listed connection', (d) => (d.listConnections(admin) as ConnectionRecord[]).pop()],
    [
      'changes a pushed connection’s state',
      (d) => {
        (d.snapshot(admin, undefined).snapshot.connections[0] as ConnectionRecord).state =
          S.DISCONNECTED;
      },
    ],
    [
      'changes a connection’s banner',
      (d) => {
        // Index 1 is A, the connected profile that has a banner; index 0 is C, which never
        // connected. If the record were missing, nothing would be written and the `toThrow` below
        // would fail.
        const record = d.listProfileConnections(admin)[1];
        if (record?.connection) record.connection.loginBanner = 'Hacked';
      },
    ],
    [
      'adds a warning',
      (d) => d.listProfileConnections(admin)[1]?.connection?.warnings?.push('Forged'),
    ],
    [
      'replaces a profile’s record without a connection',
      (d) => {
        (d.listProfileConnections(admin) as { profileName: string }[])[0] = { profileName: 'X' };
      },
    ],
    [
      'changes the preferences',
      (d) => {
        d.listPreferences().maxConnections = 1;
      },
    ],
    [
      'changes the preferences of an unchanged poll',
      (d) => {
        // Passing the current counter gives the unchanged answer, which still carries the
        // preferences, so these need the same protection.
        d.snapshot(admin, d.changeCounter).snapshot.preferences.enableTelemetry = false;
      },
    ],
  ])('fails a caller that %s, and no later answer shows it', async (_name, mutate) => {
    const { clock, daemon } = daemonWith(['C', 'A'], login);
    await daemon.connect(admin, 'A', plain);
    clock.advance(100);
    const everything = () => ({
      profiles: daemon.listProfiles(admin),
      connections: daemon.listConnections(admin),
      profileConnections: daemon.listProfileConnections(admin),
      preferences: daemon.listPreferences(),
      changed: daemon.snapshot(admin, undefined).snapshot,
      unchanged: daemon.snapshot(admin, daemon.changeCounter).snapshot,
    });
    // A deep copy is needed: the answers are shared objects, so a change that got through would
    // also alter a mere reference, and the comparison would pass.
    const before = structuredClone(everything());
    expect(before.profileConnections[1]?.connection).toMatchObject({
      loginBanner: 'Welcome',
      warnings: ['Old cipher'],
    });
    // Modules run in strict mode, where writing to a frozen object or array throws a TypeError
    // instead of being ignored.
    expect(() => mutate(daemon)).toThrow(TypeError);
    expect(everything()).toEqual(before);
  });
});

describe('diagnostic logs', () => {
  it('answers a fresh reference id after a short delay', async () => {
    const clock = new ManualClock();
    const daemon = new VpnDaemon({ dir: tempDir(), clock, sendLogsDelayMs: 500 });
    // Both requests are open before the clock moves, so one step of 500 ms completes them
    // together, and their ids must differ even at the same clock time.
    const first = daemon.sendDiagnosticLogs();
    const second = daemon.sendDiagnosticLogs();
    clock.advance(500);
    const ids = await Promise.all([first, second]);
    // The groups leave out 0, 1, I, L and O, characters easily mistaken for one another when an id
    // is read out or typed.
    for (const id of ids) expect(id).toMatch(/^IXR-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('fails with the configured text, to try the error road', async () => {
    const clock = new ManualClock();
    const daemon = new VpnDaemon({
      dir: tempDir(),
      clock,
      sendLogsError: 'Upload service unavailable',
    });
    const sent = daemon.sendDiagnosticLogs();
    // The delay is left at its default here, so the clock takes one large step.
    clock.advance(5000);
    await expect(sent).rejects.toThrow(
      `[${ErrorCode.SEND_LOGS_FAILED}] Upload service unavailable`,
    );
  });
});

describe('stored data the daemon opens', () => {
  it('connects and deletes a stored profile whose name the check refuses, by its listed name', async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'profiles'));
    // The name holds a line break and an escape character, which `createProfile` would refuse, so
    // the file is written by hand. In the list the two characters together become one space,
    // giving "Branch [2J".
    const stored = 'Branch\n\u001b[2J';
    const file = path.join(dir, 'profiles', fileNameFor(stored));
    const record = { name: stored, config: 'client\n#sim connect-ms 100\n', authType: 'cert' };
    fs.writeFileSync(file, JSON.stringify({ ...record, createdAt: 1, order: 0 }));
    const clock = new ManualClock();
    const daemon = new VpnDaemon({ dir, clock });
    expect(daemon.listProfiles(admin)).toEqual([{ name: 'Branch [2J', authType: 'cert' }]);
    await daemon.connect(admin, 'Branch [2J', plain);
    clock.advance(100);
    expect(daemon.listConnections(admin)[0]?.state).toBe(S.CONNECTED);
    daemon.disconnect(admin, 'Branch [2J');
    clock.advance(SIM_DISCONNECT_MS);
    daemon.deleteProfile(admin, 'Branch [2J');
    expect(daemon.listProfiles(admin)).toEqual([]);
    // The caller only knows the listed name, while the file is named after the stored one. The
    // delete must find its way back to that file, or the profile would return at the next start.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('opens over damaged files and a log that cannot be written, and tells each notice once', () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'profiles'));
    // Both files are cut off in the middle of their JSON, as an interrupted write would leave
    // them.
    fs.writeFileSync(path.join(dir, 'profiles', fileNameFor('Cut')), '{"name":"Cut","con');
    fs.writeFileSync(path.join(dir, 'preferences.json'), '{"maxConnections":');
    // Stands for a log on a full disk: each warning throws. Opening must go on regardless, and the
    // notices must still be kept for the client.
    const full = () => {
      throw Object.assign(new Error(`ENOSPC: no space left on device, write '${dir}'`), {
        code: 'ENOSPC',
      });
    };
    const daemon = new VpnDaemon({ dir, clock: new ManualClock(), warn: full });
    expect(daemon.listProfiles(admin)).toEqual([]);
    expect(daemon.takeStorageNotices()).toEqual(['profile-kept-aside', 'preferences-kept-aside']);
    // Taking the notices empties them, so a second client or a later poll does not show them
    // again.
    expect(daemon.takeStorageNotices()).toEqual([]);
  });

  it('opens where its folder cannot be written, says so once, and refuses saves without a path', () => {
    const root = tempDir();
    const dir = path.join(root, 'daemon');
    // A plain file sits where the folder should be, so creating anything below it fails with
    // ENOTDIR. Unlike a read-only folder, this also fails for root.
    fs.writeFileSync(dir, '');
    const warnings: string[] = [];
    const daemon = new VpnDaemon({ dir, clock: new ManualClock(), warn: (t) => warnings.push(t) });
    expect(daemon.listProfiles(admin)).toEqual([]);
    expect(daemon.takeStorageNotices()).toEqual(['data-folder-unwritable']);
    const add = () => daemon.createProfile(admin, 'A', 'client\n');
    expect(add).toThrow(
      `[${ErrorCode.STORAGE}] Could not save the profile: the data folder cannot be written (ENOTDIR)`,
    );
    expect(() => daemon.putPreference(admin, 'max-connections', '2')).toThrow(
      'Could not save preferences: the data folder cannot be written (ENOTDIR)',
    );
    expect(warnings).toContain(
      'The data folder cannot be written (ENOTDIR): profiles and preferences are not saved',
    );
    // File system errors usually carry the full path in their text. The warnings give the error
    // code alone, so the folder's place does not end up in the log.
    expect(warnings.join('\n')).not.toContain(root);
  });
});
