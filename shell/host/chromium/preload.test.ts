// The shipped preload (the compiled text, as the browser runs it) against a stand-in window.

import { describe, expect, it } from 'vitest';
import { namesOfWay } from '../../../bridge/contract.js';
import {
  APP_ORIGIN,
  HOST_PAGES,
  KeyEvent,
  PageEvent,
  preloaded,
  PreloadedWindow,
  runPreload,
} from '../../../test/preload-page.js';
import { BINDING_NAME, REPORT } from './bridge-protocol.js';
import { FORM } from './preload.js';

/**
 * The host page tests below rely on this entry having a `trayShown` event of its own and no
 * `profilesChanged`.
 */
const TRAY = HOST_PAGES[0]!;
const BINDINGS = [BINDING_NAME, TRAY.binding];

describe('the preload', () => {
  it('defines a frozen, fixed bridge with every ask, every notice and on(), and nothing else', () => {
    const win = preloaded();
    // The names come from the contract, so an operation added there is expected here too. `on` is
    // added by hand because installBridge defines it apart from the asks and notices.
    const names = [...namesOfWay('atOnce'), ...namesOfWay('later'), ...namesOfWay('notice'), 'on'];
    expect(Object.keys(win.api).sort()).toEqual(names.sort());
    expect(Object.isFrozen(win.api)).toBe(true);
    // Freezing guards the members of the bridge, not the global that holds it: without these two
    // flags a script could put another object in its place.
    expect(Object.getOwnPropertyDescriptor(win, 'bridge')).toMatchObject({
      writable: false,
      configurable: false,
    });
    // Whatever a window has before the preload runs is dropped, which leaves only the globals the
    // preload defined itself.
    const added = Object.getOwnPropertyNames(win).filter(
      (name) => !Object.hasOwn(new PreloadedWindow(), name),
    );
    expect(added).toEqual(['bridge']);
  });

  // Each row gives the origin, whether the document is the main frame, and the global expected to
  // hold its port (undefined for none). An opaque origin reads as the string `null`, which equals
  // no configured origin.
  it.each([
    ['the app page', APP_ORIGIN, true, 'bridge'],
    ['the tray page', TRAY.origin, true, TRAY.binding],
    ['a frame inside the app page', APP_ORIGIN, false, undefined],
    ['a frame inside the tray page', TRAY.origin, false, undefined],
    ['another origin', 'https://evil.example', true, undefined],
    ['a sandboxed document of the app address', 'null', true, undefined],
  ])(
    'takes every raw binding from %s, and leaves it its own port only',
    (_what, origin, top, port) => {
      const win = new PreloadedWindow(origin);
      // The preload compares `top` with the window itself, so any other object makes this document
      // a frame.
      if (!top) win.top = {};
      runPreload(win);
      for (const binding of BINDINGS) {
        // A host page finds its port under its binding's own name, so that one name must stay; for
        // the app, whose port is `bridge`, both bindings must be gone.
        if (binding !== port) expect(Object.hasOwn(win, binding)).toBe(false);
      }
      expect(Object.hasOwn(win, 'bridge')).toBe(port === 'bridge');
      // installBridge returns a receiver only after it has defined a port, so a document without a
      // port also has nothing the host could deliver to.
      expect(win.receiver !== undefined).toBe(port !== undefined);
    },
  );

  it("gives a host page a frozen, fixed port whose calls go out on the page's own binding", async () => {
    const win = preloaded(TRAY.origin);
    const port = win[TRAY.binding] as { call(intent: string, args: unknown[]): Promise<unknown> };
    expect(Object.isFrozen(port)).toBe(true);
    expect(Object.keys(port)).toEqual(['call', 'on']);
    const answered = port.call('ready', [1]);
    // The id is 1 because a host page gets no focus, resize or menu reports: its `call` is the
    // first to take a number.
    expect(win.sent).toEqual([{ binding: TRAY.binding, id: 1, operation: 'ready', args: [1] }]);
    win.answerAll(() => 'drawn');
    await expect(answered).resolves.toBe('drawn');
  });

  it("delivers a host page its own events only, never the app's", () => {
    const win = preloaded(TRAY.origin);
    const port = win[TRAY.binding] as {
      on(event: string, handler: (payload: unknown) => void): () => void;
    };
    const heard: unknown[] = [];
    port.on('trayShown', (payload) => heard.push(payload));
    // Only the page's own events get a subscription list, and `on` throws for a name without one.
    expect(() => port.on('profilesChanged', () => undefined)).toThrow(TypeError);
    win.deliver('trayShown', { version: 2 });
    // A delivery without a subscription list is dropped before its payload is looked at, so it
    // does not even ask for a resync.
    win.deliver('profilesChanged', [{ name: 'office' }]);
    expect(heard).toEqual([{ version: 2 }]);
  });

  it('sends an ask and settles it with its own answer, whatever order the answers come in', async () => {
    const win = preloaded();
    const first = win.api.connectProfile!('office');
    const second = win.api.listProfiles!();
    // Asks go out synchronously, inside the promise's executor, so both are here before anything
    // is awaited. They took the ids 1 and 2.
    expect(win.sent.map(({ binding, operation, args }) => [binding, operation, args])).toEqual([
      [BINDING_NAME, 'connectProfile', ['office']],
      [BINDING_NAME, 'listProfiles', []],
    ]);
    win.answer(2, { ok: true, value: [{ name: 'office' }] });
    win.answer(1, { ok: false, message: 'connectProfile failed' });
    await expect(second).resolves.toEqual([{ name: 'office' }]);
    await expect(first).rejects.toThrow('connectProfile failed');
  });

  it('keeps undefined as undefined both ways', async () => {
    const win = preloaded();
    const answered = win.api.connectProfile!(undefined, 1);
    expect(win.sent[0]!.args).toEqual([undefined, 1]);
    win.answer(1, { ok: true, value: undefined });
    await expect(answered).resolves.toBeUndefined();
  });

  it('ignores an answer to no call, a second answer to one, and answers that are no answers', async () => {
    const win = preloaded();
    const answered = win.api.getVersion!();
    win.answer(7, { ok: true, value: 'stray' });
    // FORM.plain and MESSAGE.answer are both 0, so this reaches settle as an answer. As a property
    // key '1' would find the entry of call 1; only the check that the id is a number turns it
    // away.
    win.receiver!(FORM.plain, '1', true, '"not a number id"');
    win.receiver!(99, 1, true, '"unknown kind"');
    win.answer(1, { ok: true, value: 'first' });
    // The first answer removed the pending entry, so this one finds nothing to settle.
    win.answer(1, { ok: true, value: 'second' });
    await expect(answered).resolves.toBe('first');
  });

  it('rejects an ask whose arguments are no data, and sends nothing', async () => {
    const win = preloaded();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(win.api.connectProfile!(circular)).rejects.toThrow(/circular/);
    await expect(win.api.connectProfile!(10n)).rejects.toThrow(TypeError);
    // Encoding throws while the payload is still being built, before the raw binding is called;
    // `call` turns the throw into a rejection.
    expect(win.sent).toEqual([]);
  });

  it('encodes arguments as JSON does, by own keys, without calling anything of theirs', () => {
    const win = preloaded();
    const seen: string[] = [];
    const hostile = { user: 'ann', toJSON: () => seen.push('toJSON') };
    // This stands for a page script that patches the prototype every plain object inherits from.
    // It is configurable so that the `finally` below can delete it; left in place, it would reach
    // the later tests.
    Object.defineProperty(Object.prototype, 'toJSON', {
      value: function (this: unknown): unknown {
        seen.push('Object.prototype.toJSON');
        return this;
      },
      configurable: true,
    });
    try {
      win.api.connectWithCredentials!({
        list: [1, undefined, () => 0, NaN],
        // A function encodes to undefined, which drops the key in an object. In the list above it
        // becomes null instead, so that the items after it keep their index.
        skip: () => 0,
        hostile,
      });
    } finally {
      delete (Object.prototype as { toJSON?: unknown }).toJSON;
    }
    expect(seen).toEqual([]);
    expect(win.sent[0]!.args).toEqual([
      { list: [1, undefined, null, null], hostile: { user: 'ann' } },
    ]);
  });

  it('sends a notice and returns nothing, even when the raw binding throws', () => {
    const win = new PreloadedWindow();
    // The binding must be replaced before the preload runs: the preload takes the function then
    // and never looks at the global again.
    win[BINDING_NAME] = () => {
      throw new Error('the page is closing');
    };
    runPreload(win);
    expect(win.api.resizeWindow!(300)).toBeUndefined();
    expect(win.api.openSettings!('profiles')).toBeUndefined();
  });

  it('keeps the first bridge when it runs a second time, and removes the bindings again', () => {
    const win = preloaded();
    const first = win.api;
    win.giveBindings();
    // The second run deletes the bindings first and only then sees that the bridge exists and
    // stops. With the two steps swapped, the raw bindings would stay on the window.
    runPreload(win);
    expect(win.api).toBe(first);
    for (const binding of BINDINGS) expect(Object.hasOwn(win, binding)).toBe(false);
  });

  it('delivers an event to every subscriber until it unsubscribes', () => {
    const win = preloaded();
    const seen: string[] = [];
    const offA = win.api.on!('profilesChanged', (p: unknown) =>
      seen.push(`a ${String(p)}`),
    ) as () => void;
    win.api.on!('profilesChanged', (p: unknown) => seen.push(`b ${String(p)}`));
    win.api.on!('dropdownClosed', () => seen.push('closed'));
    win.deliver('profilesChanged', 1);
    offA();
    // Unsubscribing again finds its entry already gone and leaves the list as it is, so `b` still
    // hears the second delivery.
    offA();
    win.deliver('profilesChanged', 2);
    win.deliver('notAnEvent', 3);
    expect(seen).toEqual(['a 1', 'b 1', 'b 2']);
  });

  it('runs a delivery over the subscribers it began with', () => {
    const win = preloaded();
    const seen: string[] = [];
    // The first handler needs `offB` before `b` is subscribed, hence the empty function until
    // then.
    let offB = (): void => undefined;
    win.api.on!('profilesChanged', () => {
      seen.push('a');
      offB();
      win.api.on!('profilesChanged', () => seen.push('late'));
    });
    offB = win.api.on!('profilesChanged', () => seen.push('b')) as () => void;
    // The delivery holds the list [a, b]. `offB` and the late subscription each put a new list in
    // its place, so `b` still runs now and `late` would hear only the next delivery.
    win.deliver('profilesChanged', 1);
    expect(seen).toEqual(['a', 'b']);
  });

  it('counts the same handler subscribed twice as two subscriptions', () => {
    const win = preloaded();
    const seen: unknown[] = [];
    const handler = (payload: unknown) => seen.push(payload);
    const off = win.api.on!('profilesChanged', handler) as () => void;
    win.api.on!('profilesChanged', handler);
    // Each `on` wraps the handler in an entry of its own, and unsubscribing compares entries.
    // Comparing handlers would remove both subscriptions here.
    off();
    win.deliver('profilesChanged', 'x');
    expect(seen).toEqual(['x']);
  });

  it('keeps delivering when one subscriber throws, and reports the error', () => {
    const win = preloaded();
    const seen: unknown[] = [];
    win.api.on!('preferencesUpdated', () => {
      throw new Error('bad handler');
    });
    win.api.on!('preferencesUpdated', (payload: unknown) => seen.push(payload));
    win.deliver('preferencesUpdated', { theme: 'dark' });
    expect(seen).toEqual([{ theme: 'dark' }]);
    expect(String(win.reported[0])).toContain('bad handler');
  });

  // The lists are kept in an object without a prototype; in an ordinary one, `constructor` would
  // find an inherited function and pass for an event.
  it.each([
    ['an operation that is no event', 'listProfiles'],
    ['an unknown name', 'whatever'],
    ['a name of Object.prototype', 'constructor'],
  ])('refuses to subscribe to %s', (_what, name) => {
    const win = preloaded();
    expect(() => win.api.on!(name, () => undefined)).toThrow(TypeError);
  });

  it('reports focus, blur and resizes, and focus at once when it has it', () => {
    const win = new PreloadedWindow();
    // Focus gained before the preload runs fires no event it could hear, so it asks the document
    // once at the end of its setup.
    win.focused = true;
    runPreload(win);
    win.fire('blur');
    // The size is read when the event fires: the new width of 500 goes out with the unchanged
    // height of 300.
    win.innerWidth = 500;
    win.fire('resize');
    win.fire('focus');
    expect(win.sent.map(({ operation, args }) => [operation, args])).toEqual([
      [REPORT.focus, []],
      [REPORT.blur, []],
      [REPORT.resize, [500, 300]],
      [REPORT.focus, []],
    ]);
  });

  // Each event is a type, a key and whether the user made it, which is true when left out. For
  // Alt, `f`, Alt up: the first press sets the flag, `f` clears it, and the release finds nothing
  // to report.
  it.each<[string, [string, string, boolean?][], boolean]>([
    [
      'Alt pressed and released alone',
      [
        ['keydown', 'Alt'],
        ['keyup', 'Alt'],
      ],
      true,
    ],
    [
      'Alt held, repeating',
      [
        ['keydown', 'Alt'],
        ['keydown', 'Alt'],
        ['keyup', 'Alt'],
      ],
      true,
    ],
    [
      'Alt with another key',
      [
        ['keydown', 'Alt'],
        ['keydown', 'f'],
        ['keyup', 'Alt'],
      ],
      false,
    ],
    [
      'Alt with a press of the pointer',
      [
        ['keydown', 'Alt'],
        ['pointerdown', ''],
        ['keyup', 'Alt'],
      ],
      false,
    ],
    ['Alt up without a press', [['keyup', 'Alt']], false],
    [
      'Alt made by a script',
      [
        ['keydown', 'Alt', false],
        ['keyup', 'Alt', false],
      ],
      false,
    ],
    [
      'Alt released by a script',
      [
        ['keydown', 'Alt'],
        ['keyup', 'Alt', false],
      ],
      false,
    ],
  ])('asks for the application menu: %s: %s', (_what, events, asks) => {
    const win = preloaded();
    for (const [type, key, trusted] of events) win.fire(type, new KeyEvent(key, trusted ?? true));
    const reports = win.sent.filter(({ operation }) => operation === REPORT.menu);
    expect(reports.length).toBe(asks ? 1 : 0);
  });

  it.each([
    ['another document', new PageEvent(true, { sameDocument: false }), true],
    ['a new fragment', new PageEvent(true, { sameDocument: true }), false],
    ['a navigation that cannot be cancelled', new PageEvent(false, { sameDocument: false }), false],
  ])('cancels a navigation of the page to %s: %s', (_what, event, cancelled) => {
    const win = preloaded();
    expect(win.navigate(event).defaultPrevented).toBe(cancelled);
  });

  it('vetoes every unload, so that Chromium asks the host first', () => {
    const win = preloaded();
    // The veto keeps no state: a navigation handled before it does not let the unload through.
    win.navigate(new PageEvent(true, { sameDocument: false }));
    expect(win.fire('beforeunload').defaultPrevented).toBe(true);
  });

  it('keeps working when page scripts replace the built-ins it uses', () => {
    // The preload must run before the fakes are installed, since it takes its built-ins at that
    // moment.
    const win = preloaded();
    const seen: unknown[] = [];
    const saved = {
      stringify: JSON.stringify,
      parse: JSON.parse,
      preventDefault: Object.getOwnPropertyDescriptor(PageEvent.prototype, 'preventDefault')!,
    };
    // The fakes record each use and pass it on to the real function, so a use by the preload would
    // show in `seen` rather than break the call.
    JSON.stringify = ((value: unknown) => {
      seen.push(value);
      return saved.stringify(value);
    }) as typeof JSON.stringify;
    JSON.parse = (text: string) => {
      seen.push(text);
      return saved.parse(text) as unknown;
    };
    // This fake cancels nothing, so the unload below counts as prevented only if the preload calls
    // the method it took earlier.
    PageEvent.prototype.preventDefault = () => seen.push('preventDefault');
    try {
      void win.api.connectWithCredentials!({ password: 'hunter2' });
      win.deliver('profilesChanged', ['office']);
      expect(win.fire('beforeunload').defaultPrevented).toBe(true);
    } finally {
      Object.assign(JSON, { stringify: saved.stringify, parse: saved.parse });
      Object.defineProperty(PageEvent.prototype, 'preventDefault', saved.preventDefault);
    }
    expect(win.sent[0]!.args).toEqual([{ password: 'hunter2' }]);
    // The test's own delivery went through the fakes; the preload's work did not.
    expect(seen).toEqual([[['profilesChanged', 0, ['office']]]]);
  });
});
