/*
 * Drives the client's main window through a successful connect, a refusal, a cancel, a browser
 * sign-in, and the all-connected and empty states. The tests in the group get their client from
 * clientPerTest with IXOR_DEMO set, and pick a profile through choose before they press Connect.
 * The last two tests build a Client without that setting, so they begin with no profiles and must
 * stop it themselves. Checks go through what the page shows, and also through the GUI log or the
 * log of opened addresses where the page cannot tell.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Client, clientPerTest } from '../support/client.js';
import { WINDOWS, clickToClose } from '../support/windows.js';

/**
 * The button is found by the profile it currently shows, so this works only while Flaky Branch is
 * the selected one, as at the start of a test. It returns once the button carries the new name, so
 * a Connect pressed afterwards acts on the chosen profile.
 */
async function choose(client: Client, main: Page, profile: string): Promise<void> {
  const list = await client.opens(WINDOWS.profileList, () =>
    main.getByRole('button', { name: 'Flaky Branch' }).click(),
  );
  await clickToClose(list.getByRole('option', { name: profile }));
  await expect(main.getByRole('button', { name: profile })).toBeVisible();
}

test.describe('the connection window', () => {
  const client = clientPerTest({ IXOR_DEMO: '1' });

  test('connects a profile chosen in the dropdown window, and disconnects it from its card', async () => {
    const main = await client.window(WINDOWS.main);
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    await main.screenshot({ path: test.info().outputPath('ready.png') });
    await choose(client, main, 'Office');
    // Without exact, Playwright matches names by substring and ignores case, so "Connect" would
    // also find a "Disconnect Office" button.
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Establishing connection');
    await main.screenshot({ path: test.info().outputPath('connecting.png') });
    const card = main.getByRole('listitem', { name: 'Office' });
    await expect(card).toContainText('Connected', { timeout: 10_000 });
    await main.screenshot({ path: test.info().outputPath('connected.png') });
    await card.getByRole('button', { name: 'Disconnect Office' }).click();
    await expect(card).toHaveCount(0, { timeout: 10_000 });
  });

  test('asks for the "Failed to connect" popup when the daemon refuses', async () => {
    const main = await client.window(WINDOWS.main);
    await choose(client, main, 'Refused Gateway');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    await expect(main.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
    // Polled, because the log line may be written after the page has already settled.
    await expect
      .poll(() => client.guiLog())
      .toContain('[error-popup] Popup shown as overlay: Failed to connect (id: 1)');
  });

  test('cancels a slow connect', async () => {
    const main = await client.window(WINDOWS.main);
    await choose(client, main, 'Slow Datacenter');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await main.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    await expect(main.getByRole('listitem', { name: 'Slow Datacenter' })).toHaveCount(0, {
      timeout: 5000,
    });
  });

  test('opens the sign-in address of a SAML profile once, over https', async () => {
    const main = await client.window(WINDOWS.main);
    await choose(client, main, 'Single Sign-On');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Waiting for identity');
    // Two more polls pass while it waits; none may open the page again.
    await main.waitForTimeout(2500);
    // Trimming comes first: one address plus its newline would otherwise split into two entries.
    // An empty log still gives one entry, an empty string, which the https check below rejects.
    const opened = readFileSync(client.openLog, 'utf8').trim().split('\n');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\//);
    await main.screenshot({ path: test.info().outputPath('waiting-for-identity.png') });
  });
});

test('shows that every profile is connected once the last one connects', async () => {
  const client = new Client();
  try {
    await client.start();
    const main = await client.window(WINDOWS.main);
    // Shortens the simulated connect from 1500 to 200 ms. If the example no longer held that exact
    // text, replace would return it unchanged and the test would just run slower. The path is
    // relative to the working directory.
    const config = readFileSync('examples/Office.ovpn', 'utf8').replace(
      'connect-ms 1500',
      'connect-ms 200',
    );
    for (const name of ['Home', 'Lab']) {
      await main.evaluate(({ n, text }) => window.bridge.createProfile(n, text), {
        n: name,
        text: config,
      });
    }
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    // The list is never opened here. Once Home is connected, the select must move on to Lab by
    // itself, or the second round fails at its first check.
    for (const name of ['Home', 'Lab']) {
      await expect(main.getByRole('button', { name, exact: true })).toBeVisible();
      await main.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(main.getByRole('listitem', { name })).toContainText('Connected');
    }
    await expect(main.getByRole('status').first()).toContainText('All profiles are connected');
    await expect(main.getByRole('button', { name: 'Connect', exact: true })).toHaveCount(0);
    await main.screenshot({ path: test.info().outputPath('all-connected.png') });
  } finally {
    // Runs even when start or an expectation throws, so no client process outlives its test.
    await client.stop();
  }
});

test('shows the empty state with Add profile when there are no profiles', async () => {
  const client = new Client();
  try {
    await client.start();
    const main = await client.window(WINDOWS.main);
    await expect(main.getByText('No profiles available.')).toBeVisible();
    await expect(main.getByRole('button', { name: 'Add profile' })).toBeVisible();
    await main.screenshot({ path: test.info().outputPath('empty.png') });
  } finally {
    await client.stop();
  }
});
