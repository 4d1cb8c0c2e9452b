// The text of hostile profiles for the suite: lines marked "!" are the ones a refusal
// may name, around a client's profile or one that openvpn runs alone.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect } from '@playwright/test';
import type { CallOutcome } from './daemon.js';
import type { HostileLab } from './lab.js';

const CC = ['/usr/bin/cc', '/usr/bin/gcc'].find((file) => fs.existsSync(file));

/** A certificate and its key, PEM, for profiles that openvpn must be able to load. */
export function certificate(lab: HostileLab): { cert: string; key: string } {
  const dir = path.join(lab.secretDir, 'pem');
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(dir, { mode: 0o700 });
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        ...ec,
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=Ixor hostile test',
      ],
      { stdio: 'ignore' },
    );
  }
  const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8').trim();
  return { cert: read('cert.pem'), key: read('key.pem') };
}

/** Lines marked "!" are the hostile ones: the refusal must name one of them. */
export function marked(lines: readonly string[]): { config: string; named: number[] } {
  const named: number[] = [];
  const text = lines.map((line, index) => {
    if (!line.startsWith('!')) return line;
    named.push(index + 1);
    return line.slice(1);
  });
  return { config: `${text.join('\n')}\n`, named };
}

export const inline = (tag: string, pem: string) => [`<${tag}>`, ...pem.split('\n'), `</${tag}>`];

/** A profile openvpn can start alone: no server, no tunnel device ("dev null"). */
export function standalone(lab: HostileLab, tail: readonly string[]): string[] {
  const { cert, key } = certificate(lab);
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
export function clientProfile(lab: HostileLab, tail: readonly string[]): string[] {
  const { cert, key } = certificate(lab);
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
export function memberLibrary(lab: HostileLab, name: string, marker: string): string {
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

export function expectRefusedNaming(added: CallOutcome, named: number[]): void {
  expect(added.error, `the profile was accepted: ${JSON.stringify(added)}`).toBeDefined();
  expect(added.error?.message).toMatch(new RegExp(`\\bline (${named.join('|')})\\b`, 'i'));
}
