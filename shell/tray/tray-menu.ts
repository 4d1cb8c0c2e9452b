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

/** A profile's item in the last menu, and what it was made from. */
interface BuiltItem {
  entry: TrayProfileEntry;
  name: string;
  state: string;
  item: MenuItem;
}

/**
 * The profile items of the last menu, by place in the entry list. With thousands of
 * profiles, a menu rebuilt for one connection's change then makes one new item, not
 * thousands. An item is reused only for the same entry at the same place, with the
 * same name and state, so keep one memo per set of dots and actions.
 */
export interface TrayItemMemo {
  built: BuiltItem[];
}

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
  const connected: MenuItem[] = [];
  const connecting: MenuItem[] = [];
  const disconnected: MenuItem[] = [];
  const built: BuiltItem[] = [];
  // One pass, however many profiles there are.
  for (let at = 0; at < profiles.length; at += 1) {
    const entry = profiles[at] as TrayProfileEntry;
    const { name, state } = entry;
    let group: MenuItem[];
    let icon: HostImage;
    if (state === PROFILE_STATES.CONNECTED) {
      group = connected;
      icon = dots.dotConnected;
    } else if (state === PROFILE_STATES.CONNECTING) {
      group = connecting;
      icon = dots.dotConnecting;
    } else if (state === PROFILE_STATES.DISCONNECTED) {
      group = disconnected;
      icon = dots.dotDisconnected;
    } else continue;
    let made = memo?.built[at];
    if (made?.entry !== entry || made.name !== name || made.state !== state) {
      const isActive = state !== PROFILE_STATES.DISCONNECTED;
      const item = { label: name, icon, click: () => actions.onProfileClick(name, isActive) };
      made = { entry, name, state, item };
    }
    group.push(made.item);
    built[at] = made;
  }
  if (memo) memo.built = built;
  const active = connected.length + connecting.length > 0;

  const menu: MenuItem[] = [
    {
      label: active ? strings.TRAY_CONNECTED_PROFILES : strings.TRAY_NO_PROFILES_CONNECTED,
      enabled: false,
    },
  ];
  // A loop, not a spread: thousands of arguments would strain the call.
  const add = (items: MenuItem[]) => {
    for (const item of items) menu.push(item);
  };
  if (active) {
    menu.push({ label: strings.TRAY_CLICK_TO_DISCONNECT, enabled: false });
    add(connected);
    add(connecting);
  }
  if (disconnected.length > 0) {
    menu.push(SEPARATOR, { label: strings.TRAY_CLICK_TO_CONNECT, enabled: false });
    add(disconnected);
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
