// A daemon server on a socket in a fresh folder, stopped after each test, and a raw
// client that shows the answers as they come on the wire.

import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach } from 'vitest';
import { ManualClock } from '../../test/manual-clock.js';
import { tempDir } from '../../test/temp-dir.js';
import { VpnDaemon } from '../daemon.js';
import type { Peer } from './peer-credentials.js';
import { DaemonServer, type ServerOptions } from './server.js';

export const uid = process.geteuid?.() ?? -1;
export const isRoot = uid === 0;
export const NOBODY = 65534;
const started: DaemonServer[] = [];

afterEach(async () => {
  for (const server of started.splice(0)) await server.stop();
});

export interface Setup {
  socketPath: string;
  lines: string[];
  server: DaemonServer;
}

export async function serve(
  options: Partial<ServerOptions> = {},
  clock = new ManualClock(),
): Promise<Setup> {
  const socketPath = options.socketPath ?? path.join(tempDir(), 'run', 'daemon.sock');
  const lines: string[] = [];
  // Sending the logs waits for this clock: such a call stays under way until it moves.
  const daemon = new VpnDaemon({ dir: tempDir(), clock, sendLogsDelayMs: 60_000 });
  const server = new DaemonServer(daemon, {
    socketPath,
    rights: { uid, gid: undefined },
    identify: (): Peer => ({ uid, gid: 0, pid: process.pid }),
    isAdmin: () => true,
    log: (text) => lines.push(text),
    ...options,
  });
  await server.start();
  started.push(server);
  return { socketPath, lines, server };
}

/** A raw connection: writes what it is given, and collects the answers line by line. */
export function rawClient(socketPath: string) {
  const socket = net.connect(socketPath);
  const answers: Record<string, unknown>[] = [];
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
    let end;
    while ((end = text.indexOf('\n')) !== -1) {
      answers.push(JSON.parse(text.slice(0, end)) as Record<string, unknown>);
      text = text.slice(end + 1);
    }
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  return {
    socket,
    answers,
    closed,
    send: (message: unknown) => socket.write(`${JSON.stringify(message)}\n`),
    /** Once `count` answers came. */
    answered: async (count: number) => {
      while (answers.length < count) {
        if (socket.destroyed) throw new Error(`closed after ${answers.length} answers`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    /** The answer to the request with this id, once it came. */
    answer: async (id: number) => {
      for (;;) {
        const found = answers.find((a) => a.id === id);
        if (found) return found;
        if (socket.destroyed) throw new Error(`closed before answer ${id}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}
