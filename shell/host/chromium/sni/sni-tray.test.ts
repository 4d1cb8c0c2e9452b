// The tray icon on a private session bus, seen as a panel sees it: through a test
// StatusNotifierWatcher and plain D-Bus calls.

import { Variant } from 'dbus-next';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sessionBusUnavailable,
  startSessionBus,
  type SessionBus,
} from '../../../../test/session-bus.js';
import { ITEM, label, Panel, type WireNode } from '../../../../test/status-notifier-panel.js';
import { startWatcher, type TestWatcher } from '../../../../test/status-notifier-watcher.js';
import { tempDir } from '../../../../test/temp-dir.js';
import { trayMenu, trayPicture } from '../../../../test/tray-menu-fixture.js';
import type { TrayProfileEntry } from '../../../tray/tray-types.js';
import { PngImage } from '../png.js';
import { findDesktopTray } from './desktop-tray.js';
import { decodePng } from './pixmap.js';
import type { SniTray } from './sni-tray.js';

const unavailable = sessionBusUnavailable();
if (unavailable) console.log(`Skipping the tray icon's D-Bus tests: ${unavailable}`);

/**
 * Passed as pid in open(), which makes the item's bus name predictable whatever process runs the
 * tests.
 */
const PID = 4242;
const NAME = `org.kde.StatusNotifierItem-${PID}-1`;

describe('findDesktopTray without a usable session bus', () => {
  const servers: net.Server[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the servers over, so a later test does not close them
    // a second time.
    for (const server of servers.splice(0)) server.close();
  });

  /** A socket that takes connections and then does what `onConnection` says. */
  async function socket(onConnection: (c: net.Socket) => void): Promise<string> {
    const file = path.join(tempDir(), 'bus');
    const server = net.createServer(onConnection);
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(file, resolve));
    return `unix:path=${file}`;
  }

  // Only the silent bus needs the limit; the others must end without it.
  const never = 600_000;
  // The addresses are functions so that a socket is opened inside its own test, not while the
  // table is being collected, and afterEach can close it.
  it.each([
    ['no address', () => Promise.resolve(''), never],
    ['an address that is not one', () => Promise.resolve('nonsense'), never],
    ['an address of an unknown kind', () => Promise.resolve('launchd:env=X'), never],
    // dbus-next reaches these only through a native module, which is not installed.
    ['an abstract socket', () => Promise.resolve('unix:abstract=/tmp/dbus-ixor'), never],
    ['a socket that is not there', () => Promise.resolve('unix:path=/nonexistent/ixor-bus'), never],
    ['a bus that hangs up', () => socket((c) => c.destroy()), never],
    ['a bus that never answers', () => socket(() => undefined), 50],
  ])('is not offered with %s', async (_name, address, probeLimitMs) => {
    // Keeps the machine's real session bus out of the test when no address is passed.
    vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', '');
    const busAddress = (await address()) || undefined;
    const found = findDesktopTray({
      id: 'x',
      title: 'x',
      log: () => undefined,
      busAddress,
      probeLimitMs,
    });
    // Each failure must end as undefined and not as a rejection.
    await expect(found).resolves.toBeUndefined();
  });
});

