// "Disconnect and delete" against the real daemon stand-in: its disconnect is answered
// while the connection is still going down, so the delete must wait for DISCONNECTED.

import { describe, expect, it } from 'vitest';
import { createDaemonClient } from '../../daemon-client/module.js';
import { ConnectionState } from '../../bridge/records.js';
import { stringsForLocale } from '../../locales/locale.js';
import { ManualClock } from '../../test/manual-clock.js';
import { recordingConsole } from '../../test/shell-harness.js';
import { tempDir } from '../../test/temp-dir.js';
import type { DaemonClient } from '../daemon/daemon-client.js';
import { Confirmations, DISCONNECT_WAIT_MS } from './confirmations.js';
import type { PopupCoordinator } from './popup-coordinator.js';

async function connectedDaemon() {
  const clock = new ManualClock();
  const mod = createDaemonClient({ dataDir: tempDir(), clock, detectAdmin: () => true });
  const client = new mod.DaemonClientWrapper();
  await client.createConnectionProfile('Office', 'client\n#sim connect-ms 100\n');
  await client.connectProfile('Office');
  clock.advance(200);
  expect((await client.getConnectionStatus('Office', true)).state).toBe(ConnectionState.CONNECTED);
  return { clock, client };
}

/**
 * Builds the subject with popups and broadcasts recorded in arrays. It must get the same clock as
 * the daemon, because the connection goes down only as that clock moves.
 */
function confirmations(client: DaemonClient, clock: ManualClock) {
  const errors: unknown[] = [];
  const broadcasts: string[] = [];
  const log = recordingConsole();
  const popups = { showErrorPopup: (payload: unknown) => errors.push(payload) };
  const subject = new Confirmations({
    popups: popups as unknown as PopupCoordinator,
    client: () => client,
    settingsWindow: () => undefined,
    mainWindow: () => undefined,
    createMainWindow: () => Promise.reject(new Error('not in this test')),
    strings: () => stringsForLocale('en'),
    profileBroadcast: () => {
      broadcasts.push('broadcast');
      return Promise.resolve();
    },
    trayRefresh: () => {},
    log,
    now: () => clock.now(),
    // Waiting advances the shared clock instead of sleeping, so each wait also lets the daemon get
    // on with its disconnect.
    wait: (ms) => {
      clock.advance(ms);
      return Promise.resolve();
    },
  });
  return { subject, errors, broadcasts, log };
}

describe('disconnect and delete on the daemon stand-in', () => {
  it('deletes a connected profile once its connection is down, and tells no failure', async () => {
    const { clock, client } = await connectedDaemon();
    const t = confirmations(client, clock);
    await t.subject.disconnectAndDelete('Office');
    expect(await client.listProfiles()).toEqual([]);
    expect(t.errors).toEqual([]);
    expect(t.broadcasts).toEqual(['broadcast']);
    expect(t.log.lines).toContain('info [delete] Profile disconnected and deleted: Office');
  });

  it('tries the delete after a bounded wait, and shows its refusal', async () => {
    const { clock, client } = await connectedDaemon();
    // A disconnect that never ends: the daemon keeps the connection up.
    const stuck: DaemonClient = Object.assign(Object.create(client) as DaemonClient, {
      // This own property shadows the inherited method while other calls still reach the real
      // client: the disconnect resolves, but the state stays CONNECTED.
      disconnectProfile: () => Promise.resolve(),
    });
    const t = confirmations(stuck, clock);
    const started = clock.now();
    await t.subject.disconnectAndDelete('Office');
    // Time moves only through `wait` here, so the difference is exactly what the subject spent
    // waiting.
    expect(clock.now() - started).toBeGreaterThanOrEqual(DISCONNECT_WAIT_MS);
    // Running out of time does not cancel the delete: it is still sent, and the popup's
    // description is the reason for the refusal.
    expect(t.errors).toEqual([
      { title: 'Failed to delete profile', description: 'Profile is in use' },
    ]);
    // Asked of the original client, to show that the refused delete left the profile in place.
    expect((await client.listProfiles()).map((p) => p.name)).toEqual(['Office']);
  });
});
