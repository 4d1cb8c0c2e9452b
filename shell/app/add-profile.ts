// The shell's side of the add-profile form: at most one form in the whole shell, a
// window made big enough for it and given back its size, the file dialog, and the
// file read that only happens once the daemon module has accepted the path, and the
// files the profile names, read as the user and inlined.

import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { FileChoice, FileRead } from '../../bridge/messages.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import { type Host, type HostWindow, type Size, isOpen } from '../host/host.js';
import type { AskHandlers, NoticeHandlers } from './dispatcher.js';
import { messageOf } from './logger.js';
import type { PopupCoordinator } from './popup-coordinator.js';
import { inlineProfileFiles } from './profile-files.js';

/** The form's card with the popup host's margin. */
export const ADD_PROFILE_MIN_SIZE: Size = { width: 365, height: 280 };
export const NO_FILE_SELECTED = 'No file selected';
export const UNREADABLE_FILE = 'Unable to read the selected file';

/**
 * The four fields change together: a closed form has no origin, window or size, and an open one
 * has a window and a size.
 */
export interface AddProfileOverlay {
  open: boolean;
  origin: string | null;
  window: HostWindow | undefined;
  /**
   * The content size measured before the window was enlarged.
   */
  sizeToRestore: Size | null;
}

export interface AddProfileDeps {
  host: Pick<Host, 'platform' | 'showOpenDialog'>;
  module: Pick<DaemonModule, 'validateOvpnFilePath'>;
  popups: PopupCoordinator;
  topmostWindow: () => HostWindow | undefined;
  widthOf: (window: HostWindow) => number | undefined;
  settingsWindow: () => HostWindow | undefined;
  mainWindow: () => HostWindow | undefined;
  profileBroadcast: () => Promise<void>;
  /** Reads a whole file as UTF-8; tests hand in their own. */
  readText?: (filePath: string) => Promise<string>;
  log?: Pick<Console, 'info' | 'debug' | 'warn' | 'error'>;
}

