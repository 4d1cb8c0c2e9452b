// The few facts the daemon reads from an OpenVPN configuration text.

import { parseOvpn } from '../ovpn/grammar.js';

/**
 * Splits a "#sim" line into words, honouring double and single quotes (openvpn reads
 * those lines as comments; its own grammar is in ovpn/grammar.ts). Inside
 * double quotes a backslash keeps the next character; with `lineBreaks`, "\\n" is a
 * line break (for the texts of "#sim" lines).
 */
export function splitWords(line: string, { lineBreaks = false } = {}): string[] {
  const words: string[] = [];
  const pattern = /"((?:[^"\\]|\\.)*)"|'([^']*)'|(\S+)/g;
  const unescape = (text: string) =>
    text.replace(/\\(.)/g, (_, c: string) => (lineBreaks && c === 'n' ? '\n' : c));
  for (const match of line.matchAll(pattern)) {
    const [, doubleQuoted, singleQuoted, bare] = match;
    words.push(doubleQuoted === undefined ? (singleQuoted ?? bare ?? '') : unescape(doubleQuoted));
  }
  return words;
}

export interface AuthFacts {
  /** "ad" when the configuration asks for a user name and password, else "cert". */
  authType: string;
  credentialsFilePath?: string;
}

export function authFactsOf(config: string): AuthFacts {
  const directive = parseOvpn(config).directives.find((d) => d.name === 'auth-user-pass');
  if (!directive) return { authType: 'cert' };
  const [file] = directive.args;
  // "stdin" is OpenVPN's word for asking interactively, not a file.
  return file && file !== 'stdin'
    ? { authType: 'ad', credentialsFilePath: file }
    : { authType: 'ad' };
}
