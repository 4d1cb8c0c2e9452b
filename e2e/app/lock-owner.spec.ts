/*
 * Puts a lock folder owned by another account where the client will look, starts the client, and
 * checks that it exits with code 1 and a message telling the user what to do. The lock and data
 * folders share one fresh temporary directory, so both can be inspected afterwards and removed
 * together. Ownership has to change before the client is spawned.
 */
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { MAIN_SHOWN, spawnClient, waitFor } from '../support/client.js';

const uid = process.getuid?.();
const NOBODY = 65534;

test('a lock folder of another user refuses the start and says what to do', async () => {
  test.skip(uid !== 0, 'handing a folder to another user needs root');
  const temp = mkdtempSync(path.join(tmpdir(), 'ixor-lock-'));
  const dataDir = path.join(temp, 'data');
  const lockFolder = path.join(temp, `ixor-vpn-client-${uid}`);
  mkdirSync(lockFolder, { mode: 0o700 });
  chownSync(lockFolder, NOBODY, NOBODY);
  // The lock folder lives in the temporary folder when the session has no runtime folder.
  const running = spawnClient({ TMPDIR: temp, XDG_RUNTIME_DIR: '', IXOR_DATA_DIR: dataDir });
  try {
    // If the window shows after all, the race yields 'started' and the check for 1 fails at once,
    // with the client's output as its message.
    const outcome = await Promise.race([
      running.exited,
      waitFor('the client to end or show its window', () =>
        running.output().includes(MAIN_SHOWN) ? ('started' as const) : undefined,
      ),
    ]);
    expect(outcome, running.output()).toBe(1);
    const output = running.output();
    expect(output).toContain(
      `Ixor VPN Client cannot start: The folder that keeps the client to one running copy ` +
        `(ixor-vpn-client-${uid} in the temporary folder) belongs to another user`,
    );
    expect(output).toContain('Remove it');
    expect(output).not.toContain(temp);
    // No shell and no daemon worked on the data folder, and the folder was left as it was.
    expect(existsSync(dataDir) ? readdirSync(dataDir) : []).toEqual([]);
    expect(readdirSync(lockFolder)).toEqual([]);
  } finally {
    // A null exit code means the client is still running; it has to end before its folders are
    // deleted.
    if (running.process.exitCode === null) {
      running.process.kill('SIGTERM');
      await running.exited;
    }
    rmSync(temp, { recursive: true, force: true });
  }
});
