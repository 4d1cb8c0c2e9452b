// The host's drawn tray window, driven like a user over the DevTools port: the page is
// found by its address as the app's own tests find it, and worked by role and name.

import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator } from '@playwright/test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { LOCALE_CODES, stringsForLocale } from '../../locales/locale.js';
import type { HostImage, HostTray, MenuItem } from '../../shell/host/host.js';
import { buildTrayMenu } from '../../shell/tray/tray-menu.js';
import { PROFILE_STATES } from '../../shell/tray/tray-types.js';
import { clickToClose, findWindow } from '../support/windows.js';
import { freePort, HOST_WINDOWS, HostHarness } from './harness.js';

/**
 * Resolved against this module's own URL, so the pictures are found whatever directory the run is
 * started from.
 */
const ICONS = fileURLToPath(new URL('../../tray-icons/', import.meta.url));
/**
 * makeTray sets this as the tooltip, and the page turns it into the icon's accessible name; iconOf
 * and menuOf search by it, so iconOf finds nothing once a test sets another tooltip.
 */
const APP = 'Ixor VPN Client';

let harness: HostHarness;
/**
 * A DevTools client of its own beside the host's, so the tests see the tray page from outside and
 * need no help from the host to reach it.
 */
let outsider: Browser;

test.beforeEach(async () => {
  // The port is picked before the host exists because both sides need the same number: the harness
  // to open it, the outsider to connect to it after the start.
  const port = await freePort();
  harness = new HostHarness({ devtoolsPort: port });
  await harness.start();
  outsider = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
});

test.afterEach(async () => {
  // For a browser reached with connectOverCDP this ends the connection; ending the host is left to
  // harness.stop.
  await outsider.close();
  await harness.stop();
});

/**
 * The default 21 by 20 is what the first test reads back from the img's width and height; menu
 * dots are asked for at 12 by 12.
 */
function picture(name: string, width = 21, height = 20): HostImage {
  return harness.host.loadImage(path.join(ICONS, name)).resize({ width, height });
}

/**
 * Collected anew at each call, so a poll on its length sees the page go. Closed pages are dropped
 * before their address is parsed.
 */
function trayPages(): Page[] {
  return outsider
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed() && new URL(page.url()).hash === '#tray');
}

/** A tray as the shell makes one, its events, and its window's page once drawn. */
async function makeTray(): Promise<{ tray: HostTray; page: Page; events: string[] }> {
  const tray = harness.host.createTray(picture('tray-none.png'));
  tray.setToolTip(APP);
  const events: string[] = [];
  // Listening starts before the page is awaited, and the same array is handed to the test, so it
  // keeps filling in order while the test runs.
  tray.on('click', () => events.push('click'));
  tray.on('right-click', () => events.push('right-click'));
  const page = await findWindow(outsider, HOST_WINDOWS.tray);
  await expect(iconOf(page)).toHaveAccessibleName(APP);
  return { tray, page, events };
}

/**
 * These are Playwright locators, looked up again at each use, so they still work after a reload or
 * when a new menu replaces the old one. They are bound to one page, though: a reopened page needs
 * new ones.
 */
const iconOf = (page: Page) => page.getByRole('button', { name: APP });
const menuOf = (page: Page, name = APP) => page.getByRole('menu', { name });
/**
 * With exact, a name must match in full: 'Quit' does not find an item called 'Quit Ixor VPN
 * Client'.
 */
const item = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/** The items of a list by their accessible names (the shortcut is not part of one). */
async function expectItems(list: Locator, names: string[]): Promise<void> {
  // Separators have a role of their own and are not counted here. The count is awaited first, so a
  // surplus item fails, and then each position is compared, so the order matters too.
  const items = list.getByRole('menuitem');
  await expect(items).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    await expect(items.nth(index)).toHaveAccessibleName(name);
  }
}

