// The renderer bridge: every operation between a page and the shell, listed once.
// The shell's dispatcher, the page's `window.bridge` and the test fakes all derive
// from this object, so an operation's name exists in one place only.

import type {
  AddProfileOrigin,
  CredentialsContext,
  CredentialsSubmission,
  DoneEnvelope,
  DropdownData,
  DropdownRequest,
  Envelope,
  FileChoice,
  FileRead,
  LinkOpened,
  OptionSelected,
  Platform,
  PopupOverlayMessage,
  PopupPayload,
  PopupResize,
  PopupType,
  DaemonAvailability,
  ProfileAddedReport,
  SettingsPage,
} from './messages.js';
import type {
  ConnectResult,
  ConnectionRecord,
  ConnectionStatusRecord,
  PreferencesRecord,
  ProfileConnectionRecord,
  ProfileRecord,
} from './records.js';

/**
 * How an operation is answered:
 * - atOnce: a page asks and the shell answers from its own state, with no daemon call or I/O;
 * - later: a page asks and receives a pending result;
 * - notice: a page tells the shell and is not answered;
 * - event: the shell tells one page or every page.
 */
export type Way = 'atOnce' | 'later' | 'notice' | 'event';

// The type fields are never set at run time; they carry the argument and answer types.
export interface Ask<W extends 'atOnce' | 'later', A extends unknown[], R> {
  readonly way: W;
  readonly args?: A;
  readonly answer?: R;
}
export interface Notice<A extends unknown[]> {
  readonly way: 'notice';
  readonly args?: A;
}
export interface Event<P> {
  readonly way: 'event';
  readonly payload?: P;
}

export const atOnce = <A extends unknown[], R>(): Ask<'atOnce', A, R> => ({ way: 'atOnce' });
export const later = <A extends unknown[], R>(): Ask<'later', A, R> => ({ way: 'later' });
export const notice = <A extends unknown[] = []>(): Notice<A> => ({ way: 'notice' });
export const event = <P = undefined>(): Event<P> => ({ way: 'event' });

/** A table of operations like `contract`: the app's bridge, or a host page's own. */
export type OperationTable = Readonly<
  Record<string, Ask<'atOnce' | 'later', unknown[], unknown> | Notice<unknown[]> | Event<unknown>>
>;

/** The names of a table's operations of one way. */
export function tableNamesOfWay<T extends OperationTable>(
  table: T,
  way: Way,
): (keyof T & string)[] {
  return Object.keys(table).filter((name) => table[name]?.way === way);
}

/** True only for an own ask or notice of the table: what a page may send. */
export function sentByPage<T extends OperationTable>(
  table: T,
  name: unknown,
): name is keyof T & string {
  return (
    typeof name === 'string' &&
    Object.prototype.hasOwnProperty.call(table, name) &&
    table[name]?.way !== 'event'
  );
}

