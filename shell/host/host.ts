// The Host port: the few things the shell needs from a windowing toolkit. Shell
// logic takes a Host (or the part it needs) in its constructor, so it runs the same
// on Electron, on the system's Chromium and on the in-memory FakeHost of the tests.
// Nothing here names a toolkit type.

export type HostPlatform = 'darwin' | 'win32' | 'linux';

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle extends Point, Size {}

/** Passed to listeners of events that may be cancelled (a window's close, a quit). */
export interface Cancellable {
  preventDefault(): void;
}

export interface WindowOptions {
  /** Width of the content area in device-independent pixels. */
  contentWidth: number;
  /** Height of the content area; windows sized by their page start small. */
  contentHeight?: number;
  /** Outer position; the host centres the window when absent. */
  x?: number;
  y?: number;
  parent?: HostWindow;
  /** False for a frameless window (dropdown lists). */
  frame?: boolean;
  resizable?: boolean;
  /** Show at once; false creates the window hidden. */
  show?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** macOS: hide the title bar and place the window buttons inside the content. */
  hiddenTitleBar?: boolean;
  windowButtonPosition?: Point;
  /** Windows and Linux: keep the menu bar hidden until the user presses Alt. */
  autoHideMenuBar?: boolean;
}

export interface ConsoleMessage {
  /** 0 debug, 1 info, 2 warning, 3 error, as the engine numbers them. */
  level: number;
  message: string;
}

export interface WindowEvents {
  /** The user or the shell asks to close; a listener may cancel it. */
  close: Cancellable;
  /** The window is gone; fired once, also after destroy(). */
  closed: undefined;
  focus: undefined;
  blur: undefined;
  'ready-to-show': undefined;
  'did-finish-load': undefined;
  'console-message': ConsoleMessage;
  'render-process-gone': { reason: string };
}

export interface HostWindow {
  /** Unique for the life of the host. */
  readonly id: number;
  /**
   * Loads the page file with a route such as "" or "#settings-profiles"; a development
   * query may come first ("?mode=x#about").
   */
  loadRoute(route: string): Promise<void>;
  getContentSize(): Size;
  /** Animated where the platform animates resizes (macOS). */
  setContentSize(width: number, height: number, animate?: boolean): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  /** The outer frame, in screen coordinates. */
  getBounds(): Rectangle;
  setBounds(bounds: Rectangle): void;
  /** The content area, in screen coordinates. */
  getContentBounds(): Rectangle;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  /** Asks to close: fires the cancellable `close`, then `closed` unless cancelled. */
  close(): void;
  /** Closes without asking: no `close` event, but `closed` fires. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isClosable(): boolean;
  setClosable(closable: boolean): void;
  setMinimizable(minimizable: boolean): void;
  setMaximizable(maximizable: boolean): void;
  setFullScreenable(fullscreenable: boolean): void;
  /** macOS only; elsewhere it does nothing. */
  setWindowButtonVisibility(visible: boolean): void;
  /** Delivers a bridge event to the window's page. */
  send(event: string, payload?: unknown): void;
  on<K extends keyof WindowEvents>(event: K, listener: (arg: WindowEvents[K]) => void): Unsubscribe;
}

/** Where a window is on its screen, as the window system has it now. */
export interface WindowPlace {
  /** The outer frame, as `getBounds()`. */
  frame: Rectangle;
  /** The content area, as `getContentBounds()`. */
  content: Rectangle;
  /** The usable part of the window's display (panels left out); absent where unknown. */
  workArea?: Rectangle;
}

/** A window that exists and has not been destroyed. */
export const isOpen = (window: HostWindow | undefined): window is HostWindow =>
  window !== undefined && !window.isDestroyed();

/** A standard command of the platform, with its standard label and shortcut. */
export type MenuRole =
  'hide' | 'hideOthers' | 'unhide' | 'quit' | 'copy' | 'paste' | 'cut' | 'selectAll';

/** Menus are data: the shell builds them with pure functions and the host draws them. */
export interface MenuItem {
  type?: 'normal' | 'separator';
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  /** An image drawn before the label (tray profile dots). */
  icon?: HostImage;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface HostImage {
  isEmpty(): boolean;
  getSize(): Size;
  resize(size: Size): HostImage;
}

export interface TrayEvents {
  click: undefined;
  'right-click': undefined;
}

export interface HostTray {
  setImage(image: HostImage): void;
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  /** Pops a menu up at the icon: the one given, else the icon's context menu. */
  popUpContextMenu(menu?: MenuItem[]): void;
  on<K extends keyof TrayEvents>(event: K, listener: (arg: TrayEvents[K]) => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface OpenDialogOptions {
  title?: string;
  filters: { name: string; extensions: string[] }[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * One call of a page, already checked by the host: it came from the main frame of a
 * window the shell created, on the page's own origin, and names an operation that
 * pages may send. The answer (or its promise) goes back to the page for asks.
 */
export type BridgeHandler = (sender: HostWindow, operation: string, args: unknown[]) => unknown;

export interface AppEvents {
  /** Another launch of the program was attempted while this one runs. */
  'second-instance': undefined;
  /** A request to quit; a listener may cancel it. */
  'before-quit': Cancellable;
  'window-all-closed': undefined;
  /**
   * macOS: the dock icon was clicked or the program was opened again. Linux: the tray icon
   * in the desktop's panel was activated.
   */
  activate: undefined;
  /** Every window, also those made outside the window factory. */
  'window-created': HostWindow;
}

export interface Host {
  readonly platform: HostPlatform;
  /** True when running from the installed package, false from a development tree. */
  readonly isPackaged: boolean;
  /** The windowing runtime's name and version, for the log. */
  readonly runtimeVersion: string;
  /** False when another shell of this user holds the lock. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Engine switches; only effective before the host is ready. */
  appendSwitch(name: string, value?: string): void;
  whenReady(): Promise<void>;
  /** The user-interface locale text, such as "en-US". */
  getLocale(): string;
  setName(name: string): void;
  /** Asks to quit: fires the cancellable `before-quit`, then ends the host unless cancelled. */
  quit(): void;
  /** Ends the process at once with the code. */
  exit(code: number): void;
  setApplicationMenu(menu: MenuItem[] | null): void;
  createWindow(options: WindowOptions): HostWindow;
  /**
   * Where the window is now and the work area of the display it is on, asked of the
   * window system: the user may have moved it since the host last looked.
   */
  placeOf(window: HostWindow): Promise<WindowPlace>;
  getAllWindows(): HostWindow[];
  getFocusedWindow(): HostWindow | undefined;
  /** The one entry point of the renderer bridge. */
  setBridgeHandler(handler: BridgeHandler): void;
  createTray(image: HostImage): HostTray;
  loadImage(path: string): HostImage;
  showOpenDialog(
    parent: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult>;
  /** Opens an address in the default browser; settles once it has been handed over. */
  openExternal(url: string): Promise<void>;
  on<K extends keyof AppEvents>(event: K, listener: (arg: AppEvents[K]) => void): Unsubscribe;
}
