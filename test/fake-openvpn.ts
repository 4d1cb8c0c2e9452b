// The test's side of a fake openvpn: each management conversation arrives as a peer on
// which the test reads the commands sent and writes openvpn's answers.

import * as net from 'node:net';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_OPENVPN_SCRIPT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fake-openvpn-process.mjs',
);

/** Lines of one socket, read in order by whoever awaits them. */
export class LinePeer {
  private buffer = '';
  private readonly lines: string[] = [];
  private readonly waiting: ((line: string | undefined) => void)[] = [];
  private ended = false;

  constructor(readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\n')) >= 0) {
        this.push(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 1);
      }
    });
    socket.on('close', () => {
      this.ended = true;
      for (const wake of this.waiting.splice(0)) wake(undefined);
    });
    socket.on('error', () => undefined);
  }

  /** The next line, or undefined once the other side has gone. */
  next(): Promise<string | undefined> {
    const line = this.lines.shift();
    if (line !== undefined || this.ended) return Promise.resolve(line);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  send(...lines: string[]): void {
    this.socket.write(lines.map((line) => `${line}\n`).join(''));
  }

  /** Reads the next command, which must be `command`, and answers it. */
  async answer(command: string, ...reply: string[]): Promise<void> {
    const line = await this.next();
    if (line !== command) throw new Error(`expected "${command}", got "${line}"`);
    this.send(...(reply.length ? reply : ['SUCCESS: done']));
  }

  end(): void {
    this.socket.end();
  }

  private push(line: string): void {
    const wake = this.waiting.shift();
    if (wake) wake(line);
    else this.lines.push(line);
  }
}

/** A fake openvpn's conversation: its pid and arguments, then the management lines. */
export interface OpenVpnPeer extends LinePeer {
  pid: number;
  args: string[];
}

/** The control socket the fake openvpn processes relay their management to. */
export class FakeOpenVpn {
  private readonly server: net.Server;
  private readonly arrived: OpenVpnPeer[] = [];
  private readonly waiting: ((peer: OpenVpnPeer) => void)[] = [];
  private readonly sockets = new Set<net.Socket>();

  private constructor(readonly controlPath: string) {
    this.server = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      const peer = new LinePeer(socket) as OpenVpnPeer;
      void peer.next().then((hello) => {
        const { pid, args } = JSON.parse(hello ?? '{}') as { pid: number; args: string[] };
        Object.assign(peer, { pid, args });
        const wake = this.waiting.shift();
        if (wake) wake(peer);
        else this.arrived.push(peer);
      });
    });
  }

  static async listen(dir: string): Promise<FakeOpenVpn> {
    const fake = new FakeOpenVpn(path.join(dir, 'control.sock'));
    await new Promise<void>((resolve) => fake.server.listen(fake.controlPath, resolve));
    return fake;
  }

  /** The command that runs a fake openvpn relaying to this control socket. */
  get command(): string[] {
    return [process.execPath, FAKE_OPENVPN_SCRIPT, '--control', this.controlPath];
  }

  /** The next fake openvpn whose management interface a client has connected to. */
  nextPeer(): Promise<OpenVpnPeer> {
    const peer = this.arrived.shift();
    if (peer) return Promise.resolve(peer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Stops listening and ends every conversation, which ends each fake openvpn. */
  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
