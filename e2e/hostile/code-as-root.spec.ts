// Profiles a group member adds to the root daemon that would run the member's code in
// the root openvpn. Each is refused when it is added, naming the line. Where the effect
// can be shown without a tunnel server, the profile is also connected when it is
// accepted, and the effect (a marker written as root) is what fails the test.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { oneCall } from './daemon.js';
import type { HostileLab } from './lab.js';
import {
  certificate,
  clientProfile,
  expectRefusedNaming,
  inline,
  marked,
  memberLibrary,
  standalone,
} from './profile-text.js';
import { seenWithin, useHostileLab } from './setup.js';

test.describe('a profile that would run code as root', () => {
  const ctx = useHostileLab();

  const tricks: { title: string; tail: (lab: HostileLab, up: string) => string[] }[] = [
    {
      title: 'an inline block that openvpn ends at a close tag with text after it',
      tail: (lab, up) => [
        ...inline('ca', certificate(lab).cert).slice(0, -1),
        '!</ca> and the rest of this line',
        '!script-security 2',
        `!up ${up}`,
      ],
    },
    {
      title: 'an inline block that openvpn ends inside a line longer than it reads at once',
      tail: (lab, up) => [
        ...inline('ca', certificate(lab).cert).slice(0, -1),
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
