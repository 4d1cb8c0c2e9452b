// The client's end of the daemon's socket. Every call settles: with the answer, with
// the daemon's error, or with a clear failure when the daemon does not answer in time
// or is not there. A lost connection is taken up again after a delay that doubles up to
// a bound, so a daemon that restarts is found again without a storm of attempts.

import * as net from 'node:net';
import {
  type Answer,
  CONNECTION_ANSWER_ID,
  LineDecoder,
  MAX_ANSWER_BYTES,
  ProtocolError,
  ServiceErrorCode,
  answerOf,
  encode,
} from '../vpn-daemon/server/protocol.js';

export const NOT_RUNNING = 'The VPN service is not running';
export const NO_ANSWER = 'The VPN service did not answer in time';

export interface RemoteOptions {
  socketPath: string;
  callTimeoutMs?: number;
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** Said once per connection, before any other call on it. */
  greeting?: { method: string; params: unknown[]; onAnswer: (result: unknown) => void };
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

const failure = (code: number, text: string) => new Error(`[${code}] ${text}`);

const UNANSWERED: readonly string[] = [
  failure(ServiceErrorCode.NOT_RUNNING, NOT_RUNNING).message,
  failure(ServiceErrorCode.TIMED_OUT, NO_ANSWER).message,
];

/**
 * Whether a call failed because no daemon answered it (none there, or none in time),
 * as opposed to a daemon that answered with an error of its own.
 */
export function isUnanswered(error: unknown): boolean {
  return error instanceof Error && UNANSWERED.includes(error.message);
}

type State =
  | { kind: 'idle' }
  | { kind: 'connecting'; socket: net.Socket }
  | { kind: 'open'; socket: net.Socket }
  | { kind: 'waiting'; timer: NodeJS.Timeout }
  | { kind: 'closed' };

export class RemoteConnection {
  private state: State = { kind: 'idle' };
  private readonly pending = new Map<number, Pending>();
  /** The lines of calls made while the connection was opening, by id. */
  private readonly queued = new Map<number, string>();
  private nextId = 1;
  private retryMs: number;
  /** Grows by one each time a connection opens: a new daemon may have other counts. */
  private epochCount = 0;

  constructor(private readonly options: RemoteOptions) {
    this.retryMs = options.firstRetryMs ?? 200;
  }

  get epoch(): number {
    return this.epochCount;
  }

  get connected(): boolean {
    return this.state.kind === 'open';
  }

  call(method: string, params: unknown[]): Promise<unknown> {
    if (this.state.kind === 'closed' || this.state.kind === 'waiting') {
      return Promise.reject(failure(ServiceErrorCode.NOT_RUNNING, NOT_RUNNING));
    }
    if (this.state.kind === 'idle') this.open();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.queued.delete(id);
        reject(failure(ServiceErrorCode.TIMED_OUT, NO_ANSWER));
      }, this.options.callTimeoutMs ?? 10_000);
      this.pending.set(id, { resolve, reject, timer });
      const line = encode({ id, method, params });
      if (this.state.kind === 'open') this.state.socket.write(line);
      else this.queued.set(id, line);
    });
  }

  /** Ends the connection for good: pending calls fail, and nothing reconnects. */
  close(): void {
    const state = this.state;
    this.state = { kind: 'closed' };
    if (state.kind === 'waiting') clearTimeout(state.timer);
    if (state.kind === 'connecting' || state.kind === 'open') state.socket.destroy();
    this.failPending();
  }

  private open(): void {
    const socket = net.connect(this.options.socketPath);
    this.state = { kind: 'connecting', socket };
    const decoder = new LineDecoder(MAX_ANSWER_BYTES);
    socket.once('connect', () => {
      if (this.state.kind !== 'connecting' || this.state.socket !== socket) return;
      this.state = { kind: 'open', socket };
      this.epochCount += 1;
      this.retryMs = this.options.firstRetryMs ?? 200;
      const greeting = this.options.greeting;
      // The greeting goes first: the daemon applies it before the calls behind it.
      if (greeting) this.call(greeting.method, greeting.params).then(greeting.onAnswer, () => {});
      for (const line of this.queued.values()) socket.write(line);
      this.queued.clear();
    });
    socket.on('data', (chunk: Buffer) => {
      let answers: Answer[];
      try {
        answers = decoder.push(chunk).map(answerOf);
      } catch (error) {
        if (!(error instanceof ProtocolError)) throw error;
        socket.destroy();
        return;
      }
      for (const answer of answers) this.settle(answer);
    });
    socket.on('error', () => socket.destroy());
    socket.once('close', () => this.lost(socket));
  }

  private settle(answer: Answer): void {
    // The daemon refused the connection itself: every call on it fails with its reason.
    if (answer.id === CONNECTION_ANSWER_ID && 'error' in answer) {
      this.failPending(failure(answer.error.code, answer.error.message));
      return;
    }
    const call = this.pending.get(answer.id);
    // An answer after its call timed out has nobody waiting for it.
    if (!call) return;
    this.pending.delete(answer.id);
    clearTimeout(call.timer);
    if ('error' in answer) call.reject(failure(answer.error.code, answer.error.message));
    else call.resolve(answer.result);
  }

  private lost(socket: net.Socket): void {
    const state = this.state;
    if (state.kind === 'closed') return;
    if ((state.kind !== 'open' && state.kind !== 'connecting') || state.socket !== socket) return;
    const timer = setTimeout(() => {
      if (this.state.kind === 'waiting') this.open();
    }, this.retryMs);
    // Waiting to reconnect must not keep a finished client alive.
    timer.unref();
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5000);
    this.state = { kind: 'waiting', timer };
    this.failPending();
  }

  private failPending(error = failure(ServiceErrorCode.NOT_RUNNING, NOT_RUNNING)): void {
    this.queued.clear();
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      clearTimeout(call.timer);
      call.reject(error);
    }
  }
}
