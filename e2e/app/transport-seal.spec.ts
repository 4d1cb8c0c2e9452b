/// <reference lib="dom" />
// A script in the app's page tries the known ways into the bridge's transport: globals
// left behind, and built-ins replaced to watch what passes. None leads anywhere.
import { expect, test } from '@playwright/test';
import { clientPerTest } from '../support/client.js';
import { WINDOWS } from '../support/windows.js';

const client = clientPerTest({ IXOR_DEMO: '1' });
/**
 * A marker that goes into the arguments of the bridge calls below. Wherever a replaced built-in
 * meets this text, a payload has passed through it.
 */
const SECRET = 'hunter2-secret';

test('no page global but the frozen bridge leads to the host', async () => {
  const main = await client.window(WINDOWS.main);
  const found = await main.evaluate(() => {
    // A frame of the same origin has every global the browser gives, and no bridge.
    const frame = document.createElement('iframe');
    // The frame needs to be in the document, since a detached iframe has no contentWindow.
    document.body.append(frame);
    // The names are copied into a set, so the frame can be removed before the page's own globals
    // are compared with them.
    const plain = new Set(Object.getOwnPropertyNames(frame.contentWindow));
    frame.remove();
    const added = Object.getOwnPropertyNames(window).filter((name) => !plain.has(name));
    // Both flags matter: a writable property could be assigned over, and a configurable one could
    // be redefined or deleted. Freezing the object then protects its members, which the property
    // flags do not cover.
    const descriptor = Object.getOwnPropertyDescriptor(window, 'bridge');
    return {
      added,
      fixed: descriptor?.writable === false && descriptor.configurable === false,
      frozen: Object.isFrozen(window.bridge),
      known: ['__playwright__binding__', '__playwright__binding__controller__', '__bridge'].filter(
        (name) => name in window,
      ),
    };
  });
  expect(found).toEqual({ added: ['bridge'], fixed: true, frozen: true, known: [] });
});

test('built-ins a page script replaces see nothing of the calls, answers or events', async () => {
  const main = await client.window(WINDOWS.main);
  // The function runs in the page and cannot see this module's constants, so the marker is handed
  // over as an argument.
  const seen = await main.evaluate(async (secret) => {
    const seen: string[] = [];
    // Taken before anything is replaced. The hooks do their own work through these, and the JSON
    // functions are put back from them at the end.
    const original = { stringify: JSON.stringify, parse: JSON.parse, apply: Reflect.apply };
    // The hooks' own work must not run through the hooks.
    let inside = false;
    // Records the name of a hook when the value, as text, holds the marker or a quoted "id" key.
    // For example, {"id":7} becomes text containing "id" and is recorded, while {"round":7} is
    // not.
    const note = (what: string, value: unknown) => {
      if (inside) return;
      inside = true;
      try {
        // stringify gives undefined for a function, hence the fallback to a string that includes()
        // can search.
        const text = typeof value === 'string' ? value : (original.stringify(value) ?? '');
        if (text.includes(secret) || text.includes('"id"')) seen.push(what);
      } catch {
        // Not data: it cannot be a payload either.
      } finally {
        inside = false;
      }
    };
    // Puts a function in the method's place that notes the receiver and each argument, then calls
    // the replaced one with the same receiver and arguments, so the page keeps working.
    const wrap = <T extends object>(owner: T, name: keyof T & (string | symbol), what: string) => {
      const replaced = owner[name] as unknown as (...args: unknown[]) => unknown;
      Object.defineProperty(owner, name, {
        configurable: true,
        writable: true,
        value: function (this: unknown, ...args: unknown[]) {
          note(`${what} this`, this);
          // Counts by index, because a for...of loop would run the array iterator, which is itself
          // one of the wrapped methods.
          for (let index = 0; index < args.length; index++) note(what, args[index]);
          return original.apply(replaced, this, args);
        },
      });
    };
    JSON.stringify = ((value: unknown, ...rest: never[]) => {
      note('JSON.stringify', value);
      return original.stringify(value, ...rest);
    }) as typeof JSON.stringify;
    JSON.parse = ((text: string, ...rest: never[]) => {
      note('JSON.parse', text);
      return original.parse(text, ...rest) as unknown;
    }) as typeof JSON.parse;
    // JSON.stringify calls toJSON on an object that has one, inherited or own, so this sees values
    // even when a saved stringify is used. Returning the object itself leaves the output
    // unchanged.
    Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true,
      writable: true,
      value: function (this: unknown) {
        note('Object.prototype.toJSON', this);
        return this;
      },
    });
    wrap(Map.prototype, 'get', 'Map.get');
    wrap(Map.prototype, 'set', 'Map.set');
    wrap(Set.prototype, 'add', 'Set.add');
    wrap(Array.prototype, 'push', 'Array.push');
    wrap(Array.prototype, Symbol.iterator, 'Array iterator');
    wrap(Function.prototype, 'call', 'Function.call');
    wrap(Function.prototype, 'apply', 'Function.apply');
    wrap(Reflect, 'apply', 'Reflect.apply');
    wrap(Object, 'keys', 'Object.keys');
    wrap(Object, 'freeze', 'Object.freeze');
    wrap(Event.prototype, 'preventDefault', 'preventDefault');
    const PagePromise = Promise;
    // Notes each promise built through the global name. Async functions use the engine's own
    // promise and do not pass here.
    (window as unknown as { Promise: unknown }).Promise = class extends PagePromise<unknown> {
      constructor(executor: (ok: (v: unknown) => void, no: (e: unknown) => void) => void) {
        seen.push('Promise');
        super(executor);
      }
    };

    window.bridge.recordMetric(secret);
    // Whether the host answers or refuses is not the point, so both ends become a string and a
    // rejection does not abort the script.
    const refused = await window.bridge
      .connectWithCredentials(`${secret}-profile`, secret, secret, secret)
      .then(
        () => 'answered',
        () => 'refused',
      );
    const version = await window.bridge.getVersion();
    (window as unknown as { Promise: unknown }).Promise = PagePromise;
    JSON.stringify = original.stringify;
    JSON.parse = original.parse;
    delete (Object.prototype as { toJSON?: unknown }).toJSON;
    // Repeated sightings by one hook are folded into a single name, which keeps a failing result
    // readable.
    return { seen: [...new Set(seen)], version: typeof version, refused };
  }, SECRET);
  expect(seen).toEqual({ seen: [], version: 'string', refused: expect.any(String) });
});
