/*
 * Runs a real daemon on a temporary folder and checks what four kinds of caller may see and
 * change. The main table crosses callers, profiles and methods, and outcomeOf turns each call's
 * result or error into one word to compare. Further tests cover stopping shared connections,
 * filtered lists, shared snapshots, name clashes and a restart. Each test calls setup for a fresh
 * daemon, so nothing carries over between them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConnectionState as S } from '../bridge/records.js';
import { ManualClock } from '../test/manual-clock.js';
import { tempDir } from '../test/temp-dir.js';
import { type Caller, VpnDaemon } from './daemon.js';
import { ErrorCode } from './errors.js';
import { fileNameFor } from './profile-store.js';

/**
 * Neither ann nor bob is an administrator, so the uid alone separates them: it must match a
 * profile's owner or the user who started a connection.
 */
const ann: Caller = { isAdmin: false, uid: 1001 };
const bob: Caller = { isAdmin: false, uid: 1002 };
/**
 * The administrator flag gives root its rights, not uid 0; a test below uses the same flag with
 * uid 1 and expects the same view.
 */
const root: Caller = { isAdmin: true, uid: 0 };
/** The one user of an embedded daemon, without administrator rights. */
const embedded: Caller = { isAdmin: false, uid: null };
const plain = { kind: 'plain' } as const;
/**
 * Who is taken from these keys, so a row of RIGHTS that names a caller not listed here does not
 * compile.
 */
const CALLERS = { ann, bob, root, embedded };
type Who = keyof typeof CALLERS;

/** "Mine" is ann's own profile; "Shared" was added by an administrator, for everyone. */
function setup() {
  // No test here moves this clock, and the expectations rely on it: a started connection is still
  // CONNECTING when it is looked at.
  const clock = new ManualClock();
  const dir = tempDir();
  const daemon = new VpnDaemon({ dir, clock });
  // Mine is added before Shared, and the lists expected below follow that order.
  daemon.createProfile(ann, 'Mine', 'client\n#sim connect-ms 100\n');
  daemon.createProfile(root, 'Shared', 'client\n#sim connect-ms 100\n');
  return { clock, daemon, dir };
}

type Outcome = 'done' | 'hidden' | 'denied';

async function outcomeOf(name: string, act: () => unknown): Promise<Outcome> {
  try {
    // The call is made inside the try and then awaited, so a direct throw and a rejected promise
    // are both caught.
    await act();
    return 'done';
  } catch (error) {
    const message = (error as Error).message;
    // The whole message must match, because a hidden profile has to look just like one that does
    // not exist. Wording that hinted at its existence would fall through and fail the test.
    if (message === `[${ErrorCode.PROFILE_NOT_FOUND}] No profile named "${name}"`) return 'hidden';
    if (message.startsWith(`[${ErrorCode.PERMISSION_DENIED}] `)) return 'denied';
    // Other errors are passed on, so a broken call is not counted as a refusal.
    throw error;
  }
}

const METHODS: Record<string, (d: VpnDaemon, c: Caller, name: string) => unknown> = {
  getConfig: (d, c, name) => d.getConfig(c, name),
  connect: (d, c, name) => d.connect(c, name, plain),
  getConnectionStatus: (d, c, name) => d.getConnectionStatus(c, name),
  deleteProfile: (d, c, name) => d.deleteProfile(c, name),
  // Started by its owner (for Shared, by an administrator), then stopped by the caller.
  disconnect: async (d, c, name) => {
    // Shared is started by root so that ann and bob are neither its starter nor its owner, which
    // is why both are denied the stop.
    await d.connect(name === 'Mine' ? ann : root, name, plain);
    d.disconnect(c, name);
  },
};

// What each caller may do with each profile, method by method.
const RIGHTS: [Who, string, Outcome, Outcome][] = [
  // caller, profile, read/connect/status, delete and stopping another's connection
  ['ann', 'Mine', 'done', 'done'],
  ['bob', 'Mine', 'hidden', 'hidden'],
  ['root', 'Mine', 'done', 'done'],
  ['embedded', 'Mine', 'done', 'done'],
  ['ann', 'Shared', 'done', 'denied'],
  ['bob', 'Shared', 'done', 'denied'],
  ['root', 'Shared', 'done', 'done'],
  ['embedded', 'Shared', 'done', 'done'],
];

