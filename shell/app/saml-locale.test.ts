/*
 * Runs the locale request against a real loopback listener that trickles bytes, while the
 * request's deadline runs on a manual clock. Bytes thus flow in real time, but the 1000 ms pass
 * only when a test advances them. One case never completes the headers and ends in a logged
 * timeout; the other completes them, so the promise settles early and the deadline only cuts off
 * the body.
 */
import * as net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual-clock.js';
import { recordingConsole } from '../../test/shell-harness.js';
import { sendSamlLocale } from './saml-locale.js';

/** A real local listener that sends its answer a byte at a time, for as long as it is let. */
interface Trickler {
  port: number;
  request: () => string;
  bytesSent: () => number;
  closed: Promise<void>;
  stop: () => void;
}

const listeners: Trickler[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no listener is stopped again after a
  // later test.
  for (const listener of listeners.splice(0)) listener.stop();
});

async function trickler(head: string, everyMs = 20): Promise<Trickler> {
  let request = '';
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  const sockets: net.Socket[] = [];
  let markClosed = (): void => undefined;
  // The executor runs synchronously, so `markClosed` is the real resolver before any connection
  // can arrive.
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on('data', (chunk: Buffer) => (request += chunk.toString()));
    // Without a handler, a write to a connection the client has cut could raise an unhandled
    // 'error' event and fail the run.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      markClosed();
    });
    socket.write(head);
    timer = setInterval(() => {
      socket.write('x');
      sent++;
    }, everyMs);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  const made: Trickler = {
    port: address.port,
    request: () => request,
    bytesSent: () => sent,
    closed,
    stop: () => {
      clearInterval(timer);
      server.close();
      // Closing the server only refuses new connections; open sockets must be destroyed
      // separately.
      for (const socket of sockets) socket.destroy();
    },
  };
  listeners.push(made);
  return made;
}

function send(port: number) {
  const clock = new ManualClock();
  const log = recordingConsole();
  let done = false;
  const sent = sendSamlLocale(
    'de-DE',
    log,
    { host: '127.0.0.1', port, timeoutMs: 1000 },
    (callback, ms) => clock.setTimer(callback, ms),
  ).then(() => (done = true));
  return { clock, log, sent, done: () => done };
}

/**
 * Lets pending promise callbacks run, so a deadline that fired too early would show in `done()`.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the SAML locale hint', () => {
  it('gives up on a listener that trickles its headers once 1000 ms in all are up', async () => {
    // A header value that never ends, a byte at a time.
    const listener = await trickler('HTTP/1.1 200 OK\r\nX-Pad: ');
    const { clock, log, sent, done } = send(listener.port);
    await expect.poll(() => listener.bytesSent()).toBeGreaterThan(3);
    expect(listener.request()).toMatch(/^GET \/locale\?lang=de-DE HTTP\/1\.1\r\n/);
    clock.advance(999);
    await turn();
    expect(done()).toBe(false);
    clock.advance(1);
    await sent;
    // Resolves only when the listener's side sees the connection end, so a settled promise alone
    // is not enough.
    await listener.closed;
    expect(log.lines).toEqual(['warn [saml] Failed to send locale: timeout']);
  });

  it('is done once the listener answers, and ends a body that trickles at the deadline', async () => {
    // At one byte every 20 ms this body would need 2000 seconds, so only the deadline can end it.
    const listener = await trickler('HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n');
    const { clock, log, sent } = send(listener.port);
    await sent;
    // The deadline is still armed after the promise has settled.
    expect(clock.pendingTimers).toBe(1);
    await expect.poll(() => listener.bytesSent()).toBeGreaterThan(3);
    clock.advance(1000);
    await listener.closed;
    expect(log.lines).toEqual([]);
  });
});
