/*
 * Checks how tablePort turns a global's untyped `call` and `on` into an object shaped by a table.
 * A fake global records what reaches it, so the tests can compare the typed calls with the
 * operation names and argument lists passed on.
 */
import { describe, expect, it } from 'vitest';
import { event, later, notice } from '../../bridge/contract';
import { tablePort } from './host-port';

/**
 * One entry of each kind: an ask with an answer, a notice without one, and an event to subscribe
 * to.
 */
const TABLE = Object.freeze({
  ask: later<[value: number], string>(),
  tell: notice<[text: string]>(),
  changed: event<number>(),
});

function withPort(call: (operation: string, args: unknown[]) => Promise<unknown>) {
  const calls: [string, unknown[]][] = [];
  const subscribed: string[] = [];
  const source = {
    __port: Object.freeze({
      call: (operation: string, args: unknown[]) => {
        calls.push([operation, args]);
        return call(operation, args);
      },
      on: (name: string) => {
        subscribed.push(name);
        return () => undefined;
      },
    }),
  };
  return { source, calls, subscribed };
}

describe('tablePort', () => {
  it("gives the table's asks and notices as functions, and nothing else", async () => {
    const { source, calls } = withPort(() => Promise.resolve('answer'));
    const port = tablePort(source, '__port', TABLE);
    // `changed` gets no function of its own; events are reached through `on`.
    expect(Object.keys(port ?? {}).sort()).toEqual(['ask', 'on', 'tell']);
    expect(await port?.ask(3)).toBe('answer');
    port?.tell('hello');
    expect(calls).toEqual([
      ['ask', [3]],
      ['tell', ['hello']],
    ]);
  });

  it('swallows a refused notice: nothing waits for one', async () => {
    const { source } = withPort(() => Promise.reject(new Error('refused')));
    const port = tablePort(source, '__port', TABLE);
    // The same refusal must reach the caller of `ask`, who is waiting for an answer.
    expect(() => port?.tell('x')).not.toThrow();
    await expect(port?.ask(1)).rejects.toThrow('refused');
  });

  it("subscribes to the table's events only", () => {
    const { source, subscribed } = withPort(() => Promise.resolve());
    const port = tablePort(source, '__port', TABLE);
    port?.on('changed', () => undefined);
    // The cast gets past the compiler, so the name check at run time is what is tested.
    const untyped = port as unknown as { on(event: string, handler: () => void): unknown };
    expect(() => untyped.on('ask', () => undefined)).toThrow(TypeError);
    // The refused name never reached the global's `on`.
    expect(subscribed).toEqual(['changed']);
  });

  it.each([
    ['no global', {}],
    ['a global without call', { __port: { on: () => undefined } }],
    ['a global that is no object', { __port: 'call' }],
  ])('is undefined with %s', (_what, source) => {
    expect(tablePort(source, '__port', TABLE)).toBeUndefined();
  });
});
