// Profiles are keyed by name but each lives in a file whose name is a hash of it,
// so no profile name can ever become a path.

import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ProfileRecord } from '../bridge/records.js';
import { type AtomicFs, isTempFile, removeStaleTempFiles, writeFileAtomic } from './atomic-file.js';
import { DaemonError, ErrorCode, errnoOf, storageError } from './errors.js';
import { authFactsOf } from './ovpn-config.js';
import { isAbsent, keepAside, readRegularFile } from './stored-file.js';

export const MAX_PROFILE_NAME_LENGTH = 128;
/** The same limit the client applies to a chosen configuration file. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

export interface StoredProfile extends ProfileRecord {
  config: string;
  createdAt: number;
  /** Position in the list; times alone cannot order profiles added in one millisecond. */
  order: number;
  /**
   * The uid of the user who added it, for that user alone. Absent: for everyone, as an
   * administrator's profile is, and as every profile stored before owners were kept.
   */
  owner?: number;
}

export interface StoreWarning {
  (text: string): void;
}

/** Throws a clear error for a name that cannot be a profile's key. */
export function checkProfileName(name: unknown): asserts name is string {
  const refuse = (text: string): never => {
    throw new DaemonError(ErrorCode.INVALID_ARGUMENT, text);
  };
  if (typeof name !== 'string' || name.trim() === '') refuse('Profile name is empty');
  const text = name as string;
  if ([...text].length > MAX_PROFILE_NAME_LENGTH) {
    refuse(`Profile name is longer than ${MAX_PROFILE_NAME_LENGTH} characters`);
  }
  // Control characters (NUL, line breaks, escapes) would corrupt lists and log lines.
  if (/\p{Cc}/u.test(text)) refuse('Profile name contains control characters');
  // Half of a surrogate pair is no character: on disk it becomes U+FFFD, so two such
  // names would share one file and one would be lost.
  if (/\p{Cs}/u.test(text)) refuse('Profile name is not valid text');
}

export function fileNameFor(name: string): string {
  return `${createHash('sha256').update(name, 'utf8').digest('hex')}.json`;
}

function isStoredProfile(value: unknown): value is StoredProfile {
  const v = value as Partial<StoredProfile> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.name === 'string' &&
    typeof v.config === 'string' &&
    typeof v.authType === 'string' &&
    typeof v.createdAt === 'number' &&
    typeof v.order === 'number' &&
    (v.credentialsFilePath === undefined || typeof v.credentialsFilePath === 'string') &&
    (v.owner === undefined || (Number.isSafeInteger(v.owner) && v.owner >= 0))
  );
}

/** Why a name fails the check for new names, or undefined when it passes. */
function nameProblem(name: string): string | undefined {
  try {
    checkProfileName(name);
    return undefined;
  } catch (error) {
    return (error as Error).message.replace(/^\[\d+\] /, '');
  }
}

/**
 * A valid name for a stored one that fails the check (written by an older daemon or by
 * hand): control characters become blanks, halves of surrogate pairs U+FFFD, and the
 * length is cut to the limit.
 */
export function cleanedName(name: string): string {
  const text = [
    ...name
      .replace(/\p{Cc}+/gu, ' ')
      .replace(/\p{Cs}/gu, '\ufffd')
      .trim(),
  ]
    .slice(0, MAX_PROFILE_NAME_LENGTH)
    .join('')
    .trim();
  return text === '' ? 'Profile' : text;
}

/** `base`, else the first of `base (2)`, `base (3)`, … (cut to the limit) not yet taken. */
function freeName(base: string, taken: (name: string) => boolean): string {
  if (!taken(base)) return base;
  for (let n = 2; ; n += 1) {
    const suffix = ` (${n})`;
    const room = MAX_PROFILE_NAME_LENGTH - suffix.length;
    const name = `${[...base].slice(0, room).join('').trimEnd()}${suffix}`;
    if (!taken(name)) return name;
  }
}

interface Found {
  file: string;
  profile: StoredProfile;
}

export class ProfileStore {
  private readonly profiles = new Map<string, StoredProfile>();
  /** The file of each profile: its name's hash, except for a stored name listed cleaned. */
  private readonly files = new Map<string, string>();
  /** Damaged files that could not be kept aside; nothing may be written in their place. */
  private readonly stuck = new Set<string>();
  /** The new names of the damaged files this store kept aside when it opened. */
  readonly keptAside: string[] = [];
  /** `list()`'s answer until the next add or removal. */
  private sorted: readonly ProfileRecord[] | undefined;

  constructor(
    private readonly dir: string,
    private readonly warn: StoreWarning = () => {},
    private readonly io?: AtomicFs,
    private readonly now: () => number = Date.now,
  ) {
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (error) {
      // The store still answers; a save will say why it cannot be done.
      warn(`The profiles folder cannot be made (${errnoOf(error)})`);
    }
    removeStaleTempFiles(dir);
    this.load();
  }

