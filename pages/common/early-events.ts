// Events that the shell sends once, right after the page has loaded (a dropdown's data),
// can arrive before the page has drawn its screen and subscribed, because it first
// awaits its fixed values. This keeps the last such event for the first subscriber.

import type { EventName, PayloadOf } from '../../bridge/contract';
import type { PageBridge } from '../../bridge/page-bridge';

export function rememberEarly(bridge: PageBridge, names: readonly EventName[]): PageBridge {
  const early = new Map<EventName, unknown>();
  const stopRemembering = new Map<EventName, () => void>();
  for (const name of names) {
    stopRemembering.set(
      name,
      bridge.on(name, (payload) => early.set(name, payload)),
    );
  }
  function on<K extends EventName>(event: K, handler: (payload: PayloadOf<K>) => void): () => void {
    const off = bridge.on(event, handler);
    const stop = stopRemembering.get(event);
    if (stop) {
      stop();
      stopRemembering.delete(event);
      if (early.has(event)) {
        const payload = early.get(event) as PayloadOf<K>;
        early.delete(event);
        handler(payload);
      }
    }
    return off;
  }
  // The other operations stay the bridge's own, reached through the prototype.
  return Object.freeze(Object.create(bridge, { on: { value: on } }) as PageBridge);
}

/**
 * Like rememberEarly, for events that count in their order (the popups opened and closed
 * in a window while its page was still loading): every one is kept, and all are handed,
 * in order, to the handlers subscribed in the same turn as the first of them.
 */
export function queueEarly(bridge: PageBridge, names: readonly EventName[]): PageBridge {
  return holdEarly(bridge, names).bridge;
}

/** Events queued as queueEarly does, for a reader that may never come. */
export interface HeldEvents {
  /** The bridge whose first subscribers are handed the queued events. */
  readonly bridge: PageBridge;
  /** Stops queuing and forgets what was queued; the bridge then passes events on as they come. */
  readonly drop: () => void;
}

export function holdEarly(bridge: PageBridge, names: readonly EventName[]): HeldEvents {
  const queue: [EventName, unknown][] = [];
  const handlers = new Map<EventName, Set<(payload: never) => void>>();
  let queuing = true;
  const stopQueuing = names.map((name) =>
    bridge.on(name, (payload) => {
      if (queuing) queue.push([name, payload]);
    }),
  );
  const stop = () => stopQueuing.splice(0).forEach((off) => off());
  const replay = () => {
    stop();
    for (const [name, payload] of queue.splice(0)) {
      for (const handler of handlers.get(name) ?? []) (handler as (p: unknown) => void)(payload);
    }
    handlers.clear();
  };
  const drop = () => {
    queuing = false;
    stop();
    queue.length = 0;
    handlers.clear();
  };
  function on<K extends EventName>(event: K, handler: (payload: PayloadOf<K>) => void): () => void {
    const off = bridge.on(event, handler);
    if (!names.includes(event)) return off;
    if (queuing) {
      // Events come as tasks, so none can arrive before this turn's replay.
      queuing = false;
      queueMicrotask(replay);
    }
    if (queue.length > 0 || handlers.size > 0) {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
    }
    return () => {
      off();
      handlers.get(event)?.delete(handler);
    };
  }
  return {
    bridge: Object.freeze(Object.create(bridge, { on: { value: on } }) as PageBridge),
    drop,
  };
}
