// Whether the user has administrator rights, read from the system itself.

import { execFileSync } from 'node:child_process';
import { isPosixAdmin } from '../vpn-daemon/admin-rule.js';

export interface AdminProbe {
  platform: NodeJS.Platform;
  uid: number | undefined;
  /** Runs a system command without a shell and answers its output. */
  run(file: string, args: string[]): string;
}

/** The Administrators group and the high integrity level of an elevated process. */
const ADMINISTRATORS_SID = 'S-1-5-32-544';
const HIGH_INTEGRITY_SIDS = ['S-1-16-12288', 'S-1-16-16384'];

export const systemProbe: AdminProbe = {
  platform: process.platform,
  uid: process.getuid?.(),
  run: (file, args) =>
    execFileSync(file, args, {
      encoding: 'utf8',
      timeout: 5000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
};

export function detectAdmin(probe: AdminProbe = systemProbe): boolean {
  try {
    if (probe.platform === 'win32') {
      // "whoami /groups" lists the token's groups; an elevated token carries a high
      // integrity label, and only then do Administrators' rights apply.
      const out = probe.run('whoami', ['/groups', '/fo', 'csv', '/nh']);
      return (
        out.includes(ADMINISTRATORS_SID) && HIGH_INTEGRITY_SIDS.some((sid) => out.includes(sid))
      );
    }
    return isPosixAdmin(probe.uid, () => probe.run('id', ['-Gn']));
  } catch {
    // Rights that cannot be read are not granted.
    return false;
  }
}
