// What the X server knows about the host's windows and the screen, read and changed
// through the window manager's own conventions (EWMH) where one runs.

import type { Point, Rectangle, Size } from '../../host.js';
import { type WindowKind } from './window-kind.js';
import type { XWire } from './wire.js';

/** Where a window is: its outer frame (with the manager's decorations) and its content. */
export interface XGeometry {
  frame: Rectangle;
  content: Rectangle;
}

const XA_ATOM = 4;
const XA_WM_SIZE_HINTS = 41;
const NET_WM_STATE_ADD = 1;
const FROM_APPLICATION = 1;
const P_MIN_SIZE = 16;
const P_MAX_SIZE = 32;
const SIZE_HINTS_LENGTH = 18;

/** x, y, width and height given, asked as a pager would (EWMH); the gravity goes below. */
const MOVE_RESIZE_FLAGS = (0xf << 8) | (2 << 12);
/** North-west: x and y are the frame's corner; static: the window's own (ICCCM). */
const GRAVITY = { frame: 1, content: 10 } as const;

export function cardinals(data: Buffer): number[] {
  const values: number[] = [];
  for (let at = 0; at + 4 <= data.length; at += 4) values.push(data.readUInt32LE(at));
  return values;
}

export class X11Desktop {
  constructor(private readonly wire: XWire) {}

  private async cardinalsOf(window: number, name: string): Promise<number[]> {
    const property = await this.wire.property(window, await this.wire.atom(name));
    return property.type === 0 || property.format !== 32 ? [] : cardinals(property.data);
  }

  private async textOf(window: number, ...names: string[]): Promise<string | undefined> {
    for (const name of names) {
      const property = await this.wire.property(window, await this.wire.atom(name));
      if (property.type !== 0 && property.format === 8) return property.data.toString('utf8');
    }
    return undefined;
  }

  /** A window manager that follows EWMH runs (it names its check window on the root). */
  async hasWindowManager(): Promise<boolean> {
    const [check] = await this.cardinalsOf(this.wire.root, '_NET_SUPPORTING_WM_CHECK');
    return check !== undefined && check !== 0;
  }

  /** The current desktop's work area; undefined when no window manager publishes one. */
  async workArea(): Promise<Rectangle | undefined> {
    const areas = await this.cardinalsOf(this.wire.root, '_NET_WORKAREA');
    const [desktop = 0] = await this.cardinalsOf(this.wire.root, '_NET_CURRENT_DESKTOP');
    const at = (areas.length >= (desktop + 1) * 4 ? desktop : 0) * 4;
    const [x, y, width, height] = areas.slice(at, at + 4);
    if (x === undefined || y === undefined || !width || !height) return undefined;
    // x and y are CARD32 on the wire, but a work area never starts left of the screen.
    return { x: x | 0, y: y | 0, width, height };
  }

  /**
   * The top-level windows titled `title` (of process `pid`), oldest first: among the
   * managed clients, or the root's children when no window manager lists them.
   */
  async findWindows(title: string, pid?: number): Promise<number[]> {
    const managed = await this.cardinalsOf(this.wire.root, '_NET_CLIENT_LIST');
    const candidates = managed.length > 0 ? managed : await this.wire.children(this.wire.root);
    const found: number[] = [];
    for (const window of candidates) {
      // A window may close while it is looked at; it is then not one of them.
      const [owner] = await this.cardinalsOf(window, '_NET_WM_PID').catch(() => []);
      if (pid !== undefined && owner !== pid) continue;
      const name = await this.textOf(window, '_NET_WM_NAME', 'WM_NAME').catch(() => undefined);
      if (name === title) found.push(window);
    }
    return found;
  }

  async findWindow(title: string, pid?: number): Promise<number | undefined> {
    return (await this.findWindows(title, pid))[0];
  }

  async geometry(window: number): Promise<XGeometry> {
    const [origin, size, extents] = await Promise.all([
      this.wire.origin(window),
      this.wire.geometry(window),
      this.cardinalsOf(window, '_NET_FRAME_EXTENTS'),
    ]);
    const [left = 0, right = 0, top = 0, bottom = 0] = extents;
    return {
      content: { ...origin, width: size.width, height: size.height },
      frame: {
        x: origin.x - left,
        y: origin.y - top,
        width: size.width + left + right,
        height: size.height + top + bottom,
      },
    };
  }

  /**
   * Puts the frame's top-left corner (or, with `of: 'content'`, the window's own) at
   * `place` and gives the content `content`. A window manager is asked (it owns the
   * frame); on a bare X server, where there is no frame, the window is moved itself.
   */
  async moveResize(
    window: number,
    place: Point,
    content: Size,
    of: keyof typeof GRAVITY = 'frame',
  ): Promise<void> {
    if (await this.hasWindowManager()) {
      const type = await this.wire.atom('_NET_MOVERESIZE_WINDOW');
      this.wire.askWindowManager(window, type, [
        MOVE_RESIZE_FLAGS | GRAVITY[of],
        place.x,
        place.y,
        content.width,
        content.height,
      ]);
    } else this.wire.configure(window, { ...place, ...content });
  }

  /** Tells the window manager what kind of window this is; it redraws it to match. */
  async setKind(window: number, kind: WindowKind): Promise<void> {
    const wire = this.wire;
    const type = await wire.atom(`_NET_WM_WINDOW_TYPE_${kind.type}`);
    wire.setProperty(window, await wire.atom('_NET_WM_WINDOW_TYPE'), XA_ATOM, [type]);
    const motif = await wire.atom('_MOTIF_WM_HINTS');
    wire.setProperty(window, motif, motif, kind.motif);
    const states = await Promise.all(
      kind.states.map((state) => wire.atom(`_NET_WM_STATE_${state}`)),
    );
    const message = await wire.atom('_NET_WM_STATE');
    // Two states a message; a window that is not mapped yet gets them when it is.
    for (let at = 0; at < states.length; at += 2)
      wire.askWindowManager(window, message, [
        NET_WM_STATE_ADD,
        states[at] ?? 0,
        states[at + 1] ?? 0,
        FROM_APPLICATION,
        0,
      ]);
  }

  /**
   * Holds the window to `size` (or lets it be resized again): the size hints' minimum and
   * maximum, the browser's other hints kept as they are.
   */
  async holdSize(window: number, size: Size | undefined): Promise<void> {
    const property = await this.wire.atom('WM_NORMAL_HINTS');
    const hints = await this.cardinalsOf(window, 'WM_NORMAL_HINTS');
    const values = Array.from({ length: SIZE_HINTS_LENGTH }, (_, index) => hints[index] ?? 0);
    values[0] = (values[0] ?? 0) & ~(P_MIN_SIZE | P_MAX_SIZE);
    if (size) {
      values[0] |= P_MIN_SIZE | P_MAX_SIZE;
      values.splice(5, 4, size.width, size.height, size.width, size.height);
    }
    this.wire.setProperty(window, property, XA_WM_SIZE_HINTS, values);
  }
}
