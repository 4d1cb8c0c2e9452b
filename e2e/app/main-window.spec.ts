/// <reference lib="dom" />
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import {
  MAIN_SHOWN,
  type Running,
  clientPerTest,
  spawnClient,
  waitFor,
} from '../support/client.js';
import { WINDOWS } from '../support/windows.js';

test.describe('the main window on the Chromium host', () => {
  const client = clientPerTest();

  test('opens 440 wide, sized to its content, with the title bar', async () => {
    const page = await client.window(WINDOWS.main);
    const size = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
    }));
    expect(size.width).toBe(440);
    // Only the width is fixed. The height follows the content, so the test holds it to a lower
    // bound of 200.
    expect(size.height).toBeGreaterThanOrEqual(200);
    await expect(page.getByRole('img', { name: 'Ixor VPN Client' }).first()).toBeVisible();
    await expect(page.getByText('Ixor', { exact: true })).toBeVisible();
    await expect(page.getByText('VPN Client', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('main-window.png') });
  });

  test('writes the runtime line and the page lines into the GUI log', async () => {
    await client.window(WINDOWS.main);
    // The log is written while the client runs, so it is polled. The pattern accepts Chrome or
    // Chromium with any major version.
    await expect
      .poll(() => client.guiLog())
      .toMatch(/INFO {2}\[app\] Windowing runtime: Chrom(e|ium) \d+\./);
    await expect.poll(() => client.guiLog()).toContain('[renderer] ');
  });

  test('refuses a second launch with exit code 0 and keeps the first running', async () => {
    // Uses the data folder of the client that is already running, so the two launches compete for
    // the same one.
    const second = spawnClient({ IXOR_DATA_DIR: client.dataDir });
    // After 8 seconds the race yields a text instead of a code, so a second client that stays up
    // fails the comparison with 0 rather than hanging the test.
    const code = await Promise.race([
      second.exited,
      new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 8000)),
    ]);
    expect(code).toBe(0);
    expect(second.output()).toContain('Another instance is already running; exiting.');
    const page = await client.window(WINDOWS.main);
    expect(await page.evaluate(() => window.innerWidth)).toBe(440);
  });
});

test("a client killed outright leaves its browser's profile only until the next start", async () => {
  // Profile folders carry the client's process id in their name, so this finds those of one client
  // and ignores others in the shared temporary folder.
  const profiles = (pid: number | undefined) =>
    readdirSync(tmpdir()).filter((name) => name.startsWith(`ixor-vpn-client-profile-${pid}-`));
  const started: Running[] = [];
  // The second start gets a different data folder, so the cleanup it is tested for cannot depend
  // on finding the first client's data.
  const folders = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'ixor-e2e-')));
  const start = async (dataDir: string) => {
    const running = spawnClient({ IXOR_DATA_DIR: dataDir });
    started.push(running);
    await waitFor('the main window', () => running.output().includes(MAIN_SHOWN) || undefined);
    return running;
  };
  try {
    const killed = await start(folders[0] ?? '');
    expect(profiles(killed.process.pid)).toHaveLength(1);
    // SIGKILL cannot be handled, so the client has no chance to run its own cleanup.
    killed.process.kill('SIGKILL');
    await killed.exited;
    // Its browser ends with its pipe; nothing could remove the profile.
    const left = profiles(killed.process.pid)[0] ?? 'no profile';
    // The browser is recognised by the profile name in its command line. The poll waits for it to
    // go, so the next check sees a folder that no browser is using.
    const browserOf = () =>
      execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).includes(left);
    await expect.poll(browserOf).toBe(false);
    // Also catches the 'no profile' fallback, since an empty list does not equal a list holding
    // that text.
    expect(profiles(killed.process.pid)).toEqual([left]);
    await start(folders[1] ?? '');
    await expect.poll(() => profiles(killed.process.pid)).toEqual([]);
  } finally {
    // The list includes the client killed above, whose exit promise has already settled, so
    // waiting for all of them still ends.
    for (const running of started) running.process.kill('SIGTERM');
    await Promise.all(started.map((running) => running.exited));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
});
