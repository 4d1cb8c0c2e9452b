// The X server of a display with a window manager, for the tests that need one.

import { XServer, type Box, type XWindow } from './x-server.js';

/** The X server, when there is a display and a window manager runs on it. */
export async function windowManagerServer(): Promise<XServer | undefined> {
  const server = await XServer.open();
  if (!server) return undefined;
  if (await server.hasWindowManager()) return server;
  server.close();
  return undefined;
}

const MAIN_TITLE = 'Ixor VPN Client';

/** The main window: the managed window with the app's title. */
export async function mainWindow(server: XServer): Promise<XWindow> {
  const windows = (await server.windows()).filter((window) => window.title === MAIN_TITLE);
  if (windows.length === 0) throw new Error('No main window is managed on the display');
  // The largest window of that title: the other ones are the app's small helpers.
  return windows.reduce((a, b) => (b.frame.height > a.frame.height ? b : a));
}

/** The main window's frame on the screen. */
export async function mainWindowFrame(server: XServer): Promise<Box> {
  return (await mainWindow(server)).frame;
}

/**
 * The main window's frame once the window manager has done with it: the same on two reads
 * a moment apart. A window manager may still be placing or animating a window it just
 * mapped; what the host does is judged from where the window came to rest.
 */
export async function restingMainWindowFrame(server: XServer): Promise<Box> {
  let last = await mainWindowFrame(server);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await mainWindowFrame(server);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}
