// What a window's page keeps of the payloads it was sent, so that a push of big lists
// that are the same as last time, or differ in a few entries, sends only that. Only
// payloads frozen all the way down are kept (the daemon's lists): they cannot change
// after they were sent. What is kept belongs to one document of the page; a new
// document keeps nothing, and neither does a page that says it lost track.

import { deeplyFrozen, isKeptFrozen, payloadText } from './bridge-protocol.js';
import { FORM } from './preload.js';

export interface Outgoing {
  event: string;
  payload: unknown;
  /** The payload as JSON, taken when it was sent: an object that may still change. */
  text?: string;
}

/** A list counts as patched while at most this share of its entries changed. */
const PATCH_SHARE = 1 / 8;

const frozenObject = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && Object.isFrozen(value);

export class DeliveryPlan {
  private readonly kept = new Map<string, unknown>();
  private context: number | undefined;

  /** The page lost what it kept, or shows a new document. */
  reset(): void {
    this.kept.clear();
    this.context = undefined;
  }

  /**
   * The expression that delivers `events` in order through `dispatcher` in the script
   * context `contextId`, and what to remember once it has run there. An event whose
   * payload is not data is left out and named in `failed`.
   */
  plan(
    dispatcher: string,
    events: readonly Outgoing[],
    contextId: number | undefined,
  ): { expression: string; failed: { event: string; error: unknown }[]; commit(): void } {
    const base: ReadonlyMap<string, unknown> =
      contextId !== undefined && contextId === this.context
        ? this.kept
        : new Map<string, unknown>();
    const next = new Map<string, unknown>(base);
    const calls: string[] = [];
    const failed: { event: string; error: unknown }[] = [];
    for (const { event, payload, text } of events) {
      try {
        const form =
          text === undefined ? this.form(event, payload, base, next) : plain(event, text, next);
        calls.push(`deliver(${JSON.stringify(event)}, ${form});`);
      } catch (error) {
        failed.push({ event, error });
      }
    }
    const expression = `(() => { const deliver = window[${JSON.stringify(dispatcher)}]; if (typeof deliver === 'function') { ${calls.join(' ')} } })()`;
    return {
      expression,
      failed,
      commit: () => {
        if (contextId === undefined) return this.reset();
        this.context = contextId;
        this.kept.clear();
        for (const [event, payload] of next) this.kept.set(event, payload);
      },
    };
  }

  /** The dispatcher's arguments after the event's name; `next` learns what the page keeps. */
  private form(
    event: string,
    payload: unknown,
    base: ReadonlyMap<string, unknown>,
    next: Map<string, unknown>,
  ): string {
    const before = base.get(event);
    if (frozenObject(payload) && payload === before) return `undefined, ${FORM.same}`;
    const patch = patchOf(before, payload);
    if (patch) {
      next.set(event, payload);
      return `${patch}, ${FORM.patch}`;
    }
    const text = payloadText(event, payload);
    if (isKeptFrozen(payload)) {
      next.set(event, payload);
      return `${text}, ${FORM.kept}`;
    }
    return plain(event, text, next);
  }
}

function plain(event: string, text: string, next: Map<string, unknown>): string {
  next.delete(event);
  return `${text}, ${FORM.plain}`;
}

/** The changed entries of a frozen list of the same length as the kept one, as JSON. */
function patchOf(before: unknown, payload: unknown): string | undefined {
  if (!Array.isArray(before) || !Array.isArray(payload) || !Object.isFrozen(payload)) return;
  if (before.length !== payload.length) return undefined;
  const most = Math.floor(payload.length * PATCH_SHARE);
  const changes: string[] = [];
  for (let index = 0; index < payload.length; index++) {
    const entry: unknown = payload[index];
    if (entry === before[index]) continue;
    if (changes.length >= most || !deeplyFrozen(entry)) return undefined;
    changes.push(`[${index}, ${payloadText('entry', entry)}]`);
  }
  return `[${changes.join(', ')}]`;
}
