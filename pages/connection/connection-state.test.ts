/*
 * Checks how connection state becomes display data, by comparing plain objects without drawing
 * anything. Most cases override a few fields of the initial state, pass the result to screenView
 * or cardView with the en-US strings, and compare against literal English, so rewording a string
 * fails here as well. The cases go from single status codes to the whole screen, then to the
 * daemon being unavailable, which overrides the rest, and last to single cards.
 */
import { describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../locales/locale';
import {
  type ConnectionScreenState,
  INITIAL_CONNECTION_STATE,
  cardView,
  screenView,
  statusTextOf,
} from './connection-state';

const en = stringsForLocale('en-US');
/**
 * The spread is shallow: a changed field replaces the initial one whole, and untouched sets and
 * maps are the same objects in every case, so a test must not mutate them.
 */
const state = (change: Partial<ConnectionScreenState>): ConnectionScreenState => ({
  ...INITIAL_CONNECTION_STATE,
  ...change,
});

describe('status texts', () => {
  // The codes are written as numbers rather than enum members, so renumbering ConnectionState
  // would fail here.
  it.each([
    [2, 'Connected'],
    [1, 'Establishing connection'],
    [3, 'Disconnecting...'],
    [6, 'Reconnecting...'],
    [5, 'Waiting for identity'],
  ])('state %i reads %j', (value, text) => {
    expect(statusTextOf(value, en)).toBe(text);
  });

  it('shows an unnamed state as its number, with a warn line', () => {
    const lines: string[] = [];
    // 4 has no entry in STATE_KEYS, so the lookup gives undefined and the code falls through to
    // the warn line and String(4).
    expect(statusTextOf(4, en, { warn: (line: string) => lines.push(line) })).toBe('4');
    expect(lines).toEqual(['[poll] Unrecognized connection state: 4']);
  });
});

describe('screen layout', () => {
  it('shows the empty-state card with Add profile when there are no profiles', () => {
    expect(screenView(INITIAL_CONNECTION_STATE, en)).toEqual({
      actionRow: {
        kind: 'empty',
        message: 'No profiles available.\nAdd a profile to connect.',
        addProfile: true,
      },
      cards: [],
    });
    // The one flag switches both the message and addProfile.
    expect(screenView(state({ profileManagementAllowed: false }), en).actionRow).toEqual({
      kind: 'empty',
      message: 'No profiles are added. Contact your administrator to add profiles.',
      addProfile: false,
    });
  });

  // Waiting for identity outranks connecting, which outranks the two resting texts. The spinner
  // follows `connecting` alone, so the identity case has to set that too.
  it.each<[string, Partial<ConnectionScreenState>, string, boolean]>([
    ['ready', { selectableProfiles: ['A'] }, 'Ready to connect', false],
    [
      'connecting',
      { selectableProfiles: ['A'], connecting: true },
      'Establishing connection',
      true,
    ],
    [
      'waiting for identity',
      { selectableProfiles: ['A'], connecting: true, waitingForIdentity: true },
      'Waiting for identity',
      true,
    ],
    [
      'all connected',
      { connectedProfiles: [{ name: 'A', status: 'Connected' }] },
      'All profiles are connected',
      false,
    ],
  ])('reads the status line when %s', (_name, change, text, spinner) => {
    expect(screenView(state(change), en).statusLine).toEqual({ text, spinner });
  });

  // The limit of 3 is set on purpose: the line must be missing because nothing is selectable, not
  // because the limit is null.
  it('hides the action row and the limit line when every profile is connected', () => {
    const view = screenView(
      state({ connectedProfiles: [{ name: 'A', status: 'Connected' }], connectionLimit: 3 }),
      en,
    );
    expect(view.actionRow).toBeUndefined();
    expect(view.limitLine).toBeUndefined();
  });

  // 1 picks a separate singular string, 3 is filled into the plural format, and null means no
  // limit and so no line.
  it.each([
    [1, 'You may connect up to 1 profile.'],
    [3, 'You may connect up to 3 profiles.'],
    [null, undefined],
  ])('reads the limit line for a limit of %j', (limit, text) => {
    expect(
      screenView(state({ selectableProfiles: ['A'], connectionLimit: limit }), en).limitLine,
    ).toBe(text);
  });

  // `cancelling` decides the button before `connecting` does, but `disabled` comes from
  // `connecting` only, so the last case needs both flags.
  it.each<[string, Partial<ConnectionScreenState>, object, boolean]>([
    ['at rest', {}, { kind: 'connect', label: 'Connect' }, false],
    ['while connecting', { connecting: true }, { kind: 'cancel', label: 'Cancel' }, true],
    ['while cancelling', { connecting: true, cancelling: true }, { kind: 'cancelling' }, true],
  ])('offers the connect button %s', (_name, change, button, disabled) => {
    expect(screenView(state({ selectableProfiles: ['A'], ...change }), en).actionRow).toEqual({
      kind: 'select',
      disabled,
      button,
    });
  });
});

describe('while the daemon does not answer', () => {
  // Each of these states would draw something different if the daemon answered.
  it.each<[string, Partial<ConnectionScreenState>]>([
    [
      'with a connected card and a profile to connect',
      {
        connectedProfiles: [{ name: 'A', status: 'Connected' }],
        selectableProfiles: ['B'],
        connectionLimit: 3,
      },
    ],
    ['with every profile connected', { connectedProfiles: [{ name: 'A', status: 'Connected' }] }],
    ['while connecting', { selectableProfiles: ['A'], connecting: true, connectingProfile: 'A' }],
    ['waiting for identity', { selectableProfiles: ['A'], waitingForIdentity: true }],
    ['with no profiles', {}],
  ])('shows only that the service is not running, %s', (_name, change) => {
    // The flag comes after the spread so that no case can override it. Comparing the whole view
    // also proves that A's card and the limit line are gone.
    expect(screenView(state({ ...change, daemonAvailable: false }), en)).toEqual({
      statusLine: { text: 'The VPN service is not running', spinner: false },
      cards: [],
    });
  });
});

describe('profile cards', () => {
  const entry = (status: string) => ({ name: 'Office', status });

  // The per-profile sets outrank the entry's own status, which is why 'Connected' can read
  // 'Disconnecting...'. They are matched by name, so they must hold 'Office'. A connecting card
  // has no button unless a sign-in is awaited, when it offers Cancel.
  it.each<[string, string, Partial<ConnectionScreenState>, object]>([
    [
      'connected',
      'Connected',
      {},
      { busy: false, status: 'Connected', button: { label: 'Disconnect', disabled: false } },
    ],
    [
      'connecting',
      'Establishing connection',
      {},
      { busy: true, status: 'Establishing connection' },
    ],
    [
      'disconnecting',
      'Connected',
      { disconnecting: new Set(['Office']) },
      { busy: true, status: 'Disconnecting...', button: { label: 'Disconnect', disabled: true } },
    ],
    [
      'waiting for sign-in',
      'Waiting for identity',
      { waitingForSignIn: new Set(['Office']) },
      { busy: true, status: 'Waiting for identity', button: { label: 'Cancel', disabled: false } },
    ],
    [
      'reconnecting',
      'Connected',
      { reconnecting: new Set(['Office']) },
      { busy: true, status: 'Reconnecting...', button: { label: 'Disconnect', disabled: false } },
    ],
    [
      'in state 4',
      '4',
      {},
      { busy: false, status: '4', button: { label: 'Disconnect', disabled: false } },
    ],
  ])('%s', (_name, status, change, expected) => {
    expect(cardView(entry(status), state(change), en)).toEqual({ name: 'Office', ...expected });
  });
});
