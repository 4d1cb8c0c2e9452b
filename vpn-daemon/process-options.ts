// The daemon process's settings: flags first, then the environment, then defaults
// for a system service.

import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

export const DEFAULT_SOCKET = '/run/ixor-vpn-client/daemon.sock';
export const DEFAULT_DATA_DIR = '/var/lib/ixor-vpn-client';

/**
 * Built from the default constants, so the help text follows them when they change.
 */
export const USAGE = `Usage: npm run daemon -- [options]

Runs the Ixor VPN Client's daemon in the foreground. It serves the client over a
local socket; start the client with IXOR_DAEMON_SOCKET set to the same path.

Options:
  --socket <path>    the socket to serve (env IXOR_DAEMON_SOCKET; default ${DEFAULT_SOCKET}).
                     Its folder is made for it (mode 0750, or 0700 without --group) and
                     must belong to the daemon's user and be closed to others.
  --group <name|gid> the group whose members may connect, besides the daemon's user
                     (env IXOR_DAEMON_GROUP; default: none, only the daemon's user)
  --data-dir <path>  where profiles and preferences are kept
                     (env IXOR_DAEMON_DATA_DIR; default ${DEFAULT_DATA_DIR})
  --demo             adds the demo profiles to an empty daemon (env IXOR_DEMO=1)
  --help             shows this text
`;

export interface ProcessOptions {
  socketPath: string;
  group: string | undefined;
  dataDir: string;
  demo: boolean;
}

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/**
 * The flags that need a value. --demo and --help are handled before this set is consulted, so a
 * form such as --demo=1 is refused as unknown.
 */
const VALUED = new Set(['--socket', '--group', '--data-dir']);

/** The settings, or 'help'; throws UsageError on an unknown or incomplete flag. */
export function parseOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): ProcessOptions | 'help' {
  const flags = new Map<string, string>();
  // The flag can only switch this on; no argument turns off a demo set by the environment.
  let demo = env.IXOR_DEMO === '1' || env.IXOR_DEMO === 'true';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    // Ends the scan at once: arguments after it are not checked, while a wrong one before it has
    // already thrown.
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--demo') {
      demo = true;
      continue;
    }
    // Splits at the first "=" only, and the s flag lets the value span line breaks. '--group=a=b'
    // gives '--group' and 'a=b'; without "=" inline is undefined.
    const [name = '', inline] = arg.split(/=(.*)/s, 2);
    if (!VALUED.has(name)) throw new UsageError(`Unknown option ${JSON.stringify(arg)}`);
    // With ?? an empty inline value stays '' and is refused below instead of taking the next
    // argument. The ++i skips a separate value, so the loop does not read it as a flag.
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
    // When a flag is repeated, the last value wins.
    flags.set(name, value);
  }
  const socket = flags.get('--socket') ?? env.IXOR_DAEMON_SOCKET ?? DEFAULT_SOCKET;
  // The kernel's socket list names the socket by its path, one socket a line.
  if ([...socket].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) {
    throw new UsageError('The socket path may not hold control characters');
  }
  const dataDir = flags.get('--data-dir') ?? env.IXOR_DAEMON_DATA_DIR ?? DEFAULT_DATA_DIR;
  // An empty variable counts as no group, since || turns '' into undefined.
  const group = flags.get('--group') ?? (env.IXOR_DAEMON_GROUP || undefined);
  // Relative paths are fixed against the working directory of this moment.
  return { socketPath: path.resolve(socket), group, dataDir: path.resolve(dataDir), demo };
}

/** A group's id from its name (through the system's group database) or its number. */
export function groupId(group: string, getent = '/usr/bin/getent'): number {
  // Digits are taken as the id without a lookup, so '1001' gives 1001 whether or not such a group
  // exists.
  if (/^\d+$/.test(group)) return Number(group);
  let line: string;
  try {
    // No shell is involved, and '--' keeps a name that begins with a dash from being read as an
    // option.
    line = execFileSync(getent, ['group', '--', group], {
      encoding: 'utf8',
      timeout: 5000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    throw new UsageError(`There is no group named ${JSON.stringify(group)}`);
  }
  // A group entry reads name:password:id:members, so 'vpn:x:1001:' gives '1001'. Empty output
  // leaves this undefined, which the check below refuses.
  const gid = line.split(':')[2];
  if (gid === undefined || !/^\d+$/.test(gid)) {
    throw new UsageError(`The group ${JSON.stringify(group)} has no id`);
  }
  return Number(gid);
}
