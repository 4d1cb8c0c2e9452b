/*
 * Tests the single-instance lock from its address up to the behaviour of its socket. The address
 * and folder tests run on real temporary folders, with a hand-made place standing for the system.
 * The lock tests open real sockets, and the last group plays a misbehaving peer against a held
 * lock whose deadline runs on a manual clock. Locks made through the lock() helper are collected
 * and released after each test, so no listener outlives its test.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/manual-clock.js';
import { tempDir } from '../../../test/temp-dir.js';
import {
  InstanceLock,
  LockFolderRefused,
  MAX_MESSAGE_BYTES,
  MessageReader,
  lockAddress,
  lockFolderProblem,
  privateLockFolder,
  type FolderStat,
  type LockPlace,
} from './instance-lock.js';

const uid = process.getuid?.() ?? 0;
const NOBODY = 65534;

/**
 * The environment is empty by default, so an XDG_RUNTIME_DIR of the machine running the tests
 * cannot choose the folder. Overrides are spread last and win, even when they set undefined, as
 * the Windows cases do with uid.
 */
function place(overrides: Partial<LockPlace> = {}): LockPlace {
  return { env: {}, platform: 'linux', uid, userName: 'tester', tmpdir: tempDir(), ...overrides };
}

const locks: InstanceLock[] = [];
function lock(address: string, options: ConstructorParameters<typeof InstanceLock>[2] = {}) {
  const made = new InstanceLock(address, process.platform, options);
  locks.push(made);
  return made;
}

// splice(0) hands over the collected locks and empties the list in one step. Locks that never got
// hold of the address are in it as well; release() does nothing for them.
afterEach(() => {
  for (const made of locks.splice(0)) made.release();
});

describe('lockAddress', () => {
  it('lives in XDG_RUNTIME_DIR when the session has one', () => {
    const runtime = tempDir();
    const address = lockAddress('/home/a/data', place({ env: { XDG_RUNTIME_DIR: runtime } }));
    expect(path.dirname(address)).toBe(runtime);
    // The session's runtime folder is shared with other programs, so here the file name carries
    // the client's prefix before the 16 hash digits.
    expect(path.basename(address)).toMatch(/^ixor-vpn-client-[0-9a-f]{16}\.sock$/);
  });

  it('else in a private folder of the user, made with mode 0700', () => {
    const where = place();
    const address = lockAddress('/home/a/data', where);
    const folder = path.join(where.tmpdir, `ixor-vpn-client-${uid}`);
    // The folder already has the prefix, so the file is just 16 hex digits and ".sock", 21
    // characters.
    expect(path.dirname(address)).toBe(folder);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    // Short enough for every platform's socket path limit from a usual temp folder.
    expect(path.basename(address).length).toBeLessThan(30);
  });

  it('depends on the instance key only', () => {
    const where = place();
    const a = lockAddress('/data/one', where);
    // The second call finds the folder already there; mkdir's EEXIST is accepted and the folder
    // passes the same ownership check as a new one.
    expect(lockAddress('/data/one', where)).toBe(a);
    expect(lockAddress('/data/two', where)).not.toBe(a);
  });

  it('is a named pipe of the user on Windows', () => {
    // The win32 branch returns before any folder is made, so this case can run on every system.
    const address = lockAddress('C:\\data', place({ platform: 'win32', uid: undefined }));
    // The first 12 digits come from the user name and the last 16 from the instance key, so two
    // users with the same data folder get different pipes.
    expect(address).toMatch(/^\\\\\.\\pipe\\ixor-vpn-client-[0-9a-f]{12}-[0-9a-f]{16}$/);
    const other = lockAddress(
      'C:\\data',
      place({ platform: 'win32', uid: undefined, userName: 'other' }),
    );
    expect(other).not.toBe(address);
  });
});

