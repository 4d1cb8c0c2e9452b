/*
 * Checks how daemon snapshots turn into tray entries, a tray state, window events and log lines.
 * The pure helpers are called with hand-made lists; the poller runs over a fake host, a fake
 * daemon module, a recording tray and a recording console. A test replaces functions on
 * `module.script`, awaits ticks itself instead of waiting for a timer, then reads what the
 * windows, the tray and the log recorded. Scripts may be swapped between ticks, which is how
 * outages and recoveries are staged. Exact event lists matter, because order and silence are part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionRecord, PollSnapshot } from '../../bridge/records.js';
import { FakeDaemonModule } from '../../test/fake-daemon-client.js';
import { FakeHost } from '../../test/fake-host.js';
import { recordingConsole } from '../../test/shell-harness.js';
import { pollerOver } from '../../test/poller-over.js';
import { RecordingTray } from '../../test/recording-tray.js';
import { NOT_RUNNING, NO_ANSWER } from '../../daemon-client/remote-connection.js';
import { ServiceErrorCode } from '../../vpn-daemon/server/protocol.js';
import { DaemonPoller } from './poller.js';
import { entriesAfterConnections, positionsOf, trayEntriesOf, trayStateOf } from './tray-state.js';

const prefs = { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 5 };

/**
 * `connections` does not flow into `profileConnections`: both profiles are listed there without a
 * connection whatever is passed, so a test of isProfileConnected has to replace that list. Every
 * call builds new arrays, so two snapshots never share a list by identity, and the poller derives
 * its entries anew.
 */
function snapshot(connections: ConnectionRecord[], changed = true): PollSnapshot {
  return {
    hasChanged: changed,
    connections,
    profiles: [
      { name: 'A', authType: 'cert' },
      { name: 'B', authType: 'ad', credentialsFilePath: '/c.txt' },
    ],
    preferences: prefs,
    profileConnections: [{ profileName: 'A' }, { profileName: 'B' }],
  };
}

/**
 * The main window is created first, which makes it "window 1" in the host's journal, and it is
 * created hidden: the poller skips destroyed windows only, so it still receives events. `quitting`
 * is read through a closure, so quit() takes effect at the poller's next check.
 */
function setup() {
  const host = new FakeHost();
  const module = new FakeDaemonModule();
  const client = new module.DaemonClientWrapper();
  const tray = new RecordingTray();
  const log = recordingConsole();
  let quitting = false;
  const main = host.createWindow({ contentWidth: 440, show: false });
  const poller = pollerOver(host, { client, tray, main, log, isQuitting: () => quitting });
  return { host, module, client, tray, log, poller, main, quit: () => (quitting = true) };
}

describe('tray state', () => {
  // A single 2 wins over everything else wherever it stands, so 1, 6, 2, 1 gives connected.
  // Without a 2, any 1 or 6 gives connecting, and 0, 3, 4 and 5 count for nothing.
  it.each<[number[], string]>([
    [[], 'none'],
    [[0, 3, 5], 'none'],
    [[6], 'connecting'],
    [[1, 0], 'connecting'],
    [[1, 6, 2, 1], 'connected'],
    [[4], 'none'],
  ])('states %j give %s', (states, expected) => {
    expect(trayStateOf(states.map((state, i) => ({ profileName: `P${i}`, state })))).toBe(expected);
  });

  // The connections come in the order C, W, D to show that the result follows the profile list
  // instead. Only state 2 shows as connected here; 5, 3 and no connection at all give the same
  // entry state.
  it('lists waiting and disconnecting profiles among those to connect, in profile order', () => {
    expect(
      trayEntriesOf(
        [
          { name: 'W', authType: 'cert' },
          { name: 'D', authType: 'ad', credentialsFilePath: '/c' },
          { name: 'C', authType: 'cert' },
          { name: 'N', authType: 'cert' },
        ],
        [
          { profileName: 'C', state: 2 },
          { profileName: 'W', state: 5 },
          { profileName: 'D', state: 3 },
        ],
      ),
    ).toEqual([
      { name: 'W', state: 'disconnected', authType: 'cert' },
      { name: 'D', state: 'disconnected', authType: 'ad', credentialsFilePath: '/c' },
      { name: 'C', state: 'connected', authType: 'cert' },
      { name: 'N', state: 'disconnected', authType: 'cert' },
    ]);
  });
});

