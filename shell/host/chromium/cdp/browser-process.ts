// Starts Chromium with its DevTools endpoint on a pipe (file descriptors 3 and 4): no
// socket is opened, and only this process can drive the browser.

import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './connection.js';

export interface BrowserProcess {
  child: ChildProcess;
  connection: CdpConnection;
  /** Settles when the process has exited. */
  exited: Promise<void>;
  /** The last lines Chromium wrote on stderr, for a start that fails. */
  stderrTail(): string;
}

const STDERR_KEEP = 4096;

export function startBrowserProcess(executablePath: string, args: string[]): BrowserProcess {
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
    // Its own process group (POSIX), so that its helpers can be ended with it.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: process.env,
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-STDERR_KEEP);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    child.once('exit', () => resolve());
    // A binary that cannot start never exits; it fails instead.
    child.once('error', () => resolve());
  });
  void exited.then(() => connection.shutDown('the browser exited'));
  return { child, connection, exited, stderrTail: () => tail.trim() };
}