describe('privateLockFolder', () => {
  it('tightens a folder of ours that others may enter', () => {
    const where = place();
    const folder = path.join(where.tmpdir, `ixor-vpn-client-${uid}`);
    fs.mkdirSync(folder, { mode: 0o777 });
    // The mode given to mkdir is cut by the umask (0o777 becomes 0o755 under 022), so chmod sets
    // the open mode for certain.
    fs.chmodSync(folder, 0o777);
    expect(privateLockFolder(where)).toBe(folder);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });

  // Either thing makes mkdir fail with EEXIST, which leaves the decision to the lstat check. The
  // link points to a real folder of this user, so a check that followed links would accept it.
  it.each([
    ['a link', 'is a link, not a folder', (folder: string) => fs.symlinkSync(tempDir(), folder)],
    ['a file', 'is not a folder', (folder: string) => fs.writeFileSync(folder, '')],
  ])('refuses %s in its place', (_what, problem, plant) => {
    const where = place();
    plant(path.join(where.tmpdir, `ixor-vpn-client-${uid}`));
    expect(() => privateLockFolder(where)).toThrow(LockFolderRefused);
    // A refusal leaves the path as it was, so a second call is refused for the same reason.
    expect(() => privateLockFolder(where)).toThrow(problem);
  });

  const asRoot = uid === 0;
  if (!asRoot) {
    console.info(
      'skipped: handing a folder to another user needs root; lockFolderProblem covers it',
    );
  }
  it.skipIf(!asRoot)("refuses another user's folder, naming it by its base name only", () => {
    const where = place();
    const folder = path.join(where.tmpdir, `ixor-vpn-client-${uid}`);
    fs.mkdirSync(folder, { mode: 0o700 });
    fs.chownSync(folder, NOBODY, NOBODY);
    // Caught by hand because several checks read the same message. If nothing is thrown it stays
    // undefined and the first check fails.
    let refusal: unknown;
    try {
      privateLockFolder(where);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(LockFolderRefused);
    const message = (refusal as Error).message;
    expect(message).toContain(
      `(ixor-vpn-client-${uid} in the temporary folder) belongs to another user`,
    );
    expect(message).toContain('Remove it');
    expect(message).not.toContain(where.tmpdir);
    // Neither taken over nor changed.
    expect(fs.statSync(folder).uid).toBe(NOBODY);
    // The refusal passes through lockAddress, so a caller never gets an address inside a folder it
    // does not own.
    expect(() => lockAddress('/data', where)).toThrow(LockFolderRefused);
  });
});

describe('lockFolderProblem', () => {
  // A link reports false for isDirectory, as lstat does even when the link's target is a folder.
  const stat = (kind: 'folder' | 'link' | 'file', owner: number): FolderStat => ({
    isDirectory: () => kind === 'folder',
    isSymbolicLink: () => kind === 'link',
    uid: owner,
  });

  // The kind is judged before the owner. Root gets no exception: owner 0 is not 1000, so its
  // folder is refused to that user.
  it.each<[string, FolderStat, number | undefined, string | undefined]>([
    ['our folder', stat('folder', 1000), 1000, undefined],
    ["another user's folder", stat('folder', NOBODY), 1000, 'belongs to another user'],
    ["root's folder, to a user", stat('folder', 0), 1000, 'belongs to another user'],
    ['a link of ours', stat('link', 1000), 1000, 'is a link, not a folder'],
    ['a file of ours', stat('file', 1000), 1000, 'is not a folder'],
    // Windows has no user id: only the kind counts, as before.
    ['a folder without a user id', stat('folder', 0), undefined, undefined],
    ['a link without a user id', stat('link', 0), undefined, 'is a link, not a folder'],
  ])('%s', (_what, folder, ourUid, problem) => {
    // The pattern is anchored at both ends, so it checks the whole message: the base name, the
    // reason and the closing advice.
    const text = lockFolderProblem('ixor-vpn-client-1000', folder, ourUid);
    if (problem === undefined) expect(text).toBeUndefined();
    else
      expect(text).toMatch(
        new RegExp(
          `^The folder .*\\(ixor-vpn-client-1000 .*\\) ${problem}.*start the client again\\.$`,
        ),
      );
  });
});

describe('InstanceLock', () => {
  it('lets the first hold it, refuses the second, and tells the first', async () => {
    const address = lockAddress('/data', place());
    const first = lock(address);
    let told = 0;
    first.onSecondInstance(() => told++);
    expect(await first.acquire()).toBe(true);
    // Each refused launch connects and sends its notice, so two refusals make the count 2. The
    // listener runs in the first lock's socket handler, which is why the count is polled.
    expect(await lock(address).acquire()).toBe(false);
    expect(await lock(address).acquire()).toBe(false);
    await expect.poll(() => told).toBe(2);
  });

  it('removes its socket on release, so the next launch takes the lock', async () => {
    const address = lockAddress('/data', place());
    const first = lock(address);
    expect(await first.acquire()).toBe(true);
    expect(fs.lstatSync(address).isSocket()).toBe(true);
    first.release();
    // release() removes the file synchronously, so there is nothing to wait for. The next
    // acquire() then meets ENOENT, takes it as 'nobody' and listens.
    expect(fs.existsSync(address)).toBe(false);
    expect(await lock(address).acquire()).toBe(true);
  });

  it('takes over the socket file of an instance that died', async () => {
    const address = lockAddress('/data', place());
    // A process that listens and is killed leaves its socket file behind.
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
    ]);
    // The child prints from its listen callback, so its first output proves that the socket file
    // exists. Killing it earlier could leave no file to take over.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // SIGKILL cannot be handled, so the child gets no chance to close its server and remove the
    // file.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(fs.lstatSync(address).isSocket()).toBe(true);
    // Connecting to the dead socket gives ECONNREFUSED, which counts as 'nobody'; the stale file
    // is then removed and the address bound anew.
    expect(await lock(address).acquire()).toBe(true);
  });

  it('does not take a path that is not a socket', async () => {
    const address = lockAddress('/data', place());
    fs.writeFileSync(address, 'not a socket');
    // If the failed connect counts as 'refused', acquire() stops at once. If it counts as
    // 'nobody', removeStaleSocket leaves the file alone because it is no socket, and listen()
    // fails with EADDRINUSE on each of the three attempts.
    expect(await lock(address).acquire()).toBe(false);
    expect(fs.readFileSync(address, 'utf8')).toBe('not a socket');
  });
});

