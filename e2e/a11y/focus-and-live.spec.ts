/// <reference lib="dom" />
// What axe cannot see: where the focus goes when a popup closes, and what a screen reader
// is told as the figures change.

import { expect, test, type Page } from '@playwright/test';
import { clientPerTest } from '../support/client.js';
import { dialog, openSettingsFromMain } from '../support/settings.js';
import { WINDOWS, clickToClose } from '../support/windows.js';

test.describe('screen readers and the keyboard', () => {
  const client = clientPerTest({ IXOR_DEMO: '1' });

  async function choose(main: Page, profile: string): Promise<void> {
    // The list is a window of its own, so the click that raises it is handed to client.opens as
    // the action, and the option is looked up in the page that comes back.
    const list = await client.opens(WINDOWS.profileList, () =>
      main.locator('.select-control').click(),
    );
    // Without exact, the name would also match any option that merely contains it.
    await clickToClose(list.getByRole('option', { name: profile, exact: true }));
  }

  test('a popup gives the focus back to the control it was raised from when it closes', async () => {
    const main = await client.window(WINDOWS.main);
    await choose(main, 'Refused Gateway');
    const connect = main.getByRole('button', { name: 'Connect', exact: true });
    // Focus and Enter stand in for a click, so the button surely holds the focus when the dialog
    // is raised and there is a definite place for it to return to.
    await connect.focus();
    await main.keyboard.press('Enter');
    const failed = dialog(main, 'Failed to connect');
    await expect(failed).toBeVisible();
    // The page under the card is inert meanwhile: the focus is nowhere.
    await expect(connect).not.toBeFocused();
    await failed.getByRole('button', { name: 'Close' }).click();
    await expect(failed).toHaveCount(0);
    await expect(connect).toBeFocused();

    // The same rule in the settings window. Cancel is the way out here because the profile, and
    // with it the Delete button, has to remain to take the focus back.
    const settings = await openSettingsFromMain(client, 'Profiles', 'profiles');
    await settings.getByRole('radiogroup').getByText('Office', { exact: true }).click();
    const remove = settings.getByRole('button', { name: 'Delete', exact: true });
    await remove.focus();
    await settings.keyboard.press('Enter');
    const confirm = dialog(settings, 'Delete Profile');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(remove).toBeFocused();
  });

  test('the status line and the statistics figures are polite live regions that change', async () => {
    const main = await client.window(WINDOWS.main);
    const status = main.getByRole('status');
    await expect(status).toHaveText(/Ready to connect/);
    // The attempt must still be under way for the steps below, which read the connecting text and
    // then press Cancel.
    await choose(main, 'Slow Datacenter');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(main.locator('.status-line')).toContainText('Establishing connection');
    // One region, the line: its spinner is no second status saying the same.
    expect(await status.count()).toBe(1);
    await expect(status).toContainText('Establishing connection');
    await main.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(status).toHaveText(/Ready to connect/);

    // The figures need a connection that is up, so Office is connected through the bridge and its
    // list entry is awaited before the statistics open.
    await main.evaluate(() => window.bridge.connectProfile('Office'));
    await expect(main.getByRole('listitem', { name: 'Office' })).toContainText('Connected');
    const settings = await openSettingsFromMain(client, 'Statistics', 'statistics');
    const read = settings.getByRole('row', { name: 'TUN/TAP read bytes:' }).getByRole('cell');
    // Any digit from 1 to 9 shows the count has left zero: '0' fails and is read again, '10'
    // passes.
    await expect(read).toHaveText(/[1-9]/);
    // The region holds the figures and their labels, not the page's title or its list.
    const region = settings.locator('[aria-live]');
    await expect(region).toHaveCount(1);
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // closest climbs from the cell and gives null when no ancestor is live, so this ties the
    // figure itself to the region.
    expect(await read.evaluate((cell) => cell.closest('[aria-live]') !== null)).toBe(true);
    await expect(region.getByRole('heading')).toHaveCount(0);
    await expect(region.getByRole('button')).toHaveCount(0);
    // Takes the figure once, then waits until the cell's whole text differs from it, which proves
    // the region really changes.
    const before = await read.textContent();
    await expect(read).not.toHaveText(before ?? '');
  });
});
