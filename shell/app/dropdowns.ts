// Option lists open in a floating dropdown window of their own, placed right under
// the control that asked, so they may reach beyond the edges of their opener.

import {
  DROPDOWN_TYPES,
  type DropdownRequest,
  type DropdownType,
  type Option,
} from '../../bridge/messages.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import type { Host, HostWindow, Rectangle } from '../host/host.js';
import type { ShellState } from './shell-state.js';
import { validHeight } from './window-factory.js';

export const OPTION_HEIGHT = 36;
export const MAX_DROPDOWN_HEIGHT = 204;
export const OTHER_ACTIONS_WIDTH = 300;

/** Where the dropdown window goes, from the request and its opener's frame and content. */
export function dropdownGeometry(
  request: Pick<DropdownRequest, 'bounds' | 'options' | 'type'>,
  openerFrame: Rectangle,
  openerContent: Rectangle,
): Rectangle {
  return {
    x: Math.round(openerFrame.x + request.bounds.x - 2),
    y: Math.round(openerContent.y + request.bounds.y - 2),
    width: Math.round(request.type === 'profile' ? request.bounds.width + 4 : OTHER_ACTIONS_WIDTH),
    height: Math.min(OPTION_HEIGHT * request.options.length + 20, MAX_DROPDOWN_HEIGHT),
  };
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isOption(value: unknown): value is Option {
  const option = value as Partial<Option> | null;
  return typeof option?.value === 'string' && typeof option.label === 'string';
}

/** A page's request, checked field by field; anything malformed is refused. */
export function parseDropdownRequest(value: unknown): DropdownRequest | undefined {
  const request = value as Partial<DropdownRequest> | null;
  const bounds = request?.bounds;
  if (!bounds || !isNumber(bounds.x) || !isNumber(bounds.y) || !isNumber(bounds.width))
    return undefined;
  if (!Array.isArray(request.options) || !request.options.every(isOption)) return undefined;
  if (!(DROPDOWN_TYPES as readonly unknown[]).includes(request.type)) return undefined;
  const selected = request.selectedValue;
  if (selected !== undefined && selected !== null && typeof selected !== 'string') return undefined;
  return {
    bounds: { x: bounds.x, y: bounds.y, width: bounds.width },
    options: request.options.map(({ value, label }) => ({ value, label })),
    selectedValue: selected ?? null,
    type: request.type as DropdownType,
  };
}

export class Dropdowns {
  private opener: HostWindow | undefined;
  private lastType: DropdownType | undefined;

  constructor(
    private readonly host: Pick<Host, 'createWindow'>,
    private readonly state: ShellState,
    private readonly module: Pick<DaemonModule, 'recordMetric'>,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
  ) {}

  open(sender: HostWindow, payload: unknown): void {
    const request = parseDropdownRequest(payload);
    if (!request) {
      this.log.warn('[dropdown] Ignored a malformed dropdown request');
      return;
    }
    if (request.type === 'other-actions') this.module.recordMetric('click_other_actions');
    const opener = !sender.isDestroyed() ? sender : this.state.mainWindow;
    if (!opener || opener.isDestroyed()) return;
    const geometry = dropdownGeometry(request, opener.getBounds(), opener.getContentBounds());
    // The previous list goes without a word to its opener: a new one replaces it.
    this.discard();
    this.lastType = request.type;
    this.opener = opener;
    const window = this.host.createWindow({
      contentWidth: geometry.width,
      contentHeight: geometry.height,
      x: geometry.x,
      y: geometry.y,
      frame: false,
      transparent: true,
      resizable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      hasShadow: false,
      show: false,
    });
    this.state.dropdownWindow = window;
    window.setBounds(geometry);
    let loaded = false;
    window.on('did-finish-load', () => {
      if (loaded) return;
      loaded = true;
      window.send('dropdownData', {
        options: request.options,
        selectedValue: request.selectedValue,
      });
    });
    window.on('ready-to-show', () => {
      if (this.state.dropdownWindow === window) window.show();
    });
    window.on('blur', () => {
      if (this.state.dropdownWindow === window) this.close();
    });
    window.on('closed', () => {
      if (this.state.dropdownWindow === window) this.state.dropdownWindow = undefined;
    });
    window
      .loadRoute(`#dropdown-${request.type}`)
      .catch((error: unknown) => this.log.error('[dropdown] Failed to load the list:', error));
  }

  /**
   * The list page's report of the height it draws: wrapped labels make it taller than the
   * first height. Only the open list's window follows, and only in height, within the
   * maximum; it keeps its width and place. Answers whether the report was the open list's.
   */
  fitToPage(sender: HostWindow, height: unknown): boolean {
    const window = this.state.dropdownWindow;
    if (!window || window !== sender) return false;
    if (window.isDestroyed() || !validHeight(height)) return true;
    // Frameless, so the outer bounds are the content's.
    window.setBounds({
      ...window.getBounds(),
      height: Math.min(Math.round(height), MAX_DROPDOWN_HEIGHT),
    });
    return true;
  }

  /** Closes the open list and tells its opener; nothing when no list is open. */
  close(): void {
    if (!this.state.dropdownWindow) return;
    const opener = this.opener;
    this.discard();
    if (opener && !opener.isDestroyed()) opener.send('dropdownClosed');
  }

  select(value: unknown): void {
    const opener = this.opener;
    if (typeof value === 'string' && opener && !opener.isDestroyed() && this.lastType) {
      opener.send('optionSelected', { value, type: this.lastType });
    }
    this.discard();
  }

  /** Closes the list and forgets it and its opener, telling nobody. */
  private discard(): void {
    const window = this.state.dropdownWindow;
    this.state.dropdownWindow = undefined;
    this.opener = undefined;
    if (window && !window.isDestroyed()) window.close();
  }
}
