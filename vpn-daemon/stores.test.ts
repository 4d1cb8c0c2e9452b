/*
 * Checks the profile store, the preference store and the atomic writer against real temporary
 * folders, including what survives a crash, a full disk or a damaged file. Failures are injected
 * by spreading the real fs and replacing single functions, which the stores accept as their third
 * argument, after the folder and a warning callback. Many cases write through one store and then
 * open a second on the same folder, because only a fresh store proves what reached the disk rather
 * than memory.
 */
import { execFileSync } from 'node:child_process';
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
  // Failing at the rename leaves a complete temporary file beside an untouched target, the state a
  // crash at that moment would leave.
  renameSync: () => {
    throw new Error('power lost');
  },
  // With the real function the writer's own cleanup would delete the temporary file, and the
  // leftover that the crash tests depend on would be gone.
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
    // The store gets a subfolder, and the listing starts one level above it, so a name such as
    // "../x" that escaped the store folder would show up in the result.
    const root = tempDir();
    const dir = path.join(root, 'profiles');
    const store = new ProfileStore(dir);
    store.add(name, 'client\n', 1);
    expect(filesUnder(root)).toEqual([path.join('profiles', fileNameFor(name))]);
    // The file name is a hash and can't give the name back, so this shows that the exact text,
    // outer spaces included, comes from the stored record.
    expect(new ProfileStore(dir).get(name)?.name).toBe(name);
  });

  // The two surrogate cases are halves of a UTF-16 pair, which have no valid UTF-8 form. The
  // number 42 stands for a caller that ignores the types, and it gets the same message as an empty
  // name.
  it.each([
    ['', 'Profile name is empty'],
    ['   ', 'Profile name is empty'],
    ['a\0b', 'control characters'],
    ['line\nbreak', 'control characters'],
    ['tab\there', 'control characters'],
    ['esc\u001b[31m', 'control characters'],
    ['x'.repeat(10_000), 'longer than 128 characters'],
    ['half \ud800 a pair', 'not valid text'],
    ['\udfff', 'not valid text'],
    [42, 'Profile name is empty'],
  ])('refuses %j', (name, message) => {
    const root = tempDir();
    const store = new ProfileStore(path.join(root, 'profiles'));
    expect(() => store.add(name, 'client\n', 1)).toThrow(message);
    // The refusal has to come before anything is written, so not even a temporary file may remain.
    expect(filesUnder(root)).toEqual([]);
  });

  it('accepts a name of exactly 128 characters, counting characters rather than code units', () => {
    // Each rocket takes two UTF-16 code units, so this string has a length of 256 but counts as
    // 128 characters. A check on length would refuse it.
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
    // Neither refused add may leave a trace in the list, and the duplicate must not have replaced
    // the first profile.
    expect(store.list().map((p) => p.name)).toEqual(['Office']);
  });
});

