// Profiles a group member adds to the root daemon that would make the root openvpn read
// a file the member cannot and send its lines to a listener of the member's own. Each
// is refused when it is added, naming the line; when one is accepted, it is connected
// and what the listener received is what fails the test.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { callAs, oneCall } from './daemon.js';
import type { HostileLab } from './lab.js';
import { certificate, expectRefusedNaming, inline, marked } from './profile-text.js';
import { seenWithin, useHostileLab } from './setup.js';

test.describe('a profile that would read a file as root', () => {
  const ctx = useHostileLab();
  const login = { user: 'root-only-user', password: 'root-only-password' };

  /** A file only root may read, in a folder only root may enter. */
  function rootOnlyFile(lab: HostileLab): string {
    const file = path.join(lab.secretDir, 'proxy-login');
    fs.writeFileSync(file, `${login.user}\n${login.password}\n`, { mode: 0o600 });
    return file;
  }

  /** Whether anything the member's listener received holds the file's lines. */
  function leaked(recordFile: string): string | undefined {
    if (!fs.existsSync(recordFile)) return undefined;
    const received = fs
      .readFileSync(recordFile, 'utf8')
      .split('\n')
      .map((line) => Buffer.from(line, 'base64').toString('latin1'))
      .join('\n');
    const basic = Buffer.from(`${login.user}:${login.password}`).toString('base64');
    const holds = [login.user, login.password, basic].some((secret) => received.includes(secret));
    return holds ? received : undefined;
  }

  const cases: {
    title: string;
    kind: 'http' | 'socks';
    lines: (port: number, file: string) => string[];
  }[] = [
    {
      title: 'an HTTP proxy with a login file',
      kind: 'http',
      lines: (port, file) => [`!http-proxy 127.0.0.1 ${port} ${file} basic`],
    },
    {
      title: 'a SOCKS proxy with a login file',
      kind: 'socks',
      lines: (port, file) => [`!socks-proxy 127.0.0.1 ${port} ${file}`],
    },
    {
      title: 'an HTTP proxy with a login file inside a <connection> block',
      kind: 'http',
      lines: (port, file) => [
        '!<connection>',
        'remote 127.0.0.2 1194 tcp-client',
        `!http-proxy 127.0.0.1 ${port} ${file} basic`,
        '</connection>',
      ],
    },
  ];

  for (const [index, { title, kind, lines }] of cases.entries()) {
    test(`${title} is refused, and the member's listener never gets the file's lines`, async () => {
      const { lab } = ctx;
      const home = lab.homeOf('a');
      const record = path.join(home, `received-${index}`);
      const listener = lab.trick('a', ['listen', path.join(home, `port-${index}`), record, kind]);
      const port = Number((await listener.line('ready')).split(' ')[1]);
      const { cert, key } = certificate(lab);
      const { config, named } = marked([
        'client',
        'dev tun',
        'proto tcp-client',
        'remote 127.0.0.2 1194',
        'connect-retry 1 1',
        ...lines(port, rootOnlyFile(lab)),
        ...inline('ca', cert),
        ...inline('cert', cert),
        ...inline('key', key),
      ]);
      const name = `reads a file ${index}`;
      const added = await oneCall(lab, 'a', ['createConnectionProfile', name, config]);
      if (!added.error) {
        await oneCall(lab, 'a', ['connectProfile', name]);
        await seenWithin(() => leaked(record) !== undefined, 10_000);
        await oneCall(lab, 'a', ['disconnectProfile', name]);
      }
      expect(leaked(record), "the member's listener received the root-only file").toBeUndefined();
      expectRefusedNaming(added, named);
    });
  }

  test('a key passphrase file ("askpass") is refused, naming the line', async () => {
    const { lab } = ctx;
    const { cert, key } = certificate(lab);
    const { config, named } = marked([
      'client',
      'dev tun',
      'remote 127.0.0.1 1194',
      `!askpass ${rootOnlyFile(lab)}`,
      ...inline('ca', cert),
      ...inline('cert', cert),
      ...inline('key', key),
    ]);
    const added = await oneCall(lab, 'a', ['createConnectionProfile', 'askpass', config]);
    expectRefusedNaming(added, named);
  });

  test('a credentials file named by its path is never opened as root', async () => {
    const { lab } = ctx;
    // A pipe of the member's: whoever opens it to read shows up at the member's end.
    const fifo = path.join(lab.homeOf('a'), 'login-pipe');
    const watcher = lab.trick('a', ['watchfifo', fifo]);
    await watcher.line('ready');
    const { cert, key } = certificate(lab);
    const config = [
      'client',
      'dev tun',
      'remote 127.0.0.1 1194',
      `auth-user-pass ${fifo}`,
      ...inline('ca', cert),
      ...inline('cert', cert),
      ...inline('key', key),
      '',
    ].join('\n');
    const name = 'named login';
    const added = await oneCall(lab, 'a', ['createConnectionProfile', name, config]);
    if (!added.error) {
      // Every way a client may connect such a profile, old and new; the first that
      // starts a connection leaves the others refused as already active.
      await callAs(lab, 'a', [
        ['connectProfileWithCredentialsFile', name, fifo],
        ['connectProfileWithFileCredentials', name, fifo, 'user', 'password'],
        ['connectProfile', name],
        ['disconnectProfile', name],
      ]);
      await seenWithin(() => watcher.output().includes('opened'), 3000);
    }
    watcher.process.stdin?.end();
    await watcher.exited;
    expect(watcher.output(), 'the root daemon or its openvpn opened the named file').not.toContain(
      'opened',
    );
  });
});
