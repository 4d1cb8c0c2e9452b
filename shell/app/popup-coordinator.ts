// The shell's side of popup overlays: pages draw them, but only the shell opens and
// closes them. At most one message popup of each type is open, and newer ones of that
// type wait their turn; every popup gets the next id when it is shown; a window's
// title-bar buttons hide on macOS while it holds a popup, and a window grows when a
// popup does not fit and shrinks back when it closes. What a closing window still shows
// opens anew in the window that is topmost after it.

import {
  MESSAGE_POPUP_TYPES,
  type MessagePopupType,
  type PopupPayload,
} from '../../bridge/messages.js';
import type { StringTable } from '../../locales/locale.js';
import type { HostPlatform, HostWindow, Size } from '../host/host.js';
import { TRAY_STATES, type TrayManager } from '../tray/tray-types.js';
import type { NoticeHandlers } from './dispatcher.js';
import { PopupQueue, profileNamedBy } from './popup-queue.js';
import { MAX_CONTENT_HEIGHT, validHeight } from './window-factory.js';

/** The payload fields a message popup carries to its page, as the caller gave them. */
const PAYLOAD_FIELDS = [
  'title',
  'description',
  'descriptionHighlight',
  'highlight',
  'copyText',
  'action',
  'actionProfileName',
  'profileName',
] as const satisfies readonly (keyof PopupPayload)[];

export interface PopupDeps {
  platform: HostPlatform;
  /** The credentials window if open, else the settings window if open, else the main window. */
  topmostWindow: () => HostWindow | undefined;
  /** The content width a window was made with. */
  widthOf: (window: HostWindow) => number | undefined;
  /** The shell's texts in the current system locale. */
  strings: () => StringTable;
  tray: () => TrayManager | undefined;
  log?: Pick<Console, 'info' | 'debug'>;
  /**
   * Whether a profile still exists and is not disconnected, as the shell last learned
   * from the daemon. A waiting popup about a profile that is gone is dropped when its
   * turn comes; without this every waiting popup is kept.
   */
  isProfileConnected?: (name: string) => boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isMessageType = (type: unknown): type is MessagePopupType =>
  (MESSAGE_POPUP_TYPES as readonly unknown[]).includes(type);

function payloadOf(value: unknown): PopupPayload {
  if (typeof value !== 'object' || value === null) return {};
  const source = value as Record<string, unknown>;
  const payload: Record<string, unknown> = {};
  // Only texts pass: the page draws every field as text.
  for (const field of PAYLOAD_FIELDS) {
    if (typeof source[field] === 'string') payload[field] = source[field];
  }
  return payload;
}

export class PopupCoordinator {
  /** Open message popups: type to the window that shows it. */
  readonly popupWindows = new Map<MessagePopupType, HostWindow>();
  /** Sizes to give back when a message popup closes. */
  readonly popupRestoreSizes = new Map<MessagePopupType, Size>();
  /** The height each open message popup asked its window for. */
  readonly popupNeeds = new Map<MessagePopupType, number>();
  /** Popups open per window; an entry exists only while above zero. */
  readonly windowButtonHolds = new Map<HostWindow, number>();
  /** Message popups waiting for the open one of their type to close. */
  readonly waiting = new PopupQueue();
  /** What each open message popup was shown with, to show it again elsewhere. */
  private readonly openPayloads = new Map<MessagePopupType, PopupPayload>();
  private lastId = 0;
  private readonly watched = new WeakSet<HostWindow>();
  private readonly log: Pick<Console, 'info' | 'debug'>;

  constructor(private readonly deps: PopupDeps) {
    this.log = deps.log ?? console;
  }

  private get animate(): boolean {
    return this.deps.platform === 'darwin';
  }

  /** The id of the next popup of any type; ids only grow. */
  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /** Answers the popup's id when it is shown at once, nothing when it waits. */
  showPopupOverlay(type: MessagePopupType, payload: PopupPayload): number | undefined {
    if (!this.popupWindows.has(type) && this.waiting.size(type) === 0) {
      return this.display(type, payload);
    }
    this.waiting.add(type, payloadOf(payload));
    this.log.info(`[${type}-popup] Popup waits for the open one: ${payload.title ?? ''}`);
    // Nothing may be open when the earlier ones found no window to go to.
    this.showNext(type);
    return undefined;
  }

  private display(type: MessagePopupType, payload: PopupPayload): number | undefined {
    const window = this.deps.topmostWindow();
    if (!window) return undefined;
    const id = this.nextId();
    const fields = payloadOf(payload);
    this.popupWindows.set(type, window);
    this.openPayloads.set(type, fields);
    this.watchWindow(window);
    this.holdWindowButtons(window, +1);
    window.send('showPopup', { id, type, ...fields });
    this.log.info(`[${type}-popup] Popup shown as overlay: ${payload.title ?? ''} (id: ${id})`);
    return id;
  }

  /** The oldest waiting popup of a type that still applies, in the topmost window of now. */
  private showNext(type: MessagePopupType): void {
    if (this.popupWindows.has(type) || !this.deps.topmostWindow()) return;
    const next = this.waiting.take(type, (payload) => this.outdated(type, payload));
    if (next) this.display(type, next);
  }

  private outdated(type: MessagePopupType, payload: PopupPayload): boolean {
    const name = profileNamedBy(payload);
    if (name === undefined || (this.deps.isProfileConnected?.(name) ?? true)) return false;
    this.log.info(`[${type}-popup] Waiting popup dropped: profile ${name} is no longer connected`);
    return true;
  }

