// How the connection window follows the shell's pushes: it rebuilds its lists, turns
// each profile's records into card states and popups, opens SAML sign-in pages and ends
// the connect it started. Works on the ConnectionModel's state and bookkeeping.

import type { LinkOpened } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import {
  ConnectionState,
  type ConnectionDetails,
  type PreferencesRecord,
  type ProfileConnectionRecord,
  type ProfileRecord,
} from '../../bridge/records';
import type { StringTable } from '../../locales/locale-rule';
import { CONNECT_ENDED, type ConnectionModel, applySelection } from './connection-model';
import { type ConnectionScreenState, statusTextOf } from './connection-state';
import { type Draft, draftOf } from './push-draft';
import type { CancelTimer, PageClock } from './page-clock';
import { INVALID_ADDRESS, isSecureAddress } from './sign-in-page';

/** How long a reconnecting profile must report an error before it is shown. */
export const RECONNECT_ERROR_GRACE_MS = 8000;

export type PushBridge = Pick<
  PageBridge,
  | 'openBannerPopup'
  | 'openWarningPopup'
  | 'openErrorPopup'
  | 'sendSamlLocale'
  | 'openExternalLink'
  | 'recordMetric'
>;

export class PushProcessing {
  constructor(
    private readonly model: ConnectionModel,
    private readonly bridge: PushBridge,
    private readonly strings: StringTable,
    private readonly clock: PageClock = model.clock,
    private readonly log: Pick<Console, 'info' | 'warn' | 'error'> = console,
    private readonly later: (work: () => void) => void = (work) => setTimeout(work, 0),
  ) {}

  /** One grace timer per reconnecting profile with an error, keyed to its `since`: an idle
   * daemon sends no push, so the grace cannot be measured on pushes alone. */
  private readonly graceTimers = new Map<string, { since: number; cancel: CancelTimer }>();

  /** Info lines wait for the next task: a big push draws first and logs right after. */
  private pendingLines: string[] = [];

  private info(line: string): void {
    this.pendingLines.push(line);
    if (this.pendingLines.length === 1) this.later(() => this.flushLines());
  }

  private flushLines(): void {
    const lines = this.pendingLines;
    this.pendingLines = [];
    for (const line of lines) this.log.info(line);
  }

  /** A list merges authentication data; none means the list must be asked anew. */
  profilesChanged(
    profiles: ProfileRecord[] | undefined,
    reload: () => Promise<void>,
  ): Promise<void> {
    if (!Array.isArray(profiles)) return reload();
    this.model.mergeAuthentication(profiles);
    return Promise.resolve();
  }

  preferencesUpdated(preferences: PreferencesRecord | undefined): void {
    if (preferences) this.model.applyPreferences(preferences);
  }

  async profileConnectionsUpdated(records: unknown): Promise<void> {
    if (!Array.isArray(records)) return;
    const list = records as ProfileConnectionRecord[];
    const named = new Set(list.map((r) => r.profileName));
    const s = this.model.state;
    const active = (r: ProfileConnectionRecord) =>
      r.connection !== undefined && r.connection.state !== ConnectionState.DISCONNECTED;
    const selectableProfiles = list.filter((r) => !active(r)).map((r) => r.profileName);
    const lists: Partial<ConnectionScreenState> = {
      connectedProfiles: list.filter(active).map((r) => ({
        name: r.profileName,
        status: statusTextOf(r.connection?.state ?? 0, this.strings, this.log),
      })),
      selectableProfiles,
      selectedProfile: applySelection(s.selectedProfile, selectableProfiles),
    };
    let draft = draftOf(s, (name) => named.has(name));
    if (!draft.connectionsListed) {
      // No list came at start: this push is the window's first sight of the connections.
      draft.connectionsListed = true;
      for (const r of list) if (r.connection) draft.firstSight.set(r.profileName, undefined);
    }
    // The lists are this push's news once: after a sign-in wait a newer push may have
    // drawn its own, and the user may have picked another profile.
    let news: Partial<ConnectionScreenState> = lists;
    const publish = () => {
      this.model.update({ ...news, ...draft });
      news = {};
      this.followGraceTimers();
    };
    for (const record of list) {
      const connection = record.connection;
      const name = record.profileName;
      if (!connection) {
        // The connection of the first list is gone: the next one is news.
        draft.firstSight.delete(name);
        continue;
      }
      if (this.model.state.disconnecting.has(name)) {
        if (connection.state === ConnectionState.DISCONNECTED)
          this.endedByUser(draft, name, connection);
        continue;
      }
      const old = draft.firstSight.has(name) && !this.firstSightIsNews(draft, name, connection);
      draft.firstSight.delete(name);
      if (old) {
        // What a connection carried before the window existed is never shown.
        if (connection.errorMessage) draft.lastErrorStamp.set(name, connection.lastUpdatedAt ?? 0);
        // The profile this screen is connecting is processed at once: a quick connect may
        // be over before its profile is first seen, and no later push need come while
        // nothing changes. Its error still counts as old; its banner is news.
        const ours = draft.connectingProfile === name;
        if (connection.state !== ConnectionState.WAITING_FOR_IDENTITY && !ours) {
          // Its banner and warnings are as old, and not news at the next push either.
          if (connection.loginBanner) draft.bannerShown.add(name);
          draft.warningsShown.set(name, [...(connection.warnings ?? [])]);
          continue;
        }
      }
      // Only a sign-in page makes a record wait; the screen is drawn before it, and the
      // records after it start from the state of that moment.
      const waiting = this.process(draft, name, connection);
      if (waiting) {
        publish();
        await waiting;
        draft = draftOf(this.model.state);
      }
    }
    publish();
  }

