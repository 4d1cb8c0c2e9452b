// The main window: 440 wide, hidden until its page reports its height, and hidden
// rather than closed when the user closes it.

import type { Host, HostWindow } from '../host/host.js';
import type { ShellState } from './shell-state.js';
import type { WindowFactory } from './window-factory.js';

export const MAIN_WINDOW_WIDTH = 440;

export class MainWindow {
  /** Settles when the page of the window made last could not be loaded. */
  private loadFailed: Promise<void> = new Promise(() => {});

  constructor(
    private readonly host: Pick<Host, 'platform'>,
    private readonly factory: WindowFactory,
    private readonly state: ShellState,
    private readonly log: Pick<Console, 'debug' | 'error'> = console,
  ) {}

  create(): HostWindow {
    const mac = this.host.platform === 'darwin';
    const window = this.factory.create({
      contentWidth: MAIN_WINDOW_WIDTH,
      show: false,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      ...(mac ? { hiddenTitleBar: true, windowButtonPosition: { x: 12, y: 18 } } : {}),
    });
    window.on('close', (event) => {
      if (this.state.isQuitting) return;
      event.preventDefault();
      window.hide();
      this.log.debug('[window] Close intercepted — hiding instead of quitting');
    });
    window.on('closed', () => {
      const dropdown = this.state.dropdownWindow;
      if (dropdown && !dropdown.isDestroyed()) dropdown.close();
      if (this.state.mainWindow === window) this.state.mainWindow = undefined;
    });
    this.state.mainWindow = window;
    this.loadFailed = new Promise((failed) => {
      window.loadRoute('').catch((error: unknown) => {
        this.log.error('[window] Failed to load the main page:', error);
        failed();
      });
    });
    return window;
  }

  /** Makes the main window anew; answers once its page has loaded, failed or gone. */
  createLoaded(): Promise<HostWindow> {
    const window = this.create();
    return new Promise((resolve) => {
      const done = () => {
        offs.forEach((off) => off());
        resolve(window);
      };
      const offs = [window.on('did-finish-load', done), window.on('closed', done)];
      void this.loadFailed.then(done);
    });
  }

  /** Shows and focuses the main window, creating it when it is gone. */
  show(): void {
    const window = this.state.mainWindow;
    if (!window || window.isDestroyed()) {
      this.create();
      return;
    }
    window.show();
    window.focus();
  }

  /** Another launch was attempted: bring the window forward, as it was left. */
  bringForward(): void {
    const window = this.state.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }
}
