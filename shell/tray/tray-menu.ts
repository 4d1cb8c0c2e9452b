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
  built: (BuiltItem | undefined)[];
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
  // With thousands of profiles the lists are the garbage: each is made once at its
  // full length, never grown.
  const built: (BuiltItem | undefined)[] = new Array<BuiltItem | undefined>(profiles.length);
  const counts = { connected: 0, connecting: 0, disconnected: 0 };
  for (let at = 0; at < profiles.length; at += 1) {
    const entry = profiles[at] as TrayProfileEntry;
    const { name, state } = entry;
    let icon: HostImage;
    if (state === PROFILE_STATES.CONNECTED) icon = dots.dotConnected;
    else if (state === PROFILE_STATES.CONNECTING) icon = dots.dotConnecting;
    else if (state === PROFILE_STATES.DISCONNECTED) icon = dots.dotDisconnected;
    else continue;
    counts[state] += 1;
    let made = memo?.built[at];
    if (made?.entry !== entry || made.name !== name || made.state !== state) {
      const isActive = state !== PROFILE_STATES.DISCONNECTED;
      const item = { label: name, icon, click: () => actions.onProfileClick(name, isActive) };
      made = { entry, name, state, item };
    }
    built[at] = made;
  }
  if (memo) memo.built = built;
  const active = counts.connected + counts.connecting > 0;
  const fixed: MenuItem[] = [
    SEPARATOR,
    { label: strings.TITLE_SETTINGS, accelerator: key(','), click: actions.onSettings },
    { label: app(strings.TRAY_OPEN_FORMAT), accelerator: key('O'), click: actions.onOpen },
    { label: app(strings.TRAY_HIDE_FORMAT), accelerator: key('H'), click: actions.onHide },
    SEPARATOR,
    { label: app(strings.TRAY_QUIT_FORMAT), accelerator: key('Q'), click: actions.onQuit },
  ];
  const length =
    1 +
    (active ? 1 + counts.connected + counts.connecting : 0) +
    (counts.disconnected > 0 ? 2 + counts.disconnected : 0) +
    fixed.length;
  const menu = new Array<MenuItem>(length);
  let next = 0;
  const add = (item: MenuItem) => {
    menu[next++] = item;
  };
  const addProfiles = (state: string) => {
    for (const made of built) if (made?.state === state) add(made.item);
  };
  add({
    label: active ? strings.TRAY_CONNECTED_PROFILES : strings.TRAY_NO_PROFILES_CONNECTED,
    enabled: false,
  });
  if (active) {
    add({ label: strings.TRAY_CLICK_TO_DISCONNECT, enabled: false });
    addProfiles(PROFILE_STATES.CONNECTED);
    addProfiles(PROFILE_STATES.CONNECTING);
  }
  if (counts.disconnected > 0) {
    add(SEPARATOR);
    add({ label: strings.TRAY_CLICK_TO_CONNECT, enabled: false });
    addProfiles(PROFILE_STATES.DISCONNECTED);
  }
  for (const item of fixed) add(item);
  return menu;
}
