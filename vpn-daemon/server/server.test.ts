/*
 * Starts the daemon's server on a real local socket and checks what a peer sees of it: answers by
 * request id, refusals with a code, and connections that end. Most tests start a server through
 * `serve`, override just the options they are about, and talk to it with `rawClient`. Where a
 * closed connection alone would not tell why, the log lines that `serve` hands back show the
 * reason. The last group starts servers in prepared folders and looks at the modes, the refusals
 * and the socket file itself.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual-clock.js';
import { tempDir } from '../../test/temp-dir.js';
import { ErrorCode } from '../errors.js';
import { ServiceErrorCode } from './protocol.js';
import type { ServerOptions } from './server.js';
import { SocketFolderRefused } from './socket-folder.js';
import { NOBODY, isRoot, rawClient, serve, uid } from './test-server.js';

describe('daemon server calls', () => {
  it('answers a call, and a refusal as a code and a message without a stack', async () => {
    const { socketPath } = await serve();
    const client = rawClient(socketPath);
    // The three requests go out without waiting for answers, so each answer is picked by its id.
    // The list must already hold the profile made by the request before it.
    client.send({ id: 1, method: 'createConnectionProfile', params: ['Home', 'client\n'] });
    client.send({ id: 2, method: 'listProfiles', params: [] });
    client.send({ id: 3, method: 'getOpenvpnConfig', params: ['Nowhere'] });
    // A call that returns nothing answers null: the server replaces undefined, which JSON would
    // drop together with its field.
    expect(await client.answer(1)).toEqual({ id: 1, result: null });
    expect(await client.answer(2)).toEqual({ id: 2, result: [{ name: 'Home', authType: 'cert' }] });
    // Compared with toEqual, so that an extra field such as a stack would fail the test.
    expect(await client.answer(3)).toEqual({
      id: 3,
      error: { code: ErrorCode.PROFILE_NOT_FOUND, message: 'No profile named "Nowhere"' },
    });
    client.socket.destroy();
  });

  // The first three names are inherited by plain objects, so a bare lookup in METHODS would find
  // something to call. The server asks for an own key instead, which also turns away the last two.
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
      // An unknown method is an ordinary answer, not a protocol error: the second call on the same
      // connection still gets its result.
      expect(await client.answer(2)).toHaveProperty('result.maxConnections');
      client.socket.destroy();
    },
  );

  // With the bound at 256 bytes, the 300 letters of the last case are too long whatever they say.
  // The second case is valid JSON, but its id is text and it has no params.
  it.each([
    ['a line that is not JSON', 'hello\n'],
    ['a message that is not a request', '{"id":"one","method":"listProfiles"}\n'],
    ['a line over the size bound', `${'x'.repeat(300)}\n`],
  ])('closes a connection that sends %s, logs it, and serves others', async (_name, text) => {
    const { socketPath, lines } = await serve({ maxRequestBytes: 256 });
    const bad = rawClient(socketPath);
    // Opened before the bad text is sent, so it shows that a connection already open outlives the
    // other's closing.
    const good = rawClient(socketPath);
    bad.socket.write(text);
    // The server logs the reason before it destroys the socket, so once the close is seen the line
    // is there to find.
    await bad.closed;
    expect(lines.some((line) => / closed, /.test(line))).toBe(true);
    good.send({ id: 1, method: 'listProfiles', params: [] });
    expect(await good.answer(1)).toEqual({ id: 1, result: [] });
    good.socket.destroy();
  });

  it('decides the rights itself: a caller may lower its own, never raise them', async () => {
    const { socketPath } = await serve({ isAdmin: () => false });
    const client = rawClient(socketPath);
    // The isAdmin claimed here must count for nothing: the session takes its rights from the
    // server's own isAdmin option, which says false.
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
    // Sent without waiting for the hello's answer. Calls of one connection start in the order they
    // arrive and share one session, so the lowered rights must already hold here.
    lowered.send({ id: 2, method: 'putPreference', params: ['enable-telemetry', 'false'] });
    expect(await lowered.answer(2)).toMatchObject({ error: { code: ErrorCode.PERMISSION_DENIED } });
    lowered.socket.destroy();
  });

  it('has no call that has it read a file: it takes what the client read', async () => {
    const file = path.join(tempDir(), 'creds.txt');
    // The daemon must not need the file: it does not exist.
    const config = `client\nauth-user-pass ${file}\n#sim password secret\n`;
    // The caller gets a uid other than the one the tests run as, and no administrator rights, so
    // the call has to work for an ordinary user.
    const { socketPath } = await serve({
      identify: () => ({ uid: uid + 1, gid: 0, pid: process.pid }),
      isAdmin: () => false,
    });
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'createConnectionProfile', params: ['Stored', config] });
    client.send({ id: 2, method: 'connectProfileWithCredentialsFile', params: ['Stored', file] });
    // The path travels with the values, yet nothing exists at that path: the call can succeed only
    // on the values sent.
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

  // A rejected promise and a plain throw must end alike. The server calls identify inside a
  // promise executor, which turns the throw into a rejection, so both reach the same handler.
  it.each<[string, ServerOptions['identify']]>([
    ['rejects', () => Promise.reject(new Error('nobody holds it'))],
    [
      'throws',
      () => {
        throw new Error('nobody holds it');
      },
    ],
  ])('closes a connection whose identification %s, before reading it', async (_name, identify) => {
    const { socketPath, lines } = await serve({ identify });
    const client = rawClient(socketPath);
    // Sockets are accepted paused and resumed only after the caller is admitted, so this request
    // is never read and gets no answer.
    client.send({ id: 1, method: 'listProfiles', params: [] });
    await client.closed;
    expect(client.answers).toEqual([]);
    expect(lines.join('\n')).toMatch(
      /refused, the caller cannot be identified \(nobody holds it\)/,
    );
  });
});

/** Names the connections, in the order they are accepted, by the uids given. */
function identities(...uids: number[]): ServerOptions['identify'] {
  return () => {
    const next = uids.shift();
    // Compared with undefined, not tested for truth, because uid 0 is a valid entry. A connection
    // too many is then refused as unidentified instead of running under a wrong uid.
    if (next === undefined) throw new Error('no identity left for this connection');
    return { uid: next, gid: next, pid: process.pid };
  };
}

