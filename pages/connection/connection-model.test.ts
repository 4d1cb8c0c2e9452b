/*
 * Runs the connection model against a fake bridge whose answers are scripted, then compares the
 * resulting state, the calls the bridge recorded and the log lines. Cases that need a model get
 * their own from setup, so nothing carries over between them. Connect cases run start first,
 * because connect reads the selection and authentication data that start fills in. Cases about
 * late answers hold a request open, let a push or a cancel pass, and only then resolve it. Where
 * the visible result matters, the state is also put through screenView.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../bridge/records';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { ConnectionModel, applySelection } from './connection-model';
import { screenView } from './connection-state';

/**
 * Expected texts below, such as "Failed to connect", are written out literally, so they depend on
 * this locale's table.
 */
const en = stringsForLocale('en-US');

/**
 * With the default list, A is selected after start, and its "cert" type sends connect down the
 * plain road.
 */
function setup(
  profiles: ProfileRecord[] = [
    { name: 'A', authType: 'cert' },
    { name: 'B', authType: 'cert' },
  ],
) {
  // Requests listed here succeed at once; a case replaces one by name before the step that sends
  // it. The connectProfile answer has no samlUrl, so connect accepts it and leaves the screen
  // connecting, since ending the attempt is left to a push or a cancel.
  const fake = new FakePageBridge({
    answers: {
      listProfiles: { value: { success: true, data: profiles } },
      listConnections: { value: { success: true, data: [] } },
      listPreferences: {
        value: {
          success: true,
          data: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 3 },
        },
      },
      connectProfile: { value: { success: true, data: { state: 1 } } },
      disconnectProfile: { value: { success: true } },
      sendSamlLocale: { value: undefined },
    },
  });
  const lines: string[] = [];
  // Arguments are joined by a space, as a console would show them: "Failed to open browser for
  // profile 'A':" and "no browser" become one line to compare, after the level.
  const log = {
    info: (...a: unknown[]) => lines.push(`info ${a.join(' ')}`),
    warn: (...a: unknown[]) => lines.push(`warn ${a.join(' ')}`),
    error: (...a: unknown[]) => lines.push(`error ${a.join(' ')}`),
  };
  // No clock is passed, so connectStartedAt holds real time and cases can compare it only with a
  // value read earlier.
  const model = new ConnectionModel(fake.bridge, en, log);
  return { fake, model, lines };
}

