// The shipped preload (the compiled text, as the browser runs it) against a stand-in window.

import * as vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { namesOfWay } from '../../../bridge/contract.js';
import { BINDING_NAME, preloadConfig, preloadInitScript, REPORT } from './bridge-protocol.js';

const DISPATCHER = '__ixor_test';

interface Listener {
  (event: { preventDefault?: () => void; destination?: { sameDocument: boolean } }): void;
}

class FakeWindow {
  [name: string]: unknown;
  readonly calls: { operation: string; args: unknown[] }[] = [];
  readonly listeners = new Map<string, Listener[]>();
  readonly navigationListeners: Listener[] = [];
  readonly reported: unknown[] = [];
  top: unknown = this;
  origin: string;
  location: { origin: string };
  innerWidth = 440;
  innerHeight = 300;
  focused = false;
  document = { hasFocus: () => this.focused };
  navigation = {
    addEventListener: (_type: string, listener: Listener) =>
      this.navigationListeners.push(listener),
  };
  reportError = (error: unknown) => this.reported.push(error);

  constructor(origin = 'https://app.local') {
    this.origin = origin;
    this.location = { origin };
    this.giveBinding();
  }

  giveBinding(): void {
    this[BINDING_NAME] = (operation: string, args: unknown[]) => {
      this.calls.push({ operation, args });
      return Promise.resolve(`answer to ${operation}`);
    };
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string, event: Parameters<Listener>[0] = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  /** The bridge the preload defined. */
  get api(): Record<string, (...args: unknown[]) => unknown> {
    return this['bridge'] as Record<string, (...args: unknown[]) => unknown>;
  }

  deliver(event: string, payload?: unknown): void {
    (this[DISPATCHER] as (event: string, payload: unknown) => void)(event, payload);
  }
}

function runPreload(win: FakeWindow): void {
  const script = preloadInitScript(preloadConfig('https://app.local', DISPATCHER));
  // The script names `window`; here it is the stand-in.
  const run = vm.runInThisContext(`(function (window) {\n${script}\n})`) as (
    window: FakeWindow,
  ) => void;
  run(win);
}

function installed(origin?: string): FakeWindow {
  const win = new FakeWindow(origin);
  runPreload(win);
  return win;
}

describe('the preload', () => {
  it('defines a frozen bridge with every ask, every notice and on()', () => {
    const win = installed();
    const names = [...namesOfWay('atOnce'), ...namesOfWay('later'), ...namesOfWay('notice'), 'on'];
    expect(Object.keys(win.api).sort()).toEqual(names.sort());
    expect(Object.isFrozen(win.api)).toBe(true);
    const descriptor = Object.getOwnPropertyDescriptor(win, 'bridge')!;
    expect(descriptor.writable).toBe(false);
    expect(descriptor.configurable).toBe(false);
  });

  it('takes the binding away from the page', () => {
    const win = installed();
    expect(BINDING_NAME in win).toBe(false);
  });

  it('sends an ask with its arguments and resolves with the answer', async () => {
    const win = installed();
    await expect(win.api.connectProfile!('office')).resolves.toBe('answer to connectProfile');
    expect(win.calls).toContainEqual({ operation: 'connectProfile', args: ['office'] });
  });

  it('sends a notice and returns nothing, even when the host refuses it', () => {
    const win = installed();
    win[BINDING_NAME] = undefined;
    const refusing = new FakeWindow();
    refusing[BINDING_NAME] = () => Promise.reject(new Error('refused'));
    runPreload(refusing);
    expect(refusing.api.resizeWindow!(300)).toBeUndefined();
    expect(win.api.openSettings!('profiles')).toBeUndefined();
    expect(win.calls).toContainEqual({ operation: 'openSettings', args: ['profiles'] });
  });

  it.each([
    ['an iframe', (win: FakeWindow) => (win.top = {})],
    ['another origin', (win: FakeWindow) => (win.origin = 'https://evil.example')],
    ['a sandboxed document of the app address', (win: FakeWindow) => (win.origin = 'null')],
  ])('gives %s no bridge, and no binding either', (_what, change) => {
    const win = new FakeWindow();
    change(win);
    runPreload(win);
    expect(Object.hasOwn(win, 'bridge')).toBe(false);
    expect(BINDING_NAME in win).toBe(false);
    expect(DISPATCHER in win).toBe(false);
  });

  it('keeps the first bridge when it runs a second time, and removes the binding again', () => {
    const win = installed();
    const first = win.api;
    win.giveBinding();
    runPreload(win);
    expect(win.api).toBe(first);
    expect(BINDING_NAME in win).toBe(false);
  });

  it('delivers an event to every subscriber until it unsubscribes', () => {
    const win = installed();
    const seen: string[] = [];
    const offA = win.api.on!('profilesChanged', (p: unknown) =>
      seen.push(`a ${String(p)}`),
    ) as () => void;
    win.api.on!('profilesChanged', (p: unknown) => seen.push(`b ${String(p)}`));
    win.api.on!('dropdownClosed', () => seen.push('closed'));
    win.deliver('profilesChanged', 1);
    offA();
    offA();
    win.deliver('profilesChanged', 2);
    win.deliver('notAnEvent', 3);
    expect(seen).toEqual(['a 1', 'b 1', 'b 2']);
  });

  it('counts the same handler subscribed twice as two subscriptions', () => {
    const win = installed();
    const seen: unknown[] = [];
    const handler = (payload: unknown) => seen.push(payload);
    const off = win.api.on!('profilesChanged', handler) as () => void;
    win.api.on!('profilesChanged', handler);
    off();
    win.deliver('profilesChanged', 'x');
    expect(seen).toEqual(['x']);
  });

  it('keeps delivering when one subscriber throws, and reports the error', () => {
    const win = installed();
    const seen: unknown[] = [];
    win.api.on!('preferencesUpdated', () => {
      throw new Error('bad handler');
    });
    win.api.on!('preferencesUpdated', (payload: unknown) => seen.push(payload));
    win.deliver('preferencesUpdated', { theme: 'dark' });
    expect(seen).toEqual([{ theme: 'dark' }]);
    expect(String(win.reported[0])).toContain('bad handler');
  });

  it.each([
    ['an operation that is no event', 'listProfiles'],
    ['an unknown name', 'whatever'],
  ])('refuses to subscribe to %s', (_what, name) => {
    const win = installed();
    expect(() => win.api.on!(name, () => undefined)).toThrow(TypeError);
  });

  it('hides the dispatcher from enumeration and from being replaced', () => {
    const win = installed();
    const descriptor = Object.getOwnPropertyDescriptor(win, DISPATCHER)!;
    expect(descriptor.enumerable).toBe(false);
    expect(descriptor.writable).toBe(false);
    expect(Object.keys(win)).not.toContain(DISPATCHER);
  });

  it('reports focus, blur and resizes, and focus at once when it has it', () => {
    const win = new FakeWindow();
    win.focused = true;
    runPreload(win);
    win.fire('blur');
    win.innerWidth = 500;
    win.fire('resize');
    win.fire('focus');
    expect(win.calls).toEqual([
      { operation: REPORT.focus, args: [] },
      { operation: REPORT.blur, args: [] },
      { operation: REPORT.resize, args: [500, 300] },
      { operation: REPORT.focus, args: [] },
    ]);
  });

  it('vetoes an unload, except right after a navigation the page started', () => {
    const win = installed();
    const unload = () => {
      let vetoed = false;
      win.fire('beforeunload', { preventDefault: () => (vetoed = true) });
      return vetoed;
    };
    expect(unload()).toBe(true);
    for (const listener of win.navigationListeners)
      listener({ destination: { sameDocument: true } });
    expect(unload()).toBe(true);
    for (const listener of win.navigationListeners)
      listener({ destination: { sameDocument: false } });
    expect(unload()).toBe(false);
  });
});