  private load(): void {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(this.dir, { withFileTypes: true });
    } catch (error) {
      if (errnoOf(error) !== 'ENOENT') {
        this.warn(`The profiles cannot be read (${errnoOf(error)}); none are listed`);
      }
      return;
    }
    const found: Found[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || isTempFile(entry.name) || !entry.name.endsWith('.json')) continue;
      try {
        found.push({ file: entry.name, profile: this.read(entry.name) });
      } catch (error) {
        // Gone since the folder was read: nothing to keep aside.
        if (!isAbsent(error)) this.setAside(entry.name, (error as Error).message);
      }
    }
    found.sort((a, b) => a.profile.order - b.profile.order);
    // Valid names first, so that a cleaned name never takes one a stored profile has.
    const invalid = found.filter(({ profile, file }) => {
      if (nameProblem(profile.name) !== undefined) return true;
      this.keep(profile, file);
      return false;
    });
    for (const { profile, file } of invalid) {
      const name = freeName(cleanedName(profile.name), (n) => this.profiles.has(n));
      checkProfileName(name);
      this.warn(
        `A stored profile's name is refused (${nameProblem(profile.name)}); ` +
          `it is listed as ${JSON.stringify(name)}`,
      );
      this.keep({ ...profile, name }, file);
    }
  }

  private read(fileName: string): StoredProfile {
    const parsed: unknown = JSON.parse(readRegularFile(path.join(this.dir, fileName)));
    if (!isStoredProfile(parsed) || fileNameFor(parsed.name) !== fileName) {
      throw new Error('not a profile record');
    }
    return parsed;
  }

  private keep(profile: StoredProfile, file: string): void {
    this.profiles.set(profile.name, profile);
    this.files.set(profile.name, file);
  }

  /** One damaged file must not take every other profile with it, nor be written over. */
  private setAside(fileName: string, reason: string): void {
    try {
      const kept = keepAside(path.join(this.dir, fileName), this.now());
      this.keptAside.push(kept);
      this.warn(`Profile file ${fileName} is damaged (${reason}); kept aside as ${kept}`);
    } catch (error) {
      this.stuck.add(fileName);
      this.warn(
        `Profile file ${fileName} is damaged (${reason}) and could not be kept aside ` +
          `(${errnoOf(error)}); it is left as it is`,
      );
    }
  }

  /**
   * Profiles in the order they were added. Every poll that sees a change asks for
   * them, so the sorted list is kept until the profiles change; it is frozen, down to
   * its records, because every caller shares it.
   */
  list(): readonly ProfileRecord[] {
    this.sorted ??= Object.freeze(
      [...this.profiles.values()]
        .sort((a, b) => a.order - b.order)
        .map(({ name, authType, credentialsFilePath }) =>
          Object.freeze(
            credentialsFilePath === undefined
              ? { name, authType }
              : { name, authType, credentialsFilePath },
          ),
        ),
    );
    return this.sorted;
  }

  get(name: string): StoredProfile | undefined {
    return this.profiles.get(name);
  }

  /** `owner` undefined: the profile is for everyone. */
  add(name: unknown, config: unknown, createdAt: number, owner?: number): StoredProfile {
    checkProfileName(name);
    if (typeof config !== 'string' || config.trim() === '') {
      throw new DaemonError(ErrorCode.INVALID_CONFIG, 'Configuration is empty');
    }
    if (Buffer.byteLength(config, 'utf8') > MAX_CONFIG_BYTES) {
      throw new DaemonError(ErrorCode.INVALID_CONFIG, 'Configuration is larger than 1 MiB');
    }
    if (this.profiles.has(name)) {
      throw new DaemonError(ErrorCode.PROFILE_EXISTS, `A profile named "${name}" already exists`);
    }
    const file = fileNameFor(name);
    if (this.stuck.has(file)) {
      throw new DaemonError(
        ErrorCode.STORAGE,
        'Could not save the profile: a damaged file in its place could not be kept aside',
      );
    }
    let order = 0;
    for (const p of this.profiles.values()) order = Math.max(order, p.order + 1);
    const profile: StoredProfile = { name, ...authFactsOf(config), config, createdAt, order };
    if (owner !== undefined) profile.owner = owner;
    this.write(file, JSON.stringify(profile));
    this.keep(profile, file);
    this.sorted = undefined;
    return profile;
  }

  remove(name: string): void {
    const file = this.files.get(name);
    if (file === undefined) return;
    try {
      fs.rmSync(path.join(this.dir, file), { force: true });
    } catch (error) {
      throw storageError('Could not delete the profile', error);
    }
    this.profiles.delete(name);
    this.files.delete(name);
    this.sorted = undefined;
  }

  private write(fileName: string, data: string): void {
    try {
      writeFileAtomic(path.join(this.dir, fileName), data, this.io);
    } catch (error) {
      throw storageError('Could not save the profile', error);
    }
  }
}
