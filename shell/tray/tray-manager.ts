// The tray icon: its picture follows the overall state, its menu lists every profile
// with connect or disconnect, the windows and Quit. Clicks on the icon pop the menu up.

import type { StringTable } from '../../locales/locale.js';
import type { Host, HostImage, HostTray, MenuItem } from '../host/host.js';
import { type TrayIcons, loadTrayIcons } from './tray-icons.js';
import { type TrayItemMemo, type TrayMenuActions, buildTrayMenu } from './tray-menu.js';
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

/** Whether two entry lists make the same menu: it shows only names and states. */
function sameMenu(a: readonly TrayProfileEntry[], b: readonly TrayProfileEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i] as TrayProfileEntry;
    const y = b[i] as TrayProfileEntry;
    if (x !== y && (x.name !== y.name || x.state !== y.state)) return false;
  }
  return true;
}

export class TrayManager implements TrayPort {
  tray: HostTray | undefined;
  state: TrayState = TRAY_STATES.NONE;
  profiles: readonly TrayProfileEntry[] = [];
  contextMenu: MenuItem[] | undefined;
  readonly icons: TrayIcons;
  /**
   * What the host's tray shows, so only a difference reaches it: each change there
   * redraws the tray, and the poll pushes far more often than the tray changes.
   */
  private shownImage: HostImage | undefined;
  private shownToolTip: string | undefined;
  /** The entries `contextMenu` was built from. */
  private menuOf: readonly TrayProfileEntry[] | undefined;
  private readonly items: TrayItemMemo = { built: [] };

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
    this.shownImage = this.icons.states.none;
    this.showToolTip(this.strings.TITLE_APP);
    this.showMenu();
    const popUp = () => void this.openMenu();
    tray.on('click', popUp);
    tray.on('right-click', popUp);
  }

  setState(state: TrayState): void {
    if (!STATE_VALUES.includes(state)) return;
    if (state !== this.state) this.log.debug(`[tray] State: ${this.state} → ${state}`);
    this.state = state;
    // The picture alone follows the state; the menu follows the profiles.
    const image = this.icons.states[state];
    if (!this.isUp() || image === this.shownImage) return;
    this.tray?.setImage(image);
    this.shownImage = image;
  }

  setProfiles(profiles: readonly TrayProfileEntry[]): void {
    this.profiles = profiles;
    this.showMenu();
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = undefined;
    this.shownImage = undefined;
    this.shownToolTip = undefined;
    this.menuOf = undefined;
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

  private showToolTip(text: string): void {
    if (!this.isUp() || text === this.shownToolTip) return;
    this.tray?.setToolTip(text);
    this.shownToolTip = text;
  }

  /** Builds the menu once per change of what it shows. */
  private showMenu(): void {
    if (!this.isUp()) return;
    if (this.menuOf !== undefined && sameMenu(this.menuOf, this.profiles)) return;
    const { onSettings, onOpen, onHide, onQuit, onProfileClick } = this.callbacks;
    this.contextMenu = buildTrayMenu(
      this.profiles,
      this.strings,
      this.host.platform,
      this.icons,
      {
        onSettings: onSettings ?? nothing,
        onOpen: onOpen ?? nothing,
        onHide: onHide ?? nothing,
        onQuit: onQuit ?? nothing,
        onProfileClick: onProfileClick ?? nothing,
      },
      this.items,
    );
    this.menuOf = this.profiles;
    // Linux desktops show the icon's menu on their own; elsewhere a click pops it up.
    if (this.host.platform === 'linux') this.tray?.setContextMenu(this.contextMenu);
  }
}