describe('atomic writes', () => {
  it('never lets a crash between write and rename be read as a file', () => {
    const dir = tempDir();
    const file = path.join(dir, 'preferences.json');
    fs.writeFileSync(file, '{"maxConnections":3}');
    // The new text is cut-off JSON on purpose: had any of it reached the real file, the store
    // opened below could not read 3 from it.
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
    // The store that failed to save is asked as well as a fresh one, because a failed add must not
    // leave the profile in memory either.
    expect(crashed.list().map((p) => p.name)).toEqual(['Kept']);
    expect(new ProfileStore(dir).list().map((p) => p.name)).toEqual(['Kept']);
  });

  it('removes its temporary file when the write itself fails', () => {
    const dir = tempDir();
    const failingSync: AtomicFs = {
      ...fs,
      // The sync fails after the real functions have created the file, and rmSync stays real here,
      // unlike in crashBeforeRename, so an empty folder proves that the writer cleaned up.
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
    // This file is cut-off JSON, while the next is a well-formed record whose name doesn't match
    // the hash it is filed under. Each must cost one warning, and the second must not displace the
    // real "Good".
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
    // The values are spelled out instead of taken from DEFAULT_PREFERENCES, so a changed default
    // fails here.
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

  // Covers both ends of the range, 1 and 100, and spaces around a value. The result holds only the
  // changed field, not a full set of preferences.
  it.each([
    ['enable-telemetry', 'true', { enableTelemetry: true }],
    ['enable-telemetry', ' false ', { enableTelemetry: false }],
    ['enable-user-profile-management', 'false', { enableUserProfileManagement: false }],
    ['max-connections', '1', { maxConnections: 1 }],
    ['max-connections', '100', { maxConnections: 100 }],
  ])('accepts %s = %j', (key, value, change) => {
    expect(parsePreference(key, value)).toEqual(change);
  });

  // "1e2" equals 100 as a number and would be in range, but only plain digits count.
  // "enableTelemetry" is the field's name rather than its key, and "__proto__" would be found by a
  // careless lookup in a plain object.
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
    // The record itself is readable and only maxConnections is out of range, so that field alone
    // returns to its default and the stored false is kept.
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

/** A file error as the system gives it: its code, and a message naming the full path. */
function systemError(code: string, file: string): NodeJS.ErrnoException {
  // The path is in the message on purpose: the tests below check that it doesn't leak into what
  // the user is told, which needs a path that could leak.
  return Object.assign(new Error(`${code}: operation failed, open '${file}'`), { code });
}

describe('a folder that cannot be written', () => {
  // What fails first on each: a full disk takes the bytes, a read-only one refuses the file.
  const seams: [string, string, (code: string) => AtomicFs][] = [
    [
      'ENOSPC',
      'there is no space left on the disk',
      (code) => ({
        ...fs,
        writeFileSync: (file, data, options) => {
          // Three characters really land on the disk before the error, as when space runs out
          // midway, so the writer has a partial temporary file to clean up.
          fs.writeFileSync(file, data.slice(0, 3), options);
          throw systemError(code, file);
        },
      }),
    ],
    [
      'EROFS',
      'the data folder is read-only',
      (code) => ({
        ...fs,
        writeFileSync: (file) => {
          throw systemError(code, file);
        },
        // Removal fails too, as it would on a read-only disk, so the failing cleanup must not keep
        // the save from reporting its reason.
        rmSync: (file) => {
          throw systemError(code, file);
        },
      }),
    ],
  ];

  it.each(seams)(
    '%s: a profile save says why, without a path, and keeps what was stored',
    (code, why, seam) => {
      const dir = tempDir();
      new ProfileStore(dir).add('Kept', 'client\n', 1);
      const before = filesUnder(dir);
      const store = new ProfileStore(dir, () => {}, seam(code));
      // Each expect below runs the save again. Had the first failure left "New" in memory, the
      // second attempt would complain about a duplicate instead.
      const save = () => store.add('New', 'client\n', 2);
      expect(save).toThrow(`Could not save the profile: ${why} (${code})`);
      // With a text argument this does not ask for success: it passes when the thrown message
      // doesn't contain the folder's path.
      expect(save).not.toThrow(dir);
      expect(filesUnder(dir)).toEqual(before);
      expect(new ProfileStore(dir).list().map((p) => p.name)).toEqual(['Kept']);
    },
  );

  it.each(seams)('%s: a preference save says why and keeps the stored file', (code, why, seam) => {
    const dir = tempDir();
    new PreferenceStore(dir).put('max-connections', '3');
    const store = new PreferenceStore(dir, () => {}, seam(code));
    const save = () => store.put('max-connections', '4');
    expect(save).toThrow(`Could not save preferences: ${why} (${code})`);
    expect(save).not.toThrow(dir);
    // The same store must still answer 3, so a new value may only take effect once it has been
    // saved.
    expect(store.get().maxConnections).toBe(3);
    expect(fs.readdirSync(dir)).toEqual(['preferences.json']);
    expect(new PreferenceStore(dir).get().maxConnections).toBe(3);
  });

  it('opens both stores where their folder cannot even be made, and refuses saves clearly', () => {
    const root = tempDir();
    // A file where the folder should be: every write below it fails.
    fs.writeFileSync(path.join(root, 'daemon'), '');
    // This path names a file, so creating anything below it fails with ENOTDIR, even for a root
    // user, whom permission bits would not stop.
    const dir = path.join(root, 'daemon');
    const warnings: string[] = [];
    const profiles = new ProfileStore(path.join(dir, 'profiles'), (t) => warnings.push(t));
    const preferences = new PreferenceStore(dir, (t) => warnings.push(t));
    expect(profiles.list()).toEqual([]);
    expect(preferences.get()).toEqual(DEFAULT_PREFERENCES);
    expect(() => profiles.add('A', 'client\n', 1)).toThrow(
      'Could not save the profile: the data folder cannot be written (ENOTDIR)',
    );
    expect(() => preferences.put('max-connections', '2')).toThrow(
      'Could not save preferences: the data folder cannot be written (ENOTDIR)',
    );
    // Opening may warn, but the warnings must not reveal where the data folder lies.
    expect(warnings.join('\n')).not.toContain(root);
  });
});

describe('damaged stored files', () => {
  const keptFiles = (dir: string) => fs.readdirSync(dir).filter((n) => n.includes('.damaged-'));

  it.each([
    ['cut short', '{"name":"Broken","conf'],
    ['not a record', '[]'],
    [
      'a record of another name',
      JSON.stringify({ name: 'Other', config: 'x', authType: 'cert', createdAt: 1, order: 0 }),
    ],
  ])(
    'keeps a profile file that is %s aside, unchanged, and never writes over it',
    (_what, text) => {
      const dir = tempDir();
      const damaged = path.join(dir, fileNameFor('Broken'));
      fs.writeFileSync(damaged, text);
      const warnings: string[] = [];
      const store = new ProfileStore(
        dir,
        (t) => warnings.push(t),
        undefined,
        () => Date.UTC(2025, 0, 2, 3, 4, 5),
      );
      // Months count from 0 in Date.UTC, so the fixed clock reads 2 January 2025, 03:04:05. The
      // stamp is that ISO time without dashes, colons and fraction.
      const kept = `${fileNameFor('Broken')}.damaged-20250102T030405Z`;
      expect(store.keptAside).toEqual([kept]);
      expect(warnings).toEqual([expect.stringContaining(`kept aside as ${kept}`)]);
      // The same name added again gets a file of its own; the damaged one stays as it was.
      store.add('Broken', 'client\n', 1);
      expect(fs.readFileSync(path.join(dir, kept), 'utf8')).toBe(text);
      expect(new ProfileStore(dir).list().map((p) => p.name)).toEqual(['Broken']);
    },
  );

  it('keeps a second damaged file of the same name and time beside the first', () => {
    const dir = tempDir();
    const file = path.join(dir, fileNameFor('Twice'));
    // Both opens see time 0, so both files get the stamp 19700101T000000Z. Without a counter the
    // second rename would replace the first damaged file.
    const at = () => 0;
    fs.writeFileSync(file, 'first');
    new ProfileStore(dir, () => {}, undefined, at);
    fs.writeFileSync(file, 'second');
    new ProfileStore(dir, () => {}, undefined, at);
    expect(
      keptFiles(dir)
        .map((n) => fs.readFileSync(path.join(dir, n), 'utf8'))
        .sort(),
    ).toEqual(['first', 'second']);
  });

  // The flag tells whether the test itself may read the file: a folder has no text, and reading
  // the pipe would block. The pipe case needs the mkfifo command on the machine.
  it.each([
    ['cut short', (file: string) => fs.writeFileSync(file, '{"enableTelemetry":fa'), true],
    ['not a record', (file: string) => fs.writeFileSync(file, '42'), true],
    ['a folder', (file: string) => fs.mkdirSync(file), false],
    ['a named pipe', (file: string) => execFileSync('mkfifo', [file]), false],
  ])(
    'keeps a preferences file that is %s aside and starts from the defaults',
    (_what, make, regular) => {
      const dir = tempDir();
      const file = path.join(dir, 'preferences.json');
      make(file);
      // Has to be read before the store opens, since opening renames the file.
      const before = regular ? fs.readFileSync(file, 'utf8') : undefined;
      const warnings: string[] = [];
      // A named pipe would block a plain read for ever: the store must open without one.
      const store = new PreferenceStore(dir, (t) => warnings.push(t));
      expect(store.get()).toEqual(DEFAULT_PREFERENCES);
      expect(warnings).toEqual([
        expect.stringMatching(
          /^Preferences file is damaged .*kept aside as preferences\.json\.damaged-/,
        ),
      ]);
      const kept = path.join(dir, store.keptAside ?? '');
      if (regular) expect(fs.readFileSync(kept, 'utf8')).toBe(before);
      // Saving creates a new preferences.json under the freed name, and the file kept aside must
      // outlast that.
      store.put('max-connections', '7');
      expect(new PreferenceStore(dir).get().maxConnections).toBe(7);
      expect(fs.existsSync(kept)).toBe(true);
    },
  );
});

describe('stored names the check for new names refuses', () => {
  /** Writes a profile file as an older daemon, or a hand, might have left it. */
  function stored(dir: string, name: string, order: number): string {
    const file = fileNameFor(name);
    const record = { name, config: 'client\n', authType: 'cert', createdAt: 1, order };
    fs.writeFileSync(path.join(dir, file), JSON.stringify(record));
    return file;
  }

  it('lists each under a cleaned, valid, unique name that opens it and deletes its file', () => {
    const dir = tempDir();
    stored(dir, 'Office', 0);
    stored(dir, 'Office\n', 1);
    stored(dir, 'Red\u001b[31m Alert', 2);
    stored(dir, '\t\r\n', 3);
    const long = stored(dir, 'L'.repeat(200), 4);
    stored(dir, 'L'.repeat(129), 5);
    // Two names an older daemon stored in one file: the one there is listed, cleaned.
    stored(dir, 'Half \ud800', 6);
    const warnings: string[] = [];
    const store = new ProfileStore(dir, (t) => warnings.push(t));
    const names = store.list().map((p) => p.name);
    // Control characters become spaces and outer spaces go, so "Office\n" turns into "Office",
    // which is taken, and gets " (2)". A name with nothing left becomes "Profile". Both long names
    // are cut to 128 characters and collide, so the second keeps 124 to make room for the four of
    // " (2)". Half a surrogate pair becomes the replacement character.
    expect(names).toEqual([
      'Office',
      'Office (2)',
      'Red [31m Alert',
      'Profile',
      'L'.repeat(128),
      `${'L'.repeat(124)} (2)`,
      'Half \ufffd',
    ]);
    // A cleaned name is as taken as a stored one, so a new profile can't claim it.
    for (const name of names)
      expect(() => store.add(name, 'client\n', 9)).toThrow('already exists');
    // Seven profiles are stored, and only the plain "Office" needs no warning.
    expect(warnings).toHaveLength(6);
    expect(warnings[0]).toBe(
      'A stored profile\'s name is refused (Profile name contains control characters); it is listed as "Office (2)"',
    );
    // No record holds this 128-character name; the store has to lead it back to the file of the
    // 200-character one, for reading and for removal.
    expect(store.get('L'.repeat(128))?.config).toBe('client\n');
    store.remove('L'.repeat(128));
    expect(fs.existsSync(path.join(dir, long))).toBe(false);
    // The stored files keep their names and texts; the next open cleans them again, so
    // the longer name now takes the place the deleted one left.
    expect(new ProfileStore(dir).list().map((p) => p.name)).toEqual([
      ...names.slice(0, 4),
      'L'.repeat(128),
      'Half \ufffd',
    ]);
  });
});