describe.skipIf(unavailable !== undefined)('the tray icon on the session bus', () => {
  let bus: SessionBus;
  let watcher: TestWatcher;
  let panel: Panel;
  let tray: SniTray | undefined;
  const log = () => undefined;

  beforeEach(async () => {
    bus = await startSessionBus();
    watcher = await startWatcher(bus.address);
    panel = await Panel.connect(bus.address, NAME);
  });

  afterEach(async () => {
    // destroy() returns at once on a second call, so a test may already have destroyed the tray
    // itself.
    tray?.destroy();
    tray = undefined;
    panel.bus.disconnect();
    watcher.stop();
    await bus.stop();
  });

  const open = async () => {
    const desktop = await findDesktopTray({
      id: 'ixor-vpn-client',
      title: 'Unnamed',
      log,
      busAddress: bus.address,
      pid: PID,
    });
    if (!desktop) throw new Error('no desktop tray with a watcher on the bus');
    // The host knows its name only once the shell has set it, after the probe.
    tray = desktop.createTray(trayPicture('none'), 'Ixor VPN Client');
    // ready settles even if the start failed, because SniTray logs the error and does not reject.
    // Tests that depend on the registration therefore wait for the watcher's record as well.
    await tray.ready;
    return tray;
  };

  it('is not offered where no watcher is on the bus', async () => {
    watcher.stop();
    // The watcher's name must be seen to leave the bus first; otherwise the probe could still find
    // it.
    await panel.signal('NameOwnerChanged org.kde.StatusNotifierWatcher ');
    await expect(
      findDesktopTray({ id: 'x', title: 'x', log, busAddress: bus.address }),
    ).resolves.toBeUndefined();
  });

  it('registers its own name with the watcher and shows the picture, title and tooltip', async () => {
    const item = await open();
    await expect(watcher.records.registration(1)).resolves.toBe(NAME);
    item.setToolTip('Ixor VPN Client');
    // The item stores the text before it sends the signal, so a read after the signal gets the new
    // tooltip.
    await panel.signal('NewToolTip');
    expect(await panel.property('Title')).toBe('Ixor VPN Client');
    expect(await panel.property('Menu')).toBe('/MenuBar');
    expect(await panel.property('ItemIsMenu')).toBe(true);
    expect((await panel.property('ToolTip')) as unknown[]).toEqual(['', [], 'Ixor VPN Client', '']);
    const pixmaps = (await panel.property('IconPixmap')) as [number, number, Buffer][];
    expect(pixmaps.map(([w, h]) => [w, h])).toEqual([
      [21, 20],
      [42, 40],
    ]);
    // The bytes at index 0 are the smaller picture, 21 × 20, which is the 1× file decoded
    // directly.
    const picture = trayPicture('none').bytes as Buffer;
    expect(pixmaps[0]?.[2].equals(decodePng(picture).argb)).toBe(true);
  });

  it('sends NewIcon with the new picture when the state changes', async () => {
    const item = await open();
    item.setImage(trayPicture('connected'));
    // The constructor sets its picture before the item is exported, so the signal awaited here
    // belongs to setImage.
    await panel.signal('NewIcon');
    const [first] = (await panel.property('IconPixmap')) as [number, number, Buffer][];
    expect(first?.[2].equals(decodePng(trayPicture('connected').bytes as Buffer).argb)).toBe(true);
  });

  it('shows no picture rather than failing for one that cannot be decoded', async () => {
    const item = await open();
    // 60 bytes keep the signature and the IHDR chunk, which end at byte 33, but not the whole
    // picture. decodePng throws, pixmapsOf logs a warning and returns an empty list, and NewIcon
    // is still sent so that the panel drops the old picture.
    const broken = (trayPicture('none').bytes as Buffer).subarray(0, 60);
    item.setImage(PngImage.fromBytes(broken));
    await panel.signal('NewIcon');
    expect(await panel.property('IconPixmap')).toEqual([]);
  });

  const profiles: TrayProfileEntry[] = [
    { name: 'Office', state: 'connected', authType: '' },
    { name: 'Lab', state: 'disconnected', authType: '' },
  ];

  it('serves the menu TrayManager built, and a click runs the item’s action', async () => {
    const item = await open();
    const { menu, clicks } = trayMenu(profiles);
    item.setContextMenu(menu);
    await panel.signal('LayoutUpdated');
    const nodes = await panel.layout();
    expect(nodes.map(label)).toEqual([
      'Connected profiles',
      'Click to disconnect',
      'Office',
      undefined,
      'Click to connect',
      'Lab',
      undefined,
      'Settings',
      'Open Ixor VPN Client',
      'Hide Ixor VPN Client',
      undefined,
      'Quit Ixor VPN Client',
    ]);
    // Separators carry no label, which is why the list above has undefined at 3, 6 and 10.
    expect(nodes[3]?.[1].type?.value).toBe('separator');
    expect(nodes[0]?.[1].enabled?.value).toBe(false);
    expect(nodes[2]?.[1]['icon-data']?.value).toBeInstanceOf(Buffer);
    // A click goes by the node's id, its first element, and not by its place in the layout.
    const click = (node: WireNode | undefined) =>
      panel.menu('Event', 'isvu', [node?.[0], 'clicked', new Variant('i', 0), 0]);
    await click(nodes[5]);
    await click(nodes[0]); // a disabled line
    await click(nodes[11]);
    // Three clicks leave two records: the disabled heading is accepted without an error but runs
    // nothing. Lab was disconnected, hence "Lab:false".
    expect(clicks).toEqual(['Lab:false', 'quit']);
  });

  it('refuses a click on an item of a menu since replaced', async () => {
    const item = await open();
    const first = trayMenu(profiles);
    item.setContextMenu(first.menu);
    await panel.signal('LayoutUpdated');
    // Position 5 is Lab, which the second menu no longer has, since it is built from Office alone.
    const [stale] = (await panel.layout()).slice(5, 6);
    const second = trayMenu(profiles.slice(0, 1));
    item.setContextMenu(second.menu);
    await panel.signal('LayoutUpdated', 2);
    await expect(
      panel.menu('Event', 'isvu', [stale?.[0], 'clicked', new Variant('i', 0), 0]),
    ).rejects.toThrow(/No menu item/);
    // Both menus are checked, so the old id neither runs its former action nor lands on an item of
    // the new menu.
    expect([...first.clicks, ...second.clicks]).toEqual([]);
  });

  it.each([
    ['Activate', 'click'],
    ['ContextMenu', 'right-click'],
  ] as const)('passes %s on as the tray’s %s', async (method, event) => {
    const item = await open();
    const seen: string[] = [];
    // Both events are listened to in each case, so a method passed on as the wrong event, or as
    // both, would show.
    item.on('click', () => seen.push('click'));
    item.on('right-click', () => seen.push('right-click'));
    await panel.call(NAME, '/StatusNotifierItem', ITEM, method, 'ii', [10, 20]);
    expect(seen).toEqual([event]);
  });

  it('tells the shell when the panel is about to show the menu, so it can refresh it', async () => {
    const item = await open();
    item.setContextMenu(trayMenu(profiles).menu);
    const seen: string[] = [];
    item.on('right-click', () => seen.push('right-click'));
    // Id 0 is the root, that is the menu as a whole. The group call names the root and item 3 but
    // must count once, so these two calls account for both expected entries.
    await panel.menu('AboutToShow', 'i', [0]);
    await panel.menu('AboutToShowGroup', 'ai', [[0, 3]]);
    // An item's own opening, or an "opened" event, is not the menu's.
    await panel.menu('AboutToShow', 'i', [3]);
    // Even for the root, "opened" adds nothing; counting it would refresh the menu twice for one
    // opening.
    await panel.menu('Event', 'isvu', [0, 'opened', new Variant('i', 0), 0]);
    expect(seen).toEqual(['right-click', 'right-click']);
  });

  it('registers again with a watcher that comes back, and leaves the bus when destroyed', async () => {
    const item = await open();
    await watcher.records.registration(1);
    watcher.stop();
    // The new watcher goes on with the old one's records, so the registration it receives is
    // number 2. The item sends it unasked, from the callback it gave to watchWatcher.
    watcher = await startWatcher(bus.address, watcher.records);
    await expect(watcher.records.registration(2)).resolves.toBe(NAME);
    item.destroy();
    // destroy() only disconnects; the bus itself then gives up the name and announces it, which is
    // how a panel learns that the icon is gone.
    await panel.signal(`NameOwnerChanged ${NAME} `);
    expect(item.isDestroyed()).toBe(true);
  });
});
