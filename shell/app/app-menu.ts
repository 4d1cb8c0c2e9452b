// The application menu, built as data by a pure function and installed by the host.

import { type StringTable, fillFirst } from '../../locales/locale.js';
import type { HostPlatform, MenuItem } from '../host/host.js';

export interface MenuActions {
  openAbout(): void;
  openReleaseNotes(): void;
  openTroubleshooting(): void;
}

/**
 * One object serves every place a separator is needed, so it must not be changed after the menu is
 * built.
 */
const separator: MenuItem = { type: 'separator' };

/**
 * Builds a new menu on each call and touches nothing outside it; platform decides only where About
 * goes and whether there is an application menu.
 */
export function buildApplicationMenu(
  platform: HostPlatform,
  strings: StringTable,
  actions: MenuActions,
): MenuItem[] {
  // Made once and used in one place per platform: the application menu on macOS, Help elsewhere.
  const about: MenuItem = {
    label: fillFirst(strings.TITLE_ABOUT_FORMAT, strings.TITLE_APP),
    click: () => actions.openAbout(),
  };
  const mac = platform === 'darwin';
  const menu: MenuItem[] = [];
  // macOS shows the first menu as the application's own, so this one has to be pushed before Edit.
  if (mac) {
    menu.push({
      label: strings.TITLE_APP,
      submenu: [
        about,
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  // These items carry only a role, which leaves their labels and behaviour to the host.
  menu.push({
    label: 'Edit',
    submenu: [{ role: 'copy' }, { role: 'paste' }, { role: 'cut' }, { role: 'selectAll' }],
  });
  menu.push({
    label: 'Help',
    submenu: [
      ...(mac ? [] : [about, separator]),
      { label: strings.MENU_RELEASE_NOTES, click: () => actions.openReleaseNotes() },
      { label: strings.MENU_TROUBLESHOOTING, click: () => actions.openTroubleshooting() },
    ],
  });
  return menu;
}