/** A failure's system code (ENOENT, EACCES), else its type; never its message. */
function errorCodeOf(error: unknown): string {
  // Node's file errors carry a string code; anything else falls back to the error's name, or to
  // typeof for a thrown non-error.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Makes a new object on each call, so a reference taken before the reset still shows the form as
 * it was.
 */
const closed = (): AddProfileOverlay => ({
  open: false,
  origin: null,
  window: undefined,
  sizeToRestore: null,
});

export class AddProfile {
  addProfileOverlay: AddProfileOverlay = closed();
  /**
   * Removes the closed listener of the form's window; set only while a form is open.
   */
  private unwatch: (() => void) | undefined;
  private readonly log: Pick<Console, 'info' | 'debug' | 'warn' | 'error'>;

  constructor(private readonly deps: AddProfileDeps) {
    this.log = deps.log ?? console;
  }

  private get animate(): boolean {
    return this.deps.host.platform === 'darwin';
  }

  /**
   * Does nothing if a form is open, no window is available or its width is unknown. These checks
   * come before nextId, so a dropped opening uses up no popup id.
   */
  open(origin: unknown): void {
    if (this.addProfileOverlay.open) return;
    const window = this.deps.topmostWindow();
    if (!window) return;
    const width = this.deps.widthOf(window);
    if (width === undefined) return;
    const id = this.deps.popups.nextId();
    const height = window.getContentSize().height;
    this.addProfileOverlay = {
      open: true,
      origin: typeof origin === 'string' ? origin : null,
      window,
      sizeToRestore: { width, height },
    };
    // Each side grows only if it is too small: 300 × 500 becomes 365 × 500.
    const needed = {
      width: Math.max(width, ADD_PROFILE_MIN_SIZE.width),
      height: Math.max(height, ADD_PROFILE_MIN_SIZE.height),
    };
    if (needed.width !== width || needed.height !== height) {
      window.setMinimumSize(needed.width, needed.height);
      window.setContentSize(needed.width, needed.height, this.animate);
    }
    // This +1 is matched by the -1 in close and reportAdded; without it the window's buttons would
    // stay held.
    this.deps.popups.holdWindowButtons(window, +1);
    this.deps.popups.watchWindow(window);
    this.unwatch = window.on('closed', () => {
      this.end();
      this.log.info('[add-profile] Add profile overlay closed (parent window destroyed)');
    });
    window.send('showPopup', { id, type: 'add-profile' });
    this.log.info('[add-profile] Add profile overlay shown');
  }

  /**
   * Ends the form on cancel, or after a report that was ignored. Once reportAdded has ended it,
   * the page's own close returns at the first line.
   */
  async close(sender: HostWindow): Promise<void> {
    if (!this.addProfileOverlay.open) return;
    const restore = this.addProfileOverlay.sizeToRestore;
    if (isOpen(sender)) {
      sender.send('closePopup', 'add-profile');
      this.deps.popups.holdWindowButtons(sender, -1);
      if (restore) {
        // The minimum goes down first, as the old size may lie below the one set on opening.
        sender.setMinimumSize(1, 1);
        sender.setContentSize(restore.width, restore.height, this.animate);
      }
    }
    // The state is reset before the broadcast is awaited, so a new form can open meanwhile.
    this.end();
    this.log.info('[add-profile] Add profile overlay closed');
    await this.deps.profileBroadcast();
  }

  /**
   * Handles success only for a form opened with origin 'connection-window' while the main window
   * is open. Other forms stay as they are until their page sends closeAddProfile.
   */
  async reportAdded(report: unknown): Promise<void> {
    const overlay = this.addProfileOverlay;
    if (
      !overlay.open ||
      overlay.origin !== 'connection-window' ||
      !isOpen(this.deps.mainWindow())
    ) {
      return;
    }
    const window = overlay.window;
    if (isOpen(window)) {
      window.send('closePopup', 'add-profile');
      this.deps.popups.holdWindowButtons(window, -1);
      // Only the minimum is released: a window grown from 230 to 280 high keeps 280.
      window.setMinimumSize(1, 1);
    }
    this.end();
    // Awaited so that the windows are told of the new profile before the info popup appears.
    await this.deps.profileBroadcast();
    const { title, description } = (
      typeof report === 'object' && report !== null ? report : {}
    ) as { title?: unknown; description?: unknown };
    // The report comes from a page and is unchecked until here; without two strings the form still
    // closes, but no popup is shown.
    if (typeof title === 'string' && typeof description === 'string') {
      this.deps.popups.showInfoPopup({ title, description });
    }
  }

  /**
   * Attaches the dialog to the settings window if it is open, else to the main window, else to
   * none. A cancel, an empty list and an empty path all answer success: false.
   */
  async chooseFile(): Promise<FileChoice> {
    const settings = this.deps.settingsWindow();
    const parent = isOpen(settings) ? settings : this.deps.mainWindow();
    const result = await this.deps.host.showOpenDialog(isOpen(parent) ? parent : undefined, {
      filters: [{ name: 'OpenVPN Config', extensions: ['ovpn'] }],
    });
    const filePath = result.filePaths[0];
    if (result.canceled || filePath === undefined || filePath === '') return { success: false };
    this.log.debug(`[add-profile] File selected: ${path.basename(filePath)}`);
    return { success: true, filePath };
  }

  /**
   * Answers failures of the path, the validation and the read as results instead of throwing, so
   * the page always has a text to show for them.
   */
  async readFile(filePath: unknown): Promise<FileRead> {
    if (typeof filePath !== 'string' || filePath === '') {
      return { success: false, error: NO_FILE_SELECTED };
    }
    try {
      // The module refuses by throwing; its return value is not used. Nothing may be read before
      // this call.
      this.deps.module.validateOvpnFilePath(filePath);
    } catch (error) {
      const message = messageOf(error);
      // The page gets the module's text as it is; the log never gets the path.
      const logged = message.split(filePath).join(path.basename(filePath));
      this.log.warn(`[add-profile] Path validation failed: ${logged}`);
      return { success: false, error: message };
    }
    const name = path.basename(filePath);
    this.log.debug(`[add-profile] Reading file: ${name}`);
    let text: string;
    try {
      const read = this.deps.readText ?? ((file: string) => readFile(file, 'utf8'));
      text = await read(filePath);
    } catch (error) {
      // The system's message names the whole path: log its code instead.
      this.log.error(`[add-profile] Failed to read file ${name}: ${errorCodeOf(error)}`);
      return { success: false, error: UNREADABLE_FILE };
    }
    // Files that could not be inlined do not fail the read. Their names go back in notInlined, a
    // key that is left out when there are none.
    const { content, notInlined } = await inlineProfileFiles(filePath, text, this.log);
    return notInlined.length > 0
      ? { success: true, content, notInlined }
      : { success: true, content };
  }

  asks(): Pick<AskHandlers, 'chooseConfigurationFile' | 'readConfigurationFile'> {
    return {
      chooseConfigurationFile: () => this.chooseFile(),
      readConfigurationFile: (_sender, [filePath]) => this.readFile(filePath),
    };
  }

  /**
   * Opening ignores the sender and uses the topmost window, whereas closing acts on the window
   * that sent the message.
   */
  notices(): Pick<NoticeHandlers, 'openAddProfile' | 'closeAddProfile' | 'reportProfileAdded'> {
    return {
      openAddProfile: (_sender, [origin]) => this.open(origin),
      closeAddProfile: (sender) => this.close(sender),
      reportProfileAdded: (_sender, [report]) => this.reportAdded(report),
    };
  }

  /**
   * Stops listening before the state is cleared. Otherwise, destroying the window later would log
   * a second closing and wipe a form opened since in another window.
   */
  private end(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.addProfileOverlay = closed();
  }
}
