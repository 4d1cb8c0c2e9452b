// The preload: runs in every document before the page's own scripts. It takes the host's
// bindings off the page's globals, and gives the app's main frame `window.bridge` and each
// host page its port. Nothing else of the transport is reachable from a page script:
//   - the raw bindings live on in this closure only;
//   - the host answers and delivers through a receiver held in a private field of the
//     bridge (or port), which only the debugger protocol can read;
//   - every built-in the transport uses is taken before any page script runs, and it
//     walks its own data by index, so no prototype a page script changes sees a payload.
//
// This module is shipped compiled, as text (preload-script.ts), because it runs in the
// page, not in Node. It must stay self-contained: no imports but types, no outside names.

/** What the host tells the preload; built per launch by preloadConfig(). */
export interface PreloadConfig {
  /** Every binding of the host: no page keeps any of them as a global. */
  bindings: string[];
  /** The binding behind the app's bridge. */
  appBinding: string;
  /** The global under which the page finds the bridge. */
  bridgeGlobal: string;
  /** The only origin that gets a bridge. */
  origin: string;
  /**
   * The host's own pages: in the main frame of its origin, a host page finds its port (a
   * frozen object with `call`, and `on` for its own events) under its binding's name.
   */
  hostPages: { origin: string; binding: string; events: string[] }[];
  asks: string[];
  notices: string[];
  events: string[];
  /** Internal calls to the host, never forwarded to the shell. */
  report: { focus: string; blur: string; resize: string; resync: string; menu: string };
}

/**
 * How an event's payload travels. Big lists mostly come again unchanged, or with a few
 * entries changed: the page keeps the last one it was told to keep, and the host sends
 * only a reference to it or the changed entries.
 */
export const FORM = Object.freeze({
  /** The payload itself; the page keeps nothing. */
  plain: 0,
  /** The payload itself, kept as the base of later deliveries. */
  kept: 1,
  /** The kept payload again. */
  same: 2,
  /** The kept list with some entries replaced: [[index, entry], …]. */
  patch: 3,
});

/** What the host hands the receiver: the first argument says which. */
export const MESSAGE = Object.freeze({
  /** (id, ok, text): the answer to call `id`, as encoded text, or its failure's message. */
  answer: 0,
  /** (text): a JSON list of [event, form, payload?], delivered in order. */
  events: 1,
});

/** `undefined` survives the trip, as it does in a direct call (JSON would make it null). */
export const UNDEFINED_MARK = '\u0000ixor:undefined';

type Receiver = (kind: number, a?: unknown, b?: unknown, c?: unknown) => void;
type Call = (operation: unknown, args: unknown) => Promise<unknown>;
type Handler = (payload: unknown) => void;
type Raw = (payload: string) => void;

interface PreloadEvent {
  readonly isTrusted?: boolean;
  readonly key?: string;
  readonly cancelable?: boolean;
  readonly destination?: { readonly sameDocument: boolean };
}

/** The little of a browser window that the preload touches. */
export interface PreloadWindow {
  [name: string]: unknown;
  readonly top: unknown;
  readonly origin?: string;
  readonly location: { readonly origin: string };
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: { hasFocus(): boolean };
  readonly Event: { readonly prototype: { preventDefault(): void } };
  addEventListener(type: string, listener: (event: PreloadEvent) => void, capture?: boolean): void;
  reportError?: (error: unknown) => void;
  navigation?: { addEventListener(type: string, listener: (event: PreloadEvent) => void): void };
}

/** What the host reaches a document through. The field is private: no page script reads it. */
class Port {
  // Read by the host over the protocol (Runtime.getProperties), never by code here.
  // @ts-expect-error TS6133: declared for the host, not read in this module
  // eslint-disable-next-line no-unused-private-class-members
  readonly #receive: Receiver;
  constructor(receive: Receiver) {
    this.#receive = receive;
  }
}

