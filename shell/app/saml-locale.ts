// Hands the system locale text to the local SAML sign-in listener, so the sign-in
// pages it serves speak the user's language. It never fails the caller.

import * as http from 'node:http';

export interface SamlListener {
  host: string;
  port: number;
  /** The whole exchange's deadline, from the start: data that trickles in does not extend it. */
  timeoutMs: number;
}

export const SAML_LISTENER: SamlListener = { host: '127.0.0.1', port: 35001, timeoutMs: 1000 };

/** Starts a timer; answers its cancel. Tests hand in a manual clock. */
export type SetTimer = (callback: () => void, ms: number) => () => void;

function systemTimer(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  timer.unref();
  return () => clearTimeout(timer);
}

export function sendSamlLocale(
  localeText: string,
  log: Pick<Console, 'warn'> = console,
  listener: SamlListener = SAML_LISTENER,
  setTimer: SetTimer = systemTimer,
): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = () => {
      if (!settled) {
        settled = true;
        resolve();
      }
    };
    const request = http.get(
      {
        host: listener.host,
        port: listener.port,
        path: `/locale?lang=${encodeURIComponent(localeText)}`,
        agent: false,
      },
      (response) => {
        // Whatever the status: the listener has the hint once it answers. Its body is
        // read until the deadline, which then ends the connection.
        response.on('error', () => undefined);
        response.resume();
        finish();
      },
    );
    // Not the socket's idle time-out: a listener sending a byte now and then would hold
    // the hint, and its connection, for as long as it likes.
    const cancel = setTimer(() => request.destroy(new Error('timeout')), listener.timeoutMs);
    request.on('close', cancel);
    request.on('error', (error) => {
      if (settled) return;
      log.warn('[saml] Failed to send locale:', error.message);
      finish();
    });
  });
}
