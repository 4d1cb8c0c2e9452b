/*
 * Drives push processing together with a real connection model over a fake bridge, and checks what
 * the user would see: cards, options, popups, sign-in pages and log lines. A test sends pushes as
 * lists of records, moves a manual clock where waiting matters, then reads the model's state and
 * the calls the bridge recorded. Many cases turn on a record's `lastUpdatedAt` stamp, which tells
 * a repeated record from news. The order of pushes matters too: the first push mostly primes the
 * bookkeeping, so tests that expect a popup usually send a harmless one first.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionDetails, ProfileConnectionRecord } from '../../bridge/records';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { ConnectionModel } from './connection-model';
import { screenView } from './connection-state';
import { ManualClock } from '../../test/manual-clock';
import { PushProcessing, RECONNECT_ERROR_GRACE_MS } from './push-processing';

const en = stringsForLocale('en-US');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Builds a fresh model and push processing for one test. Both get the same clock, because the
 * start of a connect made through the model is later compared with the stamps of pushed records.
 */
function setup() {
  const fake = new FakePageBridge({
    answers: {
      sendSamlLocale: { value: undefined },
      openExternalLink: { value: { success: true } },
      listProfiles: { value: { success: true, data: [] } },
      listConnections: { value: { success: true, data: [] } },
      listPreferences: { error: new Error('not asked here') },
      connectProfile: { value: { success: true, data: { state: 1 } } },
      disconnectProfile: { value: { success: true } },
    },
  });
  const clock = new ManualClock();
  const model = new ConnectionModel(fake.bridge, en, quiet, clock);
  const push = new PushProcessing(model, fake.bridge, en, clock, quiet);
  // Turns short tuples into records. An undefined connection yields a record with no `connection`
  // key at all, while a given one defaults to state 0, so `['B', undefined]` and `['B', { state: 0
  // }]` are different inputs. Await the result before checking anything.
  const send = (...records: [string, Partial<ConnectionDetails> | undefined][]) =>
    push.profileConnectionsUpdated(
      records.map(([profileName, connection]): ProfileConnectionRecord =>
        connection ? { profileName, connection: { state: 0, ...connection } } : { profileName },
      ),
    );
  // Collects the descriptions of all error popups since setup, not just the new ones, so later
  // expectations in a test repeat the earlier popups.
  const errors = () => fake.callsOf('openErrorPopup').map(([p]) => p?.description);
  return { fake, model, push, send, errors, clock, advance: (ms: number) => clock.advance(ms) };
}

describe('lists from a push', () => {
  // States 2 and 4 make cards, while state 0 and a missing connection both make options. C is
  // selected beforehand and remains an option after the push, so the selection must not jump to B,
  // the first in the list.
  it('splits the records into cards and options and keeps the selection rule', async () => {
    const { model, send } = setup();
    model.update({ selectedProfile: 'C' });
    await send(['A', { state: 2 }], ['B', undefined], ['C', { state: 0 }], ['D', { state: 4 }]);
    expect(model.state.connectedProfiles).toEqual([
      { name: 'A', status: 'Connected' },
      { name: 'D', status: '4' },
    ]);
    expect(model.state.selectableProfiles).toEqual(['B', 'C']);
    expect(model.state.selectedProfile).toBe('C');
  });

  it('ignores a payload that is not a list', async () => {
    const { model, push } = setup();
    await push.profileConnectionsUpdated({ not: 'a list' });
    expect(model.state.connectedProfiles).toEqual([]);
  });
});

