// The daemon's socket protocol: one JSON object per line. A request is
// {"id", "method", "params"}; its answer is {"id", "result"} or {"id", "error": {code,
// message}}. Lines are bounded, so a peer can make neither side hold more than that.

/** The failures of the service itself, beside the daemon's own codes in errors.ts. */
export const ServiceErrorCode = {
  NOT_RUNNING: 0x10000101,
  TIMED_OUT: 0x10000102,
  INTERNAL: 0x10000103,
  BAD_REQUEST: 0x10000104,
  BUSY: 0x10000105,
} as const;

/** A request line may carry a profile's configuration, at most 1 MiB, JSON-escaped. */
export const MAX_REQUEST_BYTES = 8 * 1024 * 1024;
/** A poll answer of thousands of profiles stays well under this. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
/** Calls under way at once for one user, over all its connections. */
export const MAX_IN_FLIGHT = 64;
/** Connections open at once for one user; a client needs one. */
export const MAX_CONNECTIONS_PER_USER = 16;
/**
 * The id of an answer to the connection itself rather than to a call: the daemon's
 * reason for refusing a connection, sent before it closes it. Clients number their
 * calls from 1.
 */
export const CONNECTION_ANSWER_ID = 0;

export interface Request {
  id: number;
  method: string;
  params: unknown[];
}

export interface WireError {
  code: number;
  message: string;
}

export type Answer = { id: number; result: unknown } | { id: number; error: WireError };

export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Splits a byte stream into lines of at most `limit` bytes and parses each as JSON. */
export class LineDecoder {
  private held: Buffer[] = [];
  private heldBytes = 0;

  constructor(private readonly limit: number) {}

  /** The messages the chunk completes, in order; throws on an oversize or unparsable line. */
  push(chunk: Buffer): unknown[] {
    const messages: unknown[] = [];
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0x0a, start);
      const piece = chunk.subarray(start, end === -1 ? chunk.length : end);
      if (this.heldBytes + piece.length > this.limit) {
        this.held = [];
        this.heldBytes = 0;
        throw new ProtocolError(`a message is longer than ${this.limit} bytes`);
      }
      if (end === -1) {
        if (piece.length > 0) {
          this.held.push(Buffer.from(piece));
          this.heldBytes += piece.length;
        }
        return messages;
      }
      const line = this.heldBytes === 0 ? piece : Buffer.concat([...this.held, piece]);
      this.held = [];
      this.heldBytes = 0;
      start = end + 1;
      if (line.length === 0) continue;
      try {
        messages.push(JSON.parse(line.toString('utf8')));
      } catch {
        throw new ProtocolError(`a message of ${line.length} bytes is not JSON`);
      }
    }
  }
}

export function encode(message: Request | Answer): string {
  return `${JSON.stringify(message)}\n`;
}

export function requestOf(message: unknown): Request {
  if (!isObject(message) || !isId(message.id) || typeof message.method !== 'string') {
    throw new ProtocolError('a message is not a request');
  }
  const params = message.params ?? [];
  if (!Array.isArray(params)) throw new ProtocolError('a request has params that are not a list');
  return { id: message.id, method: message.method, params };
}

export function answerOf(message: unknown): Answer {
  if (!isObject(message) || !isId(message.id))
    throw new ProtocolError('a message is not an answer');
  if ('error' in message) {
    const error = message.error;
    if (!isObject(error) || typeof error.code !== 'number' || typeof error.message !== 'string') {
      throw new ProtocolError('an answer carries a malformed error');
    }
    return { id: message.id, error: { code: error.code, message: error.message } };
  }
  if (!('result' in message)) throw new ProtocolError('an answer has neither result nor error');
  return { id: message.id, result: message.result };
}
