/*
 * Drives the cards and child windows that open from the main window: connect failures, banners and
 * warnings, adding a profile, signing in, and resizing under a tall card. Cards are found as
 * dialogs inside the main page, while the profile list, file chooser and sign-in form are pages of
 * their own, obtained through client.opens. The first two tests use a demo client from
 * clientPerTest; the others start their own and stop it in a finally block.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Client, clientPerTest } from '../support/client.js';
import { WINDOWS, clickToClose, closesWindow } from '../support/windows.js';

const EXAMPLES = path.resolve(import.meta.dirname, '..', '..', 'examples');

/**
 * Picks a profile through the separate list window, then waits until the main window's control
 * carries its name. Without that wait, a following click on Connect could still act on the
 * previous selection.
 */
async function choose(client: Client, main: Page, profile: string): Promise<void> {
  const list = await client.opens(WINDOWS.profileList, () =>
    main.locator('.select-control').click(),
  );
  await clickToClose(list.getByRole('option', { name: profile }));
  await expect(main.getByRole('button', { name: profile })).toBeVisible();
}

/**
 * Matches any text inside the dialog, not only its title, which lets the tests tell two cards
 * apart by their message.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** Every text file the client writes about itself: the GUI log, metrics and crash logs. */
function writtenLogs(dataDir: string): string {
  const texts: string[] = [];
  const walk = (dir: string) => {
    let names: string[];
    // A folder that does not exist adds nothing; crash-logs, for example, may be absent when
    // nothing has crashed.
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else texts.push(readFileSync(file, 'utf8'));
    }
  };
  walk(path.join(dataDir, 'logs'));
  walk(path.join(dataDir, 'crash-logs'));
  return texts.join('\n');
}

test.describe('popups over the main window', () => {
  const client = clientPerTest({ IXOR_DEMO: '1' });

  test('a refused connect shows the "Failed to connect" card, and Close removes it', async () => {
    const main = await client.window(WINDOWS.main);
    await choose(client, main, 'Refused Gateway');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const card = dialog(main, 'Failed to connect');
    await expect(card).toBeVisible();
    await expect(card).toContainText('the client certificate has been revoked');
    await main.screenshot({ path: test.info().outputPath('error-card.png') });
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toHaveCount(0);
  });

  test('a connect with an admin banner and two warnings shows their cards', async () => {
    const main = await client.window(WINDOWS.main);
    await choose(client, main, 'Headquarters');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const banner = dialog(main, 'Welcome to the Ixor corporate network.');
    // The banner comes only once the connection is up, so it gets a longer wait than the default.
    await expect(banner).toBeVisible({ timeout: 15_000 });
    // One warning card at a time, above the banner: the next opens when this one is closed.
    const first = dialog(main, 'The server offered a deprecated cipher');
    const second = dialog(main, 'Your client certificate expires in 12 days.');
    await expect(first).toBeVisible();
    // Two dialogs are the banner and the first warning. A count of three would mean that both
    // warnings opened together.
    await expect(main.getByRole('dialog')).toHaveCount(2);
    await main.screenshot({ path: test.info().outputPath('warning-card.png') });
    await first.getByRole('button', { name: 'Close' }).click();
    await expect(second).toBeVisible();
    await second.getByRole('button', { name: 'Close' }).click();
    await expect(second).toHaveCount(0);
    await main.screenshot({ path: test.info().outputPath('banner-card.png') });
    await banner.getByRole('button', { name: 'Close' }).click();
    await expect(main.getByRole('dialog')).toHaveCount(0);
  });
});

test('adds a profile through the file chooser from the empty main window', async () => {
  const client = new Client();
  try {
    // Selects the drawn chooser, which is a page the test can operate; a native dialog would be
    // out of Playwright's reach.
    await client.start({ IXOR_FILE_CHOOSER: 'drawn' });
    const main = await client.window(WINDOWS.main);
    await main.getByRole('button', { name: 'Add profile' }).click();
    const form = dialog(main, 'Add Profile');
    await expect(form).toBeVisible();
    await form.getByLabel('Profile name').fill('My Office');
    await main.screenshot({ path: test.info().outputPath('add-profile-form.png') });
    const chooser = await client.opens(WINDOWS.fileChooser, () =>
      form.getByRole('button', { name: 'Choose file' }).click(),
    );
    const location = chooser.getByLabel('Location');
    // Entering the folder path and pressing Enter moves the chooser to the examples, whose files
    // then appear as options.
    await location.fill(EXAMPLES);
    await location.press('Enter');
    // The double click both selects the file and closes the chooser, so it runs inside the helper
    // that expects the window to close.
    await closesWindow(chooser, () =>
      chooser.getByRole('option', { name: 'Office.ovpn', exact: true }).dblclick(),
    );
    // The form must receive the full path, not just the file name.
    await expect(form.getByLabel('VPN configuration file')).toHaveValue(
      path.join(EXAMPLES, 'Office.ovpn'),
    );
    await form.getByRole('button', { name: 'Add profile' }).click();
    const added = dialog(main, 'Profile added successfully');
    await expect(added).toBeVisible();
    await expect(main.getByRole('button', { name: 'My Office' })).toBeVisible();
    await main.screenshot({ path: test.info().outputPath('info-card.png') });
    await added.getByRole('button', { name: 'Close' }).click();
    await expect(main.getByRole('dialog')).toHaveCount(0);
  } finally {
    await client.stop();
  }
});

