// A scriptable stand-in for the `window.bridge` that the shell's preload defines,
// derived from the contract so that it always offers every ask and notice.

import {
  contract,
  isOperationName,
  isPageToShellName,
  wayOf,
  type AnswerOf,
  type ArgsOf,
  type AskName,
  type EventName,
  type PageToShellName,
  type PayloadOf,
} from '../bridge/contract.js';
import type { PageBridge } from '../bridge/page-bridge.js';

/** One ask or notice a page sent, in the order sent. */
export interface BridgeCall {
  readonly name: PageToShellName;
  readonly args: readonly unknown[];
}

/** A fixed answer, or a function of the ask's arguments that answers (or throws). */
export type Answer<K extends AskName> =
  | { readonly value: AnswerOf<K> }
  | { readonly error: Error }
  | { readonly reply: (...args: ArgsOf<K>) => AnswerOf<K> | Promise<AnswerOf<K>> };

export type Answers = { readonly [K in AskName]?: Answer<K> };

export interface FakePageBridgeOptions {
  /** Answers to set from the start; asks without one fail (the fixed values have defaults). */
  readonly answers?: Answers;
  /** Operations the bridge lacks, as with a shell that does not offer them. */
  readonly omit?: readonly PageToShellName[];
}

type EmitArgs<K extends EventName> = PayloadOf<K> extends undefined ? [] : [PayloadOf<K>];

/** The values every page asks at load, answered as a Linux shell in English would. */
const DEFAULT_ANSWERS: Answers = {
  getPlatform: { value: 'linux' },
  getAdminFlag: { value: false },
  getVersion: { value: '1.0.0-test' },
  getLocale: { value: 'en-US' },
  getDaemonAvailable: { value: true },
};

export class FakePageBridge {
  /** The object a page reads as `window.bridge`: the shape the preload defines, frozen. */
  readonly bridge: PageBridge;
  private readonly recorded: BridgeCall[] = [];
  private readonly answers = new Map<AskName, Answer<AskName>>();
  private readonly handlers = new Map<EventName, Set<{ handler: (payload: unknown) => void }>>();

  constructor(options: FakePageBridgeOptions = {}) {
    for (const [name, answer] of Object.entries({ ...DEFAULT_ANSWERS, ...options.answers })) {
      this.answers.set(name as AskName, answer as Answer<AskName>);
    }
    const omitted = new Set<string>(options.omit ?? []);
    const operations: Record<string, unknown> = {
      on: (event: EventName, handler: (payload: unknown) => void) => this.subscribe(event, handler),
    };
    for (const name of Object.keys(contract)) {
      if (!isPageToShellName(name) || omitted.has(name)) continue;
      operations[name] =
        wayOf(name) === 'notice'
          ? (...args: unknown[]) => void this.recorded.push({ name, args })
          : (...args: unknown[]) => this.ask(name as AskName, args);
    }
    this.bridge = Object.freeze(operations) as unknown as PageBridge;
  }

  /** Every ask and notice so far, in order. */
  get calls(): readonly BridgeCall[] {
    return [...this.recorded];
  }

  /** The arguments of each call of one operation, in order. */
  callsOf<K extends PageToShellName>(name: K): ArgsOf<K>[] {
    return this.recorded.filter((call) => call.name === name).map((call) => call.args as ArgsOf<K>);
  }

  /** Sets the answer of one ask from now on. */
  answer<K extends AskName>(name: K, answer: Answer<K>): void {
    this.answers.set(name, answer as unknown as Answer<AskName>);
  }

  /** Sends an event to every current subscriber, as the shell would. */
  emit<K extends EventName>(event: K, ...payload: EmitArgs<K>): void {
    for (const entry of [...(this.handlers.get(event) ?? [])]) entry.handler(payload[0]);
  }

  /** How many subscriptions to the event are active. */
  subscriberCount(event: EventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  private subscribe(event: EventName, handler: (payload: unknown) => void): () => void {
    if (!isOperationName(event) || wayOf(event) !== 'event')
      throw new TypeError(`"${String(event)}" is not an event`);
    // One entry per subscription, so the same handler may subscribe twice.
    const entry = { handler };
    const entries = this.handlers.get(event) ?? new Set();
    entries.add(entry);
    this.handlers.set(event, entries);
    return () => {
      entries.delete(entry);
    };
  }

  private async ask(name: AskName, args: unknown[]): Promise<unknown> {
    this.recorded.push({ name, args });
    const answer = this.answers.get(name);
    if (!answer) throw new Error(`FakePageBridge: no answer set for "${name}"`);
    if ('error' in answer) throw answer.error;
    if ('value' in answer) return answer.value;
    return await (answer.reply as (...a: unknown[]) => unknown)(...args);
  }
}
