/*
 * Checks the life of a host from its start to its end: who holds the instance lock, when the
 * browser starts and which switches it still takes, and in what order quitting proceeds. Each test
 * works through HostHarness, which owns a host and opens windows that answer commands. A command
 * answered after a refused quit is the proof that page and browser are still alive. Harnesses are
 * stopped at the end of a test, so locks and browsers do not carry over into the next.
 */
import * as fs from 'node:fs';
import { expect, test } from '@playwright/test';
import type { HostWindow } from '../../shell/host/host.js';
import { HostHarness } from './harness.js';

test('a second launch is refused and the first one hears of it', async () => {
  const first = new HostHarness();
  // Sharing the instance key makes this harness compete for the same lock. The one below gets no
  // key from outside and is therefore a separate instance.
  const second = new HostHarness({ instanceKey: first.instanceKey });
  const other = new HostHarness();
  let heard = 0;
  first.host.on('second-instance', () => heard++);
  try {
    expect(await first.host.requestSingleInstanceLock()).toBe(true);
    expect(await second.host.requestSingleInstanceLock()).toBe(false);
    // The refusal and the event reach different hosts, so the first may hear of it slightly later
    // than the second is turned down.
    await expect.poll(() => heard).toBe(1);
    // Another data folder is another instance.
    expect(await other.host.requestSingleInstanceLock()).toBe(true);
  } finally {
    await other.stop();
    await first.stop();
  }
  // The first one's lock went with it.
  const third = new HostHarness({ instanceKey: second.instanceKey });
  // Succeeds only because the first host has been stopped: the key is the same one that was
  // refused above.
  expect(await third.host.requestSingleInstanceLock()).toBe(true);
  await third.stop();
});

test('a host told its switches starts the browser at once; only other switches come late', async () => {
  // Each switch is a name with an optional value, and a value may be a comma-separated list.
  const harness = new HostHarness({
    startAtOnce: [['disable-http-cache'], ['disable-features', 'DIPS,SharedStorageAPI']],
  });
  try {
    // Started without whenReady(): a window opens once it is there.
    const window = harness.host.createWindow({ contentWidth: 200, contentHeight: 100 });
    await window.loadRoute('');
    harness.host.appendSwitch('disable-http-cache');
    // This feature is already part of the list given at the start, and the switch before it was
    // given word for word, so neither causes a warning. Only disable-gpu is new to the running
    // browser.
    harness.host.appendSwitch('disable-features', 'SharedStorageAPI');
    harness.host.appendSwitch('disable-gpu');
    await harness.host.whenReady();
    expect(harness.warnings()).toEqual(['switch --disable-gpu ignored: Chromium has started']);
  } finally {
    await harness.stop();
  }
});

test.describe('quitting', () => {
  let harness: HostHarness;

  test.beforeEach(async () => {
    harness = new HostHarness();
    await harness.start();
  });

  test.afterEach(async () => {
    // Runs after the last test too, in which the host has already quit by itself.
    await harness.stop();
  });

  test('window-created fires inside createWindow', () => {
    const created: HostWindow[] = [];
    harness.host.on('window-created', (window) => created.push(window));
    const window = harness.host.createWindow({ contentWidth: 100, contentHeight: 100 });
    // Nothing is awaited between creating and checking, so the event must have fired before
    // createWindow returned.
    expect(created).toEqual([window]);
  });

  test('a cancelled before-quit keeps everything running', async () => {
    const { window } = await harness.open({ contentWidth: 200, contentHeight: 100 });
    // on() returns a function that takes the listener off again.
    const stopRefusing = harness.host.on('before-quit', (event) => event.preventDefault());
    harness.host.quit();
    expect(window.isDestroyed()).toBe(false);
    // The window object could outlive its page, so a round trip to the page shows that the browser
    // runs as well.
    expect((await harness.command(window, 'measure')).innerWidth).toBe(200);
    // Without this the listener would go on cancelling, also when the harness is stopped after the
    // test.
    stopRefusing();
  });

  test('a window that cancels its close aborts the quit, as in Electron', async () => {
    const { window: keeper } = await harness.open({ contentWidth: 200, contentHeight: 100 });
    // Here the quit itself is not refused; one window's close is, and that is enough to stop it.
    // The listener comes off at the end for the same reason as above.
    const stopKeeping = keeper.on('close', (event) => event.preventDefault());
    harness.host.quit();
    expect(keeper.isDestroyed()).toBe(false);
    expect((await harness.command(keeper, 'measure')).innerWidth).toBe(200);
    stopKeeping();
  });

  test('quit closes every window without window-all-closed, then the browser and its profile', async () => {
    const { window: a } = await harness.open({ contentWidth: 200, contentHeight: 100 });
    const { window: b } = await harness.open({ contentWidth: 200, contentHeight: 100 });
    const events: string[] = [];
    harness.host.on('before-quit', () => events.push('before-quit'));
    harness.host.on('window-all-closed', () => events.push('window-all-closed'));
    a.on('closed', () => events.push('a closed'));
    b.on('close', () => events.push('b close'));
    b.on('closed', () => events.push('b closed'));
    // The path is read while the host runs, and its existence is checked, so that its absence
    // after the quit means something.
    const profile = harness.host.profileDir!;
    expect(fs.existsSync(profile)).toBe(true);
    harness.host.quit();
    // Closing takes time, so the events are compared only once the host reports its end.
    await harness.host.ended;
    // The first window is watched for "closed" only, the second for both events. The list shows
    // that the windows close one after the other, and that window-all-closed stays out of it.
    expect(events).toEqual(['before-quit', 'a closed', 'b close', 'b closed']);
    expect(fs.existsSync(profile)).toBe(false);
  });
});
