/*
 * Covers how a caller is named, from the check of the kernel's record up to a running daemon. The
 * first tests give made-up input to the check and the reader, so they need no daemon; the later
 * ones start one through kernelServe and compare its log lines and answers with the process that
 * really connected. Those that need a second user spawn it with asNobody and are skipped unless
 * the tests run as root, because switching to another uid needs that right.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/temp-dir.js';
import { ErrorCode } from '../errors.js';
import {
  PeerCredentialsUnavailable,
  PeerUnknown,
  kernelIdentify,
  peerOfUcred,
  peerReaderFor,
} from './peer-credentials.js';
import { NOBODY, isRoot, rawClient, serve, uid } from './test-server.js';

const AS_ROOT = 'needs root, to run a caller as another user';

describe('the credentials the kernel fills in', () => {
  it('are the caller’s process, user and group', () => {
    // Three ids of 4 bytes each make the 12-byte record. The two numbers are the length the kernel
    // reported and the size expected, which must match.
    expect(peerOfUcred({ pid: 42, uid: 1000, gid: 100 }, 12, 12)).toEqual({
      uid: 1000,
      gid: 100,
      pid: 42,
    });
  });

  it.each([
    ['a short record', { pid: 42, uid: 1000, gid: 100 }, 8],
    ['a missing user', { pid: 42, gid: 100 }, 12],
    ['a negative process id', { pid: -1, uid: 1000, gid: 100 }, 12],
    ['no record', undefined, 12],
  ])('are refused for %s', (_name, ucred, length) => {
    // With no record the ids are read from an empty object, so that case too ends in PeerUnknown
    // and not in a TypeError.
    expect(() => peerOfUcred(ucred, length, 12)).toThrow(PeerUnknown);
  });
});

describe('the reader of the credentials', () => {
  // A function, so the package is imported when the reader asks for it. On the systems refused
  // below, the platform check comes first and it is never called.
  const koffi = () => import('koffi');

  it.each([
    ['macOS', 'darwin', 'arm64'],
    ['Windows', 'win32', 'x64'],
    ['Linux on a processor that numbers the option otherwise', 'linux', 'ppc64'],
  ])('is refused on %s, saying where the daemon runs', async (_name, platform, arch) => {
    // One promise is checked twice, for the error's class and then for its text; a settled
    // rejection can be awaited again.
    const reader = peerReaderFor({ platform, arch, importKoffi: koffi });
    await expect(reader).rejects.toThrow(PeerCredentialsUnavailable);
    await expect(reader).rejects.toThrow(`runs on Linux on x86_64 or arm64, not on ${platform}`);
  });

  it('is refused, saying why, when its FFI package cannot be loaded', async () => {
    const reader = peerReaderFor({
      platform: 'linux',
      arch: 'x64',
      importKoffi: () => Promise.reject(new Error('no prebuilt binary for this system')),
    });
    await expect(reader).rejects.toThrow(
      'The daemon cannot load koffi, which it needs to ask the kernel who calls it: no prebuilt binary for this system',
    );
  });

  it('names nobody for a socket that has no descriptor', async () => {
    const identify = await kernelIdentify();
    // A socket that was never connected has no handle, so fdOf throws before getsockopt is
    // reached.
    expect(() => identify(new net.Socket())).toThrow(PeerUnknown);
  });
});

/** A daemon that names its callers by the kernel, on a socket that NOBODY may reach. */
async function kernelServe(options: { maxConnections?: number } = {}) {
  const socketPath = path.join(tempDir(), 'run', 'daemon.sock');
  // As root, the temporary folder is opened for others to pass through, since NOBODY must traverse
  // it to reach the socket.
  if (isRoot) fs.chmodSync(path.dirname(path.dirname(socketPath)), 0o755);
  return serve({
    socketPath,
    rights: { uid, gid: isRoot ? NOBODY : undefined },
    identify: await kernelIdentify(),
    // Rights follow from the uid the kernel gave, so the tests can show that what a client claims
    // in hello has no effect.
    isAdmin: (peer) => peer.uid === 0,
    ...options,
  });
}

