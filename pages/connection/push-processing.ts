// How the connection window follows the shell's pushes: it rebuilds its lists, turns
// each profile's records into card states and popups, opens SAML sign-in pages and ends
// the connect it started. Works on the ConnectionModel's state and bookkeeping.

import type { PageBridge } from '../../bridge/page-bridge';
import {
  ConnectionState,
  type ConnectionDetails,
  type PreferencesRecord,
  type ProfileConnectionRecord,
  type ProfileRecord,
} from '../../bridge/records';
import type { StringTable } from '../../locales/locale';
import { type ConnectionModel, applySelection } from './connection-model';
import { statusTextOf } from './connection-state';
import { forget, without } from './collections';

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

function keepNamed<V>(map: ReadonlyMap<string, V>, names: ReadonlySet<string>): Map<string, V> {
  return new Map([...map].filter(([name]) => names.has(name)));
}

export class PushProcessing {
  constructor(
    private readonly model: ConnectionModel,
    private readonly bridge: PushBridge,
    private readonly strings: StringTable,
    private readonly now: () => number = () => performance.now(),
    private readonly log: Pick<Console, 'info' | 'warn' | 'error'> = console,
  ) {}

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
    this.model.update({
      lastErrorStamp: keepNamed(s.lastErrorStamp, named),
      reconnectErrorSince: keepNamed(s.reconnectErrorSince, named),
      warningsShown: keepNamed(s.warningsShown, named),
      bannerShown: new Set([...s.bannerShown].filter((n) => named.has(n))),
      seen: new Set([...s.seen].filter((n) => named.has(n))),
      disconnectedByUser: new Set([...s.disconnectedByUser].filter((n) => named.has(n))),
      connectedProfiles: list.filter(active).map((r) => ({
        name: r.profileName,
        status: statusTextOf(r.connection?.state ?? 0, this.strings, this.log),
      })),
      selectableProfiles,
      selectedProfile: applySelection(s.selectedProfile, selectableProfiles),
    });
    for (const record of list) {
      const connection = record.connection;
      if (!connection) continue;
      const name = record.profileName;
      const now = this.model.state;
      if (now.disconnecting.has(name)) continue;
      if (!now.seen.has(name)) {
        // An error present at first sight is never shown: its stamp counts as seen.
        this.model.update({
          seen: new Set(now.seen).add(name),
          ...(connection.errorMessage
            ? {
                lastErrorStamp: new Map(now.lastErrorStamp).set(
                  name,
                  connection.lastUpdatedAt ?? 0,
                ),
              }
            : {}),
        });
        if (connection.state !== ConnectionState.WAITING_FOR_IDENTITY) continue;
      }
      // Only a sign-in page makes a record wait; the others are done at once, so a
      // push is drawn in one go rather than once per record.
      const waiting = this.process(name, connection);
      if (waiting) await waiting;
    }
  }

  private process(name: string, c: ConnectionDetails): Promise<void> | undefined {
    const m = this.model;
    if (c.loginBanner && !m.state.bannerShown.has(name)) {
      m.update({ bannerShown: new Set(m.state.bannerShown).add(name) });
      this.bridge.openBannerPopup({ description: c.loginBanner });
    }
    const warnings = c.warnings ?? [];
    const before = m.state.warningsShown.get(name) ?? [];
    for (const warning of warnings) {
      if (!before.includes(warning)) {
        this.bridge.openWarningPopup({ title: this.strings.WARNING_TITLE, description: warning });
      }
    }
    m.update({ warningsShown: new Map(m.state.warningsShown).set(name, [...warnings]) });
    const isConnecting = () => m.state.connectingProfile === name;
    switch (c.state) {
      case ConnectionState.CONNECTING:
        m.update({
          waitingForIdentity: false,
          ...(isConnecting() ? {} : { signInPageOpened: without(m.state.signInPageOpened, name) }),
        });
        return;
      case ConnectionState.RECONNECTING: {
        m.update({ reconnecting: new Set(m.state.reconnecting).add(name) });
        if (!c.errorMessage) {
          m.update({ reconnectErrorSince: forget(m.state.reconnectErrorSince, name) });
          return;
        }
        const since = m.state.reconnectErrorSince.get(name);
        if (since === undefined) {
          m.update({
            reconnectErrorSince: new Map(m.state.reconnectErrorSince).set(name, this.now()),
          });
        } else if (this.now() - since >= RECONNECT_ERROR_GRACE_MS) {
          this.raiseError(name, c.errorMessage, c.lastUpdatedAt);
        }
        return;
      }
      case ConnectionState.WAITING_FOR_IDENTITY:
        m.update({
          waitingForIdentity: true,
          ...(isConnecting()
            ? {}
            : { waitingForSignIn: new Set(m.state.waitingForSignIn).add(name) }),
        });
        if (c.samlUrl && !m.state.signInPageOpened.has(name)) {
          m.update({ signInPageOpened: new Set(m.state.signInPageOpened).add(name) });
          this.log.info(`[poll] SAML authentication required for profile: ${name}`);
          return this.openSignInPage(name, c.samlUrl);
        }
        return;
      case ConnectionState.CONNECTED:
        this.log.info(`[poll] Profile connected: ${name}`);
        m.update({
          reconnecting: without(m.state.reconnecting, name),
          waitingForSignIn: without(m.state.waitingForSignIn, name),
          signInPageOpened: without(m.state.signInPageOpened, name),
          disconnectedByUser: without(m.state.disconnectedByUser, name),
          reconnectErrorSince: forget(m.state.reconnectErrorSince, name),
        });
        if (isConnecting()) m.endConnect();
        return;
      case ConnectionState.DISCONNECTED:
        this.log.info(`[poll] Profile disconnected: ${name}`);
        m.update({
          reconnecting: without(m.state.reconnecting, name),
          waitingForSignIn: without(m.state.waitingForSignIn, name),
          bannerShown: without(m.state.bannerShown, name),
          signInPageOpened: without(m.state.signInPageOpened, name),
          warningsShown: forget(m.state.warningsShown, name),
          reconnectErrorSince: forget(m.state.reconnectErrorSince, name),
        });
        this.raiseError(name, c.errorMessage, c.lastUpdatedAt);
        if (isConnecting()) m.endConnect();
        return;
      default:
        return;
    }
  }

  /** Shows a profile's error once per stamp, unless the user's own action explains it. */
  private raiseError(name: string, error: string | undefined, stamp: number | undefined): void {
    const s = this.model.state;
    if (!error || s.cancelFlag || s.disconnectedByUser.has(name)) return;
    // A missing stamp counts as 0, as it does when first seen.
    if (s.lastErrorStamp.has(name) && s.lastErrorStamp.get(name) === (stamp ?? 0)) return;
    this.model.update({ lastErrorStamp: new Map(s.lastErrorStamp).set(name, stamp ?? 0) });
    this.bridge.openErrorPopup({ title: this.strings.ERROR_CONNECT, description: error });
  }

  private async openSignInPage(name: string, url: string): Promise<void> {
    await this.bridge.sendSamlLocale();
    const opened = await this.bridge.openExternalLink(url);
    if (opened.success) return;
    this.log.error(`[poll] Failed to open browser for SAML: ${name}`, opened.error ?? '');
    this.bridge.recordMetric('SAML_UNABLE_START_BROWSER_FAILURE');
    this.bridge.recordMetric('SAML_FAILURE');
  }
}
