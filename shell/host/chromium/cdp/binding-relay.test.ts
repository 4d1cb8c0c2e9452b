import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { answerExpression, bindingShimScript, decodeCall, encodeValue } from './binding-relay.js';

const ANSWER = '__answer_test';

/** A page's global with raw bindings that record what they are given, and the shim run in it. */
function pageWithShim(names: string[]) {
  const sent: { name: string; payload: string }[] = [];
  const win: Record<string, unknown> = {};
  win.window = win;
  for (const name of names) win[name] = (payload: string) => void sent.push({ name, payload });
  runInNewContext(bindingShimScript(names, ANSWER), win);
  const settle = (id: number, outcome: Parameters<typeof answerExpression>[2]) =>
    runInNewContext(answerExpression(ANSWER, id, outcome), win) as unknown;
  return { win, sent, settle };
}

describe('the binding shim', () => {
  it('turns a call into one JSON payload with a number, and the answer into the promise', async () => {
    const { win, sent, settle } = pageWithShim(['__bridge', '__tray']);
    const call = win.__bridge as (...args: unknown[]) => Promise<unknown>;
    const first = call('getVersion', []);
    const second = call('listProfiles', [{ all: true }]);
    expect(sent.map(({ name }) => name)).toEqual(['__bridge', '__bridge']);
    const [a, b] = sent.map(({ payload }) => decodeCall(payload));
    expect(a).toEqual({ id: 1, args: ['getVersion', []] });
    expect(b).toEqual({ id: 2, args: ['listProfiles', [{ all: true }]] });
    settle(2, { ok: true, value: { ok: true, value: [{ name: 'office' }] } });
    settle(1, { ok: false, message: 'getVersion failed' });
    await expect(second).resolves.toEqual({ ok: true, value: [{ name: 'office' }] });
    await expect(first).rejects.toThrow('getVersion failed');
  });

  it('keeps undefined as undefined both ways', async () => {
    const { win, sent, settle } = pageWithShim(['__bridge']);
    const answered = (win.__bridge as (...args: unknown[]) => Promise<unknown>)('op', [
      undefined,
      1,
    ]);
    expect(decodeCall(sent[0]!.payload)).toEqual({ id: 1, args: ['op', [undefined, 1]] });
    settle(1, { ok: true, value: undefined });
    await expect(answered).resolves.toBeUndefined();
  });

  it('ignores an answer to no call, and a second answer to one', async () => {
    const { win, settle } = pageWithShim(['__bridge']);
    const answered = (win.__bridge as (...args: unknown[]) => Promise<unknown>)('op', []);
    settle(7, { ok: true, value: 'stray' });
    settle(1, { ok: true, value: 'first' });
    settle(1, { ok: true, value: 'second' });
    await expect(answered).resolves.toBe('first');
  });

  it('leaves a missing binding alone and keeps its answer path fixed', () => {
    const win: Record<string, unknown> = {};
    win.window = win;
    runInNewContext(bindingShimScript(['__absent'], ANSWER), win);
    expect(win.__absent).toBeUndefined();
    const descriptor = Object.getOwnPropertyDescriptor(win, ANSWER);
    expect(descriptor).toMatchObject({ writable: false, configurable: false, enumerable: false });
  });
});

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
    expect(decodeCall(encodeValue({ id: 3, args: ['a', [undefined]] }))).toEqual({
      id: 3,
      args: ['a', [undefined]],
    });
  });
});
