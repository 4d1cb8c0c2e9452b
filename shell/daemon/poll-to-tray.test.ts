// The poll against the real daemon stand-in, through the real tray manager, down to
// the host's tray: the tray is told only of what it shows, once.

import { describe, expect, it } from 'vitest';
import { createDaemonClient } from '../../daemon-client/module.js';
import { stringsForLocale } from '../../locales/locale.js';
import { FakeHost, type FakeImage } from '../../test/fake-host.js';
import { ManualClock } from '../../test/manual-clock.js';
import { pollerOver } from '../../test/poller-over.js';
import { tempDir } from '../../test/temp-dir.js';
import { packageRoot } from '../app/package-root.js';
import { TrayManager } from '../tray/tray-manager.js';
import type { DaemonClient } from './daemon-client.js';

/**
 * Takes the place of the console, so that the tray manager and the poller log nothing into the
 * test output.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

/**
 * Builds two profiles, A and B, whose connect takes 100 ms of the manual clock, so a connect stays
 * at connecting until a test advances it. The first tick happens in here: it fills the tray with
 * both profiles, and the tests then count only what comes after.
 */
async function setup() {
  const clock = new ManualClock();
  const mod = createDaemonClient({ dataDir: tempDir(), clock, detectAdmin: () => true });
  const client: DaemonClient = new mod.DaemonClientWrapper();
  for (const name of ['A', 'B']) {
    await client.createConnectionProfile(name, 'client\n#sim connect-ms 100\n');
  }
  const host = new FakeHost({ platform: 'linux' });
  const tray = new TrayManager(host, {}, stringsForLocale('en-US'), packageRoot(), quiet);
  tray.create();
  const main = host.createWindow({ contentWidth: 440, show: false });
  const poller = pollerOver(host, { client, tray, main, log: quiet });
  await poller.tick();
  let seen = host.journal.length;
  /** The host tray calls since the last look, named without their arguments. */
  const trayCalls = () => {
    // Each look starts where the last one ended and moves the mark on, so a call is reported once.
    // Cutting to two words turns a line such as "tray setImage x" into "tray setImage".
    const calls = host.journal.slice(seen).filter((line) => line.startsWith('tray '));
    seen = host.journal.length;
    return calls.map((line) => line.split(' ').slice(0, 2).join(' '));
  };
  trayCalls();
  const pushes = () => main.sent.length;
  return { clock, client, host, tray, poller, trayCalls, pushes };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('the poll, down to the host’s tray', () => {
  // Each row gives the host tray calls that one tick may make after the change, in order. An empty
  // list means that the poll saw news but the tray already showed it.
  it.each<[string, string[], (t: Setup) => Promise<unknown>]>([
    [
      'a change of preferences alone',
      [],
      (t) => t.client.putPreference('enable-telemetry', 'false'),
    ],
    ['a connect', ['tray setImage', 'tray setContextMenu'], (t) => t.client.connectProfile('B')],
    [
      'a connect the tray already showed, as a pick in its menu does',
      [],
      async (t) => {
        // Sets by hand what a pick in the menu shows at once. Both entries say connecting, so both
        // profiles are connected below to make the daemon agree.
        t.tray.setState('connecting');
        t.tray.setProfiles(t.tray.profiles.map((e) => ({ ...e, state: 'connecting' as const })));
        await t.client.connectProfile('A');
        await t.client.connectProfile('B');
        // Throws away the calls made by the lines above, leaving just those of the tick to be
        // counted.
        t.trayCalls();
      },
    ],
    [
      'a new profile',
      ['tray setContextMenu'],
      (t) => t.client.createConnectionProfile('C', 'client\n'),
    ],
  ])('%s: %j', async (_name, expected, change) => {
    const t = await setup();
    // The tick in setup has already sent events to the window, so the difference is what counts:
    // four events for one changed poll.
    const before = t.pushes();
    await change(t);
    await t.poller.tick();
    // The windows were told, so the poll did see the change.
    expect(t.pushes() - before).toBe(4);
    expect(t.trayCalls()).toEqual(expected);
  });

  it('follows a connect through to connected and back down, each step once', async () => {
    const t = await setup();
    const image = () => (t.host.trays[0]?.image as FakeImage).path;
    const header = () => t.host.trays[0]?.menu[0]?.label;
    // A step holds the action, the expected tray calls without their "tray " prefix, the picture
    // and the menu's first label. The steps build on each other: the connect starts, 100 ms
    // complete it, a preference changes nothing in the tray, the disconnect shows as none on the
    // next tick, and another second adds nothing.
    const steps: [() => unknown, string[], RegExp, string][] = [
      [
        () => t.client.connectProfile('A'),
        ['setImage', 'setContextMenu'],
        /connecting/,
        'Connected',
      ],
      [() => t.clock.advance(100), ['setImage', 'setContextMenu'], /connected/, 'Connected'],
      [() => t.client.putPreference('max-connections', '2'), [], /connected/, 'Connected'],
      [
        () => t.client.disconnectProfile('A'),
        ['setImage', 'setContextMenu'],
        /none/,
        'No profiles',
      ],
      [() => t.clock.advance(1000), [], /none/, 'No profiles'],
    ];
    for (const [step, calls, picture, menuHeader] of steps) {
      await step();
      // The second tick finds nothing new. As the calls are compared as one exact list after both
      // ticks and the refresh, a repeated setImage or setContextMenu would fail the step.
      await t.poller.tick();
      await t.poller.tick();
      // The refresh that a menu pick or a page's connect asks for adds nothing either.
      await t.poller.trayRefresh();
      expect(t.trayCalls()).toEqual(calls.map((call) => `tray ${call}`));
      expect(image()).toMatch(picture);
      expect(header()).toMatch(menuHeader);
    }
  });
});
