// The daemon's socket path is trusted from the root down: with any folder on it that a
// user owns (or a link to one), that user could put a socket of its own in the daemon's
// place and receive what clients send. The daemon refuses to start, naming the folder.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import { RootDaemon } from './daemon.js';
import type { HostileLab } from './lab.js';
import { useHostileLab } from './setup.js';

test.describe("the daemon's socket under a user's folder", () => {
  const ctx = useHostileLab({ daemon: false });

  const places: { title: string; socket: (lab: HostileLab) => string }[] = [
    {
      title: "the socket's own folder",
      socket: (lab) => path.join(lab.homeOf('a'), 'daemon.sock'),
    },
    {
      title: 'the folder above it',
      socket: (lab) => path.join(lab.homeOf('a'), 'run', 'daemon.sock'),
    },
    {
      title: 'a folder three levels up',
      socket: (lab) => path.join(lab.homeOf('a'), 'x', 'y', 'run', 'daemon.sock'),
    },
    {
      title: "a folder reached through a link of root's",
      socket: (lab) => {
        const link = path.join(lab.base, 'link-to-a');
        if (!fs.existsSync(link)) fs.symlinkSync(lab.homeOf('a'), link);
        return path.join(link, 'run', 'daemon.sock');
      },
    },
  ];

  for (const { title, socket } of places) {
    test(`owned by a member in ${title} stops the daemon, naming it`, async () => {
      const { lab } = ctx;
      const daemon = RootDaemon.launch(lab, { socketPath: socket(lab) });
      const code = await daemon.startOutcome();
      await daemon.stop();
      expect(code, `the daemon started:\n${daemon.output()}`).toBeDefined();
      expect(code).not.toBe(0);
      expect(daemon.output()).toMatch(
        new RegExp(`${lab.homeOf('a')}|${path.join(lab.base, 'link-to-a')}`),
      );
    });
  }
});

// The data folder holds the profiles, their owners and keys, the preferences and the
// records of openvpn runs the daemon acts on at its next start: a member who could change
// a folder on the way could give itself another's profiles or an administrator's rules.
test.describe("the daemon's data folder under a user's folder", () => {
  const ctx = useHostileLab({ daemon: false });

  test('stops the daemon, naming the folder', async () => {
    const { lab } = ctx;
    const dataDir = path.join(lab.homeOf('a'), 'state', 'data');
    const daemon = RootDaemon.launch(lab, { dataDir });
    const code = await daemon.startOutcome();
    await daemon.stop();
    expect(code, `the daemon started:\n${daemon.output()}`).toBeDefined();
    expect(code).not.toBe(0);
    expect(daemon.output()).toContain(`daemon's data folder ${lab.homeOf('a')}`);
    expect(fs.existsSync(path.join(lab.homeOf('a'), 'state'))).toBe(false);
  });
});
