/*
 * Drives a TrayModel from both of its sides and checks the view it gives back. The shell's side
 * sets the picture, tooltip and application menu and pops up menus; the page's side sends intents
 * such as "activate", "key" or "watch" through handle and gets a versioned view or word that the
 * tray has ended. Places in a menu are paths of indexes, one per open level, and separators and
 * disabled lines count as places. The helpers build a fresh model for a test and record its
 * clicks, role actions and log lines, so that a test can also show that nothing ran.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import type { HostPlatform, MenuItem, MenuRole } from '../host.js';
import { PngImage } from './png.js';
import { TrayModel, type TrayView } from './tray-model.js';

/** The smallest PNG header that names a size. */
function png(width: number, height: number): Buffer {
  // A PNG starts with an 8-byte signature, then a chunk of 4 bytes length, 4 bytes type, 13 bytes
  // of header data and 4 bytes checksum: 33 in all. The checksum and the fields after the height
  // stay zero and no pixel data follows, so the result serves to read a size, not to draw.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** A picture loaded from a file, with its 2× file beside it. */
function picture(name: string, width: number, height: number): PngImage {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, `${name}.png`), png(width * 2, height * 2));
  fs.writeFileSync(path.join(dir, `${name}@2x.png`), png(width * 4, height * 4));
  return PngImage.load(path.join(dir, `${name}.png`)).resize({ width, height });
}

/**
 * Without options the host has actions for quit and hide alone, which is why other roles such as
 * copy are drawn disabled in these tests. Clicks and role actions share one events list, so their
 * order and number can be checked together.
 */
function tray(options: { platform?: HostPlatform; roles?: MenuRole[]; name?: string } = {}) {
  const events: string[] = [];
  const logs: string[] = [];
  const model = new TrayModel({
    image: picture('tray-none', 21, 20),
    platform: options.platform ?? 'linux',
    appName: () => options.name ?? 'Ixor VPN Client',
    onClick: () => events.push('click'),
    onRightClick: () => events.push('right-click'),
    roles: Object.fromEntries(
      (options.roles ?? ['quit', 'hide']).map((role) => [role, () => events.push(`role ${role}`)]),
    ),
    log: (level, text) => logs.push(`${level} ${text}`),
  });
  /** One intent; fails the test when the tray has ended instead. */
  const act = async (intent: string, ...args: unknown[]): Promise<TrayView> => {
    // The answer is either a view or the mark that the tray has ended. Throwing on the latter
    // leaves a plain TrayView for the callers; tests about the end call model.handle themselves.
    const answer = await model.handle(intent, args);
    if (answer.done) throw new Error(`the tray ended on ${intent}`);
    return answer;
  };
  return { model, events, logs, act };
}

/** The tray's menu as the shell builds it: header lines, separators, dots, shortcuts. */
function trayMenu(chosen: string[]): MenuItem[] {
  // The places used below follow from this order: 0 header, 1 Office, 2 separator, 3 header, 4
  // Home, 5 separator, 6 Settings, 7 Quit. Adding or moving a line shifts the paths in the tests
  // that use this menu.
  const dot = picture('dot-connected', 12, 12);
  return [
    { label: 'Connected profiles:', enabled: false },
    { label: 'Office', icon: dot, click: () => chosen.push('Office') },
    { type: 'separator' },
    { label: 'Click to connect:', enabled: false },
    { label: 'Home', icon: dot, click: () => chosen.push('Home') },
    { type: 'separator' },
    { label: 'Settings', accelerator: 'Ctrl+,', click: () => chosen.push('Settings') },
    { label: 'Quit Ixor VPN Client', accelerator: 'Ctrl+Q', click: () => chosen.push('Quit') },
  ];
}

/**
 * Label of the highlighted item in the level that has the keyboard, which depth names and which
 * need not be the last open level. With no menu, or an active index of -1, the result is
 * undefined.
 */
const active = (view: TrayView): string | undefined => {
  const level = view.menu?.levels[view.menu.depth];
  return level?.items[level.active]?.label;
};

