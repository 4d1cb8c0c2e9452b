/// <reference lib="dom" />
// What the user is told about connects: every failure once, warnings one after another,
// nothing that is over left on screen, and long names that fit.

import { expect, test, type Page } from '@playwright/test';
import { Client } from '../support/client.js';
import { dialog } from '../support/settings.js';
import { pickInTray, trayIcon } from '../support/tray.js';
import { WINDOWS, clickToClose } from '../support/windows.js';

/**
 * Gives the body a freshly started client and its main window, and stops the client whether the
 * body passes or throws. Settings go in through env; without IXOR_DEMO a test adds the profiles it
 * needs with addProfile.
 */
async function run(env: NodeJS.ProcessEnv, body: (client: Client, main: Page) => Promise<void>) {
  const client = new Client();
  try {
    await client.start(env);
    await body(client, await client.window(WINDOWS.main));
  } finally {
    await client.stop();
  }
}

/**
 * Builds the profile text from a "client" line followed by the given ones. The "#sim" lines set
 * how the simulated connection behaves, such as its delays and error text. Name and text travel as
 * an argument because the function runs in the page and cannot see variables of the test.
 */
const addProfile = (main: Page, name: string, lines: string[]) =>
  main.evaluate(({ n, text }) => window.bridge.createProfile(n, text), {
    n: name,
    text: ['client', ...lines].join('\n'),
  });

/** How many times a popup titled so was shown, from the GUI log. */
const shownTimes = (client: Client, title: string) =>
  client
    .guiLog()
    .split('\n')
    .filter((line) => line.includes(`Popup shown as overlay: ${title}`)).length;

test('a profile that fails within 300 ms on its first connect says so, once', async () => {
  await run({}, async (client, main) => {
    await addProfile(main, 'Quick Failure', ['#sim fail-ms 250 "The server did not answer."']);
    await expect(main.getByRole('button', { name: 'Quick Failure' })).toBeVisible();
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const failed = dialog(main, 'Failed to connect');
    await expect(failed).toContainText('The server did not answer.');
    await main.waitForTimeout(2500); // two more polls: the popup must not come again
    // Counted in the log, because a popup that was replaced by an identical one would look like a
    // single popup on the screen.
    expect(shownTimes(client, 'Failed to connect')).toBe(1);
  });
});

test("after a cancel, another profile's failure from the tray still shows its popup", async () => {
  await run({ IXOR_DEMO: '1' }, async (client, main) => {
    // Found by its class, so the step does not depend on which profile the control shows.
    const list = await client.opens(WINDOWS.profileList, () =>
      main.locator('.select-control').click(),
    );
    await clickToClose(list.getByRole('option', { name: 'Slow Datacenter' }));
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await main.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    const tray = await client.window(WINDOWS.tray);
    // A different profile from the cancelled one: whatever the cancel keeps quiet must not cover
    // this failure.
    await pickInTray(tray, 'Unreachable Site');
    await expect(dialog(main, 'Failed to connect')).toBeVisible({ timeout: 10_000 });
  });
});

test('a refused tray connect leaves the profile among the ones to connect', async () => {
  await run({ IXOR_DEMO: '1' }, async (client, main) => {
    const tray = await client.window(WINDOWS.tray);
    await pickInTray(tray, 'Refused Gateway');
    // Waits until the refusal has reached the user, so the menu opened next reflects its outcome.
    await expect(dialog(main, 'Failed to connect')).toBeVisible();
    await trayIcon(tray).click();
    const items = tray.getByRole('menu').getByRole('menuitem');
    // This check retries until the menu is filled. evaluateAll below reads the entries once,
    // without waiting, so it must come after.
    await expect(items.first()).toHaveAccessibleName('No profiles connected');
    const names = await items.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    const connectHeader = names.findIndex((name) => name.startsWith('Click to connect'));
    // findIndex answers -1 when nothing matches. Without this check, a missing header would let a
    // profile at any position pass the comparison below.
    expect(connectHeader).toBeGreaterThan(-1);
    expect(names.findIndex((name) => name.startsWith('Refused Gateway'))).toBeGreaterThan(
      connectHeader,
    );
  });
});

