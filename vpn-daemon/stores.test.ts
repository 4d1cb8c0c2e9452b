import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, tempDir } from '../test/temp-dir.js';
import { type AtomicFs, writeFileAtomic } from './atomic-file.js';
import { DEFAULT_PREFERENCES, PreferenceStore, parsePreference } from './preference-store.js';
import { ProfileStore, fileNameFor } from './profile-store.js';

/** Real file operations, except that rename "crashes" the writer before it happens. */
const crashBeforeRename: AtomicFs = {
  ...fs,
  renameSync: () => {
    throw new Error('power lost');
  },
  rmSync: () => {
    // A crashed process cleans nothing up.
  },
};

describe('profile names', () => {
  it.each([
    ['../x'],
    ['a/b'],
    ['..\\..\\windows'],
    ['/etc/passwd'],
    ['.'],
    ['CON'],
    ['名前 ✓ émoji 🚀'],
    [' leading and trailing '],
  ])('stores %j inside the store folder under a hashed name', (name) => {
    const root = tempDir();
    const dir = path.join(root, 'profiles');
    const store = new ProfileStore(dir);
    store.add(name, 'client\n', 1);
    expect(filesUnder(root)).toEqual([path.join('profiles', fileNameFor(name))]);
    expect(new ProfileStore(dir).get(name)?.name).toBe(name);
  });

  it.each([
    ['', 'Profile name is empty'],
    ['   ', 'Profile name is empty'],
    ['a\0b', 'control characters'],
    ['line\nbreak', 'control characters'],
    ['tab\there', 'control characters'],
    ['esc\u001b[31m', 'control characters'],
    ['x'.repeat(10_000), 'longer than 128 characters'],
    [42, 'Profile name is empty'],
  ])('refuses %j', (name, message) => {
    const root = tempDir();
    const store = new ProfileStore(path.join(root, 'profiles'));
    expect(() => store.add(name, 'client\n', 1)).toThrow(message);
    expect(filesUnder(root)).toEqual([]);
  });

  it('accepts a name of exactly 128 characters, counting characters rather than code units', () => {
    const store = new ProfileStore(tempDir());
    expect(() => store.add('🚀'.repeat(128), 'client\n', 1)).not.toThrow();
  });

  it('refuses a duplicate name and an empty configuration', () => {
    const store = new ProfileStore(tempDir());
    store.add('Office', 'client\n', 1);
    expect(() => store.add('Office', 'client\n', 2)).toThrow(
      'A profile named "Office" already exists',
    );
    expect(() => store.add('Home', '  \n', 2)).toThrow('Configuration is empty');
    expect(store.list().map((p) => p.name)).toEqual(['Office']);
  });
});

describe('atomic writes', () => {
  it('never lets a crash between write and rename be read as a file', () => {
    const dir = tempDir();
    const file = path.join(dir, 'preferences.json');
    fs.writeFileSync(file, '{"maxConnections":3}');
    expect(() => writeFileAtomic(file, '{"maxConn', crashBeforeRename)).toThrow('power lost');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"maxConnections":3}');
    // The leftover temporary file is ignored and swept at the next open.
    expect(fs.readdirSync(dir)).toHaveLength(2);
    expect(new PreferenceStore(dir).get().maxConnections).toBe(3);
    expect(fs.readdirSync(dir)).toEqual(['preferences.json']);
  });

  it('keeps a profile store readable after a crashed save', () => {
    const dir = tempDir();
    new ProfileStore(dir).add('Kept', 'client\n', 1);
    const crashed = new ProfileStore(dir, () => {}, crashBeforeRename);
    expect(() => crashed.add('Lost', 'client\n', 2)).toThrow('Could not save the profile');
    expect(crashed.list().map((p) => p.name)).toEqual(['Kept']);
    expect(new ProfileStore(dir).list().map((p) => p.name)).toEqual(['Kept']);
  });

  it('removes its temporary file when the write itself fails', () => {
    const dir = tempDir();
    const failingSync: AtomicFs = {
      ...fs,
      fsyncSync: () => {
        throw new Error('disk full');
      },
    };
    expect(() => writeFileAtomic(path.join(dir, 'x.json'), '{}', failingSync)).toThrow('disk full');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('skips a damaged or foreign profile file with a warning and keeps the rest', () => {
    const dir = tempDir();
    new ProfileStore(dir).add('Good', 'client\n', 1);
    fs.writeFileSync(path.join(dir, fileNameFor('Broken')), '{"name":"Bro');
    // A record filed under another name's hash is not trusted either.
    fs.writeFileSync(
      path.join(dir, fileNameFor('Elsewhere')),
      JSON.stringify({ name: 'Good', config: 'x', authType: 'cert', createdAt: 1, order: 9 }),
    );
    const warnings: string[] = [];
    const store = new ProfileStore(dir, (text) => warnings.push(text));
    expect(store.list().map((p) => p.name)).toEqual(['Good']);
    expect(warnings).toHaveLength(2);
  });
});

describe('preferences', () => {
  it('starts from the defaults and keeps what was put', () => {
    const dir = tempDir();
    const store = new PreferenceStore(dir);
    expect(store.get()).toEqual({
      enableTelemetry: true,
      enableUserProfileManagement: true,
      maxConnections: 5,
    });
    store.put('enable-telemetry', 'false');
    store.put('max-connections', '12');
    expect(new PreferenceStore(dir).get()).toEqual({
      ...DEFAULT_PREFERENCES,
      enableTelemetry: false,
      maxConnections: 12,
    });
  });

  it.each([
    ['enable-telemetry', 'true', { enableTelemetry: true }],
    ['enable-telemetry', ' false ', { enableTelemetry: false }],
    ['enable-user-profile-management', 'false', { enableUserProfileManagement: false }],
    ['max-connections', '1', { maxConnections: 1 }],
    ['max-connections', '100', { maxConnections: 100 }],
  ])('accepts %s = %j', (key, value, change) => {
    expect(parsePreference(key, value)).toEqual(change);
  });

  it.each([
    ['max-connections', '0', 'whole number from 1 to 100'],
    ['max-connections', '101', 'whole number from 1 to 100'],
    ['max-connections', '2.5', 'whole number'],
    ['max-connections', '1e2', 'whole number'],
    ['max-connections', '', 'whole number'],
    ['enable-telemetry', 'yes', 'must be "true" or "false"'],
    ['enable-telemetry', '', 'must be "true" or "false"'],
    ['enableTelemetry', 'true', 'Unknown preference key'],
    ['__proto__', 'true', 'Unknown preference key'],
    ['', 'true', 'Unknown preference key'],
  ])('refuses %s = %j', (key, value, message) => {
    expect(() => parsePreference(key, value)).toThrow(message);
  });

  it('falls back to the defaults, field by field, for a damaged file', () => {
    const dir = tempDir();
    fs.writeFileSync(
      path.join(dir, 'preferences.json'),
      JSON.stringify({ enableTelemetry: false, maxConnections: -4 }),
    );
    expect(new PreferenceStore(dir).get()).toEqual({
      ...DEFAULT_PREFERENCES,
      enableTelemetry: false,
    });
    fs.writeFileSync(path.join(dir, 'preferences.json'), 'not json');
    const warnings: string[] = [];
    expect(new PreferenceStore(dir, (t) => warnings.push(t)).get()).toEqual(DEFAULT_PREFERENCES);
    expect(warnings).toHaveLength(1);
  });
});
