// The host's bindings as the pages use them: a function that takes any arguments and
// returns a promise of the host's answer. The protocol's own bindings take one string
// and answer nothing, so an init script wraps each one: a call goes out as JSON with a
// number, and the host answers that number through a hidden function of the page.

/** `undefined` survives the trip, as it does in a direct call (JSON would make it null). */
const UNDEFINED_MARK = '\u0000ixor:undefined';

export function encodeValue(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item === undefined ? UNDEFINED_MARK : item,
  );
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, item: unknown) => (item === UNDEFINED_MARK ? undefined : item));
}

/**
 * The init script that wraps the raw bindings `names`, run first in every document.
 * `answer` is the hidden, fixed global through which the host settles the calls.
 */
export function bindingShimScript(names: readonly string[], answer: string): string {
  return `(() => {
  const mark = ${JSON.stringify(UNDEFINED_MARK)};
  const waiting = new Map();
  let last = 0;
  const encode = (value) => JSON.stringify(value, (key, item) => (item === undefined ? mark : item));
  const decode = (text) => JSON.parse(text, (key, item) => (item === mark ? undefined : item));
  for (const name of ${JSON.stringify(names)}) {
    const raw = window[name];
    if (typeof raw !== 'function') continue;
    const call = (...args) =>
      new Promise((resolve, reject) => {
        const id = ++last;
        waiting.set(id, { resolve, reject });
        try {
          raw(encode({ id, args }));
        } catch (error) {
          waiting.delete(id);
          reject(error);
        }
      });
    Object.defineProperty(window, name, { value: call, configurable: true, writable: true, enumerable: false });
  }
  Object.defineProperty(window, ${JSON.stringify(answer)}, {
    value: (id, ok, text) => {
      const entry = waiting.get(id);
      if (!entry) return;
      waiting.delete(id);
      if (ok) entry.resolve(decode(text));
      else entry.reject(new Error(text));
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
})();
`;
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

/** The expression that settles call `id` in the page: its answer, or its failure's message. */
export function answerExpression(
  answer: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; message: string },
): string {
  const text = outcome.ok
    ? (encodeValue(outcome.value) ?? encodeValue(undefined))
    : outcome.message;
  return `window[${JSON.stringify(answer)}](${id}, ${outcome.ok}, ${JSON.stringify(text)})`;
}
