// The shell's own TrayManager on the panel's tray, unchanged: what it builds reaches the
// panel over D-Bus, and the panel's clicks reach the shell's callbacks.

import * as path from 'node:path';
import { Variant } from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../../../locales/locale.js';
import {
  sessionBusUnavailable,
  startSessionBus,
  type SessionBus,
} from '../../../../test/session-bus.js';
import { ITEM, label, Panel } from '../../../../test/status-notifier-panel.js';
import { startWatcher, type TestWatcher } from '../../../../test/status-notifier-watcher.js';
import { trayPicture } from '../../../../test/tray-menu-fixture.js';
import { TrayManager } from '../../../tray/tray-manager.js';
import { PngImage } from '../png.js';
import { findDesktopTray } from './desktop-tray.js';
import { decodePng } from './pixmap.js';
import type { SniTray } from './sni-tray.js';

/**
 * Worked out while the module loads, since describe.skipIf needs the answer before any hook runs.
 */
const unavailable = sessionBusUnavailable();
if (unavailable) console.log(`Skipping the shell's tray on D-Bus: ${unavailable}`);

/**
 * The 7 must match the pid handed to findDesktopTray below; the panel looks the item up under this
 * name.
 */
const NAME = 'org.kde.StatusNotifierItem-7-1';
const ROOT = path.join(import.meta.dirname, '..', '..', '..', '..');

describe.skipIf(unavailable !== undefined)('TrayManager on the panel’s tray', () => {
  let bus: SessionBus;
  let watcher: TestWatcher;
  let panel: Panel;
  let manager: TrayManager | undefined;
  const calls: string[] = [];

  beforeEach(async () => {
    // Emptied in place, because the callbacks and the tests share this one array.
    calls.length = 0;
    bus = await startSessionBus();
    // The watcher has to be on the bus before findDesktopTray looks for it, or no tray is offered.
    watcher = await startWatcher(bus.address);
    panel = await Panel.connect(bus.address, NAME);
    const desktop = await findDesktopTray({
      id: 'ixor-vpn-client',
      title: 'Ixor VPN Client',
      log: () => undefined,
      busAddress: bus.address,
      pid: 7,
    });
    if (!desktop) throw new Error('no desktop tray with a watcher on the bus');
    const host = {
      platform: 'linux' as const,
      loadImage: (file: string) => PngImage.load(file),
      createTray: (image: PngImage) => desktop.createTray(image),
    };
    manager = new TrayManager(
      host,
      {
        onMenuOpen: () => calls.push('menu-open'),
        // The flag is the state before the click, so a click on a disconnected profile records
        // "profile Office false".
        onProfileClick: (name, connected) => calls.push(`profile ${name} ${String(connected)}`),
        onQuit: () => calls.push('quit'),
      },
      stringsForLocale('en-US'),
      ROOT,
    );
    manager.create();
    // ready also settles when registering failed, so the wait for the watcher's first record is
    // what proves that the item arrived.
    await (manager.tray as SniTray).ready;
    await watcher.records.registration(1);
  });

  afterEach(async () => {
    // The tray leaves the bus before the bus itself stops. The manager is missing if the setup
    // failed before building it.
    manager?.destroy();
    panel.bus.disconnect();
    watcher.stop();
    await bus.stop();
  });

  it('shows the application’s name as tooltip and the menu without profiles', async () => {
    await panel.signal('LayoutUpdated');
    expect(await panel.property('ToolTip')).toEqual(['', [], 'Ixor VPN Client', '']);
    expect((await panel.layout()).map(label)[0]).toBe('No profiles connected');
  });

  it('connects a profile clicked in the panel’s menu', async () => {
    manager?.setProfiles([{ name: 'Office', state: 'disconnected', authType: '' }]);
    // Creating the tray already announced one layout. Waiting for the second keeps the read below
    // from getting the menu without profiles.
    await panel.signal('LayoutUpdated', 2);
    const office = (await panel.layout()).find((node) => label(node) === 'Office');
    // The arguments of a dbusmenu Event: item id, event name, data and timestamp.
    await panel.menu('Event', 'isvu', [office?.[0], 'clicked', new Variant('i', 0), 0]);
    expect(calls).toEqual(['profile Office false']);
  });

  it('shows the picture of the state, and prepares the menu on Activate', async () => {
    manager?.setState('connected');
    await panel.signal('NewIcon');
    const [first] = (await panel.property('IconPixmap')) as [number, number, Buffer][];
    // Pixmaps are sorted by width, so the first one on the wire is the picture's 1× bytes.
    const connected = decodePng(trayPicture('connected').bytes as Buffer);
    expect(first?.[2].equals(connected.argb)).toBe(true);
    await panel.call(NAME, '/StatusNotifierItem', ITEM, 'Activate', 'ii', [0, 0]);
    // Activate reaches the manager as the tray's click event, and the exact list shows that it
    // prepares the menu once and does nothing else.
    expect(calls).toEqual(['menu-open']);
  });
});
