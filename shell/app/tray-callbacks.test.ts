/*
 * Picks entries in a fake tray's menu and checks what the shell then does to its windows, the
 * daemon client, the metrics, the log and the tray itself. withTray builds the shell over fakes
 * and puts the wanted profiles in the tray manager; a test then scripts the daemon's answers on
 * module.script, clicks, and looks at the outcome. The callbacks start a connect without handing
 * back a promise, so what shows at once is checked straight after the click and the rest after
 * settle. A script has to be in place before the click that uses it.
 */
import { describe, expect, it } from 'vitest';
import type { FakeTray, FakeWindow } from '../../test/fake-host.js';
import { overlayShell } from '../../test/overlay-harness.js';
import type { TrayProfileEntry } from '../tray/tray-types.js';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a connect started by a click has run to its end when the fakes answer without timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Work that starting the shell left queued gets its turn before the list is set, so a test begins
 * from the given profiles. The manager is optional in the shell's state; the throw also narrows
 * its type.
 */
async function withTray(profiles: TrayProfileEntry[]) {
  const t = await overlayShell();
  await settle();
  const manager = t.shell.state.trayManager;
  if (!manager) throw new Error('no tray');
  manager.setProfiles(profiles);
  const icon = t.host.trays[0] as FakeTray;
  // Read anew on each call, because the image changes with the tray's state.
  const imageName = () => (icon.image as { path?: string }).path?.split('/').pop();
  return { ...t, manager, icon, imageName };
}

describe('a profile picked in the tray', () => {
  it('asks to confirm the disconnect of a connecting profile', async () => {
    const t = await withTray([{ name: 'B', state: 'connecting', authType: 'none' }]);
    // A connecting entry counts as connected for the click, so the pick takes the disconnect road
    // and waits for a confirmation.
    t.icon.clickEntry('B');
    await settle();
    expect(t.module.metrics).toContain('click_tray_disconnect');
    expect(t.overlays.confirmations.pendingDisconnectProfile).toBe('B');
    expect(t.main.sent.at(-1)?.payload).toMatchObject({
      type: 'disconnect-confirm',
      profileName: 'B',
    });
  });

  it('opens the sign-in window over the shown main window and leaves the state alone', async () => {
    const t = await withTray([{ name: 'Corp', state: 'disconnected', authType: 'ad' }]);
    // Hidden first, so that finding it visible below proves the pick showed it.
    t.main.hide();
    t.icon.clickEntry('Corp');
    await settle();
    expect(t.main.isVisible()).toBe(true);
    const signIn = t.shell.state.credentialsWindow as FakeWindow;
    expect(signIn.route).toBe('#credentials');
    // The sign-in road returns before startConnecting: no connect has been asked for yet, so
    // neither the icon nor the entry may say connecting.
    expect(t.manager.state).toBe('none');
    expect(t.manager.profiles[0]?.state).toBe('disconnected');
    expect(t.logged()).toContain(
      'info [tray] AD profile detected, opening credentials window: Corp',
    );
  });

  it('connects with a stored credentials file, showing connecting at once', async () => {
    const t = await withTray([
      { name: 'Lab', state: 'disconnected', authType: 'ad', credentialsFilePath: '/c/lab.txt' },
    ]);
    t.icon.clickEntry('Lab');
    // There is no settle before this check. The callback runs synchronously up to its first await,
    // and startConnecting comes before that.
    expect(t.manager.state).toBe('connecting');
    expect(t.manager.profiles[0]?.state).toBe('connecting');
    await settle();
    const call = t.module.clients[0]?.calls.find(
      (c) => c.method === 'connectProfileWithCredentialsFile',
    );
    expect(call?.args).toEqual(['Lab', '/c/lab.txt']);
  });

  it('turns a refused plain connect with no message into the error icon and popup', async () => {
    const t = await withTray([{ name: 'Home', state: 'disconnected', authType: 'none' }]);
    // An empty message makes the popup fall back to its own sentence, with the name between the
    // isolate marks U+2068 and U+2069.
    t.module.script.connectProfile = () => Promise.reject(new Error(''));
    t.icon.clickEntry('Home');
    expect(t.imageName()).toBe('tray-connecting.png');
    await settle();
    expect(t.manager.state).toBe('error');
    expect(t.imageName()).toBe('tray-error.png');
    expect(t.main.sent.at(-1)?.payload).toEqual({
      id: 1,
      type: 'error',
      title: 'Failed to connect',
      description: 'Could not connect profile "\u2068Home\u2069".',
    });
    // The log gets the raw error text, not the fallback sentence, so the line ends after the colon
    // and the space.
    expect(t.logged()).toContain('error [tray] Failed to connect profile "Home": ');
  });

  it('shows the daemon text of a refused connect and raises no tray refresh', async () => {
    const t = await withTray([{ name: 'Home', state: 'disconnected', authType: 'none' }]);
    let refreshes = 0;
    t.shell.events.on('tray-refresh', () => (refreshes += 1));
    t.module.script.connectProfile = () => Promise.reject(new Error('[2] Limit reached'));
    t.icon.clickEntry('Home');
    await settle();
    expect(t.main.sent.at(-1)?.payload).toMatchObject({ description: '[2] Limit reached' });
    // The plain road leaves its catch block before trayRefresh. A refresh there would set the icon
    // from the connections and wipe out the error.
    expect(refreshes).toBe(0);
  });

  it('connects a plain profile and raises a tray refresh', async () => {
    const t = await withTray([{ name: 'Home', state: 'disconnected', authType: 'none' }]);
    let refreshes = 0;
    t.shell.events.on('tray-refresh', () => (refreshes += 1));
    t.icon.clickEntry('Home');
    await settle();
    expect(t.module.metrics).toContain('click_tray_connect');
    expect(t.logged()).toContain('info [tray] Profile connect succeeded: Home');
    expect(refreshes).toBe(1);
  });
});

