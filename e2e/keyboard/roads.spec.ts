/// <reference lib="dom" />
// Every road of the client walked with the keyboard alone: no click, no pointer, only keys
// sent to the window that has the focus, each control reached by Tab as a user reaches it.
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { APP_MENU } from '../support/app-menu.js';
import { type Client, clientPerTest } from '../support/client.js';
import { arrowTo, pasted, pressOn, tabTo, typingInto } from '../support/keyboard.js';
import { dialog } from '../support/settings.js';
import { WINDOWS, pressToClose, settingsWindow, type WindowQuery } from '../support/windows.js';

/**
 * An absolute path, two directories up from this one. The last test types it into the file chooser
 * and expects the same string back in the form.
 */
const OFFICE = path.resolve(import.meta.dirname, '..', '..', 'examples', 'Office.ovpn');
const LOGO = (page: Page) => page.getByRole('img', { name: 'Ixor VPN Client' });
const ABOUT: WindowQuery = { route: '#about', shows: LOGO };
const ATTRIBUTION: WindowQuery = {
  route: '#attribution',
  shows: (page) => page.getByRole('button', { name: 'Close' }),
};

/** Opens the main window's profile list from its select control and chooses a profile. */
async function chooseProfile(client: Client, main: Page, shown: string, wanted: string) {
  // The select control is named after the profile it shows, so the caller has to say which one
  // that is now. Choosing "Office" while "Flaky Branch" is shown looks for the button "Flaky
  // Branch" here and for "Office" at the end.
  const select = main.getByRole('button', { name: shown });
  await tabTo(select);
  const list = await client.opens(WINDOWS.profileList, () => main.keyboard.press('Enter'));
  await arrowTo(list.getByRole('option', { name: wanted }));
  // Enter takes the option and closes the list's window as well, so the key goes through
  // pressToClose instead of a plain press on that page.
  await pressToClose(list, 'Enter');
  await expect(main.getByRole('button', { name: wanted })).toBeFocused();
}

/** Opens the settings window by the other-actions list's entry, from the main window. */
async function openSettings(client: Client, main: Page, entry: string, page: string) {
  await tabTo(main.getByRole('button', { name: 'Other actions' }));
  const list = await client.opens(WINDOWS.otherActions, () => main.keyboard.press('Enter'));
  await arrowTo(list.getByRole('option', { name: entry, exact: true }));
  // One Enter does two things: it closes the list and opens the settings window. The closing press
  // is therefore the action that opens runs, and the page returned is the settings window.
  return client.opens(settingsWindow(page), () => pressToClose(list, 'Enter'));
}

