// A stand-in window with the shipped preload run in it, as the browser runs it: raw
// bindings that record their payloads, and the receiver the host would reach by protocol.

import * as vm from 'node:vm';
import { BINDING_NAME, preloadConfig } from '../shell/host/chromium/bridge-protocol.js';
import {
  answerArguments,
  decodeCall,
  eventArguments,
  type Outcome,
} from '../shell/host/chromium/cdp/binding-relay.js';
import type { PreloadConfig } from '../shell/host/chromium/preload.js';
import { PRELOAD_SOURCE } from '../shell/host/chromium/preload-script.js';

export const APP_ORIGIN = 'https://app.local';
export const HOST_PAGES = [
  { origin: 'https://tray.local', binding: '__testTray', events: ['trayShown'] },
];

type Listener = (event: PageEvent) => void;

/** An event as the preload sees one; preventDefault comes from the window's Event. */
export class PageEvent {
  defaultPrevented = false;
  constructor(
    readonly cancelable = true,
    readonly destination?: { sameDocument: boolean },
  ) {}
  preventDefault(): void {
    if (this.cancelable) this.defaultPrevented = true;
  }
}

/** A key event: the user's own unless `isTrusted` is false (made by a script). */
export class KeyEvent extends PageEvent {
  constructor(
    readonly key: string,
    readonly isTrusted = true,
  ) {
    super();
  }
}

export class PreloadedWindow {
  [name: string]: unknown;
  /** What went out on each raw binding, as it went (decoded only when read). */
  readonly payloads: { binding: string; payload: string }[] = [];
  readonly listeners = new Map<string, Listener[]>();
  readonly navigationListeners: Listener[] = [];
  readonly reported: unknown[] = [];
  readonly Event = PageEvent;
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
  receiver: ((...args: unknown[]) => void) | undefined;

  constructor(origin = APP_ORIGIN) {
    this.origin = origin;
    this.location = { origin };
    this.giveBindings();
  }

  /** The raw bindings, as the browser puts them on every new document. */
  giveBindings(): void {
    for (const binding of [BINDING_NAME, ...HOST_PAGES.map((page) => page.binding)]) {
      this[binding] = (payload: string) => void this.payloads.push({ binding, payload });
    }
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string, event = new PageEvent()): PageEvent {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
    return event;
  }

  navigate(event: PageEvent): PageEvent {
    for (const listener of this.navigationListeners) listener(event);
    return event;
  }

  /** What went out on each raw binding, decoded. */
  get sent(): { binding: string; id: number; operation: unknown; args: unknown }[] {
    return this.payloads.map(({ binding, payload }) => {
      const call = decodeCall(payload);
      if (!call) throw new Error(`not a call: ${payload}`);
      return { binding, id: call.id, operation: call.args[0], args: call.args[1] };
    });
  }

  /** The bridge the preload defined. */
  get api(): Record<string, (...args: unknown[]) => unknown> {
    return this['bridge'] as Record<string, (...args: unknown[]) => unknown>;
  }

  /** The host's answer to call `id`. */
  answer(id: number, outcome: Outcome): void {
    this.receiver?.(...answerArguments(id, outcome));
  }

  /** The host's delivery of a planned batch. */
  deliverText(text: string): void {
    this.receiver?.(...eventArguments(text));
  }

  /** One event as the host sends a plain one. */
  deliver(event: string, payload?: unknown): void {
    this.deliverText(JSON.stringify([payload === undefined ? [event, 0] : [event, 0, payload]]));
  }

  /** Answers every call sent so far that is still open with `value`. */
  answerAll(value: (operation: unknown) => unknown): void {
    const open = this.sent;
    this.payloads.length = 0;
    for (const call of open) {
      this.answer(call.id, { ok: true, value: value(call.operation) });
    }
  }
}

export function runPreload(
  win: PreloadedWindow,
  config: PreloadConfig = preloadConfig(APP_ORIGIN, HOST_PAGES),
): void {
  const install = vm.runInThisContext(
    `(function (window, config) {\n${PRELOAD_SOURCE}\nreturn installBridge(window, config);\n})`,
  ) as (window: PreloadedWindow, config: PreloadConfig) => PreloadedWindow['receiver'];
  const receiver = install(win, config);
  win.receiver ??= receiver;
}

export function preloaded(origin?: string): PreloadedWindow {
  const win = new PreloadedWindow(origin);
  runPreload(win);
  return win;
}