test('the icon shows the picture and tooltip and reports clicks', async () => {
  const created: unknown[] = [];
  // Subscribed before makeTray, so an announcement of the tray's own window would be caught in the
  // list.
  harness.host.on('window-created', (window) => created.push(window));
  const { tray, page, events } = await makeTray();

  const url = new URL(page.url());
  expect(url.protocol).toBe('https:');
  expect(url.origin).not.toBe('https://app.local');
  // Not one of the shell's windows, and the page has no way to the shell or the chooser:
  // only its own frozen port.
  expect(harness.host.getAllWindows()).toEqual([]);
  expect(created).toEqual([]);
  expect(await page.evaluate('typeof window.bridge')).toBe('undefined');
  // The expression gives false if the object is not frozen, and otherwise its keys joined in
  // order, so a third key would fail as well.
  expect(
    await page.evaluate(
      'Object.isFrozen(window.__ixorTray) && Object.keys(window.__ixorTray).join()',
    ),
  ).toBe('call,on');
  expect(await page.evaluate('typeof window.__ixorFileChooser')).toBe('undefined');

  const icon = iconOf(page);
  await expect(icon).toHaveAttribute('title', APP);
  const image = icon.locator('img');
  // The picture was resized on the way, yet its file name still arrives with it; this is how the
  // tests tell which picture is drawn.
  await expect(image).toHaveAttribute('data-image', 'tray-none.png');
  await expect(image).toHaveAttribute('width', '21');
  await expect(image).toHaveAttribute('height', '20');
  await expect(image).toHaveAttribute(
    'srcset',
    /^data:image\/png;base64,\S+ 1x, data:image\/png;base64,\S+ 2x$/,
  );
  // An image that failed to decode has a natural width of 0, so this shows that the data in srcset
  // is a real picture.
  expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(
    0,
  );

  // At the top-right of the work area.
  const [right, top, areaRight, areaTop] = await page.evaluate<number[]>(
    '[screenX + outerWidth, screenY, screen.availLeft + screen.availWidth, screen.availTop]',
  );
  // The right edge is the window's left plus its outer width: in a work area 1280 wide starting at
  // 0, a window 60 wide must stand at 1220.
  expect(right).toBe(areaRight);
  expect(top).toBe(areaTop);

  await icon.click();
  await icon.click({ button: 'right' });
  // Right-clicking is not relied on to leave the focus on the icon. Enter and the space bar then
  // each press the button, which gives the last two 'click' entries below.
  await icon.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await expect.poll(() => events).toEqual(['click', 'right-click', 'click', 'click']);

  // The picture is checked before the tooltip changes, because the image locator hangs on iconOf:
  // under the new name it would find nothing, which is also why the tooltip is checked through a
  // fresh locator.
  tray.setImage(picture('tray-connecting.png'));
  await expect(image).toHaveAttribute('data-image', 'tray-connecting.png');
  tray.setToolTip('Connecting');
  await expect(page.getByRole('button', { name: 'Connecting' })).toHaveAttribute(
    'title',
    'Connecting',
  );

  tray.destroy();
  // The host's object is destroyed at once, while the page disappears a little later and has to be
  // polled for.
  expect(tray.isDestroyed()).toBe(true);
  await expect.poll(() => trayPages().length).toBe(0);
});

