/*
 * Pins both directions of the password exchange: parsing the text of a notification into a tagged
 * result, and building the exact command strings that answer it. The credentials cases feed parsed
 * prompts straight into the command builder, so they depend on the parser as well. Expected
 * strings are written with TypeScript escapes on top of the interface's own, so each doubled
 * backslash in the source is a single one on the wire.
 */
import { describe, expect, it } from 'vitest';
import {
  credentialCommands,
  parsePasswordPrompt,
  quoteArgument,
  staticChallengeAnswer,
} from './password-prompt.js';

describe('password prompts', () => {
  // Only the first comma after the SC number separates it from the challenge text, so "Code, from
  // the app" keeps its own comma. The lowest bit of that number decides echo: 1 gives true, 0
  // gives false.
  it.each([
    ["Need 'Auth' username/password", { kind: 'need', type: 'Auth', usernameToo: true }],
    [
      "Need 'Auth' username/password SC:1,Please enter token PIN",
      {
        kind: 'need',
        type: 'Auth',
        usernameToo: true,
        staticChallenge: { echo: true, text: 'Please enter token PIN' },
      },
    ],
    [
      "Need 'Auth' username/password SC:0,Code, from the app",
      {
        kind: 'need',
        type: 'Auth',
        usernameToo: true,
        staticChallenge: { echo: false, text: 'Code, from the app' },
      },
    ],
    ["Need 'Private Key' password", { kind: 'need', type: 'Private Key', usernameToo: false }],
    ["Verification Failed: 'Auth'", { kind: 'failed', type: 'Auth' }],
    [
      "Verification Failed: 'Auth' ['Account locked: call the help desk']",
      { kind: 'failed', type: 'Auth', reason: 'Account locked: call the help desk' },
    ],
    ["Verification Failed: 'Private Key'", { kind: 'failed', type: 'Private Key' }],
    ['Auth-Token:abc123', { kind: 'token' }],
    ['something new', { kind: 'other' }],
  ])('reads %j', (text, expected) => {
    expect(parsePasswordPrompt(text)).toEqual(expected);
  });
});

describe('quoting for the management interface', () => {
  // Backslash and double quote are escaped in a single pass, so an added backslash is not escaped
  // again: \"both becomes \\\"both inside the outer quotes. An empty value still yields a pair of
  // quotes, which keeps the argument in place.
  it.each([
    ['plain', '"plain"'],
    ['with space', '"with space"'],
    ['quote"inside', '"quote\\"inside"'],
    ['back\\slash', '"back\\\\slash"'],
    ['\\"both', '"\\\\\\"both"'],
    ["single'quote", '"single\'quote"'],
    ['', '""'],
  ])('%j becomes %s', (value, quoted) => {
    expect(quoteArgument(value)).toBe(quoted);
  });

  // NUL is refused together with the line breaks and shares their message.
  it.each(['line\nbreak', 'carriage\rreturn', 'nul\0'])('refuses %j', (value) => {
    expect(() => quoteArgument(value)).toThrow('line break');
  });
});

describe('answers to the credentials prompt', () => {
  const need = parsePasswordPrompt("Need 'Auth' username/password");
  const challenge = parsePasswordPrompt("Need 'Auth' username/password SC:1,PIN");
  // Narrows both prompts to the "need" variant that credentialCommands accepts.
  if (need.kind !== 'need' || challenge.kind !== 'need') throw new Error('prompts not read');

  it('packs the password and the code as SCRV1 with base64 of each', () => {
    expect(staticChallengeAnswer('bar', '8675309')).toBe('SCRV1:YmFy:ODY3NTMwOQ==');
    // An empty code still leaves the second colon, so the answer keeps its three fields.
    expect(staticChallengeAnswer('pä"ss', '')).toBe(
      `SCRV1:${Buffer.from('pä"ss').toString('base64')}:`,
    );
  });

  it('sends the user name, then the password, each quoted', () => {
    // The code is given but must not appear in the output, because this prompt carries no static
    // challenge.
    const commands = credentialCommands(need, {
      username: 'al "ice"',
      password: 'p\\w',
      mfaCode: '123',
    });
    expect(commands).toEqual(['username "Auth" "al \\"ice\\""', 'password "Auth" "p\\\\w"']);
  });

  it('answers a static challenge with the code inside the password', () => {
    const commands = credentialCommands(challenge, {
      username: 'foo',
      password: 'bar',
      mfaCode: '8675309',
    });
    expect(commands).toEqual([
      'username "Auth" "foo"',
      'password "Auth" "SCRV1:YmFy:ODY3NTMwOQ=="',
    ]);
  });
});
