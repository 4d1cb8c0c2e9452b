// The application menu: hidden until the user presses Alt in a window of the app, then a
// menu window at that window's top edge. Runs headless, and headed under a window manager
// (IXOR_TEST_HEADED=1, see scripts/test-desktop.mjs).

import { expect, test, type Page } from '@playwright/test';
import { openAppMenu, type Opens } from '../support/app-menu.js';
import { clientPerTest } from '../support/client.js';
import { WINDOWS, clickToClose, closesWindow, pressToClose } from '../support/windows.js';

const headed = process.env.IXOR_TEST_HEADED === '1';
/**
 * How client.opens recognises the about window: by its hash, and by a text that starts like
 * 'Version 1.2.3'.
 */
const ABOUT = { route: '#about', shows: (page: Page) => page.getByText(/^Version \d+\.\d+\.\d+/) };

/** Where a window's content begins on the screen: its frame's corner, inside the borders. */
async function contentCorner(page: Page): Promise<[number, number]> {
  // The expression goes in as a string and runs in the page; the names on the left must keep the
  // order of its array.
  const [x, y, outerWidth, outerHeight, width, height] = await page.evaluate<number[]>(
    '[screenX, screenY, outerWidth, outerHeight, innerWidth, innerHeight]',
  );
  // Takes the left, right and bottom borders as equally thick and gives the rest of the height to
  // the top. With 1010x640 outside and 1000x600 inside, side is 5 and the top is 640 - 600 - 5 =
  // 35, so the content starts at x + 5, y + 35.
  const side = (outerWidth! - width!) / 2;
  return [x! + side, y! + outerHeight! - height! - side];
}

/**
 * Commands in an open menu have the role menuitem too, so this looks only inside the bar, and item
 * below only inside the menu.
 */
const entry = (menu: Page, name: string) =>
  menu.getByRole('menubar').getByRole('menuitem', { name, exact: true });
const item = (menu: Page, name: string) =>
  menu.getByRole('menu').getByRole('menuitem', { name, exact: true });

test.describe('the application menu', () => {
  const client = clientPerTest({ IXOR_DEMO: '1', IXOR_HEADLESS: headed ? '' : '1' });
  const opens: Opens = (query, action) => client.opens(query, action);

  test('Alt opens it at the top of the main window; Escape and Alt close it', async () => {
    const main = await client.window(WINDOWS.main);
    const menu = await openAppMenu(opens, main);
    await expect(menu.getByRole('menubar', { name: 'Application menu' })).toBeVisible();
    await expect(menu.locator('html')).toHaveAttribute('lang', 'en');
    // Given an array, toHaveText checks the number and order of the entries as well as their
    // words.
    await expect(menu.getByRole('menubar').getByRole('menuitem')).toHaveText(['Edit', 'Help']);
    await expect(entry(menu, 'Edit')).toBeFocused();
    const [left, top] = await contentCorner(main);
    const [x, y] = await menu.evaluate<number[]>('[screenX, screenY]');
    // The slack covers rounding: a width difference of 3 makes the computed border 1.5.
    expect(Math.abs(x! - left)).toBeLessThanOrEqual(2);
    expect(Math.abs(y! - top)).toBeLessThanOrEqual(2);
    await menu.screenshot({ path: test.info().outputPath('app-menu.png') });

    // The keyboard: Down opens Edit's menu, Right goes to Help's, Escape back to the bar.
    await menu.keyboard.press('ArrowDown');
    await expect(item(menu, 'Copy')).toBeFocused();
    await menu.keyboard.press('ArrowRight');
    await expect(menu.getByRole('menu', { name: 'Help' })).toBeVisible();
    await menu.keyboard.press('Escape');
    await expect(menu.getByRole('menu')).toHaveCount(0);
    await expect(entry(menu, 'Help')).toBeFocused();
    // The first Escape closed only Help's menu; with the bar alone left, the second closes the
    // window.
    await pressToClose(menu, 'Escape');

    // The first menu window is gone, so Alt is tried on a newly opened one.
    const again = await openAppMenu(opens, main);
    await closesWindow(again, () => again.keyboard.press('Alt'));
  });

  test('About opens the about window', async () => {
    const main = await client.window(WINDOWS.main);
    const menu = await openAppMenu(opens, main);
    await entry(menu, 'Help').click();
    // One click both closes the menu and raises the about window, so the close is awaited inside
    // the action that client.opens runs.
    const about = await client.opens(ABOUT, () =>
      clickToClose(item(menu, 'About Ixor VPN Client')),
    );
    expect(new URL(about.url()).hash).toBe('#about');
  });

  test('Copy copies the selected text of the window it came from', async () => {
    const main = await client.window(WINDOWS.main);
    // The listener and the selection are set up before the menu opens, since the command has to
    // act on what is already selected in the main window.
    const selected = await main.evaluate(`(() => {
      window.__copied = [];
      document.addEventListener('copy', () => window.__copied.push(String(getSelection())));
      const heading = document.querySelector('h1, h2, [role="heading"]') ?? document.body;
      getSelection().selectAllChildren(heading);
      return String(getSelection());
    })()`);
    // An empty selection would let the comparison at the end pass without any text being copied.
    expect(selected).not.toBe('');
    const menu = await openAppMenu(opens, main);
    await entry(menu, 'Edit').click();
    await clickToClose(item(menu, 'Copy'));
    // Polls because the copy event may come after the menu has closed. The list must hold the text
    // exactly once, so a second copy seen by the poll does not match.
    await expect.poll(() => main.evaluate('window.__copied')).toEqual([selected]);
  });
});

/** The host's words in the menu in a language; Edit and Help stay as they are. */
const LANGUAGES = [
  {
    LANG: 'de_DE.UTF-8',
    lang: 'de',
    bar: 'Anwendungsmenü',
    edit: ['Kopieren', 'Einfügen', 'Ausschneiden', 'Alles auswählen'],
  },
  {
    LANG: 'ja_JP.UTF-8',
    lang: 'ja',
    bar: 'アプリケーションメニュー',
    edit: ['コピー', '貼り付け', '切り取り', 'すべて選択'],
  },
];

for (const words of LANGUAGES) {
  test.describe(`the application menu with LANG=${words.LANG}`, () => {
    // LC_ALL and LC_MESSAGES take precedence over LANG when set; emptying them lets LANG decide,
    // whatever the machine running the test has.
    const client = clientPerTest({
      IXOR_DEMO: '1',
      IXOR_HEADLESS: headed ? '' : '1',
      LANG: words.LANG,
      LC_ALL: '',
      LC_MESSAGES: '',
    });

    test('names its bar and the standard commands in that language', async () => {
      const main = await client.window(WINDOWS.main);
      // The translated bar name is part of what identifies the window, so a menu in another
      // language is not accepted.
      const menu = await client.opens(
        { route: '#app-menu', shows: (page) => page.getByRole('menubar', { name: words.bar }) },
        () => main.keyboard.press('Alt'),
      );
      await expect(menu.locator('html')).toHaveAttribute('lang', words.lang);
      await expect(menu.getByRole('menubar').getByRole('menuitem')).toHaveText(['Edit', 'Help']);
      await menu.keyboard.press('ArrowDown');
      // Down lands on the first command, so the focus check also fixes which label leads the list.
      await expect(item(menu, words.edit[0]!)).toBeFocused();
      for (const label of words.edit) await expect(item(menu, label)).toBeVisible();
      await menu.keyboard.press('Escape');
      await expect(menu.getByRole('menu')).toHaveCount(0);
      await pressToClose(menu, 'Escape');
    });
  });
}
