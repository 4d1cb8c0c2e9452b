/*
 * Exercises the pipe protocol without a browser: FrameReader is fed raw chunks, and CdpConnection
 * runs over two in-memory streams. A command test sends, flushes so that the stream handlers run,
 * takes the command's id from the recorded messages and writes a reply under that id, then checks
 * the promise. Event tests write messages without an id and look at what the listeners collected.
 * Each call of the pipe helper builds a new connection, so ids, sessions and closed state never
 * carry over between tests.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpClosedError, CdpConnection, FrameReader } from './connection.js';

describe('FrameReader', () => {
  it.each([
    { what: 'one frame in one chunk', chunks: ['{"a":1}\0'], frames: ['{"a":1}'] },
    {
      what: 'two frames in one chunk',
      chunks: ['{"a":1}\0{"b":2}\0'],
      frames: ['{"a":1}', '{"b":2}'],
    },
    { what: 'a frame over three chunks', chunks: ['{"a"', ':', '1}\0'], frames: ['{"a":1}'] },
    { what: 'an unfinished frame waits', chunks: ['{"a":1}\0{"b"'], frames: ['{"a":1}'] },
    { what: 'a character split between chunks', chunks: ['"\xe2', '\x82\xac"\0'], frames: ['"€"'] },
  ])('$what', ({ chunks, frames }) => {
    const seen: string[] = [];
    const reader = new FrameReader((text) => seen.push(text));
    // Latin-1 turns each character of a chunk into exactly one byte, so '\xe2' and '\x82\xac'
    // become the three UTF-8 bytes of "€" cut after the first. Decoding chunk by chunk would
    // garble it; the reader must join the bytes first.
    for (const chunk of chunks) reader.push(Buffer.from(chunk, 'latin1'));
    expect(seen).toEqual(frames);
  });
});

/** A connection on two in-memory pipes; `browser` plays Chromium's side. */
function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const sent: { id: number; method: string; params: unknown; sessionId?: string }[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    // The text ends with a NUL, so split leaves an empty last piece that JSON.parse would reject.
    for (const text of chunk.toString().split('\0').filter(Boolean))
      sent.push(JSON.parse(text) as (typeof sent)[number]);
  });
  const reply = (message: unknown) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  // Streams may deliver data after the write returns; setImmediate resolves once the pending ticks
  // and microtasks have run.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, sent, reply, flush, fromBrowser };
}

describe('CdpConnection', () => {
  it('matches answers to their commands, whatever their order, and routes by session', async () => {
    const { connection, sent, reply, flush } = pipe();
    const page = connection.session('S1');
    const first = connection.browser.send('Browser.getVersion');
    const second = page.send('Runtime.evaluate', { expression: '1' });
    await flush();
    expect(sent.map(({ method, sessionId }) => [method, sessionId])).toEqual([
      ['Browser.getVersion', undefined],
      ['Runtime.evaluate', 'S1'],
    ]);
    // The second command is answered first: only the id pairs an answer with its promise, so order
    // must not matter.
    reply({ id: sent[1]!.id, result: { value: 'page' }, sessionId: 'S1' });
    reply({ id: sent[0]!.id, result: { product: 'Chrome/1.2' } });
    await expect(first).resolves.toEqual({ product: 'Chrome/1.2' });
    await expect(second).resolves.toEqual({ value: 'page' });
  });

  it('rejects a command the browser refuses, with its message', async () => {
    const { connection, sent, reply, flush } = pipe();
    const answer = connection.browser.send('Nope.method');
    await flush();
    reply({ id: sent[0]!.id, error: { message: "'Nope.method' wasn't found", data: 'x' } });
    await expect(answer).rejects.toThrow("Nope.method: 'Nope.method' wasn't found (x)");
  });

  it('hands events to the session they belong to', async () => {
    const { connection, reply, flush } = pipe();
    const seen: string[] = [];
    connection.browser.on('Target.targetCreated', () => seen.push('browser'));
    connection.session('S1').on('Page.loadEventFired', () => seen.push('S1'));
    connection.session('S2').on('Page.loadEventFired', () => seen.push('S2'));
    reply({ method: 'Page.loadEventFired', params: {}, sessionId: 'S2' });
    reply({ method: 'Target.targetCreated', params: {} });
    // No session was created under this id, so the message is dropped, neither creating one nor
    // falling back to the browser session.
    reply({ method: 'Page.loadEventFired', params: {}, sessionId: 'unknown' });
    await flush();
    expect(seen).toEqual(['S2', 'browser']);
  });

  it('a detached target fails its waiting commands and every later one', async () => {
    const { connection, reply, flush } = pipe();
    const page = connection.session('S1');
    let closed = 0;
    page.on('session.closed', () => closed++);
    // Caught at once, so the rejection becomes a plain value and is never reported as unhandled
    // while the test flushes.
    const waiting = page.send('Runtime.evaluate').catch((error: unknown) => error);
    await flush();
    // The message itself carries no session id, so it arrives on the browser session; its params
    // name the session to close.
    reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    expect(await waiting).toBeInstanceOf(CdpClosedError);
    await expect(page.send('Page.enable')).rejects.toThrow('the target went away');
    expect(closed).toBe(1);
    expect(connection.browser.closed).toBe(false);
  });

  it('a pipe that closes fails everything and tells its listeners once', async () => {
    const { connection, fromBrowser, flush } = pipe();
    let told = 0;
    connection.onClose(() => told++);
    const waiting = connection
      .session('S1')
      .send('Page.enable')
      .catch((error: unknown) => error);
    fromBrowser.end();
    fromBrowser.destroy();
    await flush();
    expect(await waiting).toBeInstanceOf(CdpClosedError);
    await expect(connection.browser.send('Browser.close')).rejects.toBeInstanceOf(CdpClosedError);
    expect(connection.isClosed).toBe(true);
    // The first listener was told once by the shutdown; one added after it is called immediately,
    // which makes two.
    connection.onClose(() => told++);
    expect(told).toBe(2);
  });

  it('a listener that throws does not stop the events behind it', async () => {
    const { connection, reply, flush } = pipe();
    const seen: number[] = [];
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    // The connection rethrows a listener's error in a microtask, outside any caller's reach, so it
    // can only be observed on the process.
    process.on('uncaughtException', onFault);
    try {
      connection.browser.on('E', (params) => {
        if (params.n === 1) throw new Error('listener fault');
        seen.push(Number(params.n));
      });
      reply({ method: 'E', params: { n: 1 } });
      reply({ method: 'E', params: { n: 2 } });
      await flush();
      await flush();
    } finally {
      // Removed even when an expectation fails, or this handler would go on collecting faults of
      // later tests.
      process.removeListener('uncaughtException', onFault);
    }
    expect(seen).toEqual([2]);
    expect(faults).toHaveLength(1);
  });
});
