/// <reference lib="dom" />
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Client, clientPerTest } from '../support/client.js';
import { pickInTray, trayEntry, trayIcon } from '../support/tray.js';
import { dialog, openSettingsFromMain } from '../support/settings.js';
import { WINDOWS, closesWindow, settingsWindow } from '../support/windows.js';

/**
 * Built from this module's own folder, two levels up, so it is an absolute path. It is typed into
 * the file chooser's Location field below, and must mean the same folder whatever directory the
 * run was started from.
 */
const EXAMPLES = path.resolve(import.meta.dirname, '..', '..', 'examples');

/**
 * Looks only inside the navigation landmark and matches the whole name, so a button on the page
 * beside it cannot be taken for the entry. The locator is resolved anew at each use, so it stays
 * valid when the page changes.
 */
const entry = (settings: Page, name: string) =>
  settings.getByRole('navigation').getByRole('button', { name, exact: true });

/**
 * Asks through the main window's bridge, so the answer does not depend on what the settings window
 * draws. An unsuccessful answer becomes an empty list instead of an error.
 */
async function profileNames(main: Page): Promise<string[]> {
  const answer = await main.evaluate(() => window.bridge.listProfiles());
  return answer.success ? answer.data.map((profile) => profile.name) : [];
}

/** Selects a profile's row on the profiles page and asks to delete it. */
async function askToDelete(settings: Page, name: string): Promise<void> {
  // The click lands on the visible name, and the radio is then checked separately: Delete acts on
  // the selected row, so the selection must have taken effect before the button is pressed.
  await settings.getByRole('radiogroup').getByText(name, { exact: true }).click();
  await expect(settings.getByRole('radio', { name })).toBeChecked();
  // Exact, because role names otherwise match by substring and "Delete" would also match "Delete
  // profile".
  await settings.getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = dialog(settings, 'Delete Profile');
  // The question quotes the name, which shows that the dialog is about this row and not an earlier
  // selection.
  await expect(confirm).toContainText(`Are you sure you want to delete "${name}"?`);
  // Returns right after the click without waiting for an outcome. The callers look for it
  // themselves: the row goes away, or a "Failed to delete profile" dialog comes up when the
  // profile is in use.
  await confirm.getByRole('button', { name: 'Delete profile' }).click();
}