describe('the icon', () => {
  it('shows the picture with its 2× file, its name and size, and the tooltip', async () => {
    const { model, act } = tray();
    model.setTooltip('Ixor VPN Client');
    const view = await act('ready');
    expect(view.tooltip).toBe('Ixor VPN Client');
    expect(view.icon).toMatchObject({ width: 21, height: 20, name: 'tray-none.png' });
    expect(view.icon?.src).toMatch(/^data:image\/png;base64,/);
    const twice = `data:image/png;base64,${png(84, 80).toString('base64')}`;
    expect(view.icon?.srcset).toBe(`${view.icon?.src} 1x, ${twice} 2x`);
    model.setImage(picture('tray-connected', 21, 20));
    expect((await act('ready')).icon?.name).toBe('tray-connected.png');
    model.setImage(PngImage.empty());
    expect((await act('ready')).icon).toBeNull();
  });

  it.each([
    ['press', 'click'],
    ['context', 'right-click'],
  ])('"%s" fires %s; with the tray menu open it only closes the menu', async (intent, event) => {
    const { model, events, act } = tray();
    await act(intent);
    expect(events).toEqual([event]);
    // With a menu open, the same intent is taken as a wish to close it, so the events list must
    // still hold the single entry from before.
    model.popUp([{ label: 'Quit' }]);
    expect((await act(intent)).menu).toBeNull();
    expect(events).toEqual([event]);
  });

  it('a click listener that throws is logged', async () => {
    const logs: string[] = [];
    // Built by hand because the listeners that tray() installs do not throw. The awaited handle
    // below must resolve despite the error, which shows up in the log instead.
    const model = new TrayModel({
      image: PngImage.empty(),
      platform: 'linux',
      appName: () => '',
      onClick: () => {
        throw new Error('boom');
      },
      onRightClick: () => undefined,
      roles: {},
      log: (level, text) => logs.push(`${level} ${text}`),
    });
    await model.handle('press', []);
    expect(logs).toEqual(['error tray: a click listener failed: boom']);
  });
});

describe('the menu view', () => {
  it('draws labels, disabled lines, separators, shortcuts and dots', async () => {
    const { model, act } = tray();
    model.setTooltip('Ixor VPN Client');
    model.popUp(trayMenu([]));
    const view = await act('ready');
    const level = view.menu?.levels[0];
    expect(view.menu).toMatchObject({ from: 'tray', depth: 0 });
    expect(level?.label).toBe('Ixor VPN Client');
    expect(
      level?.items.map((item) => [item.separator, item.label, item.disabled, item.accelerator]),
    ).toEqual([
      [false, 'Connected profiles:', true, ''],
      [false, 'Office', false, ''],
      [true, '', true, ''],
      [false, 'Click to connect:', true, ''],
      [false, 'Home', false, ''],
      [true, '', true, ''],
      [false, 'Settings', false, 'Ctrl+,'],
      [false, 'Quit Ixor VPN Client', false, 'Ctrl+Q'],
    ]);
    // The same shortcut is given twice: accelerator has the short modifier name, keys the full
    // one.
    expect(level?.items[6]?.keys).toBe('Control+,');
    expect(level?.items[1]?.icon).toMatchObject({
      width: 12,
      height: 12,
      name: 'dot-connected.png',
    });
    expect(level?.items[1]?.icon?.srcset).toMatch(/ 1x, data:image\/png;base64,\S+ 2x$/);
    expect(level?.items[0]?.icon).toBeNull();
    // The first item that can be chosen has the focus.
    expect(active(view)).toBe('Office');
  });

  it.each<[string, HostPlatform, MenuRole, string, string, boolean]>([
    ['quit on Linux', 'linux', 'quit', 'Quit', 'Ctrl+Q', false],
    ['quit on macOS', 'darwin', 'quit', 'Quit Ixor VPN Client', 'Command+Q', false],
    ['quit on Windows', 'win32', 'quit', 'Exit', '', false],
    ['hide', 'linux', 'hide', 'Hide Ixor VPN Client', 'Command+H', false],
    ['copy, which the host cannot do here', 'linux', 'copy', 'Copy', 'Ctrl+C', true],
    ['select all', 'darwin', 'selectAll', 'Select All', 'Command+A', true],
    ['show all', 'darwin', 'unhide', 'Show All', '', true],
  ])('labels a role item: %s', async (_what, platform, role, label, accelerator, disabled) => {
    // Only the platform varies, so the role actions are the default quit and hide. That makes the
    // last three rows disabled whatever their platform is.
    const { model, act } = tray({ platform });
    model.popUp([{ role }]);
    const item = (await act('ready')).menu?.levels[0]?.items[0];
    expect(item).toMatchObject({ label, accelerator, disabled });
  });

  it('keeps a label the shell gave to a role item', async () => {
    const { model, act } = tray();
    // On the default platform, linux, CmdOrCtrl becomes Ctrl in the accelerator and Control in
    // keys. Both the label and the shortcut given here win over those of the role.
    model.popUp([{ role: 'quit', label: 'Beenden', accelerator: 'CmdOrCtrl+Q' }]);
    const item = (await act('ready')).menu?.levels[0]?.items[0];
    expect(item).toMatchObject({ label: 'Beenden', accelerator: 'Ctrl+Q', keys: 'Control+Q' });
  });

  it('pops up nothing for an empty menu', async () => {
    const { model, act } = tray();
    model.popUp([]);
    expect((await act('ready')).menu).toBeNull();
  });

  it('replaces the open menu with a new pop-up', async () => {
    const { model, act } = tray();
    model.popUp(trayMenu([]));
    // Moves the highlight to the last line first, so that an index carried over into the one-line
    // menu would point past its end and be noticed below.
    await act('key', 'End', 'menu');
    const before = await act('ready');
    model.popUp([{ label: 'Only this' }]);
    const after = await act('ready');
    expect(after.menu?.levels.map((level) => level.items.map((item) => item.label))).toEqual([
      ['Only this'],
    ]);
    // A new id tells the two menus apart even though both are the first level of a tray menu.
    expect(after.menu?.levels[0]?.id).not.toBe(before.menu?.levels[0]?.id);
    expect(active(after)).toBe('Only this');
  });
});

