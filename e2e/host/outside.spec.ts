// What happens to the host's windows from outside its own calls: another DevTools client
// (over the optional DevTools port) closes a page without asking, or crashes it.

import * as fs from 'node:fs';
import * as os from 'node:os';
import { expect, test } from '@playwright/test';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { HostWindow } from '../../shell/host/host.js';
import { findWindow } from '../support/windows.js';
import { HostHarness, fixturePage, freePort } from './harness.js';

let harness: HostHarness;
let port: number;
let outsider: Browser;
/**
 * Set by the test that crashes the whole browser. It tells `afterEach` to skip its check for a
 * living browser, and is reset there for the next test.
 */
let browserKilled = false;

test.beforeEach(async () => {
  port = await freePort();
  harness = new HostHarness({ devtoolsPort: port });
  await harness.start();
  outsider = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
});

test.afterEach(async () => {
  // Closing a DevTools client only disconnects it; the host's browser stays.
  await outsider.close();
  if (!browserKilled) {
    // Whatever a test did to its own page, the browser must have survived: a new window can still
    // load a route, and the loss of the browser was not logged.
    const window = harness.host.createWindow({ contentWidth: 100, contentHeight: 100 });
    await window.loadRoute('#after');
    expect(harness.logs.map((entry) => entry.text)).not.toContain('Chromium went away');
  }
  browserKilled = false;
  await harness.stop();
});

/**
 * Gives the DevTools client's view of a window. Closing this `Page` goes past the host, unlike
 * calls on the `HostWindow`.
 */
function pageOf(route: string): Promise<Page> {
  return findWindow(outsider, fixturePage(route));
}

async function openMain(): Promise<HostWindow> {
  const { window } = await harness.open({ contentWidth: 240, contentHeight: 120 }, '#main');
  return window;
}

test('the DevTools port answers on the loopback address only', async () => {
  const response = await fetch(`http://127.0.0.1:${port}/json/version`);
  const version = (await response.json()) as { Browser: string };
  expect(version.Browser).toContain('Chrome');
  // Takes the first IPv4 address that is not loopback. A machine without a network has none, and
  // the refusal check is then skipped.
  const outward = Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address?.family === 'IPv4' && !address.internal)?.address;
  if (outward) {
    await expect(fetch(`http://${outward}:${port}/json/version`)).rejects.toThrow();
  }
  expect(harness.host.runtimeVersion).toMatch(/^Chromium \d+\.\d+\.\d+\.\d+$/);
});

test('a page closed without asking comes back when a listener cancels the close', async () => {
  const window = await openMain();
  const events: string[] = [];
  window.on('close', (event) => {
    events.push('close');
    // By now the page is already gone, so cancelling cannot keep it; the host has to load a new
    // one into the same window.
    event.preventDefault();
    window.hide();
  });
  window.on('closed', () => events.push('closed'));
  // Marks the reports so far, so that the `loaded` from `openMain` is not taken for the new
  // page's.
  const since = harness.told.length;
  await (await pageOf('#main')).close();
  const again = await harness.waitForTold(
    (told, id) => id === window.id && told.kind === 'loaded',
    since,
  );
  // The new page has the old route and size, and the window stays hidden as the listener left it.
  expect(again).toMatchObject({ route: '#main', innerWidth: 240, innerHeight: 120 });
  expect(events).toEqual(['close']);
  expect(window.isDestroyed()).toBe(false);
  expect(window.isVisible()).toBe(false);
  // A reply proves that the replaced page is wired up again: commands reach it and its asks are
  // answered.
  const reply = await harness.command(window, 'ask', { operation: 'getVersion' });
  expect(reply.answer).toBeDefined();
});

test('a page closed without asking is gone when nobody cancels', async () => {
  const window = await openMain();
  const events: string[] = [];
  window.on('close', () => events.push('close'));
  window.on('closed', () => events.push('closed'));
  harness.host.on('window-all-closed', () => events.push('window-all-closed'));
  await (await pageOf('#main')).close();
  // The order counts: the window may object first, then it is gone, and only then is the host told
  // that none is left.
  await expect.poll(() => events).toEqual(['close', 'closed', 'window-all-closed']);
  expect(window.isDestroyed()).toBe(true);
});

test('a crashed page reports render-process-gone and closes, never reloads', async () => {
  const window = await openMain();
  const events: string[] = [];
  window.on('render-process-gone', ({ reason }) => events.push(`gone ${reason}`));
  window.on('close', () => events.push('close'));
  window.on('closed', () => events.push('closed'));
  const page = await pageOf('#main');
  const session = await page.context().newCDPSession(page);
  // The page dies while handling this command, so a rejected call is expected and ignored.
  await session.send('Page.crash').catch(() => undefined);
  // `close` is missing on purpose: a crash cannot be cancelled, so the listener is not asked.
  await expect.poll(() => events).toEqual(['gone crashed', 'closed']);
  expect(window.isDestroyed()).toBe(true);
  // Nothing signals that a reload did not happen, so half a second is left for one to show up. The
  // single `loaded` is the one from `openMain`.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(harness.told.filter((entry) => entry.message.kind === 'loaded')).toHaveLength(1);
});

test('a browser that dies closes every window without asking, and the host ends', async () => {
  const window = await openMain();
  const events: string[] = [];
  window.on('close', (event) => {
    events.push('close');
    // In the test above this kept the window. Here the listener must not even run, so `close` is
    // absent from the expected events.
    event.preventDefault();
  });
  window.on('closed', () => events.push('closed'));
  harness.host.on('window-all-closed', () => events.push('window-all-closed'));
  const profile = harness.host.profileDir!;
  // Set before the crash, so `afterEach` knows of it even if a later check fails.
  browserKilled = true;
  const session = await outsider.newBrowserCDPSession();
  // The cast only satisfies the type; `Browser.crash` is what is sent.
  await session.send('Browser.crash' as 'Browser.close').catch(() => undefined);
  await harness.host.ended;
  expect(events).toEqual(['closed', 'window-all-closed']);
  expect(harness.logs).toContainEqual({ level: 'error', text: 'Chromium went away' });
  // Its helpers outlive it for a moment and still write into the profile: it is removed
  // only after them, so nothing is left and nothing failed.
  expect(fs.existsSync(profile)).toBe(false);
  expect(harness.warnings()).toEqual([]);
});
