import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { deliveryExpression, payloadText } from './bridge-protocol.js';

describe('deliveryExpression', () => {
  it('delivers every event of a batch in its order, in one run', () => {
    const seen: [string, unknown][] = [];
    const win: Record<string, unknown> = {};
    win.window = win;
    win.__deliver = (event: string, payload: unknown) => seen.push([event, payload]);
    const batch = [
      { event: 'profilesChanged', payload: payloadText('profilesChanged', [{ name: 'a' }]) },
      { event: 'connectionsChanged', payload: payloadText('connectionsChanged', undefined) },
      {
        event: 'preferencesUpdated',
        payload: payloadText('preferencesUpdated', { x: '</script>' }),
      },
    ];
    runInNewContext(deliveryExpression('__deliver', batch), win);
    expect(seen).toEqual([
      ['profilesChanged', [{ name: 'a' }]],
      ['connectionsChanged', undefined],
      ['preferencesUpdated', { x: '</script>' }],
    ]);
  });

  it('does nothing in a page without the dispatcher', () => {
    const win: Record<string, unknown> = {};
    win.window = win;
    expect(() => {
      runInNewContext(deliveryExpression('__none', [{ event: 'a', payload: '1' }]), win);
    }).not.toThrow();
  });
});

describe('payloadText', () => {
  it('serializes one object once per turn, and anew in the next turn', async () => {
    const payload = { list: [1, 2] };
    const first = payloadText('e', payload);
    payload.list.push(3);
    // Same turn: every window of one push gets the same text.
    expect(payloadText('e', payload)).toBe(first);
    await Promise.resolve();
    expect(payloadText('e', payload)).toBe('{"list":[1,2,3]}');
  });

  it('keeps the text of an object frozen all the way down, and only of such an object', async () => {
    const frozen = Object.freeze([Object.freeze({ name: 'a' })]);
    const first = payloadText('e', frozen);
    await Promise.resolve();
    expect(payloadText('e', frozen)).toBe(first);
    const inner = { name: 'b' };
    const shallow = Object.freeze([inner]);
    expect(payloadText('e', shallow)).toBe('[{"name":"b"}]');
    inner.name = 'c';
    await Promise.resolve();
    expect(payloadText('e', shallow)).toBe('[{"name":"c"}]');
  });

  it.each([
    ['a function', () => undefined],
    ['a symbol', Symbol('s')],
  ])('refuses %s', (_what, payload) => {
    expect(() => payloadText('profilesChanged', payload)).toThrow(/not structured data/);
  });
});
