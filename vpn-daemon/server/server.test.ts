import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/temp-dir.js';
import { VpnDaemon } from '../daemon.js';
import { ErrorCode } from '../errors.js';
import type { Peer } from './peer-credentials.js';
import { findSs } from './peer-credentials.js';
import { ServiceErrorCode } from './protocol.js';
import { DaemonServer, type ServerOptions, kernelIdentify } from './server.js';
import { SocketFolderRefused } from './socket-folder.js';

const uid = process.geteuid?.() ?? -1;
const isRoot = uid === 0;
const NOBODY = 65534;
const started: DaemonServer[] = [];

afterEach(async () => {
  for (const server of started.splice(0)) await server.stop();
});

interface Setup {
  socketPath: string;
  lines: string[];
  server: DaemonServer;
}

async function serve(options: Partial<ServerOptions> = {}, daemonDir = tempDir()): Promise<Setup> {
  const socketPath = options.socketPath ?? path.join(tempDir(), 'run', 'daemon.sock');
  const lines: string[] = [];
  const daemon = new VpnDaemon({ dir: daemonDir, sendLogsDelayMs: 60_000 });
  const server = new DaemonServer(daemon, {
    socketPath,
    rights: { uid, gid: undefined },
    identify: (): Promise<Peer> => Promise.resolve({ uid, gid: 0, pids: [process.pid] }),
    isAdmin: () => true,
    log: (text) => lines.push(text),
    ...options,
  });
  await server.start();
  started.push(server);
  return { socketPath, lines, server };
}

