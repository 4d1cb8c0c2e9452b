/// <reference lib="dom" />
// Under a real window manager, read from the X server: the sign-in window opens centred
// over the main window, and a click on the main window while it is open hands the focus
// back to it without moving it.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import type { Rectangle } from '../../shell/host/host.js';
import { type Client, clientPerTest } from '../support/client.js';
import { clickToClose, WINDOWS } from '../support/windows.js';
import { skipUnless, toolRuns } from '../support/skip.js';
import { inside, windowManagerPerFile } from '../support/window-manager.js';

const x = windowManagerPerFile();
test.beforeEach(() =>
  skipUnless(toolRuns('xdotool', 'version'), 'clicking a window needs xdotool'),
);

const client = clientPerTest({ IXOR_DEMO: '1', IXOR_HEADLESS: '' });

/** Chooses the demo profile that asks for a user name and password, and connects it. */
async function openSignIn(client: Client, main: Page): Promise<Page> {
  const list = await client.opens(WINDOWS.profileList, () =>
    main.getByRole('button', { name: 'Flaky Branch' }).click(),
  );
  await clickToClose(list.getByRole('option', { name: 'Sign-in with MFA' }));
  await expect(main.getByRole('button', { name: 'Sign-in with MFA' })).toBeVisible();
  return client.opens(WINDOWS.credentials, () =>
    main.getByRole('button', { name: 'Connect', exact: true }).click(),
  );
}

const centre = (frame: Rectangle) => ({
  x: frame.x + frame.width / 2,
  y: frame.y + frame.height / 2,
});

/** What the user clicks: the pointer moved there and button 1 pressed, through the X server. */
function click(at: { x: number; y: number }): void {
  execFileSync('xdotool', ['mousemove', String(at.x), String(at.y), 'click', '1']);
}

test('the sign-in window is centred over the main window, and stays there when the main window is clicked', async () => {
  const server = x();
  const area = (await server.desktop.workArea())!;
  const main = await client.window(WINDOWS.main);
  const signIn = await openSignIn(client, main);
  const [mainId, signInId] = [await server.windowOf(main), await server.windowOf(signIn)];
  const mainFrame = await server.restingFrame(mainId);
  const placed = await server.restingFrame(signInId);
  expect(inside(placed, area)).toBe(true);
  // Whole pixels: half a pixel either way.
  const [want, seen] = [centre(mainFrame), centre(placed)];
  expect(Math.abs(seen.x - want.x), JSON.stringify({ mainFrame, placed })).toBeLessThanOrEqual(1);
  expect(Math.abs(seen.y - want.y), JSON.stringify({ mainFrame, placed })).toBeLessThanOrEqual(1);

  // The main window's strip left of the sign-in window: a click there gives the main window
  // the focus, and the shell hands it on to the sign-in window.
  expect(placed.x).toBeGreaterThan(mainFrame.x + 10);
  click({ x: mainFrame.x + 5, y: Math.round(want.y) });
  await expect.poll(() => server.values('root', '_NET_ACTIVE_WINDOW')).toEqual([signInId]);
  await expect.poll(() => signIn.evaluate(() => document.hasFocus())).toBe(true);
  // Above the main window again, where it was.
  await expect
    .poll(async () => {
      const stacking = await server.values('root', '_NET_CLIENT_LIST_STACKING');
      return stacking.indexOf(signInId) > stacking.indexOf(mainId);
    })
    .toBe(true);
  expect(await server.restingFrame(signInId)).toEqual(placed);
});
