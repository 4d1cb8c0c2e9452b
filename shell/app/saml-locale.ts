// Hands the system locale text to the local SAML sign-in listener, so the sign-in
// pages it serves speak the user's language. It never fails the caller.

import * as http from 'node:http';

export interface SamlListener {
  host: string;
  port: number;
  timeoutMs: number;
}

export const SAML_LISTENER: SamlListener = { host: '127.0.0.1', port: 35001, timeoutMs: 1000 };

export function sendSamlLocale(
  localeText: string,
  log: Pick<Console, 'warn'> = console,
  listener: SamlListener = SAML_LISTENER,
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
        // Whatever the status: the listener has the hint once it answers.
        response.resume();
        finish();
      },
    );
    request.setTimeout(listener.timeoutMs, () => request.destroy(new Error('timeout')));
    request.on('error', (error) => {
      if (settled) return;
      log.warn('[saml] Failed to send locale:', error.message);
      finish();
    });
  });
}