/** A node script run as NOBODY, its standard output collected. */
function asNobody(script: string, extra: 'ipc' | 'ignore' = 'ignore') {
  // `extra` fills the child's fourth descriptor: 'ipc' gives it process.send, which the test that
  // hands over a connection needs to pass a socket.
  const child: ChildProcess = spawn(process.execPath, ['-e', script], {
    uid: NOBODY,
    gid: NOBODY,
    stdio: ['ignore', 'pipe', 'inherit', extra],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Listening starts right after the spawn, so a child that ends before the test awaits it is
  // still noticed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, exited, out: () => out };
}

describe('the caller, as the kernel names it', () => {
  it('is this process for a connection made here', async () => {
    const { socketPath, lines } = await kernelServe();
    const client = rawClient(socketPath);
    client.send({ id: 1, method: 'listProfiles', params: [] });
    await client.answer(1);
    expect(lines).toContain(
      `connection 1: uid ${uid}, gid ${process.getegid?.()}, pid ${process.pid}, ${isRoot ? 'administrator' : 'user'}`,
    );
    client.socket.destroy();
  });

  it.skipIf(!isRoot)(
    `is another user for a process of theirs, whatever it says (${AS_ROOT})`,
    async () => {
      const { socketPath, lines } = await kernelServe();
      // The script claims to be an administrator with uid 0. Two complete answers split at
      // newlines into three parts, the last one empty, hence its check for more than 2.
      const nobody = asNobody(`
      const s = require('node:net').connect(${JSON.stringify(socketPath)});
      s.write(JSON.stringify({ id: 1, method: 'hello', params: [{ isAdmin: true, uid: 0 }] }) + '\\n');
      s.write(JSON.stringify({ id: 2, method: 'putPreference', params: ['enable-telemetry', 'false'] }) + '\\n');
      let text = '';
      s.on('data', (c) => { text += c; if (text.split('\\n').length > 2) { process.stdout.write(text); s.end(); } });
    `);
      const pid = nobody.child.pid;
      await nobody.exited;
      expect(lines).toContain(`connection 1: uid ${NOBODY}, gid ${NOBODY}, pid ${pid}, user`);
      // The answers are put in id order, as calls may finish in a different order than they were
      // sent.
      const [hello, put] = nobody
        .out()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { id: number })
        .sort((a, b) => a.id - b.id);
      expect(hello).toMatchObject({ id: 1, result: { isAdmin: false } });
      expect(put).toMatchObject({ id: 2, error: { code: ErrorCode.PERMISSION_DENIED } });
    },
  );

  it.skipIf(!isRoot)(
    `stays the user who connected when root is handed the connection (${AS_ROOT})`,
    async () => {
      const { socketPath, lines } = await kernelServe();
      // The connection is passed over the IPC channel (SCM_RIGHTS), and the sender lets go.
      const nobody = asNobody(
        `
      const s = require('node:net').connect(${JSON.stringify(socketPath)});
      s.once('connect', () => process.send('connection', s, () => process.disconnect()));
    `,
        'ipc',
      );
      const handed = await new Promise<net.Socket>((resolve) =>
        nobody.child.once('message', (_message, socket) => resolve(socket as net.Socket)),
      );
      // Once the child has exited, this process holds the client end of the connection, and the
      // requests below are written by root.
      await nobody.exited;
      const answered = await new Promise<string[]>((resolve) => {
        let text = '';
        handed.setEncoding('utf8');
        handed.on('data', (chunk: string) => {
          text += chunk;
          const got = text.split('\n').filter(Boolean);
          if (got.length === 2) resolve(got);
        });
        handed.write(`${JSON.stringify({ id: 1, method: 'hello', params: [{}] })}\n`);
        handed.write(
          `${JSON.stringify({ id: 2, method: 'putPreference', params: ['enable-telemetry', 'false'] })}\n`,
        );
      });
      handed.destroy();
      const answers = answered.map((line) => JSON.parse(line) as { id: number });
      expect(answers.find((a) => a.id === 1)).toMatchObject({ result: { isAdmin: false } });
      expect(answers.find((a) => a.id === 2)).toMatchObject({
        error: { code: ErrorCode.PERMISSION_DENIED },
      });
      expect(lines.some((line) => line.startsWith(`connection 1: uid ${NOBODY}, `))).toBe(true);
    },
  );

  it.skipIf(!isRoot)(
    `serves root while another user holds all its connections and more (${AS_ROOT})`,
    async () => {
      // With 4 connections allowed per user, the script's six give four served and two refused. An
      // answer with id 0 is addressed to the connection and not to a call, which is how the script
      // tells a refusal.
      const { socketPath, lines } = await kernelServe({ maxConnections: 4 });
      // Opens six and holds them; prints what each first heard, then waits to be ended.
      const nobody = asNobody(`
      const net = require('node:net');
      const heard = [];
      for (let i = 0; i < 6; i += 1) {
        const s = net.connect(${JSON.stringify(socketPath)});
        s.on('error', () => {});
        s.write(JSON.stringify({ id: 1, method: 'listProfiles', params: [] }) + '\\n');
        s.once('data', (c) => {
          heard.push(JSON.parse(String(c).split('\\n')[0]).id === 0 ? 'refused' : 'served');
          if (heard.length === 6) process.stdout.write(heard.sort().join(' ') + '\\n');
        });
      }
    `);
      await new Promise<void>((resolve) =>
        nobody.child.stdout?.on('data', () => nobody.out().includes('\n') && resolve()),
      );
      // The child keeps its sockets open while root calls and does not end by itself, so it is
      // killed even when an expectation fails.
      try {
        expect(nobody.out().trim()).toBe('refused refused served served served served');
        const root = rawClient(socketPath);
        root.send({ id: 1, method: 'listProfiles', params: [] });
        expect(await root.answer(1)).toEqual({ id: 1, result: [] });
        root.socket.destroy();
        expect(
          lines.filter((line) => line.includes(`refused, uid ${NOBODY} already has 4`)),
        ).toHaveLength(2);
        expect(lines.some((line) => line.includes(`refused, uid 0`))).toBe(false);
      } finally {
        nobody.child.kill();
        await nobody.exited;
      }
    },
  );
});
