import { expect, test, type Page } from '@playwright/test';
import { Client } from '../support/client.js';
import { DaemonProcess } from '../support/daemon-process.js';
import { WINDOWS, clickToClose } from '../support/windows.js';

/** Chooses Office in the dropdown window (its button names the profile shown), then connects. */
async function connectOffice(client: Client, main: Page): Promise<void> {
  // The button is taken by position, since this runs twice in one test and the profile it shows
  // may differ the second time.
  const list = await client.opens(WINDOWS.profileList, () =>
    main.getByRole('main').getByRole('button').first().click(),
  );
  await clickToClose(list.getByRole('option', { name: 'Office' }));
  await expect(main.getByRole('button', { name: 'Office', exact: true })).toBeVisible();
  await main.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(main.getByRole('listitem', { name: 'Office' })).toContainText('Connected', {
    timeout: 10_000,
  });
}

test.describe('the client against the daemon in its own process', () => {
  let daemon: DaemonProcess;
  const client = new Client();

  test.beforeEach(async () => {
    daemon = new DaemonProcess();
    await daemon.start();
    await client.start({
      IXOR_DAEMON_SOCKET: daemon.socketPath,
      // Under a desktop (IXOR_TEST_HEADED=1 on Xvfb) the windows are real ones.
      IXOR_HEADLESS: process.env.IXOR_TEST_HEADED === '1' ? '' : '1',
    });
  });
  test.afterEach(async () => {
    await client.stop();
    await daemon.stop();
  });

  test('connects through the daemon, survives its loss, and takes it up again', async () => {
    const main = await client.window(WINDOWS.main);
    // The profiles are the daemon's: the client's own data folder has none.
    await connectOffice(client, main);
    expect(daemon.output()).toMatch(/connection \d+: uid \d+, gid \d+, pid \d+, /);
    await main.screenshot({ path: test.info().outputPath('connected.png') });

    await daemon.kill();
    await expect
      .poll(() => client.guiLog())
      .toMatch(/WARN {2}\[poll\] Daemon poll failed: \[\d+\] The VPN service is not running/);
    // Nobody can vouch for the connection now: the window says why, and claims none.
    const status = main.getByRole('status');
    await expect(status).toHaveText('Status: The VPN service is not running');
    const card = main.getByRole('listitem', { name: 'Office' });
    await expect(card).toHaveCount(0);
    await expect(main.getByText('Connected', { exact: true })).toHaveCount(0);
    await expect(main.getByRole('button', { name: /^(Connect|Disconnect)/ })).toHaveCount(0);
    await main.screenshot({ path: test.info().outputPath('daemon-gone.png') });
    expect(client.running?.process.exitCode).toBeNull();

    await daemon.start();
    await expect.poll(() => client.guiLog()).toContain('[poll] Daemon connection restored');
    // A daemon that restarted has no connection: ready again, no card, and a connect works.
    await expect(status).toHaveText('Status: Ready to connect', { timeout: 10_000 });
    await expect(card).toHaveCount(0);
    await connectOffice(client, main);
    await main.screenshot({ path: test.info().outputPath('reconnected.png') });
    const warnings = client.guiLog().match(/\[poll\] Daemon poll failed/g) ?? [];
    expect(warnings).toHaveLength(1);
  });
});
