// The tray icon: its picture follows the overall state, its menu lists every profile
// with connect or disconnect, the windows and Quit. Clicks on the icon pop the menu up.

import type { StringTable } from '../../locales/locale.js';
import type { Host, HostTray, MenuItem } from '../host/host.js';
import { type TrayIcons, loadTrayIcons } from './tray-icons.js';
import { type TrayMenuActions, buildTrayMenu } from './tray-menu.js';
import {
  TRAY_STATES,
  type TrayManager as TrayPort,
  type TrayProfileEntry,
  type TrayState,
} from './tray-types.js';

export interface TrayCallbacks extends Partial<TrayMenuActions> {
  /** Runs before the menu pops up; the menu waits for what it returns. */
  onMenuOpen?: () => unknown;
}

const STATE_VALUES: readonly string[] = Object.values(TRAY_STATES);
const nothing = () => {};

export class TrayManager implements TrayPort {
  tray: HostTray | undefined;
  state: TrayState = TRAY_STATES.NONE;
  profiles: TrayProfileEntry[] = [];
  contextMenu: MenuItem[] | undefined;
  readonly icons: TrayIcons;

  /** Fails when the pictures cannot be found or loaded. */
  constructor(
    private readonly host: Pick<Host, 'platform' | 'loadImage' | 'createTray'>,
    private readonly callbacks: TrayCallbacks,
    readonly strings: StringTable,
    scriptsDir: string,
    private readonly log: Pick<Console, 'debug' | 'error'> = console,
  ) {
    this.icons = loadTrayIcons(host, scriptsDir);
  }

  create(): void {
    const tray = this.host.createTray(this.icons.states.none);
    this.tray = tray;
    tray.setToolTip(this.strings.TITLE_APP);
    this.rebuildMenu();
    const popUp = () => void this.openMenu();
    tray.on('click', popUp);
    tray.on('right-click', popUp);
  }

  setState(state: TrayState): void {
    if (!STATE_VALUES.includes(state)) return;
    if (state !== this.state) this.log.debug(`[tray] State: ${this.state} → ${state}`);
    this.state = state;
    if (!this.isUp()) return;
    this.tray?.setImage(this.icons.states[state]);
    this.rebuildMenu();
  }

  setProfiles(profiles: TrayProfileEntry[]): void {
    this.profiles = profiles;
    this.rebuildMenu();
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = undefined;
  }

  private isUp(): boolean {
    return this.tray !== undefined && !this.tray.isDestroyed();
  }

  private async openMenu(): Promise<void> {
    try {
      await this.callbacks.onMenuOpen?.();
    } catch (error) {
      this.log.error('[tray] Preparing the menu failed:', error);
    }
    if (this.isUp()) this.tray?.popUpContextMenu(this.contextMenu);
  }

  private rebuildMenu(): void {
    if (!this.isUp()) return;
    const { onSettings, onOpen, onHide, onQuit, onProfileClick } = this.callbacks;
    this.contextMenu = buildTrayMenu(this.profiles, this.strings, this.host.platform, this.icons, {
      onSettings: onSettings ?? nothing,
      onOpen: onOpen ?? nothing,
      onHide: onHide ?? nothing,
      onQuit: onQuit ?? nothing,
      onProfileClick: onProfileClick ?? nothing,
    });
    // Linux desktops show the icon's menu on their own; elsewhere a click pops it up.
    if (this.host.platform === 'linux') this.tray?.setContextMenu(this.contextMenu);
  }
}
