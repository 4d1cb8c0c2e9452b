// Option lists open in a floating dropdown window of their own, placed at the control
// that asked, so they may reach beyond the edges of their opener: under the control, or
// above it where the screen's work area leaves no room below, and always within reach.

import {
  DROPDOWN_TYPES,
  type DropdownBounds,
  type DropdownRequest,
  type DropdownType,
  type Option,
} from '../../bridge/messages.js';
import type { DaemonModule } from '../daemon/daemon-client.js';
import type { Host, HostWindow, Rectangle, WindowPlace } from '../host/host.js';
import type { ShellState } from './shell-state.js';
import { validHeight } from './window-factory.js';

export const OPTION_HEIGHT = 36;
export const MAX_DROPDOWN_HEIGHT = 204;
export const OTHER_ACTIONS_WIDTH = 300;
/** The list page's transparent margin: the list box's edge meets the control's. */
const LIST_MARGIN = 2;

export type DropdownSide = 'below' | 'above';

export interface DropdownGeometry extends Rectangle {
  side: DropdownSide;
}

/** The height of a list of `count` options before its page has measured it. */
const firstHeight = (count: number): number =>
  Math.min(OPTION_HEIGHT * count + 20, MAX_DROPDOWN_HEIGHT);

/**
 * Where the dropdown window goes, from the request and its opener's place. Under the
 * control when it fits in the work area, else above it (its bottom edge at the control's
 * top) when it fits there, else on the side with more room, cut to that room: the list
 * scrolls. It is moved sideways to stay inside the work area. `drawnHeight` is the height
 * the page measured later: the list keeps the side its first height chose, and a list
 * above keeps its bottom edge. Without a work area it goes under the control.
 */
export function dropdownGeometry(
  request: Pick<DropdownRequest, 'bounds' | 'options' | 'type'>,
  opener: WindowPlace,
  drawnHeight?: number,
): DropdownGeometry {
  const { bounds } = request;
  const width = Math.round(request.type === 'profile' ? bounds.width + 4 : OTHER_ACTIONS_WIDTH);
  const first = firstHeight(request.options.length);
  const wanted = Math.min(drawnHeight ?? first, MAX_DROPDOWN_HEIGHT);
  const x = Math.round(opener.frame.x + bounds.x - LIST_MARGIN);
  const underTop = Math.round(opener.content.y + bounds.y - LIST_MARGIN);
  const area = opener.workArea;
  if (!area) return { x, y: underTop, width, height: wanted, side: 'below' };

  const aboveBottom = Math.round(opener.content.y + bounds.y - (bounds.height ?? 0) + LIST_MARGIN);
  const roomBelow = area.y + area.height - underTop;
  const roomAbove = aboveBottom - area.y;
  const side: DropdownSide =
    first <= roomBelow || (first > roomAbove && roomBelow >= roomAbove) ? 'below' : 'above';
  // Never less than one option: a list squeezed to nothing could not be seen at all.
  const height = Math.max(
    Math.min(wanted, side === 'below' ? roomBelow : roomAbove),
    Math.min(wanted, OPTION_HEIGHT),
  );
  const right = area.x + area.width;
  return {
    x: Math.max(Math.min(x, right - width), area.x),
    y: side === 'below' ? underTop : aboveBottom - height,
    width,
    height,
    side,
  };
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isOption(value: unknown): value is Option {
  const option = value as Partial<Option> | null;
  return typeof option?.value === 'string' && typeof option.label === 'string';
}

const boundsOf = ({ x, y, width, height }: DropdownGeometry): Rectangle => ({
  x,
  y,
  width,
  height,
});

/** The anchor's own fields only; a height only where the page sent one. */
function anchorOf({ x, y, width, height }: DropdownBounds): DropdownBounds {
  return height === undefined ? { x, y, width } : { x, y, width, height };
}

/** A page's request, checked field by field; anything malformed is refused. */
export function parseDropdownRequest(value: unknown): DropdownRequest | undefined {
  const request = value as Partial<DropdownRequest> | null;
  const bounds = request?.bounds;
  if (!bounds || !isNumber(bounds.x) || !isNumber(bounds.y) || !isNumber(bounds.width))
    return undefined;
  if (bounds.height !== undefined && !(isNumber(bounds.height) && bounds.height >= 0))
    return undefined;
  if (!Array.isArray(request.options) || !request.options.every(isOption)) return undefined;
  if (!(DROPDOWN_TYPES as readonly unknown[]).includes(request.type)) return undefined;
  const selected = request.selectedValue;
  if (selected !== undefined && selected !== null && typeof selected !== 'string') return undefined;
  return {
    bounds: anchorOf(bounds),
    options: request.options.map(({ value, label }) => ({ value, label })),
    selectedValue: selected ?? null,
    type: request.type as DropdownType,
  };
}

export class Dropdowns {
  private opener: HostWindow | undefined;
  private lastType: DropdownType | undefined;
  /** What the open list was placed from: its page's later height keeps to the same. */
  private placed: { request: DropdownRequest; opener: WindowPlace } | undefined;
  /** Changes whenever a list goes: a list still waiting for its opener's place is dropped. */
  private generation = 0;

  constructor(
    private readonly host: Pick<Host, 'createWindow' | 'placeOf'>,
    private readonly state: ShellState,
    private readonly module: Pick<DaemonModule, 'recordMetric'>,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
  ) {}

  async open(sender: HostWindow, payload: unknown): Promise<void> {
    const request = parseDropdownRequest(payload);
    if (!request) {
      this.log.warn('[dropdown] Ignored a malformed dropdown request');
      return;
    }
    if (request.type === 'other-actions') this.module.recordMetric('click_other_actions');
    const opener = !sender.isDestroyed() ? sender : this.state.mainWindow;
    if (!opener || opener.isDestroyed()) return;
    // The previous list goes without a word to its opener: a new one replaces it.
    this.discard();
    const generation = this.generation;
    const place = await this.host.placeOf(opener).catch((error: unknown) => {
      this.log.warn('[dropdown] The opener’s place is unknown; the list goes under it:', error);
      return { frame: opener.getBounds(), content: opener.getContentBounds() };
    });
    // Closed or replaced while the place was asked for.
    if (generation !== this.generation || opener.isDestroyed()) return;
    const geometry = dropdownGeometry(request, place);
    this.lastType = request.type;
    this.opener = opener;
    this.placed = { request, opener: place };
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
    window.setBounds(boundsOf(geometry));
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
   * first height. Only the open list's window follows, within the maximum and the room on
   * its side: a list under its control keeps its top edge, one above keeps its bottom
   * edge, and both keep their width. Answers whether the report was the open list's.
   */
  fitToPage(sender: HostWindow, height: unknown): boolean {
    const window = this.state.dropdownWindow;
    if (!window || window !== sender) return false;
    if (window.isDestroyed() || !validHeight(height) || !this.placed) return true;
    const { request, opener } = this.placed;
    const geometry = dropdownGeometry(request, opener, Math.round(height));
    // Frameless, so the outer bounds are the content's.
    window.setBounds({ ...window.getBounds(), y: geometry.y, height: geometry.height });
    return true;
  }

  /**
   * Closes the open list and tells its opener; nothing when no list is open. A list still
   * waiting for its opener's place never opens: the opener asked for none.
   */
  close(): void {
    if (!this.state.dropdownWindow) {
      this.generation += 1;
      return;
    }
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
    this.placed = undefined;
    this.generation += 1;
    if (window && !window.isDestroyed()) window.close();
  }
}