describe('errors', () => {
  // Stamp 1 arrives with the first push and only primes the bookkeeping, so its repeat is silent
  // as well. Stamp 2 is new and raises one popup, and sending it again adds none.
  it('raises nothing for an error present at first sight, and one popup per stamp after', async () => {
    const { send, errors } = setup();
    await send(['A', { state: 0, errorMessage: 'old', lastUpdatedAt: 1 }]);
    await send(['A', { state: 0, errorMessage: 'old', lastUpdatedAt: 1 }]);
    expect(errors()).toEqual([]);
    await send(['A', { state: 0, errorMessage: 'new', lastUpdatedAt: 2 }]);
    await send(['A', { state: 0, errorMessage: 'new', lastUpdatedAt: 2 }]);
    expect(errors()).toEqual(['new']);
  });

  // Traces one grace that is broken off and one that runs out. The error of stamp 10 starts the
  // wait, and stamp 12, without an error, ends it. Stamp 13 must therefore wait the full time
  // again, although more than one grace has passed since stamp 10.
  it('waits out the reconnect grace, and starts again after a record without an error', async () => {
    const { send, errors, advance } = setup();
    await send(['A', { state: 2 }]);
    await send(['A', { state: 6, errorMessage: 'lost', lastUpdatedAt: 10 }]);
    // One millisecond short of the grace, so the record of stamp 11 still falls inside it and
    // stays silent.
    advance(RECONNECT_ERROR_GRACE_MS - 1);
    await send(['A', { state: 6, errorMessage: 'lost', lastUpdatedAt: 11 }]);
    expect(errors()).toEqual([]);
    await send(['A', { state: 6, lastUpdatedAt: 12 }]);
    advance(RECONNECT_ERROR_GRACE_MS);
    await send(['A', { state: 6, errorMessage: 'lost', lastUpdatedAt: 13 }]);
    expect(errors()).toEqual([]);
    advance(RECONNECT_ERROR_GRACE_MS);
    // The grace ran out on the timer: the held error of stamp 13 is shown with no push.
    expect(errors()).toEqual(['lost']);
    // Once the grace is spent, each new stamp shows at once: 14 and 15 add a popup each and the
    // repeated 15 adds none, which with stamp 13 makes three.
    await send(['A', { state: 6, errorMessage: 'lost', lastUpdatedAt: 14 }]);
    await send(['A', { state: 6, errorMessage: 'lost', lastUpdatedAt: 15 }]);
    await send(['A', { state: 6, errorMessage: 'lost', lastUpdatedAt: 15 }]);
    expect(errors()).toEqual(['lost', 'lost', 'lost']);
  });

  // The wait counts from the first error, but the popup shows the latest one: "first" comes at 0
  // ms, "second" at 1000 ms, and "second" is shown when the full grace has passed since 0. The
  // rows differ in what is pushed in between and how long the test waits. In the disconnect row
  // the error must come up once, not from the push and again from the timer.
  it.each([
    ['no push comes', [], RECONNECT_ERROR_GRACE_MS, ['second']],
    ['the grace is not over yet', [], RECONNECT_ERROR_GRACE_MS - 1, []],
    ['the profile connects', [{ state: 2, lastUpdatedAt: 3 }], RECONNECT_ERROR_GRACE_MS, []],
    ['it reconnects without error', [{ state: 6, lastUpdatedAt: 3 }], RECONNECT_ERROR_GRACE_MS, []],
    [
      'it disconnects with the same error',
      [{ state: 0, errorMessage: 'second', lastUpdatedAt: 2 }],
      RECONNECT_ERROR_GRACE_MS,
      ['second'],
    ],
  ] as const)(
    'during a long reconnect, when %s, the timer on the page clock shows what is due',
    async (_label, between, wait, expected) => {
      const { send, errors, advance, clock } = setup();
      // Primes the profile as connected, so the errors that follow are not taken for something
      // that predates the window.
      await send(['A', { state: 2 }]);
      await send(['A', { state: 6, errorMessage: 'first', lastUpdatedAt: 1 }]);
      advance(1000);
      await send(['A', { state: 6, errorMessage: 'second', lastUpdatedAt: 2 }]);
      for (const record of between) await send(['A', record]);
      // 1000 ms have already passed, so the total since the first error is exactly `wait`.
      advance(wait - 1000);
      expect(errors()).toEqual(expected);
      // The row that stops 1 ms early still has its timer running, so the checks for a spent timer
      // do not apply to it.
      if (wait < RECONNECT_ERROR_GRACE_MS) return;
      // Spent or stopped: no timer is left to show the error a second time.
      advance(RECONNECT_ERROR_GRACE_MS * 2);
      expect(errors()).toEqual(expected);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  // A disconnect asked for on the card silences the error that the ended connection reports with
  // stamp 5. The connected record of stamp 6 lifts that silence, so the drop of stamp 7 is shown.
  it('shows nothing after a card disconnect until the profile connected again', async () => {
    const { fake, model, send, errors } = setup();
    fake.answer('disconnectProfile', { value: { success: true } });
    await send(['A', { state: 2 }]);
    await model.disconnectFromCard('A');
    await send(['A', { state: 0, errorMessage: 'gone', lastUpdatedAt: 5 }]);
    expect(errors()).toEqual([]);
    await send(['A', { state: 2, lastUpdatedAt: 6 }]);
    await send(['A', { state: 0, errorMessage: 'dropped', lastUpdatedAt: 7 }]);
    expect(errors()).toEqual(['dropped']);
  });

  // One step after the user ended A's connection: either a push of records or a new connect of A
  // from the window.
  type Step = ['push', [string, Partial<ConnectionDetails>][]] | ['connect'];
  // Shared by the cancel test and the card disconnect test, since both must leave the same silence
  // behind. It covers one error of A only: B's errors still show, and so does a later error of A,
  // whether a connecting or sign-in record came in between or not. In the fast failure row stamp 5
  // uses up the silence and stamp 7 is shown, with no sign of the new attempt in between.
  const afterTheUser: [string, Step[], string[]][] = [
    [
      'the ended connection’s own error',
      [['push', [['A', { state: 0, errorMessage: 'mine', lastUpdatedAt: 5 }]]]],
      [],
    ],
    [
      'another profile’s error, connected from the tray',
      [
        ['push', [['B', { state: 1 }]]],
        ['push', [['B', { state: 0, errorMessage: 'b', lastUpdatedAt: 5 }]]],
      ],
      ['b'],
    ],
    [
      'a tray connect of the profile that then fails',
      [
        ['push', [['A', { state: 0, errorMessage: 'mine', lastUpdatedAt: 5 }]]],
        ['push', [['A', { state: 1, lastUpdatedAt: 6 }]]],
        ['push', [['A', { state: 0, errorMessage: 'later', lastUpdatedAt: 7 }]]],
      ],
      ['later'],
    ],
    [
      'a tray connect of the profile that fails faster than a poll',
      [
        ['push', [['A', { state: 0, errorMessage: 'mine', lastUpdatedAt: 5 }]]],
        ['push', [['A', { state: 0, errorMessage: 'quick', lastUpdatedAt: 7 }]]],
      ],
      ['quick'],
    ],
    [
      'a tray connect straight into a sign-in that fails',
      [
        ['push', [['A', { state: 5, lastUpdatedAt: 6 }]]],
        ['push', [['A', { state: 0, errorMessage: 'timeout', lastUpdatedAt: 7 }]]],
      ],
      ['timeout'],
    ],
    [
      'a new connect from the window that fails',
      [['connect'], ['push', [['A', { state: 0, errorMessage: 'again', lastUpdatedAt: 7 }]]]],
      ['again'],
    ],
  ];

  // Cancels while the connect request is still unanswered. The failure answer comes only after the
  // cancel, and its text "cancelled" must not turn up among the popups.
  it.each(afterTheUser)(
    'after a cancel in the window, shows what is due for %s',
    async (_label, steps, expected) => {
      const { fake, model, send, errors } = setup();
      await send(['A', undefined], ['B', undefined]);
      model.update({ selectableProfiles: ['A', 'B'], selectedProfile: 'A' });
      // A placeholder until the fake bridge is asked to connect. The reply then stores its
      // `resolve` here, which lets the test choose when the connect is answered.
      let answer: (v: { success: false; error: string }) => void = () => {};
      fake.answer('connectProfile', { reply: () => new Promise((resolve) => (answer = resolve)) });
      const connecting = model.connect();
      await send(['A', { state: 1, lastUpdatedAt: 4 }]);
      await model.cancel();
      answer({ success: false, error: 'cancelled' });
      await connecting;
      // Restores an immediate answer, or a later `connect` step would wait on a promise that
      // nobody resolves.
      fake.answer('connectProfile', { value: { success: true, data: { state: 1 } } });
      for (const step of steps) {
        if (step[0] === 'connect') {
          model.select('A');
          await model.connect();
        } else await send(...step[1]);
      }
      expect(errors()).toEqual(expected);
    },
  );

  // Runs the same steps after ending an established connection. The first push lists both profiles
  // without a connection, so neither A's connection nor B's later error counts as old.
  it.each(afterTheUser)(
    'after Disconnect on a card, shows what is due for %s',
    async (_label, steps, expected) => {
      const { model, send, errors } = setup();
      await send(['A', undefined], ['B', undefined]);
      await send(['A', { state: 2, lastUpdatedAt: 4 }]);
      model.update({ selectedProfile: 'A' });
      await model.disconnectFromCard('A');
      for (const step of steps) {
        if (step[0] === 'connect') {
          model.select('A');
          await model.connect();
        } else await send(...step[1]);
      }
      expect(errors()).toEqual(expected);
    },
  );

  // The push can overtake the answer to the disconnect request. The error of stamp 5 arrives while
  // the request is open and is sent again after it, and both must stay silent. It also uses up the
  // silence, so the different error of stamp 7 is shown.
  it('spends the ended connection’s error that a push brings while the disconnect runs', async () => {
    const { fake, model, send, errors } = setup();
    await send(['A', { state: 2 }]);
    let done: (v: { success: true }) => void = () => {};
    fake.answer('disconnectProfile', { reply: () => new Promise((resolve) => (done = resolve)) });
    const disconnecting = model.disconnectFromCard('A');
    // One object for both pushes, so the second carries the same stamp and counts as a repeat.
    const ended = { state: 0, errorMessage: 'mine', lastUpdatedAt: 5 };
    await send(['A', ended]);
    done({ success: true });
    await disconnecting;
    await send(['A', ended]);
    await send(['A', { state: 0, errorMessage: 'quick', lastUpdatedAt: 7 }]);
    expect(errors()).toEqual(['quick']);
  });
});

// Decides what is old when a profile's record is first processed. With a list from the start, a
// connection in it is old if its stamp is unchanged or was unknown: listed at -5, a record at -5
// is silent and one at 5 is news. A profile absent from that list is news. Without a list, the
// first push itself takes that role, except that a connect started here at 0 makes an error
// stamped 5 news and leaves one stamped -5 old.
describe('first sight', () => {
  type Details = Partial<ConnectionDetails>;
  // `at` is a stamp relative to the page clock's start; the connect, if any, starts at 0.
  const rows: [
    string,
    { listed?: [string, number, number?][]; connectHere?: boolean; at: number; record: Details },
    { errors: string[]; banners: string[] },
  ][] = [
    [
      'an error in the first push, with no list at start, is old',
      { at: -5, record: { state: 0, errorMessage: 'old' } },
      { errors: [], banners: [] },
    ],
    [
      'a tray connect faster than a poll, of a profile not in the first list, is news',
      { listed: [], at: 5, record: { state: 2, loginBanner: 'Hi', errorMessage: 'late' } },
      { errors: [], banners: ['Hi'] },
    ],
    [
      'a quick failure of a profile not in the first list is shown',
      { listed: [['B', 2, -9]], at: 5, record: { state: 0, errorMessage: 'refused' } },
      { errors: ['refused'], banners: [] },
    ],
    [
      'a listed connection unchanged since the list is old',
      {
        listed: [['A', 0, -5]],
        at: -5,
        record: { state: 2, loginBanner: 'Hi', errorMessage: 'x' },
      },
      { errors: [], banners: [] },
    ],
    [
      'a listed connection stamped after the list is news',
      { listed: [['A', 0, -5]], at: 5, record: { state: 0, errorMessage: 'again' } },
      { errors: ['again'], banners: [] },
    ],
    [
      'a listed connection without a stamp in the list is old',
      { listed: [['A', 0]], at: 5, record: { state: 0, errorMessage: 'x' } },
      { errors: [], banners: [] },
    ],
    [
      'a quick failure of a connect started here, stamped after its start, is shown',
      { connectHere: true, at: 5, record: { state: 0, errorMessage: 'refused' } },
      { errors: ['refused'], banners: [] },
    ],
    [
      'an error stamped before the connect here started is old',
      { connectHere: true, at: -5, record: { state: 0, errorMessage: 'old' } },
      { errors: [], banners: [] },
    ],
  ];
  // `listed` rows go through the model's start, which reads the list from the bridge. The other
  // rows skip it, so their push is the first list the window gets.
  it.each(rows)('%s', async (_label, { listed, connectHere, at, record }, expected) => {
    const { fake, model, clock, send, errors } = setup();
    // Taken before anything runs, so the list's stamps, the connect's start and the record's stamp
    // share one origin.
    const t0 = clock.now();
    if (listed) {
      // A missing stamp leaves the key out altogether, which is the case of a listed connection
      // whose time is unknown.
      fake.answer('listConnections', {
        value: {
          success: true,
          data: listed.map(([profileName, state, stamp]) => ({
            profileName,
            state,
            ...(stamp === undefined ? {} : { lastUpdatedAt: t0 + stamp }),
          })),
        },
      });
      fake.answer('listProfiles', {
        value: { success: true, data: [{ name: 'A', authType: 'cert' }] },
      });
      await model.start();
    }
    if (connectHere) {
      model.update({ selectableProfiles: ['A'], selectedProfile: 'A' });
      await model.connect();
    }
    // Puts the page clock at 10, past the latest stamp of 5, so no record is dated in the future.
    clock.advance(10);
    await send(['A', { ...record, lastUpdatedAt: t0 + at }]);
    // A second push with the same record raises nothing more.
    await send(['A', { ...record, lastUpdatedAt: t0 + at }]);
    expect(errors()).toEqual(expected.errors);
    expect(fake.callsOf('openBannerPopup').map(([p]) => p?.description)).toEqual(expected.banners);
    if (expected.banners.length === 0) expect(fake.callsOf('openWarningPopup')).toEqual([]);
  });

  // The first push names A without a connection, so A is known but has nothing to prime, and the
  // banner, warning and error that follow are all news. B is already connected in that push, so
  // its banner "Old" is never shown.
  it('treats a profile that gets a connection after the first push as news', async () => {
    const { fake, send, errors } = setup();
    await send(['A', undefined], ['B', { state: 2, loginBanner: 'Old' }]);
    await send(['A', { state: 2, loginBanner: 'Hi', warnings: ['w'] }], ['B', { state: 2 }]);
    await send(['A', { state: 0, errorMessage: 'dropped', lastUpdatedAt: 3 }], ['B', { state: 2 }]);
    expect(fake.callsOf('openBannerPopup')).toEqual([[{ description: 'Hi', profileName: 'A' }]]);
    expect(fake.callsOf('openWarningPopup')).toEqual([
      [{ title: 'Warning', description: 'w', profileName: 'A' }],
    ]);
    expect(errors()).toEqual(['dropped']);
  });
});

describe('banners and warnings', () => {
  // A repeated connected record shows nothing again. State 0 ends the connection, so the same
  // banner text is due a second time when the profile connects again.
  it('shows a banner once per connection and each new warning once, in order', async () => {
    const { fake, send } = setup();
    // Uses up the first sight with a record that has nothing to show. Without it the banner and
    // warnings would count as older than the window.
    await send(['A', { state: 1 }]);
    const connected = { state: 2, loginBanner: 'Hello', warnings: ['w1', 'w2'] };
    await send(['A', connected]);
    await send(['A', connected]);
    expect(fake.callsOf('openBannerPopup')).toEqual([[{ description: 'Hello', profileName: 'A' }]]);
    expect(fake.callsOf('openWarningPopup').map(([p]) => p?.description)).toEqual(['w1', 'w2']);
    await send(['A', { state: 0 }]);
    await send(['A', connected]);
    expect(fake.callsOf('openBannerPopup')).toHaveLength(2);
  });
});

describe('sign-in pages and the connect of this screen', () => {
  // First sight silences old errors and banners, but not a sign-in that is still waiting, since
  // the user has to act on it. The second push carries the same address and must not open another
  // page.
  it('opens a sign-in page once for a profile first seen waiting, and shows Cancel on its card', async () => {
    const { fake, model, send } = setup();
    const waiting = { state: 5, samlUrl: 'https://idp.test/s' };
    await send(['T', waiting]);
    await send(['T', waiting]);
    expect(fake.callsOf('openExternalLink')).toEqual([['https://idp.test/s']]);
    const view = screenView(model.state, en);
    expect(view.statusLine?.text).toBe('Waiting for identity');
    expect(view.cards[0]).toMatchObject({
      status: 'Waiting for identity',
      button: { label: 'Cancel' },
    });
  });

  // The older push stalls on opening the sign-in page while a newer one runs to its end. When the
  // older one resumes, its lists are out of date: they would turn A from a card back into an
  // option and could undo the user's choice of B.
  it('keeps a newer push’s lists when an older one resumes after a sign-in wait', async () => {
    let opened: (answer: { success: boolean }) => void = () => {};
    const fake = new FakePageBridge({
      answers: {
        sendSamlLocale: { value: undefined },
        openExternalLink: { reply: () => new Promise((resolve) => (opened = resolve)) },
      },
    });
    const model = new ConnectionModel(fake.bridge, en, quiet);
    const push = new PushProcessing(model, fake.bridge, en, new ManualClock(), quiet);
    const older = push.profileConnectionsUpdated([
      { profileName: 'S', connection: { state: 5, samlUrl: 'https://idp.test/s' } },
      { profileName: 'A', connection: { state: 0 } },
      { profileName: 'B' },
    ]);
    // Lets the older push run until it waits on the opener. The newer push must start after that
    // point for the overlap to happen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await push.profileConnectionsUpdated([
      { profileName: 'S', connection: { state: 5, samlUrl: 'https://idp.test/s' } },
      { profileName: 'A', connection: { state: 2 } },
      { profileName: 'B' },
    ]);
    model.select('B');
    // Releases the older push last, after the newer lists and the selection of B are in place.
    opened({ success: true });
    await older;
    expect(model.state.connectedProfiles.map((entry) => entry.name)).toEqual(['S', 'A']);
    expect(model.state.selectableProfiles).toEqual(['B']);
    expect(model.state.selectedProfile).toBe('B');
  });

  // The profile being connected here is processed even at first sight, so its banner shows while
  // B's does not. States 2 and 0 end the connect and state 1 leaves it running. The error carried
  // along is still treated as old in all three rows.
  it.each([
    ['connected', 2, true],
    ['disconnected', 0, true],
    ['connecting', 1, false],
  ])(
    'processes the profile it connects at first sight (%s): connect ended %s, no old error',
    async (_label, state, ended) => {
      const { fake, model, send, errors } = setup();
      // Sets the fields of a running connect directly, without a request to the bridge, so only
      // the push can end it.
      model.update({ connecting: true, connectingProfile: 'A', selectableProfiles: ['A'] });
      await send(
        ['A', { state, errorMessage: 'old', lastUpdatedAt: 1, loginBanner: 'Hello' }],
        ['B', { state: 2, loginBanner: 'Not news' }],
      );
      expect(model.state.connecting).toBe(!ended);
      expect(errors()).toEqual([]);
      expect(fake.callsOf('openBannerPopup').map(([p]) => p?.description)).toEqual(['Hello']);
    },
  );

  // Here the connect outlives the first push: state 1 must leave it running, and only the later
  // state 2 clears both the flag and the profile's name.
  it('ends the connect started here when the profile connects later', async () => {
    const { model, send } = setup();
    model.update({ connecting: true, connectingProfile: 'A', selectableProfiles: ['A'] });
    await send(['A', { state: 1 }]);
    expect(model.state.connecting).toBe(true);
    await send(['A', { state: 2, lastUpdatedAt: 9 }]);
    expect(model.state).toMatchObject({ connecting: false, connectingProfile: null });
  });

  // A push without A means that the profile is gone. What was remembered for it must go as well,
  // or a new profile of the same name would inherit its stamps and warnings.
  it('forgets a deleted profile’s bookkeeping at the next push', async () => {
    const { model, send } = setup();
    await send(['A', { state: 2, warnings: ['w'], errorMessage: 'old' }], ['B', { state: 2 }]);
    await send(['A', { state: 2, warnings: ['w'] }], ['B', { state: 2 }]);
    expect(model.state.lastErrorStamp.has('A')).toBe(true);
    await send(['B', { state: 2 }]);
    expect(model.state.lastErrorStamp.has('A')).toBe(false);
    expect(model.state.warningsShown.has('A')).toBe(false);
    expect(model.state.connectedProfiles.map((e) => e.name)).toEqual(['B']);
  });
});

