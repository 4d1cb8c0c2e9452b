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
   * The message (JSON of [event, form, payload?] in order) that delivers `events` to the
   * script context `contextId`, and what to remember once it has been taken there. An
   * event whose payload is not data is left out and named in `failed`.
   */
  plan(
    events: readonly Outgoing[],
    contextId: number | undefined,
  ): { text: string; failed: { event: string; error: unknown }[]; commit(): void } {
    const base: ReadonlyMap<string, unknown> =
      contextId !== undefined && contextId === this.context
        ? this.kept
        : new Map<string, unknown>();
    const next = new Map<string, unknown>(base);
    const entries: string[] = [];
    const failed: { event: string; error: unknown }[] = [];
    for (const { event, payload, text } of events) {
      try {
        const [form, json] =
          text === undefined ? this.form(event, payload, base, next) : plain(event, text, next);
        // No payload at all stays so: the entry leaves it out, and the page hands on undefined.
        entries.push(`[${JSON.stringify(event)}, ${form}${json === undefined ? '' : `, ${json}`}]`);
      } catch (error) {
        failed.push({ event, error });
      }
    }
    return {
      text: `[${entries.join(', ')}]`,
      failed,
      commit: () => {
        if (contextId === undefined) return this.reset();
        this.context = contextId;
        this.kept.clear();
        for (const [event, payload] of next) this.kept.set(event, payload);
      },
    };
  }

  /** An entry's form and payload as JSON; `next` learns what the page keeps. */
  private form(
    event: string,
    payload: unknown,
    base: ReadonlyMap<string, unknown>,
    next: Map<string, unknown>,
  ): Entry {
    const before = base.get(event);
    if (frozenObject(payload) && payload === before) return [FORM.same, undefined];
    const patch = patchOf(before, payload);
    if (patch) {
      next.set(event, payload);
      return [FORM.patch, patch];
    }
    const text = payloadText(event, payload);
    if (isKeptFrozen(payload)) {
      next.set(event, payload);
      return [FORM.kept, text];
    }
    return plain(event, text, next);
  }
}

/** An entry of a delivery: the form, and the payload as JSON unless there is none. */
type Entry = [form: number, json: string | undefined];

function plain(event: string, text: string | undefined, next: Map<string, unknown>): Entry {
  next.delete(event);
  return [FORM.plain, text];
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
    changes.push(`[${index}, ${payloadText('entry', entry) ?? 'null'}]`);
  }
  return `[${changes.join(', ')}]`;
}