describe('MessageReader', () => {
  it('keeps at most its limit, however much arrives without a line end', () => {
    const reader = new MessageReader(16);
    const seen: unknown[] = [];
    let most = 0;
    // The chunks bring the reader to 5, 10 and 15 bytes; the fourth would make 20, over 16, so it
    // is refused and the held bytes are cleared. Later pushes start again from zero, which is why
    // the most ever held is 15.
    for (let i = 0; i < 10; i++) {
      seen.push(reader.push(Buffer.alloc(5, 'x')));
      most = Math.max(most, reader.bytes);
    }
    expect(seen.slice(0, 3)).toEqual(['more', 'more', 'more']);
    expect(seen[3]).toBe('too-long');
    expect(most).toBe(15);
  });

  // The line end counts towards the limit of 16, but what follows it does not: 'sec', 'ond-inst'
  // and 'ance\n' make exactly 16, and the trailing 'more' is ignored. Sixteen x's are still held,
  // and their line end is the 17th byte.
  it.each<[string, string[], unknown]>([
    ['one chunk', ['second-instance\n'], { line: 'second-instance' }],
    ['a line in pieces', ['sec', 'ond-inst', 'ance\nmore'], { line: 'second-instance' }],
    ['exactly the limit with its line end', ['x'.repeat(15), '\n'], { line: 'x'.repeat(15) }],
    ['one byte more', ['x'.repeat(16), '\n'], 'too-long'],
  ])('reads %s', (_what, chunks, last) => {
    const reader = new MessageReader(16);
    const answers = chunks.map((chunk) => reader.push(Buffer.from(chunk)));
    expect(answers.at(-1)).toEqual(last);
  });
});