test.describe('with the demo profiles', () => {
  const client = clientPerTest({ IXOR_DEMO: '1' });

  test('connects a profile and disconnects it', async () => {
    const main = await client.window(WINDOWS.main);
    await chooseProfile(client, main, 'Flaky Branch', 'Office');
    // Without exact, Playwright matches a name by substring and ignores case, so "Connect" would
    // also match a button such as "Disconnect Office".
    await pressOn(main.getByRole('button', { name: 'Connect', exact: true }), 'Enter');
    const card = main.getByRole('listitem', { name: 'Office' });
    await expect(card).toContainText('Connected', { timeout: 10_000 });
    await pressOn(card.getByRole('button', { name: 'Disconnect Office' }), 'Enter');
    // Waits for the card to go away before looking at the status and the focus, which are judged
    // with no connection left.
    await expect(card).toHaveCount(0, { timeout: 10_000 });
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    // The keyboard stays in the window: on the select control, no card being left.
    await expect(main.getByRole('button', { name: 'Flaky Branch' })).toBeFocused();
  });

  test('signs in with a user name, a password and an authenticator code', async () => {
    const main = await client.window(WINDOWS.main);
    await chooseProfile(client, main, 'Flaky Branch', 'Sign-in with MFA');
    await tabTo(main.getByRole('button', { name: 'Connect', exact: true }));
    const signIn = await client.opens(WINDOWS.credentials, () => main.keyboard.press('Enter'));
    for (const [label, text] of [
      ['Username', 'ada'],
      ['Password', 'demo'],
      ['Authenticator code', '123456'],
    ] as const) {
      // Typing goes to whatever has the focus, so each field is reached before its text is typed.
      // The fields are taken in the order of this list.
      await tabTo(signIn.getByLabel(label, { exact: true }));
      await signIn.keyboard.type(text);
    }
    await tabTo(signIn.getByRole('button', { name: 'Sign in' }));
    await pressToClose(signIn, 'Enter');
    const card = main.getByRole('listitem', { name: 'Sign-in with MFA' });
    await expect(card).toContainText('Connected', { timeout: 10_000 });
  });

  test('turns a preference off on the preferences page', async () => {
    const main = await client.window(WINDOWS.main);
    // Opened on the statistics page on purpose: the preferences page is then reached through the
    // settings window's own navigation, with keys.
    const settings = await openSettings(client, main, 'Statistics', 'statistics');
    const entry = settings.getByRole('navigation').getByRole('button', { name: 'Preferences' });
    await pressOn(entry, 'Enter');
    // Confirms that the page has changed before the switch is looked for on it.
    await expect(entry).toHaveAttribute('aria-current', 'page');
    const telemetry = settings.getByRole('switch', { name: 'Send telemetry to Ixor' });
    await expect(telemetry).toHaveAttribute('aria-checked', 'true');
    await pressOn(telemetry, ' ');
    await expect(telemetry).toHaveAttribute('aria-checked', 'false');
    // Enter and then Space are pressed with no new move to the switch, so the focus must stay on
    // it through each change. The state goes from true to false, back to true, and ends at false.
    await settings.keyboard.press('Enter');
    await expect(telemetry).toHaveAttribute('aria-checked', 'true');
    await settings.keyboard.press(' ');
    await expect(telemetry).toHaveAttribute('aria-checked', 'false');
    // Asked through the main window's bridge, so the answer doesn't come from what the settings
    // page displays.
    const preferences = await main.evaluate(() => window.bridge.listPreferences());
    expect(preferences.success && preferences.data.enableTelemetry).toBe(false);
  });

  test('deletes a profile on the profiles page, through its confirmation', async () => {
    const main = await client.window(WINDOWS.main);
    const settings = await openSettings(client, main, 'Profiles', 'profiles');
    // Tab enters the group of rows; the arrows move the choice within it.
    await tabTo(settings.getByRole('radio').first());
    // Space checks the row that Tab reached; from there the arrow keys both move the focus and
    // check the row they land on.
    await settings.keyboard.press(' ');
    await expect(settings.getByRole('radio').first()).toBeChecked();
    const office = settings.getByRole('radio', { name: 'Office' });
    await arrowTo(office);
    await expect(office).toBeChecked();
    await pressOn(settings.getByRole('button', { name: 'Delete', exact: true }), 'Enter');
    const confirm = dialog(settings, 'Delete Profile');
    // The question names the profile, which shows that the row checked with the arrows is the one
    // about to be deleted.
    await expect(confirm).toContainText('Are you sure you want to delete "Office"?');
    await pressOn(confirm.getByRole('button', { name: 'Delete profile' }), 'Enter');
    await expect(office).toHaveCount(0);
    await expect(settings.getByRole('dialog')).toHaveCount(0);
    // The row list keeps the keyboard, though Delete turned disabled under it.
    await expect(settings.getByRole('radio').first()).toBeFocused();
    // The deleted profile was not the one shown in the main window, so its select control keeps
    // "Flaky Branch".
    await expect(main.getByRole('button', { name: 'Flaky Branch' })).toBeVisible();
  });

  test('sends the diagnostic logs, copies the reference number and closes the report', async () => {
    const main = await client.window(WINDOWS.main);
    const settings = await openSettings(client, main, 'Send diagnostic logs', 'send-logs');
    await pressOn(settings.getByRole('button', { name: 'Send diagnostic logs' }), 'Enter');
    const sent = dialog(settings, 'Diagnostic logs successfully sent');
    await expect(sent).toBeVisible();
    // A missing text becomes an empty string, which the next line refuses. Otherwise an empty
    // number could equal an empty paste further down.
    const number = (await sent.locator('strong').first().textContent()) ?? '';
    expect(number).not.toBe('');
    await pressOn(sent.getByRole('button', { name: 'Copy reference number' }).first(), 'Enter');
    expect(await pasted(settings)).toBe(number);
    await pressOn(sent.getByRole('button', { name: 'Close' }), 'Enter');
    await expect(settings.getByRole('dialog')).toHaveCount(0);
  });

  test('opens the about window from the application menu, and the notices from it', async () => {
    const main = await client.window(WINDOWS.main);
    await typingInto(main);
    const menu = await client.opens(APP_MENU, () => main.keyboard.press('Alt'));
    // The entries of the bar lie side by side, so this walk names ArrowRight. Enter then opens the
    // Help menu, whose items are walked without naming a key.
    await arrowTo(menu.getByRole('menuitem', { name: 'Help' }), 'ArrowRight');
    await menu.keyboard.press('Enter');
    // Matched by its beginning only, so whatever follows "About" in the item's name doesn't
    // matter.
    await arrowTo(menu.getByRole('menuitem', { name: /^About/ }));
    const about = await client.opens(ABOUT, () => pressToClose(menu, 'Enter'));
    await expect(about.getByText(/^Version /)).toBeVisible();
    await tabTo(about.getByRole('link', { name: 'Third-party Notices' }));
    const notices = await client.opens(ATTRIBUTION, () => about.keyboard.press('Enter'));
    await expect(notices.getByRole('button', { name: 'Close' })).toBeVisible();
    await tabTo(notices.getByRole('button', { name: 'Close' }));
    await pressToClose(notices, 'Enter');
    // Closing the notices must give the keyboard back to the link that opened them, in a window
    // that stayed open meanwhile.
    await expect(about.getByRole('link', { name: 'Third-party Notices' })).toBeFocused();
    await typingInto(about);
  });
});

