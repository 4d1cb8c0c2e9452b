// The part of the `x11` package (plain JavaScript, no types of its own) that wire.ts uses,
// and the tests' screen reader (e2e/support/screen-pixels.ts).

declare module 'x11' {
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    /**
     * Offset and length count 32-bit units, so the 0 and 4096 of wire.ts read at most 16384 bytes;
     * bytesAfter is what remains unread beyond that. A type of 0 accepts whatever type the
     * property has, and a remove of 0 leaves it in place.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: Callback<{ type: number; format: number; bytesAfter: number; data: Buffer }>,
    ): void;
    /**
     * Mode 0 replaces the old value. Format is the bits per item and has to fit the data: wire.ts
     * passes a Buffer with 8 and a number array with 32.
     */
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: number,
      data: Buffer | number[],
    ): void;
    DeleteProperty(window: number, property: number): void;
    QueryTree(
      window: number,
      callback: Callback<{ root: number; parent: number; children: number[] }>,
    ): void;
    /**
     * The position is relative to the parent, which may be a frame of the window manager; for
     * screen coordinates wire.ts translates (0, 0) to the root instead.
     */
    GetGeometry(
      window: number,
      callback: Callback<{ xPos: number; yPos: number; width: number; height: number }>,
    ): void;
    TranslateCoordinates(
      from: number,
      to: number,
      x: number,
      y: number,
      callback: Callback<{ destX: number; destY: number; child: number }>,
    ): void;
    ConfigureWindow(
      window: number,
      values: { x?: number; y?: number; width?: number; height?: number },
    ): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      callback: Callback<{ depth: number; data: Buffer }>,
    ): void;
    /** Interned atoms by name; the package starts every client on one shared object. */
    atoms: Record<string, number>;
    /** The socket to the server. */
    stream: { unref?: () => void };
    sync(): Promise<void>;
    close(callback?: (error?: Error) => void): void;
    on(event: 'error' | 'end', listener: (error?: Error) => void): this;
  }

  export interface Display {
    client: XClient;
    screen: { root: number; pixel_width: number; pixel_height: number }[];
  }

  // createClient returns the client before the connection is up, so wire.ts can attach its error
  // listener at once; the callback later brings the display or the error.
  const x11: {
    createClient(
      options: { display?: string },
      callback: (error: Error | null | undefined, display: Display) => void,
    ): XClient;
  };
  export default x11;
}
