/*
 * Calls the METHODS entries directly, with no socket between, against a real VpnDaemon that keeps
 * its state in a temporary folder. Sessions are made by hand for two ordinary users and an
 * administrator, and the tests show that what a call finds depends on the session it carries.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual-clock.js';
import { tempDir } from '../../test/temp-dir.js';
import { VpnDaemon } from '../daemon.js';
import { ErrorCode } from '../errors.js';
import { METHODS, type Session } from './methods.js';

const session = (uid: number, isAdmin = false): Session => ({ uid, isAdmin, greeted: true });
const ann = session(1001);
const bob = session(1002);

function setup() {
  const daemon = new VpnDaemon({ dir: tempDir(), clock: new ManualClock() });
  // Starting inside then turns an error thrown synchronously by a method into a rejection, so the
  // tests can treat synchronous and async methods alike.
  const call = (who: Session, method: string, ...params: unknown[]) =>
    Promise.resolve().then(() =>
      (METHODS[method] as NonNullable<(typeof METHODS)[string]>)(daemon, who, params),
    );
  return { daemon, call };
}

describe('the socket’s calls, for the connection’s user', () => {
  const config = 'client\nauth-user-pass /home/ann/creds.txt\n#sim password pw\n';
  // Each method is paired with the arguments that follow the profile name.
  const byName: [string, unknown[]][] = [
    ['getOpenvpnConfig', []],
    ['connectProfile', []],
    ['connectProfileWithCredentials', ['ann', 'pw', null]],
    ['connectProfileWithFileCredentials', ['/home/ann/creds.txt', 'ann', 'pw']],
    ['getConnectionStatus', []],
    ['disconnectProfile', []],
    ['deleteProfile', []],
  ];

  it.each(byName)(
    '%s: answers another user as if the profile did not exist',
    async (method, rest) => {
      const { call } = setup();
      await call(ann, 'createConnectionProfile', 'Mine', config);
      // The text is that of a missing profile, with nothing to show bob that the name is taken.
      await expect(call(bob, method, 'Mine', ...rest)).rejects.toThrow(
        `[${ErrorCode.PROFILE_NOT_FOUND}] No profile named "Mine"`,
      );
      // The owner's own call is not refused for want of the profile.
      const own = await call(ann, method, 'Mine', ...rest).then(
        () => 'done',
        (error: Error) => error.message,
      );
      // The owner's call may fail for other reasons; ruling out this message shows that the lookup
      // found the profile.
      expect(own).not.toMatch(/No profile named/);
    },
  );

  it('lists and polls for each user what that user may see', async () => {
    const { call } = setup();
    await call(ann, 'createConnectionProfile', 'Mine', 'client\n');
    await call(session(0, true), 'createConnectionProfile', 'Shared', 'client\n');
    await call(ann, 'connectProfile', 'Mine');
    const names = async (who: Session) => {
      const profiles = (await call(who, 'listProfiles')) as { name: string }[];
      const connections = (await call(who, 'listConnections')) as { profileName: string }[];
      const { snapshot } = (await call(who, 'pollDaemonState', undefined)) as {
        snapshot: { profiles: { name: string }[]; profileConnections: { profileName: string }[] };
      };
      return {
        profiles: profiles.map((p) => p.name),
        connections: connections.map((c) => c.profileName),
        polled: snapshot.profiles.map((p) => p.name),
        polledConnections: snapshot.profileConnections.map((p) => p.profileName),
      };
    };
    // Shared is visible to bob but not connected, so it appears among the polled connections and
    // not in listConnections; ann's connected Mine appears in none of his lists.
    expect(await names(bob)).toEqual({
      profiles: ['Shared'],
      connections: [],
      polled: ['Shared'],
      polledConnections: ['Shared'],
    });
    expect(await names(ann)).toEqual({
      profiles: ['Mine', 'Shared'],
      connections: ['Mine'],
      polled: ['Mine', 'Shared'],
      polledConnections: ['Mine', 'Shared'],
    });
  });
});
