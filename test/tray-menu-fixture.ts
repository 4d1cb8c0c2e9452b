// The tray's menu as TrayManager builds it, with the real dot pictures and actions that
// record what was clicked: the input of the host's own trays in tests.

import * as path from 'node:path';
import { stringsForLocale } from '../locales/locale.js';
import type { MenuItem } from '../shell/host/host.js';
import { PngImage } from '../shell/host/chromium/png.js';
import { buildTrayMenu } from '../shell/tray/tray-menu.js';
import type { TrayProfileEntry } from '../shell/tray/tray-types.js';

export const ICON_DIR = path.join(import.meta.dirname, '..', 'tray-icons');

export const trayPicture = (state: string): PngImage =>
  PngImage.load(path.join(ICON_DIR, `tray-${state}.png`)).resize({ width: 21, height: 20 });

export const dots = () => ({
  dotConnected: PngImage.load(path.join(ICON_DIR, 'dot-connected.png')),
  dotDisconnected: PngImage.load(path.join(ICON_DIR, 'dot-disconnected.png')),
  dotConnecting: PngImage.load(path.join(ICON_DIR, 'dot-connecting.png')),
});

export function trayMenu(profiles: readonly TrayProfileEntry[]): {
  menu: MenuItem[];
  clicks: string[];
} {
  const clicks: string[] = [];
  const menu = buildTrayMenu(profiles, stringsForLocale('en-US'), 'linux', dots(), {
    onSettings: () => clicks.push('settings'),
    onOpen: () => clicks.push('open'),
    onHide: () => clicks.push('hide'),
    onQuit: () => clicks.push('quit'),
    onProfileClick: (name, connected) => clicks.push(`${name}:${String(connected)}`),
  });
  return { menu, clicks };
}
