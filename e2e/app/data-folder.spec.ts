/// <reference lib="dom" />
// The client on a real data folder that fills up or turns read-only while it runs, and
// one that is full before it starts: a 1 MiB tmpfs mounted for each test. Mounting needs
// root; without it these tests are skipped, and the unit tests on the failing file
// operations carry the proof.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { Client, waitFor } from '../support/client.js';
import { WINDOWS } from '../support/windows.js';

const CONNECTED = 2;
const en = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'locales', 'en.json'), 'utf8'),
) as Record<'NOTICE_DATA_FOLDER_TITLE' | 'NOTICE_DATA_FOLDER_BODY', string>;

/** Why a tmpfs cannot be mounted here, or undefined when it can. */
function mountProblem(): string | undefined {
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  const probe = fs.mkdtempSync(path.join(tmpdir(), 'ixor-e2e-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe]);
    return undefined;
  } catch (error) {
    return `mount -t tmpfs fails here: ${(error as Error).message.split('\n')[0]}`;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/** Appends to a file until the disk refuses, so its last page has no room left either. */
function fillFile(file: string, chunk: number): void {
  const fd = fs.openSync(file, 'a');
  const bytes = Buffer.alloc(chunk, 0x2e);
  try {
    for (;;) fs.writeSync(fd, bytes);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

/** Leaves no free byte: a filler file takes the free pages, then each log's last page is filled. */
function fill(dir: string): void {
  fillFile(path.join(dir, 'filler'), 64 * 1024);
  for (const log of ['ixor_vpn_client_gui.log', 'metrics.log']) {
    const file = path.join(dir, 'logs', log);
    if (fs.existsSync(file)) fillFile(file, 1);
  }
}

/** The profile names the page gets from the shell. */
function profileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await window.bridge.listProfiles();
    if (!answer.success) throw new Error(answer.error);
    return answer.data.map((p) => p.name);
  });
}

/** Connects a profile through the bridge and answers the state it reaches. */
function connect(page: Page, name: string, state: number): Promise<number> {
  return page.evaluate(
    async ([profile, wanted]) => {
      const reached = new Promise<number>((resolve) => {
        const off = window.bridge.on('profileConnectionsUpdated', (list) => {
          const record = list.find((p) => p.profileName === profile);
          if (record?.connection?.state === wanted) {
            off();
            resolve(wanted);
          }
        });
      });
      const answer = await window.bridge.connectProfile(profile);
      if (!answer.success) throw new Error(answer.error);
      return reached;
    },
    [name, state] as const,
  );
}

test.describe('a data folder that cannot be written', () => {
  const problem = mountProblem();
  if (problem) console.log(`Skipping the tmpfs tests: ${problem}`);
  test.skip(problem !== undefined, problem);

  let mounted = '';
  const client = new Client();

  test.beforeEach(() => {
    mounted = fs.mkdtempSync(path.join(tmpdir(), 'ixor-e2e-tmpfs-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', 'tmpfs', mounted]);
  });

  test.afterEach(async () => {
    try {
      await client.stop();
    } finally {
      // The client is gone, so nothing holds the folder; lazily all the same, never left.
      execFileSync('umount', ['-l', mounted]);
      fs.rmSync(mounted, { recursive: true, force: true });
    }
  });

  for (const [what, code, spoil] of [
    ['filled', 'ENOSPC', fill],
    [
      'turned read-only',
      'EROFS',
      (dir: string) => execFileSync('mount', ['-o', 'remount,ro', dir]),
    ],
  ] as const) {
    test(`${what} while the client runs: it goes on serving, connecting and listing`, async () => {
      await client.start({ IXOR_DATA_DIR: mounted, IXOR_DEMO: '1' });
      const main = await client.window(WINDOWS.main);
      const before = await profileNames(main);
      expect(before).toContain('Office');

      spoil(mounted);

      expect(await main.evaluate(() => window.bridge.getVersion())).toMatch(/^\d+\.\d+\.\d+/);
      expect(await connect(main, 'Office', CONNECTED)).toBe(CONNECTED);
      expect(await profileNames(main)).toEqual(before);
      const refused = await main.evaluate(() => window.bridge.createProfile('New', 'client\n'));
      expect(refused.success).toBe(false);
      const error = refused.success ? '' : refused.error;
      expect(error).toContain(`Could not save the profile:`);
      expect(error).toContain(`(${code})`);
      expect(error).not.toContain(mounted);
      // The first dropped log line is said on standard error, by its code and without a path.
      const said = await waitFor('the dropped-writes line', () =>
        (client.running?.output() ?? '')
          .split('\n')
          .find((line) => line.startsWith(`[logging] The GUI log cannot be written (${code})`)),
      );
      expect(said).not.toContain(mounted);
      expect(await profileNames(main)).toEqual(before);
      expect(client.running?.process.exitCode).toBeNull();
    });
  }

  test('full before the client starts: it starts, and the main window says so', async () => {
    fill(mounted);
    await client.start({ IXOR_DATA_DIR: mounted, IXOR_DEMO: '1' });
    const main = await client.window(WINDOWS.main);
    const notice = main.getByRole('dialog', { name: en.NOTICE_DATA_FOLDER_TITLE });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(en.NOTICE_DATA_FOLDER_BODY);
    await expect(notice).not.toContainText(mounted);
    expect(await main.evaluate(() => window.bridge.getVersion())).toMatch(/^\d+\.\d+\.\d+/);
    expect(client.running?.process.exitCode).toBeNull();
  });
});