test('signs in with user name, password and MFA code, and writes none of them down', async () => {
  const client = new Client();
  // Distinctive values, so that finding one in the logs means it was leaked and not that it
  // matched ordinary text by chance.
  const secrets = { username: 'e2e-user-q7x', password: 'Pw-e2e-91x!', code: '482913' };
  try {
    await client.start();
    const main = await client.window(WINDOWS.main);
    // The simulated server is told to expect the same password and code that are typed later, so
    // reaching Connected shows that both arrived unchanged.
    const config = [
      'client',
      'remote mfa.vpn.example.com 1194',
      'auth-user-pass',
      'static-challenge "Authenticator code" 1',
      `#sim password ${secrets.password}`,
      `#sim mfa ${secrets.code}`,
      '#sim connect-ms 300',
    ].join('\n');
    // The text travels as an argument because the function runs in the page, where this test's
    // variables do not exist.
    await main.evaluate(({ text }) => window.bridge.createProfile('Sign-in Test', text), {
      text: config,
    });
    await expect(main.getByRole('button', { name: 'Sign-in Test' })).toBeVisible();
    const signIn = await client.opens(WINDOWS.credentials, () =>
      main.getByRole('button', { name: 'Connect', exact: true }).click(),
    );
    const mfa = signIn.getByLabel('Authenticator code');
    await expect(mfa).toHaveAttribute('type', 'text');
    const submit = signIn.getByRole('button', { name: 'Sign in' });
    // Checked while the fields are empty: the form must not be submittable without input.
    await expect(submit).toBeDisabled();
    await signIn.getByLabel('Username').fill(secrets.username);
    await signIn.getByLabel('Password').fill(secrets.password);
    await mfa.fill(secrets.code);
    await signIn.screenshot({ path: test.info().outputPath('credentials-window.png') });
    await clickToClose(submit);
    await expect(main.getByRole('listitem', { name: 'Sign-in Test' })).toContainText('Connected');
    const written = writtenLogs(client.dataDir);
    // Proves that the logs were found and cover the sign-in. Without it, the search for secrets
    // below would also pass on an empty text.
    expect(written).toContain('[credentials] Credentials window closed');
    for (const secret of Object.values(secrets)) expect(written).not.toContain(secret);
  } finally {
    await client.stop();
  }
});

test('a tall popup keeps its room while the window under it shrinks, and gives it back', async () => {
  const client = new Client();
  try {
    await client.start();
    const main = await client.window(WINDOWS.main);
    const lines = Array.from({ length: 16 }, (_, i) => `Rule ${i + 1} of this network.`);
    // The doubled backslash writes a literal \n into the configuration, so the 16 rules stay on
    // one #sim line instead of splitting it into separate directives.
    const config = ['client', `#sim banner "${lines.join('\\n')}"`, '#sim connect-ms 200'].join(
      '\n',
    );
    await main.evaluate(({ text }) => window.bridge.createProfile('Long Banner', text), {
      text: config,
    });
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const banner = dialog(main, 'Rule 16 of this network.');
    await expect(banner).toBeVisible();
    // The card disappears under the banner: the page's own height shrinks.
    await main.evaluate(() => window.bridge.disconnectProfile('Long Banner'));
    await expect(main.getByRole('listitem', { name: 'Long Banner' })).toHaveCount(0);
    // True when the lower edge of the card is inside the window. A missing card counts as not
    // fitting, so the check cannot pass on a closed dialog.
    const fits = () =>
      main.evaluate(() => {
        const card = document.querySelector('[role="dialog"] > *');
        return card !== null && card.getBoundingClientRect().bottom <= window.innerHeight;
      });
    await expect.poll(fits).toBe(true);
    // The first success may come before the window has reacted to the shorter page. The pause
    // gives a late shrink time to happen, and the second check would then see the card cut off.
    await main.waitForTimeout(300);
    expect(await fits()).toBe(true);
    await banner.getByRole('button', { name: 'Close' }).click();
    // The distance between the window's height and the height its content asks for, which is
    // rounded up and at least 200. Content of 231.4 asks for 232, so a window of 232 gives 0;
    // content of 150 asks for 200. The check below allows a difference of 1.
    const column = () =>
      main.evaluate(() => {
        const height = document.querySelector('.main-screen')?.getBoundingClientRect().height ?? 0;
        return Math.abs(window.innerHeight - Math.max(200, Math.ceil(height)));
      });
    await expect.poll(column).toBeLessThanOrEqual(1);
  } finally {
    await client.stop();
  }
});
