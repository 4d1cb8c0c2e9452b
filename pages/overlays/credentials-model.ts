// The sign-in page's rules: the context read at load, the three fields, when Sign in may be
// pressed, what it hands over, and the one height report that makes the window appear.
// What the user types lives only in this state and the submission: never logged or stored.

import type { CredentialsContext, CredentialsSubmission } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import type { StringTable } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';

export type CredentialsBridge = Pick<
  PageBridge,
  'getCredentialsProfile' | 'resizeWindow' | 'reportCredentialsSuccess' | 'closeCredentials'
>;

export interface CredentialsState {
  /** Whether the sign-in context has been read (or given up on); the page draws only then. */
  readonly loaded: boolean;
  readonly context: CredentialsContext;
  readonly username: string;
  readonly password: string;
  readonly mfaCode: string;
}

export type CredentialsField = 'username' | 'password' | 'mfaCode';

/**
 * The context with every gap filled: the shell may leave fields out, and a page without a
 * shell gets no context at all. An empty label falls back to the generic MFA label.
 */
export function contextOf(answer: unknown, fallbackMfaLabel: string): CredentialsContext {
  const given: Partial<Record<keyof CredentialsContext, unknown>> =
    typeof answer === 'object' && answer !== null ? answer : {};
  const { profileName, needsMfa, mfaLabel, mfaEcho } = given;
  return {
    profileName: typeof profileName === 'string' ? profileName : '',
    needsMfa: needsMfa === true,
    mfaLabel: typeof mfaLabel === 'string' && mfaLabel !== '' ? mfaLabel : fallbackMfaLabel,
    mfaEcho: mfaEcho !== false,
  };
}

/** Every shown field holds something; white space counts, a user name of spaces included. */
export function canSignIn({ context, username, password, mfaCode }: CredentialsState): boolean {
  return username !== '' && password !== '' && (!context.needsMfa || mfaCode !== '');
}

export class CredentialsModel extends ModelStore<CredentialsState> {
  private heightReported = false;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly bridge: CredentialsBridge,
    private readonly strings: StringTable,
  ) {
    super({
      loaded: false,
      context: contextOf(undefined, strings.LABEL_MFA_CODE),
      username: '',
      password: '',
      mfaCode: '',
    });
  }

  /** Reads the sign-in context once, however often asked; a failed read gives the neutral values. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const answer: unknown = await this.bridge.getCredentialsProfile().catch(() => undefined);
    const context = contextOf(answer, this.strings.LABEL_MFA_CODE);
    this.replace({ ...this.state, loaded: true, context });
  }

  setField(field: CredentialsField, value: string): void {
    this.replace({ ...this.state, [field]: value });
  }

  /** The window stays hidden until this report, so it is sent for the first layout only. */
  reportHeight(measured: number): void {
    if (this.heightReported) return;
    this.heightReported = true;
    // Rounded up, so the window never clips the last fraction of a pixel.
    this.bridge.resizeWindow(Math.ceil(measured));
  }

  cancel(): void {
    this.bridge.closeCredentials();
  }

  /** Hands what was typed to the shell, which closes the window; nothing waits for an answer. */
  signIn(): void {
    if (!canSignIn(this.state)) return;
    const { context, username, password, mfaCode } = this.state;
    const submission: CredentialsSubmission = {
      profileName: context.profileName,
      username,
      password,
      // The key is left out when the field is empty or not shown.
      ...(context.needsMfa && mfaCode !== '' ? { mfaCode } : {}),
    };
    this.bridge.reportCredentialsSuccess(submission);
  }
}