test.describe('with no profile yet', () => {
  // A group of its own because the environment is set per group: this one leaves out the demo
  // setting, so the client starts with no profile.
  const client = clientPerTest({ IXOR_FILE_CHOOSER: 'drawn' });

  test('adds a profile, its file chosen in the file chooser', async () => {
    const main = await client.window(WINDOWS.main);
    await pressOn(main.getByRole('button', { name: 'Add profile' }), 'Enter');
    const form = dialog(main, 'Add Profile');
    await tabTo(form.getByLabel('Profile name'));
    // The form is a dialog inside the main window, so its keys go to the main page's keyboard. The
    // file chooser below is a separate window with its own.
    await main.keyboard.type('Branch Office');
    await tabTo(form.getByRole('button', { name: 'Choose file' }));
    const chooser = await client.opens(WINDOWS.fileChooser, () => main.keyboard.press('Enter'));
    await tabTo(chooser.getByLabel('Location'));
    // Selects what the Location field may already hold, so the typed path replaces it instead of
    // being added to it.
    await chooser.keyboard.press('ControlOrMeta+A');
    await chooser.keyboard.type(OFFICE);
    await pressToClose(chooser, 'Enter');
    await expect(form.getByLabel('VPN configuration file')).toHaveValue(OFFICE);
    await expect(form.getByRole('button', { name: 'Choose file' })).toBeFocused();
    // Looked up inside the form, because the main window has a button of the same name, the one
    // that opened this dialog.
    await pressOn(form.getByRole('button', { name: 'Add profile' }), 'Enter');
    // The new profile has become the one shown in the select control, under the name typed above
    // and not the file's name.
    await expect(main.getByRole('button', { name: 'Branch Office' })).toBeVisible();
    await expect(dialog(main, 'Profile added successfully')).toBeVisible();
  });
});
