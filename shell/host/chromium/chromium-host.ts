// The Host port on the system's Chromium: app lifecycle, the window list, the bridge's
// entry point and the small services (lock, images, tray, opener). Windows live in
// window.ts; the browser is started by launch.ts and driven over its DevTools pipe
// (cdp/); the tray is an icon in the desktop's panel where one hosts StatusNotifierItems
// (sni/), else it is drawn in the host's own window (tray-window.ts); the application menu
// opens by Alt in any window (app-menu-window.ts).

import type {
  AppEvents,
  BridgeHandler,
  Host,
  HostImage,
  HostPlatform,
  HostTray,
  HostWindow,
  MenuItem,
  MenuRole,
  OpenDialogOptions,
  OpenDialogResult,
  Rectangle,
  Size,
  Unsubscribe,
  WindowOptions,
  WindowPlace,
} from '../host.js';
import { createBridgeBinding } from './bridge-binding.js';
import { prepareBrowser, type HostPageSetup } from './browser-setup.js';
import type { CdpBrowser } from './cdp/browser.js';
import type { PageTarget as Page } from './cdp/page-target.js';
import { CHOOSER_BINDING, CHOOSER_ENTRY, CHOOSER_ORIGIN } from './chooser-resources.js';
import { cancellable, describe, Emitter } from './emitter.js';
import { chromiumVersion, type VersionProbe } from './chromium-version.js';
import { FileChooser, type FileChooserMode } from './file-chooser.js';
import { findChromium } from './find-chromium.js';
import { InstanceLock, LockFolderRefused, currentLockPlace, lockAddress } from './instance-lock.js';
import { launchBrowser, readWorkArea, type LaunchedBrowser } from './launch.js';
import { buildLaunchArgs, EngineSwitches } from './launch-args.js';
import { hostTexts } from './host-texts.js';
import { localeFromEnv } from './locale-text.js';
import { silentLog, type Log } from './log.js';
import { spawnOpener } from './open-external.js';
import { APP_MENU_TABLE, CHOOSER_TABLE, TRAY_TABLE } from '../../../bridge/host-pages.js';
import {
  APP_MENU_BINDING,
  APP_MENU_ENTRY,
  APP_MENU_ORIGIN,
  AppMenuWindow,
} from './app-menu-window.js';
import { builtPagesRoot, hostPageServer } from './host-page.js';
import { APP_ORIGIN, PAGE_FILE } from './page-server.js';
import { PngImage } from './png.js';
import { PopupOpener } from './popup-opener.js';
import { SparePages, STANDBY_ROUTE } from './spare-page.js';
import { MemoryTray } from './tray.js';
import { TRAY_BINDING, TRAY_ENTRY, TRAY_ORIGIN } from './tray-resources.js';
import { createTrayBinding, TrayWindow } from './tray-window.js';
import { ChromiumWindow, type BrowserSession, type WindowHost } from './window.js';
import { findDesktopTray, type DesktopTray } from './sni/desktop-tray.js';
import type { SniTray } from './sni/sni-tray.js';
import { openX11, type X11Session } from './x11/session.js';

export interface ChromiumHostOptions {
  /** Folder of the built pages (holds index.html and assets/). */
  pageRoot: string;
  /** Folder of the built host pages (the chooser, the tray); dist/pages by default. */
  hostPageRoot?: string;
  /** Development: the page's base address (a dev server); its origin becomes the app's. */
  pageUrl?: string;
  /** Distinguishes single-instance locks: the caller passes the data-folder path. */
  instanceKey: string;
  headless?: boolean;
  /** Opens a DevTools port on 127.0.0.1; never on by default. */
  devtoolsPort?: number;
  executablePath?: string;
  /** Replaces the platform's opener (tests). */
  openExternal?: (url: string) => Promise<void>;
  isPackaged?: boolean;
  /** The adapter's own diagnostics. */
  log?: Log;
  /** A version probe started early by the caller; else the executable is asked when needed. */
  versionProbe?: VersionProbe;
  /** The open-file dialog: "auto" (default) uses the desktop's tool when there is one. */
  fileChooser?: FileChooserMode;
  /**
   * The engine switches the shell will append. Given, the browser starts at once with
   * them, while the shell's own start goes on; appending one of them later changes
   * nothing, and any other switch comes too late (it is logged and left out).
   */
  startAtOnce?: readonly (readonly [string, string?])[];
}

