// The shape of `window.bridge` in a page: one function per ask and notice of the
// contract, and `on` for events. Both hosts' preloads build exactly this object.

import type { AnswerOf, ArgsOf, AskName, EventName, NoticeName, PayloadOf } from './contract.js';

export type PageAsks = { readonly [K in AskName]: (...args: ArgsOf<K>) => Promise<AnswerOf<K>> };
export type PageNotices = { readonly [K in NoticeName]: (...args: ArgsOf<K>) => void };

export interface PageEvents {
  /** Subscribes to one event; several subscriptions may exist. Returns the unsubscribe. */
  on<K extends EventName>(event: K, handler: (payload: PayloadOf<K>) => void): () => void;
}

export type PageBridge = PageAsks & PageNotices & PageEvents;

/** The name under which the preload defines the bridge on `window`. */
export const PAGE_BRIDGE_GLOBAL = 'bridge';
