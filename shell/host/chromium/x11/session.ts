// The X display of the host's windows, when there is one: X11 itself or XWayland (both
// set DISPLAY). Headless, or on a desktop without X, the host does without.

import type { Log } from '../log.js';
import { X11Desktop } from './desktop.js';
import { connectWire } from './wire.js';

export interface X11Session {
  desktop: X11Desktop;
  /** The browser process, which owns the windows (`_NET_WM_PID`). */
  pid: number | undefined;
  close(): Promise<void>;
}

export async function openX11(
  env: NodeJS.ProcessEnv,
  headless: boolean,
  pid: number | undefined,
  log: Log,
): Promise<X11Session | undefined> {
  const display = env.DISPLAY;
  if (headless || !display || process.platform === 'win32' || process.platform === 'darwin')
    return undefined;
  try {
    const wire = await connectWire(display, log);
    log('debug', `x11: connected to ${display}`);
    return { desktop: new X11Desktop(wire), pid, close: () => wire.close() };
  } catch (error) {
    log('info', `x11: no X display to manage windows with (${(error as Error).message})`);
    return undefined;
  }
}

/** Tries for a moment: a title reaches the X server a little after the page set it. */
const FIND_TRIES = 50;
const FIND_STEP_MS = 20;

let serial = 0;

/**
 * The X window of a page's browser window. Titles are not unique (a page loaded ahead has
 * the same), so the page is given a title no other window has for as long as it takes.
 */
export async function findPageWindow(
  session: X11Session,
  retitle: (title: string) => Promise<string>,
): Promise<number | undefined> {
  const token = `ixor-window-${process.pid}-${++serial}`;
  const previous = await retitle(token);
  try {
    for (let tries = 0; tries < FIND_TRIES; tries++) {
      const found = await session.desktop.findWindow(token, session.pid);
      if (found !== undefined) return found;
      await new Promise((resolve) => setTimeout(resolve, FIND_STEP_MS));
    }
    return undefined;
  } finally {
    await retitle(previous);
  }
}
