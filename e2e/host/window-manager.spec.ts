// With a window manager (run headed: IXOR_TEST_HEADED=1 under an X server with a window
// manager and wmctrl), the user's close button goes through the window manager.

import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { skipUnless, toolRuns } from '../support/skip.js';
import { HostHarness } from './harness.js';

let harness: HostHarness;

test.beforeEach(async () => {
  harness = new HostHarness();
  await harness.start();
  skipUnless(
    harness.host.hideMode === 'minimize' && toolRuns('wmctrl', '-m'),
    'needs a window manager and wmctrl',
  );
});

test.afterEach(async () => {
  await harness.stop();
});

/** What the user's click on the close button does: the window manager asks the window. */
const clickCloseButton = () => execFileSync('wmctrl', ['-c', 'Host test page']);

test("the close button's close is cancelled by a listener and the page lives on", async () => {
  const { window, loaded } = await harness.open({
    contentWidth: 300,
    contentHeight: 200,
    x: 100,
    y: 100,
  });
  let asked = 0;
  window.on('close', (event) => {
    asked++;
    event.preventDefault();
    window.hide();
  });
  clickCloseButton();
  await expect.poll(() => asked).toBe(1);
  expect(window.isDestroyed()).toBe(false);
  expect(window.isVisible()).toBe(false);
  expect((await harness.command(window, 'measure')).documentId).toBe(loaded.documentId);
});

test('the close button closes the window when nobody cancels', async () => {
  const { window } = await harness.open({ contentWidth: 300, contentHeight: 200, x: 100, y: 100 });
  const events: string[] = [];
  window.on('close', () => events.push('close'));
  window.on('closed', () => events.push('closed'));
  clickCloseButton();
  await expect.poll(() => events).toEqual(['close', 'closed']);
  expect(window.isDestroyed()).toBe(true);
});
