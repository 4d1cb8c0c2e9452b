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
