// The shape of `window.bridge` in a page: one function per ask and notice of the
// contract, and `on` for events. Both hosts' preloads build exactly this object.

import type {
  AnswerOf,
  ArgsOf,
  Ask,
  AskName,
  Event,
  EventName,
  Notice,
  NoticeName,
  OperationTable,
  PayloadOf,
} from './contract.js';

export type PageAsks = { readonly [K in AskName]: (...args: ArgsOf<K>) => Promise<AnswerOf<K>> };
export type PageNotices = { readonly [K in NoticeName]: (...args: ArgsOf<K>) => void };

export interface PageEvents {
  /** Subscribes to one event; several subscriptions may exist. Returns the unsubscribe. */
  on<K extends EventName>(event: K, handler: (payload: PayloadOf<K>) => void): () => void;
}

export type PageBridge = PageAsks & PageNotices & PageEvents;

/** The name under which the preload defines the bridge on `window`. */
export const PAGE_BRIDGE_GLOBAL = 'bridge';

/** The events of a table of operations. */
export type TableEventName<T extends OperationTable> = {
  [K in keyof T]: T[K] extends Event<unknown> ? K : never;
}[keyof T] &
  string;

/**
 * What a host page holds of its own table: one function per ask and notice, and `on` for
 * its events, as `window.bridge` is for the app's table.
 */
export type TablePort<T extends OperationTable> = {
  readonly [K in keyof T as T[K] extends Event<unknown> ? never : K]: T[K] extends Ask<
    'atOnce' | 'later',
    infer A,
    infer R
  >
    ? (...args: A) => Promise<R>
    : T[K] extends Notice<infer A>
      ? (...args: A) => void
      : never;
} & {
  on<K extends TableEventName<T>>(
    event: K,
    handler: (payload: T[K] extends Event<infer P> ? P : never) => void,
  ): () => void;
};