describe('whether the daemon answers', () => {
  const notRunning = { text: 'The VPN service is not running', spinner: false };

  it("takes the shell's answer at start", async () => {
    const { fake, model } = setup();
    fake.answer('getDaemonAvailable', { value: false });
    await model.start();
    expect(model.state.daemonAvailable).toBe(false);
    expect(screenView(model.state, en).statusLine).toEqual(notRunning);
  });

  it('keeps a push that came while the ask at start was under way', async () => {
    const { fake, model } = setup();
    // The real resolver replaces this when the bridge asks for its reply, which lets the case
    // decide when the ask is answered.
    let answer = (_available: boolean): void => undefined;
    fake.answer('getDaemonAvailable', {
      reply: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const started = model.start();
    // start noted a push count of 0 when it asked. This push raises the count to 1, so the answer
    // of true that follows is recognised as older and dropped; without the count it would
    // overwrite false.
    model.daemonAvailabilityChanged({ available: false });
    answer(true);
    await started;
    expect(model.state.daemonAvailable).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['null', null],
    ['no flag', {}],
    ['a flag that is not a boolean', { available: 'false' }],
  ])('ignores a push with %s', (_name, payload) => {
    const { model } = setup();
    // A valid push first puts a known false in the state. The strict comparison at the end then
    // catches a bad payload that stored undefined or the text 'false'.
    model.daemonAvailabilityChanged({ available: false });
    model.daemonAvailabilityChanged(payload);
    expect(model.state.daemonAvailable).toBe(false);
  });

  it('keeps the lists while the daemon is gone and shows them again when it is back', async () => {
    const { fake, model } = setup();
    fake.answer('listConnections', {
      value: { success: true, data: [{ profileName: 'B', state: 2, lastUpdatedAt: 5 }] },
    });
    await model.start();
    model.daemonAvailabilityChanged({ available: false });
    // Only the view is emptied: the connected list stays in the model, and that is what the next
    // push relies on.
    expect(screenView(model.state, en)).toEqual({ statusLine: notRunning, cards: [] });
    // No second start is run, so the card for B can come only from the list the model kept.
    model.daemonAvailabilityChanged({ available: true });
    expect(screenView(model.state, en).cards.map((card) => card.name)).toEqual(['B']);
  });
});

describe('selection rule', () => {
  // The rows cover a selection that stays, one no longer selectable, none made yet, and nothing
  // left to select. The last gives an empty string rather than undefined, and connect returns at
  // once on it.
  it.each([
    ['B', ['A', 'B'], 'B'],
    ['C', ['A', 'B'], 'A'],
    ['', ['A'], 'A'],
    ['A', [], ''],
  ])('%j among %j selects %j', (selected, selectable, expected) => {
    expect(applySelection(selected, selectable)).toBe(expected);
  });
});

describe('start', () => {
  it('fills the lists, the selection and the preferences', async () => {
    const { fake, model } = setup();
    // C has the newest time, 9, but is dropped because state 0 means disconnected. B sorts by 5,
    // and D, with no time, counts as 0 and comes last. D's state 4 shows as the plain number.
    fake.answer('listConnections', {
      value: {
        success: true,
        data: [
          { profileName: 'B', state: 2, lastUpdatedAt: 5 },
          { profileName: 'C', state: 0, lastUpdatedAt: 9 },
          { profileName: 'D', state: 4 },
        ],
      },
    });
    await model.start();
    expect(model.state.connectedProfiles).toEqual([
      { name: 'B', status: 'Connected' },
      { name: 'D', status: '4' },
    ]);
    expect(model.state.connectionLimit).toBe(3);
    // The profiles answer may come first; here it came before the connections.
    expect(model.state.selectableProfiles).toEqual(['A', 'B']);
    expect(model.state.selectedProfile).toBe('A');
  });

  it('treats preferences without a limit or management flag as no limit and allowed', async () => {
    // An empty profile list is needed for the action row to be of the "empty" kind, where the add
    // button depends on the management flag.
    const { fake, model } = setup([]);
    // The cast lets an object without the expected fields through the type check. A missing flag
    // is not false, so management is allowed; a missing maximum is not a number, so the limit is
    // null.
    fake.answer('listPreferences', { value: { success: true, data: {} as never } });
    await model.start();
    expect(model.state).toMatchObject({ connectionLimit: null, profileManagementAllowed: true });
    expect(screenView(model.state, en).actionRow).toMatchObject({
      kind: 'empty',
      addProfile: true,
    });
  });
});

describe('connect', () => {
  // Only the type "ad" makes connect look at the credentials file. A missing type therefore goes
  // the same way as "cert".
  it.each([
    ['a plain profile', { name: 'A', authType: 'cert' }, 'connectProfile'],
    ['a profile without an authType', { name: 'A' } as never, 'connectProfile'],
    [
      'an "ad" profile with a credentials file',
      { name: 'A', authType: 'ad', credentialsFilePath: '/c.txt' },
      'connectWithCredentialsFile',
    ],
    ['an "ad" profile without one', { name: 'A', authType: 'ad' }, 'openCredentials'],
  ] as const)('takes its road for %s', async (_name, profile, road) => {
    const { fake, model } = setup([profile]);
    fake.answer('connectWithCredentialsFile', { value: { success: true } });
    await model.start();
    await model.connect();
    // Keeps the calls that start a road and drops the list requests made by start.
    const roads = fake.calls
      .map((c) => c.name)
      .filter((n) => n.startsWith('connect') || n === 'openCredentials');
    expect(roads).toEqual([road]);
    // Opening the sign-in window does not begin an attempt; that waits for the submitted result.
    // The other two roads stay connecting even after a successful answer.
    expect(model.state.connecting).toBe(road !== 'openCredentials');
  });

  it('shows a refused connect as "Failed to connect" with the daemon text, and returns to idle', async () => {
    const { fake, model } = setup();
    fake.answer('connectProfile', {
      value: { success: false, error: '[268435461] Connection limit reached' },
    });
    await model.start();
    await model.connect();
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to connect', description: '[268435461] Connection limit reached' }],
    ]);
    expect(model.state).toMatchObject({ connecting: false, connectingProfile: null });
    // Beginning the connect marked A so that pushes would not open its page again. A refusal must
    // remove the mark, or it would outlive the attempt.
    expect(model.state.signInPageOpened.has('A')).toBe(false);
  });

  it('opens the sign-in page after the SAML locale, and waits for identity', async () => {
    const { fake, model } = setup();
    fake.answer('connectProfile', {
      value: { success: true, data: { state: 5, samlUrl: 'https://idp.test/x' } },
    });
    fake.answer('openExternalLink', { value: { success: true } });
    await model.start();
    await model.connect();
    const order = fake.calls
      .map((c) => c.name)
      .filter((n) => n === 'sendSamlLocale' || n === 'openExternalLink');
    // The locale has to be sent before the browser loads the page, so the order is checked and not
    // just the presence of both calls.
    expect(order).toEqual(['sendSamlLocale', 'openExternalLink']);
    expect(fake.callsOf('openExternalLink')).toEqual([['https://idp.test/x']]);
    // An opened page is not the end of the connect: it stays under way until the identity arrives.
    expect(model.state).toMatchObject({ waitingForIdentity: true, connecting: true });
    expect(screenView(model.state, en).statusLine?.text).toBe('Waiting for identity');
  });

  it('records two metrics and logs when the browser cannot be opened', async () => {
    const { fake, model, lines } = setup();
    fake.answer('connectProfile', {
      value: { success: true, data: { state: 5, samlUrl: 'https://idp.test/x' } },
    });
    fake.answer('openExternalLink', { value: { success: false, error: 'no browser' } });
    await model.start();
    await model.connect();
    // The comparison fixes the order too: the specific cause first, then the general failure.
    expect(fake.callsOf('recordMetric')).toEqual([
      ['SAML_UNABLE_START_BROWSER_FAILURE'],
      ['SAML_FAILURE'],
    ]);
    expect(lines).toContain("error Failed to open browser for profile 'A': no browser");
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to connect', description: 'no browser' }],
    ]);
    // The daemon would otherwise go on waiting for an identity that cannot come, so the abandoned
    // sign-in also disconnects the profile.
    expect(fake.callsOf('disconnectProfile')).toEqual([['A']]);
    expect(model.state.connecting).toBe(false);
    // Unlike a refused connect, an abandoned sign-in leaves the mark in place.
    expect(model.state.signInPageOpened.has('A')).toBe(true);
  });
});

