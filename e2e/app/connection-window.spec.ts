import { expect, test } from '@playwright/test';
import { Client } from '../support/client.js';

test.describe('the connection window', () => {
  let client: Client;

  test.beforeEach(async () => {
    client = new Client();
    await client.start({ IXOR_DEMO: '1' });
  });

  test.afterEach(async () => {
    await client.stop();
  });

  test('connects a profile chosen in the dropdown window, and disconnects it from its card', async () => {
    const main = await client.page('');
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    await main.screenshot({ path: test.info().outputPath('ready.png') });
    await main.getByRole('button', { name: 'Flaky Branch' }).click();
    const list = await client.page('#dropdown-profile');
    await list.getByRole('option', { name: 'Office' }).click();
    await expect(main.getByRole('button', { name: 'Office' })).toBeVisible();
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Establishing connection');
    const card = main.getByRole('listitem', { name: 'Office' });
    await expect(card).toContainText('Connected', { timeout: 10_000 });
    await main.screenshot({ path: test.info().outputPath('connected.png') });
    await card.getByRole('button', { name: 'Disconnect Office' }).click();
    await expect(card).toHaveCount(0, { timeout: 10_000 });
  });

  test('asks for the "Failed to connect" popup when the daemon refuses', async () => {
    const main = await client.page('');
    await main.getByRole('button', { name: 'Flaky Branch' }).click();
    const list = await client.page('#dropdown-profile');
    await list.getByRole('option', { name: 'Refused Gateway' }).click();
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(main.getByRole('status').first()).toContainText('Ready to connect');
    await expect(main.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
    // The popups are drawn by a later feature; until then the shell notes the request.
    await expect
      .poll(() => client.guiLog())
      .toContain('[bridge] openErrorPopup is not handled in this build yet');
  });
});
