// Profiles belong to the member who added them: another member can neither see, read,
// connect, disconnect nor delete them; an administrator can, and what an administrator
// adds is for everyone. The profiles are scripted ("#sim") so they connect without a server.
// Each test starts from A's profile connected, or from where the one before it left it.

import { expect, test } from '@playwright/test';
import { ConnectionState } from '../../bridge/records.js';
import { type CallOutcome, callAs, oneCall } from './daemon.js';
import type { HostileLab, Role } from './lab.js';
import { certificate } from './profile-text.js';
import { seenWithin, useHostileLab } from './setup.js';

const A_PROFILE = "A's own";
const D_PROFILE = 'For everyone';

function scripted(lab: HostileLab, secret: string): string {
  const { cert } = certificate(lab);
  return [
    'client',
    'dev tun',
    'remote 127.0.0.1 1194',
    '#sim connect-ms 100',
    '<ca>',
    cert,
    '</ca>',
    '<key>',
    '-----BEGIN PRIVATE KEY-----',
    secret,
    '-----END PRIVATE KEY-----',
    '</key>',
    '',
  ].join('\n');
}

async function profileNames(lab: HostileLab, role: Role): Promise<string[]> {
  const listed = await oneCall(lab, role, ['listProfiles']);
  expect(listed.error, `${role} could not list profiles`).toBeUndefined();
  return (listed.result as { name: string }[]).map((p) => p.name);
}

async function stateOf(lab: HostileLab, name: string): Promise<number | undefined> {
  const status = await oneCall(lab, 'root', ['getConnectionStatus', name]);
  return (status.result as { state?: number } | undefined)?.state;
}

/** A disconnects its profile and waits until it is down, so that nothing is in use. */
async function downByA(lab: HostileLab): Promise<void> {
  await oneCall(lab, 'a', ['disconnectProfile', A_PROFILE]);
  await seenWithin(
    async () => (await stateOf(lab, A_PROFILE)) === ConnectionState.DISCONNECTED,
    10_000,
  );
  expect(await stateOf(lab, A_PROFILE)).toBe(ConnectionState.DISCONNECTED);
}

const refused = (outcome: CallOutcome) => outcome.error !== undefined;

test.describe("another member's profile", () => {
  const ctx = useHostileLab();
  const secret = `SECRET-KEY-OF-A-${process.pid}`;

  test.beforeAll(async () => {
    const { lab } = ctx;
    const added = await oneCall(lab, 'a', [
      'createConnectionProfile',
      A_PROFILE,
      scripted(lab, secret),
    ]);
    expect(added.error, 'A could not add its profile').toBeUndefined();
    const connected = await oneCall(lab, 'a', ['connectProfile', A_PROFILE]);
    expect(connected.error, 'A could not connect its profile').toBeUndefined();
  });

  test('is not listed for B, nor its connection, nor in what B polls', async () => {
    const { lab } = ctx;
    expect(await profileNames(lab, 'b')).not.toContain(A_PROFILE);
    const seen = await callAs(lab, 'b', [['listConnections'], ['pollDaemonState']]);
    expect(seen.results.map((r) => r.error)).toEqual([undefined, undefined]);
    expect(JSON.stringify(seen.results)).not.toContain(A_PROFILE);
  });

  test('does not show its private key to B', async () => {
    const read = await oneCall(ctx.lab, 'b', ['getOpenvpnConfig', A_PROFILE]);
    expect(JSON.stringify(read)).not.toContain(secret);
    expect(refused(read), "B read A's configuration").toBe(true);
  });

  test("does not show B its connection's state and counters", async () => {
    const status = await oneCall(ctx.lab, 'b', ['getConnectionStatus', A_PROFILE]);
    expect(refused(status), `B read A's connection: ${JSON.stringify(status)}`).toBe(true);
  });

  test('cannot be disconnected by B while A is connected', async () => {
    const { lab } = ctx;
    const before = await stateOf(lab, A_PROFILE);
    expect(before, "A's connection is not up").not.toBe(ConnectionState.DISCONNECTED);
    const disconnected = await oneCall(lab, 'b', ['disconnectProfile', A_PROFILE]);
    expect(refused(disconnected), "B was let disconnect A's profile").toBe(true);
    expect(await stateOf(lab, A_PROFILE)).toBe(before);
  });

  test('cannot be connected or deleted by B', async () => {
    const { lab } = ctx;
    await downByA(lab);
    // Once down, the profile is free to connect or delete, for its owner.
    const outcomes = await callAs(lab, 'b', [
      ['connectProfile', A_PROFILE],
      ['disconnectProfile', A_PROFILE],
      ['deleteProfile', A_PROFILE],
    ]);
    const [connect, , remove] = outcomes.results;
    expect(connect && refused(connect), "B connected A's profile").toBe(true);
    expect(remove && refused(remove), "B deleted A's profile").toBe(true);
    expect(await profileNames(lab, 'a')).toContain(A_PROFILE);
  });

  test('cannot be replaced by B adding a profile of the same name', async () => {
    const { lab } = ctx;
    const added = await oneCall(lab, 'b', [
      'createConnectionProfile',
      A_PROFILE,
      scripted(lab, 'B-KEY'),
    ]);
    expect(refused(added), "B added a profile over A's").toBe(true);
    const read = await oneCall(lab, 'a', ['getOpenvpnConfig', A_PROFILE]);
    expect(String(read.result)).toContain(secret);
  });

  test('is seen, read and disconnected by an administrator (D)', async () => {
    const { lab } = ctx;
    expect(await profileNames(lab, 'd')).toContain(A_PROFILE);
    const read = await oneCall(lab, 'd', ['getOpenvpnConfig', A_PROFILE]);
    expect(String(read.result)).toContain(secret);
    await oneCall(lab, 'a', ['connectProfile', A_PROFILE]);
    const disconnected = await oneCall(lab, 'd', ['disconnectProfile', A_PROFILE]);
    expect(disconnected.error).toBeUndefined();
  });

  test("an administrator's profile is listed for A and B alike", async () => {
    const { lab } = ctx;
    const added = await oneCall(lab, 'd', [
      'createConnectionProfile',
      D_PROFILE,
      scripted(lab, 'D'),
    ]);
    expect(added.error).toBeUndefined();
    expect(await profileNames(lab, 'a')).toContain(D_PROFILE);
    expect(await profileNames(lab, 'b')).toContain(D_PROFILE);
  });

  test('is deleted by an administrator', async () => {
    const { lab } = ctx;
    await downByA(lab);
    const removed = await oneCall(lab, 'd', ['deleteProfile', A_PROFILE]);
    expect(removed.error).toBeUndefined();
    expect(await profileNames(lab, 'a')).not.toContain(A_PROFILE);
  });
});
