// The daemon runs openvpn as root, so a profile may use only the options a client needs,
// read with openvpn's own grammar. Anything else is refused with the line that asks for
// it rather than silently dropped: the profile would not work as its author meant.

import { parseOvpn, type OvpnDirective } from '../../ovpn/grammar.js';
import { DaemonError, ErrorCode } from '../errors.js';
import { ALLOWED_OPTIONS, argsFit } from './allowed-options.js';

/** Why some options are refused, for the options people most often try. */
const REASONS: Record<string, string> = {
  up: 'would run a program as root',
  down: 'would run a program as root',
  'route-up': 'would run a program as root',
  'route-pre-down': 'would run a program as root',
  ipchange: 'would run a program as root',
  'tls-verify': 'would run a program as root',
  'auth-user-pass-verify': 'would run a program as root',
  'client-connect': 'would run a program as root',
  'client-disconnect': 'would run a program as root',
  'learn-address': 'would run a program as root',
  'dns-updown': 'would run a program as root',
  plugin: 'would run a program as root',
  iproute: 'would run a program as root',
  providers: 'would load code into openvpn as root',
  engine: 'would load code into openvpn as root',
  'pkcs11-providers': 'would load code into openvpn as root',
  log: 'would write files as root',
  'log-append': 'would write files as root',
  writepid: 'would write files as root',
  status: 'would write files as root',
  'replay-persist': 'would write files as root',
  askpass: 'would read a file as root',
  config: 'would read options from a file that is not checked',
  cd: 'would change the folder openvpn runs in',
  chroot: 'would change the folder openvpn runs in',
  daemon: "would take openvpn out of the daemon's control",
};

function refusal(directive: OvpnDirective): string | undefined {
  const { name, args } = directive;
  const shown = JSON.stringify(name);
  if (name.startsWith('management'))
    return `${shown}: the daemon drives the management interface itself`;
  if (name === 'script-security' && !/^[01]$/.test(args[0] ?? '')) {
    return '"script-security" above 1 would let scripts run as root';
  }
  const shape = ALLOWED_OPTIONS.get(name);
  if (!shape) {
    const reason = REASONS[name] ?? 'is not an option the daemon lets a profile use';
    return `${shown} ${reason}`;
  }
  if (directive.connectionBlock !== undefined && !shape.connection) {
    return `${shown} may not be given inside a <connection> block`;
  }
  if (shape.inline === 'only' && directive.inline === undefined) {
    return name === 'connection'
      ? '"connection" must be a <connection> block'
      : `${shown} names a file: it must be inline (<${name}>…</${name}>), as the client puts it when the profile is added`;
  }
  if (shape.inline === undefined && directive.inline !== undefined) {
    return `${shown} does not take an inline block`;
  }
  if (!argsFit(shape, args)) return `${shown} is given arguments it does not take`;
  return refusalOfArguments(directive);
}

/** Options whose arguments name further options or variables openvpn acts on. */
function refusalOfArguments({ name, args }: OvpnDirective): string | undefined {
  if (name === 'setenv' && (args[0] === 'opt' || args[0] === 'FORWARD_COMPATIBLE')) {
    return `"setenv ${args[0]}" would make openvpn skip options it does not know`;
  }
  if (name === 'ignore-unknown-option') {
    const other = args.find((option) => !ALLOWED_OPTIONS.has(option));
    if (other !== undefined) return `"ignore-unknown-option" names "${other}"`;
  }
  return undefined;
}

/**
 * A proxy asked for credentials with no inline ones to give would have root openvpn ask
 * the daemon for a password it does not have.
 */
function refusalOfProxy(directive: OvpnDirective, all: readonly OvpnDirective[]) {
  if (directive.name !== 'http-proxy' || directive.args[2] === undefined) return undefined;
  const given = all.some((d) => d.name === 'http-proxy-user-pass' && d.inline !== undefined);
  return given
    ? undefined
    : `"http-proxy … ${directive.args[2]}" needs the proxy's credentials inline (<http-proxy-user-pass>…</http-proxy-user-pass>)`;
}

/** Throws a clear error for the first line openvpn would misread or that may not run as root. */
export function checkProfileForRoot(config: string): void {
  const { directives, problems } = parseOvpn(config);
  const refused = directives.map((d) => ({
    line: d.line,
    why: refusal(d) ?? refusalOfProxy(d, directives),
  }));
  const misread = problems.map((p) => ({ line: p.line, why: `${p.message}` }));
  const first = [...refused, ...misread]
    .filter((entry): entry is { line: number; why: string } => entry.why !== undefined)
    .sort((a, b) => a.line - b.line)[0];
  if (first) {
    throw new DaemonError(
      ErrorCode.INVALID_CONFIG,
      `Line ${first.line}: ${first.why}; remove it from the profile`,
    );
  }
}

/** The "auth-user-pass" directives openvpn reads, outside inline data. */
function credentialDirectives(config: string): OvpnDirective[] {
  return parseOvpn(config).directives.filter((d) => d.name === 'auth-user-pass');
}

/**
 * The configuration as openvpn gets it: "auth-user-pass FILE" loses its file, so that
 * openvpn asks the daemon, which answers with what the user gave for this connect.
 */
export function configForManagement(config: string): string {
  const lines = config.split(/\r?\n/);
  for (const { line, args } of credentialDirectives(config)) {
    if (args.length > 0) lines[line - 1] = 'auth-user-pass';
  }
  const result = lines.join('\n');
  // Read again as openvpn will: no file may be left for root openvpn to open.
  if (credentialDirectives(result).some(({ args }) => args.length > 0)) {
    throw new DaemonError(
      ErrorCode.INVALID_CONFIG,
      'The profile\'s "auth-user-pass" line could not be read as openvpn reads it',
    );
  }
  return result;
}

/** Whether the configuration asks for a user name and password. */
export function usesCredentials(config: string): boolean {
  return credentialDirectives(config).length > 0;
}
