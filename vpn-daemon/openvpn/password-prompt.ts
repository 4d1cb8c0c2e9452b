// OpenVPN's ">PASSWORD:" notifications, and the username/password commands that answer
// them, quoted as the management interface's parser requires.

/** What a ">PASSWORD:" line asks for or reports. */
export type PasswordPrompt =
  | {
      kind: 'need';
      type: string;
      usernameToo: boolean;
      staticChallenge?: { echo: boolean; text: string };
    }
  | { kind: 'failed'; type: string; reason?: string }
  | { kind: 'token' }
  | { kind: 'other' };

export function parsePasswordPrompt(text: string): PasswordPrompt {
  const need = /^Need '([^']*)' (username\/password|password)(?: SC:(\d+),(.*))?$/.exec(text);
  if (need) {
    const [, type = '', what, flags, challenge] = need;
    const prompt: PasswordPrompt = { kind: 'need', type, usernameToo: what !== 'password' };
    if (flags !== undefined) {
      prompt.staticChallenge = { echo: (Number(flags) & 1) === 1, text: challenge ?? '' };
    }
    return prompt;
  }
  // "Verification Failed: 'Auth'" or, with the server's reason, "... 'Auth' ['reason']".
  const failed = /^Verification Failed: '([^']*)'(?: \['(.*)'\])?$/.exec(text);
  if (failed) {
    const [, type = '', reason] = failed;
    return reason === undefined || reason === ''
      ? { kind: 'failed', type }
      : { kind: 'failed', type, reason };
  }
  if (text.startsWith('Auth-Token:')) return { kind: 'token' };
  return { kind: 'other' };
}

/** Whether a value can be passed at all: the interface reads one line per command. */
export function isSendable(value: string): boolean {
  return !/[\r\n\0]/.test(value);
}

/**
 * One argument in double quotes, with backslash and double quote escaped, as the
 * configuration file's lexer reads it. Line breaks cannot be carried and are refused.
 */
export function quoteArgument(value: string): string {
  if (!isSendable(value)) throw new Error('A line break cannot be passed to OpenVPN');
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The static-challenge answer: the password and the code, each in base64. */
export function staticChallengeAnswer(password: string, code: string): string {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return `SCRV1:${b64(password)}:${b64(code)}`;
}

export interface Credentials {
  username: string;
  password: string;
  mfaCode: string | null;
}

/** The commands that answer a "need" prompt of type "Auth". */
export function credentialCommands(
  prompt: Extract<PasswordPrompt, { kind: 'need' }>,
  credentials: Credentials,
): string[] {
  const type = quoteArgument(prompt.type);
  const password = prompt.staticChallenge
    ? staticChallengeAnswer(credentials.password, credentials.mfaCode ?? '')
    : credentials.password;
  const commands = [`password ${type} ${quoteArgument(password)}`];
  if (prompt.usernameToo)
    commands.unshift(`username ${type} ${quoteArgument(credentials.username)}`);
  return commands;
}
