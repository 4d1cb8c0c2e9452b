// What the daemon needs from a connection engine. The simulated engine scripts every
// state with timers; a real engine drives OpenVPN through its management interface.

import type {
  ConnectResult,
  ConnectionDetails,
  ConnectionStatusRecord,
} from '../bridge/records.js';
import type { StoredProfile } from './profile-store.js';

export type ConnectAuth =
  | { kind: 'plain' }
  | { kind: 'credentials'; username: string; password: string; mfaCode: string | null }
  /**
   * What the profile's credentials file holds, read by the client as its user: the
   * daemon opens no file a caller names. The path only says which file it was.
   */
  | { kind: 'credentials-file'; filePath: string; username: string; password: string };

/** Where a session reports its changes; the daemon stamps and counts each one. */
export interface SessionSink {
  update(change: Partial<ConnectionDetails>): void;
}

export type TrafficCounters = Omit<ConnectionStatusRecord, 'state'>;

export interface EngineSession {
  /** Starts tearing the tunnel down; the session reports DISCONNECTED when it is gone. */
  disconnect(): void;
  /** Stops at once without reporting anything, for daemon shutdown. */
  abandon(): void;
  counters(): TrafficCounters;
}

export interface Engine {
  readonly name: string;
  /** Throws a clear error for a configuration this engine cannot run. */
  validate(config: string): void;
  /**
   * Starts a connection. The first state goes into `initial` (recorded before any
   * later report); a refusal throws and leaves nothing behind.
   */
  connect(
    profile: StoredProfile,
    auth: ConnectAuth,
    sink: SessionSink,
  ): Promise<{ result: ConnectResult; initial: ConnectionDetails; session: EngineSession }>;
}

export const ZERO_COUNTERS: TrafficCounters = Object.freeze({
  tunBytesIn: 0,
  tunBytesOut: 0,
  transportBytesIn: 0,
  transportBytesOut: 0,
});
