// The host's side of the page transport (the preload is the page's side). A call comes in
// on a protocol binding as JSON with a number; its answer goes back to the receiver the
// preload holds for the document, never through anything a page script can reach.

import { MESSAGE, UNDEFINED_MARK } from '../preload.js';

export function encodeValue(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item === undefined ? UNDEFINED_MARK : item,
  );
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, item: unknown) => (item === UNDEFINED_MARK ? undefined : item));
}

/** One call as the page sent it, or undefined for anything malformed. */
export function decodeCall(payload: string): { id: number; args: unknown[] } | undefined {
  let call: unknown;
  try {
    call = decodeValue(payload);
  } catch {
    return undefined;
  }
  if (typeof call !== 'object' || call === null) return undefined;
  const { id, args } = call as { id?: unknown; args?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !Array.isArray(args)) return undefined;
  return { id, args: args as unknown[] };
}

export type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

/** The receiver's arguments that settle call `id` in the page. */
export function answerArguments(id: number, outcome: Outcome): unknown[] {
  const text = outcome.ok
    ? (encodeValue(outcome.value) ?? encodeValue(undefined))
    : outcome.message;
  return [MESSAGE.answer, id, outcome.ok, text];
}

/** The receiver's arguments that deliver events, given as JSON text of [event, payload, form]. */
export function eventArguments(text: string): unknown[] {
  return [MESSAGE.events, text];
}
