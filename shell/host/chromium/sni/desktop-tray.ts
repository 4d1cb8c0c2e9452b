// The choice of tray: a StatusNotifierItem in the desktop's panel when a
// StatusNotifierWatcher is on the session bus, else none (the host draws its own tray).

import { sessionBus, type MessageBus } from 'dbus-next';
import type { HostImage, HostTray } from '../../host.js';
import type { Log } from '../log.js';
import { SniTray } from './sni-tray.js';
import { hasWatcher } from './watcher-client.js';

export interface DesktopTrayOptions {
  /** The item's Id (a stable name) and Title (shown by some panels). */
  id: string;
  title: string;
  log: Log;
  /** The session bus; DBUS_SESSION_BUS_ADDRESS when absent. */
  busAddress?: string;
  /** The process id in the item's bus name. */
  pid?: number;
  /** How long the bus may take to say whether a watcher is there. */
  probeLimitMs?: number;
}

export interface DesktopTray {
  /**
   * A tray icon in the panel, on its own bus connection; registration goes on behind.
   * The title is the options' unless given (the host learns its name late).
   */
  createTray(image: HostImage, title?: string): SniTray;
}

function connect(address: string): MessageBus {
  return sessionBus({ busAddress: address });
}

/** A bus that takes the connection but never answers must not hold up the start. */
const PROBE_LIMIT_MS = 2000;

/** Whether a watcher is on the bus; rejects when the bus fails or does not answer. */
async function probe(bus: MessageBus, limitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const failed = new Promise<never>((_, reject) => {
    bus.on('error', reject);
    timer = setTimeout(() => reject(new Error(`no answer in ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([hasWatcher(bus), failed]);
  } finally {
    clearTimeout(timer);
  }
}

/** The panel's tray, or undefined when there is no session bus or no watcher on it. */
export async function findDesktopTray(
  options: DesktopTrayOptions,
): Promise<DesktopTray | undefined> {
  const address = options.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) return undefined;
  let present = false;
  let bus: MessageBus | undefined;
  try {
    // An address dbus-next cannot read throws here rather than failing the connection.
    bus = connect(address);
    present = await probe(bus, options.probeLimitMs ?? PROBE_LIMIT_MS);
  } catch (error) {
    options.log('info', `No session bus for a tray icon: ${String(error)}`);
  } finally {
    bus?.disconnect();
  }
  if (!present) return undefined;
  const pid = options.pid ?? process.pid;
  let count = 0;
  return {
    createTray: (image, title = options.title) =>
      new SniTray(
        {
          bus: connect(address),
          name: `org.kde.StatusNotifierItem-${pid}-${++count}`,
          id: options.id,
          title,
          log: options.log,
        },
        image,
      ),
  };
}

/** One tray in the panel with the picture, or undefined for the drawn fallback. */
export async function createDesktopTray(
  options: DesktopTrayOptions & { image: HostImage },
): Promise<HostTray | undefined> {
  return (await findDesktopTray(options))?.createTray(options.image);
}
