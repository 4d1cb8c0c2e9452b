/*
 * Runs ManagementClient over a Unix socket whose other end is played by a LinePeer, so a test
 * decides exactly which bytes and lines the client receives. Each test calls connected(), issues
 * commands, and checks the promises, notifications or log that result from what the server end
 * sends back. Together they pin down line splitting, one outstanding command at a time, failure on
 * close, masking and the single-line rule.
 */
import * as net from 'node:net';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LinePeer } from '../../test/fake-openvpn.js';
import { tempDir } from '../../test/temp-dir.js';
import { ManagementClient, type Notification } from './management-client.js';

/** A management server on a Unix socket, and a client connected to it. */
async function connected() {
  const socketPath = path.join(tempDir(), 'management.sock');
  let accept: (socket: net.Socket) => void = () => undefined;
  // The promise executor runs at once, so accept is the real resolve before the listener can see a
  // connection.
  const accepted = new Promise<net.Socket>((resolve) => (accept = resolve));
  const listener = net.createServer((socket) => {
    // Stops listening after the first connection; the accepted socket stays open, because close()
    // only ends the acceptance of new ones.
    listener.close();
    accept(socket);
  });
  await new Promise<void>((resolve) => listener.listen(socketPath, resolve));
  const notifications: Notification[] = [];
  const log: string[] = [];
  let closed = false;
  const client = await ManagementClient.connect(socketPath, {
    notification: (n) => notifications.push(n),
    closed: () => {
      closed = true;
    },
    log: (line) => log.push(line),
  });
  const server = new LinePeer(await accepted);
  return { client, server, notifications, log, isClosed: () => closed };
}

describe('the management client', () => {
  it('reads lines split anywhere across chunks, with or without a carriage return', async () => {
    const { client, server, notifications } = await connected();
    const answer = client.command('state on');
    expect(await server.next()).toBe('state on');
    // The cuts fall inside a word, between the carriage return and the newline, and inside
    // SUCCESS, so a line is complete only once its newline has reached the buffer.
    for (const piece of [
      '>HOLD:Wai',
      'ting for hold release:0\r',
      '\nSUCC',
      'ESS: real-time',
      ' state notification set to ON\n',
    ]) {
      server.socket.write(piece);
      // Yields to the event loop so the pieces tend to arrive as separate chunks instead of one
      // joined read.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect(answer).resolves.toBe('real-time state notification set to ON');
    expect(notifications).toEqual([{ kind: 'HOLD', text: 'Waiting for hold release:0' }]);
  });

  it('gathers a multi-line answer up to END, with real-time lines in between handed over', async () => {
    const { client, server, notifications } = await connected();
    const status = client.commandLines('status');
    expect(await server.next()).toBe('status');
    server.send(
      'OpenVPN STATISTICS',
      'TUN/TAP read bytes,10',
      '>BYTECOUNT:5,6',
      'TUN/TAP write bytes,20',
      '>STATE:1798125029,CONNECTED,SUCCESS,10.8.0.2,192.0.2.1,1194,,',
      'END',
    );
    await expect(status).resolves.toEqual([
      'OpenVPN STATISTICS',
      'TUN/TAP read bytes,10',
      'TUN/TAP write bytes,20',
    ]);
    expect(notifications.map((n) => n.kind)).toEqual(['BYTECOUNT', 'STATE']);
  });

  it('sends one command at a time, in order, each when the one before is answered', async () => {
    const { client, server } = await connected();
    // All three are queued in the same turn, but only the first is written; the ERROR that rejects
    // it must still free the queue for the second.
    const first = client.command('state on');
    const second = client.command('bytecount 1');
    const third = client.commandLines('status');
    expect(await server.next()).toBe('state on');
    server.send('ERROR: unknown command');
    await expect(first).rejects.toThrow('unknown command');
    expect(await server.next()).toBe('bytecount 1');
    server.send('SUCCESS: bytecount interval changed');
    await expect(second).resolves.toBe('bytecount interval changed');
    expect(await server.next()).toBe('status');
    server.send('ERROR: status failed');
    await expect(third).rejects.toThrow('status failed');
  });

  it('fails what is pending when the interface closes, and refuses new commands', async () => {
    const { client, server, isClosed } = await connected();
    const pending = client.command('hold release');
    // Waits until the command has gone out, so the close hits a command that was sent but not
    // answered.
    await server.next();
    server.end();
    await expect(pending).rejects.toThrow('closed before "hold release" was answered');
    expect(isClosed()).toBe(true);
    await expect(client.command('state on')).rejects.toThrow('closed');
  });

  it('never writes a user name, a password or a session token to its log', async () => {
    const { client, server, log } = await connected();
    const sent = [
      client.command('username "Auth" "alice"'),
      client.command('password "Auth" "s3cr\\"et"'),
    ];
    // The token line comes before SUCCESS, so masking is checked on received lines as well as on
    // sent commands.
    await server.answer('username "Auth" "alice"', '>PASSWORD:Auth-Token:tok123', 'SUCCESS: ok');
    await server.answer('password "Auth" "s3cr\\"et"');
    await Promise.all(sent);
    const text = log.join('\n');
    expect(text).toContain('username "Auth" ***');
    expect(text).toContain('password "Auth" ***');
    expect(text).not.toMatch(/alice|s3cr|tok123/);
  });

  it('refuses a command that would break into two lines', async () => {
    // Rejected before anything is queued: written as it stands, the newline would make the rest a
    // second command.
    const { client } = await connected();
    await expect(client.command('password "Auth" "a\nsignal SIGTERM"')).rejects.toThrow(
      'single line',
    );
  });
});
