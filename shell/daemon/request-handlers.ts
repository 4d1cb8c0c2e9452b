// The thirteen daemon requests a page may make. Each checks what it must, records
// its metric when the user acts, calls the daemon client and answers an envelope;
// a failure reaches the page as text, never as a broken request.

import type { DoneEnvelope, Envelope, Failure } from '../../bridge/messages.js';
import type { AskHandlers } from '../app/dispatcher.js';
import type { DaemonClient, DaemonModule } from './daemon-client.js';

export type DaemonAsks = Pick<
  AskHandlers,
  | 'listProfiles'
  | 'connectProfile'
  | 'connectWithCredentials'
  | 'connectWithCredentialsFile'
  | 'disconnectProfile'
  | 'getConnectionStatus'
  | 'createProfile'
  | 'deleteProfile'
  | 'getProfileConfiguration'
  | 'listPreferences'
  | 'putPreference'
  | 'listConnections'
  | 'sendDiagnosticLogs'
>;

export interface RequestDeps {
  /** The daemon client of the moment; undefined before start-up made it. */
  client: () => DaemonClient | undefined;
  module: Pick<DaemonModule, 'recordMetric' | 'isAdmin'>;
  /** Raises *tray refresh* inside the shell. */
  trayRefresh: () => void;
  log?: Pick<Console, 'info' | 'error'>;
}

export const NOT_ADMIN_REFUSAL = 'Only an administrator can change preferences';
const NO_MESSAGE = 'The daemon reported a failure without a message';
const NOT_READY = 'The daemon client is not ready yet';

/** A text with at least one character other than white space. */
export const hasContent = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** A failure's own text: empty when it has none. */
export function rawErrorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function errorText(error: unknown): string {
  const message = rawErrorText(error);
  return message === '' ? NO_MESSAGE : message;
}

/** The decimal code of a leading "[code]", and the text after it and its white space. */
export function splitErrorCode(message: string): { code: number | null; text: string } {
  const match = /^\[(\d+)\]\s*/.exec(message);
  if (!match) return { code: null, text: message };
  return { code: Number(match[1]), text: message.slice(match[0].length) };
}

/** Removes a leading "[code] "; a message that is only the code stays whole. */
export function stripErrorCode(message: string): string {
  const { text } = splitErrorCode(message);
  return text === '' ? message : text;
}

const refuse = (error: string): Failure => ({ success: false, error });
const done = (): DoneEnvelope => ({ success: true });
/** An envelope with `data` only when the call returned something. */
function withData<T>(data: T): Envelope<T> {
  return (data === undefined ? { success: true } : { success: true, data }) as Envelope<T>;
}

