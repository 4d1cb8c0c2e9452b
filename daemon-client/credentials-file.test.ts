/*
 * Tests credentials files at two levels: readCredentialsFile on its own with temporary files, then
 * whole connections through the client's wrapper. The connection test runs once with the daemon
 * embedded and once over a socket, so both roads must give the same answers and errors. Servers
 * and clients made on the way are queued in a shared cleanup list, which is emptied after each
 * test.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionState as S } from '../bridge/records.js';
import { tempDir } from '../test/temp-dir.js';
import { VpnDaemon } from '../vpn-daemon/daemon.js';
import { ErrorCode } from '../vpn-daemon/errors.js';
import { DaemonServer } from '../vpn-daemon/server/server.js';
import { MAX_CREDENTIALS_FILE_BYTES, readCredentialsFile } from './credentials-file.js';
import { createDaemonClient } from './module.js';

/**
 * The reader turns a failed open and its own size or type refusal into this one error, so the
 * cases below can share it.
 */
const CANNOT = `[${ErrorCode.MISSING_CREDENTIALS}] The credentials file cannot be read`;
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // Taking the entries out with splice keeps a later test from running them again. Reversed order
  // shuts the client down before the server it is connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function fileWith(text: string | Buffer): string {
  const file = path.join(tempDir(), 'creds.txt');
  fs.writeFileSync(file, text);
  return file;
}

describe('reading a credentials file', () => {
  it.each([
    ['two lines', 'ann\nsecret\n', { username: 'ann', password: 'secret' }],
    ['Windows line ends', 'ann\r\nsecret\r\n', { username: 'ann', password: 'secret' }],
    ['lines beyond the second', 'ann\nsecret\nmore\n', { username: 'ann', password: 'secret' }],
    ['one line', 'ann', { username: 'ann', password: '' }],
    ['nothing', '', { username: '', password: '' }],
  ])('takes the user name and the password from %s', async (_name, text, expected) => {
    await expect(readCredentialsFile(fileWith(text))).resolves.toEqual(expected);
  });

  it('reads a file of the size bound, and refuses one byte more', async () => {
    const at = Buffer.alloc(MAX_CREDENTIALS_FILE_BYTES, 'a');
    // The bytes hold no line break, so all 65536 of them are the user name and the password stays
    // empty.
    await expect(readCredentialsFile(fileWith(at))).resolves.toHaveProperty('password', '');
    // At 65537 bytes the size from stat already exceeds the bound, so the refusal comes before any
    // read.
    const over = Buffer.alloc(MAX_CREDENTIALS_FILE_BYTES + 1, 'a');
    await expect(readCredentialsFile(fileWith(over))).rejects.toThrow(CANNOT);
  });

  // Functions rather than paths, so that the folders and the FIFO are made when their own test
  // runs.
  const refused: [string, () => string][] = [
    ['a missing file', () => path.join(tempDir(), 'none.txt')],
    ['a folder', () => tempDir()],
    ['an empty path', () => ''],
  ];
  if (process.platform !== 'win32') {
    // Opened without waiting for a writer, then refused as no regular file.
    refused.push([
      'a FIFO nobody writes',
      () => {
        const fifo = path.join(tempDir(), 'fifo');
        execFileSync('mkfifo', [fifo]);
        return fifo;
      },
    ]);
    // This device never reaches an end of file; the regular-file check refuses it before reading
    // starts.
    refused.push(['a device', () => '/dev/zero']);
  }
  it.each(refused)('refuses %s with a clear message', async (_name, make) => {
    await expect(readCredentialsFile(make())).rejects.toThrow(CANNOT);
  });
});

describe('connecting with a profile’s credentials file', () => {
  /** The embedded daemon, or a daemon process's server in this process. */
  async function wrapperOf(road: 'embedded' | 'socket') {
    const dataDir = tempDir();
    if (road === 'embedded') {
      const mod = createDaemonClient({ dataDir, detectAdmin: () => false });
      cleanups.push(() => mod.shutdown());
      return new mod.DaemonClientWrapper();
    }
    // Windows has no geteuid, hence the 0. The same number serves as the server's user and as the
    // caller's, so the two match.
    const uid = process.geteuid?.() ?? 0;
    const socketPath = path.join(tempDir(), 'run', 'daemon.sock');
    const server = new DaemonServer(new VpnDaemon({ dir: tempDir() }), {
      socketPath,
      rights: { uid, gid: undefined },
      identify: () => ({ uid, gid: 0, pid: process.pid }),
      isAdmin: () => false,
      log: () => {},
    });
    await server.start();
    cleanups.push(() => server.stop());
    const mod = createDaemonClient({ dataDir, daemonSocket: socketPath });
    cleanups.push(() => mod.shutdown());
    return new mod.DaemonClientWrapper();
  }

  it.each(['embedded', 'socket'] as const)(
    'reads the file in the client and connects with what it holds (%s)',
    async (road) => {
      const client = await wrapperOf(road);
      const good = fileWith('ann\nsecret\n');
      const wrong = fileWith('ann\nwrong\n');
      // The profile names its own file, and the "#sim password" line sets the password that the
      // simulated sign-in accepts.
      const config = (file: string) => `client\nauth-user-pass "${file}"\n#sim password secret\n`;
      await client.createConnectionProfile('Good', config(good));
      await client.createConnectionProfile('Wrong', config(wrong));
      await client.createConnectionProfile('Gone', config(path.join(tempDir(), 'none.txt')));
      await expect(
        client.connectProfileWithCredentialsFile('Gone', path.join(tempDir(), 'none.txt')),
      ).rejects.toThrow(CANNOT);
      // This file reads well and is the one the profile names, so the attempt gets as far as the
      // password check.
      await expect(client.connectProfileWithCredentialsFile('Wrong', wrong)).rejects.toThrow(
        'Authentication failed',
      );
      // What another file holds does not stand for the profile's own.
      await expect(client.connectProfileWithCredentialsFile('Wrong', good)).rejects.toThrow(
        'not the one this profile names',
      );
      await client.connectProfileWithCredentialsFile('Good', good);
      // Only Good is listed: the refused attempts must leave no connection behind.
      const states = (await client.listConnections()).map((c) => [c.profileName, c.state]);
      expect(states).toEqual([['Good', S.CONNECTING]]);
    },
  );
});