/** Returns the receiver, for tests; the browser's copy discards it. */
export function installBridge(win: PreloadWindow, config: PreloadConfig): Receiver | undefined {
  // Built-ins first, before any page script can replace them.
  const { create, defineProperty, freeze, isFrozen, keys } = Object;
  const { parse, stringify } = JSON;
  const { apply } = Reflect;
  const isArray = Array.isArray;
  // Called only through `apply`, with the object it belongs to.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const hasOwn = Object.prototype.hasOwnProperty;
  const PromiseOf = Promise;
  const ErrorOf = Error;
  const TypeErrorOf = TypeError;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const preventDefault = win.Event.prototype.preventDefault;
  const reportError = win.reportError;

  const raws = create(null) as Record<string, Raw | undefined>;
  for (let index = 0; index < config.bindings.length; index++) {
    const name = config.bindings[index]!;
    const raw = win[name];
    delete win[name];
    // The preload may run twice in a popup's first document: the first run stands.
    if (typeof raw === 'function') raws[name] = raw as Raw;
  }
  if (win.top !== win) return undefined;
  // The effective origin: a sandboxed document has an opaque one whatever its address.
  const origin = typeof win.origin === 'string' ? win.origin : win.location.origin;
  let binding: string | undefined;
  let global: string | undefined;
  let events: string[] = [];
  if (origin === config.origin) {
    binding = config.appBinding;
    global = config.bridgeGlobal;
    events = config.events;
  } else {
    for (let index = 0; index < config.hostPages.length; index++) {
      const page = config.hostPages[index]!;
      if (page.origin === origin) {
        binding = global = page.binding;
        events = page.events;
      }
    }
  }
  const raw = binding === undefined ? undefined : raws[binding];
  if (raw === undefined || global === undefined || apply(hasOwn, win, [global])) return undefined;

  const mark = stringify(UNDEFINED_MARK);
  /** JSON of data, by own enumerable keys only: no toJSON, no iterator, no replacer. */
  const encode = (value: unknown, stack: unknown[]): string | undefined => {
    if (value === undefined) return mark;
    if (value === null) return 'null';
    const type = typeof value;
    if (type === 'string' || type === 'number' || type === 'boolean') return stringify(value);
    if (type === 'bigint') throw new TypeErrorOf('A BigInt is not data of the bridge');
    if (type !== 'object') return undefined;
    for (let index = 0; index < stack.length; index++) {
      if (stack[index] === value) throw new TypeErrorOf('Converting circular structure to JSON');
    }
    stack[stack.length] = value;
    let text: string;
    if (isArray(value)) {
      text = '[';
      for (let index = 0; index < value.length; index++) {
        const item = encode(value[index], stack);
        text += (index === 0 ? '' : ',') + (item ?? 'null');
      }
      text += ']';
    } else {
      const names = keys(value);
      let separator = '';
      text = '{';
      for (let index = 0; index < names.length; index++) {
        const name = names[index]!;
        const item = encode((value as Record<string, unknown>)[name], stack);
        if (item === undefined) continue;
        text += separator + stringify(name) + ':' + item;
        separator = ',';
      }
      text += '}';
    }
    stack.length -= 1;
    return text;
  };
  const decode = (text: string): unknown =>
    parse(text, (_key, item: unknown) => (item === UNDEFINED_MARK ? undefined : item));

  const pending = create(null) as Record<
    number,
    { resolve(value: unknown): void; reject(error: unknown): void } | undefined
  >;
  let last = 0;
  /** Sends one call; `entry` waits for its answer, and a call without one is answered into nothing. */
  const send = (operation: unknown, args: unknown, entry?: (typeof pending)[number]): void => {
    const id = ++last;
    const payload =
      '{"id":' + id + ',"args":[' + encode(operation, []) + ',' + encode(args, []) + ']}';
    if (entry) pending[id] = entry;
    try {
      raw(payload);
    } catch (error) {
      delete pending[id];
      throw error;
    }
  };
  const call: Call = (operation, args) =>
    new PromiseOf((resolve, reject) => {
      try {
        send(operation, args, { resolve, reject });
      } catch (error) {
        // What the raw binding or the encoding threw, as it is.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      }
    });
  /** Reports and notices: nothing waits for them, and a refusal is no one's business. */
  const quiet = (operation: string, args: unknown[]): void => {
    try {
      send(operation, args);
    } catch {
      // The page is going away, or the arguments are no data: there is no one to tell.
    }
  };

  const settle = (id: unknown, ok: unknown, text: unknown): void => {
    if (typeof id !== 'number' || typeof text !== 'string') return;
    const entry = pending[id];
    if (!entry) return;
    delete pending[id];
    if (ok === true) entry.resolve(decode(text));
    else entry.reject(new ErrorOf(text));
  };

  // Subscriptions are replaced, never changed, so a delivery runs over the list it began with.
  const subscriptions = create(null) as Record<string, { handler: Handler }[] | undefined>;
  for (let index = 0; index < events.length; index++) {
    subscriptions[events[index]!] = [];
  }
  const without = <T>(list: T[], entry: T): T[] => {
    const rest: T[] = [];
    for (let index = 0; index < list.length; index++) {
      if (list[index] !== entry) rest[rest.length] = list[index]!;
    }
    return rest;
  };

  // Kept payloads are frozen: every later delivery hands the same objects on.
  const deepFreeze = (value: unknown): unknown => {
    if (typeof value === 'object' && value !== null && !isFrozen(value)) {
      const names = keys(value);
      for (let index = 0; index < names.length; index++) {
        deepFreeze((value as Record<string, unknown>)[names[index]!]);
      }
      freeze(value);
    }
    return value;
  };
  const kept = create(null) as Record<string, unknown>;
  const forgetAll = (): void => {
    const names = keys(kept);
    for (let index = 0; index < names.length; index++) delete kept[names[index]!];
  };
  /** The payload a delivery stands for, or undefined (with a resync asked) when it cannot. */
  const payloadOf = (
    event: string,
    payload: unknown,
    form: unknown,
  ): { value: unknown } | undefined => {
    if (form === FORM.plain) {
      delete kept[event];
      return { value: payload };
    }
    if (form === FORM.kept) {
      kept[event] = deepFreeze(payload);
      return { value: payload };
    }
    const base = kept[event];
    if (form === FORM.same && event in kept) return { value: base };
    if (form === FORM.patch && isArray(base) && isArray(payload)) {
      const list: unknown[] = [];
      for (let index = 0; index < base.length; index++) list[index] = base[index];
      for (let index = 0; index < payload.length; index++) {
        const change = payload[index] as [number, unknown];
        list[change[0]] = deepFreeze(change[1]);
      }
      const value = freeze(list);
      kept[event] = value;
      return { value };
    }
    // The host thought this page kept what it does not: it must send whole payloads.
    forgetAll();
    quiet(config.report.resync, []);
    return undefined;
  };

  const dispatch = (event: unknown, payload: unknown, form: unknown): void => {
    if (typeof event !== 'string') return;
    const list = subscriptions[event];
    if (!list) return;
    const delivered = payloadOf(event, payload, form);
    if (!delivered) return;
    for (let index = 0; index < list.length; index++) {
      try {
        list[index]!.handler(delivered.value);
      } catch (error) {
        // One failing handler must not keep the event from the others.
        if (reportError) apply(reportError, win, [error]);
      }
    }
  };
  const deliverAll = (text: unknown): void => {
    if (typeof text !== 'string') return;
    const events = parse(text) as unknown;
    if (!isArray(events)) return;
    for (let index = 0; index < events.length; index++) {
      const item = events[index] as unknown[];
      if (isArray(item)) dispatch(item[0], item[2], item[1]);
    }
  };

  const receive: Receiver = (kind, a, b, c) => {
    if (kind === MESSAGE.answer) settle(a, b, c);
    else if (kind === MESSAGE.events) deliverAll(a);
  };
  const port = new Port(receive) as unknown as Record<string, unknown>;
  const fix = (value: unknown): PropertyDescriptor => ({
    value,
    enumerable: true,
    configurable: false,
    writable: false,
  });

  const on = (event: string, handler: Handler): (() => void) => {
    const list = typeof event === 'string' ? subscriptions[event] : undefined;
    if (!list) throw new TypeErrorOf(`bridge.on: "${String(event)}" is not an event`);
    if (typeof handler !== 'function')
      throw new TypeErrorOf('bridge.on: the handler is not a function');
    const entry = { handler };
    const next: { handler: Handler }[] = [];
    for (let index = 0; index < list.length; index++) next[index] = list[index]!;
    next[next.length] = entry;
    subscriptions[event] = next;
    return () => {
      subscriptions[event] = without(subscriptions[event] ?? [], entry);
    };
  };

  if (global !== config.bridgeGlobal) {
    // A host page: its own script, locked in by its policy, calls the host through the port.
    defineProperty(port, 'call', fix(call));
    defineProperty(port, 'on', fix(on));
    defineProperty(win, global, fix(freeze(port)));
    return receive;
  }

  for (let index = 0; index < config.asks.length; index++) {
    const name = config.asks[index]!;
    port[name] = (...args: unknown[]) => call(name, args);
  }
  for (let index = 0; index < config.notices.length; index++) {
    const name = config.notices[index]!;
    port[name] = (...args: unknown[]): void => quiet(name, args);
  }
  port.on = on;
  defineProperty(win, global, fix(freeze(port)));

  // Chromium's own focus notices are unreliable for popups; the page knows better.
  win.addEventListener('focus', () => quiet(config.report.focus, []));
  win.addEventListener('blur', () => quiet(config.report.blur, []));
  win.addEventListener('resize', () =>
    quiet(config.report.resize, [win.innerWidth, win.innerHeight]),
  );
  if (win.document.hasFocus()) quiet(config.report.focus, []);

  // Alt pressed and released with nothing else between asks for the application menu,
  // which the host draws. Only the user's own keys count, never an event a script made;
  // seen first, in the capture phase, so no page handler can keep it from the host.
  let altAlone = false;
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Alt') altAlone = false;
      else if (event.isTrusted === true) altAlone = true;
    },
    true,
  );
  win.addEventListener(
    'keyup',
    (event) => {
      const alone = altAlone && event.key === 'Alt' && event.isTrusted === true;
      altAlone = false;
      if (alone) quiet(config.report.menu, []);
    },
    true,
  );
  win.addEventListener('pointerdown', () => (altAlone = false), true);
  win.addEventListener('blur', () => (altAlone = false));

  // A page never leaves the app: only the host loads another document into a window.
  win.navigation?.addEventListener('navigate', (event) => {
    if (event.cancelable && !event.destination?.sameDocument) apply(preventDefault, event, []);
  });
  // And only the host closes one: Chromium then asks first, and the host decides.
  win.addEventListener('beforeunload', (event) => apply(preventDefault, event, []));
  return receive;
}
