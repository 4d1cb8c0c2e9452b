// The connection window's rules for the user's actions: start, connect by its three
// roads, cancel, the sign-in result, disconnect from a card and the other-actions list.
// Plain TypeScript over the bridge; the view reads `state` through useSyncExternalStore.
// Every step reads the state of the moment its answer arrives, never an earlier copy.

import {
  type CredentialsSubmission,
  type LinkOpened,
  type OptionSelected,
  SETTINGS_PAGES,
  type SettingsPage,
} from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import { ConnectionState, type PreferencesRecord, type ProfileRecord } from '../../bridge/records';
import type { StringTable } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';
import { forget, without, withValue } from './collections';
import {
  type ConnectionScreenState,
  INITIAL_CONNECTION_STATE,
  statusTextOf,
} from './connection-state';
import { type PageClock, realClock } from './page-clock';
import { INVALID_ADDRESS, isSecureAddress } from './sign-in-page';

export type ConnectionBridge = Pick<
  PageBridge,
  | 'listProfiles'
  | 'listConnections'
  | 'listPreferences'
  | 'connectProfile'
  | 'connectWithCredentials'
  | 'connectWithCredentialsFile'
  | 'disconnectProfile'
  | 'openCredentials'
  | 'openErrorPopup'
  | 'sendSamlLocale'
  | 'openExternalLink'
  | 'recordMetric'
  | 'openSettings'
  | 'openDropdown'
  | 'closeDropdown'
  | 'getDaemonAvailable'
>;

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height?: number;
}

/** What a finished connect leaves behind. */
export const CONNECT_ENDED = {
  connectingProfile: null,
  connectStartedAt: null,
  connecting: false,
  waitingForIdentity: false,
  connectButtonWidth: null,
} as const satisfies Partial<ConnectionScreenState>;

