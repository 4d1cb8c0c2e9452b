/*
 * Works the drawn tray window the way a user would, by mouse and by keyboard, and checks its
 * effect on the rest of the client. The state is read from the icon's data-image attribute, which
 * moves from none through connecting to connected, while the main window confirms it and asks
 * before a disconnect. Another test quits through the menu and looks for leftover browser
 * processes. The last group repeats the keyboard route in German and Japanese, with a client
 * started for each language.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { clientPerTest } from '../support/client.js';
import { APP, pickInTray, trayEntry, trayIcon } from '../support/tray.js';
import { WINDOWS, clickToClose } from '../support/windows.js';

/**
 * The image inside the icon names its file in data-image, so the tests can tell the states apart
 * without comparing pixels.
 */
const picture = (tray: Page) => trayIcon(tray).locator('img');

test.describe('the tray', () => {
  const client = clientPerTest({ IXOR_DEMO: '1' });

  test('connects a profile, then disconnects it through the confirmation', async () => {
    const tray = await client.window(WINDOWS.tray);
    const main = await client.window(WINDOWS.main);
    await expect(picture(tray)).toHaveAttribute('data-image', 'tray-none.png');
    await trayIcon(tray).click();
    const menu = tray.getByRole('menu');
    // The caption is a menu item as well, but a disabled one, so it informs without being
    // something to choose.
    await expect(menu.getByRole('menuitem', { name: 'No profiles connected' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await tray.screenshot({ path: test.info().outputPath('tray-menu.png') });
    await menu.getByRole('menuitem', { name: 'Office', exact: true }).click();
    // A passing state, so it is looked for directly after the click. Only then does the longer
    // wait for the connected picture begin.
    await expect(picture(tray)).toHaveAttribute('data-image', 'tray-connecting.png');
    await expect(picture(tray)).toHaveAttribute('data-image', 'tray-connected.png', {
      timeout: 10_000,
    });
    await expect(main.getByRole('listitem', { name: 'Office' })).toContainText('Connected');

    // Choosing a connected profile does not cut it off at once: the question appears in the main
    // window, and the connection lasts until it is confirmed there.
    await pickInTray(tray, 'Office');
    const confirm = main.getByRole('dialog').filter({ hasText: 'Disconnect Profile' });
    await expect(confirm).toContainText('Are you sure you want to disconnect "Office"?');
    await main.screenshot({ path: test.info().outputPath('disconnect-confirm.png') });
    await confirm.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(confirm).toHaveCount(0);
    await expect(picture(tray)).toHaveAttribute('data-image', 'tray-none.png', {
      timeout: 10_000,
    });
  });

  test('Quit ends the client with code 0 and leaves no Chromium behind', async () => {
    const tray = await client.window(WINDOWS.tray);
    // Kept before quitting, because its exit promise is still needed when the windows are gone.
    const running = client.running;
    if (!running) throw new Error('the client is not running');
    await trayIcon(tray).click();
    // This click takes the page away with it, so it goes through a helper meant for closing and
    // not through a plain click().
    await clickToClose(trayEntry(tray, `Quit ${APP}`));
    expect(await running.exited).toBe(0);
    const processes = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
    // The debugging port on the command line singles out this client's browser. Other Chromium
    // processes on the machine do not disturb the check.
    expect(processes).not.toContain(`--remote-debugging-port=${client.port}`);
  });
});

/** What the tray shows in a language: the host's page language and an entry of the app's. */
const LANGUAGES = [
  { LANG: 'de_DE.UTF-8', lang: 'de', quit: `${APP} beenden` },
  { LANG: 'ja_JP.UTF-8', lang: 'ja', quit: `${APP} を終了` },
];

for (const words of LANGUAGES) {
  test.describe(`the tray with LANG=${words.LANG}`, () => {
    // LC_ALL and LC_MESSAGES rank above LANG when a locale is looked up. They are given here too,
    // so that values from the surrounding environment do not decide the language.
    const client = clientPerTest({ IXOR_DEMO: '1', LANG: words.LANG, LC_ALL: '', LC_MESSAGES: '' });

    test('speaks the language, and every entry is reached by the keyboard alone', async () => {
      const tray = await client.window(WINDOWS.tray);
      await expect(tray.locator('html')).toHaveAttribute('lang', words.lang);
      await expect(tray).toHaveTitle(APP);
      await tray.keyboard.press('Tab');
      await expect(trayIcon(tray)).toBeFocused();
      await tray.keyboard.press('Enter');
      // Opening by key puts the focus on the first profile, past the disabled caption. The
      // profile's name is the same in both languages, unlike the Quit entry reached with End.
      await expect(trayEntry(tray, 'Flaky Branch')).toBeFocused();
      await tray.keyboard.press('End');
      await expect(trayEntry(tray, words.quit)).toBeFocused();
      await tray.keyboard.press('Escape');
      await expect(tray.getByRole('menu')).toHaveCount(0);
      // After Escape the focus has to return to the icon, otherwise the next key press would not
      // open the menu again.
      await expect(trayIcon(tray)).toBeFocused();

      // The menu opens once the shell has answered the press: keys go to it from then on.
      await tray.keyboard.press(' ');
      await expect(trayEntry(tray, 'Flaky Branch')).toBeFocused();
      // Two steps down pass over one entry and arrive at Office.
      await tray.keyboard.press('ArrowDown');
      await tray.keyboard.press('ArrowDown');
      await expect(trayEntry(tray, 'Office')).toBeFocused();
      await tray.keyboard.press('Enter');
      await expect(tray.getByRole('menu')).toHaveCount(0);
      await expect(picture(tray)).toHaveAttribute('data-image', 'tray-connecting.png');
    });
  });
}