describe('choosing an item', () => {
  it('by its place: the menu closes first, then its click runs once', async () => {
    const chosen: string[] = [];
    const { model, act } = tray();
    const menu = trayMenu(chosen);
    const home = menu[4];
    // Reads the view from inside the click, the one moment that shows the order: a menu closed
    // after the click would be recorded here as still open.
    if (home) home.click = () => chosen.push(`Home, menu open: ${model.view().menu !== null}`);
    model.popUp(menu);
    const view = await act('activate', [4]);
    expect(view.menu).toBeNull();
    expect(chosen).toEqual(['Home, menu open: false']);
  });

  it.each<[string, unknown]>([
    ['a disabled line', [0]],
    ['a separator', [2]],
    ['a place past the end', [8]],
    ['a negative place', [-1]],
    ['a fraction', [1.5]],
    ['a text', ['1']],
    ['no list', 1],
    ['an empty path', []],
    ['a path into a submenu that is not open', [1, 0]],
  ])('refuses %s and keeps the menu open', async (_what, place) => {
    // The menu has eight lines, 0 to 7, so 8 is the first place past the end. The bare 1 would
    // name Office if it were in a list, and [1, 0] starts at Office, which has no submenu.
    const chosen: string[] = [];
    const { model, events, act } = tray();
    model.popUp(trayMenu(chosen));
    const before = await act('ready');
    const view = await act('activate', place);
    expect(view.menu).not.toBeNull();
    // An equal version shows that the refusal did not count as a change, so a page waiting in a
    // watch would not be woken by it.
    expect(view.version).toBe(before.version);
    expect(chosen).toEqual([]);
    expect(events).toEqual([]);
  });

  it('refuses every place when no menu is open', async () => {
    const chosen: string[] = [];
    const { model, act } = tray();
    model.popUp(trayMenu(chosen));
    // Place 1 was Office a moment ago; a click that arrives after the menu closed must not still
    // reach it.
    await act('dismiss');
    expect((await act('activate', [1])).menu).toBeNull();
    expect(chosen).toEqual([]);
  });

  it('logs an item whose click throws, and goes on', async () => {
    const { model, logs, act } = tray();
    model.popUp([
      {
        label: 'Broken',
        click: () => {
          throw new Error('no daemon');
        },
      },
    ]);
    expect((await act('activate', [0])).menu).toBeNull();
    expect(logs).toEqual(['error tray: a menu item failed: no daemon']);
  });

  it("runs the host's action for a role item, not the item's click", async () => {
    const chosen: string[] = [];
    const { model, events, act } = tray();
    // The item carries both a role and a click, so exactly one of the two lists may get an entry.
    model.popUp([{ role: 'quit', click: () => chosen.push('click') }]);
    await act('activate', [0]);
    expect(events).toEqual(['role quit']);
    expect(chosen).toEqual([]);
  });
});

