// The connection window's state and what the screen shows for it, as plain data:
// the React view draws this, and the rules live here where Node tests reach them.

import { ConnectionState } from '../../bridge/records';
import { fillFirst, type StringTable } from '../../locales/locale-rule';

export interface ConnectedEntry {
  readonly name: string;
  /** The status text of the entry's state (see statusTextOf). */
  readonly status: string;
}

/** A reconnecting profile's error, held back until the grace has passed. */
export interface ReconnectError {
  /** When the first reconnecting record with an error was processed, on the page clock. */
  readonly since: number;
  /** The latest such record's error and stamp: what the grace timer shows. */
  readonly message: string;
  readonly stamp: number | undefined;
}

export interface ConnectionScreenState {
  readonly selectedProfile: string;
  readonly connectedProfiles: readonly ConnectedEntry[];
  readonly selectableProfiles: readonly string[];
  readonly connecting: boolean;
  readonly connectingProfile: string | null;
  /** When the connect of this screen was started, on the page clock; none without one. */
  readonly connectStartedAt: number | null;
  readonly cancelling: boolean;
  readonly waitingForIdentity: boolean;
  readonly otherActionsOpen: boolean;
  readonly connectButtonWidth: number | null;
  readonly profileManagementAllowed: boolean;
  readonly connectionLimit: number | null;
  readonly authTypes: ReadonlyMap<string, string>;
  readonly credentialsFiles: ReadonlyMap<string, string>;
  // Per-profile bookkeeping shared with the push processing.
  readonly disconnecting: ReadonlySet<string>;
  readonly reconnecting: ReadonlySet<string>;
  readonly waitingForSignIn: ReadonlySet<string>;
  readonly signInPageOpened: ReadonlySet<string>;
  readonly disconnectedByUser: ReadonlySet<string>;
  readonly bannerShown: ReadonlySet<string>;
  readonly warningsShown: ReadonlyMap<string, readonly string[]>;
  readonly lastErrorStamp: ReadonlyMap<string, number>;
  readonly reconnectErrors: ReadonlyMap<string, ReconnectError>;
  /** The window has had its first list of connections (the start's answer or a push). */
  readonly connectionsListed: boolean;
  /** Profiles that had a connection at that first list, with its stamp when known: their
   * first record only primes the bookkeeping, since what it carries predates the window. */
  readonly firstSight: ReadonlyMap<string, number | undefined>;
  /** False while the daemon does not answer: nobody can vouch for any connection then. */
  readonly daemonAvailable: boolean;
}

export const INITIAL_CONNECTION_STATE: ConnectionScreenState = Object.freeze({
  selectedProfile: '',
  connectedProfiles: [],
  selectableProfiles: [],
  connecting: false,
  connectingProfile: null,
  connectStartedAt: null,
  cancelling: false,
  waitingForIdentity: false,
  otherActionsOpen: false,
  connectButtonWidth: null,
  profileManagementAllowed: true,
  connectionLimit: null,
  authTypes: new Map<string, string>(),
  credentialsFiles: new Map<string, string>(),
  disconnecting: new Set<string>(),
  reconnecting: new Set<string>(),
  waitingForSignIn: new Set<string>(),
  signInPageOpened: new Set<string>(),
  disconnectedByUser: new Set<string>(),
  bannerShown: new Set<string>(),
  warningsShown: new Map<string, readonly string[]>(),
  lastErrorStamp: new Map<string, number>(),
  reconnectErrors: new Map<string, ReconnectError>(),
  connectionsListed: false,
  firstSight: new Map<string, number | undefined>(),
  daemonAvailable: true,
});

const STATE_KEYS = {
  [ConnectionState.CONNECTED]: 'STATUS_CONNECTED',
  [ConnectionState.CONNECTING]: 'STATUS_CONNECTING',
  [ConnectionState.DISCONNECTING]: 'STATUS_DISCONNECTING',
  [ConnectionState.RECONNECTING]: 'STATUS_RECONNECTING',
  [ConnectionState.WAITING_FOR_IDENTITY]: 'STATUS_WAITING_FOR_IDENTITY',
} as const;

/** The status text of a state; a state without a name shows its number, with a warn line. */
export function statusTextOf(
  state: number,
  strings: StringTable,
  log: Pick<Console, 'warn'> = console,
): string {
  const key = (STATE_KEYS as Record<number, keyof StringTable | undefined>)[state];
  if (key) return strings[key];
  log.warn(`[poll] Unrecognized connection state: ${state}`);
  return String(state);
}

