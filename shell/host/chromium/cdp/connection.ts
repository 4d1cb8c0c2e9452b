// The DevTools protocol over Chromium's debugging pipe: one JSON message per NUL-ended
// frame, each way. Commands carry an id and get one answer; events carry the session
// they belong to (flat sessions: every attached target talks over the same pipe).

import type { Readable, Writable } from 'node:stream';

export type Params = Record<string, unknown>;
export type EventHandler = (params: Params) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message?: string; data?: string };
  sessionId?: string;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  method: string;
}

/** The error of a command that got no answer because its target or the pipe went away. */
export class CdpClosedError extends Error {
  constructor(method: string, why: string) {
    super(`${method}: ${why}`);
    this.name = 'CdpClosedError';
  }
}

/** Splits a byte stream into NUL-ended frames; a frame may come in several chunks. */
export class FrameReader {
  private pending: Buffer[] = [];

  constructor(private readonly onFrame: (text: string) => void) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const frame = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      this.onFrame(frame);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}

/** One attached target (or the browser itself, with no id) on the shared pipe. */
export class CdpSession {
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private closedWhy: string | undefined;
  private readonly pending = new Set<Pending>();

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {}

  get closed(): boolean {
    return this.closedWhy !== undefined;
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    if (this.closedWhy !== undefined)
      return Promise.reject(new CdpClosedError(method, this.closedWhy));
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        resolve: (result) => {
          this.pending.delete(entry);
          resolve(result as T);
        },
        reject: (error) => {
          this.pending.delete(entry);
          reject(error);
        },
        method,
      };
      this.pending.add(entry);
      this.connection.write(method, params, this.id, entry);
    });
  }

  /** Like send, for commands whose answer nobody waits for: a failure is ignored. */
  fire(method: string, params: Params = {}): void {
    this.send(method, params).catch(() => undefined);
  }

  on(method: string, handler: EventHandler): () => void {
    let set = this.handlers.get(method);
    if (!set) this.handlers.set(method, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** @internal */
  dispatch(method: string, params: Params): void {
    for (const handler of [...(this.handlers.get(method) ?? [])]) {
      try {
        handler(params);
      } catch (error) {
        // A fault of one listener must not stop the pipe; it still surfaces as a fault.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** @internal The target went away: every waiting command fails, later ones at once. */
  close(why: string): void {
    if (this.closedWhy !== undefined) return;
    this.closedWhy = why;
    for (const entry of [...this.pending]) entry.reject(new CdpClosedError(entry.method, why));
    this.dispatch('session.closed', {});
    this.handlers.clear();
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly waiting = new Map<number, { session: CdpSession; entry: Pending }>();
  private nextId = 1;
  private closed = false;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, undefined);
    const reader = new FrameReader((text) => this.receive(text));
    input.on('data', (chunk: Buffer) => reader.push(chunk));
    input.on('close', () => this.shutDown('the browser closed the pipe'));
    input.on('error', () => this.shutDown('the pipe failed'));
    output.on('error', () => this.shutDown('the pipe failed'));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.add(listener);
  }

  /** The session of a target that Target.attachedToTarget announced. */
  session(id: string): CdpSession {
    let session = this.sessions.get(id);
    if (!session) {
      session = new CdpSession(this, id);
      this.sessions.set(id, session);
    }
    return session;
  }

  /** @internal */
  write(method: string, params: Params, sessionId: string | undefined, entry: Pending): void {
    if (this.closed) {
      entry.reject(new CdpClosedError(method, 'the browser is gone'));
      return;
    }
    const id = this.nextId++;
    const session = sessionId === undefined ? this.browser : this.session(sessionId);
    this.waiting.set(id, { session, entry });
    const message: Message = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    this.output.write(`${JSON.stringify(message)}\0`);
  }

  shutDown(why: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const { entry } of this.waiting.values()) {
      entry.reject(new CdpClosedError(entry.method, why));
    }
    this.waiting.clear();
    for (const session of this.sessions.values()) session.close(why);
    this.sessions.clear();
    this.browser.close(why);
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }

  private receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      this.waiting.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : '';
        waiting.entry.reject(
          new Error(`${waiting.entry.method}: ${message.error.message ?? 'failed'}${detail}`),
        );
      } else {
        waiting.entry.resolve(message.result ?? {});
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    const session =
      message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    if (!session) return;
    session.dispatch(message.method, params);
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') {
      const detached = this.sessions.get(params.sessionId);
      this.sessions.delete(params.sessionId);
      detached?.close('the target went away');
    }
  }
}
