/*
 * Pins how long payloadText may reuse a serialized text: within one turn for an object that can
 * change, and longer for one that is deeply frozen.
 */
import { describe, expect, it } from 'vitest';
import { payloadText } from './bridge-protocol.js';

describe('payloadText', () => {
  it('serializes one object once per turn, and anew in the next turn', async () => {
    const payload = { list: [1, 2] };
    const first = payloadText('e', payload);
    payload.list.push(3);
    // Same turn: every window of one push gets the same text.
    expect(payloadText('e', payload)).toBe(first);
    // Awaiting a resolved promise is enough to end the turn, so the pushed 3 now appears.
    await Promise.resolve();
    expect(payloadText('e', payload)).toBe('{"list":[1,2,3]}');
  });

  it('keeps the text of an object frozen all the way down, and only of such an object', async () => {
    const frozen = Object.freeze([Object.freeze({ name: 'a' })]);
    const first = payloadText('e', frozen);
    await Promise.resolve();
    expect(payloadText('e', frozen)).toBe(first);
    const inner = { name: 'b' };
    // Only the array is frozen; its element can still change, so keeping this text would deliver
    // the old name.
    const shallow = Object.freeze([inner]);
    expect(payloadText('e', shallow)).toBe('[{"name":"b"}]');
    inner.name = 'c';
    await Promise.resolve();
    expect(payloadText('e', shallow)).toBe('[{"name":"c"}]');
  });

  // JSON.stringify returns undefined for both instead of throwing.
  it.each([
    ['a function', () => undefined],
    ['a symbol', Symbol('s')],
  ])('refuses %s', (_what, payload) => {
    expect(() => payloadText('profilesChanged', payload)).toThrow(/not structured data/);
  });
});
