/*
 * Checks the line protocol in two layers: LineDecoder turns bytes into parsed JSON values, then
 * requestOf and answerOf check the shape of each value. Framing and size failures come from the
 * decoder and shape failures from the readers, all as ProtocolError.
 */
import { describe, expect, it } from 'vitest';
import { LineDecoder, ProtocolError, answerOf, encode, requestOf } from './protocol.js';

const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('LineDecoder', () => {
  it('joins a message split across chunks, even inside a multi-byte character', () => {
    // The ü takes two bytes and the ✓ three. The text survives because bytes are decoded only once
    // the whole line is joined.
    const line = bytes(`${JSON.stringify({ id: 1, method: 'x', params: ['Zürich ✓'] })}\n`);
    const decoder = new LineDecoder(1024);
    const out: unknown[] = [];
    // One byte at a time splits every character of more than one byte.
    for (let i = 0; i < line.length; i += 1) out.push(...decoder.push(line.subarray(i, i + 1)));
    expect(out).toEqual([{ id: 1, method: 'x', params: ['Zürich ✓'] }]);
  });

  it('answers every message of a chunk that holds several, and keeps the tail', () => {
    const decoder = new LineDecoder(1024);
    expect(decoder.push(bytes('{"a":1}\n{"b":2}\n{"c"'))).toEqual([{ a: 1 }, { b: 2 }]);
    // The held tail '{"c"' is completed by ':3}', and the empty line after it yields no message.
    expect(decoder.push(bytes(':3}\n\n'))).toEqual([{ c: 3 }]);
  });

  it.each([
    ['one line over the limit', ['{"a":"0123456789"}\n'], /longer than 16 bytes/],
    ['a line that grows over the limit across chunks', ['{"a":"01', '23456789', '"}\n'], /longer/],
    ['a line end that never comes', ['x'.repeat(10), 'x'.repeat(10)], /longer/],
    ['text that is not JSON', ['{"a":\n'], /is not JSON/],
    ['a chunk whose second line is broken', ['{"a":1}\n{oops}\n'], /is not JSON/],
  ])('refuses %s', (_name, chunks, message) => {
    // With a limit of 16, the split message passes at 8 and at 16 held bytes and fails when '"}'
    // would make 18. The unended one fails at 20, without waiting for a line end.
    const decoder = new LineDecoder(16);
    expect(() => {
      for (const chunk of chunks) decoder.push(bytes(chunk));
    }).toThrow(message);
    // The decoder keeps its bound after a failure: 17 new bytes are too many even with nothing
    // held.
    expect(() => decoder.push(bytes('x'.repeat(17)))).toThrow(ProtocolError);
  });

  it('takes a line of exactly the limit', () => {
    // The JSON is 9 bytes long; the line end does not count towards the limit.
    const decoder = new LineDecoder(9);
    expect(decoder.push(bytes('{"a":"b"}\n'))).toEqual([{ a: 'b' }]);
  });
});

describe('messages', () => {
  it('encodes one line per message', () => {
    // JSON escapes the line feed inside the parameter, so the one raw line end is the terminator.
    expect(encode({ id: 3, method: 'm', params: ['a\nb'] })).toBe(
      '{"id":3,"method":"m","params":["a\\nb"]}\n',
    );
  });

  it.each([
    ['a list', []],
    ['no id', { method: 'm' }],
    ['a negative id', { id: -1, method: 'm' }],
    ['a fractional id', { id: 1.5, method: 'm' }],
    ['a method that is not text', { id: 1, method: 7 }],
    ['params that are not a list', { id: 1, method: 'm', params: { a: 1 } }],
  ])('refuses a request with %s', (_name, message) => {
    expect(() => requestOf(message)).toThrow(ProtocolError);
  });

  it('reads a request without params as one with none', () => {
    expect(requestOf({ id: 0, method: 'm' })).toEqual({ id: 0, method: 'm', params: [] });
  });

  it.each([
    ['neither result nor error', { id: 1 }],
    ['an error without a code', { id: 1, error: { message: 'x' } }],
    ['an error that is text', { id: 1, error: 'x' }],
  ])('refuses an answer with %s', (_name, message) => {
    expect(() => answerOf(message)).toThrow(ProtocolError);
  });

  it('reads results and errors', () => {
    // A null result is valid, because the reader asks whether the key is present, not what it
    // holds.
    expect(answerOf({ id: 1, result: null })).toEqual({ id: 1, result: null });
    expect(answerOf({ id: 2, error: { code: 5, message: 'no', stack: 'at x' } })).toEqual({
      id: 2,
      error: { code: 5, message: 'no' },
    });
  });
});
