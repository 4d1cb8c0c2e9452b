/*
 * Checks that decodeCall turns malformed payloads into undefined instead of throwing, and reads
 * back what encodeValue wrote.
 */
import { describe, expect, it } from 'vitest';
import { decodeCall, encodeValue } from './binding-relay.js';

describe('decodeCall', () => {
  it.each([
    ['not JSON', '{'],
    ['null', 'null'],
    ['a number', '5'],
    ['no id', JSON.stringify({ args: [] })],
    ['a fractional id', JSON.stringify({ id: 1.5, args: [] })],
    ['arguments that are no list', JSON.stringify({ id: 1, args: 'x' })],
  ])('refuses %s', (_what, payload) => {
    expect(decodeCall(payload)).toBeUndefined();
  });

  it('reads a well-formed call', () => {
    // Reviving the mark to undefined leaves a hole in the inner array, which toEqual accepts as
    // undefined.
    expect(decodeCall(encodeValue({ id: 3, args: ['a', [undefined]] }))).toEqual({
      id: 3,
      args: ['a', [undefined]],
    });
  });
});
