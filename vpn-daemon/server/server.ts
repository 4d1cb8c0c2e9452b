// Serves the daemon's calls over a local socket. Each connection is identified from
// the kernel before anything it sends is read, gets the rights the daemon decides for
// its user, and may have a bounded number of calls under way. A peer that breaks the
// protocol loses its connection; the daemon and the other connections go on.

import * as net from 'node:net';
import type { VpnDaemon } from '../daemon.js';
import { DaemonError } from '../errors.js';
import { METHODS, type Session } from './methods.js';
import { type Peer, peerOf } from './peer-credentials.js';
import {
  type Answer,
  LineDecoder,
  MAX_IN_FLIGHT,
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

export interface ServerOptions {
  socketPath: string;
  rights: SocketRights;
  /** Who is at the other end of a connection; throws when nobody can be named. */
  identify: (socket: net.Socket) => Promise<Peer>;
  /** The daemon's own rule for whether a user has administrator rights. */
  isAdmin: (peer: Peer) => boolean;
  log: (text: string) => void;
  maxRequestBytes?: number;
  maxInFlight?: number;
}

/** The identification by `ss` and /proc, for the daemon's real socket. */
export function kernelIdentify(socketPath: string, ss: string) {
  return (socket: net.Socket) => peerOf(socket, socketPath, ss);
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

  constructor(
    private readonly daemon: VpnDaemon,
    private readonly options: ServerOptions,
  ) {}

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
    this.options.identify(socket).then(
      (peer) => {
        if (socket.destroyed) return;
        const session: Session = {
          uid: peer.uid,
          isAdmin: this.options.isAdmin(peer),
          greeted: false,
        };
        this.options.log(
          `${tag}: uid ${peer.uid}, gid ${peer.gid}, pid ${peer.pids.join(',')}, ${session.isAdmin ? 'administrator' : 'user'}`,
        );
        this.serve(socket, session, tag);
        socket.resume();
      },
      (error: unknown) => {
        this.options.log(
          `${tag}: refused, the caller cannot be identified (${(error as Error).message})`,
        );
        socket.destroy();
      },
    );
  }

  private serve(socket: net.Socket, session: Session, tag: string): void {
    const decoder = new LineDecoder(this.options.maxRequestBytes ?? MAX_REQUEST_BYTES);
    const limit = this.options.maxInFlight ?? MAX_IN_FLIGHT;
    let inFlight = 0;
    const answer = (message: Answer) => {
      if (!socket.destroyed) socket.write(encode(message));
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
        if (inFlight >= limit) {
          answer({
            id: request.id,
            error: { code: ServiceErrorCode.BUSY, message: `More than ${limit} calls at once` },
          });
          continue;
        }
        inFlight += 1;
        void this.call(session, request).then((message) => {
          inFlight -= 1;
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