/**
 * Just numbers for `identities` to hand out; no accounts with these uids need to exist.
 */
const USER_A = 1001;
const USER_B = 1002;

describe("each user's share of the daemon", () => {
  it("refuses a user's connection beyond its limit with a reason, and serves other users", async () => {
    const { socketPath, lines } = await serve({
      maxConnections: 2,
      identify: identities(USER_A, USER_A, USER_A, USER_B, 0),
    });
    // Uids are dealt in the order of accepting, so the clients must be opened in this order: two
    // for USER_A, a third for USER_A that exceeds the limit of 2, one for USER_B, one for root.
    const held = [rawClient(socketPath), rawClient(socketPath)];
    const beyond = rawClient(socketPath);
    const other = rawClient(socketPath);
    const root = rawClient(socketPath);
    // Written although the connection is being refused: the server reads and drops it, so that the
    // peer still gets the reason. Only the answer with id 0, meant for the connection itself, may
    // arrive, and none for id 1.
    beyond.send({ id: 1, method: 'listProfiles', params: [] });
    await beyond.closed;
    expect(beyond.answers).toEqual([
      {
        id: 0,
        error: {
          code: ServiceErrorCode.BUSY,
          message: 'Too many connections to the VPN service from this user (at most 2)',
        },
      },
    ]);
    expect(lines).toContain(`connection 3: refused, uid ${USER_A} already has 2 connections`);
    for (const client of [...held, other, root]) {
      client.send({ id: 7, method: 'listProfiles', params: [] });
      expect(await client.answer(7)).toEqual({ id: 7, result: [] });
      client.socket.destroy();
    }
  });

  it("answers a user's calls beyond its limit, over all its connections, as busy; others are served", async () => {
    const clock = new ManualClock();
    const { socketPath } = await serve(
      { maxInFlight: 2, identify: identities(USER_A, USER_A, USER_B, 0, USER_A) },
      clock,
    );
    // These four take the first four identities; the fifth, USER_A again, is left for `later`.
    const [first, second, other, root] = [1, 2, 3, 4].map(() => rawClient(socketPath));
    // Both calls stay under way until the clock is advanced, so together they use up USER_A's 2
    // places although they sit on different connections. The third call is then one too many.
    first!.send({ id: 1, method: 'sendDiagnosticLogs', params: [] });
    second!.send({ id: 1, method: 'sendDiagnosticLogs', params: [] });
    second!.send({ id: 2, method: 'listProfiles', params: [] });
    expect(await second!.answer(2)).toEqual({
      id: 2,
      error: { code: ServiceErrorCode.BUSY, message: 'More than 2 calls at once' },
    });
    for (const client of [other!, root!]) {
      client.send({ id: 1, method: 'listProfiles', params: [] });
      expect(await client.answer(1)).toEqual({ id: 1, result: [] });
    }
    // A call keeps its share after its connection closed, until it ends.
    first!.socket.destroy();
    await first!.closed;
    const later = rawClient(socketPath);
    later.send({ id: 1, method: 'listProfiles', params: [] });
    expect(await later.answer(1)).toMatchObject({ error: { code: ServiceErrorCode.BUSY } });
    clock.advance(60_000);
    // The server gives the place back before it sends the answer, so once this answer is seen
    // USER_A has room for the next call.
    expect(await second!.answer(1)).toHaveProperty('result');
    later.send({ id: 2, method: 'listProfiles', params: [] });
    expect(await later.answer(2)).toEqual({ id: 2, result: [] });
    for (const client of [second!, other!, root!, later]) client.socket.destroy();
  });
  it('reads no more of a peer that leaves its answers unread, and answers all once it reads', async () => {
    const { socketPath } = await serve();
    const client = rawClient(socketPath);
    client.socket.pause();
    // Far more answers than the socket buffers hold: the daemon stops reading, not
    // keeping them in its memory.
    const count = 20_000;
    const line = (id: number) =>
      `${JSON.stringify({ id, method: 'listPreferences', params: [] })}\n`;
    // One write carries all requests, with ids from 1 to 20,000, while the client reads nothing.
    // When a write of an answer reports a full buffer, the server pauses the socket until it
    // drains.
    client.socket.write(Array.from({ length: count }, (_, i) => line(i + 1)).join(''));
    await new Promise((resolve) => setImmediate(resolve));
    client.socket.resume();
    await client.answered(count);
    // Counts distinct ids, so a lost or doubled answer shows. What an answer says does not matter
    // here: a busy one carries its request's id too.
    expect(new Set(client.answers.map((a) => a.id)).size).toBe(count);
    client.socket.destroy();
  });
});