test('the two warnings show one after another, and neither comes back', async () => {
  await run({ IXOR_DEMO: '1' }, async (client, main) => {
    const tray = await client.window(WINDOWS.tray);
    await pickInTray(tray, 'Headquarters');
    const first = dialog(main, 'deprecated cipher');
    const second = dialog(main, 'certificate expires in 12 days');
    await expect(first).toBeVisible({ timeout: 10_000 });
    // Checked while the first warning is still open: the second has to wait for it to close, not
    // stack on top.
    await expect(second).toHaveCount(0);
    await main.screenshot({ path: test.info().outputPath('warning-first.png') });
    await first.getByRole('button', { name: 'Close' }).click();
    await expect(second).toBeVisible();
    await main.screenshot({ path: test.info().outputPath('warning-second.png') });
    await second.getByRole('button', { name: 'Close' }).click();
    // The welcome message is a third popup of this connect and must be closed too, or the count of
    // zero below cannot hold.
    await dialog(main, 'Welcome to the Ixor corporate network.')
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(main.getByRole('dialog')).toHaveCount(0);

    await main.evaluate(() => window.bridge.disconnectProfile('Headquarters'));
    await expect(main.getByRole('listitem', { name: 'Headquarters' })).toHaveCount(0);
    await pickInTray(tray, 'Office');
    await expect(main.getByRole('listitem', { name: 'Office' })).toContainText('Connected');
    // The count below passes as soon as it sees no dialog, so the wait gives a late popup time to
    // come back before it is checked.
    await main.waitForTimeout(2500);
    await expect(main.getByRole('dialog')).toHaveCount(0);
  });
});

test('a reconnect that lasts longer than its grace shows its error once', async () => {
  // The simulated steps alone take about 11.7 s (200 + 500 + 11000 ms), and the waits below allow
  // 15 s and 10 s on top of starting the client.
  test.setTimeout(60_000);
  await run({}, async (client, main) => {
    await addProfile(main, 'Dropping', [
      '#sim connect-ms 200',
      '#sim drop-after-ms 500',
      '#sim reconnect-ms 11000',
      '#sim reconnect-error "The connection to the server was lost. Reconnecting."',
    ]);
    await expect(main.getByRole('button', { name: 'Dropping' })).toBeVisible();
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const lost = dialog(main, 'The connection to the server was lost.');
    // The error has to appear while the reconnect is still running; the card then returns to
    // Connected by itself.
    await expect(lost).toBeVisible({ timeout: 15_000 });
    await expect(main.getByRole('listitem', { name: 'Dropping' })).toContainText('Connected', {
      timeout: 10_000,
    });
    // The popup's title is "Failed to connect" even though its text speaks of a lost connection,
    // so the title is what gets counted.
    expect(shownTimes(client, 'Failed to connect')).toBe(1);
  });
});

test('a 120-character profile name fits the select control and its card', async () => {
  // The full text has 13 + 5 × 27 = 148 characters. Cutting it at 120 ends right after a
  // "Datacenter", so the name has no trailing space.
  const name = `Headquarters ${'Northern Europe Datacenter '.repeat(5)}`.slice(0, 120);
  await run({}, async (_client, main) => {
    await addProfile(main, name, ['#sim connect-ms 200']);
    const select = main.getByRole('button', { name, exact: true });
    await expect(select).toBeVisible();
    // The height limit fails if the long name wraps and makes the control taller. A missing box
    // gives undefined, which fails as well.
    expect((await select.boundingBox())?.height).toBeLessThanOrEqual(34);
    // The title attribute keeps the whole name readable where the control cannot show all of it.
    await expect(select).toHaveAttribute('title', name);
    await main.screenshot({ path: test.info().outputPath('long-name-select.png') });
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const card = main.getByRole('listitem', { name });
    await expect(card).toContainText('Connected');
    await main.screenshot({ path: test.info().outputPath('long-name-card.png') });
  });
});
