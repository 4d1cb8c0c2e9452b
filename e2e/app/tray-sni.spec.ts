// The tray as an icon in a desktop's panel: the client on a private session bus with a
// StatusNotifierWatcher puts a StatusNotifierItem there instead of drawing its tray
// window, and the panel works it over D-Bus.

import { expect, test } from '@playwright/test';
import { sessionBusUnavailable, startSessionBus } from '../../test/session-bus.js';
import { ITEM } from '../../test/status-notifier-panel.js';
import { Client } from '../support/client.js';
import { clickItem, entry, label, PanelBus } from '../support/panel-tray.js';
import { isShown } from '../support/window-bounds.js';
import { APP, trayIcon } from '../support/tray.js';
import { WINDOWS, openRoutes } from '../support/windows.js';

/**
 * Holds the reason when no session bus can be started, and undefined otherwise. The same value
 * decides the skip and explains it.
 */
const unavailable = sessionBusUnavailable();
if (unavailable) console.log(`tray-sni: skipped, ${unavailable}`);

const headed = process.env.IXOR_TEST_HEADED === '1';

test.describe('the tray icon in the desktop’s panel', () => {
  // Stated for the whole group, so its tests are skipped together when there is no bus to start.
  test.skip(unavailable !== undefined, unavailable);
  // One object serves all tests of the group; it is started and stopped around each of them.
  const client = new Client();
  let panelBus: PanelBus | undefined;

  test.beforeEach(async () => {
    // The bus has to run first, since its address goes into the client's environment.
    panelBus = await PanelBus.start();
    await client.start({
      IXOR_DEMO: '1',
      IXOR_HEADLESS: headed ? '' : '1',
      DBUS_SESSION_BUS_ADDRESS: panelBus.address,
    });
  });

  test.afterEach(async () => {
    // The client goes before the bus it is connected to. The bus is optional here because its
    // start may have failed, leaving nothing to stop.
    await client.stop();
    await panelBus?.stop();
  });

  test('is registered with the watcher instead of a drawn tray window', async () => {
    const panel = await (panelBus as PanelBus).item();
    // The name holds a number that differs from run to run, then a fixed 1, as in
    // org.kde.StatusNotifierItem-4711-1. Only its form can be checked.
    expect(panel.item).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
    expect(await panel.property('Title')).toBe(APP);
    // A tooltip is a structure of icon name, pixmaps, title and text; the application's name
    // belongs in the third place.
    expect(await panel.property('ToolTip')).toEqual(['', [], APP, '']);
    const pixmaps = (await panel.property('IconPixmap')) as [number, number, Buffer][];
    // Each pixel takes four bytes, so the small picture must have 21 × 20 × 4 = 1680 bytes and the
    // double-sized one 42 × 40 × 4 = 6720.
    expect(pixmaps.map(([width, height, argb]) => [width, height, argb.length])).toEqual([
      [21, 20, 21 * 20 * 4],
      [42, 40, 42 * 40 * 4],
    ]);
    const browser = client.browser;
    if (!browser) throw new Error('not attached');
    // With the item in the panel, no open page may have the route of the drawn tray.
    expect([...openRoutes(browser).values()]).not.toContain(WINDOWS.tray.route);
  });

  test('Activate brings the hidden main window back', async () => {
    const panel = await (panelBus as PanelBus).item();
    const main = await client.window(WINDOWS.main);
    const browser = client.browser;
    if (!browser) throw new Error('not attached');
    await clickItem(panel, await entry(panel, `Hide ${APP}`));
    // The window has to be seen hidden first; otherwise it would count as shown before Activate
    // had done anything.
    await expect.poll(() => isShown(browser, main)).toBe(false);
    // Activate takes two integers, the screen position of the click.
    await panel.call(panel.item, '/StatusNotifierItem', ITEM, 'Activate', 'ii', [0, 0]);
    await expect.poll(() => isShown(browser, main)).toBe(true);
  });

  test('serves the tray’s menu, connects a profile clicked in it, and follows the state', async () => {
    const panel = await (panelBus as PanelBus).item();
    const main = await client.window(WINDOWS.main);
    // Fetches the layout afresh on each call, so it can be polled while the menu changes.
    const labels = async () => (await panel.layout()).map(label);
    // The panel asks before it shows the menu: the shell refreshes the profiles then.
    await panel.menu('AboutToShow', 'i', [0]);
    await expect.poll(labels).toContain('Office');
    const nodes = await panel.layout();
    // A missing node gives an empty object, so a menu that is too short fails the comparison and
    // does not throw.
    const props = (i: number) => nodes[i]?.[1] ?? {};
    // The undefined in the middle is the separator, which has no label.
    expect(nodes.slice(0, 3).map(label)).toEqual([
      'No profiles connected',
      undefined,
      'Click to connect',
    ]);
    expect([props(0).enabled?.value, props(1).type?.value, props(2).enabled?.value]).toEqual([
      false,
      'separator',
      false,
    ]);
    // The last six lines do not depend on the profiles, so they are found from the end. The
    // profiles fill the space from index 3 up to here: with 11 nodes, fixed is 5 and the profiles
    // are nodes 3 and 4.
    const fixed = nodes.length - 6;
    expect(nodes.slice(fixed).map(label)).toEqual([
      undefined,
      'Settings',
      `Open ${APP}`,
      `Hide ${APP}`,
      undefined,
      `Quit ${APP}`,
    ]);
    const settings = nodes[fixed + 1]?.[1] ?? {};
    // A shortcut is a list of key presses, each of them a list of modifiers followed by the key.
    expect(settings.shortcut?.value).toEqual([['Control', 'comma']]);
    // Every profile line carries its dot as a PNG.
    const dots = nodes.slice(3, fixed).map((node) => node[1]['icon-data']?.value as Buffer);
    // Bytes 1 to 3 of a PNG file spell its name; the byte before them is not a letter and is left
    // out.
    expect(dots.map((png) => png.subarray(1, 4).toString('latin1'))).toEqual(dots.map(() => 'PNG'));
    const before = (await panel.property('IconPixmap')) as [number, number, Buffer][];
    // Counted before the click, so the later wait is for one signal more than have already come.
    // After two updates it waits for the third.
    const updates = panel.signals.filter((s) => s === 'LayoutUpdated').length;

    await clickItem(panel, await entry(panel, 'Office'));
    await expect(main.getByRole('listitem', { name: 'Office' })).toContainText('Connected', {
      timeout: 10_000,
    });
    await panel.signal('LayoutUpdated', updates + 1);
    // Polled because an update may also come for the connecting state. Once connected, Office
    // moves up to directly below the two changed captions.
    await expect
      .poll(async () => (await labels()).slice(0, 3))
      .toEqual(['Connected profiles', 'Click to disconnect', 'Office']);
    const after = (await panel.property('IconPixmap')) as [number, number, Buffer][];
    // The picture's bytes must differ from those saved before the click, which shows that the icon
    // follows the state too.
    expect(after[0]?.[2].equals(before[0]?.[2] ?? Buffer.alloc(0))).toBe(false);
  });

  test('comes back to a panel that restarts', async () => {
    const bus = panelBus as PanelBus;
    const first = await bus.item();
    await bus.restartWatcher();
    // The second registration has to carry the name of the first: the client announces the item it
    // already has and does not make a new one.
    await expect(bus.watcher.records.registration(2)).resolves.toBe(first.item);
    // An exit code of null means the process is still running, so the item was not registered by a
    // restarted client.
    expect(client.running?.process.exitCode).toBeNull();
  });
});

test('the drawn tray stays the fallback on a session bus without a watcher', async () => {
  test.skip(unavailable !== undefined, unavailable);
  // A plain session bus, without the watcher that PanelBus provides to the tests above.
  const bus = await startSessionBus();
  const client = new Client();
  try {
    await client.start({
      IXOR_DEMO: '1',
      IXOR_HEADLESS: headed ? '' : '1',
      DBUS_SESSION_BUS_ADDRESS: bus.address,
    });
    const tray = await client.window(WINDOWS.tray);
    await expect(trayIcon(tray)).toBeVisible();
  } finally {
    await client.stop();
    await bus.stop();
  }
});