describe('the second-launch socket', () => {
  interface Peer {
    socket: net.Socket;
    answer: () => string;
    closed: Promise<void>;
  }

  // A bare client used in place of a second lock, so that a test can send whatever it likes. The
  // answer is a function because text may still arrive after this returns.
  function connect(address: string, data?: Buffer | string): Peer {
    const socket = net.connect(address);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The lock may drop the peer while it still writes.
    socket.on('error', () => undefined);
    // Attached before anything is written, so a quick drop cannot be missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    if (data !== undefined) socket.write(data);
    return { socket, answer: () => answer, closed };
  }

  // Only the connection deadline runs on the manual clock; the handshake timeout inside acquire()
  // stays on real time. The count is returned as a function, since a plain number would stay at 0.
  async function listening() {
    const clock = new ManualClock();
    const lines: string[] = [];
    const held = lock(lockAddress('/data', place()), {
      setTimer: (callback, ms) => clock.setTimer(callback, ms),
      log: (level, text) => lines.push(`${level} ${text}`),
    });
    let told = 0;
    held.onSecondInstance(() => told++);
    expect(await held.acquire()).toBe(true);
    return { held, clock, lines, told: () => told };
  }

  it('drops a peer that sends 64 KiB without a line end, holding no more than the cap', async () => {
    const { held, lines, told } = await listening();
    // This is 16 times the 4096-byte cap. The chunk sizes are up to the system, so the test checks
    // an upper bound on the held bytes and no exact figure.
    const peer = connect(held.address, Buffer.alloc(64 * 1024, 'a'));
    await peer.closed;
    expect(peer.answer()).toBe('');
    // However the bytes arrive, no more than the cap is kept for them.
    expect(held.peakHeldBytes).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    // One line only, because chunks that arrive after the verdict are ignored.
    expect(lines).toEqual([
      `debug second-launch socket: dropped a connection that sent more than ${MAX_MESSAGE_BYTES} bytes without a line end`,
    ]);
    expect(told()).toBe(0);
    // The lock still serves a real second launch.
    expect(await lock(held.address).acquire()).toBe(false);
    await expect.poll(told).toBe(1);
  });

  // Each row ends its line, so the reader accepts it and the exact comparison with the notice
  // turns it down; a line that merely begins with the notice is not enough.
  it.each<[string, Buffer | string]>([
    ['another word', 'hello\n'],
    ['the notice with more on its line', 'second-instance please\n'],
    ['an empty line', '\n'],
    ['bytes that are no text', Buffer.from([0xff, 0xfe, 0x00, 0x0a])],
  ])('drops %s with a debug line and tells nobody', async (_what, data) => {
    const { held, lines, told } = await listening();
    const peer = connect(held.address, data);
    await peer.closed;
    expect(peer.answer()).toBe('');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^debug second-launch socket: dropped a connection that sent an unknown message of \d+ bytes$/,
    );
    expect(told()).toBe(0);
  });

  it.each<[string, string | undefined]>([
    ['sends nothing', undefined],
    ['never ends its line', 'second-inst'],
  ])('drops a peer that %s once its 2 s are up', async (_what, data) => {
    const { held, clock, lines, told } = await listening();
    const peer = connect(held.address, data);
    // A pending timer shows that the lock has accepted the connection. Moving the clock before
    // that would pass over a deadline not yet set.
    await expect.poll(() => clock.pendingTimers).toBe(1);
    // Waits until the 11 bytes of the unfinished line are held, so that the deadline meets a
    // half-read message.
    if (data !== undefined) await expect.poll(() => held.peakHeldBytes).toBe(data.length);
    // One millisecond short of the deadline nothing may be logged; the next one drops the peer.
    clock.advance(1999);
    expect(lines).toEqual([]);
    clock.advance(1);
    await peer.closed;
    expect(lines).toEqual([
      'debug second-launch socket: dropped a connection that sent no whole message in 2000 ms',
    ]);
    expect(told()).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