describe('profiles and connections have owners', () => {
  // Eight rows times five methods give 40 cases. For bob and Shared, getConfig takes the third
  // column and expects done, while deleteProfile takes the fourth and expects denied.
  const cases = RIGHTS.flatMap(([who, profile, use, manage]) =>
    Object.keys(METHODS).map((method) => {
      const changesOthers = method === 'deleteProfile' || method === 'disconnect';
      const expected = who === 'ann' && profile === 'Mine' ? 'done' : changesOthers ? manage : use;
      return [method, who, profile, expected] as const;
    }),
  );

  it.each(cases)('%s by %s of %s: %s', async (method, who, profile, expected) => {
    const { daemon } = setup();
    const act = METHODS[method] as (d: VpnDaemon, c: Caller, name: string) => unknown;
    expect(await outcomeOf(profile, () => act(daemon, CALLERS[who], profile))).toBe(expected);
    // A refusal changes nothing, an allowed delete removes the profile for all.
    const gone = method === 'deleteProfile' && expected === 'done';
    // The list is read as root, who sees every profile, so a missing name means it was deleted and
    // not merely hidden from the caller.
    expect(daemon.listProfiles(root).some((p) => p.name === profile)).toBe(!gone);
  });

  it.each([
    ['the user who started it', ann, 'done'],
    ['another user who sees the profile', bob, 'denied'],
    ['an administrator', root, 'done'],
  ] as const)('lets %s stop a connection of a shared profile', async (_n, caller, expected) => {
    const { daemon } = setup();
    // Shared has no owner, so ann may stop this connection only because she started it.
    await daemon.connect(ann, 'Shared', plain);
    // Every viewer sees the connection, whoever may stop it.
    for (const viewer of [ann, bob, root]) {
      expect(daemon.getConnectionStatus(viewer, 'Shared').state).toBe(S.CONNECTING);
    }
    expect(await outcomeOf('Shared', () => daemon.disconnect(caller, 'Shared'))).toBe(expected);
    // A refused stop must leave the connection CONNECTING. An allowed one is seen in
    // DISCONNECTING, since the clock stands still.
    const state = daemon.listConnections(root)[0]?.state;
    expect(state).toBe(expected === 'done' ? S.DISCONNECTING : S.CONNECTING);
  });

  it.each([
    ['ann', ['Mine', 'Shared']],
    ['bob', ['Shared']],
    ['root', ['Mine', 'Shared']],
    ['embedded', ['Mine', 'Shared']],
  ] as const)('lists to %s only what it may see: %j', async (who, names) => {
    const { daemon } = setup();
    await daemon.connect(ann, 'Mine', plain);
    await daemon.connect(root, 'Shared', plain);
    const caller = CALLERS[who];
    // A poll by another viewer first, so that no list built for one is answered to another.
    for (const other of [bob, ann, root]) daemon.snapshot(other, undefined);
    const { snapshot } = daemon.snapshot(caller, undefined);
    // The direct lists and the snapshot must be filtered alike, so each pair is held to the same
    // names.
    for (const list of [daemon.listProfiles(caller), snapshot.profiles]) {
      expect(list.map((p) => p.name)).toEqual(names);
    }
    for (const list of [daemon.listConnections(caller), snapshot.connections]) {
      expect(list.map((c) => c.profileName)).toEqual(names);
    }
    for (const list of [daemon.listProfileConnections(caller), snapshot.profileConnections]) {
      expect(list.map((c) => [c.profileName, c.connection?.state])).toEqual(
        names.map((name) => [name, S.CONNECTING]),
      );
    }
  });

  it('shares a view among the callers who see the same, and rebuilds it after a change', async () => {
    const { daemon } = setup();
    // A copy is a different object with the same uid, so sharing has to depend on the caller's
    // rights and not on object identity. For ann the view key is "uid 1001"; for either
    // administrator it is "all".
    const annAgain: Caller = { ...ann };
    const first = daemon.snapshot(ann, undefined).snapshot;
    expect(daemon.snapshot(annAgain, undefined).snapshot).toBe(first);
    expect(daemon.snapshot({ ...root, uid: 1 }, undefined).snapshot).toBe(
      daemon.snapshot(root, undefined).snapshot,
    );
    expect(daemon.snapshot(bob, undefined).snapshot).not.toBe(first);

    daemon.createProfile(bob, 'Bobs', 'client\n');
    expect(daemon.listProfiles(ann).map((p) => p.name)).toEqual(['Mine', 'Shared']);
    expect(daemon.listProfiles(bob).map((p) => p.name)).toEqual(['Shared', 'Bobs']);
    await daemon.connect(bob, 'Bobs', plain);
    expect(daemon.listConnections(ann)).toEqual([]);
    expect(daemon.listConnections(bob).map((c) => c.profileName)).toEqual(['Bobs']);
  });

  it('refuses a name another user holds, as the names are the daemon’s keys', () => {
    const { daemon } = setup();
    expect(() => daemon.createProfile(bob, 'Mine', 'client\n')).toThrow(
      `[${ErrorCode.PROFILE_EXISTS}] A profile named "Mine" already exists`,
    );
    // The refused creation must not have replaced ann's configuration.
    expect(daemon.getConfig(ann, 'Mine')).toBe('client\n#sim connect-ms 100\n');
  });

  it('keeps owners across a restart, and gives a profile stored without one to everyone', () => {
    const { dir } = setup();
    // As an older daemon stored it, before owners were kept.
    const old = { name: 'Old', config: 'client\n', authType: 'cert', createdAt: 1, order: 9 };
    // The file name must be the hash of the stored name, or the store treats the record as damaged
    // and sets it aside.
    fs.writeFileSync(path.join(dir, 'profiles', fileNameFor('Old')), JSON.stringify(old));
    const again = new VpnDaemon({ dir, clock: new ManualClock() });
    // Mine stays hidden from bob, which shows that its owner was read back from disk.
    expect(again.listProfiles(bob).map((p) => p.name)).toEqual(['Shared', 'Old']);
    expect(again.listProfiles(ann).map((p) => p.name)).toEqual(['Mine', 'Shared', 'Old']);
    // Nothing about owners goes out in the records.
    expect(again.listProfiles(ann)[0]).toEqual({ name: 'Mine', authType: 'cert' });
  });
});