describe('a refused connect from the tray', () => {
  const labels = (icon: FakeTray) => icon.menu.map((item) => item.label ?? '---');
  // A promise that stays pending holds the refresh open, so the checks see what the failed connect
  // itself left in the tray and not what a new list put there.
  const never = () => new Promise<never>(() => {});

  // Both roads put the entry back but leave different icons: the plain one sets error outright,
  // the file one derives the icon from the entries, and a lone disconnected entry gives none.
  it.each([
    ['plain', { name: 'Home', state: 'disconnected', authType: 'none' }, 'connectProfile', 'error'],
    [
      'with a credentials file',
      { name: 'Home', state: 'disconnected', authType: 'ad', credentialsFilePath: '/c/h.txt' },
      'connectProfileWithCredentialsFile',
      'none',
    ],
  ] as const)(
    '%s puts the entry back under the profiles to connect',
    async (_road, entry, method, icon) => {
      const t = await withTray([{ ...entry }]);
      t.module.script[method] = () => Promise.reject<never>(new Error('[5] Limit reached'));
      // The refresh that follows a credentials-file connect has not answered yet.
      t.module.script.listProfiles = never;
      t.icon.clickEntry('Home');
      expect(t.manager.profiles[0]?.state).toBe('connecting');
      await settle();
      expect(t.manager.profiles[0]?.state).toBe('disconnected');
      expect(t.manager.state).toBe(icon);
      expect(labels(t.icon).slice(0, 4)).toEqual([
        'No profiles connected',
        '---',
        'Click to connect',
        'Home',
      ]);
      // The second pick shows why the entry must go back: left at connecting, it would count as a
      // disconnect. Two picks therefore make two connect metrics.
      t.icon.clickEntry('Home');
      await settle();
      expect(t.module.metrics.filter((m) => m === 'click_tray_connect')).toHaveLength(2);
      expect(t.module.metrics).not.toContain('click_tray_disconnect');
      expect(t.overlays.confirmations.pendingDisconnectProfile).toBeNull();
    },
  );

  it('leaves the other entries as they were and the icon showing what they say', async () => {
    const t = await withTray([
      { name: 'Up', state: 'connected', authType: 'none' },
      { name: 'Lab', state: 'disconnected', authType: 'ad', credentialsFilePath: '/c/lab.txt' },
    ]);
    // The icon's state is set apart from the list, so it is brought in line with the connected
    // entry by hand.
    t.manager.setState('connected');
    t.module.script.connectProfileWithCredentialsFile = () => Promise.reject(new Error('No'));
    t.module.script.listProfiles = never;
    t.icon.clickEntry('Lab');
    expect(t.manager.state).toBe('connecting');
    await settle();
    // Only an entry with the picked name that is still connecting is put back, so 'Up' stays
    // connected and the icon derived from the list returns to connected.
    expect(t.manager.profiles.map((p) => p.state)).toEqual(['connected', 'disconnected']);
    expect(t.manager.state).toBe('connected');
  });
});

describe('the fixed entries', () => {
  it('Hide hides the settings, sign-in and main windows, and Open shows them again', async () => {
    const t = await withTray([]);
    const settings = t.openSettings();
    // This window is in none of the state's window fields, which are what Hide goes through, so it
    // must stay visible.
    const other = t.shell.factory.create({ contentWidth: 300 }) as FakeWindow;
    t.icon.clickEntry('Hide Ixor VPN Client');
    expect([settings.isVisible(), t.main.isVisible(), other.isVisible()]).toEqual([
      false,
      false,
      true,
    ]);
    t.icon.clickEntry('Open Ixor VPN Client');
    expect([settings.isVisible(), t.main.isVisible()]).toEqual([true, true]);
    expect(t.module.metrics).toContain('click_tray_open');
  });

  it('Quit destroys every window, also a blocked one, and ends with the tray gone', async () => {
    const t = await withTray([]);
    t.module.script.getOpenvpnConfig = () => Promise.resolve('client');
    await t.overlays.credentials.open('Corp');
    t.icon.clickEntry('Quit Ixor VPN Client');
    // The check also holds if the host drops destroyed windows from its list, since every is true
    // for an empty one.
    expect(t.host.getAllWindows().every((window) => window.isDestroyed())).toBe(true);
    expect(t.shell.state.isQuitting).toBe(true);
    expect(t.icon.isDestroyed()).toBe(true);
    expect(t.host.exitCode).toBe(0);
    expect(t.module.metrics).toContain('click_tray_quit');
  });

  it('a click on the icon records the metric and pops the menu up', async () => {
    const t = await withTray([]);
    // The icon's own click event is raised here, as no menu entry is involved.
    t.icon.events.emit('click', undefined);
    await settle();
    expect(t.module.metrics).toContain('click_tray_icon');
    expect(t.host.journal).toContain('tray popUpContextMenu');
  });
});
