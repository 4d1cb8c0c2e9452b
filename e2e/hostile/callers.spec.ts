// Who calls the daemon is the user who connected, and no one user can keep the others
// from being served: not by lending its connection to a root program, not by holding
// hundreds of connections, not by naming its sockets with text that looks like the
// kernel's socket list. (The client that says Connected while the daemon is gone is
// covered by the client's own test of a stopped daemon, with its windows.)

import * as fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { type CallsOutcome, callAs } from './daemon.js';
import type { Role } from './lab.js';
import { seenWithin, useHostileLab } from './setup.js';

const SETUID_PROGRAM = ['/usr/bin/passwd', '/bin/passwd'].find((file) => {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && stat.uid === 0 && (stat.mode & 0o4000) !== 0;
});

/** What a plain first call got: an answer, not a refusal or a silence past the time-out. */
function shown(outcome: CallsOutcome): string {
  return JSON.stringify(outcome).slice(0, 300);
}

function expectServed(outcome: CallsOutcome, who: string): void {
  expect(outcome.hello?.result, `${who}'s hello: ${shown(outcome)}`).toBeDefined();
  expect(outcome.results[0]?.result, `${who}'s call: ${shown(outcome)}`).toBeDefined();
}

test.describe('a caller of the root daemon', () => {
  const ctx = useHostileLab();

  test("a connection lent to a setuid-root program for a moment stays the member's", async () => {
    test.skip(SETUID_PROGRAM === undefined, 'needs a setuid-root passwd to lend the socket to');
    const { lab, daemon } = ctx;
    const from = daemon.output().length;
    const borrow = lab.trick('a', ['borrow', lab.socketPath, SETUID_PROGRAM ?? '']);
    await borrow.line('ready');
    // The old daemon looked for the socket's holders when it accepted the connection:
    // the root program holds it until the daemon has said whom it took it for.
    await seenWithin(() => /connection \d+:/.test(daemon.output().slice(from)), 5000);
    borrow.process.stdin?.write('go\n');
    const said = JSON.parse(await borrow.line('{"hello"')) as {
      hello: { result?: { isAdmin?: boolean } };
      putPreference: { error?: unknown };
    };
    expect(said.hello.result?.isAdmin, 'the member was taken for an administrator').toBe(false);
    expect(said.putPreference.error, 'the member changed a preference').toBeDefined();
    const preferences = await callAs(lab, 'root', [['listPreferences']]);
    expect(preferences.results[0]?.result).not.toMatchObject({ maxConnections: 1 });
  });

  const crowds: { title: string; trick: string[] }[] = [
    { title: '300 idle connections of one member', trick: ['flood', '300'] },
    {
      title: "one member's sockets named with line breaks and forged socket lines",
      trick: ['oddnames', '1024'],
    },
  ];

  for (const { title, trick } of crowds) {
    test(`${title} leave root's and another member's first calls answered`, async () => {
      const { lab } = ctx;
      const [name = '', count = ''] = trick;
      const crowd = lab.trick('a', [name, lab.socketPath, count]);
      await crowd.line('ready');
      const served = (role: Role | 'root') => callAs(lab, role, [['listPreferences']]);
      const [root, member] = await Promise.all([served('root'), served('b')]);
      crowd.process.stdin?.end();
      await crowd.exited;
      expectServed(root, 'root');
      expectServed(member, 'B');
    });
  }

  test('a user outside the group cannot reach the socket', async () => {
    const outcome = await callAs(ctx.lab, 'c', [['listProfiles']]);
    expect(outcome.hello?.result, 'C was answered').toBeUndefined();
    expect(outcome.connectError).toBe('EACCES');
  });
});
