// Real tunnels through the real client: the daemon process runs in the lab's client
// namespace, the client reaches it over its socket, and every check is made on what
// the windows show.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Client } from '../support/client.js';
import { dialog, openSettingsFromMain } from '../support/settings.js';
import { pickInTray } from '../support/tray.js';
import { WINDOWS, clickToClose } from '../support/windows.js';
import { LabDaemon, labOpenVpnPids } from './daemon.js';
import { type ProfileKind, TunnelLab, USERS, tunnelUnavailable } from './lab.js';

/**
 * `undefined` means the tunnel tests can run; otherwise this is the reason they cannot. It is
 * worked out once, so the message below and the group's skip agree.
 */
const unavailable = tunnelUnavailable();
if (unavailable) console.log(`Tunnel tests skipped: ${unavailable}`);

/** A real network round trip: a connect, or a reconnect after the server is back. */
const TUNNEL_MS = 20_000;

/**
 * These names are matched as role names, which Playwright compares as case-insensitive substrings
 * by default, so no name may be contained in another. The `Record` type makes a new kind of
 * profile a type error until it is named here.
 */
const NAMES: Record<ProfileKind, string> = {
  plain: 'Lab Certificate',
  password: 'Lab Password',
  mfa: 'Lab MFA',
};

test.describe('real tunnels in the client', () => {
  test.skip(unavailable !== undefined, unavailable);
  // The tests share one lab server, and `labOpenVpnPids` is asked about the lab as a whole, so two
  // tests at once would see each other's processes. In serial mode a failure also skips the tests
  // after it.
  test.describe.configure({ mode: 'serial' });

  // The lab lasts for the whole group, while the daemon and the client are replaced before each
  // test. Each stays undefined if its setup fails, which is why the teardown uses `?.`.
  let lab: TunnelLab | undefined;
  let daemon: LabDaemon | undefined;
  let client: Client | undefined;

  test.beforeAll(async () => {
    lab = await TunnelLab.start();
  });

  test.beforeEach(async () => {
    if (!lab) throw new Error('no lab');
    daemon = new LabDaemon(lab);
    // The daemon comes first because the client is pointed at this daemon's socket when it starts.
    await daemon.start();
    client = new Client();
    await client.start({ IXOR_DAEMON_SOCKET: daemon.socketPath });
  });

  test.afterEach(async () => {
    const info = test.info();
    // Output is attached only when a test did not end as expected, and before the client and the
    // daemon are stopped.
    if (info.status !== info.expectedStatus) {
      await info.attach('daemon output', { body: daemon?.output ?? '' });
      await info.attach('server output', { body: lab?.serverOutput ?? '' });
      await info.attach('client log', { body: client?.guiLog() ?? '' });
    }
    // The client goes before its daemon, and the process check comes after both: an openvpn left
    // over here would otherwise show up in the next test's counts.
    await client?.stop();
    await daemon?.close();
    // A daemon that stops ends its openvpn before it exits.
    expect(labOpenVpnPids(lab!)).toEqual([]);
    // A test that stopped the server leaves it stopped when it fails.
    await lab?.startServer();
  });

  test.afterAll(() => lab?.close());

  /** Adds the lab's profile of that kind, shown in the main window as the one to connect. */
  async function addProfile(kind: ProfileKind): Promise<{ main: Page; name: string }> {
    const main = await client!.window(WINDOWS.main);
    const name = NAMES[kind];
    // The callback runs in the page and cannot see this scope, so the name and the profile text
    // are passed as an argument. Going through the bridge skips the form, which the test with the
    // inlined files covers.
    const answer = await main.evaluate(
      ({ name, text }) => window.bridge.createProfile(name, text),
      { name, text: lab!.profile(kind) },
    );
    expect(answer.success).toBe(true);
    // Waits until the window shows the new profile, since the Connect click that follows names no
    // profile.
    await expect(main.getByRole('button', { name })).toBeVisible();
    return { main, name };
  }

  // The keys of `fields` are the labels shown in the credentials window. It returns once that
  // window has closed, not when the connection is up, so callers check the outcome themselves,
  // success or refusal.
  async function signIn(main: Page, fields: Record<string, string>): Promise<void> {
    const window = await client!.opens(WINDOWS.credentials, () =>
      main.getByRole('button', { name: 'Connect', exact: true }).click(),
    );
    for (const [label, value] of Object.entries(fields)) await window.getByLabel(label).fill(value);
    await clickToClose(window.getByRole('button', { name: 'Sign in' }));
  }

  /** The number the statistics page shows beside a label. */
  async function shownCount(statistics: Page, label: string): Promise<number> {
    // The label's own element lacks the number, so the text is read from its parent.
    const row = statistics.getByText(label, { exact: true }).locator('..');
    // "TUN/TAP read bytes: 1,234" loses its label, then all but digits, and gives 1234. With no
    // digits the result is 0, so a poll for more than zero keeps waiting.
    return Number((await row.innerText()).replace(label, '').replace(/[^\d]/g, ''));
  }

  test('a plain connect reaches Connected; a ping raises the counters; the card disconnects it', async () => {
    const { main, name } = await addProfile('plain');
    // `exact` matters: as a substring, "Connect" would also match a button such as "Disconnect Lab
    // Certificate".
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const card = main.getByRole('listitem', { name });
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    await main.screenshot({ path: test.info().outputPath('connected.png') });

    const statistics = await openSettingsFromMain(client!, 'Statistics', 'statistics');
    // The baseline is read only after the counter has left zero; from a page not yet filled in, it
    // would let any first update pass for the ping's effect.
    await expect.poll(() => shownCount(statistics, 'TUN/TAP read bytes:')).toBeGreaterThan(0);
    const before = await shownCount(statistics, 'TUN/TAP read bytes:');
    const sentBefore = await shownCount(statistics, 'TCP/UDP write bytes:');
    expect(lab!.pingThroughTunnel(5)).toBe(true);
    await expect.poll(() => shownCount(statistics, 'TUN/TAP read bytes:')).toBeGreaterThan(before);
    await expect
      .poll(() => shownCount(statistics, 'TCP/UDP write bytes:'))
      .toBeGreaterThan(sentBefore);
    await statistics.screenshot({ path: test.info().outputPath('statistics.png') });

    await card.getByRole('button', { name: `Disconnect ${name}` }).click();
    await expect(card).toHaveCount(0, { timeout: TUNNEL_MS });
    // The card can go before the process has ended, so the process list is polled rather than read
    // once.
    await expect.poll(() => labOpenVpnPids(lab!)).toEqual([]);
  });

  test('a user name and password sign in; the tray disconnects it', async () => {
    const { main, name } = await addProfile('password');
    await signIn(main, { Username: USERS.password.username, Password: USERS.password.password });
    const card = main.getByRole('listitem', { name });
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    const tray = await client!.window(WINDOWS.tray);
    await tray.screenshot({ path: test.info().outputPath('tray-connected.png') });
    await pickInTray(tray, name);
    // Choosing the connected profile in the tray does not end it at once: the main window asks
    // first, and the tunnel stays until this is confirmed.
    const confirm = dialog(main, 'Disconnect Profile');
    await confirm.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(card).toHaveCount(0, { timeout: TUNNEL_MS });
    await expect.poll(() => labOpenVpnPids(lab!)).toEqual([]);
  });

  test('a static-challenge MFA code signs in', async () => {
    const { main, name } = await addProfile('mfa');
    const { username, password, code } = USERS.mfa;
    // The code is filled in beside the password and sent with the same Sign in, with no second
    // prompt.
    await signIn(main, { Username: username, Password: password, 'Authenticator code': code });
    const card = main.getByRole('listitem', { name });
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    await card.getByRole('button', { name: `Disconnect ${name}` }).click();
    await expect(card).toHaveCount(0, { timeout: TUNNEL_MS });
  });

  test('a profile that names a file the user can read is added with the file inlined, and connects', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-tunnel-profile-'));
    try {
      const file = lab!.profileNamingFiles(folder);
      const main = await client!.window(WINDOWS.main);
      const name = 'Lab Files';
      await main.getByRole('button', { name: 'Add profile' }).click();
      const form = dialog(main, 'Add Profile');
      await form.getByLabel('Profile name').fill(name);
      await form.getByLabel('VPN configuration file').fill(file);
      // The search is limited to the dialog because the main window has a button of the same name,
      // the one that opened it.
      await form.getByRole('button', { name: 'Add profile' }).click();
      const added = dialog(main, 'Profile added successfully');
      await added.getByRole('button', { name: 'Close' }).click();
      const stored = await main.evaluate(
        (name) => window.bridge.getProfileConfiguration(name),
        name,
      );
      expect(stored.success).toBe(true);
      // `expect` does not narrow the type, so the result is tested again to reach `data`.
      const text = stored.success ? stored.data : '';
      for (const tag of ['ca', 'cert', 'key']) expect(text).toContain(`<${tag}>`);
      // With the `m` flag, `^` matches at each line start: a line "ca ca.crt" would fail the test,
      // while "<ca>" or "key-direction 1" would not.
      expect(text).not.toMatch(/^(ca|cert|key) /m);
      // Gone before the connect: the tunnel can only come from what the profile holds.
      fs.rmSync(folder, { recursive: true, force: true });

      await main.getByRole('button', { name: 'Connect', exact: true }).click();
      const card = main.getByRole('listitem', { name });
      await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
      expect(lab!.pingThroughTunnel()).toBe(true);
      await card.getByRole('button', { name: `Disconnect ${name}` }).click();
      await expect(card).toHaveCount(0, { timeout: TUNNEL_MS });
    } finally {
      // Covers a failure before the removal above; `force` makes it harmless when the folder is
      // already gone.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('a wrong password ends in the "Failed to connect" popup with the server\'s reason', async () => {
    const { main, name } = await addProfile('password');
    await signIn(main, { Username: USERS.password.username, Password: 'not the password' });
    const popup = dialog(main, 'Failed to connect');
    await expect(popup).toContainText(
      `Authentication failed: Wrong password for ${USERS.password.username}`,
      {
        timeout: TUNNEL_MS,
      },
    );
    await main.screenshot({ path: test.info().outputPath('wrong-password.png') });
    // A refused sign-in must leave neither a card nor an openvpn process behind.
    await expect(main.getByRole('listitem', { name })).toHaveCount(0);
    await expect.poll(() => labOpenVpnPids(lab!)).toEqual([]);
  });

  test('the server killed mid-connection shows Reconnecting..., then Connected once it returns', async () => {
    const { main, name } = await addProfile('plain');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const card = main.getByRole('listitem', { name });
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    await lab!.killServer();
    await expect(card).toContainText('Reconnecting...', { timeout: TUNNEL_MS });
    await main.screenshot({ path: test.info().outputPath('reconnecting.png') });
    await lab!.startServer();
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    // The wait above is met as soon as "Connected" appears; this also requires the old state to
    // have left the card.
    await expect(card).not.toContainText('Reconnecting...');
    expect(lab!.pingThroughTunnel()).toBe(true);
  });

  test('the daemon killed and started again: its openvpn is ended, and the client connects again', async () => {
    const { main, name } = await addProfile('plain');
    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    const card = main.getByRole('listitem', { name });
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    const [orphan] = labOpenVpnPids(lab!);
    // Without a process id the later `not.toContain(orphan)` would pass while proving nothing.
    expect(orphan).toBeDefined();

    await daemon!.kill();
    // The tunnel outlives its daemon until the next start ends it.
    expect(labOpenVpnPids(lab!)).toEqual([orphan]);
    await daemon!.start();
    // Asks only that the old process is gone. The client was not restarted, so the card's removal
    // below shows it has taken up the new daemon's state.
    await expect.poll(() => labOpenVpnPids(lab!)).not.toContain(orphan);
    await expect(card).toHaveCount(0, { timeout: TUNNEL_MS });

    await main.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(card).toContainText('Connected', { timeout: TUNNEL_MS });
    // The card shows only what the client believes; the ping shows that the new tunnel carries
    // traffic.
    expect(lab!.pingThroughTunnel()).toBe(true);
  });
});
