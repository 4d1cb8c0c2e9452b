/// <reference lib="dom" />
// Under a real window manager, read from the X server: the main window stays where a user
// can reach it, inside the work area, through its first sizes and changes of height.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { clientPerTest, spawnClient } from '../support/client.js';
import { WINDOWS } from '../support/windows.js';
import { inside, windowManagerPerFile } from '../support/window-manager.js';

const x = windowManagerPerFile();
const client = clientPerTest({ IXOR_DEMO: '1', IXOR_HEADLESS: '' });

test('the main window is inside the work area after start and after its height changes', async () => {
  const server = x();
  const area = await server.desktop.workArea();
  expect(area).toBeDefined();
  const main = await client.window(WINDOWS.main);
  await expect.poll(async () => inside(await server.mainWindowFrame(), area!)).toBe(true);

  // A connected profile adds its card: the window grows, and stays where it was.
  const before = await server.restingMainWindowFrame();
  await main.evaluate(() => window.bridge.connectProfile('Office'));
  await expect(main.getByRole('listitem', { name: 'Office' })).toBeVisible();
  await expect
    .poll(async () => (await server.mainWindowFrame()).height)
    .toBeGreaterThan(before.height);
  const grown = await server.restingMainWindowFrame();
  expect(inside(grown, area!)).toBe(true);
  expect({ x: grown.x, y: grown.y }).toEqual({ x: before.x, y: before.y });
});

test('closed with its close button and brought back by a second launch, it is where it was', async () => {
  const server = x();
  const area = await server.desktop.workArea();
  await client.window(WINDOWS.main);
  await expect.poll(async () => inside(await server.mainWindowFrame(), area!)).toBe(true);
  const before = await server.restingMainWindowFrame();
  const { id } = await server.mainWindow();

  // The window manager's close: the shell hides the main window instead.
  execFileSync('wmctrl', ['-c', 'Ixor VPN Client']);
  await expect.poll(() => server.hidden(id)).toBe(true);

  // A second launch on the same data folder brings the first one's window forward.
  const second = spawnClient({ IXOR_DATA_DIR: client.dataDir, IXOR_HEADLESS: '' });
  expect(await second.exited).toBe(0);
  await expect.poll(() => server.hidden(id)).toBe(false);
  const after = await server.restingMainWindowFrame();
  expect(inside(after, area!)).toBe(true);
  expect({ x: after.x, y: after.y }).toEqual({ x: before.x, y: before.y });
});
