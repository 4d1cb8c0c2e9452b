// The client preferences, kept as one JSON file in the daemon's folder.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { PREFERENCE_KEYS, type PreferenceKey, type PreferencesRecord } from '../bridge/records.js';
import { type AtomicFs, removeStaleTempFiles, writeFileAtomic } from './atomic-file.js';
import { DaemonError, ErrorCode, errnoOf, storageError } from './errors.js';
import { isAbsent, keepAside, readRegularFile } from './stored-file.js';

/**
 * Frozen because the store hands out this very object until a file is read or a change is stored.
 */
export const DEFAULT_PREFERENCES: Readonly<PreferencesRecord> = Object.freeze({
  enableTelemetry: true,
  enableUserProfileManagement: true,
  maxConnections: 5,
});

/**
 * Applies to new values in parsePreference and to stored ones in sanitize. The pattern in
 * parsePreference takes at most three digits, so a limit above 999 needs that widened too.
 */
export const MAX_CONNECTIONS_LIMIT = 100;

const FIELD_OF: Record<PreferenceKey, keyof PreferencesRecord> = {
  'enable-telemetry': 'enableTelemetry',
  'enable-user-profile-management': 'enableUserProfileManagement',
  'max-connections': 'maxConnections',
};

function isPreferenceKey(key: unknown): key is PreferenceKey {
  return typeof key === 'string' && (PREFERENCE_KEYS as readonly string[]).includes(key);
}

/** Turns a key and value text into the field change, or throws a clear error. */
export function parsePreference(key: unknown, value: unknown): Partial<PreferencesRecord> {
  if (!isPreferenceKey(key)) {
    throw new DaemonError(
      ErrorCode.INVALID_ARGUMENT,
      `Unknown preference key; expected one of ${PREFERENCE_KEYS.join(', ')}`,
    );
  }
  // A value that is not a string becomes '', which fails both checks below: a real boolean true is
  // refused, the text " true " is accepted.
  const text = typeof value === 'string' ? value.trim() : '';
  if (key === 'max-connections') {
    // '007' gives 7, while '1.5', '-1' and '1000' give NaN.
    const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
    // Negated on purpose: every comparison with NaN is false, so testing for n < 1 or n > limit
    // would let NaN through.
    if (!(n >= 1 && n <= MAX_CONNECTIONS_LIMIT)) {
      throw new DaemonError(
        ErrorCode.INVALID_ARGUMENT,
        `max-connections must be a whole number from 1 to ${MAX_CONNECTIONS_LIMIT}`,
      );
    }
    return { maxConnections: n };
  }
  if (text !== 'true' && text !== 'false') {
    throw new DaemonError(ErrorCode.INVALID_ARGUMENT, `${key} must be "true" or "false"`);
  }
  return { [FIELD_OF[key]]: text === 'true' };
}

/**
 * Repairs a stored record field by field, so one bad value costs only itself; fields it does not
 * know are dropped. A file with maxConnections 500 and enableTelemetry false gives 5 and false,
 * and the absent third field becomes true.
 */
function sanitize(value: unknown): PreferencesRecord {
  const v = (
    typeof value === 'object' && value !== null ? value : {}
  ) as Partial<PreferencesRecord>;
  const max = v.maxConnections;
  return {
    enableTelemetry:
      typeof v.enableTelemetry === 'boolean'
        ? v.enableTelemetry
        : DEFAULT_PREFERENCES.enableTelemetry,
    enableUserProfileManagement:
      typeof v.enableUserProfileManagement === 'boolean'
        ? v.enableUserProfileManagement
        : DEFAULT_PREFERENCES.enableUserProfileManagement,
    maxConnections:
      Number.isInteger(max) && (max as number) >= 1 && (max as number) <= MAX_CONNECTIONS_LIMIT
        ? (max as number)
        : DEFAULT_PREFERENCES.maxConnections,
  };
}

export const PREFERENCES_FILE = 'preferences.json';

/**
 * Reads the file once, in the constructor, and answers from memory afterwards. A later edit of the
 * file by hand is therefore not seen, and the next stored change replaces it.
 */
export class PreferenceStore {
  private current: Readonly<PreferencesRecord>;
  private readonly file: string;
  /** The new name of a damaged preferences file kept aside when the store opened. */
  readonly keptAside: string | undefined;
  /** A damaged file that could not be kept aside must not be written over. */
  private stuck = false;

  constructor(
    dir: string,
    warn: (text: string) => void = () => {},
    private readonly io?: AtomicFs,
    now: () => number = Date.now,
  ) {
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (error) {
      // Only a warning, so the store still opens and can answer with the defaults.
      warn(`The daemon's folder cannot be made (${errnoOf(error)})`);
    }
    removeStaleTempFiles(dir);
    this.file = path.join(dir, PREFERENCES_FILE);
    this.current = DEFAULT_PREFERENCES;
    let problem: string;
    try {
      const parsed: unknown = JSON.parse(readRegularFile(this.file));
      // Null and arrays also have typeof 'object'. Without these tests sanitize would quietly turn
      // them into defaults and the damaged file would not be kept aside.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('not a preferences record');
      }
      this.current = Object.freeze(sanitize(parsed));
      return;
    } catch (error) {
      // No file yet is the normal first start: the defaults stay, without a warning.
      if (isAbsent(error)) return;
      problem = (error as Error).message;
    }
    try {
      // Has to happen before any put, which writes to this same path.
      this.keptAside = keepAside(this.file, now());
      warn(
        `Preferences file is damaged (${problem}); kept aside as ${this.keptAside}, using defaults`,
      );
    } catch (error) {
      this.stuck = true;
      warn(
        `Preferences file is damaged (${problem}) and could not be kept aside ` +
          `(${errnoOf(error)}); using defaults, and changes are not saved`,
      );
    }
  }

  /** Frozen: every poll answer carries it, so callers share it until the next change. */
  get(): PreferencesRecord {
    return this.current;
  }

  /** Validates and stores one preference; answers whether anything changed. */
  put(key: unknown, value: unknown): boolean {
    // Parsed before the stuck check below, so a bad key or value is reported as an invalid
    // argument even when saving is impossible.
    const next = { ...this.current, ...parsePreference(key, value) };
    if (
      Object.keys(next).every(
        (k) => next[k as keyof PreferencesRecord] === this.current[k as keyof PreferencesRecord],
      )
    ) {
      // An unchanged value causes no write, and for that reason succeeds even while the store is
      // stuck.
      return false;
    }
    if (this.stuck) {
      throw new DaemonError(
        ErrorCode.STORAGE,
        'Could not save preferences: the damaged preferences file could not be kept aside',
      );
    }
    try {
      writeFileAtomic(this.file, `${JSON.stringify(next, null, 2)}\n`, this.io);
    } catch (error) {
      throw storageError('Could not save preferences', error);
    }
    // Replaced only after the write succeeded, so a failed save leaves get() on the old record.
    // Callers holding the previous record keep it unchanged.
    this.current = Object.freeze(next);
    return true;
  }
}
