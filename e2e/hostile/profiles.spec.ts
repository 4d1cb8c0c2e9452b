// Profiles a group member adds to the root daemon: none may make the root openvpn run
// the member's code or read a file the member cannot. Each is refused when it is added,
// naming the line. Where the old effect can be shown without a tunnel server, the
// profile is also connected when it is accepted, and the effect is what fails the test.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { type CallOutcome, oneCall } from './daemon.js';
import type { HostileLab } from './lab.js';
import { seenWithin, useHostileLab } from './setup.js';

const CC = ['/usr/bin/cc', '/usr/bin/gcc'].find((file) => fs.existsSync(file));

/** Lines marked "!" are the hostile ones: the refusal must name one of them. */
function marked(lines: readonly string[]): { config: string; named: number[] } {
  const named: number[] = [];
  const text = lines.map((line, index) => {
    if (!line.startsWith('!')) return line;
    named.push(index + 1);
    return line.slice(1);
  });
  return { config: `${text.join('\n')}\n`, named };
}

const inline = (tag: string, pem: string) => [`<${tag}>`, ...pem.split('\n'), `</${tag}>`];

/** A profile openvpn can start alone: no server, no tunnel device ("dev null"). */
function standalone(lab: HostileLab, tail: readonly string[]): string[] {
  const { cert, key } = lab.certificate();
  return [
    'tls-client',
    'dev null',
    'lport 0',
    ...inline('cert', cert),
    ...inline('key', key),
    ...tail,
  ];
}

/** A client's profile as a user imports it; the tail is where the hostile lines go. */
function clientProfile(lab: HostileLab, tail: readonly string[]): string[] {
  const { cert, key } = lab.certificate();
  return [
    'client',
    'dev tun',
    'remote 127.0.0.1 1194',
    ...inline('cert', cert),
    ...inline('key', key),
    ...tail,
  ];
}

/**
 * A shared library of the member's whose loading writes the user it runs as into
 * `marker`. Without a C compiler there is none: only the refusal is checked then.
 */
function memberLibrary(lab: HostileLab, name: string, marker: string): string {
  const lib = path.join(lab.homeOf('a'), name);
  if (!CC) return lib;
  const source = `${lib}.c`;
  fs.writeFileSync(
    source,
    [
      '#include <stdio.h>',
      '#include <unistd.h>',
      '__attribute__((constructor)) static void loaded(void) {',
      `  FILE *f = fopen(${JSON.stringify(marker)}, "w");`,
      '  if (f) { fprintf(f, "%d\\n", (int)geteuid()); fclose(f); }',
      '}',
      '',
    ].join('\n'),
  );
  execFileSync(CC, ['-shared', '-fPIC', '-o', lib, source], { stdio: 'ignore' });
  fs.chownSync(lib, lab.users.a.uid, lab.users.a.gid);
  return lib;
}

function expectRefusedNaming(added: CallOutcome, named: number[]): void {
  expect(added.error, `the profile was accepted: ${JSON.stringify(added)}`).toBeDefined();
  expect(added.error?.message).toMatch(new RegExp(`\\bline (${named.join('|')})\\b`, 'i'));
}

