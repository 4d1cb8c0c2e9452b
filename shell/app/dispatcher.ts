// The shell's one entry point for page calls. Every ask and notice of the contract
// has a handler (the types make the table exhaustive); a failing handler never
// reaches the page as a failure: asks get their neutral answer, notices nothing.

import {
  type AnswerOf,
  type AskName,
  type NoticeName,
  isPageToShellName,
  wayOf,
} from '../../bridge/contract.js';
import type { HostWindow } from '../host/host.js';
import { messageOf, plainText } from './logger.js';

export type AskHandler<K extends AskName> = (
  sender: HostWindow,
  args: unknown[],
) => AnswerOf<K> | Promise<AnswerOf<K>>;
export type NoticeHandler = (sender: HostWindow, args: unknown[]) => void | Promise<void>;

export type AskHandlers = { [K in AskName]: AskHandler<K> };
export type NoticeHandlers = { [K in NoticeName]: NoticeHandler };
export type BridgeHandlers = AskHandlers & NoticeHandlers;

/** The answer an ask gets when its handler failed, given the failure's message. */
export type Fallbacks = { [K in AskName]: (message: string) => AnswerOf<K> };

export class BridgeDispatcher {
  constructor(
    private readonly handlers: BridgeHandlers,
    private readonly fallbacks: Fallbacks,
    private readonly log: Pick<Console, 'error' | 'warn'> = console,
  ) {}

  /** For the host: answers asks (a value or a promise) and returns nothing for notices. */
  readonly dispatch = (sender: HostWindow, operation: string, args: unknown): unknown => {
    if (!isPageToShellName(operation) || sender.isDestroyed()) {
      this.log.warn('[bridge] Dropped a call that is not an operation of the bridge');
      return undefined;
    }
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    if (wayOf(operation) === 'notice') {
      this.notice(operation as NoticeName, sender, list);
      return undefined;
    }
    return this.ask(operation as AskName, sender, list);
  };

  private notice(name: NoticeName, sender: HostWindow, args: unknown[]): void {
    const fail = (error: unknown) =>
      this.log.error(`[bridge] Handling ${name} failed:`, plainText(error));
    try {
      const done = this.handlers[name](sender, args);
      if (done instanceof Promise) done.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  private ask<K extends AskName>(name: K, sender: HostWindow, args: unknown[]): unknown {
    const fallback = (error: unknown) => {
      const message = messageOf(error);
      this.log.error(`[bridge] Handling ${name} failed:`, message);
      return this.fallbacks[name](message);
    };
    try {
      const answer = (this.handlers[name] as AskHandler<K>)(sender, args);
      return answer instanceof Promise ? answer.catch(fallback) : answer;
    } catch (error) {
      return fallback(error);
    }
  }
}
