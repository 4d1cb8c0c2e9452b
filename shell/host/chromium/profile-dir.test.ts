/*
 * Checks which temporary profile folders count as abandoned and that the sweep removes just those.
 * Each case builds real folders, files and links in its own temporary directory, while the host
 * name and the test for a living process are supplied by the case. The outcome therefore does not
 * depend on which processes happen to run on the machine.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import {
  PROFILE_PREFIX,
  createProfileDir,
  isLeftBehind,
  lockHolder,
  profileOwner,
  sweepLeftProfiles,
  type SweepPlace,
} from './profile-dir.js';

/**
 * Undefined where the platform has no user ids; the ownership check is then skipped.
 */
const uid = process.getuid?.();
const DEAD = 4_000_001;
const LIVE = 4_000_002;

function place(tmp: string, overrides: Partial<SweepPlace> = {}): SweepPlace {
  // Every pid but LIVE counts as ended; the system is not asked.
  return { tmp, uid, hostname: 'box', alive: (pid) => pid === LIVE, ...overrides };
}

/** A profile folder as a launch leaves it, optionally with Chromium's lock. */
function profile(tmp: string, owner: number | string, lock?: string): string {
  const name = `${PROFILE_PREFIX}${owner}-AbC123`;
  const dir = path.join(tmp, name);
  fs.mkdirSync(path.join(dir, 'Default'), { recursive: true });
  // A file inside a subfolder, so removing the profile has to be recursive.
  fs.writeFileSync(path.join(dir, 'Default', 'Network Persistent State'), '{}');
  // The lock is the link's text, "host-pid"; it points at nothing and is read without being
  // followed.
  if (lock !== undefined) fs.symlinkSync(lock, path.join(dir, 'SingletonLock'));
  return name;
}

describe('the profile folder', () => {
  it('is named after the process that made it', () => {
    const tmp = tempDir();
    const dir = createProfileDir(tmp, 1234);
    expect(path.dirname(dir)).toBe(tmp);
    expect(profileOwner(path.basename(dir))).toBe(1234);
    expect(fs.statSync(dir).isDirectory()).toBe(true);
  });

  // An owner needs the prefix, digits, a hyphen and at least one more character: "12-" with
  // nothing after it has none.
  it.each([
    ['ixor-vpn-client-profile-abcdef', undefined],
    ['ixor-vpn-client-profile-12-', undefined],
    ['other-12-abcdef', undefined],
    ['ixor-vpn-client-profile-77-x1Y2z3', 77],
  ])('owner of %s is %s', (name, owner) => {
    expect(profileOwner(name)).toBe(owner);
  });

  it("reads the browser's lock as host and process id", () => {
    const tmp = tempDir();
    // The host itself holds a hyphen: the split is at the last one, giving "my-host.local" and
    // 4242.
    const name = profile(tmp, DEAD, 'my-host.local-4242');
    expect(lockHolder(path.join(tmp, name))).toEqual({ host: 'my-host.local', pid: 4242 });
    expect(lockHolder(path.join(tmp, profile(tmp, LIVE)))).toBeUndefined();
  });
});

describe('profiles left behind', () => {
  // A lock from another host keeps the folder even though its pid counts as ended here: a pid says
  // nothing about another machine's processes.
  it.each([
    ['owner ended, no lock', DEAD, undefined, true],
    ['owner ended, its browser ended too', DEAD, `box-${DEAD}`, true],
    ['owner ended, its browser still runs', DEAD, `box-${LIVE}`, false],
    ['owner ended, locked on another machine', DEAD, `elsewhere-${DEAD}`, false],
    ['owner still runs', LIVE, undefined, false],
    ['no owner in the name', 'x', undefined, false],
  ] as const)('%s: left behind is %s', (_what, owner, lock, left) => {
    const tmp = tempDir();
    const name = profile(tmp, owner, lock);
    expect(isLeftBehind(name, place(tmp))).toBe(left);
  });

  it('are never a link or a folder of another user', () => {
    const tmp = tempDir();
    const target = tempDir();
    const link = `${PROFILE_PREFIX}${DEAD}-Link12`;
    // The target is a real directory, but the check looks at the link itself and so refuses it.
    fs.symlinkSync(target, path.join(tmp, link));
    expect(isLeftBehind(link, place(tmp))).toBe(false);
    const name = profile(tmp, DEAD);
    expect(isLeftBehind(name, place(tmp, { uid: (uid ?? 0) + 1 }))).toBe(false);
  });

  it('are swept, and nothing else is touched', async () => {
    const tmp = tempDir();
    const left = profile(tmp, DEAD);
    const kept = profile(tmp, LIVE);
    // Its name passes the owner check; only the test for a directory keeps it.
    fs.writeFileSync(path.join(tmp, `${PROFILE_PREFIX}${DEAD}-file00`), 'not a folder');
    // Carries the pid of DEAD but not the prefix, so the sweep never considers it.
    fs.mkdirSync(path.join(tmp, 'unrelated-4000001-dir'));
    const logs: string[] = [];
    expect(await sweepLeftProfiles((_level, text) => logs.push(text), place(tmp))).toBe(1);
    expect(fs.readdirSync(tmp).sort()).toEqual(
      [kept, `${PROFILE_PREFIX}${DEAD}-file00`, 'unrelated-4000001-dir'].sort(),
    );
    expect(fs.existsSync(path.join(tmp, left))).toBe(false);
    expect(logs).toEqual(['chromium: removed 1 profile(s) left behind']);
  });
});