export const contract = Object.freeze({
  // Values every page reads while it loads, before its first draw.
  getPlatform: atOnce<[], Platform>(),
  getAdminFlag: atOnce<[], boolean>(),
  getVersion: atOnce<[], string>(),
  getLocale: atOnce<[], string>(),
  getCredentialsProfile: atOnce<[], CredentialsContext>(),
  getDeleteConfirmProfile: atOnce<[], string>(),
  // Whether the daemon answers now; it changes, so a page follows daemonAvailabilityChanged too.
  getDaemonAvailable: atOnce<[], boolean>(),

  chooseConfigurationFile: later<[], FileChoice>(),
  readConfigurationFile: later<[filePath: string], FileRead>(),
  openExternalLink: later<[url: string], LinkOpened>(),
  getNoticesText: later<[], string>(),
  sendSamlLocale: later<[], void>(),

  // The daemon requests, each answered with a result envelope.
  listProfiles: later<[], Envelope<ProfileRecord[]>>(),
  connectProfile: later<[profileName: string], Envelope<ConnectResult>>(),
  connectWithCredentials: later<
    [profileName: string, username: string, password: string, mfaCode?: string | null],
    DoneEnvelope
  >(),
  connectWithCredentialsFile: later<[profileName: string, filePath: string], DoneEnvelope>(),
  disconnectProfile: later<[profileName: string], DoneEnvelope>(),
  getConnectionStatus: later<
    [profileName: string, fresh?: boolean],
    Envelope<ConnectionStatusRecord>
  >(),
  createProfile: later<[profileName: string, ovpnContent: string], DoneEnvelope>(),
  deleteProfile: later<[profileName: string], DoneEnvelope>(),
  getProfileConfiguration: later<[profileName: string], Envelope<string>>(),
  listPreferences: later<[], Envelope<PreferencesRecord>>(),
  putPreference: later<[key: string, value: string], DoneEnvelope>(),
  listConnections: later<[], Envelope<ConnectionRecord[]>>(),
  sendDiagnosticLogs: later<[], Envelope<{ referenceId: string }>>(),

  openDropdown: notice<[request: DropdownRequest]>(),
  closeDropdown: notice(),
  selectOption: notice<[value: string]>(),
  resizeWindow: notice<[height: number]>(),
  resizeForPopup: notice<[resize: PopupResize]>(),
  openSettings: notice<[page: SettingsPage]>(),
  openAddProfile: notice<[origin?: AddProfileOrigin]>(),
  closeAddProfile: notice(),
  reportProfileAdded: notice<[report: ProfileAddedReport]>(),
  openInfoPopup: notice<[payload: PopupPayload]>(),
  openBannerPopup: notice<[payload: PopupPayload]>(),
  openWarningPopup: notice<[payload: PopupPayload]>(),
  openErrorPopup: notice<[payload?: PopupPayload]>(),
  closeInfoPopup: notice(),
  closeBannerPopup: notice(),
  closeWarningPopup: notice(),
  closeErrorPopup: notice(),
  openCredentials: notice<[profileName: string]>(),
  closeCredentials: notice(),
  reportCredentialsSuccess: notice<[submission: CredentialsSubmission]>(),
  openDeleteConfirm: notice<[profileName: string]>(),
  closeDeleteConfirm: notice(),
  confirmDelete: notice<[profileName: string]>(),
  disconnectAndDelete: notice<[profileName: string]>(),
  closeDisconnectConfirm: notice(),
  confirmDisconnect: notice<[profileName: string]>(),
  recordMetric: notice<[name: string]>(),
  openAttribution: notice(),

  // Shell to pages.
  optionSelected: event<OptionSelected>(),
  dropdownClosed: event(),
  dropdownData: event<DropdownData>(),
  navigateSettings: event<SettingsPage>(),
  showPopup: event<PopupOverlayMessage>(),
  closePopup: event<PopupType>(),
  credentialsResult: event<CredentialsSubmission>(),
  profilesChanged: event<ProfileRecord[]>(),
  connectionsUpdated: event<ConnectionRecord[]>(),
  profileConnectionsUpdated: event<ProfileConnectionRecord[]>(),
  preferencesUpdated: event<PreferencesRecord>(),
  daemonAvailabilityChanged: event<DaemonAvailability>(),
});

export type Contract = typeof contract;
export type OperationName = keyof Contract;

type NamesOf<W extends Way> = {
  [K in OperationName]: Contract[K]['way'] extends W ? K : never;
}[OperationName];

export type AtOnceName = NamesOf<'atOnce'>;
export type LaterName = NamesOf<'later'>;
export type AskName = AtOnceName | LaterName;
export type NoticeName = NamesOf<'notice'>;
export type EventName = NamesOf<'event'>;
/** Everything a page may send: asks and notices. */
export type PageToShellName = AskName | NoticeName;

export type ArgsOf<K extends AskName | NoticeName> = NonNullable<Contract[K]['args']>;
export type AnswerOf<K extends AskName> =
  Contract[K] extends Ask<'atOnce' | 'later', unknown[], infer R> ? R : never;
export type PayloadOf<K extends EventName> = Contract[K] extends Event<infer P> ? P : never;

const OPERATIONS: ReadonlyMap<string, Way> = new Map(
  Object.entries(contract).map(([name, operation]) => [name, operation.way]),
);

/** True only for an own operation of the contract; inherited names like "toString" are not. */
export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && OPERATIONS.has(name);
}

/** True for a name that a page may send (an ask or a notice), false for events and unknown names. */
export function isPageToShellName(name: unknown): name is PageToShellName {
  return typeof name === 'string' && OPERATIONS.has(name) && OPERATIONS.get(name) !== 'event';
}

export function wayOf(name: OperationName): Way {
  return contract[name].way;
}

export function namesOfWay(way: Way): OperationName[] {
  return [...OPERATIONS].filter(([, w]) => w === way).map(([name]) => name as OperationName);
}
