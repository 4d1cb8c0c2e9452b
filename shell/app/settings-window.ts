// The settings window: one fixed-size child of the main window that holds the four
// settings pages. A second request navigates the open window instead of making another.

import { SETTINGS_PAGE_METRICS, isSettingsPage } from '../../bridge/messages.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import { errorText } from '../daemon/request-handlers.js';
import { type HostPlatform, isOpen } from '../host/host.js';
import type { NoticeHandlers } from './dispatcher.js';
import type { ModalManager } from './modal-manager.js';
import type { ShellState } from './shell-state.js';
import { type WindowFactory, childWindowOptions } from './window-factory.js';

export const SETTINGS_WINDOW_SIZE = { width: 647, height: 400 } as const;

export interface SettingsWindowDeps {
  platform: HostPlatform;
  factory: WindowFactory;
  modal: ModalManager;
  state: ShellState;
  module: Pick<DaemonModule, 'recordMetric'>;
  log?: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;
}

export class SettingsWindow {
  private readonly log: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

  constructor(private readonly deps: SettingsWindowDeps) {
    this.log = deps.log ?? console;
  }

  /** Raised by a page's other-actions list and by the tray's Settings entry. */
  open(page: unknown): void {
    const { state, module } = this.deps;
    if (!isSettingsPage(page)) {
      this.log.warn(`[settings] Unrecognized page: ${String(page)}`);
      return;
    }
    // The metric counts every request for a page, also one for the page already shown.
    module.recordMetric(SETTINGS_PAGE_METRICS[page]);
    const open = state.settingsWindow;
    if (isOpen(open)) {
      this.log.debug(`[settings] Navigating existing window to page: ${page}`);
      open.send('navigateSettings', page);
      open.focus();
      return;
    }
    this.log.info(`[settings] Settings window opened to page: ${page}`);
    this.create(page);
  }

  notices(): Pick<NoticeHandlers, 'openSettings'> {
    return { openSettings: (_sender, [page]) => this.open(page) };
  }

  private create(page: string): void {
    const { factory, modal, state, platform } = this.deps;
    const main = state.mainWindow;
    const window = factory.create({
      contentWidth: SETTINGS_WINDOW_SIZE.width,
      contentHeight: SETTINGS_WINDOW_SIZE.height,
      resizable: false,
      show: true,
      ...childWindowOptions(platform, main, { x: 12, y: 8 }),
    });
    state.settingsWindow = window;
    window
      .loadRoute(`#settings-${page}`)
      .catch((error: unknown) =>
        this.log.error('[settings] Failed to load the settings page:', errorText(error)),
      );
    const token = isOpen(main) ? modal.blockWindow(main, window) : undefined;
    window.on('closed', () => {
      this.log.info('[settings] Settings window closed');
      if (isOpen(main) && token) modal.unblockWindow(main, token);
      if (state.settingsWindow === window) state.settingsWindow = undefined;
    });
  }
}