/** A raw connection: writes what it is given, and collects the answers line by line. */
function rawClient(socketPath: string) {
  const socket = net.connect(socketPath);
  const answers: Record<string, unknown>[] = [];
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
    let end;
    while ((end = text.indexOf('\n')) !== -1) {
      answers.push(JSON.parse(text.slice(0, end)) as Record<string, unknown>);
      text = text.slice(end + 1);
    }
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  return {
    socket,
    answers,
    closed,
    send: (message: unknown) => socket.write(`${JSON.stringify(message)}\n`),
    /** The answer to the request with this id, once it came. */
    answer: async (id: number) => {
      for (;;) {
        const found = answers.find((a) => a.id === id);
        if (found) return found;
        if (socket.destroyed) throw new Error(`closed before answer ${id}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}

describe('daemon server calls', () => {
  it('answers a call, and a refusal as a code and a message without a stack', async () => {
    const { socketPath } = await serve();
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'createConnectionProfile', params: ['Home', 'client\n'] });
    client.send({ id: 2, method: 'listProfiles', params: [] });
    client.send({ id: 3, method: 'getOpenvpnConfig', params: ['Nowhere'] });
    expect(await client.answer(1)).toEqual({ id: 1, result: null });
    expect(await client.answer(2)).toEqual({ id: 2, result: [{ name: 'Home', authType: 'cert' }] });
    expect(await client.answer(3)).toEqual({
      id: 3,
      error: { code: ErrorCode.PROFILE_NOT_FOUND, message: 'No profile named "Nowhere"' },
    });
    client.socket.destroy();
  });

  it.each(['__proto__', 'constructor', 'toString', 'shutdown', 'snapshot'])(
    'refuses the unknown call %j and keeps the connection',
    async (method) => {
      const { socketPath } = await serve();
      const client = rawClient(socketPath);
      client.send({ id: 1, method, params: [] });
      client.send({ id: 2, method: 'listPreferences', params: [] });
      expect(await client.answer(1)).toMatchObject({
        error: { code: ServiceErrorCode.BAD_REQUEST },
      });
      expect(await client.answer(2)).toHaveProperty('result.maxConnections');
      client.socket.destroy();
    },
  );

  it('answers calls beyond the in-flight bound as busy, and takes calls again once answered', async () => {
    const { socketPath } = await serve({ maxInFlight: 2 });
    const client = rawClient(socketPath);
    // Sending the logs takes a minute here: both stay under way.
    client.send({ id: 1, method: 'sendDiagnosticLogs', params: [] });
    client.send({ id: 2, method: 'sendDiagnosticLogs', params: [] });
    client.send({ id: 3, method: 'listProfiles', params: [] });
    expect(await client.answer(3)).toMatchObject({ error: { code: ServiceErrorCode.BUSY } });
    client.socket.destroy();
    const next = rawClient(socketPath);
    next.send({ id: 1, method: 'listProfiles', params: [] });
    expect(await next.answer(1)).toEqual({ id: 1, result: [] });
    next.socket.destroy();
  });

  it.each([
    ['a line that is not JSON', 'hello\n'],
    ['a message that is not a request', '{"id":"one","method":"listProfiles"}\n'],
    ['a line over the size bound', `${'x'.repeat(300)}\n`],
  ])('closes a connection that sends %s, logs it, and serves others', async (_name, text) => {
    const { socketPath, lines } = await serve({ maxRequestBytes: 256 });
    const bad = rawClient(socketPath);
    const good = rawClient(socketPath);
    bad.socket.write(text);
    await bad.closed;
    expect(lines.some((line) => / closed, /.test(line))).toBe(true);
    good.send({ id: 1, method: 'listProfiles', params: [] });
    expect(await good.answer(1)).toEqual({ id: 1, result: [] });
    good.socket.destroy();
  });

  it('decides the rights itself: a caller may lower its own, never raise them', async () => {
    const { socketPath } = await serve({ isAdmin: () => false });
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'hello', params: [{ nonAdmin: false, isAdmin: true }] });
    client.send({ id: 2, method: 'putPreference', params: ['enable-telemetry', 'false'] });
    expect(await client.answer(1)).toEqual({
      id: 1,
      result: { isAdmin: false, storageNotices: [] },
    });
    expect(await client.answer(2)).toMatchObject({ error: { code: ErrorCode.PERMISSION_DENIED } });
    client.socket.destroy();

    const { socketPath: adminSocket } = await serve({ isAdmin: () => true });
    const lowered = rawClient(adminSocket);
    lowered.send({ id: 1, method: 'hello', params: [{ nonAdmin: true }] });
    lowered.send({ id: 2, method: 'putPreference', params: ['enable-telemetry', 'false'] });
    expect(await lowered.answer(2)).toMatchObject({ error: { code: ErrorCode.PERMISSION_DENIED } });
    lowered.socket.destroy();
  });

  it('has no call that has it read a file: it takes what the client read', async () => {
    const file = path.join(tempDir(), 'creds.txt');
    // The daemon must not need the file: it does not exist.
    const config = `client\nauth-user-pass ${file}\n#sim password secret\n`;
    const { socketPath } = await serve({
      identify: () => Promise.resolve({ uid: uid + 1, gid: 0, pids: [process.pid] }),
      isAdmin: () => false,
    });
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'createConnectionProfile', params: ['Stored', config] });
    client.send({ id: 2, method: 'connectProfileWithCredentialsFile', params: ['Stored', file] });
    const contents = [file, 'ann', 'secret'];
    client.send({
      id: 3,
      method: 'connectProfileWithFileCredentials',
      params: ['Stored', ...contents],
    });
    expect(await client.answer(2)).toMatchObject({
      error: { code: ServiceErrorCode.BAD_REQUEST },
    });
    expect(await client.answer(3)).toEqual({ id: 3, result: null });
    client.socket.destroy();
  });

  it('closes a connection whose caller cannot be identified, before reading it', async () => {
    const { socketPath, lines } = await serve({
      identify: () => Promise.reject(new Error('nobody holds it')),
    });
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'listProfiles', params: [] });
    await client.closed;
    expect(client.answers).toEqual([]);
    expect(lines.join('\n')).toMatch(
      /refused, the caller cannot be identified \(nobody holds it\)/,
    );
  });
});

