// Typed listeners for the host's events, and the cancellable argument of close and quit.

import type { Cancellable, Unsubscribe } from '../host.js';
import type { Log } from './log.js';

export class Emitter<Events> {
  private readonly listeners = new Map<keyof Events, Set<(arg: never) => void>>();

  constructor(
    private readonly log: Log,
    private readonly what: string,
  ) {}

  on<K extends keyof Events>(event: K, listener: (arg: Events[K]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A wrapper per subscription, so the same function may be added twice.
    const entry = (arg: never): void => listener(arg);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Calls every listener; one that throws is logged and the others still run. */
  emit<K extends keyof Events>(event: K, arg: Events[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (arg: Events[K]) => void)(arg);
      } catch (error) {
        this.log('error', `${this.what}: a "${String(event)}" listener threw: ${describe(error)}`);
      }
    }
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A fresh cancellable event and the way to read whether a listener cancelled it. */
export function cancellable(): { event: Cancellable; cancelled: () => boolean } {
  let cancelled = false;
  return {
    event: {
      preventDefault: () => {
        cancelled = true;
      },
    },
    cancelled: () => cancelled,
  };
}
