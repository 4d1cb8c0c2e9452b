// An X server stand-in for unit tests: windows with properties, places and sizes.

import type { Point, Rectangle, Size } from '../../host.js';
import type { Property, XWire } from './wire.js';

/**
 * Every field may be left out: a window without a place sits at 0, 0, one without a size is 1 by
 * 1, and one without children has an empty list.
 */
export interface FakeWindow {
  /** The content's place on the screen. */
  origin?: Point;
  size?: Size;
  children?: number[];
  /** 32-bit lists or UTF-8 text, by property name. */
  properties?: Record<string, number[] | string>;
}

export const ROOT = 1;

/**
 * Reads answer from the window table, which the tests share and may change midway. Requests to
 * move a window or to ask the manager are only recorded, so the windows stay as they were.
 */
export class FakeWire implements XWire {
  readonly root = ROOT;
  readonly configured: { window: number; values: Partial<Point & Size> }[] = [];
  readonly asked: { window: number; type: string; data: number[] }[] = [];
  /**
   * An atom's number is its index here plus one, which keeps 0 free to mean no atom.
   */
  private readonly names: string[] = [];

  constructor(readonly windows: Record<number, FakeWindow>) {}

  private window(id: number): FakeWindow {
    const window = this.windows[id];
    if (!window) throw new Error(`BadWindow ${id}`);
    return window;
  }

  private nameOf(atom: number): string {
    const name = this.names[atom - 1];
    if (name === undefined) throw new Error(`BadAtom ${atom}`);
    return name;
  }

  atom(name: string): Promise<number> {
    if (!this.names.includes(name)) this.names.push(name);
    return Promise.resolve(this.names.indexOf(name) + 1);
  }

  /**
   * An unknown window or atom gives a rejected promise, which is how a test plays a window that
   * has closed.
   */
  property(window: number, property: number): Promise<Property> {
    try {
      const value = this.window(window).properties?.[this.nameOf(property)];
      // Type 0 marks a property that is not set; X11Desktop tests for it before looking at the
      // format.
      if (value === undefined)
        return Promise.resolve({ type: 0, format: 0, data: Buffer.alloc(0) });
      if (typeof value === 'string')
        return Promise.resolve({ type: 99, format: 8, data: Buffer.from(value, 'utf8') });
      const data = Buffer.alloc(value.length * 4);
      // The shift turns a negative entry into its unsigned 32 bits, as -1 into 4294967295, because
      // writeUInt32LE throws on negative numbers.
      value.forEach((entry, index) => data.writeUInt32LE(entry >>> 0, index * 4));
      return Promise.resolve({ type: 6, format: 32, data });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * The type is ignored, and a fresh object replaces the old properties, so one fetched earlier
   * does not show the change.
   */
  setProperty(window: number, property: number, _type: number, values: number[] | string): void {
    const target = this.window(window);
    target.properties = { ...target.properties, [this.nameOf(property)]: values };
  }

  children(window: number): Promise<number[]> {
    return Promise.resolve(this.window(window).children ?? []);
  }

  geometry(window: number): Promise<Rectangle> {
    const { size = { width: 1, height: 1 } } = this.window(window);
    return Promise.resolve({ x: 0, y: 0, ...size });
  }

  origin(window: number): Promise<Point> {
    return Promise.resolve(this.window(window).origin ?? { x: 0, y: 0 });
  }

  configure(window: number, values: Partial<Point & Size>): void {
    this.configured.push({ window, values });
  }

  askWindowManager(window: number, type: number, data: number[]): void {
    // The message type is stored by name for readable checks, while atoms inside the data stay
    // numbers.
    this.asked.push({ window, type: this.nameOf(type), data });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
