/*
 * Tests the about and attribution windows through a whole shell on a fake host, from the menu
 * click or page message that opens them to the options, focus and log lines that follow. A local
 * helper starts a fresh shell for each test and adds a route filter and a menu click. Windows are
 * looked up by route in the host's own list, so the tests see what the host was asked to make, not
 * the fields of the class that made it. Page messages go through t.call, whose first argument is
 * the sending window.
 */
import { describe, expect, it } from 'vitest';
import type { FakeWindow } from '../../test/fake-host.js';
import { overlayShell } from '../../test/overlay-harness.js';
import type { MenuItem } from '../host/host.js';

/** The application menu's About entry, wherever the platform puts it. */
function aboutEntry(menu: MenuItem[]): MenuItem | undefined {
  // Searches depth first in menu order: an item's own label is tried before its submenu. Items
  // without a label or submenu fall through, since the empty list ends the recursion.
  for (const item of menu) {
    if (item.label?.startsWith('About')) return item;
    const inner = aboutEntry(item.submenu ?? []);
    if (inner) return inner;
  }
  return undefined;
}

async function shell(platform: 'linux' | 'darwin' = 'linux') {
  const t = await overlayShell({ platform });
  const routed = (route: string) =>
    t.host.getAllWindows().filter((window: FakeWindow) => window.route === route);
  // A missing menu, entry or handler gives undefined here, and the test then fails on the absent
  // window.
  const chooseAbout = () => aboutEntry(t.host.menu ?? [])?.click?.();
  return { ...t, routed, chooseAbout };
}

describe('the about window', () => {
  it('opens from the menu hidden and 639 wide, and shows once its page has sized it', async () => {
    const t = await shell();
    t.chooseAbout();
    const [about] = t.routed('#about');
    expect(about?.options).toMatchObject({
      contentWidth: 639,
      show: false,
      resizable: false,
      parent: t.main,
      autoHideMenuBar: true,
    });
    expect(about?.options.contentHeight).toBeUndefined();
    expect(about?.isVisible()).toBe(false);
    // The page's one message sets the height, keeps the width of 639 and makes the window visible.
    t.call(about!, 'resizeWindow', 318);
    expect(about?.isVisible()).toBe(true);
    expect(about?.getContentSize()).toEqual({ width: 639, height: 318 });
    expect(t.logged()).toContain('info [about] About window opened');
  });

  it('is made once; a second choice focuses it, and after a close it is made anew', async () => {
    const t = await shell();
    t.chooseAbout();
    const [about] = t.routed('#about');
    // Focus is taken away first, so the check below passes only if the second choice gives it
    // back.
    about?.setFocusedFlag(false);
    t.chooseAbout();
    expect(t.routed('#about')).toEqual([about]);
    expect(about?.isFocused()).toBe(true);
    expect(t.logged()).toContain('debug [about] Focusing existing about window');
    about?.close();
    t.chooseAbout();
    // Destroyed windows are left out, so the count holds whether or not the host still lists the
    // closed one.
    expect(t.routed('#about').filter((window) => !window.isDestroyed())).toHaveLength(1);
  });

  it('hides the title bar on macOS and places the window buttons', async () => {
    const t = await shell('darwin');
    t.chooseAbout();
    expect(t.routed('#about')[0]?.options).toMatchObject({
      hiddenTitleBar: true,
      windowButtonPosition: { x: 12, y: 8 },
    });
  });

  it('never blocks the main window', async () => {
    const t = await shell();
    t.chooseAbout();
    expect(t.main.isClosable()).toBe(true);
  });
});

describe('the attribution window', () => {
  it.each([
    ['the about window when it is open', true],
    ['the main window when the about window is closed', false],
  ])('is a 600 × 400 child of %s, shown at once', async (_what, withAbout) => {
    const t = await shell();
    if (withAbout) t.chooseAbout();
    const [about] = t.routed('#about');
    // The sender is also the expected parent: the about window if it was opened, else the main
    // window.
    t.call(about ?? t.main, 'openAttribution');
    const [attribution] = t.routed('#attribution');
    expect(attribution?.options).toMatchObject({
      contentWidth: 600,
      contentHeight: 400,
      show: true,
      resizable: false,
      parent: withAbout ? about : t.main,
    });
    expect(t.logged()).toContain('info [attribution] Attribution window opened');
  });

  it('is made once for two requests, the second focusing it', async () => {
    const t = await shell();
    t.call(t.main, 'openAttribution');
    const [attribution] = t.routed('#attribution');
    attribution?.setFocusedFlag(false);
    t.call(t.main, 'openAttribution');
    expect(t.routed('#attribution')).toEqual([attribution]);
    expect(attribution?.isFocused()).toBe(true);
    expect(t.logged()).toContain('debug [attribution] Focusing existing attribution window');
  });

  it.each([
    ['the notices text', () => Promise.resolve('Library A\n  MIT'), 'Library A\n  MIT', []],
    [
      'the empty text and a warning when they cannot be read',
      () => Promise.reject(new Error('ENOENT: no notices')),
      '',
      ['warn [attribution] Failed to read licenses file: ENOENT: no notices'],
    ],
  ])('answers get notices text with %s', async (_what, notices, answer, warnings) => {
    const t = await shell();
    // Replacing the function after start-up works because noticesText looks it up on the module at
    // each call.
    t.module.getThirdPartyNotices = notices;
    expect(await t.call(t.main, 'getNoticesText')).toBe(answer);
    expect(t.logged().filter((line) => line.startsWith('warn'))).toEqual(warnings);
  });
});
