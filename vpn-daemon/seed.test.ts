/*
 * Seeds a daemon from the example folder of the package and checks the result through the daemon's
 * own lists. The tests cover seeding once only, rewriting relative credentials paths, and a
 * connection made with stored credentials. Each daemon gets its own temporary folder and a clock
 * moved by hand.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConnectionState as S } from '../bridge/records.js';
import { readCredentialsFile } from '../daemon-client/credentials-file.js';
import { findPackageRoot } from '../daemon-client/package-info.js';
import { ManualClock } from '../test/manual-clock.js';
import { tempDir } from '../test/temp-dir.js';
import { type Caller, VpnDaemon } from './daemon.js';
import { anchorCredentialsFile, seedDemoProfiles } from './seed.js';

const examples = path.join(findPackageRoot(), 'examples');
/**
 * Either field alone would let this caller see every profile, so the lists below are complete.
 */
const admin: Caller = { isAdmin: true, uid: null };

describe('demo profiles', () => {
  it('adds every shipped example once, and not again after the user deleted them', () => {
    const dir = tempDir();
    const warnings: string[] = [];
    const daemon = new VpnDaemon({ dir, clock: new ManualClock() });
    seedDemoProfiles(daemon, examples, dir, (t) => warnings.push(t));
    // The expected count is read from the folder, so adding an example needs no change here.
    const shipped = fs.readdirSync(examples).filter((f) => f.endsWith('.ovpn'));
    expect(warnings).toEqual([]);
    expect(daemon.listProfiles(admin)).toHaveLength(shipped.length);
    // With the list emptied, the second seeding cannot tell from the profiles that it has already
    // run.
    for (const profile of daemon.listProfiles(admin)) daemon.deleteProfile(admin, profile.name);
    seedDemoProfiles(daemon, examples, dir, (t) => warnings.push(t));
    expect(daemon.listProfiles(admin)).toEqual([]);
  });

  it('points a relative credentials file into the demo folder, and leaves other lines alone', () => {
    const config =
      '# auth-user-pass x\nauth-user-pass creds.txt\nauth-user-pass /abs/c.txt\nauth-user-pass\n';
    // Only the relative path changes, and it gains quotes. The last empty item comes from the
    // final line break.
    expect(anchorCredentialsFile(config, '/demo').split('\n')).toEqual([
      '# auth-user-pass x',
      'auth-user-pass "/demo/creds.txt"',
      'auth-user-pass /abs/c.txt',
      'auth-user-pass',
      '',
    ]);
  });

  it('connects the stored-credentials example without asking', async () => {
    const dir = tempDir();
    const clock = new ManualClock();
    const daemon = new VpnDaemon({ dir, clock });
    seedDemoProfiles(daemon, examples, dir, () => {});
    const profile = daemon.listProfiles(admin).find((p) => p.name === 'Stored Credentials');
    expect(profile?.credentialsFilePath).toBe(path.join(examples, 'demo-credentials.txt'));
    const filePath = profile?.credentialsFilePath ?? '';
    await daemon.connect(admin, 'Stored Credentials', {
      kind: 'credentials-file',
      filePath,
      ...(await readCredentialsFile(filePath)),
    });
    // The connection moves on only when this clock does; 2000 ms is enough for this example to
    // reach CONNECTED.
    clock.advance(2000);
    expect(daemon.listConnections(admin)[0]?.state).toBe(S.CONNECTED);
  });
});
