// The working copy of the connection window's bookkeeping that one push changes.

import type { ConnectionScreenState, ReconnectError } from './connection-state';

/** One push's working copy of the bookkeeping: copied once, changed in place, then
 * published as one state, so a push of many records costs one copy and one drawing. */
export interface Draft {
  connectingProfile: string | null;
  connectStartedAt: number | null;
  connecting: boolean;
  waitingForIdentity: boolean;
  connectButtonWidth: number | null;
  reconnecting: Set<string>;
  waitingForSignIn: Set<string>;
  signInPageOpened: Set<string>;
  disconnectedByUser: Set<string>;
  bannerShown: Set<string>;
  connectionsListed: boolean;
  firstSight: Map<string, number | undefined>;
  warningsShown: Map<string, readonly string[]>;
  lastErrorStamp: Map<string, number>;
  reconnectErrors: Map<string, ReconnectError>;
}

/** A draft of the present state; `keep` says whose errors, warnings, banners, sight and
 * user disconnects are still remembered (the other sets follow the user's own actions). */
export function draftOf(
  s: ConnectionScreenState,
  keep: (name: string) => boolean = () => true,
): Draft {
  const kept = (from: ReadonlySet<string>) => new Set([...from].filter(keep));
  const keptMap = <V>(from: ReadonlyMap<string, V>) =>
    new Map([...from].filter(([name]) => keep(name)));
  return {
    connectingProfile: s.connectingProfile,
    connectStartedAt: s.connectStartedAt,
    connecting: s.connecting,
    waitingForIdentity: s.waitingForIdentity,
    connectButtonWidth: s.connectButtonWidth,
    reconnecting: new Set(s.reconnecting),
    waitingForSignIn: new Set(s.waitingForSignIn),
    signInPageOpened: new Set(s.signInPageOpened),
    disconnectedByUser: kept(s.disconnectedByUser),
    bannerShown: kept(s.bannerShown),
    connectionsListed: s.connectionsListed,
    firstSight: keptMap(s.firstSight),
    warningsShown: keptMap(s.warningsShown),
    lastErrorStamp: keptMap(s.lastErrorStamp),
    reconnectErrors: keptMap(s.reconnectErrors),
  };
}