  /** A first record stamped after the first list, or after this screen started its
   * connect, tells what happened since: it is processed like any other. */
  private firstSightIsNews(d: Draft, name: string, c: ConnectionDetails): boolean {
    const stamp = c.lastUpdatedAt;
    if (stamp === undefined) return false;
    const listed = d.firstSight.get(name);
    if (listed !== undefined && stamp > listed) return true;
    return (
      d.connectingProfile === name && d.connectStartedAt !== null && stamp >= d.connectStartedAt
    );
  }

  private process(d: Draft, name: string, c: ConnectionDetails): Promise<void> | undefined {
    if (c.loginBanner && !d.bannerShown.has(name)) {
      d.bannerShown.add(name);
      this.bridge.openBannerPopup({ description: c.loginBanner, profileName: name });
    }
    const warnings = c.warnings ?? [];
    const before = d.warningsShown.get(name) ?? [];
    for (const warning of warnings) {
      if (!before.includes(warning)) {
        this.bridge.openWarningPopup({
          title: this.strings.WARNING_TITLE,
          description: warning,
          profileName: name,
        });
      }
    }
    d.warningsShown.set(name, [...warnings]);
    const isConnecting = d.connectingProfile === name;
    // A record in any other state says the profile no longer awaits a sign-in.
    if (c.state !== ConnectionState.WAITING_FOR_IDENTITY) d.waitingForSignIn.delete(name);
    switch (c.state) {
      case ConnectionState.CONNECTING:
        // A new attempt, from the tray: the user's earlier disconnect explains nothing now.
        d.disconnectedByUser.delete(name);
        if (isConnecting) d.waitingForIdentity = false;
        if (!isConnecting) d.signInPageOpened.delete(name);
        return;
      case ConnectionState.RECONNECTING: {
        d.reconnecting.add(name);
        if (!c.errorMessage) {
          d.reconnectErrors.delete(name);
          return;
        }
        const since = d.reconnectErrors.get(name)?.since ?? this.clock.now();
        d.reconnectErrors.set(name, { since, message: c.errorMessage, stamp: c.lastUpdatedAt });
        if (this.clock.now() - since >= RECONNECT_ERROR_GRACE_MS) {
          this.raiseError(d, name, c.errorMessage, c.lastUpdatedAt);
        }
        return;
      }
      case ConnectionState.WAITING_FOR_IDENTITY:
        d.disconnectedByUser.delete(name);
        // The screen's own connect shows in the status line by this flag; any other
        // profile's sign-in by its card (see screenView).
        if (isConnecting) d.waitingForIdentity = true;
        else d.waitingForSignIn.add(name);
        if (c.samlUrl && !d.signInPageOpened.has(name)) {
          d.signInPageOpened.add(name);
          this.info(`[poll] SAML authentication required for profile: ${name}`);
          return this.openSignInPage(name, c.samlUrl);
        }
        return;
      case ConnectionState.CONNECTED:
        this.info(`[poll] Profile connected: ${name}`);
        d.reconnecting.delete(name);
        d.waitingForSignIn.delete(name);
        d.signInPageOpened.delete(name);
        d.disconnectedByUser.delete(name);
        d.reconnectErrors.delete(name);
        if (isConnecting) Object.assign(d, CONNECT_ENDED);
        return;
      case ConnectionState.DISCONNECTED:
        this.info(`[poll] Profile disconnected: ${name}`);
        d.reconnecting.delete(name);
        d.waitingForSignIn.delete(name);
        d.bannerShown.delete(name);
        d.signInPageOpened.delete(name);
        d.warningsShown.delete(name);
        d.reconnectErrors.delete(name);
        this.raiseError(d, name, c.errorMessage, c.lastUpdatedAt);
        // The connection the user ended is over; a later error is a later attempt's.
        d.disconnectedByUser.delete(name);
        if (isConnecting) Object.assign(d, CONNECT_ENDED);
        return;
      default:
        return;
    }
  }