describe('the keyboard in the menu', () => {
  it('moves over the items that can be chosen, wrapping around', async () => {
    const { model, act } = tray();
    model.popUp(trayMenu([]));
    // The walk starts on Office, highlighted when the menu opens. The first step goes from place 1
    // to 4, over the separator and the header; the fourth wraps from 7 to 1, past the header at 0.
    const steps: [string, string][] = [
      ['ArrowDown', 'Home'],
      ['ArrowDown', 'Settings'],
      ['ArrowDown', 'Quit Ixor VPN Client'],
      ['ArrowDown', 'Office'],
      ['ArrowUp', 'Quit Ixor VPN Client'],
      ['ArrowUp', 'Settings'],
      ['Home', 'Office'],
      ['End', 'Quit Ixor VPN Client'],
    ];
    const seen: string[] = [];
    for (const [key] of steps) seen.push(active(await act('key', key, 'menu')) ?? '');
    expect(seen).toEqual(steps.map(([, label]) => label));
  });

  it.each([
    ['Enter', ['Settings']],
    [' ', ['Settings']],
    ['Escape', []],
    ['Tab', []],
  ])('%j closes the menu, choosing the highlighted item: %j', async (key, expected) => {
    const chosen: string[] = [];
    const { model, act } = tray();
    model.popUp(trayMenu(chosen));
    // Two steps from Office, over Home, put the highlight on Settings, the item Enter and the
    // space key then choose. Escape and Tab close the menu from the same spot without running it.
    await act('key', 'ArrowDown', 'menu');
    await act('key', 'ArrowDown', 'menu');
    const view = await act('key', key, 'menu');
    expect(view.menu).toBeNull();
    expect(chosen).toEqual(expected);
  });

  it('moves nowhere, and chooses nothing, in a menu of disabled lines only', async () => {
    const { model, act } = tray();
    model.popUp([{ label: 'Nothing here', enabled: false, click: () => undefined }]);
    expect(active(await act('key', 'ArrowDown', 'menu'))).toBeUndefined();
    // With nothing highlighted Enter has nothing to choose, so the menu stays open instead of
    // closing as it does after a choice.
    expect((await act('key', 'Enter', 'menu')).menu).not.toBeNull();
  });

  it('the pointer highlights an item, but not a disabled one', async () => {
    const { model, act } = tray();
    model.popUp(trayMenu([]));
    expect(active(await act('point', [6]))).toBe('Settings');
    // Pointing at the header at place 0 leaves the highlight where it was. The arrow key then goes
    // on from Settings, so pointer and keyboard share one highlight.
    expect(active(await act('point', [0]))).toBe('Settings');
    expect(active(await act('key', 'ArrowDown', 'menu'))).toBe('Quit Ixor VPN Client');
  });
});