describe('a sign-in page that cannot be opened', () => {
  // `road` says whether the address arrives in the answer to a connect made here or in a pushed
  // record. `fails` is the opener's error, and null marks the rows where the address is refused
  // before the opener is asked.
  it.each([
    [
      'from the window, an address that is not https',
      'window',
      'http://idp.test/s',
      null,
      'Invalid URL',
    ],
    [
      'from the window, the opener failing',
      'window',
      'https://idp.test/s',
      'no browser',
      'no browser',
    ],
    ['from the tray, an address that is not https', 'tray', 'file:///etc/x', null, 'Invalid URL'],
    ['from the tray, the opener failing', 'tray', 'https://idp.test/s', 'no browser', 'no browser'],
  ] as const)(
    '%s: one "Failed to connect" and the connect ends',
    async (_l, road, url, fails, shown) => {
      const { fake, model, send, errors } = setup();
      if (fails) fake.answer('openExternalLink', { value: { success: false, error: fails } });
      // Makes A known without a connection, so that the sign-in pushed on the tray road is news.
      await send(['A', undefined]);
      if (road === 'window') {
        fake.answer('connectProfile', {
          value: { success: true, data: { state: 5, samlUrl: url } },
        });
        model.update({ selectableProfiles: ['A'], selectedProfile: 'A' });
        await model.connect();
      } else {
        await send(['A', { state: 5, samlUrl: url, lastUpdatedAt: 1 }]);
      }
      expect(fake.callsOf('openErrorPopup')).toEqual([
        [{ title: 'Failed to connect', description: shown }],
      ]);
      // An address that is not https must never reach the opener, so those rows expect no call.
      // The other rows expect a single try.
      expect(fake.callsOf('openExternalLink')).toHaveLength(fails ? 1 : 0);
      expect(fake.callsOf('disconnectProfile')).toEqual([['A']]);
      expect(model.state).toMatchObject({ connecting: false, connectingProfile: null });
      expect(screenView(model.state, en).statusLine?.text).not.toBe('Waiting for identity');
      // The daemon's report of the ended wait is not a second popup.
      await send(['A', { state: 0, errorMessage: 'cancelled', lastUpdatedAt: 2 }]);
      // The disconnect requested above makes the daemon report an error of its own under a new
      // stamp, and that one has to be swallowed.
      expect(errors()).toEqual([shown]);
    },
  );
});

