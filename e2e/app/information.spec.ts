/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { chooseInAppMenu } from '../support/app-menu.js';
import { Client } from '../support/client.js';
import { pasted } from '../support/keyboard.js';
import { dialog, openSettingsFromMain } from '../support/settings.js';
import { WINDOWS, clickToClose, settingsWindow, type WindowQuery } from '../support/windows.js';

/**
 * Resolved from this spec's own folder, two levels up and into dist, so the working directory of
 * the run does not matter. The About test reads it, so the built notices have to exist by then.
 */
const NOTICES = path.resolve(import.meta.dirname, '..', '..', 'dist', 'THIRD_PARTY_NOTICES.txt');
const LOGO = (page: Page) => page.getByRole('img', { name: 'Ixor VPN Client' });
/**
 * The logo identifies the window in both languages, because its accessible name is not translated;
 * the German test uses this same query.
 */
const ABOUT: WindowQuery = { route: '#about', shows: LOGO };
const ATTRIBUTION: WindowQuery = {
  route: '#attribution',
  shows: (page) => page.getByRole('button', { name: 'Close' }),
};
/**
 * Same route as ATTRIBUTION, but the locator is a translated button name, so each language needs
 * its own query.
 */
const ATTRIBUTION_DE: WindowQuery = {
  route: '#attribution',
  shows: (page) => page.getByRole('button', { name: 'Schließen' }),
};

/** The value of a row of the statistics table, by its label. */
const statistic = (settings: Page, label: string) =>
  settings.getByRole('row', { name: label }).getByRole('cell');

/** Starts a client with one profile that connects at once and moves traffic fast. */
async function withTraffic(client: Client, env: NodeJS.ProcessEnv = {}): Promise<Page> {
  // The environment has to be given here, since the locale is chosen when the client starts; the
  // German test passes LC_ALL this way.
  await client.start(env);
  const main = await client.window(WINDOWS.main);
  // The #sim lines follow the client directive, one per line. The statistics tests want a byte
  // count of at least four digits, and the high rate gets there soon.
  const config = 'client\n#sim connect-ms 200\n#sim status-rate 250000\n';
  // The profile is created and awaited before the connect, which finds it by this name.
  await main.evaluate((text) => window.bridge.createProfile('Traffic', text), config);
  await main.evaluate(() => window.bridge.connectProfile('Traffic'));
  // Its card appears once it is connected, in any language.
  await expect(main.getByRole('listitem', { name: 'Traffic' })).toBeVisible();
  return main;
}

/** The application menu's About entry, from the menu that Alt opens in the main window. */
async function chooseAbout(client: Client, label: string): Promise<void> {
  const main = await client.window(WINDOWS.main);
  // Only the entry's label varies by language; the German test also goes through 'Help'.
  await chooseInAppMenu((query, action) => client.opens(query, action), main, 'Help', label);
}

/**
 * Gives each test its own client and stops it even when start or an assertion throws, so no
 * process outlives a failed test.
 */
async function run(body: (client: Client) => Promise<void>) {
  const client = new Client();
  try {
    await body(client);
  } finally {
    await client.stop();
  }
}

test('the statistics of a connected profile grow from one second to the next, with digit grouping', async () => {
  await run(async (client) => {
    await withTraffic(client);
    const settings = await openSettingsFromMain(client, 'Statistics', 'statistics');
    await expect(settings.getByRole('button', { name: 'Traffic' })).toBeVisible();
    const read = statistic(settings, 'TUN/TAP read bytes:');
    // At least one comma group is required, so the retrying check waits until the count reaches
    // 1,000: "999" does not match, "1,234" does. The numeric reading below therefore starts from a
    // grouped value.
    await expect(read).toHaveText(/^\d{1,3}(,\d{3})+$/);
    // The commas have to go before the conversion: "12,345" becomes 12345, while Number would give
    // NaN for the grouped text and no comparison with it could succeed.
    const bytes = async () => Number((await read.textContent())?.replace(/,/g, ''));
    const first = await bytes();
    // Polls fresh readings against the first one, so the test passes as soon as the page shows a
    // larger count and does not depend on the refresh interval.
    await expect.poll(bytes).toBeGreaterThan(first);
    await expect(statistic(settings, 'Status:')).toHaveText('Connected');
    await settings.screenshot({ path: test.info().outputPath('settings-statistics-live.png') });
  });
});