describe('daemon socket and its folder', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  const folders: [string, number | undefined, number, number][] = [
    ['without a group', undefined, 0o700, 0o600],
  ];
  // Only root may give a file a group it is not in itself.
  if (isRoot) folders.push(['with a group', NOBODY, 0o750, 0o660]);
  it.each(folders)(
    'makes the folder and the socket for the owner %s',
    async (_n, gid, dirMode, sockMode) => {
      const { socketPath } = await serve({ rights: { uid, gid } });
      expect(modeOf(path.dirname(socketPath))).toBe(dirMode);
      expect(modeOf(socketPath)).toBe(sockMode);
      expect(fs.statSync(socketPath).gid).toBe(gid ?? process.getegid?.());
    },
  );

  it('tightens a folder of its own that let its group in, when no group is set', async () => {
    const folder = path.join(tempDir(), 'run');
    fs.mkdirSync(folder, { mode: 0o750 });
    fs.chmodSync(folder, 0o750);
    await serve({ socketPath: path.join(folder, 'daemon.sock') });
    expect(modeOf(folder)).toBe(0o700);
  });

  const refusals: [string, (folder: string) => void, RegExp][] = [
    ['open to others', (f) => (fs.mkdirSync(f), fs.chmodSync(f, 0o755)), /is open to other users/],
    [
      'writable by its group',
      (f) => (fs.mkdirSync(f), fs.chmodSync(f, 0o770)),
      /written by its group/,
    ],
    ['a link to a folder', (f) => fs.symlinkSync(tempDir(), f), /is a link, not a folder/],
    ['a file', (f) => fs.writeFileSync(f, ''), /is not a folder/],
  ];
  if (isRoot) {
    refusals.push([
      "another user's",
      (f) => (fs.mkdirSync(f, { mode: 0o700 }), fs.chownSync(f, NOBODY, NOBODY)),
      /belongs to another user/,
    ]);
  }
  it.each(refusals)('refuses to start in a folder %s', async (_name, make, message) => {
    const folder = path.join(tempDir(), 'run');
    make(folder);
    const start = serve({ socketPath: path.join(folder, 'daemon.sock') });
    await expect(start).rejects.toThrow(SocketFolderRefused);
    await expect(start).rejects.toThrow(message);
  });

  it('takes over the socket of a daemon that crashed, and refuses one that still serves', async () => {
    const { socketPath, server } = await serve();
    await expect(serve({ socketPath })).rejects.toThrow(/Another daemon is already serving/);
    // A crash leaves the socket file behind with nobody listening on it.
    await server.stop();
    const crashed = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => crashed.once('exit', resolve));
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);
    const next = await serve({ socketPath });
    const client = rawClient(next.socketPath);
    client.send({ id: 1, method: 'listProfiles', params: [] });
    expect(await client.answer(1)).toEqual({ id: 1, result: [] });
    client.socket.destroy();
  });

  it('removes its socket when it stops', async () => {
    const { socketPath, server } = await serve();
    await server.stop();
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});

describe('the caller, as the kernel names it', () => {
  const ss = findSs();

  it.runIf(ss)('is this process for a connection made here', async () => {
    const socketPath = path.join(tempDir(), 'run', 'daemon.sock');
    const { lines } = await serve({ socketPath, identify: kernelIdentify(socketPath, ss ?? '') });
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'listProfiles', params: [] });
    await client.answer(1);
    expect(lines).toContain(
      `connection 1: uid ${uid}, gid ${process.getegid?.()}, pid ${process.pid}, administrator`,
    );
    client.socket.destroy();
  });

  it.runIf(ss && isRoot)('is another user for a process of theirs, whatever it says', async () => {
    const socketPath = path.join(tempDir(), 'run', 'daemon.sock');
    fs.chmodSync(path.dirname(path.dirname(socketPath)), 0o755);
    const { lines } = await serve({
      socketPath,
      rights: { uid, gid: NOBODY },
      identify: kernelIdentify(socketPath, ss ?? ''),
      isAdmin: (peer) => peer.uid === 0,
    });
    const script = `
      const s = require('node:net').connect(${JSON.stringify(socketPath)});
      s.write(JSON.stringify({ id: 1, method: 'hello', params: [{ isAdmin: true, uid: 0 }] }) + '\\n');
      s.write(JSON.stringify({ id: 2, method: 'putPreference', params: ['enable-telemetry', 'false'] }) + '\\n');
      let text = '';
      s.on('data', (c) => { text += c; if (text.split('\\n').length > 2) { process.stdout.write(text); s.end(); } });
    `;
    const child = spawn(process.execPath, ['-e', script], { uid: NOBODY, gid: NOBODY });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const pid = child.pid;
    await new Promise((resolve) => child.once('exit', resolve));
    expect(lines).toContain(`connection 1: uid ${NOBODY}, gid ${NOBODY}, pid ${pid}, user`);
    const [hello, put] = out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { id: number })
      .sort((a, b) => a.id - b.id);
    expect(hello).toMatchObject({ id: 1, result: { isAdmin: false } });
    expect(put).toMatchObject({ id: 2, error: { code: ErrorCode.PERMISSION_DENIED } });
  });
});