describe('waiting for identity', () => {
  type Then = (model: ConnectionModel, send: ReturnType<typeof setup>['send']) => Promise<unknown>;
  // Each row but the last ends T's wait in another way. After a finished sign-in T is in state 1,
  // yet the line reads "Ready to connect", because it follows the connect of this screen and T was
  // started from the tray.
  it.each<[string, Then, string]>([
    ['the tray cancels it', (_m, send) => send(['T', { state: 0 }]), 'Ready to connect'],
    ['Cancel on its card', (m) => m.disconnectFromCard('T'), 'Ready to connect'],
    [
      'the sign-in is done',
      (_m, send) => send(['A', undefined], ['T', { state: 1 }]),
      'Ready to connect',
    ],
    ['the profile is deleted', (_m, send) => send(['A', undefined]), 'Ready to connect'],
    ['nothing happens yet', async () => {}, 'Waiting for identity'],
  ])('of a tray sign-in is over when %s', async (_label, then, status) => {
    const { model, send } = setup();
    // Lists both profiles as options first. A stays selectable throughout, which is why the line
    // falls back to "Ready to connect" and not to the text for all connected.
    await send(['A', undefined], ['T', undefined]);
    await send(['A', undefined], ['T', { state: 5, samlUrl: 'https://idp.test/t' }]);
    expect(screenView(model.state, en).statusLine?.text).toBe('Waiting for identity');
    await then(model, send);
    const view = screenView(model.state, en);
    expect(view.statusLine?.text).toBe(status);
    // The last row is the counter-check in which the wait goes on, so its card rightly keeps the
    // text.
    if (status !== 'Waiting for identity') {
      expect(view.cards.map((c) => c.status)).not.toContain('Waiting for identity');
    }
  });

  // B's state 1 has nothing to do with A's sign-in, so it must not replace the waiting text with
  // the connecting one.
  it('of the connect started here stays while another profile starts connecting', async () => {
    const { fake, model, send } = setup();
    fake.answer('connectProfile', {
      value: { success: true, data: { state: 5, samlUrl: 'https://idp.test/a' } },
    });
    await send(['A', undefined], ['B', undefined]);
    model.update({ selectableProfiles: ['A', 'B'], selectedProfile: 'A' });
    await model.connect();
    await send(['A', { state: 5, samlUrl: 'https://idp.test/a' }], ['B', { state: 1 }]);
    expect(screenView(model.state, en).statusLine?.text).toBe('Waiting for identity');
  });
});

