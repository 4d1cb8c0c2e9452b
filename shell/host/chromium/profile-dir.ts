// The browser's temporary profile: made fresh at each launch, named after the process
// that owns it, and removed at its end. A shell that was killed cannot remove its own,
// so every launch also removes the profiles whose owner and browser have both ended.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe } from './emitter.js';
import type { Log } from './log.js';

export const PROFILE_PREFIX = 'ixor-vpn-client-profile-';
const OWNED = new RegExp(`^${PROFILE_PREFIX}(\\d+)-[^/]+$`);

export function createProfileDir(tmp = os.tmpdir(), pid = process.pid): string {
  return fs.mkdtempSync(path.join(tmp, `${PROFILE_PREFIX}${pid}-`));
}

/** The owner's process id from the folder's name; undefined for another name. */
export function profileOwner(name: string): number | undefined {
  const match = OWNED.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** The browser that holds the profile, from Chromium's lock ("host-pid"), if there is one. */
export function lockHolder(dir: string): { host: string; pid: number } | undefined {
  let target: string;
  try {
    target = fs.readlinkSync(path.join(dir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  return match?.[1] !== undefined ? { host: match[1], pid: Number(match[2]) } : undefined;
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface SweepPlace {
  tmp: string;
  uid: number | undefined;
  hostname: string;
  alive: (pid: number) => boolean;
}

const hostPlace = (): SweepPlace => ({
  tmp: os.tmpdir(),
  uid: process.getuid?.(),
  hostname: os.hostname(),
  alive: processAlive,
});

/**
 * Whether a folder is a profile left behind: ours by name and owner, a real folder (not a
 * link), its owner ended, and no browser of this machine still holding it. Anything in
 * doubt is kept.
 */
export function isLeftBehind(name: string, place: SweepPlace): boolean {
  const owner = profileOwner(name);
  if (owner === undefined || place.alive(owner)) return false;
  const dir = path.join(place.tmp, name);
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(dir);
  } catch {
    return false;
  }
  if (!stat.isDirectory() || (place.uid !== undefined && stat.uid !== place.uid)) return false;
  const holder = lockHolder(dir);
  return holder === undefined || (holder.host === place.hostname && !place.alive(holder.pid));
}

/** Removes the profiles that killed shells left behind; answers how many. */
export async function sweepLeftProfiles(
  log: Log,
  place: SweepPlace = hostPlace(),
): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(place.tmp);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(PROFILE_PREFIX) || !isLeftBehind(name, place)) continue;
    try {
      await fs.promises.rm(path.join(place.tmp, name), { recursive: true, force: true });
      removed += 1;
    } catch (error) {
      log('warn', `chromium: could not remove a profile left behind, ${name}: ${describe(error)}`);
    }
  }
  if (removed > 0) log('info', `chromium: removed ${removed} profile(s) left behind`);
  return removed;
}

export function removeProfile(dir: string, log: Log): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch (error) {
    log('warn', `chromium: could not remove the profile ${dir}: ${describe(error)}`);
  }
}
