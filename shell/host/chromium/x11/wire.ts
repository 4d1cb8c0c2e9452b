// The X server as the host needs it: a few requests, each a promise. The only file that
// speaks to the `x11` package; everything else takes an XWire, so tests can fake one.

import x11, { type XClient } from 'x11';
import type { Point, Rectangle, Size } from '../../host.js';
import type { Log } from '../log.js';

export interface Property {
  /** The property's type atom; 0 when the window has no such property. */
  type: number;
  format: number;
  data: Buffer;
}

export interface XWire {
  readonly root: number;
  atom(name: string): Promise<number>;
  property(window: number, property: number): Promise<Property>;
  /** Replaces a property: 32-bit values or 8-bit text. */
  setProperty(window: number, property: number, type: number, values: number[] | string): void;
  children(window: number): Promise<number[]>;
  /** Size of a window and its place inside its parent. */
  geometry(window: number): Promise<Rectangle>;
  /** Where a window's own top-left corner is on the screen. */
  origin(window: number): Promise<Point>;
  configure(window: number, values: Partial<Point & Size>): void;
  /** A client message to the root window, the way a window manager is asked things. */
  askWindowManager(window: number, type: number, data: number[]): void;
  close(): Promise<void>;
}

const ANY_PROPERTY_TYPE = 0;
/** Atoms 1 to 68 are the same on every X server. */
const LAST_PREDEFINED_ATOM = 68;
const CLIENT_MESSAGE = 33;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;
/** Longest property read, in 32-bit units: a work area for 64 desktops fits many times. */
const MAX_PROPERTY_LONGS = 4096;

function promised<T>(
  call: (callback: (error: Error | null | undefined, value: T) => void) => void,
) {
  return new Promise<T>((resolve, reject) =>
    call((error, value) => (error ? reject(error) : resolve(value))),
  );
}

/** The 32 bytes of a ClientMessage event of format 32. */
export function clientMessage(window: number, type: number, data: number[]): Buffer {
  const event = Buffer.alloc(32);
  event[0] = CLIENT_MESSAGE;
  event[1] = 32;
  event.writeUInt32LE(window >>> 0, 4);
  event.writeUInt32LE(type >>> 0, 8);
  data.slice(0, 5).forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
  return event;
}

/** Connects to an X display (`:0`, `host:1.0`); rejects when there is none to reach. */
export async function connectWire(display: string, log: Log): Promise<XWire> {
  const { client, root } = await new Promise<{ client: XClient; root: number }>(
    (resolve, reject) => {
      const client = x11.createClient({ display }, (error, connected) => {
        const screen = connected?.screen[0];
        if (error || !screen) {
          reject(error ?? new Error('the X display has no screen'));
          return;
        }
        // The package keeps the atoms every client interns in one object of its own, so a later
        // connection (after the server reset, or to another display) would use numbers of
        // the earlier one. Each connection starts from the predefined atoms alone.
        connected.client.atoms = Object.fromEntries(
          Object.entries(connected.client.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM),
        );
        resolve({ client: connected.client, root: screen.root });
      });
      // Before the handshake an error is the connection's; after it, a request's, such as
      // a window that closed meanwhile. Neither may end the host.
      client.on('error', (error) => log('debug', `x11: ${error?.message ?? 'error'}`));
    },
  );
  // The host ends when its browser does; an open display connection must not keep it.
  client.stream.unref?.();
  const atoms = new Map<string, Promise<number>>();
  return {
    root,
    atom(name) {
      let atom = atoms.get(name);
      if (!atom) {
        atom = promised<number>((done) => client.InternAtom(false, name, done));
        atoms.set(name, atom);
      }
      return atom;
    },
    property: (window, property) =>
      promised((done) =>
        client.GetProperty(0, window, property, ANY_PROPERTY_TYPE, 0, MAX_PROPERTY_LONGS, done),
      ),
    setProperty(window, property, type, values) {
      if (typeof values === 'string')
        client.ChangeProperty(0, window, property, type, 8, Buffer.from(values, 'utf8'));
      else client.ChangeProperty(0, window, property, type, 32, values);
    },
    children: async (window) =>
      (await promised<{ children: number[] }>((done) => client.QueryTree(window, done))).children,
    async geometry(window) {
      const seen = await promised<{ xPos: number; yPos: number; width: number; height: number }>(
        (done) => client.GetGeometry(window, done),
      );
      return { x: seen.xPos, y: seen.yPos, width: seen.width, height: seen.height };
    },
    async origin(window) {
      const seen = await promised<{ destX: number; destY: number }>((done) =>
        client.TranslateCoordinates(window, root, 0, 0, done),
      );
      return { x: seen.destX, y: seen.destY };
    },
    configure: (window, values) => client.ConfigureWindow(window, values),
    askWindowManager(window, type, data) {
      client.SendEvent(
        root,
        false,
        SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT,
        clientMessage(window, type, data),
      );
    },
    close: () => new Promise<void>((resolve) => client.close(() => resolve())),
  };
}