test('the menu: chosen with the mouse and the keyboard, disabled items do nothing', async () => {
  const { tray, page, events } = await makeTray();
  // Each click handler leaves its mark here, the disabled header's too, so a wrongly chosen item
  // would show up.
  const chosen: string[] = [];
  const dot = picture('dot-disconnected.png', 12, 12);
  // The markup in the Home label must come out as plain text: the item is found by its literal
  // name, and the page may hold no b element.
  const menu: MenuItem[] = [
    { label: 'No profiles connected', enabled: false, click: () => chosen.push('header') },
    { type: 'separator' },
    { label: 'Office', icon: dot, click: () => chosen.push('Office') },
    { label: '<b>Home</b>', icon: dot, click: () => chosen.push('Home') },
    { type: 'separator' },
    { label: 'Settings', accelerator: 'Ctrl+,', click: () => chosen.push('Settings') },
    { label: `Quit ${APP}`, accelerator: 'Ctrl+Q', click: () => chosen.push('Quit') },
  ];
  // As the shell does: a click pops the menu up.
  tray.on('click', () => tray.popUpContextMenu(menu));
  const icon = iconOf(page);

  await icon.click();
  const list = menuOf(page);
  await expectItems(list, [
    'No profiles connected',
    'Office',
    '<b>Home</b>',
    'Settings',
    `Quit ${APP}`,
  ]);
  await expect(list.getByRole('separator')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('tray-menu.png') });
  await expect(page.locator('b')).toHaveCount(0);
  await expect(item(page, 'No profiles connected')).toHaveAttribute('aria-disabled', 'true');
  // The focus starts on the first enabled item, past the disabled header and the separator.
  await expect(item(page, 'Office')).toBeFocused();
  await expect(icon).toHaveAttribute('aria-expanded', 'true');
  const settings = item(page, 'Settings');
  // The accelerator is written twice: 'Ctrl+,' stays as the visible text, and aria-keyshortcuts
  // spells the key 'Control'.
  await expect(settings).toHaveAttribute('aria-keyshortcuts', 'Control+,');
  await expect(settings).toContainText('Ctrl+,');
  const dotImage = item(page, 'Office').locator('img');
  await expect(dotImage).toHaveAttribute('width', '12');
  await expect(dotImage).toHaveAttribute('srcset', / 2x$/);

  // A disabled item cannot be chosen; the menu stays.
  await item(page, 'No profiles connected').click({ force: true });
  await expect(list).toBeVisible();
  await item(page, '<b>Home</b>').click();
  await expect(list).toHaveCount(0);
  // The focus has to return to the icon, since the next Enter is sent to whatever holds it.
  await expect(icon).toBeFocused();
  expect(chosen).toEqual(['Home']);

  // The keyboard: Enter on the icon, the arrows skip separators and disabled items.
  await page.keyboard.press('Enter');
  await expect(item(page, 'Office')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(item(page, '<b>Home</b>')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(settings).toBeFocused();
  await page.keyboard.press('End');
  await expect(item(page, `Quit ${APP}`)).toBeFocused();
  // The arrows wrap at both ends: down from Quit gives Office, then up twice gives Quit and
  // Settings.
  await page.keyboard.press('ArrowDown');
  await expect(item(page, 'Office')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(settings).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(icon).toBeFocused();
  expect(chosen).toEqual(['Home', 'Settings']);

  // Escape, and a click outside the list, close it without choosing.
  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(icon).toBeFocused();
  await icon.click();
  await expect(list).toBeVisible();
  // The click lands 4 pixels inside the top-right corner of the row, so a row at 0 that is 200
  // wide is hit at x 196, beside the list.
  const box = await page.locator('.row').boundingBox();
  await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) - 4, (box?.y ?? 0) + 4);
  await expect(list).toHaveCount(0);
  // A click on the icon with its menu open only closes the menu.
  await icon.click();
  await expect(list).toBeVisible();
  // The count is taken with the menu already open, so it includes the click that opened it; the
  // closing click must add nothing, or the listener above would pop the menu up again.
  const clicksBefore = events.length;
  await icon.click();
  await expect(list).toHaveCount(0);
  expect(events.length).toBe(clicksBefore);
  expect(chosen).toEqual(['Home', 'Settings']);

  // A new pop-up replaces the open menu; without a menu the context menu pops up.
  tray.popUpContextMenu(menu);
  await expect(item(page, 'Office')).toBeFocused();
  tray.popUpContextMenu([{ label: 'Only this', click: () => chosen.push('Only') }]);
  await expectItems(list, ['Only this']);
  tray.setContextMenu([{ label: 'From the context menu' }]);
  tray.popUpContextMenu();
  await expectItems(list, ['From the context menu']);
});

/** Whether anything of an element or inside it is cut off, or it reaches past the window. */
function cutOff(item: Element): boolean {
  // This runs inside the page through evaluate, so it may use only its argument and the page's
  // globals, such as innerWidth; nothing from this module is there.
  return [item, ...item.querySelectorAll('*')].some(
    (part) =>
      part.scrollWidth > part.clientWidth || part.getBoundingClientRect().right > innerWidth,
  );
}

