// OpenVPN's state names, as ">STATE:" reports them, in the client's connection states.

import { ConnectionState } from '../../bridge/records.js';

/** The fields of a state line: "time,NAME,reason,local IP,remote,…". */
export interface OpenVpnState {
  name: string;
  reason: string;
}

export function parseStateLine(text: string): OpenVpnState | undefined {
  const [, name, reason = ''] = text.split(',');
  return name ? { name, reason } : undefined;
}

const CONNECTING_STEPS = new Set([
  'CONNECTING',
  'WAIT',
  'AUTH',
  'AUTH_PENDING',
  'GET_CONFIG',
  'ASSIGN_IP',
  'ADD_ROUTES',
  'RESOLVE',
  'TCP_CONNECT',
]);

/** Why a tunnel restarts, in words; OpenVPN's own short reason follows in brackets. */
const RESTART_REASONS: Record<string, string> = {
  'ping-restart': 'The server stopped answering',
  'connection-reset': 'The connection to the server was reset',
  'tls-error': 'The secure channel to the server could not be set up',
  'server-poll': 'The server did not answer in time',
  'auth-failure': 'Authentication failed',
  'exit-with-notification': 'The server ended the connection',
};

export function reasonText(reason: string): string | undefined {
  if (reason === '') return undefined;
  const words = Object.hasOwn(RESTART_REASONS, reason) ? RESTART_REASONS[reason] : undefined;
  return words ? `${words} (${reason})` : reason;
}

export type MappedState =
  | { state: typeof ConnectionState.CONNECTING }
  | { state: typeof ConnectionState.CONNECTED }
  | { state: typeof ConnectionState.RECONNECTING; errorMessage?: string }
  | { state: typeof ConnectionState.DISCONNECTED; reason: string };

/**
 * The client's state for an OpenVPN state, or undefined for one it does not know. For
 * EXITING the reason is kept raw: whether it is an error depends on who asked to stop.
 */
export function mapState({ name, reason }: OpenVpnState): MappedState | undefined {
  if (CONNECTING_STEPS.has(name)) return { state: ConnectionState.CONNECTING };
  if (name === 'CONNECTED') return { state: ConnectionState.CONNECTED };
  if (name === 'RECONNECTING') {
    const errorMessage = reasonText(reason) ?? 'The connection was lost';
    return { state: ConnectionState.RECONNECTING, errorMessage };
  }
  if (name === 'EXITING') return { state: ConnectionState.DISCONNECTED, reason };
  return undefined;
}