describe('cancel', () => {
  it('disconnects the connecting profile, and a later failure of that connect shows nothing', async () => {
    const { fake, model, lines } = setup();
    let fail: ((v: { success: false; error: string }) => void) | undefined;
    fake.answer('connectProfile', { reply: () => new Promise((resolve) => (fail = resolve)) });
    await model.start();
    const connecting = model.connect();
    await Promise.resolve();
    // The disconnect is answered at once while the connect request is still pending, so the cancel
    // finishes first.
    await model.cancel();
    expect(fake.callsOf('disconnectProfile')).toEqual([['A']]);
    expect(lines).toContain('info [connect] Connection cancelled by user: A');
    // The connect was attempt 1 and the cancel moved the counter to 2, so this failure no longer
    // belongs to the current attempt and returns before any popup.
    fail?.({ success: false, error: 'aborted' });
    await connecting;
    expect(fake.callsOf('openErrorPopup')).toEqual([]);
    expect(model.state).toMatchObject({ connecting: false, cancelling: false });
    // Only the cancelled profile stays silent, until its connection has ended.
    expect([...model.state.disconnectedByUser]).toEqual(['A']);
    // The next connect raises popups again.
    fake.answer('connectProfile', { value: { success: false, error: 'down' } });
    // Starting again takes A out of disconnectedByUser. The single popup counted below is this
    // connect's, as the cancelled one raised none.
    await model.connect();
    expect(fake.callsOf('openErrorPopup')).toHaveLength(1);
  });
});