test.describe('the settings window', () => {
  // The tests of this group use the client without starting or stopping it. Those further down
  // need other environment variables, so they build their own Client and stop it in a finally
  // block.
  const client = clientPerTest({ IXOR_DEMO: '1' });

  test('opens from the other-actions list and from the tray, and shows each page', async () => {
    const settings = await openSettingsFromMain(client, 'Statistics', 'statistics');
    expect(await settings.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
      647, 400,
    ]);
    await expect(entry(settings, 'Statistics')).toHaveAttribute('aria-current', 'page');
    // Statistics is last although the window opened on it, so it too is reached by a click from
    // another page. Label and heading are separate columns because exact matching heeds case: the
    // entry reads "Diagnostic logs", the heading "Diagnostic Logs".
    for (const [label, heading, shot] of [
      ['Preferences', 'Preferences', 'settings-preferences'],
      ['Profiles', 'Profiles', 'settings-profiles'],
      ['Diagnostic logs', 'Diagnostic Logs', 'settings-diagnostic-logs'],
      ['Statistics', 'Statistics', 'settings-statistics'],
    ] as const) {
      await entry(settings, label).click();
      await expect(entry(settings, label)).toHaveAttribute('aria-current', 'page');
      await expect(settings.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await settings.screenshot({ path: test.info().outputPath(`${shot}.png`) });
    }

    // The tray's Settings moves the open window to preferences; no second window opens.
    const tray = await client.window(WINDOWS.tray);
    // The loop left the window on Statistics, so finding Preferences current afterwards proves
    // that the tray moved it.
    await pickInTray(tray, 'Settings');
    await expect(entry(settings, 'Preferences')).toHaveAttribute('aria-current', 'page');

    await closesWindow(settings, () => settings.close());
    // Polled, since the log line may be written a little after the page is gone. Waiting for it
    // lets the closing be dealt with before the tray asks for settings again.
    await expect.poll(() => client.guiLog()).toContain('[settings] Settings window closed');
    // The same tray entry that moved the open window before must now create a new one, because
    // none is left to move.
    const again = await client.opens(settingsWindow('preferences'), () =>
      pickInTray(tray, 'Settings'),
    );
    await expect(again.getByRole('switch', { name: 'Send telemetry to Ixor' })).toBeVisible();
  });

  test("an administrator turns telemetry off, and the daemon's preference follows", async () => {
    const main = await client.window(WINDOWS.main);
    const tray = await client.window(WINDOWS.tray);
    const settings = await client.opens(settingsWindow('preferences'), () =>
      pickInTray(tray, 'Settings'),
    );
    const telemetry = settings.getByRole('switch', { name: 'Send telemetry to Ixor' });
    await expect(settings.getByText('Configured by admin')).toBeVisible();
    // The switch has to start out on, otherwise the "false" after the click would not show a
    // change.
    await expect(telemetry).toHaveAttribute('aria-checked', 'true');
    await telemetry.click();
    await expect(telemetry).toHaveAttribute('aria-checked', 'false');
    // Read from the main window's bridge, so the check does not rely on the settings window that
    // made the change.
    const preferences = await main.evaluate(() => window.bridge.listPreferences());
    expect(preferences.success && preferences.data.enableTelemetry).toBe(false);
  });

  test('deletes a profile through the confirmation', async () => {
    const main = await client.window(WINDOWS.main);
    const settings = await openSettingsFromMain(client, 'Profiles', 'profiles');
    await expect(settings.getByRole('radio', { name: 'Office' })).toBeVisible();
    await askToDelete(settings, 'Office');
    // Retries until the row is gone, which leaves time for the deletion to finish after the
    // confirmation.
    await expect(settings.getByRole('radio', { name: 'Office' })).toHaveCount(0);
    // The deleted row was the selected one. With no selection left, the page's own Delete button
    // has nothing to act on.
    await expect(settings.getByRole('button', { name: 'Delete', exact: true })).toBeDisabled();
    expect(await profileNames(main)).not.toContain('Office');
  });

  test('disconnects and deletes a connected profile: gone from the daemon, tray and main window', async () => {
    const main = await client.window(WINDOWS.main);
    const tray = await client.window(WINDOWS.tray);
    await pickInTray(tray, 'Office');
    // Kept as a locator and used twice: here to see the profile connected, and after the deletion
    // to see that the same list item has disappeared.
    const card = main.getByRole('listitem', { name: 'Office' });
    await expect(card).toContainText('Connected', { timeout: 10_000 });

    const settings = await openSettingsFromMain(client, 'Profiles', 'profiles');
    // The confirmation is the same as for an idle profile. Only the deletion that follows is
    // refused, because the profile is still connected.
    await askToDelete(settings, 'Office');
    const failed = dialog(settings, 'Failed to delete profile');
    await expect(failed).toContainText('Profile is in use');
    await settings.screenshot({ path: test.info().outputPath('settings-profile-in-use.png') });
    await failed.getByRole('button', { name: 'Disconnect and delete' }).click();

    // Disconnecting comes before the removal, so this wait gets ten seconds, as the connecting
    // did.
    await expect(settings.getByRole('radio', { name: 'Office' })).toHaveCount(0, {
      timeout: 10_000,
    });
    // Counts dialogs of every title, so neither the confirmation nor the failure message may be
    // left standing.
    await expect(settings.getByRole('dialog')).toHaveCount(0);
    await expect(card).toHaveCount(0);
    expect(await profileNames(main)).not.toContain('Office');
    await trayIcon(tray).click();
    // Seeing Headquarters first proves that the menu is open and filled. Without it, the count of
    // zero for Office would also hold for a menu that had not opened yet.
    await expect(trayEntry(tray, 'Headquarters')).toBeVisible();
    await expect(trayEntry(tray, 'Office')).toHaveCount(0);
  });
});

