// Serves the daemon's calls over a local socket. Each connection is identified from
// the kernel as it is accepted, before anything it sends is read, and keeps that
// identity. Each user may hold a bounded number of connections and calls under way.
// A peer that breaks the protocol loses its connection; the daemon and the other
// connections go on.

import * as net from 'node:net';
import type { VpnDaemon } from '../daemon.js';
import { DaemonError } from '../errors.js';
import { CallerBudget } from './caller-budget.js';
import { METHODS, type Session } from './methods.js';
import type { Identify, Peer } from './peer-credentials.js';
import {
  type Answer,
  CONNECTION_ANSWER_ID,
  LineDecoder,
  MAX_REQUEST_BYTES,
  ProtocolError,
  type Request,
  ServiceErrorCode,
  encode,
  requestOf,
} from './protocol.js';
import {
  type SocketRights,
  clearStaleSocket,
  prepareSocketFolder,
  restrictSocket,
} from './socket-folder.js';

/** How long a refused connection may take to read its reason. */
const REFUSAL_LINGER_MS = 2000;

export interface ServerOptions {
  socketPath: string;
  rights: SocketRights;
  /** Who is at the other end of a connection; throws when nobody can be named. */
  identify: Identify;
  /** The daemon's own rule for whether a user has administrator rights. */
  isAdmin: (peer: Peer) => boolean | Promise<boolean>;
  log: (text: string) => void;
  maxRequestBytes?: number;
  /** Calls under way at once for one user, over all its connections. */
  maxInFlight?: number;
  /** Connections open at once for one user. */
  maxConnections?: number;
}

/** A failure as the client sees it: the daemon's code and text, never a stack. */
function wireErrorOf(error: unknown, log: (text: string) => void, method: string) {
  if (error instanceof DaemonError) {
    return { code: error.code, message: error.message.replace(/^\[\d+\]\s*/, '') };
  }
  log(
    `call ${method} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return {
    code: ServiceErrorCode.INTERNAL,
    message: 'The VPN service failed to carry out the call',
  };
}

export class DaemonServer {
  private server: net.Server | undefined;
  private readonly connections = new Set<net.Socket>();
  private nextConnection = 1;
  private readonly budget: CallerBudget;

  constructor(
    private readonly daemon: VpnDaemon,
    private readonly options: ServerOptions,
  ) {
    this.budget = new CallerBudget({
      connections: options.maxConnections,
      calls: options.maxInFlight,
    });
  }

  get address(): string {
    return this.options.socketPath;
  }

  async start(): Promise<void> {
    const { socketPath, rights } = this.options;
    prepareSocketFolder(socketPath, rights);
    await clearStaleSocket(socketPath);
    const server = net.createServer({ pauseOnConnect: true }, (socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // The folder already keeps everyone else out while the socket gets its own mode.
    restrictSocket(socketPath, rights);
    this.server = server;
  }

  /** Stops listening, ends every connection and removes the socket. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const socket of this.connections) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    const tag = `connection ${this.nextConnection++}`;
    this.connections.add(socket);
    socket.once('close', () => this.connections.delete(socket));
    socket.on('error', () => socket.destroy());
    // The executor runs now: the kernel's identity is taken as the connection is accepted.
    new Promise<Peer>((resolve) => resolve(this.options.identify(socket))).then(
      (peer) => this.admit(socket, peer, tag),
      (error: unknown) => {
        this.options.log(
          `${tag}: refused, the caller cannot be identified (${(error as Error).message})`,
        );
        socket.destroy();
      },
    );
  }

  private admit(socket: net.Socket, peer: Peer, tag: string): void {
    if (socket.destroyed) return;
    if (!this.budget.take(peer.uid, 'connections')) {
      this.refuse(socket, peer.uid, tag);
      return;
    }
    socket.once('close', () => this.budget.give(peer.uid, 'connections'));
    new Promise<boolean>((resolve) => resolve(this.options.isAdmin(peer))).then(
      (isAdmin) => {
        if (socket.destroyed) return;
        const session: Session = { uid: peer.uid, isAdmin, greeted: false };
        this.options.log(
          `${tag}: uid ${peer.uid}, gid ${peer.gid}, pid ${peer.pid}, ${isAdmin ? 'administrator' : 'user'}`,
        );
        this.serve(socket, session, tag);
        socket.resume();
      },
      (error: unknown) => {
        this.options.log(`${tag}: refused, its rights are unknown (${(error as Error).message})`);
        socket.destroy();
      },
    );
  }

  /**
   * Ends a connection beyond its user's limit with the reason, as an answer to the
   * connection itself. The peer may already be writing its first calls: they are read
   * and dropped until it has read the reason and gone (or for a short while), since a
   * write refused by a closed socket would make it lose the reason with an error.
   */
  private refuse(socket: net.Socket, uid: number, tag: string): void {
    const limit = this.budget.limits.connections;
    this.options.log(`${tag}: refused, uid ${uid} already has ${limit} connections`);
    if (!this.budget.take(uid, 'refusals')) {
      socket.destroy();
      return;
    }
    const timer = setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.budget.give(uid, 'refusals');
    });
    socket.on('data', () => {});
    socket.once('end', () => socket.destroy());
    const refusal: Answer = {
      id: CONNECTION_ANSWER_ID,
      error: {
        code: ServiceErrorCode.BUSY,
        message: `Too many connections to the VPN service from this user (at most ${limit})`,
      },
    };
    socket.end(encode(refusal));
    socket.resume();
  }

  private serve(socket: net.Socket, session: Session, tag: string): void {
    const decoder = new LineDecoder(this.options.maxRequestBytes ?? MAX_REQUEST_BYTES);
    // A peer that does not read its answers is read no further until it has: the answers
    // it leaves wait in the kernel's buffers, not in the daemon's memory.
    let held = false;
    const answer = (message: Answer) => {
      if (socket.destroyed || socket.write(encode(message)) || held) return;
      held = true;
      socket.pause();
      socket.once('drain', () => {
        held = false;
        socket.resume();
      });
    };
    socket.on('data', (chunk: Buffer) => {
      let requests: Request[];
      try {
        requests = decoder.push(chunk).map(requestOf);
      } catch (error) {
        if (!(error instanceof ProtocolError)) throw error;
        this.options.log(`${tag}: closed, ${error.message}`);
        socket.destroy();
        return;
      }
      for (const request of requests) {
        // A call counts against its user until it ends, even after its connection closed.
        if (!this.budget.take(session.uid, 'calls')) {
          const limit = this.budget.limits.calls;
          answer({
            id: request.id,
            error: { code: ServiceErrorCode.BUSY, message: `More than ${limit} calls at once` },
          });
          continue;
        }
        void this.call(session, request).then((message) => {
          this.budget.give(session.uid, 'calls');
          answer(message);
        });
      }
    });
  }

  private async call(session: Session, { id, method, params }: Request): Promise<Answer> {
    if (!Object.hasOwn(METHODS, method)) {
      return {
        id,
        error: {
          code: ServiceErrorCode.BAD_REQUEST,
          message: `Unknown call ${JSON.stringify(method.slice(0, 64))}`,
        },
      };
    }
    try {
      const result: unknown = await METHODS[method]!(this.daemon, session, params);
      return { id, result: result ?? null };
    } catch (error) {
      return { id, error: wireErrorOf(error, this.options.log, method) };
    }
  }
}
