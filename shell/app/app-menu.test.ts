/*
 * Checks the application menu in two ways. The layout tests call buildApplicationMenu directly
 * with empty actions and compare a plain-text outline for each platform. The click tests start a
 * whole shell and use the menu it installed on the host, so they also cover the wiring from an
 * entry to its metric and web page.
 */
import { describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../locales/locale.js';
import { startShell } from '../../test/shell-harness.js';
import type { MenuItem } from '../host/host.js';
import { buildApplicationMenu } from './app-menu.js';
import { RELEASE_NOTES_URLS, TROUBLESHOOTING_URL } from './build-settings.js';

/**
 * The layout tests click nothing, so the actions only have to exist.
 */
const noop = { openAbout: () => {}, openReleaseNotes: () => {}, openTroubleshooting: () => {} };

/** The menu as text: labels, roles and separators. */
function shape(menu: MenuItem[]): unknown {
  // A submenu becomes an object keyed by its label, and an item with a role shows the role, so the
  // expected menus below read as nested lists.
  return menu.map((item) =>
    item.type === 'separator'
      ? '---'
      : item.submenu
        ? { [item.label ?? '']: shape(item.submenu) }
        : (item.role ?? item.label),
  );
}

describe('application menu', () => {
  it('has the app menu, Edit and Help on macOS', () => {
    const strings = stringsForLocale('en-US');
    expect(shape(buildApplicationMenu('darwin', strings, noop))).toEqual([
      {
        'Ixor VPN Client': [
          'About Ixor VPN Client',
          '---',
          'hide',
          'hideOthers',
          'unhide',
          '---',
          'quit',
        ],
      },
      { Edit: ['copy', 'paste', 'cut', 'selectAll'] },
      { Help: ['Release Notes', 'Troubleshooting'] },
    ]);
  });

  it.each(['linux', 'win32'] as const)(
    'puts About under Help and offers no quit on %s',
    (platform) => {
      // French strings show which labels come from the table. Edit and Help stay English here
      // because the builder writes them literally.
      const strings = stringsForLocale('fr-FR');
      const menu = buildApplicationMenu(platform, strings, noop);
      expect(shape(menu)).toEqual([
        { Edit: ['copy', 'paste', 'cut', 'selectAll'] },
        {
          Help: [
            strings.TITLE_ABOUT_FORMAT.replace('{0}', strings.TITLE_APP),
            '---',
            strings.MENU_RELEASE_NOTES,
            strings.MENU_TROUBLESHOOTING,
          ],
        },
      ]);
      // Searches the whole outline as text, so a quit role at any depth would be found.
      expect(JSON.stringify(shape(menu))).not.toContain('quit');
    },
  );

  it.each([
    ['linux', 0, 'click_menu_release_notes', RELEASE_NOTES_URLS.linux],
    ['win32', 0, 'click_menu_release_notes', RELEASE_NOTES_URLS.win32],
    ['darwin', 0, 'click_menu_release_notes', RELEASE_NOTES_URLS.darwin],
    ['linux', 1, 'click_menu_troubleshooting', TROUBLESHOOTING_URL],
  ] as const)(
    'on %s, the Help entry %i records %s and opens its page',
    async (platform, index, metric, url) => {
      const { host, module } = await startShell({ platform });
      const help = host.menu?.find((item) => item.label === 'Help')?.submenu ?? [];
      // Drops the separator and About, which stand under Help only off macOS. Index 0 is then the
      // release notes and 1 the troubleshooting entry on every platform.
      const entries = help.filter((item) => item.click && !item.label?.startsWith('About'));
      // Forgets the metrics recorded while the shell started, so the click's own is the only one
      // left.
      module.metrics.length = 0;
      entries[index]?.click?.();
      expect(module.metrics).toEqual([metric]);
      expect(host.journal.at(-1)).toBe(`openExternal ${url}`);
    },
  );
});