describe('a cancelled connect’s late answer', () => {
  // The last row is needed because the credentials file road makes its own check after its answer,
  // apart from the plain road's.
  it.each([
    [
      'a sign-in address',
      'plain',
      { success: true, data: { state: 5, samlUrl: 'https://idp.test/x' } },
    ],
    ['a failure', 'plain', { success: false, error: 'aborted' }],
    ['a success', 'plain', { success: true, data: { state: 1 } }],
    ['a failure of the credentials file road', 'file', { success: false, error: 'aborted' }],
  ] as const)(
    'as %s opens nothing and leaves the next connect as it is',
    async (_label, road, late) => {
      const { fake, model } = setup([
        road === 'file'
          ? { name: 'A', authType: 'ad', credentialsFilePath: '/a.txt' }
          : { name: 'A', authType: 'cert' },
        { name: 'B', authType: 'cert' },
      ]);
      let answer: (value: never) => void = () => {};
      const pending = { reply: () => new Promise<never>((resolve) => (answer = resolve)) };
      fake.answer(road === 'file' ? 'connectWithCredentialsFile' : 'connectProfile', pending);
      fake.answer('openExternalLink', { value: { success: true } });
      await model.start();
      const cancelled = model.connect();
      await model.cancel();
      // B's request never settles, so the state examined at the end is what beginning B's connect
      // left, unless A's late answer disturbed it.
      fake.answer('connectProfile', { reply: () => new Promise(() => {}) });
      model.select('B');
      void model.connect();
      const next = { ...model.state };
      // This resolves A's request, attempt 1. The cancel made the counter 2 and B's connect made
      // it 3, so both the number and the profile name rule the answer out.
      answer(late as never);
      await cancelled;
      expect(fake.callsOf('openErrorPopup')).toEqual([]);
      expect(fake.callsOf('openExternalLink')).toEqual([]);
      expect(fake.callsOf('sendSamlLocale')).toEqual([]);
      expect(model.state).toMatchObject({
        connecting: true,
        connectingProfile: 'B',
        connectStartedAt: next.connectStartedAt,
        waitingForIdentity: false,
      });
      expect(model.state.signInPageOpened.has('B')).toBe(true);
    },
  );
});

describe('sign-in result and card disconnect', () => {
  it('puts a signed-in profile first as Connected and moves the selection on', async () => {
    const { fake, model } = setup([
      { name: 'A', authType: 'ad' },
      { name: 'B', authType: 'cert' },
    ]);
    fake.answer('connectWithCredentials', { value: { success: true } });
    await model.start();
    await model.credentialsResult({ profileName: 'A', username: 'ann', password: 'pw' });
    // The submission has no MFA code, and the model passes null in its place.
    expect(fake.callsOf('connectWithCredentials')).toEqual([['A', 'ann', 'pw', null]]);
    expect(model.state.connectedProfiles).toEqual([{ name: 'A', status: 'Connected' }]);
    expect(model.state).toMatchObject({
      selectableProfiles: ['B'],
      selectedProfile: 'B',
      connecting: false,
    });
  });

  it('moves a disconnected card back to the selectable profiles, or reports the failure', async () => {
    const { fake, model } = setup([{ name: 'A', authType: 'cert' }]);
    // Sets up a connected card directly, without start. The empty selection matters: only then
    // does a disconnect select a profile by itself.
    model.update({
      connectedProfiles: [{ name: 'A', status: 'Connected' }],
      selectableProfiles: [],
      selectedProfile: '',
    });
    await model.disconnectFromCard('A');
    expect(model.state).toMatchObject({
      connectedProfiles: [],
      selectableProfiles: ['A'],
      selectedProfile: 'A',
    });
    // The two marks have different lifetimes: disconnecting ends with the request, while
    // disconnectedByUser remains so that what the ending connection reports stays silent.
    expect(model.state.disconnectedByUser.has('A')).toBe(true);
    expect(model.state.disconnecting.has('A')).toBe(false);
    // A push that lists the profile while its disconnect runs leaves it there once.
    model.update({ connectedProfiles: [{ name: 'A', status: 'Connected' }] });
    let done: (v: { success: true }) => void = () => {};
    fake.answer('disconnectProfile', { reply: () => new Promise((resolve) => (done = resolve)) });
    const disconnecting = model.disconnectFromCard('A');
    // Plays the part of a push that already moved A back. The model must notice this when the
    // answer arrives, or the list would become A, A.
    model.update({ connectedProfiles: [], selectableProfiles: ['A'] });
    done({ success: true });
    await disconnecting;
    expect(model.state.selectableProfiles).toEqual(['A']);
    fake.answer('disconnectProfile', { value: { success: false, error: 'busy' } });
    await model.disconnectFromCard('A');
    // One popup in total also shows that the two successful disconnects before it raised none.
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to disconnect', description: 'busy' }],
    ]);
  });
});

