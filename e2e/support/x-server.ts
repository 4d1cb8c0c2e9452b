// What the X server itself says about the windows on the display: their frames as the
// window manager drew them, and the work area. Tests read it here, never from the host.

import { createRequire } from 'node:module';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface XWindow {
  id: number;
  title: string;
  /** The client area, in root coordinates. */
  content: Box;
  /** The whole window with the manager's frame (equal to content without a frame). */
  frame: Box;
}

type Callback<T> = (error: unknown, value: T) => void;

interface Property {
  type: number;
  data: Buffer;
}

/** The little of the x11 client's X object these tests use. */
interface XProtocol {
  InternAtom(onlyIfExists: boolean, name: string, done: Callback<number>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    done: Callback<Property>,
  ): void;
  GetGeometry(window: number, done: Callback<{ width: number; height: number }>): void;
  TranslateCoordinates(
    from: number,
    to: number,
    x: number,
    y: number,
    done: Callback<{ destX: number; destY: number }>,
  ): void;
  terminate(): void;
}

interface Display {
  client: XProtocol;
  screen: { root: number }[];
}

const x11 = createRequire(import.meta.url)('x11') as {
  createClient(done: Callback<Display>): {
    on(event: 'error', listener: (e: unknown) => void): void;
  };
};

const call = <T>(start: (done: Callback<T>) => void): Promise<T> =>
  new Promise((resolve, reject) =>
    start((error, value) =>
      error
        ? reject(error instanceof Error ? error : new Error(JSON.stringify(error)))
        : resolve(value),
    ),
  );

const ANY_TYPE = 0;

export class XServer {
  private readonly atoms = new Map<string, number>();

  private constructor(
    private readonly x: XProtocol,
    readonly root: number,
  ) {}

  /** Connects to $DISPLAY; undefined when there is none to connect to. */
  static async open(): Promise<XServer | undefined> {
    if (!process.env.DISPLAY) return undefined;
    const display = await new Promise<Display | undefined>((resolve) => {
      const client = x11.createClient((error, value) => resolve(error ? undefined : value));
      client.on('error', () => resolve(undefined));
    });
    return display && new XServer(display.client, display.screen[0]!.root);
  }

  close(): void {
    this.x.terminate();
  }

  private async atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      atom = await call<number>((done) => this.x.InternAtom(false, name, done));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  private async property(window: number, name: string): Promise<Buffer> {
    const atom = await this.atom(name);
    const { data } = await call<Property>((done) =>
      this.x.GetProperty(0, window, atom, ANY_TYPE, 0, 1 << 16, done),
    );
    return data;
  }

  private async cardinals(window: number, name: string): Promise<number[]> {
    const data = await this.property(window, name);
    return Array.from({ length: Math.floor(data.length / 4) }, (_, i) => data.readUInt32LE(i * 4));
  }

  /** Whether a window manager that follows the desktop conventions runs on the display. */
  async hasWindowManager(): Promise<boolean> {
    const [check] = await this.cardinals(this.root, '_NET_SUPPORTING_WM_CHECK');
    return check !== undefined && check !== 0;
  }

  /** The work area of the current desktop, as the window manager announces it. */
  async workArea(): Promise<Box | undefined> {
    const [x, y, width, height] = await this.cardinals(this.root, '_NET_WORKAREA');
    return width === undefined || height === undefined
      ? undefined
      : { x: x!, y: y!, width, height };
  }

  /** Every window the window manager manages, with its real place on the screen. */
  async windows(): Promise<XWindow[]> {
    const ids = await this.cardinals(this.root, '_NET_CLIENT_LIST');
    return Promise.all(ids.map((id) => this.window(id)));
  }

  async window(id: number): Promise<XWindow> {
    const name = (await this.property(id, '_NET_WM_NAME')).toString('utf8');
    const title = name || (await this.property(id, 'WM_NAME')).toString('latin1');
    const { width, height } = await call<{ width: number; height: number }>((done) =>
      this.x.GetGeometry(id, done),
    );
    const { destX, destY } = await call<{ destX: number; destY: number }>((done) =>
      this.x.TranslateCoordinates(id, this.root, 0, 0, done),
    );
    const [left = 0, right = 0, top = 0, bottom = 0] = await this.cardinals(
      id,
      '_NET_FRAME_EXTENTS',
    );
    return {
      id,
      title,
      content: { x: destX, y: destY, width, height },
      frame: {
        x: destX - left,
        y: destY - top,
        width: width + left + right,
        height: height + top + bottom,
      },
    };
  }

  /** Whether the window is hidden from the user: minimised, or otherwise not on show. */
  async hidden(id: number): Promise<boolean> {
    const hiddenState = await this.atom('_NET_WM_STATE_HIDDEN');
    return (await this.cardinals(id, '_NET_WM_STATE')).includes(hiddenState);
  }

  /** Whether the window manager draws a frame (title bar, borders) round the window. */
  async decorated(id: number): Promise<boolean> {
    const extents = await this.cardinals(id, '_NET_FRAME_EXTENTS');
    return extents.some((side) => side > 0);
  }
}

/** Whether `inner` lies wholly inside `outer`. */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