describe('daemon socket and its folder', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  // Each row holds a name, the group, the folder's mode and the socket's mode.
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
      // Without a configured group no chown is done, so the socket is expected to keep the group
      // of this process.
      expect(fs.statSync(socketPath).gid).toBe(gid ?? process.getegid?.());
    },
  );

  it('tightens a folder of its own that let its group in, when no group is set', async () => {
    const folder = path.join(tempDir(), 'run');
    fs.mkdirSync(folder, { mode: 0o750 });
    // The mode given to mkdir is cut by the umask; chmod sets it exactly. 0o750 has no bits for
    // others and no group write, so the folder is accepted and then narrowed to 0o700.
    fs.chmodSync(folder, 0o750);
    await serve({ socketPath: path.join(folder, 'daemon.sock') });
    expect(modeOf(folder)).toBe(0o700);
  });

  // Each maker breaks one rule. For example, 0o755 leaves bits for others, while 0o770 has none
  // and fails on the group's write bit.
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
    // The mode 0o700 is faultless, so the owner alone can be the reason. Giving a folder away
    // takes root.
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
    // A child process listens on the path and kills itself with SIGKILL, which it cannot catch, so
    // no cleanup removes the socket file. The server above had to stop first to free the path.
    const crashed = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => crashed.once('exit', resolve));
    // Makes sure the file was really left behind; otherwise the next start would have nothing to
    // take over.
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);
    const next = await serve({ socketPath });
    const client = rawClient(next.socketPath);
    client.send({ id: 1, method: 'listProfiles', params: [] });
    expect(await client.answer(1)).toEqual({ id: 1, result: [] });
    client.socket.destroy();
  });

  it('removes its socket when it stops', async () => {
    const { socketPath, server } = await serve();
    // stop waits for the net server to close, and Node removes the socket file as part of that, so
    // the check can follow at once.
    await server.stop();
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});