test("the window is as wide as the tray menu's texts in every language", async () => {
  const { tray, page } = await makeTray();
  const dot = picture('dot-disconnected.png', 12, 12);
  // One picture stands for the three states, as only its size counts for the width.
  const dots = { dotConnected: dot, dotDisconnected: dot, dotConnecting: dot };
  const noop = () => undefined;
  const actions = { onSettings: noop, onOpen: noop, onHide: noop, onQuit: noop };
  const profiles = [
    { name: 'Office', state: PROFILE_STATES.CONNECTED, authType: 'none' },
    { name: 'Home', state: PROFILE_STATES.DISCONNECTED, authType: 'none' },
  ];
  // The same tray and page serve one language after another, so the width is tested across changes
  // of text and not only on a fresh window.
  for (const code of LOCALE_CODES) {
    const strings = stringsForLocale(code);
    const menu = buildTrayMenu(profiles, strings, 'linux', dots, {
      ...actions,
      onProfileClick: noop,
    });
    tray.popUpContextMenu(menu);
    // The last entry of the menu is taken as the sign that the list is drawn before anything is
    // measured.
    const quit = menu.at(-1)?.label ?? '';
    await expect(item(page, quit)).toBeVisible();
    const items = page.getByRole('menuitem');
    // Polled, as the width may settle after the list appears. The texts that are cut are
    // collected, so a failure names them and the language.
    await expect
      .poll(async () => {
        const cut: string[] = [];
        for (const entry of await items.all()) {
          if (await entry.evaluate(cutOff)) cut.push((await entry.textContent()) ?? '');
        }
        return cut;
      }, `cut off in ${code}`)
      .toEqual([]);
    // The menu is closed and awaited before the next round, so the items of two languages are
    // never measured together.
    await page.keyboard.press('Escape');
    await expect(menuOf(page)).toHaveCount(0);
  }
});

test('the page reloaded, closed or crashed is drawn again from the host', async () => {
  const { tray, page } = await makeTray();
  // The picture and the open menu are set once on the host and not repeated after the reload, so
  // what comes back can only be what the host kept.
  tray.setImage(picture('tray-connected.png'));
  tray.popUpContextMenu([{ label: 'Office' }, { label: 'Home' }]);
  await expectItems(menuOf(page), ['Office', 'Home']);
  await page.reload();
  await expect(iconOf(page).locator('img')).toHaveAttribute('data-image', 'tray-connected.png');
  await expectItems(menuOf(page), ['Office', 'Home']);

  await page.close();
  const reopened = await findWindow(outsider, HOST_WINDOWS.tray, new Set([page]));
  await expect(iconOf(reopened).locator('img')).toHaveAttribute('data-image', 'tray-connected.png');

  const session = await reopened.context().newCDPSession(reopened);
  // The page that would answer is the one that crashes, so a rejected call is expected here and
  // ignored.
  await session.send('Page.crash').catch(() => undefined);
  const afterCrash = await findWindow(outsider, HOST_WINDOWS.tray, new Set([page, reopened]));
  await expect(iconOf(afterCrash)).toHaveAccessibleName(APP);
  // One tray object has outlived three pages, and none of them was ever counted as a shell window.
  expect(tray.isDestroyed()).toBe(false);
  expect(harness.host.getAllWindows()).toEqual([]);
});

test('quit from the menu ends the host: no tray window, no Chromium left', async () => {
  const { tray, page } = await makeTray();
  // The profile directory marks this host's processes in the list below; without a real name the
  // filter would match every line, so the test insists on one first.
  const profile = harness.host.profileDir ?? '';
  expect(profile).not.toBe('');
  const running = () =>
    execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes(profile));
  // Shows that the filter does find the running Chromium; otherwise the empty list at the end
  // would prove nothing.
  expect(running().length).toBeGreaterThan(0);
  // The item has a role and no label; the name 'Quit' it is clicked by comes from the role.
  tray.popUpContextMenu([{ role: 'quit' }]);
  await clickToClose(item(page, 'Quit'));
  // The host's own state is read only after it has ended. The page and the processes may take a
  // moment longer, so those are polled.
  await harness.host.ended;
  expect(tray.isDestroyed()).toBe(true);
  expect(harness.host.trayWindows).toEqual([]);
  await expect.poll(() => page.isClosed()).toBe(true);
  await expect.poll(() => running()).toEqual([]);
});