describe('a malformed sign-in result', () => {
  it.each([
    ['nothing', null],
    ['no object', 'A'],
    ['no profile name', { username: 'ann', password: 'pw' }],
    ['an empty profile name', { profileName: '', username: 'ann', password: 'pw' }],
    ['a password that is no text', { profileName: 'A', username: 'ann', password: 7 }],
    ['an MFA code that is no text', { profileName: 'A', username: 'a', password: 'p', mfaCode: 1 }],
  ])('with %s changes nothing and asks nothing', async (_label, submission) => {
    const { fake, model, lines } = setup();
    await model.start();
    const before = model.state;
    const asked = fake.calls.length;
    await model.credentialsResult(submission);
    // An update builds a new state object, so identity, not just equal content, proves that no
    // update ran.
    expect(model.state).toBe(before);
    expect(fake.calls).toHaveLength(asked);
    expect(lines).toContain('warn [credentials] Ignored a malformed sign-in result');
  });
});

describe('authentication data of a profile that leaves the list', () => {
  // In the first and third rows the empty list makes the model forget A and its old file path. In
  // the second A never leaves the list, so the omitted path counts as no news and /old.txt is
  // kept.
  it.each([
    [
      'deleted and added again without a file',
      [[], [{ name: 'A', authType: 'ad' }]],
      'openCredentials',
    ],
    [
      'listed again without its file',
      [[{ name: 'A', authType: 'ad' }]],
      'connectWithCredentialsFile',
    ],
    ['deleted and added again as plain', [[], [{ name: 'A', authType: 'cert' }]], 'connectProfile'],
  ] as const)('%s connects by %s', async (_label, lists, road) => {
    const { fake, model } = setup([{ name: 'A', authType: 'ad', credentialsFilePath: '/old.txt' }]);
    fake.answer('connectWithCredentialsFile', { value: { success: true } });
    await model.start();
    for (const list of lists) model.mergeAuthentication(list);
    // Merging touches only the authentication maps, so what connect will find selected is set here
    // explicitly.
    model.update({ selectableProfiles: ['A'], selectedProfile: 'A' });
    await model.connect();
    const roads = fake.calls
      .map((c) => c.name)
      .filter((n) => n.startsWith('connect') || n === 'openCredentials');
    expect(roads).toEqual([road]);
  });
});

describe('other actions', () => {
  it('opens the four settings entries, closes on a second activation, and opens the chosen page', () => {
    const { fake, model } = setup();
    const bounds = { x: 300, y: 400, width: 120 };
    model.toggleOtherActions(bounds);
    expect(fake.callsOf('openDropdown')[0]?.[0]).toEqual({
      bounds,
      options: [
        { value: 'preferences', label: 'Preferences' },
        { value: 'statistics', label: 'Statistics' },
        { value: 'profiles', label: 'Profiles' },
        { value: 'send-logs', label: 'Send diagnostic logs' },
      ],
      selectedValue: null,
      type: 'other-actions',
    });
    // The same call closes the list because the model remembers that it is open; the bounds are
    // not used this time.
    model.toggleOtherActions(bounds);
    expect(fake.callsOf('closeDropdown')).toHaveLength(1);
    model.toggleOtherActions(bounds);
    // Results from another kind of dropdown arrive through the same method. The type is checked
    // first, so this one neither closes the list nor opens a page.
    model.optionSelected({ value: 'profile-A', type: 'profile' });
    expect(model.state.otherActionsOpen).toBe(true);
    model.optionSelected({ value: 'statistics', type: 'other-actions' });
    expect(fake.callsOf('openSettings')).toEqual([['statistics']]);
    expect(model.state.otherActionsOpen).toBe(false);
  });
});