/** The selected profile stays while still selectable; else the first selectable one. */
export function applySelection(selected: string, selectable: readonly string[]): string {
  if (selected !== '' && selectable.includes(selected)) return selected;
  return selectable[0] ?? '';
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A sign-in result as the credentials window sends it: a named profile, texts only. */
function isSubmission(value: unknown): value is CredentialsSubmission {
  if (typeof value !== 'object' || value === null) return false;
  const { profileName, username, password, mfaCode } = value as Record<string, unknown>;
  return (
    isText(profileName) &&
    profileName !== '' &&
    isText(username) &&
    isText(password) &&
    (mfaCode === undefined || isText(mfaCode))
  );
}

export class ConnectionModel extends ModelStore<ConnectionScreenState> {
  /** Counts the connects started here; a cancel moves it on, so late answers are known. */
  private attempt = 0;
  /** Counts the availability pushes: an ask answered after one of them is older news. */
  private availabilityPushes = 0;

  constructor(
    private readonly bridge: ConnectionBridge,
    private readonly strings: StringTable,
    private readonly log: Pick<Console, 'info' | 'warn' | 'error'> = console,
    readonly clock: PageClock = realClock,
  ) {
    super(INITIAL_CONNECTION_STATE);
  }

  update(change: Partial<ConnectionScreenState>): void {
    this.replace({ ...this.state, ...change });
  }

  /** A listed profile's authentication data is added to or overwritten, never emptied;
   * a profile gone from the daemon's list is forgotten, so one added again under the same
   * name does not connect with the old one's credentials file. */
  mergeAuthentication(profiles: readonly ProfileRecord[]): void {
    const listed = new Set(profiles.map((p) => p.name));
    const kept = <V>(from: ReadonlyMap<string, V>) =>
      new Map([...from].filter(([name]) => listed.has(name)));
    const authTypes = kept(this.state.authTypes);
    const credentialsFiles = kept(this.state.credentialsFiles);
    for (const { name, authType, credentialsFilePath } of profiles) {
      authTypes.set(name, authType);
      if (credentialsFilePath !== undefined) credentialsFiles.set(name, credentialsFilePath);
    }
    this.update({ authTypes, credentialsFiles });
  }

  /** The requests of the first show; failed answers change nothing. */
  async start(): Promise<void> {
    const profiles = this.bridge.listProfiles().then((answer) => {
      if (!answer.success) return;
      this.mergeAuthentication(answer.data);
      const connected = new Set(this.state.connectedProfiles.map((entry) => entry.name));
      const selectableProfiles = answer.data
        .map((p) => p.name)
        .filter((name) => !connected.has(name));
      this.update({
        selectableProfiles,
        selectedProfile: applySelection(this.state.selectedProfile, selectableProfiles),
      });
    });
    const connections = this.bridge.listConnections().then((answer) => {
      if (!answer.success) return;
      if (!this.state.connectionsListed) {
        this.update({
          connectionsListed: true,
          firstSight: new Map(answer.data.map((r) => [r.profileName, r.lastUpdatedAt])),
        });
      }
      if (answer.data.length === 0) return;
      const active = answer.data
        .filter((record) => record.state !== ConnectionState.DISCONNECTED)
        .sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
      if (active.length === 0) return;
      this.update({
        connectedProfiles: active.map((record) => ({
          name: record.profileName,
          status: statusTextOf(record.state, this.strings, this.log),
        })),
      });
    });
    const preferences = this.bridge.listPreferences().then((answer) => {
      if (answer.success) this.applyPreferences(answer.data);
    });
    const pushes = this.availabilityPushes;
    const availability = this.bridge.getDaemonAvailable().then((available) => {
      if (pushes === this.availabilityPushes && typeof available === 'boolean') {
        this.update({ daemonAvailable: available });
      }
    });
    // A failed answer changes nothing; the pushes fill the screen.
    await Promise.all(
      [profiles, connections, preferences, availability].map((p) => p.catch(() => undefined)),
    );
  }

  /** The shell's news that the daemon stopped answering, or answers again. */
  daemonAvailabilityChanged(payload: unknown): void {
    const available = (payload as { available?: unknown } | null | undefined)?.available;
    if (typeof available !== 'boolean') return;
    this.availabilityPushes += 1;
    this.update({ daemonAvailable: available });
  }

  /** Management is allowed unless switched off outright; no limit is shown when none is given. */
  applyPreferences(preferences: PreferencesRecord): void {
    const max = preferences.maxConnections;
    this.update({
      profileManagementAllowed: preferences.enableUserProfileManagement !== false,
      connectionLimit: typeof max === 'number' ? max : null,
    });
  }

  /** The connect of this screen is over: back to idle. */
  endConnect(): void {
    this.update(CONNECT_ENDED);
  }

  /** The connect button, activated while not connecting. */
  async connect(): Promise<void> {
    const profile = this.state.selectedProfile;
    if (profile === '') return;
    const authType = this.state.authTypes.get(profile);
    const file = this.state.credentialsFiles.get(profile);
    if (authType === 'ad' && file === undefined) {
      // The attempt itself starts with the sign-in result.
      this.bridge.openCredentials(profile);
      return;
    }
    const withFile = authType === 'ad' && file !== undefined;
    const attempt = this.beginConnect(profile, !withFile);
    if (withFile) {
      const answer = await this.bridge.connectWithCredentialsFile(profile, file);
      if (!answer.success && this.isCurrent(attempt, profile)) this.failConnect(answer.error);
      return;
    }
    const answer = await this.bridge.connectProfile(profile);
    // A cancelled or already ended connect is over: its late answer changes nothing.
    if (!this.isCurrent(attempt, profile)) return;
    if (!answer.success) {
      this.update({ signInPageOpened: without(this.state.signInPageOpened, profile) });
      this.failConnect(answer.error);
      return;
    }
    const { state, samlUrl } = answer.data;
    if (state === ConnectionState.WAITING_FOR_IDENTITY && samlUrl) {
      let opened: LinkOpened = { success: false, error: INVALID_ADDRESS };
      if (isSecureAddress(samlUrl)) {
        await this.bridge.sendSamlLocale();
        if (!this.isCurrent(attempt, profile)) return;
        opened = await this.bridge.openExternalLink(samlUrl);
        if (!this.isCurrent(attempt, profile)) return;
      }
      if (opened.success) {
        this.update({ waitingForIdentity: true });
        return;
      }
      const error = opened.error ?? '';
      this.log.error(`Failed to open browser for profile '${profile}':`, error);
      this.bridge.recordMetric('SAML_UNABLE_START_BROWSER_FAILURE');
      this.bridge.recordMetric('SAML_FAILURE');
      await this.abandonSignIn(profile, error);
      return;
    }
    this.update({ signInPageOpened: without(this.state.signInPageOpened, profile) });
  }

  /** Every connect from this screen is a new attempt: an earlier cancel or card disconnect
   * of the profile no longer silences its errors, and older answers no longer count. */
  private beginConnect(profile: string, plain: boolean): number {
    this.attempt += 1;
    const signInPageOpened = this.state.signInPageOpened;
    this.update({
      connecting: true,
      connectingProfile: profile,
      connectStartedAt: this.clock.now(),
      disconnectedByUser: without(this.state.disconnectedByUser, profile),
      // So that the pushes do not open this connect's sign-in page a second time.
      signInPageOpened: plain ? withValue(signInPageOpened, profile) : signInPageOpened,
    });
    return this.attempt;
  }

  /** The attempt is still the screen's connect: not cancelled, not ended by a push. */
  private isCurrent(attempt: number, profile: string): boolean {
    return attempt === this.attempt && this.state.connectingProfile === profile;
  }

  private failConnect(error: string): void {
    this.update({ connectingProfile: null, connectStartedAt: null });
    this.bridge.openErrorPopup({ title: this.strings.ERROR_CONNECT, description: error });
    this.update({ connecting: false, connectButtonWidth: null });
  }

  /** A sign-in page that cannot be opened ends its connect, whoever started it: the user
   * is told once, and the daemon's wait for an identity that cannot come is stopped, its
   * own report of that ending staying silent. */
  async abandonSignIn(profile: string, error: string): Promise<void> {
    this.bridge.openErrorPopup({ title: this.strings.ERROR_CONNECT, description: error });
    if (this.state.connectingProfile === profile) {
      this.attempt += 1;
      this.endConnect();
    }
    this.update({
      waitingForSignIn: without(this.state.waitingForSignIn, profile),
      disconnecting: withValue(this.state.disconnecting, profile),
      disconnectedByUser: withValue(this.state.disconnectedByUser, profile),
    });
    await this.bridge.disconnectProfile(profile);
    this.update({ disconnecting: without(this.state.disconnecting, profile) });
  }

  /** The connect button, activated while connecting. */
  async cancel(): Promise<void> {
    const profile = this.state.connectingProfile;
    if (profile === null) return;
    this.log.info('[connect] Connection cancelled by user:', profile);
    this.attempt += 1;
    // Until the cancelled connection has ended, its records and errors are the user's
    // doing: the pushes skip the profile, and what it reports then stays silent.
    this.update({
      cancelling: true,
      disconnecting: withValue(this.state.disconnecting, profile),
      disconnectedByUser: withValue(this.state.disconnectedByUser, profile),
    });
    // Its answer is not examined: the pushes tell how the connection ended.
    await this.bridge.disconnectProfile(profile);
    this.update({
      ...CONNECT_ENDED,
      cancelling: false,
      disconnecting: without(this.state.disconnecting, profile),
    });
  }

  /** What the user typed in the sign-in window, forwarded by the shell. */
  async credentialsResult(submission: unknown): Promise<void> {
    // Checked before anything changes: a malformed result must not leave the screen
    // connecting with nothing to end it. Its content is never logged.
    if (!isSubmission(submission)) {
      this.log.warn('[credentials] Ignored a malformed sign-in result');
      return;
    }
    const { profileName, username, password, mfaCode } = submission;
    this.update({
      connecting: true,
      disconnectedByUser: without(this.state.disconnectedByUser, profileName),
    });
    const answer = await this.bridge.connectWithCredentials(
      profileName,
      username,
      password,
      mfaCode ?? null,
    );
    if (answer.success) {
      const selectableProfiles = this.state.selectableProfiles.filter(
        (name) => name !== profileName,
      );
      this.update({
        connectedProfiles: [
          { name: profileName, status: this.strings.STATUS_CONNECTED },
          ...this.state.connectedProfiles.filter((entry) => entry.name !== profileName),
        ],
        selectableProfiles,
        selectedProfile: selectableProfiles[0] ?? '',
      });
    } else {
      this.bridge.openErrorPopup({ title: this.strings.ERROR_CONNECT, description: answer.error });
    }
    this.update({ connecting: false });
  }

  async disconnectFromCard(profile: string): Promise<void> {
    this.update({
      disconnectedByUser: withValue(this.state.disconnectedByUser, profile),
      disconnecting: withValue(this.state.disconnecting, profile),
    });
    const answer = await this.bridge.disconnectProfile(profile);
    this.update({ disconnecting: without(this.state.disconnecting, profile) });
    if (!answer.success) {
      this.bridge.openErrorPopup({
        title: this.strings.ERROR_DISCONNECT,
        description: answer.error,
      });
      return;
    }
    // A push during the disconnect may have listed the profile already.
    const selectableProfiles = this.state.selectableProfiles.includes(profile)
      ? this.state.selectableProfiles
      : [...this.state.selectableProfiles, profile];
    this.update({
      bannerShown: without(this.state.bannerShown, profile),
      waitingForSignIn: without(this.state.waitingForSignIn, profile),
      warningsShown: forget(this.state.warningsShown, profile),
      connectedProfiles: this.state.connectedProfiles.filter((entry) => entry.name !== profile),
      selectableProfiles,
      selectedProfile:
        this.state.selectedProfile === ''
          ? (selectableProfiles[0] ?? '')
          : this.state.selectedProfile,
    });
  }

  select(profile: string): void {
    this.update({ selectedProfile: profile });
  }

  /** The footer button: opens the list of settings pages, or closes it when open. */
  toggleOtherActions(bounds: Bounds): void {
    if (this.state.otherActionsOpen) {
      this.bridge.closeDropdown();
      this.update({ otherActionsOpen: false });
      return;
    }
    const labels: Record<SettingsPage, string> = {
      preferences: this.strings.ACTION_PREFERENCES,
      statistics: this.strings.ACTION_STATISTICS,
      profiles: this.strings.ACTION_PROFILES,
      'send-logs': this.strings.ACTION_SEND_LOGS,
    };
    this.bridge.openDropdown({
      bounds: { ...bounds },
      options: SETTINGS_PAGES.map((value) => ({ value, label: labels[value] })),
      selectedValue: null,
      type: 'other-actions',
    });
    this.update({ otherActionsOpen: true });
  }

  optionSelected(event: OptionSelected): void {
    if (event.type !== 'other-actions') return;
    this.update({ otherActionsOpen: false });
    if ((SETTINGS_PAGES as readonly string[]).includes(event.value)) {
      this.bridge.openSettings(event.value as SettingsPage);
    }
  }

  dropdownClosed(): void {
    this.update({ otherActionsOpen: false });
  }
}