describe('the application menu', () => {
  // Entries by their place on the bar: 0 Edit, 1 Help, 2 Off, 3 Window. Off is disabled in the
  // middle so that moves along the bar have something to skip, and More gives Help a second level.
  function appMenu(chosen: string[]): MenuItem[] {
    return [
      { label: 'Edit', submenu: [{ role: 'copy' }, { role: 'paste' }] },
      {
        label: 'Help',
        submenu: [
          { label: 'Release Notes', click: () => chosen.push('notes') },
          { type: 'separator' },
          { label: 'More', submenu: [{ label: 'Deep inside', click: () => chosen.push('deep') }] },
        ],
      },
      { label: 'Off', enabled: false, submenu: [{ label: 'Never' }] },
      { label: 'Window', submenu: [{ role: 'hide' }, { role: 'quit' }] },
    ];
  }

  it('shows the top-level entries; none hides the bar', async () => {
    const { model, act } = tray();
    model.setAppMenu(appMenu([]));
    expect((await act('ready')).bar).toEqual([
      { label: 'Edit', disabled: false },
      { label: 'Help', disabled: false },
      { label: 'Off', disabled: true },
      { label: 'Window', disabled: false },
    ]);
    model.setAppMenu(null);
    expect((await act('ready')).bar).toEqual([]);
  });

  it('opens an entry as a menu of its own; a second click closes it', async () => {
    const { model, act } = tray();
    model.setAppMenu(appMenu([]));
    const view = await act('bar', 1);
    // For a menu of the bar, from is the index of its entry; a tray menu has the word 'tray'
    // there.
    expect(view.menu).toMatchObject({ from: 1, depth: 0 });
    expect(view.menu?.levels[0]?.label).toBe('Help');
    expect(view.menu?.levels[0]?.items.map((item) => item.label)).toEqual([
      'Release Notes',
      '',
      'More',
    ]);
    expect((await act('bar', 1)).menu).toBeNull();
    // Entry 2 is disabled and 9 is past the four entries, so neither opens a menu.
    expect((await act('bar', 2)).menu).toBeNull();
    expect((await act('bar', 9)).menu).toBeNull();
  });

  it('opens a submenu as a nested list, by click and by key, and chooses in it', async () => {
    const chosen: string[] = [];
    const { model, act } = tray();
    model.setAppMenu(appMenu(chosen));
    await act('bar', 1);
    // Activating a line that has a submenu opens it and keeps the menu, unlike a plain item.
    // Opened this way, the nested level has no highlight yet, hence active -1.
    const nested = await act('activate', [2]);
    expect(nested.menu?.levels).toHaveLength(2);
    expect(nested.menu?.levels[1]).toMatchObject({ label: 'More', parent: 2, active: -1 });
    expect(nested.menu?.levels[0]?.items[2]?.submenu).toBe(true);
    // A path must go through the submenu that is open.
    await act('activate', [0, 0]);
    expect(chosen).toEqual([]);
    // Place 2 of Help is More and place 0 below it is Deep inside. Choosing it closes both levels
    // at once.
    expect((await act('activate', [2, 0])).menu).toBeNull();
    expect(chosen).toEqual(['deep']);

    // The same submenu by keyboard: End lands on More, Right enters it and highlights its first
    // item at once, and Left goes back to More.
    await act('bar', 1);
    await act('key', 'End', 'menu');
    const entered = await act('key', 'ArrowRight', 'menu');
    expect(entered.menu?.depth).toBe(1);
    expect(active(entered)).toBe('Deep inside');
    const back = await act('key', 'ArrowLeft', 'menu');
    expect(back.menu?.levels).toHaveLength(1);
    expect(active(back)).toBe('More');
    await act('key', 'Enter', 'menu');
    // Enter opened the submenu again, and Escape closes just that level, so one is left.
    expect((await act('key', 'Escape', 'menu')).menu?.levels).toHaveLength(1);
  });

  it('Left and Right in an open menu go to the entries beside it, past disabled ones', async () => {
    const { model, act } = tray();
    model.setAppMenu(appMenu([]));
    await act('bar', 1);
    // Here Right is not pressed on a line with a submenu, so it leaves Help for the next entry:
    // from 1 over the disabled 2 to 3, then around to 0. Left from 0 wraps back to 3.
    const right = await act('key', 'ArrowRight', 'menu');
    expect(right.menu?.from).toBe(3);
    expect(right.barActive).toBe(3);
    expect((await act('key', 'ArrowRight', 'menu')).menu?.from).toBe(0);
    expect((await act('key', 'ArrowLeft', 'menu')).menu?.from).toBe(3);
  });

  it('the keyboard on the bar moves between entries and opens one', async () => {
    const { model, act } = tray();
    model.setAppMenu(appMenu([]));
    expect((await act('key', 'ArrowRight', 'bar', 0)).barActive).toBe(1);
    // The last argument is the entry the key was pressed on, and it counts more than the view's
    // barActive: that was 1 after the line above, yet Left from 0 gives 3.
    expect((await act('key', 'ArrowLeft', 'bar', 0)).barActive).toBe(3);
    const opened = await act('key', 'ArrowDown', 'bar', 1);
    expect(opened.menu?.from).toBe(1);
    expect(active(opened)).toBe('Release Notes');
  });

  it('runs the roles the host has; the others are drawn disabled', async () => {
    const { model, events, act } = tray({ roles: ['quit'] });
    model.setAppMenu(appMenu([]));
    const window = await act('bar', 3);
    expect(window.menu?.levels[0]?.items.map((item) => [item.label, item.disabled])).toEqual([
      ['Hide Ixor VPN Client', true],
      ['Quit', false],
    ]);
    // The disabled Hide line is refused and leaves the menu open, which is what lets the next call
    // reach Quit in the same menu.
    await act('activate', [0]);
    await act('activate', [1]);
    expect(events).toEqual(['role quit']);
  });

  it('a new application menu closes a menu opened from the old one', async () => {
    const { model, act } = tray();
    model.setAppMenu(appMenu([]));
    await act('bar', 1);
    // The new bar has a single entry, so index 1 from the old one would point past it; the view
    // falls back to 0.
    model.setAppMenu([{ label: 'File', submenu: [{ role: 'quit' }] }]);
    const view = await act('ready');
    expect(view.menu).toBeNull();
    expect(view.barActive).toBe(0);
  });
});