// Reuse is tested by object identity, not only by content: the poller passes the old entries back
// in so that an unchanged entry, or a wholly unchanged list, stays the same object.
describe('tray entries against the previous ones', () => {
  const profiles = [
    { name: 'A', authType: 'cert' },
    { name: 'B', authType: 'ad', credentialsFilePath: '/c' },
    { name: 'C', authType: 'cert' },
  ];
  // B is connected, A and C are not. The table below gives connections to B alone, so `[2]` there
  // means that no state changed and only the profile list differs.
  const previous = trayEntriesOf(profiles, [{ profileName: 'B', state: 2 }]);

  it('answers the previous list itself when nothing in it changed', () => {
    expect(trayEntriesOf(profiles, [{ profileName: 'B', state: 2 }], previous)).toBe(previous);
  });

  // The last column tells, position by position, whether the new entry is the very object at the
  // same index before. Reuse goes by position, not by name: with A removed from the start, B is
  // compared with the old A and C with the old B, so neither is kept although their content is the
  // same. An added fourth profile has no old entry to match.
  it.each<[string, typeof profiles, number[], boolean[]]>([
    ['a connection’s state', profiles, [0], [true, false, true]],
    [
      'an auth type',
      [profiles[0]!, { ...profiles[1]!, authType: 'cert' }, profiles[2]!],
      [2],
      [true, false, true],
    ],
    ['one profile less at the end', profiles.slice(0, 2), [2], [true, true]],
    ['one profile less at the start', profiles.slice(1), [2], [false, false]],
    [
      'one profile more',
      [...profiles, { name: 'D', authType: 'cert' }],
      [2],
      [true, true, true, false],
    ],
  ])('after a change of %s, keeps exactly the unchanged entries', (_name, list, states, kept) => {
    const connections = states.map((state) => ({ profileName: 'B', state }));
    const entries = trayEntriesOf(list, connections, previous);
    // Deriving once more without the previous list gives the reference answer, so reuse can save
    // objects but never change the content.
    expect(entries).toEqual(trayEntriesOf(list, connections));
    expect(entries.map((entry, i) => entry === previous[i])).toEqual(kept);
  });

  const c = (profileName: string, state: number): ConnectionRecord => ({ profileName, state });
  // The columns are the connections before, those after, and which entries stay the same object. C
  // going from none to 0 keeps its entry, as both show disconnected. C going from 3 to 6 and B
  // from 2 to 0 replace two entries. For A named twice the first record, 2, decides, and the later
  // 0 is ignored. X and Y have no position, so they touch nothing.
  it.each<[string, ConnectionRecord[], ConnectionRecord[], boolean[]]>([
    ['no connection before or after', [], [], [true, true, true]],
    ['a new connection', [], [c('A', 1)], [false, true, true]],
    ['a connection gone', [c('B', 2)], [], [true, false, true]],
    ['a state that shows the same', [c('B', 2)], [c('B', 2), c('C', 0)], [true, true, true]],
    [
      'a state that shows anew',
      [c('B', 2), c('C', 3)],
      [c('C', 6), c('B', 0)],
      [true, false, false],
    ],
    [
      'a profile named twice, the first one counting',
      [],
      [c('A', 2), c('A', 0)],
      [false, true, true],
    ],
    ['a connection of no listed profile', [c('X', 2)], [c('Y', 2)], [true, true, true]],
  ])(
    'after a change of connections alone (%s), looks only at the ones named, with the same answer',
    (_name, before, after, kept) => {
      // positionsOf answers undefined for a list with a repeated name. The throw narrows the type
      // and stops the case with a clear message should the shared list ever gain a duplicate.
      const positions = positionsOf(profiles);
      if (!positions) throw new Error('the profiles name no one twice');
      const old = trayEntriesOf(profiles, before);
      const entries = entriesAfterConnections(old, positions, before, after);
      expect(entries).toEqual(trayEntriesOf(profiles, after));
      expect(entries.map((entry, i) => entry === old[i])).toEqual(kept);
      // When no entry changed, the list itself must come back, not an equal copy.
      if (kept.every(Boolean)) expect(entries).toBe(old);
    },
  );

  // One index per name cannot stand for two entries. On undefined the poller falls back to
  // trayEntriesOf over the whole list.
  it('knows no positions in a list that names a profile twice', () => {
    expect(positionsOf([...profiles, { name: 'A', authType: 'cert' }])).toBeUndefined();
    expect(positionsOf(profiles)).toEqual(
      new Map([
        ['A', 0],
        ['B', 1],
        ['C', 2],
      ]),
    );
  });
});

