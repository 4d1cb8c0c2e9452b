/*
 * Sends openSettings from the main window, as a page would, and reads the outcome from what the
 * fake host recorded, the shell state, the metrics and the log. Each test builds its own shell, so
 * one case's windows and metrics do not reach the next. The cases follow the window's life:
 * creation, refusal of a bad page, reuse while open, and release of the main window on close. The
 * last one comes in through the tray instead.
 */
import { describe, expect, it } from 'vitest';
import type { FakeTray, FakeWindow } from '../../test/fake-host.js';
import { overlayShell } from '../../test/overlay-harness.js';

async function shell(platform: 'linux' | 'darwin' = 'linux') {
  const t = await overlayShell({ platform });
  // Selecting by route leaves out the main window. It is a function because the list must be read
  // afresh after each open or close.
  const settingsWindows = () =>
    t.host.getAllWindows().filter((window) => window.route?.startsWith('#settings-'));
  const open = (page: unknown) => t.call(t.main, 'openSettings', page);
  return { ...t, settingsWindows, open };
}

describe('opening the settings window', () => {
  it('makes one 647 × 400 child of the main window, shown at once, and blocks the main window', async () => {
    const t = await shell();
    t.open('profiles');
    const [window] = t.settingsWindows();
    expect(window?.options).toMatchObject({
      contentWidth: 647,
      contentHeight: 400,
      resizable: false,
      show: true,
      parent: t.main,
      autoHideMenuBar: true,
    });
    expect(window?.route).toBe('#settings-profiles');
    expect(t.shell.state.settingsWindow).toBe(window);
    // Popups and the add-profile form get their widthOf from the factory, so the window has to be
    // known there, not just to the host.
    expect(t.shell.factory.widthOf(window as FakeWindow)).toBe(647);
    expect(t.main.isClosable()).toBe(false);
    expect(t.module.metrics).toContain('click_settings_profiles');
    expect(t.logged()).toContain('info [settings] Settings window opened to page: profiles');
  });

  it('hides the title bar on macOS and places the window buttons', async () => {
    const t = await shell('darwin');
    t.open('preferences');
    expect(t.settingsWindows()[0]?.options).toMatchObject({
      hiddenTitleBar: true,
      windowButtonPosition: { x: 12, y: 8 },
    });
  });

  // "Preferences" differs from a valid page only in its capital, so the check is case-sensitive.
  it.each(['about', 'Preferences', '', 42, undefined])(
    'refuses the page %j: a warning, no metric, no window',
    async (page) => {
      const t = await shell();
      const metrics = t.module.metrics.length;
      t.open(page);
      expect(t.settingsWindows()).toEqual([]);
      expect(t.module.metrics.length).toBe(metrics);
      expect(t.logged()).toEqual([`warn [settings] Unrecognized page: ${String(page)}`]);
    },
  );

  it('navigates and focuses the open window, recording the metric each time', async () => {
    const t = await shell();
    t.open('preferences');
    const window = t.settingsWindows()[0] as FakeWindow;
    // Clears the flag first; otherwise the isFocused check below could pass without open() calling
    // focus().
    window.setFocusedFlag(false);
    t.open('statistics');
    t.open('statistics');
    expect(t.settingsWindows()).toEqual([window]);
    expect(t.sentTo(window).filter((line) => line.startsWith('navigateSettings'))).toEqual([
      'navigateSettings "statistics"',
      'navigateSettings "statistics"',
    ]);
    expect(window.isFocused()).toBe(true);
    expect(t.module.metrics.filter((name) => name.startsWith('click_settings'))).toEqual([
      'click_settings_preferences',
      'click_settings_statistics',
      'click_settings_statistics',
    ]);
    expect(t.logged()).toContain('debug [settings] Navigating existing window to page: statistics');
  });

  it('unblocks the main window and forgets the window when it closes', async () => {
    const t = await shell();
    t.open('preferences');
    const window = t.settingsWindows()[0] as FakeWindow;
    window.close();
    expect(t.shell.state.settingsWindow).toBeUndefined();
    expect(t.main.isClosable()).toBe(true);
    const abilities = t.host.journal.filter((line) => line.startsWith(`window ${t.main.id} set`));
    // Blocking set abilities earlier, so only the last four entries matter. Their order is pinned
    // too.
    expect(abilities.slice(-4)).toEqual(
      ['Closable', 'Minimizable', 'Maximizable', 'FullScreenable'].map(
        (ability) => `window ${t.main.id} set${ability} true`,
      ),
    );
    expect(t.logged()).toContain('info [settings] Settings window closed');
    t.open('send-logs');
    expect(t.settingsWindows().map((w) => w.route)).toEqual(['#settings-send-logs']);
  });

  it('is opened on preferences by the tray', async () => {
    const t = await shell();
    // Start-up begins a tray refresh that nothing awaits; a zero timer lets promise callbacks
    // already queued run before the click.
    await new Promise((resolve) => setTimeout(resolve, 0));
    (t.host.trays[0] as FakeTray).clickEntry('Settings');
    expect(t.settingsWindows().map((w) => w.route)).toEqual(['#settings-preferences']);
  });
});
