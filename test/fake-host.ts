// An in-memory Host: it records every call in one journal and lets a test fire
// every event, so shell rules run in plain Node with fake timers.

import { readFileSync } from 'node:fs';
import type {
  AppEvents,
  BridgeHandler,
  Cancellable,
  Host,
  HostImage,
  HostPlatform,
  HostTray,
  HostWindow,
  MenuItem,
  OpenDialogOptions,
  OpenDialogResult,
  Rectangle,
  Size,
  TrayEvents,
  Unsubscribe,
  WindowEvents,
  WindowOptions,
  WindowPlace,
} from '../shell/host/host.js';
import { readPngSize } from '../shell/host/chromium/png.js';

/**
 * One line per call, oldest first. The host, its windows and its trays write to the same array, so
 * a test can check order across them.
 */
export type Journal = string[];

/**
 * Holds the listeners of each event in a set: the same function added twice runs once, and one
 * unsubscribe removes it.
 */
class Listeners<Events> {
  private readonly map = new Map<keyof Events, Set<(arg: never) => void>>();

  on<K extends keyof Events>(event: K, listener: (arg: Events[K]) => void): Unsubscribe {
    const set = this.map.get(event) ?? new Set();
    this.map.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends keyof Events>(event: K, arg: Events[K]): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes takes effect from the next
    // emit. A listener that throws stops the rest, and the error reaches whoever emitted.
    for (const listener of [...(this.map.get(event) ?? [])])
      (listener as (a: Events[K]) => void)(arg);
  }

  count(event: keyof Events): number {
    return this.map.get(event)?.size ?? 0;
  }
}

/** Fires a cancellable event and answers whether a listener cancelled it. */
function fireCancellable(fire: (event: Cancellable) => void): boolean {
  // Listeners run synchronously, so the answer is settled when fire returns; a preventDefault
  // called later, after an await, changes nothing.
  let cancelled = false;
  fire({ preventDefault: () => (cancelled = true) });
  return cancelled;
}

/**
 * Stores the content size and the outer top-left corner, and works out the other bounds from them.
 * Focus is shared with the host, which keeps at most one window focused, so changes go through
 * host.focusWindow. Both ways of closing, and destroy, end in finish.
 */