export interface CardView {
  readonly name: string;
  readonly busy: boolean;
  readonly status: string;
  /** Absent while a connect is under way without a sign-in to cancel. */
  readonly button?: { readonly label: string; readonly disabled: boolean };
}

export function cardView(
  entry: ConnectedEntry,
  state: ConnectionScreenState,
  strings: StringTable,
): CardView {
  const { name } = entry;
  const disconnecting = state.disconnecting.has(name);
  const waiting = state.waitingForSignIn.has(name);
  const reconnecting = state.reconnecting.has(name);
  const statusConnecting =
    entry.status === strings.STATUS_CONNECTING ||
    entry.status === strings.STATUS_WAITING_FOR_IDENTITY;
  const status = disconnecting
    ? strings.STATUS_DISCONNECTING
    : waiting
      ? strings.STATUS_WAITING_FOR_IDENTITY
      : reconnecting
        ? strings.STATUS_RECONNECTING
        : entry.status;
  const view = { name, busy: disconnecting || waiting || reconnecting || statusConnecting, status };
  if (statusConnecting && !waiting) return view;
  return {
    ...view,
    button: {
      label: waiting ? strings.BUTTON_CANCEL : strings.BUTTON_DISCONNECT,
      disabled: disconnecting,
    },
  };
}

export type ConnectButtonView =
  | { readonly kind: 'connect'; readonly label: string }
  | { readonly kind: 'cancel'; readonly label: string }
  | { readonly kind: 'cancelling' };

export interface ScreenView {
  /** The text after the fixed "Status:", with a spinner while connecting; absent when hidden. */
  readonly statusLine?: { readonly text: string; readonly spinner: boolean };
  readonly actionRow?:
    | { readonly kind: 'empty'; readonly message: string; readonly addProfile: boolean }
    | { readonly kind: 'select'; readonly disabled: boolean; readonly button: ConnectButtonView };
  readonly limitLine?: string;
  readonly cards: readonly CardView[];
}

export function screenView(state: ConnectionScreenState, strings: StringTable): ScreenView {
  // The lists are the gone daemon's last word: kept for its return, shown as nothing.
  if (!state.daemonAvailable) {
    return { statusLine: { text: strings.STATUS_SERVICE_NOT_RUNNING, spinner: false }, cards: [] };
  }
  const selectable = state.selectableProfiles.length > 0;
  const connected = state.connectedProfiles.length > 0;
  const view: {
    statusLine?: ScreenView['statusLine'];
    actionRow?: ScreenView['actionRow'];
    limitLine?: string;
    cards: CardView[];
  } = { cards: state.connectedProfiles.map((entry) => cardView(entry, state, strings)) };
  if (selectable || connected) {
    // A sign-in that is over (its card gone or being disconnected) is not awaited.
    const signInAwaited = state.connectedProfiles.some(
      ({ name }) => state.waitingForSignIn.has(name) && !state.disconnecting.has(name),
    );
    const text =
      state.waitingForIdentity || signInAwaited
        ? strings.STATUS_WAITING_FOR_IDENTITY
        : state.connecting
          ? strings.STATUS_CONNECTING
          : !selectable
            ? strings.STATUS_ALL_CONNECTED
            : strings.STATUS_READY;
    view.statusLine = { text, spinner: state.connecting };
  }
  if (selectable) {
    const button: ConnectButtonView = state.cancelling
      ? { kind: 'cancelling' }
      : state.connecting
        ? { kind: 'cancel', label: strings.BUTTON_CANCEL }
        : { kind: 'connect', label: strings.BUTTON_CONNECT };
    view.actionRow = { kind: 'select', disabled: state.connecting, button };
    if (state.connectionLimit !== null) {
      view.limitLine =
        state.connectionLimit === 1
          ? strings.MESSAGE_PROFILE_LIMIT_SINGULAR
          : fillFirst(strings.MESSAGE_PROFILE_LIMIT_FORMAT, String(state.connectionLimit));
    }
  } else if (!connected) {
    view.actionRow = {
      kind: 'empty',
      message: state.profileManagementAllowed
        ? strings.MESSAGE_NO_PROFILES
        : strings.MESSAGE_NO_PROFILES_ADMIN,
      addProfile: state.profileManagementAllowed,
    };
  }
  return view;
}
