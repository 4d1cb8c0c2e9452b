/// <reference lib="dom" />
import { expect, test } from '@playwright/test';
import { clientPerTest, spawnClient } from '../support/client.js';

test.describe('the main window on the Chromium host', () => {
  const client = clientPerTest();

  test('opens 440 wide, sized to its content, with the title bar', async () => {
    const page = await client.page('');
    const size = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
    }));
    expect(size.width).toBe(440);
    expect(size.height).toBeGreaterThanOrEqual(200);
    await expect(page.getByRole('img', { name: 'Ixor VPN Client' }).first()).toBeVisible();
    await expect(page.getByText('Ixor', { exact: true })).toBeVisible();
    await expect(page.getByText('VPN Client', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('main-window.png') });
  });

  test('writes the runtime line and the page lines into the GUI log', async () => {
    await client.page('');
    await expect
      .poll(() => client.guiLog())
      .toMatch(/INFO {2}\[app\] Windowing runtime: Chrom(e|ium) \d+\./);
    await expect.poll(() => client.guiLog()).toContain('[renderer] ');
  });

  test('refuses a second launch with exit code 0 and keeps the first running', async () => {
    const second = spawnClient({ IXOR_DATA_DIR: client.dataDir });
    const code = await Promise.race([
      second.exited,
      new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 8000)),
    ]);
    expect(code).toBe(0);
    expect(second.output()).toContain('Another instance is already running; exiting.');
    const page = await client.page('');
    expect(await page.evaluate(() => window.innerWidth)).toBe(440);
  });
});