test('diagnostic logs are sent, and the reference number is copied', async () => {
  await run(async (client) => {
    await client.start();
    const settings = await openSettingsFromMain(client, 'Send diagnostic logs', 'send-logs');
    const send = settings.getByRole('button', { name: 'Send diagnostic logs' });
    await send.click();
    // The busy state is passing, so it is checked straight after the click and before waiting for
    // the result dialog.
    await expect(send).toHaveAttribute('aria-busy', 'true');
    await settings.screenshot({ path: test.info().outputPath('settings-send-logs-busy.png') });
    const sent = dialog(settings, 'Diagnostic logs successfully sent');
    await expect(sent).toBeVisible();
    // The number is taken from the first emphasised element of the dialog. A null text becomes an
    // empty string, which then fails the pattern below.
    const reference = (await sent.locator('strong, b').first().textContent()) ?? '';
    expect(reference).toMatch(/^IXR-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await settings.screenshot({ path: test.info().outputPath('settings-send-logs-sent.png') });
    await sent.getByRole('button', { name: 'Copy reference number' }).click();
    // Compares what a paste yields with the number read from the dialog, polling because the copy
    // may finish after the click has returned.
    await expect.poll(() => pasted(settings)).toBe(reference);
  });
});

test('a failed send shows the failure in the error popup', async () => {
  await run(async (client) => {
    // The failure is set through the environment, so it has to be in place when the client starts;
    // the same text is then expected in the popup.
    await client.start({ IXOR_SIM_SEND_LOGS_ERROR: 'The log service is unreachable' });
    const settings = await openSettingsFromMain(client, 'Send diagnostic logs', 'send-logs');
    await settings.getByRole('button', { name: 'Send diagnostic logs' }).click();
    const failed = dialog(settings, 'Failed to send diagnostic logs');
    await expect(failed).toContainText('The log service is unreachable');
    // A failure must also end the busy state, or the button would go on announcing a send that is
    // over.
    await expect(
      settings.getByRole('button', { name: 'Send diagnostic logs' }),
    ).not.toHaveAttribute('aria-busy', 'true');
  });
});

test('About from the application menu: the legal links open in the browser, the notices in their window', async () => {
  await run(async (client) => {
    await client.start();
    const about = await client.opens(ABOUT, () => chooseAbout(client, 'About Ixor VPN Client'));
    await expect(about.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
    expect(await about.evaluate(() => window.innerWidth)).toBe(639);
    await about.screenshot({ path: test.info().outputPath('about.png') });

    await about.getByRole('link', { name: 'Ixor Privacy Notice' }).click({ button: 'middle' });
    await expect
      .poll(() => {
        // The log may not exist until a link has been opened. A failed read counts as no links,
        // which keeps the poll going instead of ending the test. The comparison with a one-element
        // list also proves that the click opened the address once, not twice.
        try {
          return readFileSync(client.openLog, 'utf8').trim().split('\n');
        } catch {
          return [];
        }
      })
      .toEqual(['https://www.ixor.com/legal/privacy-notice']);
    // The link must not navigate the client's own window, so About has to be on its route still.
    expect(new URL(about.url()).hash).toBe('#about');

    const attribution = await client.opens(ATTRIBUTION, () =>
      about.getByRole('link', { name: 'Third-party Notices' }).click(),
    );
    // The expected text comes from the built file itself, so a changed heading in the notices
    // needs no change here.
    const firstLine = readFileSync(NOTICES, 'utf8').split('\n')[0] ?? '';
    await expect(attribution.getByText(firstLine)).toBeVisible();
    await expect(attribution.locator('pre')).toContainText('License:');
    expect(await attribution.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
      600, 400,
    ]);
    await attribution.screenshot({ path: test.info().outputPath('attribution.png') });
    await clickToClose(attribution.getByRole('button', { name: 'Close' }));
    await expect.poll(() => client.guiLog()).toContain('[attribution] Attribution window opened');
  });
});

test('the information screens in German', async () => {
  await run(async (client) => {
    const main = await withTraffic(client, { LC_ALL: 'de_DE.UTF-8' });
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: test.info().outputPath(`${name}-de.png`) });
    // Opens the page by its route name through the bridge, so no translated menu label is needed.
    await main.evaluate(() => window.bridge.openSettings('statistics'));
    const settings = await client.window(settingsWindow('statistics'));
    // German groups digits with a dot: "1.234" matches and "1,234" does not. As in the English
    // test, the check waits for at least four digits.
    await expect(statistic(settings, 'Gelesene Bytes (TUN/TAP):')).toHaveText(
      /^\d{1,3}(\.\d{3})+$/,
    );
    await shot(settings, 'settings-statistics');
    // The index counts from zero, so this is the fourth navigation button. Reordering or inserting
    // entries in the navigation changes which page opens.
    await settings.getByRole('navigation').getByRole('button').nth(3).click();
    await settings.getByRole('button', { name: 'Diagnoseprotokolle senden' }).click();
    await expect(settings.getByRole('dialog')).toBeVisible();
    await shot(settings, 'settings-send-logs-sent');

    const about = await client.opens(ABOUT, () => chooseAbout(client, 'Über Ixor VPN Client'));
    await shot(about, 'about');
    const attribution = await client.opens(ATTRIBUTION_DE, () =>
      about.getByRole('link', { name: 'Hinweise zu Drittanbietern' }).click(),
    );
    await shot(attribution, 'attribution');
  });
});
