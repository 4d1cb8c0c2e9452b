// Profiles are keyed by name but each lives in a file whose name is a hash of it,
// so no profile name can ever become a path.

import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ProfileRecord } from '../bridge/records.js';
import { type AtomicFs, isTempFile, removeStaleTempFiles, writeFileAtomic } from './atomic-file.js';
import { DaemonError, ErrorCode, errnoOf } from './errors.js';
import { authFactsOf } from './ovpn-config.js';

export const MAX_PROFILE_NAME_LENGTH = 128;
/** The same limit the client applies to a chosen configuration file. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

export interface StoredProfile extends ProfileRecord {
  config: string;
  createdAt: number;
  /** Position in the list; times alone cannot order profiles added in one millisecond. */
  order: number;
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
    (v.credentialsFilePath === undefined || typeof v.credentialsFilePath === 'string')
  );
}

export class ProfileStore {
  private readonly profiles = new Map<string, StoredProfile>();
  /** `list()`'s answer until the next add or removal. */
  private sorted: readonly ProfileRecord[] | undefined;

  constructor(
    private readonly dir: string,
    private readonly warn: StoreWarning = () => {},
    private readonly io?: AtomicFs,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    removeStaleTempFiles(dir);
    this.load();
  }

  private load(): void {
    for (const entry of fs.readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile() || isTempFile(entry.name) || !entry.name.endsWith('.json')) continue;
      const file = path.join(this.dir, entry.name);
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
        if (!isStoredProfile(parsed) || fileNameFor(parsed.name) !== entry.name) {
          throw new Error('not a profile record');
        }
        this.profiles.set(parsed.name, parsed);
      } catch (error) {
        // One damaged file must not take every other profile with it.
        this.warn(`Skipping unreadable profile file ${entry.name}: ${(error as Error).message}`);
      }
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

  add(name: unknown, config: unknown, createdAt: number): StoredProfile {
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
    let order = 0;
    for (const p of this.profiles.values()) order = Math.max(order, p.order + 1);
    const profile: StoredProfile = { name, ...authFactsOf(config), config, createdAt, order };
    this.write(fileNameFor(name), JSON.stringify(profile));
    this.profiles.set(name, profile);
    this.sorted = undefined;
    return profile;
  }

  remove(name: string): void {
    if (!this.profiles.has(name)) return;
    try {
      fs.rmSync(path.join(this.dir, fileNameFor(name)), { force: true });
    } catch (error) {
      throw new DaemonError(ErrorCode.STORAGE, `Could not delete the profile (${errnoOf(error)})`);
    }
    this.profiles.delete(name);
    this.sorted = undefined;
  }

  private write(fileName: string, data: string): void {
    try {
      writeFileAtomic(path.join(this.dir, fileName), data, this.io);
    } catch (error) {
      throw new DaemonError(ErrorCode.STORAGE, `Could not save the profile (${errnoOf(error)})`);
    }
  }
}