describe('log lines', () => {
  // Log lines are handed to a scheduler that the test controls, so drawing does not wait for them.
  // A sign-in failure is logged at once, and the push's own lines have to be written before it to
  // keep the log in order.
  it('writes a push’s lines after it is drawn, in order, and before a sign-in failure', async () => {
    const fake = new FakePageBridge({
      answers: {
        sendSamlLocale: { value: undefined },
        openExternalLink: { value: { success: false, error: 'no browser' } },
        disconnectProfile: { value: { success: true } },
      },
    });
    const lines: string[] = [];
    const log = {
      info: (line: string) => lines.push(`info ${line}`),
      warn: () => {},
      error: (line: string, detail: string) => lines.push(`error ${line} ${detail}`),
    };
    const model = new ConnectionModel(fake.bridge, en, log);
    // Holds the deferred work instead of running it, so the test can look at the log before and
    // after.
    const queued: (() => void)[] = [];
    const push = new PushProcessing(model, fake.bridge, en, new ManualClock(), log, (work) =>
      queued.push(work),
    );
    // A is in state 0 in every such push, and only B's state and address vary.
    const records = (state: number, samlUrl?: string): ProfileConnectionRecord[] => [
      { profileName: 'A', connection: { state: 0 } },
      { profileName: 'B', connection: { state, ...(samlUrl ? { samlUrl } : {}) } },
    ];
    await push.profileConnectionsUpdated(records(0));
    await push.profileConnectionsUpdated([
      { profileName: 'A', connection: { state: 2 } },
      { profileName: 'B', connection: { state: 0 } },
    ]);
    // Both pushes are complete by now, yet nothing is written until the queue runs. The lines then
    // match the second push's records; the first push adds none of its own.
    expect(lines).toEqual([]);
    // `splice(0)` empties the queue before running it, so the later run handles only work queued
    // after this point.
    queued.splice(0).forEach((work) => work());
    expect(lines).toEqual([
      'info [poll] Profile connected: A',
      'info [poll] Profile disconnected: B',
    ]);
    lines.length = 0;
    // The queue is not run before the check: the failing opener alone brings out the two waiting
    // lines, followed by the error.
    await push.profileConnectionsUpdated(records(5, 'https://idp.example/sign-in'));
    expect(lines).toEqual([
      'info [poll] Profile disconnected: A',
      'info [poll] SAML authentication required for profile: B',
      'error [poll] Failed to open browser for SAML: B no browser',
    ]);
    // Work still queued from that push finds its lines already written and must not write them
    // twice, so the count stays at three.
    queued.splice(0).forEach((work) => work());
    expect(lines).toHaveLength(3);
  });
});
