// Where the tray's pictures are found and how they are loaded: the first candidate folder
// holding a usable "tray-none.png" is the icon folder, and every picture must load from it.

import * as path from 'node:path';
import type { Host, HostImage } from '../host/host.js';
import { TRAY_STATES, type TrayState } from './tray-types.js';
import type { TrayDots } from './tray-menu.js';

export interface TrayIcons extends TrayDots {
  states: Record<TrayState, HostImage>;
}

/** The icon folder candidates for the folder that holds the shell's scripts. */
export function iconFolderCandidates(scriptsDir: string): string[] {
  return [
    path.join(scriptsDir.replace('app.asar', 'app.asar.unpacked'), 'tray-icons'),
    path.join(scriptsDir, 'tray-icons'),
    path.join(scriptsDir, '..', 'src', 'assets', 'tray'),
  ];
}

export function loadTrayIcons(
  host: Pick<Host, 'platform' | 'loadImage'>,
  scriptsDir: string,
): TrayIcons {
  const candidates = iconFolderCandidates(scriptsDir);
  const folder = candidates.find(
    (dir) => !host.loadImage(path.join(dir, 'tray-none.png')).isEmpty(),
  );
  if (folder === undefined) {
    throw new Error(`Tray icons not found in any candidate: ${candidates.join(', ')}`);
  }
  // Windows draws the pictures at their stored size; elsewhere they are scaled.
  const load = (file: string, width: number, height: number): HostImage => {
    const image = host.loadImage(path.join(folder, file));
    if (image.isEmpty()) throw new Error(`Tray icon not found: ${file}`);
    return host.platform === 'win32' ? image : image.resize({ width, height });
  };
  const order: TrayState[] = [
    TRAY_STATES.NONE,
    TRAY_STATES.CONNECTED,
    TRAY_STATES.CONNECTING,
    TRAY_STATES.ERROR,
    TRAY_STATES.LIMITED,
  ];
  const states = {} as Record<TrayState, HostImage>;
  for (const state of order) states[state] = load(`tray-${state}.png`, 21, 20);
  return {
    states,
    dotConnected: load('dot-connected.png', 12, 12),
    dotDisconnected: load('dot-disconnected.png', 12, 12),
    dotConnecting: load('dot-connecting.png', 12, 12),
  };
}
