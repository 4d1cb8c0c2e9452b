// The tray menu as data, rebuilt from the profile entries and the strings each time the
// profiles shown change. The host draws it; clicks come back through `click`.

import { fillFirst, type StringTable } from '../../locales/locale.js';
import type { HostImage, HostPlatform, MenuItem } from '../host/host.js';
import { PROFILE_STATES, type TrayProfileEntry } from './tray-types.js';

export interface TrayDots {
  dotConnected: HostImage;
  dotDisconnected: HostImage;
  dotConnecting: HostImage;
}

export interface TrayMenuActions {
  onSettings: () => void;
  onOpen: () => void;
  onHide: () => void;
  onQuit: () => void;
  onProfileClick: (name: string, connected: boolean) => void;
}

const SEPARATOR: MenuItem = { type: 'separator' };

/**
 * The profile items of earlier menus, by entry. With thousands of profiles a menu
 * rebuilt for one connection's change then makes one new item, not thousands. An item
 * is only reused for an entry of the same name and state, and for the same dots and
 * actions: keep one memo per set of them.
 */
export type TrayItemMemo = WeakMap<
  TrayProfileEntry,
  { name: string; state: string; item: MenuItem }
>;

export function buildTrayMenu(
  profiles: readonly TrayProfileEntry[],
  strings: StringTable,
  platform: HostPlatform,
  dots: TrayDots,
  actions: TrayMenuActions,
  memo?: TrayItemMemo,
): MenuItem[] {
  const key = (letter: string) => `${platform === 'darwin' ? 'Command' : 'Ctrl'}+${letter}`;
  const app = (format: string) => fillFirst(format, strings.TITLE_APP);
  const inState = (state: string) => profiles.filter((entry) => entry.state === state);
  const connected = inState(PROFILE_STATES.CONNECTED);
  const connecting = inState(PROFILE_STATES.CONNECTING);
  const disconnected = inState(PROFILE_STATES.DISCONNECTED);
  const active = connected.length + connecting.length > 0;
  const entry = (profile: TrayProfileEntry, icon: HostImage, isActive: boolean): MenuItem => {
    const { name, state } = profile;
    const known = memo?.get(profile);
    if (known?.name === name && known.state === state) return known.item;
    const item: MenuItem = {
      label: name,
      icon,
      click: () => actions.onProfileClick(name, isActive),
    };
    memo?.set(profile, { name, state, item });
    return item;
  };

  const menu: MenuItem[] = [
    {
      label: active ? strings.TRAY_CONNECTED_PROFILES : strings.TRAY_NO_PROFILES_CONNECTED,
      enabled: false,
    },
  ];
  if (active) {
    menu.push({ label: strings.TRAY_CLICK_TO_DISCONNECT, enabled: false });
    for (const p of connected) menu.push(entry(p, dots.dotConnected, true));
    for (const p of connecting) menu.push(entry(p, dots.dotConnecting, true));
  }
  if (disconnected.length > 0) {
    menu.push(SEPARATOR, { label: strings.TRAY_CLICK_TO_CONNECT, enabled: false });
    for (const p of disconnected) menu.push(entry(p, dots.dotDisconnected, false));
  }
  menu.push(
    SEPARATOR,
    { label: strings.TITLE_SETTINGS, accelerator: key(','), click: actions.onSettings },
    { label: app(strings.TRAY_OPEN_FORMAT), accelerator: key('O'), click: actions.onOpen },
    { label: app(strings.TRAY_HIDE_FORMAT), accelerator: key('H'), click: actions.onHide },
    SEPARATOR,
    { label: app(strings.TRAY_QUIT_FORMAT), accelerator: key('Q'), click: actions.onQuit },
  );
  return menu;
}