test('a user without administrator rights sees the switches locked', async () => {
  const client = new Client();
  try {
    // Started inside the try block, so stop() also runs when the start itself fails halfway.
    await client.start({ IXOR_DEMO: '1', IXOR_NON_ADMIN: '1' });
    const settings = await openSettingsFromMain(client, 'Preferences', 'preferences');
    const telemetry = settings.getByRole('switch', { name: 'Send telemetry to Ixor' });
    const management = settings.getByRole('switch', {
      name: 'Allow end users to manage connection profiles',
    });
    for (const locked of [telemetry, management]) {
      await expect(locked).toHaveAttribute('aria-checked', 'true');
      await expect(locked).toBeDisabled();
    }
    await expect(settings.getByText('Configured by admin')).toBeVisible();
    await settings.screenshot({ path: test.info().outputPath('settings-preferences-locked.png') });
    // An ordinary click waits for the element to become enabled and would run into the timeout
    // here. With force the click is sent regardless, and the checks after it show that the switch
    // neither flips nor takes the focus.
    await telemetry.click({ force: true });
    await expect(telemetry).toHaveAttribute('aria-checked', 'true');
    await expect(telemetry).not.toBeFocused();
  } finally {
    await client.stop();
  }
});

test('adds a profile from the settings window', async () => {
  const client = new Client();
  try {
    await client.start({ IXOR_DEMO: '1', IXOR_FILE_CHOOSER: 'drawn' });
    const settings = await openSettingsFromMain(client, 'Profiles', 'profiles');
    // Exact, so that a longer name containing "Add" is not matched as well.
    await settings.getByRole('button', { name: 'Add', exact: true }).click();
    const form = dialog(settings, 'Add Profile');
    await form.getByLabel('Profile name').fill('Branch Office');
    // In this mode the chooser is a window of the client itself, so the test can work it like any
    // other page. The click that opens it is passed as a callback.
    const chooser = await client.opens(WINDOWS.fileChooser, () =>
      form.getByRole('button', { name: 'Choose file' }).click(),
    );
    // Typing the folder and pressing Enter takes the chooser there; only then does its list offer
    // Office.ovpn.
    await chooser.getByLabel('Location').fill(EXAMPLES);
    await chooser.getByLabel('Location').press('Enter');
    await closesWindow(chooser, () =>
      chooser.getByRole('option', { name: 'Office.ovpn', exact: true }).dblclick(),
    );
    await settings.screenshot({ path: test.info().outputPath('settings-add-profile.png') });
    await form.getByRole('button', { name: 'Add profile' }).click();
    // The new row carries the name typed into the form, "Branch Office", and not that of the
    // chosen file, Office.ovpn.
    await expect(settings.getByRole('radio', { name: 'Branch Office' })).toBeVisible();
    await expect(settings.getByRole('dialog')).toHaveCount(0);
  } finally {
    await client.stop();
  }
});

test('every settings page fits its window in Japanese', async () => {
  const client = new Client();
  try {
    await client.start({ IXOR_DEMO: '1', LC_ALL: 'ja_JP.UTF-8' });
    const main = await client.window(WINDOWS.main);
    // Opened through the bridge and not by a labelled entry, because the labels are translated in
    // this run.
    await main.evaluate(() => window.bridge.openSettings('preferences'));
    const settings = await client.window(settingsWindow('preferences'));
    const entries = settings.getByRole('navigation').getByRole('button');
    // The entries are addressed by position below, so their number is settled first: index 0 to 3
    // must line up with the four screenshot names, which follow the order of the navigation.
    await expect(entries).toHaveCount(4);
    for (const [index, shot] of [
      'preferences',
      'statistics',
      'profiles',
      'diagnostic-logs',
    ].entries()) {
      await entries.nth(index).click();
      await expect(entries.nth(index)).toHaveAttribute('aria-current', 'page');
      // Looks for any element whose right or bottom edge passes the window's. Half a pixel is
      // allowed for fractional layout: in a window 647 wide, an edge at 647.4 passes and one at
      // 648 fails. Elements without width are skipped.
      const overflow = await settings.evaluate(() =>
        [...document.querySelectorAll('body *')].some((element) => {
          const box = element.getBoundingClientRect();
          return (
            box.width > 0 &&
            (box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5)
          );
        }),
      );
      expect(overflow, `${shot} reaches beyond 647 × 400`).toBe(false);
      await settings.screenshot({ path: test.info().outputPath(`settings-${shot}-ja.png`) });
    }
  } finally {
    await client.stop();
  }
});
