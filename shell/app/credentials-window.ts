// The sign-in window: one small child of the main window that collects a user name,
// a password and maybe an MFA code, and hands them to the main window's page, which
// connects. What the user typed passes through here in memory only: never logged.

import type { CredentialsContext, CredentialsSubmission } from '../../bridge/messages.js';
import type { DaemonClient } from '../daemon/daemon-client.js';
import { errorText, hasContent } from '../daemon/request-handlers.js';
import { type HostPlatform, type HostWindow, isOpen } from '../host/host.js';
import type { AskHandlers, NoticeHandlers } from './dispatcher.js';
import type { ModalManager, UnblockToken } from './modal-manager.js';
import type { ShellState } from './shell-state.js';
import { type WindowFactory, childWindowOptions } from './window-factory.js';

export const CREDENTIALS_WINDOW_WIDTH = 365;

export const NO_SIGN_IN: Readonly<CredentialsContext> = Object.freeze({
  profileName: '',
  needsMfa: false,
  mfaLabel: '',
  mfaEcho: true,
});

// The directive may stand anywhere, also in a comment; its text must be double-quoted.
const STATIC_CHALLENGE = /static-challenge\s+"([^"]+)"\s+(\d)/;

/** What a configuration asks of the sign-in: an MFA field, its label and its echo. */
export function mfaOf(
  config: string,
): Pick<CredentialsContext, 'needsMfa' | 'mfaLabel' | 'mfaEcho'> {
  const match = STATIC_CHALLENGE.exec(config);
  if (!match) return { needsMfa: false, mfaLabel: '', mfaEcho: true };
  return { needsMfa: true, mfaLabel: match[1] ?? '', mfaEcho: match[2] === '1' };
}

/**
 * The submission as the main window gets it: only the four fields, and only when each
 * is text and the profile is the one signing in; anything else gives undefined.
 */
export function submissionFor(
  profileName: string,
  value: unknown,
): CredentialsSubmission | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Partial<Record<keyof CredentialsSubmission, unknown>>;
  const { username, password, mfaCode } = v;
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  if (mfaCode !== undefined && typeof mfaCode !== 'string') return undefined;
  if (typeof v.profileName !== 'string' || v.profileName !== profileName) return undefined;
  return { profileName, username, password, ...(mfaCode === undefined ? {} : { mfaCode }) };
}

export interface CredentialsDeps {
  platform: HostPlatform;
  factory: WindowFactory;
  modal: ModalManager;
  state: ShellState;
  client: () => DaemonClient | undefined;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

export class CredentialsWindow {
  context: CredentialsContext = { ...NO_SIGN_IN };
  /** True from a request's start until its window exists, so only one is ever made. */
  private opening = false;
  /** The window whose submission was taken and that is closing now. */
  private closing: HostWindow | undefined;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;

  constructor(private readonly deps: CredentialsDeps) {
    this.log = deps.log ?? console;
  }

  async open(profileName: unknown): Promise<void> {
    const existing = this.deps.state.credentialsWindow;
    if (isOpen(existing)) {
      existing.focus();
      return;
    }
    if (this.opening || !hasContent(profileName)) return;
    this.opening = true;
    try {
      this.context = { ...NO_SIGN_IN, profileName };
      this.context = { profileName, ...(await this.detectMfa(profileName)) };
      this.createWindow(profileName);
    } finally {
      this.opening = false;
    }
  }

  close(): void {
    const window = this.deps.state.credentialsWindow;
    if (isOpen(window)) window.close();
  }

  /**
   * Takes a sign-in only from the open sign-in window and only when well formed, and
   * then closes the window first, so the main window is unblocked before it connects.
   * What was typed never reaches the log, not even when the submission is dropped.
   */
  async forward(sender: HostWindow, value: unknown): Promise<void> {
    const window = this.deps.state.credentialsWindow;
    if (!isOpen(window) || sender !== window || this.closing === window) {
      this.log.warn(
        '[credentials] Dropped a sign-in that did not come from an open sign-in window',
      );
      return;
    }
    const submission = submissionFor(this.context.profileName, value);
    if (!submission) {
      this.log.warn('[credentials] Dropped a malformed sign-in submission');
      return;
    }
    // A second press while the window closes must not connect twice.
    this.closing = window;
    const gone = new Promise<void>((resolve) => window.on('closed', () => resolve()));
    window.close();
    await gone;
    const main = this.deps.state.mainWindow;
    if (isOpen(main)) main.send('credentialsResult', submission);
  }

  asks(): Pick<AskHandlers, 'getCredentialsProfile'> {
    return { getCredentialsProfile: () => ({ ...this.context }) };
  }

  notices(): Pick<
    NoticeHandlers,
    'openCredentials' | 'closeCredentials' | 'reportCredentialsSuccess'
  > {
    return {
      openCredentials: (_sender, [name]) => this.open(name),
      closeCredentials: () => this.close(),
      reportCredentialsSuccess: (sender, [submission]) => this.forward(sender, submission),
    };
  }

  private async detectMfa(profileName: string) {
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The daemon client is not ready yet');
      return mfaOf(String(await client.getOpenvpnConfig(profileName)));
    } catch (error) {
      this.log.warn(`[credentials] Could not fetch config for MFA detection: ${errorText(error)}`);
      return mfaOf('');
    }
  }

  private createWindow(profileName: string): void {
    const { factory, modal, state, platform } = this.deps;
    const main = state.mainWindow;
    const window = factory.create({
      contentWidth: CREDENTIALS_WINDOW_WIDTH,
      resizable: false,
      show: false,
      ...childWindowOptions(platform, main, { x: 12, y: 12 }),
    });
    state.credentialsWindow = window;
    this.log.info(`[credentials] Credentials window opened for profile: ${profileName}`);
    window
      .loadRoute('#credentials')
      .catch((error: unknown) =>
        this.log.error('[credentials] Failed to load the sign-in page:', errorText(error)),
      );
    const token: UnblockToken | undefined = isOpen(main)
      ? modal.blockWindow(main, window)
      : undefined;
    window.on('closed', () => {
      if (state.credentialsWindow === window) state.credentialsWindow = undefined;
      if (this.closing === window) this.closing = undefined;
      this.context = { ...NO_SIGN_IN };
      if (isOpen(main) && token) {
        modal.unblockWindow(main, token);
        main.focus();
      }
      this.log.info('[credentials] Credentials window closed');
    });
  }
}