export class FakeWindow implements HostWindow {
  readonly events = new Listeners<WindowEvents>();
  /** Bridge events the shell sent to this window's page, in order. */
  readonly sent: { event: string; payload: unknown }[] = [];
  route: string | undefined;
  private size: Size;
  private minimum: Size = { width: 0, height: 0 };
  private position = { x: 100, y: 80 };
  private visible: boolean;
  private focused = false;
  private minimized = false;
  private closable = true;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: FakeHost,
  ) {
    // Without a contentHeight the window starts 0 high until the shell sets a size.
    this.size = { width: options.contentWidth, height: options.contentHeight ?? 0 };
    this.visible = options.show !== false;
    // Both coordinates are needed; with only one given, the window stays at 100, 80.
    if (options.x !== undefined && options.y !== undefined)
      this.position = { x: options.x, y: options.y };
  }

  private note(call: string): void {
    this.host.journal.push(`window ${this.id} ${call}`);
  }

  loadRoute(route: string): Promise<void> {
    this.note(`loadRoute ${JSON.stringify(route)}`);
    this.route = route;
    return Promise.resolve();
  }
  getContentSize(): Size {
    return { ...this.size };
  }
  /**
   * The size changes at once either way; animate shows only in the journal line.
   */
  setContentSize(width: number, height: number, animate = false): void {
    this.note(`setContentSize ${width}x${height}${animate ? ' animated' : ''}`);
    this.size = { width, height };
  }
  setMinimumSize(width: number, height: number): void {
    this.note(`setMinimumSize ${width}x${height}`);
    this.minimum = { width, height };
  }
  getMinimumSize(): Size {
    return { ...this.minimum };
  }
  /** The fake's frame: 1 px at the sides, a 28 px title bar on top unless frameless. */
  private get frame() {
    return this.options.frame === false ? { side: 0, top: 0 } : { side: 1, top: 28 };
  }
  /**
   * The outer frame: content of 400 × 300 at 100, 80 gives 402 × 329, as both sides add 1 and the
   * height adds 28 on top and 1 below.
   */
  getBounds(): Rectangle {
    const { side, top } = this.frame;
    return {
      x: this.position.x,
      y: this.position.y,
      width: this.size.width + 2 * side,
      height: this.size.height + top + side,
    };
  }
  /**
   * The reverse of getBounds: an outer 402 × 329 is stored as content of 400 × 300. Frameless
   * windows store the numbers as given.
   */
  setBounds(bounds: Rectangle): void {
    const { side, top } = this.frame;
    this.note(`setBounds ${bounds.x},${bounds.y} ${bounds.width}x${bounds.height}`);
    this.position = { x: bounds.x, y: bounds.y };
    this.size = { width: bounds.width - 2 * side, height: bounds.height - top - side };
  }
  /**
   * With a frame, a window at 100, 80 has its content at 101, 108.
   */
  getContentBounds(): Rectangle {
    const { side, top } = this.frame;
    return { x: this.position.x + side, y: this.position.y + top, ...this.size };
  }
  /**
   * Also ends a minimized state, but does not focus; that takes a focus() call.
   */
  show(): void {
    this.note('show');
    this.visible = true;
    this.minimized = false;
  }
  hide(): void {
    this.note('hide');
    // Set before the blur, so blur listeners already see the window as hidden.
    this.visible = false;
    this.blurIfFocused();
  }
  focus(): void {
    this.note('focus');
    this.host.focusWindow(this);
  }
  restore(): void {
    this.note('restore');
    this.minimized = false;
    this.visible = true;
  }
  /**
   * Emits close first, and a listener that calls preventDefault keeps the window open. Unlike
   * userClose, it does not look at closable. On a destroyed window it only adds a journal line.
   */
  close(): void {
    this.note('close');
    if (this.destroyed) return;
    if (fireCancellable((e) => this.events.emit('close', e))) return;
    this.finish();
  }
  /**
   * Skips the close event, so no listener can stop it, but closed still fires through finish.
   */
  destroy(): void {
    this.note('destroy');
    if (!this.destroyed) this.finish();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isClosable(): boolean {
    return this.closable;
  }
  setClosable(closable: boolean): void {
    this.note(`setClosable ${closable}`);
    this.closable = closable;
  }
  setMinimizable(value: boolean): void {
    this.note(`setMinimizable ${value}`);
  }
  setMaximizable(value: boolean): void {
    this.note(`setMaximizable ${value}`);
  }
  setFullScreenable(value: boolean): void {
    this.note(`setFullScreenable ${value}`);
  }
  setWindowButtonVisibility(visible: boolean): void {
    this.note(`setWindowButtonVisibility ${visible}`);
  }
  /**
   * The journal gets the event name alone; the payload is found in sent.
   */
  send(event: string, payload?: unknown): void {
    this.note(`send ${event}`);
    this.sent.push({ event, payload });
  }
  on<K extends keyof WindowEvents>(
    event: K,
    listener: (arg: WindowEvents[K]) => void,
  ): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Test helpers: what a user or the page would do. */
  minimize(): void {
    this.minimized = true;
    this.visible = false;
    this.blurIfFocused();
  }
  /**
   * Called by host.focusWindow. Tests should go through that method, as a direct call leaves the
   * host's record of the focused window unchanged.
   */
  setFocusedFlag(focused: boolean): void {
    // Without this return, a repeated call would emit focus or blur when nothing had changed.
    if (this.focused === focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur', undefined);
  }
  /** The user clicks the close button: nothing while not closable, else as close(). */
  userClose(): void {
    if (!this.closable) return;
    if (fireCancellable((e) => this.events.emit('close', e))) return;
    this.finish();
  }

  private blurIfFocused(): void {
    if (this.focused) this.host.focusWindow(undefined);
  }

  /**
   * The order matters: the window counts as destroyed before blur and closed fire, and leaves the
   * host's list last, so window-all-closed comes after the closed event.
   */
  private finish(): void {
    this.destroyed = true;
    this.visible = false;
    if (this.focused) this.host.focusWindow(undefined);
    this.events.emit('closed', undefined);
    this.host.forget(this);
  }
}

/**
 * Keeps the last image, tooltip and menu for the test to read, and journals each change. Clicks
 * are fired through the public events.
 */
export class FakeTray implements HostTray {
  readonly events = new Listeners<TrayEvents>();
  image: HostImage;
  toolTip = '';
  menu: MenuItem[] = [];
  private destroyed = false;

  constructor(
    image: HostImage,
    private readonly host: FakeHost,
  ) {
    this.image = image;
  }

  setImage(image: HostImage): void {
    this.host.journal.push('tray setImage');
    this.image = image;
  }
  setToolTip(text: string): void {
    this.host.journal.push(`tray setToolTip ${text}`);
    this.toolTip = text;
  }
  setContextMenu(menu: MenuItem[]): void {
    this.host.journal.push('tray setContextMenu');
    this.menu = menu;
  }
  /** The menu shown by the last pop-up. */
  popped: MenuItem[] | undefined;
  popUpContextMenu(menu?: MenuItem[]): void {
    this.host.journal.push('tray popUpContextMenu');
    // A menu passed in wins; without one, the menu from setContextMenu is shown.
    this.popped = menu ?? this.menu;
  }
  /** The user clicks the entry with this label in the menu that popped up last. */
  clickEntry(label: string): void {
    // Takes the first entry with the label, and falls back to the context menu when nothing has
    // popped up. Headers have no click, so asking for one throws instead of passing silently.
    const item = (this.popped ?? this.menu).find((entry) => entry.label === label);
    if (!item?.click) throw new Error(`no clickable tray entry ${JSON.stringify(label)}`);
    item.click();
  }
  on<K extends keyof TrayEvents>(event: K, listener: (arg: TrayEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }
  destroy(): void {
    this.host.journal.push('tray destroy');
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** A real PNG's size, so the shell finds the icons it ships; 0 × 0 when unreadable. */
function sizeOnDisk(file: string): Size {
  // A missing file throws and ends in the catch, while a file without a readable size takes the
  // fallback; both give an image that counts as empty.
  try {
    return readPngSize(readFileSync(file)) ?? { width: 0, height: 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * Has no pixels, only a path and a size; the path is how tests tell one picture from another.
 */
export class FakeImage implements HostImage {
  constructor(
    readonly path: string,
    private readonly size: Size,
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): Size {
    return { ...this.size };
  }
  resize(size: Size): HostImage {
    // The path stays with the resized copy, so it can still be recognised; the original keeps its
    // size.
    return new FakeImage(this.path, size);
  }
}

export interface FakeHostOptions {
  platform?: HostPlatform;
  isPackaged?: boolean;
  locale?: string;
  /** False: another instance holds the lock. */
  lock?: boolean;
  /** Images that loadImage finds, by path; any other path gives an empty image. */
  images?: Record<string, Size>;
  /** The windowing layer fails to start with this error. */
  readyError?: Error;
}

/**
 * Owns the journal, the window list and the focused window, which FakeWindow reports back to
 * through focusWindow and forget. Tests steer it by options and by its writable fields, and fire
 * app events through events.
 */
export class FakeHost implements Host {
  readonly journal: Journal = [];
  readonly events = new Listeners<AppEvents>();
  readonly platform: HostPlatform;
  readonly isPackaged: boolean;
  readonly runtimeVersion = 'FakeHost 1.0';
  readonly switches: { name: string; value?: string }[] = [];
  readonly opened: string[] = [];
  locale: string;
  name = '';
  menu: MenuItem[] | null = null;
  bridgeHandler: BridgeHandler | undefined;
  trays: FakeTray[] = [];
  exitCode: number | undefined;
  quitCount = 0;
  /** Set to make openExternal fail with this message. */
  openExternalError: string | undefined;
  dialogResult: OpenDialogResult = { canceled: true, filePaths: [] };
  /** The work area of every window's display; undefined: the host cannot tell. */
  workArea: Rectangle | undefined = { x: 0, y: 0, width: 1280, height: 800 };
  private windows: FakeWindow[] = [];
  private focused: FakeWindow | undefined;
  private nextId = 1;
  private readyResolve: (() => void) | undefined;
  private readonly ready: Promise<void>;

  constructor(private readonly options: FakeHostOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.locale = options.locale ?? 'en-US';
    // The promise callback runs at once, so readyResolve is set before the constructor returns.
    this.ready = new Promise((resolve) => (this.readyResolve = resolve));
  }

  requestSingleInstanceLock(): Promise<boolean> {
    this.journal.push('requestSingleInstanceLock');
    return Promise.resolve(this.options.lock ?? true);
  }
  appendSwitch(name: string, value?: string): void {
    this.journal.push(`appendSwitch ${name}${value === undefined ? '' : `=${value}`}`);
    this.switches.push(value === undefined ? { name } : { name, value });
  }
  whenReady(): Promise<void> {
    this.journal.push('whenReady');
    // With a readyError each call rejects at once. Otherwise callers share one promise that waits
    // for becomeReady, and calls after that resolve without waiting.
    return this.options.readyError ? Promise.reject(this.options.readyError) : this.ready;
  }
  getLocale(): string {
    return this.locale;
  }
  setName(name: string): void {
    this.journal.push(`setName ${name}`);
    this.name = name;
  }
  /**
   * Lets before-quit listeners cancel first, then closes the windows one by one. If the second of
   * three refuses, the first is gone, the third is never asked, and exitCode stays as it was.
   */
  quit(): void {
    this.journal.push('quit');
    this.quitCount += 1;
    if (fireCancellable((e) => this.events.emit('before-quit', e))) return;
    // The copy fixes the list at the start, so a window that a listener opens meanwhile is not
    // visited.
    for (const window of [...this.windows]) {
      window.close();
      if (!window.isDestroyed()) return;
    }
    // Keeps a code that exit() has already set; 0 is only for a plain quit.
    this.exitCode ??= 0;
  }
  /**
   * Sets the code only: no before-quit event, and the windows stay as they are.
   */
  exit(code: number): void {
    this.journal.push(`exit ${code}`);
    this.exitCode = code;
  }
  setApplicationMenu(menu: MenuItem[] | null): void {
    this.journal.push('setApplicationMenu');
    this.menu = menu;
  }
  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextId++, options, this);
    this.journal.push(`createWindow ${window.id} ${options.contentWidth}`);
    // Listed before the event fires, so a window-created listener already finds it in
    // getAllWindows.
    this.windows.push(window);
    this.events.emit('window-created', window);
    return window;
  }
  placeOf(window: HostWindow): Promise<WindowPlace> {
    const place = { frame: window.getBounds(), content: window.getContentBounds() };
    // With no workArea set, the key is left out altogether, not present as undefined. The copy
    // keeps callers from changing the host's own rectangle.
    return Promise.resolve(this.workArea ? { ...place, workArea: { ...this.workArea } } : place);
  }
  getAllWindows(): FakeWindow[] {
    return [...this.windows];
  }
  getFocusedWindow(): FakeWindow | undefined {
    return this.focused;
  }
  setBridgeHandler(handler: BridgeHandler): void {
    this.journal.push('setBridgeHandler');
    this.bridgeHandler = handler;
  }
  createTray(image: HostImage): FakeTray {
    this.journal.push('createTray');
    const tray = new FakeTray(image, this);
    this.trays.push(tray);
    return tray;
  }
  loadImage(path: string): FakeImage {
    // A size given in the options wins over the file on disk, so 0 × 0 there makes an existing
    // icon count as empty.
    return new FakeImage(path, this.options.images?.[path] ?? sizeOnDisk(path));
  }
  showOpenDialog(
    _parent: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    this.journal.push(`showOpenDialog ${options.filters.map((f) => f.name).join(',')}`);
    // Read at call time, so a test can set a new dialogResult before each dialog. The default is a
    // cancelled one.
    return Promise.resolve(this.dialogResult);
  }
  openExternal(url: string): Promise<void> {
    this.journal.push(`openExternal ${url}`);
    // The journal shows the attempt even when it fails, while opened lists successful ones only.
    if (this.openExternalError) return Promise.reject(new Error(this.openExternalError));
    this.opened.push(url);
    return Promise.resolve();
  }
  on<K extends keyof AppEvents>(event: K, listener: (arg: AppEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Test helpers. */
  becomeReady(): void {
    this.readyResolve?.();
  }
  /** A page calls the bridge from this window. */
  call(window: HostWindow, operation: string, ...args: unknown[]): unknown {
    if (!this.bridgeHandler) throw new Error('no bridge handler registered');
    return this.bridgeHandler(window, operation, args);
  }
  focusWindow(window: FakeWindow | undefined): void {
    const previous = this.focused;
    if (previous === window) return;
    // Changed before the events fire, so blur and focus listeners both see the new holder. The old
    // window gets its blur first; undefined leaves no window focused.
    this.focused = window;
    previous?.setFocusedFlag(false);
    window?.setFocusedFlag(true);
  }
  forget(window: FakeWindow): void {
    this.windows = this.windows.filter((w) => w !== window);
    // Called from a window's finish, so this fires when the last window goes, during quit as well.
    if (this.windows.length === 0) this.events.emit('window-all-closed', undefined);
  }
}