describe('views for the page', () => {
  it('a watch answers once the view is newer than the one shown', async () => {
    const { model, act } = tray();
    const shown = await act('ready');
    // The page says it shows an older version than the current one, so the answer is there without
    // any further change.
    const stale = await model.handle('watch', [shown.version - 1]);
    expect(stale).toMatchObject({ version: shown.version });
    // Not awaited yet, because the promise stays open until the view changes; awaiting it before
    // setTooltip would hang the test. One change raises the version by exactly one.
    const waiting = model.handle('watch', [shown.version]);
    model.setTooltip('Connected');
    expect(await waiting).toMatchObject({ tooltip: 'Connected', version: shown.version + 1 });
  });

  it('a new watch answers the one left by a document that is gone', async () => {
    const { model, act } = tray();
    const shown = await act('ready');
    const old = model.handle('watch', [shown.version]);
    // Both watches name the current version, so neither has news to report. The second one
    // releases the first with the unchanged view and then waits in its place.
    const current = model.handle('watch', [shown.version]);
    expect(await old).toMatchObject({ version: shown.version });
    model.setTooltip('Connected');
    expect(await current).toMatchObject({ tooltip: 'Connected' });
  });

  it('an intent that changes nothing keeps the version', async () => {
    const { model, act } = tray();
    model.popUp(trayMenu([]));
    const before = await act('ready');
    // Office at place 1 is highlighted already, so pointing at it changes nothing, and neither
    // does an intent the model does not know. The arrow key does move the highlight and raises the
    // version.
    expect((await act('point', [1])).version).toBe(before.version);
    expect((await act('dance')).version).toBe(before.version);
    expect((await act('key', 'ArrowDown', 'menu')).version).toBeGreaterThan(before.version);
  });

  it('once the tray has ended, watches and intents say so', async () => {
    const { model, events, act } = tray();
    const shown = await act('ready');
    // Left open across end() to show that a waiting page is answered and not left hanging. The
    // press that follows gets the same answer and fires no click.
    const waiting = model.handle('watch', [shown.version]);
    model.end();
    expect(await waiting).toEqual({ done: true });
    expect(await model.handle('press', [])).toEqual({ done: true });
    expect(events).toEqual([]);
  });
});