const EXIT_TIMEOUT_MS = 3000;
/** The tray icon's stable name for the desktop's panel. */
const TRAY_ID = 'ixor-vpn-client';

function hostPlatform(): HostPlatform {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Windows wait on it; a failed launch is reported by whenReady() itself.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export class ChromiumHost implements Host, WindowHost {
  readonly platform = hostPlatform();
  readonly isPackaged: boolean;
  readonly log: Log;
  /** The application menu as the shell set it; Alt opens it (app-menu-window.ts). */
  applicationMenu: MenuItem[] | null = null;
  name = '';
  readonly trays: MemoryTray[] = [];
  /** The drawn windows of the trays that are alive. */
  readonly trayWindows: TrayWindow[] = [];
  /** The trays shown as icons in the desktop's panel. */
  readonly panelTrays: SniTray[] = [];
  /**
   * Chromium is the client's whole user interface: when it goes away unasked, the process
   * ends (code 1), as an Electron app ends with its browser process. Tests turn this off.
   */
  exitWhenBrowserLost = true;

  private knownVersion: string | undefined;
  private readonly switches = new EngineSwitches();
  private readonly events: Emitter<AppEvents>;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly pages = new Map<Page, ChromiumWindow>();
  private readonly launched = deferred<BrowserSession>();
  private readonly finished = deferred<void>();
  private readonly pageBase: string;
  private readonly appOrigin: string;
  private readyPromise: Promise<void> | undefined;
  private browser: LaunchedBrowser | undefined;
  private x11: X11Session | undefined;
  /** The desktop's panel, found at start, when it hosts tray icons. */
  private desktopTray: DesktopTray | undefined;
  private opener: PopupOpener | undefined;
  private phase: 'running' | 'quitting' | 'ended' = 'running';
  private handler: BridgeHandler | undefined;
  private lock: InstanceLock | undefined;
  private nextId = 1;
  private readonly unwatchSignals: (() => void)[] = [];
  private readonly chooser: FileChooser;
  /** The application menu, opened by Alt alone in a window of the app. */
  private readonly appMenu: AppMenuWindow;
  /** The shell's window that had the focus last: the tray window takes it away. */
  private lastFocused: ChromiumWindow | undefined;
  /** The app page kept loaded for the next window. */
  private readonly spares: SparePages<ChromiumWindow>;

  constructor(private readonly options: ChromiumHostOptions) {
    this.isPackaged = options.isPackaged ?? false;
    this.log = options.log ?? silentLog;
    this.events = new Emitter<AppEvents>(this.log, 'host');
    this.pageBase = new URL(options.pageUrl ?? `${APP_ORIGIN}/${PAGE_FILE}`).href.replace(
      /#.*$/,
      '',
    );
    this.appOrigin = new URL(this.pageBase).origin;
    this.spares = new SparePages<ChromiumWindow>({
      session: () => this.launched.promise,
      url: this.urlFor(STANDBY_ROUTE),
      ending: () => this.ending(),
      log: this.log,
    });
    this.appMenu = new AppMenuWindow({
      host: this,
      nextWindowId: () => this.nextId++,
      platform: this.platform,
      appName: () => this.name,
      texts: () => hostTexts(this.getLocale()),
      menu: () => this.applicationMenu,
      roles: (owner) => ({ ...this.roleActions(), ...this.editRoles(owner) }),
    });
    this.chooser = new FileChooser({
      host: this,
      nextWindowId: () => this.nextId++,
      running: () => this.readyPromise !== undefined && this.phase === 'running',
      mode: options.fileChooser ?? 'auto',
      texts: () => hostTexts(this.getLocale()),
      toolPlace: {
        platform: process.platform,
        env: process.env,
        headless: options.headless ?? false,
      },
    });
    if (options.startAtOnce) {
      for (const [name, value] of options.startAtOnce) this.appendSwitch(name, value);
      // whenReady() reports a failure; until it is asked, nobody waits for one.
      this.whenReady().catch(() => undefined);
    }
  }

  /** Settles once the host has ended: the browser closed, the profile and the lock removed. */
  get ended(): Promise<void> {
    return this.finished.promise;
  }

  /** How this launch hides windows (for diagnostics and tests); undefined before launch. */
  get hideMode(): LaunchedBrowser['hideMode'] | undefined {
    return this.browser?.hideMode;
  }

  /** The browser's temporary profile folder; undefined before launch. */
  get profileDir(): string | undefined {
    return this.browser?.profile;
  }

  get runtimeVersion(): string {
    // Before launch the shell still logs the version: ask the executable itself, once.
    this.knownVersion ??=
      this.browser?.version ??
      this.options.versionProbe?.get() ??
      chromiumVersion(this.options.executablePath ?? findChromium());
    return this.knownVersion;
  }

  // ---- lifecycle --------------------------------------------------------------------

  requestSingleInstanceLock(): Promise<boolean> {
    try {
      this.lock ??= this.createLock();
    } catch (error) {
      // A lock folder of another user refuses the start: a second shell would share the data.
      if (error instanceof LockFolderRefused) return Promise.reject(error);
      // Without a lock the program still runs; it only cannot notice a second launch.
      this.log('error', `single-instance lock unavailable: ${describe(error)}`);
      return Promise.resolve(true);
    }
    return this.lock.acquire().catch((error: unknown) => {
      if (error instanceof LockFolderRefused) throw error;
      this.log('error', `single-instance lock unavailable: ${describe(error)}`);
      return true;
    });
  }

  appendSwitch(name: string, value?: string): void {
    if (this.readyPromise && this.switches.covers(name, value)) return;
    if (this.readyPromise) this.log('warn', `switch --${name} ignored: Chromium has started`);
    else if (!this.switches.append(name, value))
      this.log('warn', `switch "${name}" is not a switch name`);
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  getLocale(): string {
    // Only Linux states the locale in the environment; elsewhere the system's own is in Intl.
    const system =
      this.platform === 'linux' ? undefined : Intl.DateTimeFormat().resolvedOptions().locale;
    return localeFromEnv(process.env, system);
  }

  setName(name: string): void {
    this.name = name;
  }

  quit(): void {
    if (this.phase !== 'running') return;
    const { event, cancelled } = cancellable();
    this.events.emit('before-quit', event);
    if (cancelled()) return;
    this.phase = 'quitting';
    for (const window of this.liveWindows()) {
      window.close();
      if (!window.isDestroyed()) {
        // As in Electron: a window that keeps itself open cancels the quit.
        this.log('info', `quit cancelled: window ${window.id} stays open`);
        this.phase = 'running';
        return;
      }
    }
    void this.teardown();
  }

  exit(code: number): void {
    const timer = setTimeout(() => process.exit(code), EXIT_TIMEOUT_MS);
    void this.teardown().finally(() => {
      clearTimeout(timer);
      process.exit(code);
    });
  }

  on<K extends keyof AppEvents>(event: K, listener: (arg: AppEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  // ---- windows ----------------------------------------------------------------------

  createWindow(options: WindowOptions): HostWindow {
    const window = new ChromiumWindow(this.nextId++, options, this);
    this.windows.set(window.id, window);
    this.events.emit('window-created', window);
    return window;
  }

  async placeOf(window: HostWindow): Promise<WindowPlace> {
    const found = this.windows.get(window.id);
    const own = found === window ? found : undefined;
    await own?.refreshPlace();
    const place = { frame: window.getBounds(), content: window.getContentBounds() };
    const workArea = own && (await this.workAreaOf(own));
    return workArea ? { ...place, workArea } : place;
  }

  getAllWindows(): HostWindow[] {
    return this.liveWindows();
  }

  getFocusedWindow(): HostWindow | undefined {
    return this.liveWindows().find((window) => window.isFocused());
  }

  setBridgeHandler(handler: BridgeHandler): void {
    this.handler = handler;
  }

  // ---- small services -----------------------------------------------------------

  setApplicationMenu(menu: MenuItem[] | null): void {
    this.applicationMenu = menu;
    // A menu open from the old items closes.
    this.appMenu.close();
  }

  createTray(image: HostImage): HostTray {
    const panel = this.desktopTray?.createTray(image, this.name || undefined);
    if (panel) {
      // The panel's primary click asks the application to come forward, as a second
      // launch or a dock click does; the tray's own click still reaches the shell.
      panel.on('click', () => this.events.emit('activate', undefined));
      this.panelTrays.push(panel);
      return panel;
    }
    // The window forwards clicks to the tray, made just below.
    const forward: { tray?: MemoryTray } = {};
    const drawn = new TrayWindow(
      {
        host: this,
        nextWindowId: () => this.nextId++,
        platform: this.platform,
        appName: () => this.name,
        texts: () => hostTexts(this.getLocale()),
        roles: this.roleActions(),
        onEvent: (event) => forward.tray?.emit(event),
      },
      image,
    );
    const tray = new MemoryTray(image, this.log, {
      imageChanged: (next) => drawn.imageChanged(next),
      tooltipChanged: (text) => drawn.tooltipChanged(text),
      poppedUp: (menu) => drawn.poppedUp(menu),
      destroyed: () => {
        drawn.destroyed();
        this.trayWindows.splice(this.trayWindows.indexOf(drawn), 1);
      },
    });
    forward.tray = tray;
    this.trays.push(tray);
    this.trayWindows.push(drawn);
    return tray;
  }

  loadImage(path: string): HostImage {
    return PngImage.load(path);
  }

  showOpenDialog(
    parent: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    return this.chooser.show(parent, options);
  }

  openExternal(url: string): Promise<void> {
    return this.options.openExternal ? this.options.openExternal(url) : spawnOpener(url);
  }

  // ---- what windows need (WindowHost) ----------------------------------------------

  session(): Promise<BrowserSession> {
    return this.launched.promise;
  }

  urlFor(route: string): string {
    // A route is a hash ("#about"), or a query before one ("?mode=x#about").
    const suffix =
      route === '' || route.startsWith('#') || route.startsWith('?') ? route : `#${route}`;
    return `${this.pageBase}${suffix}`;
  }

  register(page: Page, window: ChromiumWindow): void {
    this.pages.set(page, window);
    this.spares.adopted(page, window);
  }

  takeSpare(size: Size): Page | undefined {
    return this.spares.take(size);
  }

  adoptionUrl(url: string): string | undefined {
    return this.spares.adoptionUrl(url);
  }

  pageLoaded(): void {
    this.spares.afterLoad();
  }

  unregister(page: Page): void {
    this.pages.delete(page);
  }

  focusChanged(window: ChromiumWindow, focused: boolean): void {
    if (!focused) return;
    if (this.windows.get(window.id) === window) this.lastFocused = window;
    // One window has the focus; with emulated focus nobody else would say so.
    for (const other of this.windows.values()) if (other !== window) other.setFocused(false);
  }

  menuKey(window: ChromiumWindow): void {
    if (this.windows.get(window.id) === window) this.appMenu.toggle(window);
  }

  gone(window: ChromiumWindow): void {
    if (!this.windows.delete(window.id)) return;
    if (this.phase === 'running' && this.windows.size === 0) {
      this.events.emit('window-all-closed', undefined);
    }
  }

  ending(): boolean {
    const browser = this.browser;
    if (this.phase !== 'running') return true;
    // A browser on its way out closes the launcher too, or is already disconnected.
    return !!browser && (browser.launcher.isClosed() || browser.isGone());
  }

  // ---- inside -------------------------------------------------------------------

  /**
   * The window manager's work area, which leaves out its panels; else the one the browser
   * gives the window's own screen; else none.
   */
  private async workAreaOf(window: ChromiumWindow): Promise<Rectangle | undefined> {
    const managed = await this.x11?.desktop.workArea().catch(() => undefined);
    if (managed) return managed;
    const page = [...this.pages].find(([, owner]) => owner === window)?.[0];
    return page && !page.isClosed() ? readWorkArea(page).catch(() => undefined) : undefined;
  }

  private liveWindows(): ChromiumWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  /**
   * What the drawn menus do for items with a role. The editing roles act only from the
   * application menu, on the window it came from (editRoles); from the tray window they
   * would act on nothing.
   */
  private roleActions(): Partial<Record<MenuRole, () => void>> {
    return {
      quit: () => this.quit(),
      hide: () => this.hideFocused(),
    };
  }

  /**
   * Copy, paste, cut and select-all from the application menu: the browser's own editing
   * commands, run in the page of the window the menu came from, as its keys would.
   */
  private editRoles(owner: ChromiumWindow): Partial<Record<MenuRole, () => void>> {
    const run = (command: string) => () => {
      const page = [...this.pages].find(([, window]) => window === owner)?.[0];
      if (!page) return;
      void page.session
        .send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] })
        .then(() => page.session.send('Input.dispatchKeyEvent', { type: 'keyUp' }))
        .catch((error: unknown) => this.log('debug', `${command}: ${describe(error)}`));
    };
    return { copy: run('copy'), paste: run('paste'), cut: run('cut'), selectAll: run('selectAll') };
  }

  /** The focused window; once the tray window has the focus, the one that had it last. */
  private hideFocused(): void {
    const last = this.lastFocused;
    const window =
      this.getFocusedWindow() ??
      (last && !last.isDestroyed() && last.isVisible() ? last : undefined);
    window?.hide();
  }

  private get hostPageRoot(): string {
    return this.options.hostPageRoot ?? builtPagesRoot();
  }

  private hostPages(): HostPageSetup[] {
    return [
      {
        origin: CHOOSER_ORIGIN,
        respond: hostPageServer(this.hostPageRoot, CHOOSER_ENTRY),
        bindingName: CHOOSER_BINDING,
        table: CHOOSER_TABLE,
        binding: this.chooser.binding(),
      },
      {
        origin: TRAY_ORIGIN,
        respond: hostPageServer(this.hostPageRoot, TRAY_ENTRY),
        bindingName: TRAY_BINDING,
        table: TRAY_TABLE,
        binding: createTrayBinding<Page>(() => this.trayWindows, this.log),
      },
      {
        origin: APP_MENU_ORIGIN,
        respond: hostPageServer(this.hostPageRoot, APP_MENU_ENTRY),
        bindingName: APP_MENU_BINDING,
        table: APP_MENU_TABLE,
        binding: this.appMenu.binding(),
      },
    ];
  }

  private createLock(): InstanceLock {
    const lock = new InstanceLock(lockAddress(this.options.instanceKey, currentLockPlace()));
    lock.onSecondInstance(() => this.events.emit('second-instance', undefined));
    return lock;
  }

  private async start(): Promise<void> {
    try {
      const headless = this.options.headless ?? false;
      // Asked while Chromium starts, so the bus's answer (bounded) costs the start nothing.
      const panel = this.findPanel();
      const browser = await launchBrowser({
        executablePath: this.options.executablePath ?? findChromium(),
        headless,
        args: buildLaunchArgs({
          switches: this.switches,
          locale: this.getLocale(),
          headless,
          isRoot: process.getuid?.() === 0,
          devtoolsPort: this.options.devtoolsPort,
        }),
        log: this.log,
      });
      this.browser = browser;
      this.watchSignals();
      this.opener = new PopupOpener(browser.launcher);
      this.prepare(browser.browser);
      browser.onGone(() => this.onBrowserGone());
      if (this.phase === 'ended') throw new Error('The host ended while Chromium started');
      const x11 = await openX11(process.env, headless, browser.pid, this.log);
      this.x11 = x11;
      // The window manager's work area leaves out its panels; the browser's may not.
      const workArea = (await x11?.desktop.workArea().catch(() => undefined)) ?? browser.workArea;
      this.desktopTray = await panel;
      this.log(
        'info',
        `${browser.version} ready (hide by ${browser.hideMode}${x11 ? ', X11' : ''}${this.desktopTray ? ", tray in the desktop's panel" : ''})`,
      );
      this.launched.resolve({
        browser: browser.browser,
        opener: this.opener,
        hideMode: browser.hideMode,
        emulatedFocus: headless,
        workArea,
        ...(x11 ? { x11 } : {}),
      });
    } catch (error) {
      this.launched.reject(error);
      await this.browser?.close();
      throw error;
    }
  }

  /** The desktop's panel for tray icons; none (the drawn tray) when the bus has no watcher. */
  private findPanel(): Promise<DesktopTray | undefined> {
    return findDesktopTray({ id: TRAY_ID, title: this.name, log: this.log }).catch(
      (error: unknown) => {
        this.log('warn', `No tray icon in the desktop's panel: ${describe(error)}`);
        return undefined;
      },
    );
  }

  /** Routes, the bindings and the preload: all before the first window opens. */
  private prepare(browser: CdpBrowser): void {
    prepareBrowser(browser, {
      pageRoot: this.options.pageRoot,
      servePages: this.options.pageUrl === undefined,
      appOrigin: this.appOrigin,
      binding: createBridgeBinding<Page, ChromiumWindow>({
        windowOf: (page) => {
          const window = this.pages.get(page);
          return window && !window.isDestroyed() ? window : undefined;
        },
        windowLater: (page) => this.spares.windowFor(page),
        appOrigin: this.appOrigin,
        handler: () => this.handler,
        onReport: (window, report, args) => window.report(report, args),
        log: this.log,
      }),
      hostPages: this.hostPages(),
      log: this.log,
    });
    browser.onPage((page) => this.onNewPage(page));
  }

  /** Synchronous, so that a window's page is registered before any of its events. */
  private onNewPage(page: Page): void {
    if (this.opener?.claim(page)) return;
    this.log('warn', 'a page opened a window of its own; it was closed');
    void page.close().catch(() => undefined);
  }

  private onBrowserGone(): void {
    if (this.phase === 'ended') return;
    this.log('error', 'Chromium went away');
    this.spares.end();
    this.chooser.hostGone();
    this.appMenu.close();
    for (const window of [...this.windows.values()]) window.browserGone();
    void this.teardown().then(() => {
      if (this.exitWhenBrowserLost) process.exit(1);
    });
  }

  /** A signal ends the host cleanly: browser closed, profile and lock removed. */
  private watchSignals(): void {
    const codes: [NodeJS.Signals, number][] = [
      ['SIGINT', 130],
      ['SIGTERM', 143],
      ['SIGHUP', 129],
    ];
    for (const [signal, code] of codes) {
      const handler = (): void => {
        this.log('info', `${signal}: closing Chromium`);
        this.exit(code);
      };
      process.once(signal, handler);
      this.unwatchSignals.push(() => process.removeListener(signal, handler));
    }
  }

  private teardown(): Promise<void> {
    if (this.phase !== 'ended') {
      this.phase = 'ended';
      this.spares.end();
      this.chooser.hostGone();
      for (const unwatch of this.unwatchSignals.splice(0)) unwatch();
      for (const tray of this.trays) tray.destroy();
      // Each panel tray leaves the bus with its own connection.
      for (const tray of this.panelTrays) tray.destroy();
      void this.x11?.close().catch(() => undefined);
      const closing = this.browser?.close() ?? Promise.resolve();
      void closing.finally(() => {
        this.lock?.release();
        this.finished.resolve();
      });
    }
    return this.finished.promise;
  }
}
