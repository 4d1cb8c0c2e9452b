/*
 * Checks which entries the file chooser lists and how it judges a typed path. The name rules
 * (filter matching, labels, sorting, path resolving) run as plain tables of input and result.
 * Folder listing and the location decision run against real files, folders and links, since their
 * answers come from the file system. Each of those tests fills its own temporary folder, so none
 * depends on what another left behind.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import {
  decideLocation,
  filterLabel,
  listFolder,
  locationPath,
  matchesFilters,
  sortEntries,
  type Filters,
} from './file-listing.js';

const OVPN: Filters = [{ name: 'OpenVPN Config', extensions: ['ovpn'] }];

describe('matchesFilters', () => {
  // An extension is compared together with its dot and only at the end of the name, so
  // "officeovpn" and "office.ovpn.txt" both fail. The extensions of all filters are pooled, so a
  // match in the second filter is enough. An empty filter list accepts every name, as "*" does.
  it.each([
    ['office.ovpn', OVPN, true],
    ['OFFICE.OVPN', OVPN, true],
    ['office.OvPn', OVPN, true],
    ['office.ovpn.txt', OVPN, false],
    ['officeovpn', OVPN, false],
    ['office.conf', OVPN, false],
    ['office.conf', [{ name: 'Configs', extensions: ['ovpn', 'conf'] }], true],
    ['office.conf', [...OVPN, { name: 'Other', extensions: ['CONF'] }], true],
    ['anything', [{ name: 'All Files', extensions: ['*'] }], true],
    ['anything', [], true],
  ] as [string, Filters, boolean][])('%s with %j: %s', (name, filters, expected) => {
    expect(matchesFilters(name, filters)).toBe(expected);
  });
});

describe('filterLabel', () => {
  it.each([
    [OVPN, 'OpenVPN Config (*.ovpn)'],
    [[{ name: 'Configs', extensions: ['ovpn', 'conf'] }], 'Configs (*.ovpn, *.conf)'],
    [[...OVPN, { name: 'All Files', extensions: ['*'] }], 'OpenVPN Config (*.ovpn); All Files (*)'],
  ] as [Filters, string][])('%j reads %s', (filters, label) => {
    expect(filterLabel(filters)).toBe(label);
  });
});

describe('sortEntries', () => {
  it('puts folders first, each group in case-insensitive order, case twins fixed', () => {
    // "A.ovpn" and "a.ovpn" are equal once lower-cased, so the plain string comparison decides:
    // "A" has the lower character code and comes first.
    const sorted = sortEntries([
      { name: 'b.ovpn', kind: 'file' },
      { name: 'Zeta', kind: 'folder' },
      { name: 'A.ovpn', kind: 'file' },
      { name: 'alpha', kind: 'folder' },
      { name: 'a.ovpn', kind: 'file' },
      { name: 'Beta', kind: 'folder' },
    ]);
    expect(sorted.map((entry) => entry.name)).toEqual([
      'alpha',
      'Beta',
      'Zeta',
      'A.ovpn',
      'a.ovpn',
      'b.ovpn',
    ]);
  });
});

describe('listFolder', () => {
  function fixture(): string {
    const dir = tempDir();
    for (const folder of ['beta', 'Alpha', '.cache', 'zeta.ovpn']) {
      fs.mkdirSync(path.join(dir, folder));
    }
    // "ovpn" has no dot before the extension and must not match; ".hidden.ovpn" would match the
    // filter, so only the rule on dot entries keeps it out.
    for (const file of ['b.ovpn', 'A.OVPN', 'notes.txt', '.hidden.ovpn', 'ovpn']) {
      fs.writeFileSync(path.join(dir, file), 'remote example.org\n');
    }
    fs.symlinkSync(path.join(dir, 'beta'), path.join(dir, 'link-to-folder'));
    fs.symlinkSync(path.join(dir, 'b.ovpn'), path.join(dir, 'linked.ovpn'));
    // The target is never created, so following the link fails and the entry has no kind.
    fs.symlinkSync(path.join(dir, 'gone.ovpn'), path.join(dir, 'broken.ovpn'));
    return dir;
  }

  it('lists sub-folders, then matching files; hidden, other and broken entries are left out', async () => {
    const dir = fixture();
    const listing = await listFolder(dir, OVPN);
    expect(listing).toEqual({
      ok: true,
      folder: dir,
      entries: [
        { name: 'Alpha', kind: 'folder' },
        { name: 'beta', kind: 'folder' },
        { name: 'link-to-folder', kind: 'folder' },
        // A folder is a folder whatever its name ends in.
        { name: 'zeta.ovpn', kind: 'folder' },
        { name: 'A.OVPN', kind: 'file' },
        { name: 'b.ovpn', kind: 'file' },
        { name: 'linked.ovpn', kind: 'file' },
      ],
    });
  });

  it('lists every file without a filter', async () => {
    const dir = fixture();
    const listing = await listFolder(dir, []);
    // A failed listing makes this expression false, which contains nothing, so the test fails then
    // too.
    expect(listing.ok && listing.entries.map((entry) => entry.name)).toContain('notes.txt');
  });

  it.each([
    ['missing', 'reasonMissing'],
    ['a file', 'reasonNotFolder'],
  ])('says why a folder cannot be opened: %s', async (what, reason) => {
    const dir = tempDir();
    const target = path.join(dir, 'target');
    // In the "missing" case nothing is created, so reading the folder gives ENOENT; with a file in
    // its place it gives ENOTDIR.
    if (what === 'a file') fs.writeFileSync(target, '');
    expect(await listFolder(target, OVPN)).toEqual({
      ok: false,
      folder: target,
      reason,
    });
  });
});

describe('locationPath', () => {
  // Only "~" alone or before a separator means the home folder, so "~other" is an ordinary
  // relative name. Empty text resolves to the base itself.
  it.each([
    ['/etc', '/etc'],
    ['/etc/../tmp/', '/tmp'],
    ['sub/file.ovpn', '/base/sub/file.ovpn'],
    ['..', '/'],
    ['', '/base'],
    ['~', '/home/user'],
    ['~/vpn/a.ovpn', '/home/user/vpn/a.ovpn'],
    ['~other', '/base/~other'],
  ])('%j from /base is %s', (text, expected) => {
    expect(locationPath(text, '/base', '/home/user')).toBe(expected);
  });
});

describe('decideLocation', () => {
  // "office.ovpn/inside" goes through a regular file, so stat fails with ENOTDIR, which counts as
  // missing here, although listing a folder reports the same code as "not a folder".
  it.each([
    ['sub', 'folder'],
    ['sub/', 'folder'],
    ['office.ovpn', 'file'],
    ['OFFICE.OVPN', 'file'],
    ['notes.txt', 'not-matching'],
    ['missing.ovpn', 'missing'],
    ['office.ovpn/inside', 'missing'],
  ])('%s is %s', async (text, kind) => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'sub'));
    for (const file of ['office.ovpn', 'OFFICE.OVPN', 'notes.txt']) {
      fs.writeFileSync(path.join(dir, file), '');
    }
    const decision = await decideLocation(text, dir, '/nowhere', OVPN);
    // No text in the table starts with "~", so resolving against the folder gives the expected
    // path; this also drops the slash of "sub/".
    expect(decision).toEqual({ kind, path: path.resolve(dir, text) });
  });

  it('an absolute path stands on its own, and a file that is not regular is unusable', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'a.ovpn'), '');
    expect(await decideLocation(path.join(dir, 'a.ovpn'), '/elsewhere', '/nowhere', OVPN)).toEqual({
      kind: 'file',
      path: path.join(dir, 'a.ovpn'),
    });
    // The null device exists but is neither a folder nor a regular file, so it gets past stat and
    // is turned down by kind, before its name is held against the filters.
    expect(await decideLocation('/dev/null', dir, '/nowhere', OVPN)).toEqual({
      kind: 'unusable',
      path: '/dev/null',
      reason: 'reasonNotFile',
    });
  });
});