  closePopupOverlay(type: MessagePopupType): void {
    const window = this.popupWindows.get(type);
    if (!window) return;
    this.popupWindows.delete(type);
    this.popupNeeds.delete(type);
    this.openPayloads.delete(type);
    if (!window.isDestroyed()) window.send('closePopup', type);
    this.holdWindowButtons(window, -1);
    const size = this.popupRestoreSizes.get(type);
    if (size) {
      if (!window.isDestroyed()) window.setContentSize(size.width, size.height, this.animate);
      this.popupRestoreSizes.delete(type);
    }
    this.log.info(`[${type}-popup] Popup overlay closed`);
    this.showNext(type);
  }

  showInfoPopup(payload: PopupPayload): number | undefined {
    return this.showPopupOverlay('info', payload);
  }

  showErrorPopup(payload: PopupPayload): number | undefined {
    return this.showPopupOverlay('error', payload);
  }

  holdWindowButtons(window: HostWindow, delta: 1 | -1): void {
    const count = (this.windowButtonHolds.get(window) ?? 0) + delta;
    this.windowButtonHolds.set(window, count);
    if (this.deps.platform === 'darwin' && !window.isDestroyed()) {
      window.setWindowButtonVisibility(count <= 0);
    }
    if (count <= 0) this.windowButtonHolds.delete(window);
  }

  /** A page asks for room for one of its popups: the window only ever grows here. */
  growWindowForPopup(type: unknown, window: HostWindow, height: unknown): void {
    if (window.isDestroyed()) {
      this.log.debug('[popup] Resize for popup skipped: the sender window was not found');
      return;
    }
    const width = this.deps.widthOf(window);
    if (width === undefined) return;
    if (!validHeight(height)) return;
    // A popup gets no more room than a page may ask for its own content.
    const wanted = Math.min(Math.ceil(height), MAX_CONTENT_HEIGHT);
    if (isMessageType(type) && this.popupWindows.get(type) === window) {
      this.popupNeeds.set(type, wanted);
    }
    const before = window.getContentSize().height;
    if (before >= wanted) return;
    window.setContentSize(width, wanted, this.animate);
    if (isMessageType(type)) this.popupRestoreSizes.set(type, { width, height: before });
  }

  /**
   * The height a page's own report gives its window: never below what an open message
   * popup asked for, or a change of the page under a popup would cut the popup. The size
   * given back when the popup closes becomes the page's newest height.
   */
  heightForPage(window: HostWindow, height: number): number {
    const width = this.deps.widthOf(window);
    let floor = 0;
    for (const [type, shownIn] of this.popupWindows) {
      const need = this.popupNeeds.get(type);
      if (shownIn !== window || need === undefined || width === undefined) continue;
      floor = Math.max(floor, need);
      if (this.popupRestoreSizes.has(type) || need > height) {
        this.popupRestoreSizes.set(type, { width, height });
      }
    }
    return Math.max(height, floor);
  }

  /** The message popups' bridge notices, with their payload checks. */
  notices(): Pick<
    NoticeHandlers,
    | 'openInfoPopup'
    | 'openBannerPopup'
    | 'openWarningPopup'
    | 'openErrorPopup'
    | 'closeInfoPopup'
    | 'closeBannerPopup'
    | 'closeWarningPopup'
    | 'closeErrorPopup'
    | 'resizeForPopup'
  > {
    return {
      openInfoPopup: (_sender, [value]) => {
        const payload = payloadOf(value);
        if (isText(payload.title) && isText(payload.description)) this.showInfoPopup(payload);
      },
      openBannerPopup: (_sender, [value]) => {
        const payload = payloadOf(value);
        if (isText(payload.description)) this.showPopupOverlay('banner', payload);
      },
      openWarningPopup: (_sender, [value]) => {
        const payload = payloadOf(value);
        if (isText(payload.description)) this.showPopupOverlay('warning', payload);
      },
      openErrorPopup: (_sender, [value]) => {
        const payload = payloadOf(value);
        this.showErrorPopup(payload);
        // A page's connect or disconnect failure also shows on the tray icon.
        const strings = this.deps.strings();
        if (payload.title === strings.ERROR_CONNECT || payload.title === strings.ERROR_DISCONNECT) {
          this.deps.tray()?.setState(TRAY_STATES.ERROR);
        }
      },
      closeInfoPopup: () => this.closePopupOverlay('info'),
      closeBannerPopup: () => this.closePopupOverlay('banner'),
      closeWarningPopup: () => this.closePopupOverlay('warning'),
      closeErrorPopup: () => this.closePopupOverlay('error'),
      resizeForPopup: (sender, [value]) => {
        const resize = (typeof value === 'object' && value !== null ? value : {}) as {
          type?: unknown;
          height?: unknown;
        };
        this.growWindowForPopup(resize.type, sender, resize.height);
      },
    };
  }

  /**
   * A destroyed window takes its sizes and its holds with it, but not its message
   * popups: they open anew, oldest first, in the window that is topmost after it, or
   * wait at the head of their queue while there is none. The confirmations and the
   * add-profile form watch their windows the same way.
   */
  watchWindow(window: HostWindow): void {
    if (this.watched.has(window)) return;
    this.watched.add(window);
    window.on('closed', () => {
      const moving: [MessagePopupType, PopupPayload][] = [];
      for (const [type, shownIn] of [...this.popupWindows]) {
        if (shownIn !== window) continue;
        moving.push([type, this.openPayloads.get(type) ?? {}]);
        this.popupWindows.delete(type);
        this.popupRestoreSizes.delete(type);
        this.popupNeeds.delete(type);
        this.openPayloads.delete(type);
      }
      this.windowButtonHolds.delete(window);
      const target = this.deps.topmostWindow();
      for (const [type, payload] of moving) {
        // A host that still reports the closing window as open leaves nowhere to go yet.
        if (target && target !== window) this.display(type, payload);
        else this.waiting.putFirst(type, payload);
      }
    });
  }
}
