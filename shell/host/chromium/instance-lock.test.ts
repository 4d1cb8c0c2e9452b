import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import { InstanceLock, lockAddress, privateLockFolder, type LockPlace } from './instance-lock.js';

const uid = process.getuid?.() ?? 0;

function place(overrides: Partial<LockPlace> = {}): LockPlace {
  return { env: {}, platform: 'linux', uid, userName: 'tester', tmpdir: tempDir(), ...overrides };
}

const locks: InstanceLock[] = [];
function lock(address: string): InstanceLock {
  const made = new InstanceLock(address);
  locks.push(made);
  return made;
}

afterEach(() => {
  for (const made of locks.splice(0)) made.release();
});

describe('lockAddress', () => {
  it('lives in XDG_RUNTIME_DIR when the session has one', () => {
    const runtime = tempDir();
    const address = lockAddress('/home/a/data', place({ env: { XDG_RUNTIME_DIR: runtime } }));
    expect(path.dirname(address)).toBe(runtime);
    expect(path.basename(address)).toMatch(/^ixor-vpn-client-[0-9a-f]{16}\.sock$/);
  });

  it('else in a private folder of the user, made with mode 0700', () => {
    const where = place();
    const address = lockAddress('/home/a/data', where);
    const folder = path.join(where.tmpdir, `ixor-vpn-client-${uid}`);
    expect(path.dirname(address)).toBe(folder);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    // Short enough for every platform's socket path limit from a usual temp folder.
    expect(path.basename(address).length).toBeLessThan(30);
  });

  it('depends on the instance key only', () => {
    const where = place();
    const a = lockAddress('/data/one', where);
    expect(lockAddress('/data/one', where)).toBe(a);
    expect(lockAddress('/data/two', where)).not.toBe(a);
  });

  it('is a named pipe of the user on Windows', () => {
    const address = lockAddress('C:\\data', place({ platform: 'win32', uid: undefined }));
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
    fs.chmodSync(folder, 0o777);
    expect(privateLockFolder(where)).toBe(folder);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a link', (folder: string) => fs.symlinkSync(tempDir(), folder)],
    ['a file', (folder: string) => fs.writeFileSync(folder, '')],
  ])('refuses %s in its place', (_what, plant) => {
    const where = place();
    plant(path.join(where.tmpdir, `ixor-vpn-client-${uid}`));
    expect(() => privateLockFolder(where)).toThrow(/is not a folder of this user/);
  });

  it("refuses another user's folder", () => {
    const where = place({ uid: uid + 4242 });
    fs.mkdirSync(path.join(where.tmpdir, `ixor-vpn-client-${uid + 4242}`), { mode: 0o700 });
    expect(() => privateLockFolder(where)).toThrow(/is not a folder of this user/);
  });
});

describe('InstanceLock', () => {
  it('lets the first hold it, refuses the second, and tells the first', async () => {
    const address = lockAddress('/data', place());
    const first = lock(address);
    let told = 0;
    first.onSecondInstance(() => told++);
    expect(await first.acquire()).toBe(true);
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
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(fs.lstatSync(address).isSocket()).toBe(true);
    expect(await lock(address).acquire()).toBe(true);
  });

  it('does not take a path that is not a socket', async () => {
    const address = lockAddress('/data', place());
    fs.writeFileSync(address, 'not a socket');
    expect(await lock(address).acquire()).toBe(false);
    expect(fs.readFileSync(address, 'utf8')).toBe('not a socket');
  });
});
