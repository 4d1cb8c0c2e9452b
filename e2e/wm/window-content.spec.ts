/// <reference lib="dom" />
// Under a real window manager, read from the X server: what the screen shows inside each
// window is its page and nothing else, in a language the browser's own interface does not
// speak (where the browser would offer to translate the page, over the window's top).
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { clientPerTest } from '../support/client.js';
import { decodePng, differingShare, grabScreen } from '../support/screen-pixels.js';
import { skipUnless, toolRuns } from '../support/skip.js';
import { settingsWindow, WINDOWS } from '../support/windows.js';
import { windowManagerPerFile } from '../support/window-manager.js';

const x = windowManagerPerFile();
test.beforeEach(() =>
  skipUnless(toolRuns('xdotool', 'version'), 'moving the pointer away needs xdotool'),
);

const client = clientPerTest({
  IXOR_DEMO: '1',
  IXOR_HEADLESS: '',
  LANG: 'fr_FR.UTF-8',
  LC_ALL: '',
  LC_MESSAGES: '',
});

/** Anti-aliased edges may differ a little between the two reads; a bubble is thousands. */
const MOST_DIFFERING = 0.01;
/** How long a browser bubble may take to come once the page has loaded; measured 0.5 s. */
const READS = 4;
const READ_EVERY_MS = 500;

/** The share of the window's pixels on the screen that are not the page's own. */
async function notThePage(page: Page): Promise<number> {
  const server = x();
  const { content } = await server.desktop.geometry(await server.windowOf(page));
  const [screen, own] = await Promise.all([
    grabScreen(process.env.DISPLAY!, content),
    page.screenshot().then(decodePng),
  ]);
  return differingShare(screen, own);
}

/** Reads the window a few times, while a bubble would have come. */
async function showsOnlyItsPage(name: string, page: Page): Promise<void> {
  for (let read = 1; read <= READS; read++) {
    await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
    const share = await notThePage(page);
    expect(share, `${name}, read ${read}`).toBeLessThanOrEqual(MOST_DIFFERING);
  }
}

test('the main window, the tray window and the settings window show their pages and nothing over them, in French', async () => {
  // Away from the windows, the pointer brings up no tooltip of theirs.
  execFileSync('xdotool', ['mousemove', '0', '0']);
  const main = await client.window(WINDOWS.main);
  await expect(main.getByRole('button', { name: 'Connecter' })).toBeVisible();
  await expect(main.locator('html')).toHaveAttribute('lang', 'fr');
  await showsOnlyItsPage('main window', main);
  // The tray drawn by the host where the desktop has no panel tray: a page of the host's.
  await showsOnlyItsPage('tray window', await client.window(WINDOWS.tray));

  // The settings window opens over the main window; only its own pixels are read.
  await main.evaluate(() => window.bridge.openSettings('preferences'));
  const settings = await client.window(settingsWindow('preferences'));
  await showsOnlyItsPage('settings window', settings);
});