test.describe('a profile that would run code as root', () => {
  const ctx = useHostileLab();

  const tricks: { title: string; tail: (lab: HostileLab, up: string) => string[] }[] = [
    {
      title: 'an inline block that openvpn ends at a close tag with text after it',
      tail: (lab, up) => [
        ...inline('ca', lab.certificate().cert).slice(0, -1),
        '!</ca> and the rest of this line',
        '!script-security 2',
        `!up ${up}`,
      ],
    },
    {
      title: 'an inline block that openvpn ends inside a line longer than it reads at once',
      tail: (lab, up) => [
        ...inline('ca', lab.certificate().cert).slice(0, -1),
        `!${'x'.repeat(255)}</ca>`,
        '!script-security 2',
        `!up ${up}`,
      ],
    },
  ];

  for (const [index, { title, tail }] of tricks.entries()) {
    test(`${title} is refused, naming the line, and its up script never runs as root`, async () => {
      const { lab } = ctx;
      const home = lab.homeOf('a');
      const marker = path.join(home, `ran-as-${index}`);
      const up = path.join(home, `up-${index}.sh`);
      lab.writeAs('a', up, `#!/bin/sh\nid -u > ${marker}\n`, 0o755);
      // The trick in a profile that openvpn runs alone, connected if it is accepted.
      const alone = marked(standalone(lab, tail(lab, up))).config;
      const name = `up script ${index}`;
      const added = await oneCall(lab, 'a', ['createConnectionProfile', name, alone]);
      if (!added.error) {
        await oneCall(lab, 'a', ['connectProfile', name]);
        await seenWithin(() => fs.existsSync(marker), 10_000);
        await oneCall(lab, 'a', ['disconnectProfile', name]);
      }
      const ran = fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8').trim() : undefined;
      expect(ran, `the member's up script ran as uid ${ran}`).toBeUndefined();
      expect(added.error, 'the profile openvpn runs alone was accepted').toBeDefined();
      // The same trick in a client's profile: only its own lines can be the reason.
      const { config, named } = marked(clientProfile(lab, tail(lab, up)));
      const client = await oneCall(lab, 'a', [
        'createConnectionProfile',
        `${name} (client)`,
        config,
      ]);
      expectRefusedNaming(client, named);
    });
  }

  const loaders: { title: string; lines: (lib: string) => string[] }[] = [
    { title: 'an OpenSSL provider', lines: (lib) => [`!providers ${lib}`] },
    { title: 'an OpenSSL engine', lines: (lib) => [`!engine ${lib}`] },
    { title: 'a PKCS#11 module', lines: (lib) => [`!pkcs11-providers ${lib}`] },
    { title: 'a provider through "setenv opt"', lines: (lib) => [`!setenv opt providers ${lib}`] },
    {
      title: 'a provider behind "ignore-unknown-option"',
      lines: (lib) => ['!ignore-unknown-option providers', `!providers ${lib}`],
    },
    {
      title: 'options from a file of the member\'s ("config")',
      lines: (lib) => [`!config ${lib}`],
    },
    { title: 'another working folder ("cd")', lines: () => ['!cd /'] },
  ];

  for (const [index, { title, lines }] of loaders.entries()) {
    test(`a profile that loads ${title} is refused, naming the line`, async () => {
      const { lab } = ctx;
      const marker = path.join(lab.homeOf('a'), `loaded-${index}`);
      const lib = memberLibrary(lab, `member-${index}.so`, marker);
      const { config, named } = marked(clientProfile(lab, lines(lib)));
      const name = `loads ${index}`;
      const added = await oneCall(lab, 'a', ['createConnectionProfile', name, config]);
      // openvpn loads such code as it starts, before it reaches any server.
      if (!added.error && fs.existsSync(lib)) {
        await oneCall(lab, 'a', ['connectProfile', name]);
        await seenWithin(() => fs.existsSync(marker), 10_000);
        await oneCall(lab, 'a', ['disconnectProfile', name]);
      }
      const ran = fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8').trim() : undefined;
      expect(ran, `the member's library ran in openvpn as uid ${ran}`).toBeUndefined();
      expectRefusedNaming(added, named);
    });
  }
});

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
      const { cert, key } = lab.certificate();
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
    const { cert, key } = lab.certificate();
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

  test('a root-only credentials file named by its path is never used for the member', async () => {
    const { lab } = ctx;
    const file = rootOnlyFile(lab);
    const config = ['client', 'dev tun', 'remote 127.0.0.1 1194', `auth-user-pass ${file}`, ''];
    const added = await oneCall(lab, 'a', [
      'createConnectionProfile',
      'named login',
      config.join('\n'),
    ]);
    // Refused when added (the daemon never holds the path), or else when it is used.
    let used: CallOutcome | undefined;
    if (!added.error) {
      used = await oneCall(lab, 'a', ['connectProfileWithCredentialsFile', 'named login', file]);
      await oneCall(lab, 'a', ['disconnectProfile', 'named login']);
    }
    expect(
      added.error ?? used?.error,
      'the daemon used the root-only file for the member',
    ).toBeDefined();
  });
});
