// The preload: runs in every document before the page's own scripts and, in the main
// frame of the app's origin only, turns the host's one binding into `window.bridge`.
//
// This module is shipped compiled, as text (preload-script.ts), because it runs in the
// page, not in Node. It must stay self-contained: no imports but types, no outside names.

/** What the host tells the preload; built per launch by preloadInitScript(). */
export interface PreloadConfig {
  /** The global under which Playwright exposes the host's binding. */
  binding: string;
  /** The global under which the page finds the bridge. */
  bridgeGlobal: string;
  /** The only origin that gets a bridge. */
  origin: string;
  asks: string[];
  notices: string[];
  events: string[];
  /** The hidden global through which the host delivers events; random per launch. */
  dispatcher: string;
  /** Internal calls to the host, never forwarded to the shell. */
  report: { focus: string; blur: string; resize: string; resync: string };
}

/**
 * How an event's payload travels (the dispatcher's third argument). Big lists mostly
 * come again unchanged, or with a few entries changed: the page keeps the last one it
 * was told to keep, and the host sends only a reference to it or the changed entries.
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

type Call = (operation: string, args: unknown[]) => Promise<unknown>;
/** How long after the page starts a navigation its unload counts as that navigation. */
const SELF_NAVIGATION_MS = 1000;
type Handler = (payload: unknown) => void;

interface PreloadEvent {
  preventDefault?(): void;
  destination?: { sameDocument: boolean };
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
  addEventListener(type: string, listener: (event: PreloadEvent) => void): void;
  reportError?: (error: unknown) => void;
  navigation?: { addEventListener(type: string, listener: (event: PreloadEvent) => void): void };
}

export function installBridge(win: PreloadWindow, config: PreloadConfig): void {
  const raw = win[config.binding];
  // Page scripts must not reach the binding directly; it lives on in this closure only.
  delete win[config.binding];
  // The effective origin: a sandboxed document has an opaque one whatever its address.
  const origin = typeof win.origin === 'string' ? win.origin : win.location.origin;
  if (win.top !== win || origin !== config.origin) return;
  // The preload may run twice in a popup's first document: the first run stands.
  if (Object.prototype.hasOwnProperty.call(win, config.bridgeGlobal)) return;
  if (typeof raw !== 'function') return;
  const call = raw as Call;
  const quiet = (operation: string, args: unknown[]): void => {
    call(operation, args).catch(() => undefined);
  };

  const subscriptions = new Map<string, Set<{ handler: Handler }>>();
  for (const event of config.events) subscriptions.set(event, new Set());

  const bridge: Record<string, unknown> = {};
  for (const name of config.asks) bridge[name] = (...args: unknown[]) => call(name, args);
  for (const name of config.notices) {
    bridge[name] = (...args: unknown[]): void => quiet(name, args);
  }
  bridge.on = (event: string, handler: Handler): (() => void) => {
    const set = subscriptions.get(event);
    if (!set) throw new TypeError(`bridge.on: "${String(event)}" is not an event`);
    if (typeof handler !== 'function')
      throw new TypeError('bridge.on: the handler is not a function');
    const entry = { handler };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  Object.defineProperty(win, config.bridgeGlobal, {
    value: Object.freeze(bridge),
    enumerable: true,
    configurable: false,
    writable: false,
  });

  // Kept payloads are frozen: every later delivery hands the same objects on.
  const freeze = (value: unknown): unknown => {
    if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
      for (const key of Object.keys(value)) freeze((value as Record<string, unknown>)[key]);
      Object.freeze(value);
    }
    return value;
  };
  const kept = new Map<string, unknown>();
  /** The payload a delivery stands for, or undefined (with a resync asked) when it cannot. */
  const payloadOf = (
    event: string,
    payload: unknown,
    form: number,
  ): { value: unknown } | undefined => {
    if (form === FORM.plain) {
      kept.delete(event);
      return { value: payload };
    }
    if (form === FORM.kept) {
      kept.set(event, freeze(payload));
      return { value: payload };
    }
    const base = kept.get(event);
    if (form === FORM.same && kept.has(event)) return { value: base };
    if (form === FORM.patch && Array.isArray(base) && Array.isArray(payload)) {
      const list = [...(base as unknown[])];
      for (const [index, entry] of payload as [number, unknown][]) list[index] = freeze(entry);
      const value = Object.freeze(list);
      kept.set(event, value);
      return { value };
    }
    // The host thought this page kept what it does not: it must send whole payloads.
    kept.clear();
    quiet(config.report.resync, []);
    return undefined;
  };

  const dispatch = (event: string, payload: unknown, form: number = FORM.plain): void => {
    const delivered = payloadOf(event, payload, form);
    if (!delivered) return;
    for (const entry of [...(subscriptions.get(event) ?? [])]) {
      try {
        entry.handler(delivered.value);
      } catch (error) {
        // One failing handler must not keep the event from the others.
        if (win.reportError) win.reportError(error);
      }
    }
  };
  Object.defineProperty(win, config.dispatcher, {
    value: dispatch,
    enumerable: false,
    configurable: false,
    writable: false,
  });

  // Chromium's own focus notices are unreliable for popups; the page knows better.
  win.addEventListener('focus', () => quiet(config.report.focus, []));
  win.addEventListener('blur', () => quiet(config.report.blur, []));
  win.addEventListener('resize', () =>
    quiet(config.report.resize, [win.innerWidth, win.innerHeight]),
  );
  if (win.document.hasFocus()) quiet(config.report.focus, []);

  // A page that navigates itself must not be mistaken for a window being closed, so the
  // close veto below stands aside right after a navigation that the document started.
  let navigatedAt = -Infinity;
  win.navigation?.addEventListener('navigate', (event) => {
    if (!event.destination?.sameDocument) navigatedAt = Date.now();
  });
  win.addEventListener('beforeunload', (event) => {
    if (Date.now() - navigatedAt > SELF_NAVIGATION_MS) event.preventDefault?.();
  });
}