  /** A connection the user is disconnecting has ended: its error is spent unseen, and
   * what the profile reports from now on is a later attempt's. */
  private endedByUser(d: Draft, name: string, c: ConnectionDetails): void {
    if (!d.disconnectedByUser.has(name)) return;
    if (c.errorMessage) d.lastErrorStamp.set(name, c.lastUpdatedAt ?? 0);
    d.disconnectedByUser.delete(name);
  }

  /** Starts a timer for each newly held reconnect error, stops those no longer held. */
  private followGraceTimers(): void {
    const held = this.model.state.reconnectErrors;
    for (const [name, timer] of this.graceTimers) {
      if (held.get(name)?.since !== timer.since) {
        timer.cancel();
        this.graceTimers.delete(name);
      }
    }
    for (const [name, { since }] of held) {
      if (this.graceTimers.has(name)) continue;
      const wait = Math.max(0, since + RECONNECT_ERROR_GRACE_MS - this.clock.now());
      const cancel = this.clock.setTimer(() => this.graceOver(name, since), wait);
      this.graceTimers.set(name, { since, cancel });
    }
  }

  /** The grace of a still reconnecting profile ran out with no push: show its latest error. */
  private graceOver(name: string, since: number): void {
    // Kept as spent, so the next push does not arm it again; later stamps come by push.
    this.graceTimers.set(name, { since, cancel: () => {} });
    const s = this.model.state;
    const held = s.reconnectErrors.get(name);
    if (held?.since !== since || s.disconnecting.has(name)) return;
    const draft = draftOf(s);
    this.raiseError(draft, name, held.message, held.stamp);
    this.model.update({ ...draft });
  }

  /** Shows a profile's error once per stamp, unless the user's own action explains it. */
  private raiseError(
    d: Draft,
    name: string,
    error: string | undefined,
    stamp: number | undefined,
  ): void {
    if (!error) return;
    // A missing stamp counts as 0, as it does when first seen.
    if (d.lastErrorStamp.has(name) && d.lastErrorStamp.get(name) === (stamp ?? 0)) return;
    d.lastErrorStamp.set(name, stamp ?? 0);
    // After the user's own disconnect or cancel the error is spent unseen, so it does not
    // come up once the silence is over.
    if (d.disconnectedByUser.has(name)) return;
    this.bridge.openErrorPopup({ title: this.strings.ERROR_CONNECT, description: error });
  }

  private async openSignInPage(name: string, url: string): Promise<void> {
    // Whatever follows comes after the push has published this record's draft.
    await Promise.resolve();
    let opened: LinkOpened = { success: false, error: INVALID_ADDRESS };
    if (isSecureAddress(url)) {
      await this.bridge.sendSamlLocale();
      opened = await this.bridge.openExternalLink(url);
    }
    if (opened.success) return;
    const error = opened.error ?? '';
    this.flushLines();
    this.log.error(`[poll] Failed to open browser for SAML: ${name}`, error);
    this.bridge.recordMetric('SAML_UNABLE_START_BROWSER_FAILURE');
    this.bridge.recordMetric('SAML_FAILURE');
    // The records after this one need not wait for the disconnect that ends the sign-in.
    void this.model.abandonSignIn(name, error);
  }
}