describe('poll tick', () => {
  // The tray is set to `error` by hand as a marker. The scripted snapshot holds a connected A, so
  // if the poller showed it in spite of `hasChanged` being false, the marker would turn into
  // connected.
  it('does nothing more when nothing changed', async () => {
    const { module, tray, poller, main, log } = setup();
    tray.setState('error');
    module.script.pollDaemonState = () =>
      Promise.resolve(snapshot([{ profileName: 'A', state: 2 }], false));
    await poller.tick();
    expect(tray.state).toBe('error');
    expect(main.sent).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // The times 9, 5, 5 and two missing ones also check that equals keep their input order: `old`
  // stays before `tie`, and `none1` before `none2`.
  it('sorts newest first with missing times last, and sends four events to each window in turn', async () => {
    const { host, module, tray, poller, main } = setup();
    const dropdown = host.createWindow({ contentWidth: 204, frame: false });
    module.script.pollDaemonState = () =>
      Promise.resolve(
        snapshot([
          { profileName: 'old', state: 0, lastUpdatedAt: 5 },
          { profileName: 'none1', state: 0 },
          { profileName: 'new', state: 1, lastUpdatedAt: 9 },
          { profileName: 'none2', state: 0 },
          { profileName: 'tie', state: 0, lastUpdatedAt: 5 },
        ]),
      );
    await poller.tick();
    expect(main.sent.map((s) => s.event)).toEqual([
      'connectionsUpdated',
      'profilesChanged',
      'preferencesUpdated',
      'profileConnectionsUpdated',
    ]);
    expect((main.sent[0]?.payload as ConnectionRecord[]).map((c) => c.profileName)).toEqual([
      'new',
      'old',
      'tie',
      'none1',
      'none2',
    ]);
    expect(dropdown.sent).toHaveLength(4);
    // The journal covers all windows in one sequence. Its first four sends belonging to window 1
    // proves that a window gets its whole set before the next one gets anything.
    const order = host.journal.filter((e) => e.includes(' send '));
    expect(order.slice(0, 4).every((e) => e.startsWith('window 1 '))).toBe(true);
    // The tray state counts every connection, so `new` with state 1 gives connecting, while the
    // entries go by profile name: neither A nor B has a connection here, and both stay
    // disconnected.
    expect(tray.state).toBe('connecting');
    expect(tray.profiles.map((p) => p.state)).toEqual(['disconnected', 'disconnected']);
  });

  // Five ticks give three lines: the first 0 equals the poller's initial state, and the repeated 1
  // is no change.
  it('logs a tray state change once, and not for the first "none"', async () => {
    const { module, poller, log } = setup();
    const states = [[0], [1], [1], [2], [0]];
    for (const list of states) {
      module.script.pollDaemonState = () =>
        Promise.resolve(snapshot(list.map((state) => ({ profileName: 'A', state }))));
      await poller.tick();
    }
    expect(log.lines).toEqual([
      'info [poll] Tray state changed to connecting',
      'info [poll] Tray state changed to connected',
      'info [poll] Tray state changed to none',
    ]);
  });

  // The poller's `healthy` flag falls at the first failure and rises at the first answer, so 60
  // failures and two good ticks leave one line each. A closed socket does not count as an
  // unanswered poll, which is why no tray line appears between them.
  it('writes one warn line per outage and one debug line when the daemon answers again', async () => {
    const { module, poller, log } = setup();
    module.script.pollDaemonState = () => Promise.reject(new Error('socket closed'));
    for (let second = 0; second < 60; second += 1) await poller.tick();
    module.script.pollDaemonState = () => Promise.resolve(snapshot([], false));
    await poller.tick();
    await poller.tick();
    expect(log.lines).toEqual([
      'warn [poll] Daemon poll failed: socket closed',
      'debug [poll] Daemon connection restored',
    ]);
  });

  // The script holds a changed snapshot that would be sent if asked for. The empty call list shows
  // that the quitting check comes before the daemon call, not just before the sending.
  it('reaches neither the daemon nor a window while quitting', async () => {
    const { module, poller, main, quit, client } = setup();
    module.script.pollDaemonState = () => Promise.resolve(snapshot([]));
    quit();
    await poller.tick();
    expect(module.clients[0]?.calls).toEqual([]);
    expect(main.sent).toEqual([]);
    expect(client).toBeDefined();
  });

  it('skips ticks while a poll is in flight, so an older snapshot never lands last', async () => {
    const { module, poller, main, tray, log } = setup();
    // As the daemon does: "changed" means changed since this client's last poll, read
    // when the poll is asked; the answers come back in the order the test releases them.
    let version = 0;
    // `seen` moves on when the poll is asked, not when its answer lands. A change is therefore
    // reported once only, and an answer that arrives out of order is not corrected by the next
    // poll.
    let seen = 0;
    let current: ConnectionRecord[] = [];
    const answers: (() => void)[] = [];
    module.script.pollDaemonState = () => {
      const answer = snapshot(current, version !== seen);
      seen = version;
      return new Promise((resolve) => answers.push(() => resolve(answer)));
    };
    const daemonNow = (state: number) => {
      current = [{ profileName: 'A', state }];
      version++;
    };
    // Releases the newest answer first, the worst order for overlapping polls. splice empties the
    // list, so a later call releases only what was asked since.
    const lastFirst = () => {
      for (const release of answers.splice(0).reverse()) release();
    };

    // The first tick asks at state 1; the second is skipped at state 2 and leaves `seen` at 1, so
    // the third still finds a change and delivers 2. If the second had polled as well, 2 would
    // land before 1, the third would hear "unchanged", and the tray would stay at connecting.
    daemonNow(1);
    const first = poller.tick();
    daemonNow(2);
    const second = poller.tick();
    lastFirst();
    await Promise.all([first, second]);
    const third = poller.tick();
    lastFirst();
    await third;

    const states = main.sent
      .filter((s) => s.event === 'connectionsUpdated')
      .map((s) => (s.payload as ConnectionRecord[]).map((c) => c.state));
    expect(states).toEqual([[1], [2]]);
    expect(tray.state).toBe('connected');
    expect(module.clients[0]?.calls.map((c) => c.method)).toEqual([
      'pollDaemonState',
      'pollDaemonState',
    ]);
    // A skipped tick is neither a failure nor a recovery.
    expect(log.lines).toEqual([
      'info [poll] Tray state changed to connecting',
      'info [poll] Tray state changed to connected',
    ]);
  });

  // `fail` catches the reject function of the open poll. The second tick can be awaited without a
  // deadlock because it returns at once. The third reaches the daemon only because the poller
  // clears its in-flight mark in a finally block, after a failure too; hence two calls for three
  // ticks.
  it('polls again after a poll in flight failed, with one warn line', async () => {
    const { module, poller, log } = setup();
    let fail = (_error: Error): void => undefined;
    module.script.pollDaemonState = () => new Promise((_resolve, reject) => (fail = reject));
    const first = poller.tick();
    await poller.tick();
    fail(new Error('socket closed'));
    await first;
    module.script.pollDaemonState = () => Promise.resolve(snapshot([], false));
    await poller.tick();
    expect(module.clients[0]?.calls).toHaveLength(2);
    expect(log.lines).toEqual([
      'warn [poll] Daemon poll failed: socket closed',
      'debug [poll] Daemon connection restored',
    ]);
  });
});

describe('a daemon that does not answer', () => {
  const notRunning = () => new Error(`[${ServiceErrorCode.NOT_RUNNING}] ${NOT_RUNNING}`);
  const connectedA = () => snapshot([{ profileName: 'A', state: 2 }]);
  const availability = (sent: { event: string; payload: unknown }[]) =>
    sent.filter((s) => s.event === 'daemonAvailabilityChanged').map((s) => s.payload);

  // The boolean is whether the daemon still counts as available afterwards. An error of the
  // daemon's own, such as `[4]`, proves that something answered, and a failure of unknown kind is
  // not enough to declare it gone; only the not-running and timed-out codes are.
  it.each<[string, () => Error, boolean]>([
    ['not running', notRunning, false],
    [
      'silent past the time-out',
      () => new Error(`[${ServiceErrorCode.TIMED_OUT}] ${NO_ANSWER}`),
      false,
    ],
    ['answering with an error of its own', () => new Error('[4] Profile not found'), true],
    ['failing otherwise', () => new Error('socket closed'), true],
  ])('a poll failure of a daemon %s leaves it available: %s', async (_name, error, kept) => {
    const { host, module, poller, main, tray } = setup();
    const other = host.createWindow({ contentWidth: 639 });
    module.script.pollDaemonState = () => Promise.resolve(connectedA());
    await poller.tick();
    module.script.pollDaemonState = () => Promise.reject(error());
    // Five failures in a row check that the loss is announced once, since the poller gives the
    // daemon up only while it still counts as available.
    for (let second = 0; second < 5; second += 1) await poller.tick();
    expect(poller.daemonAvailable).toBe(kept);
    const told = kept ? [] : [{ available: false }];
    expect(availability(main.sent)).toEqual(told);
    expect(availability(other.sent)).toEqual(told);
    expect(tray.state).toBe(kept ? 'connected' : 'error');
    // A loss keeps the profiles in the tray but derives them from no connections, so A falls back
    // to disconnected. After other failures the last entries stay as they were.
    expect(tray.profiles.map((p) => p.state)).toEqual([
      kept ? 'connected' : 'disconnected',
      'disconnected',
    ]);
  });

  // A missing client makes the tick fail with an error of the poller's own, which is logged like
  // any failure but is not an unanswered poll.
  it('is not taken for gone before its client exists', async () => {
    const host = new FakeHost();
    const poller = new DaemonPoller({
      client: () => undefined,
      tray: () => undefined,
      windows: () => host.getAllWindows(),
      settingsWindow: () => undefined,
      mainWindow: () => undefined,
      isQuitting: () => false,
      log: recordingConsole(),
    });
    await poller.tick();
    expect(poller.daemonAvailable).toBe(true);
  });

  it('comes back restarted with every list pushed before it is announced, one log line each way', async () => {
    const { module, poller, main, tray, log } = setup();
    module.script.pollDaemonState = () => Promise.resolve(connectedA());
    await poller.tick();
    module.script.pollDaemonState = () => Promise.reject(notRunning());
    for (let second = 0; second < 60; second += 1) await poller.tick();
    // Marks where the recovery begins: the first lists and the loss announcement lie before this
    // index, so the slice below holds only what the return itself sent.
    const before = main.sent.length;
    // A restarted daemon has no connections, and its first answer says everything.
    const answers = [snapshot([]), snapshot([], false)];
    module.script.pollDaemonState = () => Promise.resolve(answers.shift() ?? snapshot([], false));
    await poller.tick();
    await poller.tick();
    expect(main.sent.slice(before).map((s) => s.event)).toEqual([
      'connectionsUpdated',
      'profilesChanged',
      'preferencesUpdated',
      'profileConnectionsUpdated',
      'daemonAvailabilityChanged',
    ]);
    expect(availability(main.sent)).toEqual([{ available: false }, { available: true }]);
    expect(poller.daemonAvailable).toBe(true);
    expect(tray.state).toBe('none');
    // The poll failure comes before the tray's change to error because the poller logs it before
    // giving the daemon up. The restored line likewise precedes the tray's return to none.
    expect(log.lines).toEqual([
      'info [poll] Tray state changed to connected',
      `warn [poll] Daemon poll failed: [${ServiceErrorCode.NOT_RUNNING}] ${NOT_RUNNING}`,
      'info [poll] Tray state changed to error',
      'debug [poll] Daemon connection restored',
      'info [poll] Tray state changed to none',
    ]);
  });

  // An unchanged answer carries no news for the windows, which kept their lists and need only the
  // announcement. The tray had dropped its connections, so the poller must show the remembered
  // snapshot again, or it would stay at error.
  it('comes back unchanged after a hang: the tray shows the last answer again, the windows keep theirs', async () => {
    const { module, poller, main, tray } = setup();
    module.script.pollDaemonState = () => Promise.resolve(connectedA());
    await poller.tick();
    const entries = tray.profiles;
    module.script.pollDaemonState = () =>
      Promise.reject(new Error(`[${ServiceErrorCode.TIMED_OUT}] ${NO_ANSWER}`));
    await poller.tick();
    const before = main.sent.length;
    module.script.pollDaemonState = () => Promise.resolve(snapshot([], false));
    await poller.tick();
    expect(main.sent.slice(before)).toEqual([
      { event: 'daemonAvailabilityChanged', payload: { available: true } },
    ]);
    expect(tray.state).toBe('connected');
    // Compared by content, not identity: A's entry was replaced on the loss and again on the
    // return.
    expect(tray.profiles).toEqual(entries);
  });
});

describe('whether a profile is connected, as the last poll saw it', () => {
  it('counts every profile as connected before any poll', () => {
    expect(setup().poller.isProfileConnected('A')).toBe(true);
  });

  // Only state 0 or a missing connection counts as not connected. A profile still disconnecting
  // (3) or reconnecting (6) counts as connected.
  it.each<[string, number | undefined, boolean]>([
    ['connected', 2, true],
    ['reconnecting', 6, true],
    ['disconnecting', 3, true],
    ['disconnected', 0, false],
    ['without a connection', undefined, false],
  ])('a profile %s: %s', async (_what, state, connected) => {
    const { module, poller } = setup();
    module.script.pollDaemonState = () =>
      Promise.resolve({
        ...snapshot([]),
        profileConnections: [
          state === undefined
            ? { profileName: 'A' }
            : { profileName: 'A', connection: { state, lastUpdatedAt: 1 } },
        ],
      });
    await poller.tick();
    expect(poller.isProfileConnected('A')).toBe(connected);
    // A profile that left the daemon's list is not connected.
    expect(poller.isProfileConnected('Deleted')).toBe(false);
  });
});

describe('tray refresh and profile broadcast', () => {
  // Unlike a tick, which logs changes only, a refresh logs its state on every call, so two equal
  // refreshes give two lines. No list is passed, so the profiles are read from the daemon.
  it('refreshes the tray from the daemon and logs its state every time', async () => {
    const { module, tray, poller, log } = setup();
    module.script.listProfiles = () => Promise.resolve([{ name: 'A', authType: 'cert' }]);
    module.script.listConnections = () => Promise.resolve([{ profileName: 'A', state: 2 }]);
    await poller.trayRefresh();
    await poller.trayRefresh();
    expect(tray.state).toBe('connected');
    expect(tray.profiles).toEqual([{ name: 'A', state: 'connected', authType: 'cert' }]);
    expect(log.lines).toEqual([
      'info [tray] Refresh state: connected',
      'info [tray] Refresh state: connected',
    ]);
  });

  // Both the entries and the state are set after the connections have been read, so a failure
  // there leaves neither half updated. The given profile list stands in for the listProfiles call.
  it('keeps what was set when the refresh fails half-way', async () => {
    const { module, tray, poller, log } = setup();
    tray.setState('error');
    module.script.listConnections = () => Promise.reject(new Error('down'));
    await poller.trayRefresh([{ name: 'A', authType: 'cert' }]);
    expect(tray.state).toBe('error');
    expect(log.lines).toEqual(['warn [tray] Failed to refresh tray state: down']);
  });

  // A poll reaches every open window, but this broadcast goes to the settings and main windows
  // alone, so `other` must stay empty. listProfiles appears once in the calls because the refresh
  // reuses the list just read.
  it('broadcasts the new list to the main window only (no settings window), then refreshes', async () => {
    const { host, module, tray, poller, main } = setup();
    const other = host.createWindow({ contentWidth: 639 });
    module.script.listProfiles = () => Promise.resolve([{ name: 'New', authType: 'cert' }]);
    await poller.profileBroadcast();
    expect(main.sent).toEqual([
      { event: 'profilesChanged', payload: [{ name: 'New', authType: 'cert' }] },
    ]);
    expect(other.sent).toEqual([]);
    expect(tray.profiles.map((p) => p.name)).toEqual(['New']);
    expect(module.clients[0]?.calls.map((c) => c.method)).toEqual([
      'listProfiles',
      'listConnections',
    ]);
  });

  // The failure ends the broadcast before the tray refresh starts, so there is a single
  // `[broadcast]` line and no `[tray]` line after it.
  it('sends nothing and leaves the tray when the list cannot be read', async () => {
    const { module, tray, poller, main, log } = setup();
    module.script.listProfiles = () => Promise.reject(new Error('down'));
    await poller.profileBroadcast();
    expect(main.sent).toEqual([]);
    expect(tray.profiles).toEqual([]);
    expect(log.lines).toEqual(['warn [broadcast] Failed to broadcast profiles: down']);
  });
});
