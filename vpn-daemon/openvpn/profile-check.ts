// The daemon runs openvpn as root, so a profile may not use the options that would run
// programs, write files or hand the process to someone else. They are refused with the
// line that asks for them rather than silently dropped: the profile would not work as
// its author meant either way.

import { DaemonError, ErrorCode } from '../errors.js';
import { isCommentLine, splitWords } from '../ovpn-config.js';

const RUNS_A_PROGRAM = new Set([
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'tls-verify',
  'auth-user-pass-verify',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'tls-crypt-v2-verify',
  'client-crresponse',
  'dns-updown',
  'plugin',
  'iproute',
]);

const WRITES_FILES = new Set([
  'log',
  'log-append',
  'writepid',
  'status',
  'replay-persist',
  'ifconfig-pool-persist',
  'tls-export-cert',
  'genkey',
  'mktun',
  'rmtun',
]);

/** Why a directive is refused, or undefined when it may run. */
function refusal(name: string, args: readonly string[]): string | undefined {
  if (RUNS_A_PROGRAM.has(name)) return `"${name}" would run a program as root`;
  if (WRITES_FILES.has(name)) return `"${name}" would write files as root`;
  if (name === 'script-security' && !/^[01]$/.test(args[0] ?? '')) {
    return '"script-security" above 1 would let scripts run as root';
  }
  if (name.startsWith('management'))
    return `"${name}": the daemon drives the management interface itself`;
  if (name === 'config') return '"config" would read options from a file that is not checked';
  if (name === 'cd' || name === 'chroot')
    return `"${name}" would change the folder openvpn runs in`;
  if (name === 'daemon') return '"daemon" would take openvpn out of the daemon\'s control';
  return undefined;
}

/** The directive lines of a configuration, with their line numbers, outside inline data. */
export function* directives(config: string): Generator<{ line: number; words: string[] }> {
  let inline: string | undefined;
  const lines = config.split(/\r?\n/);
  for (let index = 0; index < lines.length; index += 1) {
    const text = lines[index]?.trim() ?? '';
    if (inline !== undefined) {
      if (text === `</${inline}>`) inline = undefined;
      continue;
    }
    const open = /^<([A-Za-z0-9-]+)>$/.exec(text);
    // A <connection> block holds directives; every other block holds data (keys, certificates).
    if (open) {
      if (open[1] !== 'connection') inline = open[1];
      continue;
    }
    if (text === '' || text === '</connection>' || isCommentLine(text)) continue;
    const words = splitWords(text);
    // The file reader accepts "--name" as well as "name".
    if (words[0]?.startsWith('--')) words[0] = words[0].slice(2);
    // "setenv opt NAME …" runs NAME as a directive when openvpn knows it.
    if (words[0] === 'setenv' && words[1] === 'opt') words.splice(0, 2);
    if (words.length > 0) yield { line: index + 1, words };
  }
}

/** Throws a clear error for the first directive that may not run as root. */
export function checkProfileForRoot(config: string): void {
  for (const { line, words } of directives(config)) {
    const [name = '', ...args] = words;
    const why = refusal(name, args);
    if (why) {
      throw new DaemonError(
        ErrorCode.INVALID_CONFIG,
        `Line ${line}: ${why}; remove it from the profile`,
      );
    }
  }
}

/**
 * The configuration as openvpn gets it: "auth-user-pass FILE" loses its file, so that
 * openvpn asks the daemon, which answers with what the user gave for this connect.
 */
export function configForManagement(config: string): string {
  const lines = config.split(/\r?\n/);
  for (const { line, words } of directives(config)) {
    if (words[0] === 'auth-user-pass' && words.length > 1) lines[line - 1] = 'auth-user-pass';
  }
  return lines.join('\n');
}

/** Whether the configuration asks for a user name and password. */
export function usesCredentials(config: string): boolean {
  for (const { words } of directives(config)) if (words[0] === 'auth-user-pass') return true;
  return false;
}
