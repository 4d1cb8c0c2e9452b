/*
 * Checks which folders the daemon accepts on the way to its socket and its data, and that it makes
 * nothing below one it refuses. Most cases build real folders in a temporary one and run the
 * prepare functions on them. The rules on owners are also run on made-up stats, since real folders
 * of other users can be made only by root; the cases that need those are skipped otherwise.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/temp-dir.js';
import {
  DataFolderRefused,
  type FolderStat,
  SocketFolderRefused,
  ancestorProblem,
  prepareDataFolder,
  prepareSocketFolder,
} from './socket-folder.js';

/**
 * Where the platform has no user ids this is -1, which also keeps isRoot false.
 */
const uid = process.geteuid?.() ?? -1;
const isRoot = uid === 0;
const NOBODY = 65534;
const AS_ROOT = 'needs root, to give a folder to another user';

const folder = (mode: number) => (p: string) => {
  // chmod follows because the umask would cut the mode given to mkdir: under 022, a wanted 0o777
  // would end up as 0o755 and be accepted.
  fs.mkdirSync(p);
  fs.chmodSync(p, mode);
};
const othersFolder = (mode: number) => (p: string) => {
  folder(mode)(p);
  fs.chownSync(p, NOBODY, NOBODY);
};

/** A layout of the folder `p` above the socket's, and what the daemon says of it. */
type Layout = [name: string, make: (p: string) => void, refusal: string | undefined];

/**
 * 0o1777 and 0o777 differ only in the sticky bit, which is looked at before the write bits and so
 * decides between accepted and refused.
 */
const LAYOUTS: Layout[] = [
  ['a folder of its own that only it may change', folder(0o755), undefined],
  ['a sticky folder of its own that all may write to', folder(0o1777), undefined],
  ['a folder its group may write to', folder(0o775), 'may be written by its group'],
  ['a folder all may write to, not sticky', folder(0o777), 'may be written by other users'],
  ['a link to a folder of its own', (p) => fs.symlinkSync(tempDir(), p), 'is a link, not a folder'],
  ['a file', (p) => fs.writeFileSync(p, ''), 'is not a folder'],
];

const OTHER_USERS: Layout[] = [
  ["another user's folder", othersFolder(0o755), 'belongs to another user'],
  ["another user's sticky folder", othersFolder(0o1777), 'belongs to another user'],
];

function check(make: (p: string) => void, refusal: string | undefined): void {
  const parent = path.join(tempDir(), 'p');
  make(parent);
  // `p` is two levels above the socket's own folder, so it is judged as an ancestor. Neither
  // `below` nor `run` exists yet; an accepted layout has both made.
  const socketPath = path.join(parent, 'below', 'run', 'daemon.sock');
  const prepare = () => prepareSocketFolder(socketPath, { uid, gid: undefined });
  if (refusal === undefined) {
    prepare();
    expect(fs.statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);
    return;
  }
  expect(prepare).toThrow(SocketFolderRefused);
  expect(prepare).toThrow(`The folder ${parent} on the way to the daemon's socket ${refusal}`);
  // Nothing is made inside a folder it does not trust.
  expect(fs.existsSync(path.join(parent, 'below'))).toBe(false);
}

describe('the folders on the way to the socket', () => {
  it.each(LAYOUTS)('with %s above it', (_name, make, refusal) => check(make, refusal));

  it.skipIf(!isRoot).each(OTHER_USERS)(`with %s above it (${AS_ROOT})`, (_name, make, refusal) =>
    check(make, refusal),
  );

  it('names the first folder at fault, from the root down', () => {
    const base = tempDir();
    const upper = path.join(base, 'upper');
    // Both folders are at fault, and the check throws at the first it meets, so the message must
    // name `upper`, not `lower`.
    folder(0o777)(upper);
    folder(0o775)(path.join(upper, 'lower'));
    expect(() =>
      prepareSocketFolder(path.join(upper, 'lower', 'run', 'daemon.sock'), { uid, gid: undefined }),
    ).toThrow(`The folder ${upper} on the way`);
  });
});

describe('a folder above the socket, by its owner and mode', () => {
  // The type bits are set as in a real stat, so the checks must mask out the bits they need
  // instead of comparing whole modes.
  const stat = (owner: number, mode: number): FolderStat => ({
    isDirectory: () => true,
    isSymbolicLink: () => false,
    uid: owner,
    mode: fs.constants.S_IFDIR | mode,
  });
  const DAEMON = 1000;

  // The sticky bit excuses write access, not a foreign owner: the owner of a sticky folder may
  // still rename or remove entries in it. The owner is therefore checked first.
  it.each<[string, number, number, string | undefined]>([
    ["root's, like /", 0, 0o755, undefined],
    ["root's and sticky, like /tmp", 0, 0o1777, undefined],
    ["the daemon user's", DAEMON, 0o700, undefined],
    ["root's, its group may write", 0, 0o775, 'may be written by its group'],
    ["another user's, like a home", 1001, 0o755, 'belongs to another user'],
    ["another user's and sticky", 1001, 0o1777, 'belongs to another user'],
  ])('%s', (_name, owner, mode, problem) => {
    expect(ancestorProblem(stat(owner, mode), DAEMON)).toBe(problem);
  });
});

describe("the daemon's data folder", () => {
  // The data folder itself follows the same rules as the socket's own folder, so 0o755 is refused
  // here though it is fine for an ancestor. The first maker does nothing and leaves the making to
  // the daemon.
  it.each<[string, (p: string) => void, string | undefined]>([
    ['made by the daemon', () => undefined, undefined],
    ['a folder of its own, closed to others', folder(0o700), undefined],
    ['a folder others may read', folder(0o755), "The daemon's data folder"],
    ['a folder its group may write to', folder(0o770), 'may be written by its group'],
    ['a link to a folder of its own', (p) => fs.symlinkSync(tempDir(), p), 'is a link'],
  ])('%s', (_name, make, refusal) => {
    const dataDir = path.join(tempDir(), 'data');
    make(dataDir);
    const prepare = () => prepareDataFolder(dataDir, uid);
    if (refusal === undefined) {
      prepare();
      // No mode is set afterwards, so a folder made by the daemon has to be closed from its mkdir
      // on.
      expect(fs.statSync(dataDir).mode & 0o077).toBe(0);
    } else {
      expect(prepare).toThrow(DataFolderRefused);
      expect(prepare).toThrow(refusal);
    }
  });

  it.skipIf(!isRoot)(`under another user's folder is refused, naming it (${AS_ROOT})`, () => {
    const home = path.join(tempDir(), 'home');
    othersFolder(0o755)(home);
    // `home` is checked before `state` would be made, so the refusal leaves the other user's
    // folder unchanged.
    const prepare = () => prepareDataFolder(path.join(home, 'state', 'data'), uid);
    expect(prepare).toThrow(`The folder on the way to the daemon's data folder ${home}`);
    expect(fs.existsSync(path.join(home, 'state'))).toBe(false);
  });
});