export function daemonAsks({
  client,
  module,
  trayRefresh,
  log = console,
}: RequestDeps): DaemonAsks {
  /** Runs one daemon call: the failure's text becomes the envelope's error. */
  async function call<T>(
    work: (daemon: DaemonClient) => Promise<T>,
    onFailure?: (message: string) => void,
    text: (error: unknown) => string = errorText,
  ): Promise<{ ok: true; value: T } | { ok: false; failure: Failure }> {
    const daemon = client();
    if (!daemon) return { ok: false, failure: refuse(NOT_READY) };
    try {
      return { ok: true, value: await work(daemon) };
    } catch (error) {
      const message = text(error);
      onFailure?.(message);
      return { ok: false, failure: refuse(message) };
    }
  }

  /** A connection action: on success the tray is refreshed at once. */
  async function connectionAction<T>(
    work: (daemon: DaemonClient) => Promise<T>,
  ): Promise<Envelope<T>> {
    const result = await call(work);
    if (!result.ok) return result.failure;
    trayRefresh();
    return withData(result.value);
  }

  return {
    listProfiles: async () => {
      const r = await call((d) => d.listProfiles());
      // The module's list may be shared with its other callers; the answer is its own.
      return r.ok ? { success: true, data: [...r.value] } : r.failure;
    },
    connectProfile: (_sender, [name]) => {
      module.recordMetric('click_app_connect');
      return connectionAction((d) => d.connectProfile(name as string));
    },
    connectWithCredentials: (_sender, [name, username, password, mfaCode]) =>
      connectionAction((d) =>
        d.connectProfileWithCredentials(
          name as string,
          username as string,
          password as string,
          mfaCode === undefined || mfaCode === null || mfaCode === '' ? null : (mfaCode as string),
        ),
      ),
    connectWithCredentialsFile: (_sender, [name, filePath]) =>
      connectionAction((d) =>
        d.connectProfileWithCredentialsFile(name as string, filePath as string),
      ),
    disconnectProfile: (_sender, [name]) => {
      module.recordMetric('click_app_disconnect');
      return connectionAction((d) => d.disconnectProfile(name as string));
    },
    getConnectionStatus: async (_sender, [name, fresh]) => {
      const r = await call((d) =>
        d.getConnectionStatus(name as string, (fresh ?? false) as boolean),
      );
      return r.ok ? { success: true, data: r.value } : r.failure;
    },
    createProfile: async (_sender, [name, content]) => {
      if (!hasContent(name)) return refuse('Invalid profile name');
      if (!hasContent(content)) return refuse('Invalid ovpn content');
      const r = await call((d) => d.createConnectionProfile(name, content));
      return r.ok ? withData(r.value) : r.failure;
    },
    deleteProfile: async (_sender, [name]) => {
      if (!hasContent(name)) return refuse('Invalid profile name');
      const r = await call(
        (d) => d.deleteProfile(name),
        undefined,
        (error) => stripErrorCode(errorText(error)),
      );
      return r.ok ? done() : r.failure;
    },
    getProfileConfiguration: async (_sender, [name]) => {
      const r = await call((d) => d.getOpenvpnConfig(name as string));
      return r.ok ? { success: true, data: r.value } : r.failure;
    },
    listPreferences: async () => {
      const r = await call(
        (d) => d.listPreferences(),
        (message) => log.error('[daemon] Failed to list preferences:', message),
      );
      return r.ok ? { success: true, data: r.value } : r.failure;
    },
    putPreference: async (_sender, [key, value]) => {
      if (!hasContent(key)) return refuse('Invalid preference key');
      if (typeof value !== 'string') return refuse('Invalid preference value');
      // The daemon checks this too; asking it on behalf of a user without rights is pointless.
      if (!isAdmin(module)) return refuse(NOT_ADMIN_REFUSAL);
      const r = await call(
        (d) => d.putPreference(key, value),
        (message) => log.error(`[daemon] Failed to put preference '${key}':`, message),
      );
      return r.ok ? done() : r.failure;
    },
    listConnections: async () => {
      const r = await call(
        (d) => d.listConnections(),
        (message) => log.error('[daemon] Failed to list connections:', message),
      );
      return r.ok ? { success: true, data: [...r.value] } : r.failure;
    },
    sendDiagnosticLogs: async () => {
      module.recordMetric('click_send_diagnostic_logs');
      const r = await call(
        (d) => d.sendDiagnosticLogs(),
        (message) => log.error('[daemon] Failed to send diagnostic logs:', message),
      );
      if (!r.ok) return r.failure;
      log.info('[daemon] Diagnostic logs sent, referenceId:', r.value);
      return { success: true, data: { referenceId: r.value } };
    },
  };
}

function isAdmin(module: Pick<DaemonModule, 'isAdmin'>): boolean {
  try {
    return module.isAdmin() === true;
  } catch {
    return false;
  }
}

/** The tray's connect with a stored credentials file; its caller refreshes the tray. */
export async function credentialsFileConnect(
  client: DaemonClient | undefined,
  name: string,
  filePath: string,
  log: Pick<Console, 'error'> = console,
): Promise<DoneEnvelope> {
  if (!client) return refuse(NOT_READY);
  try {
    await client.connectProfileWithCredentialsFile(name, filePath);
    return done();
  } catch (error) {
    const message = errorText(error);
    log.error(`[connect] Failed to connect with credentials file: ${message}`);
    return refuse(message);
  }
}
