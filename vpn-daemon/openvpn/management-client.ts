// One connection to OpenVPN's management interface. Commands go out one at a time and
// each waits for its answer; real-time ">" lines may arrive at any moment, even in the
// middle of a multi-line answer, and are handed over as they come.

import * as net from 'node:net';

/** A real-time line ">KIND:text", split at its first colon. */
export interface Notification {
  kind: string;
  text: string;
}

export interface ManagementHandlers {
  notification(notification: Notification): void;
  /** The interface went away: OpenVPN exited or closed the connection. */
  closed(): void;
  /** Every line sent and received, with secrets masked. */
  log?(line: string): void;
}

/** OpenVPN answered a command with "ERROR:", or the connection closed first. */
export class ManagementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManagementError';
  }
}

interface Pending {
  command: string;
  multiLine: boolean;
  lines: string[];
  resolve(lines: string[]): void;
  reject(error: Error): void;
}

/** The line as it may be logged: no user name, password or session token. */
export function maskLine(line: string): string {
  const command = /^(username|password)(\s+("[^"]*"|\S+))/.exec(line);
  if (command) return `${command[1]}${command[2]} ***`;
  if (line.startsWith('>PASSWORD:Auth-Token:')) return '>PASSWORD:Auth-Token:***';
  return line;
}

export class ManagementClient {
  private buffer = '';
  private readonly queue: Pending[] = [];
  private sent = false;
  private isClosed = false;

  constructor(
    private readonly socket: net.Socket,
    private readonly handlers: ManagementHandlers,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    socket.on('error', () => this.close());
    socket.on('close', () => this.close());
  }

  /** Connects to the interface's socket; rejects when nothing listens there (yet). */
  static connect(socketPath: string, handlers: ManagementHandlers): Promise<ManagementClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(socketPath);
      const fail = (error: Error) => reject(error);
      socket.once('error', fail);
      socket.once('connect', () => {
        socket.off('error', fail);
        resolve(new ManagementClient(socket, handlers));
      });
    });
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** A one-line command; resolves with the text after "SUCCESS:". */
  async command(line: string): Promise<string> {
    const [answer = ''] = await this.enqueue(line, false);
    return answer;
  }

  /** A command answered by lines up to "END"; resolves with those lines. */
  commandLines(line: string): Promise<string[]> {
    return this.enqueue(line, true);
  }

  destroy(): void {
    this.socket.destroy();
    this.close();
  }

  private enqueue(command: string, multiLine: boolean): Promise<string[]> {
    if (/[\r\n\0]/.test(command)) {
      return Promise.reject(new ManagementError('A management command is a single line'));
    }
    if (this.isClosed) {
      return Promise.reject(new ManagementError('The management interface is closed'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ command, multiLine, lines: [], resolve, reject });
      this.sendNext();
    });
  }

  private sendNext(): void {
    const next = this.queue[0];
    if (!next || this.sent || this.isClosed) return;
    this.sent = true;
    this.handlers.log?.(`> ${maskLine(next.command)}`);
    this.socket.write(`${next.command}\n`);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.line(line);
    }
  }

  private line(line: string): void {
    this.handlers.log?.(`< ${maskLine(line)}`);
    if (line.startsWith('>')) {
      const colon = line.indexOf(':');
      const kind = colon < 0 ? line.slice(1) : line.slice(1, colon);
      const text = colon < 0 ? '' : line.slice(colon + 1);
      this.handlers.notification({ kind, text });
      return;
    }
    const pending = this.sent ? this.queue[0] : undefined;
    // A line nobody asked for (there are none in the protocol) is only logged.
    if (!pending) return;
    if (pending.multiLine) {
      if (line === 'END') this.finish(() => pending.resolve(pending.lines));
      else if (pending.lines.length === 0 && line.startsWith('ERROR:')) {
        this.finish(() => pending.reject(new ManagementError(line.slice(6).trim())));
      } else pending.lines.push(line);
      return;
    }
    if (line.startsWith('SUCCESS:')) this.finish(() => pending.resolve([line.slice(8).trim()]));
    else if (line.startsWith('ERROR:')) {
      this.finish(() => pending.reject(new ManagementError(line.slice(6).trim())));
    }
  }

  private finish(settle: () => void): void {
    this.queue.shift();
    this.sent = false;
    settle();
    this.sendNext();
  }

  private close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const pending of this.queue.splice(0)) {
      pending.reject(
        new ManagementError(
          `The management interface closed before "${maskLine(pending.command)}" was answered`,
        ),
      );
    }
    this.handlers.closed();
  }
}
