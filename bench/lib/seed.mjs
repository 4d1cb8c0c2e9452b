// Data folders with N profiles in the embedded daemon's own store, written through
// the daemon client module, as a user adding them would leave them.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDaemonClient } from '../../dist/daemon-client/module.js';

/** A connect that stays "connecting" for the whole bench, so every change is one push. */
export const SLOW_CONFIG = 'client\nremote vpn.example.invalid 1194\n#sim connect-ms 600000\n';
export const MAX_CONNECTIONS = 100;

/** Names of one width, so that no name is the start of another. */
export const profileName = (i) => `Profile ${String(i).padStart(5, '0')}`;

export async function seededDataDir(count) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ixor-bench-seed-'));
  const mod = createDaemonClient({ dataDir, detectAdmin: () => true });
  try {
    const daemon = new mod.DaemonClientWrapper();
    await daemon.putPreference('max-connections', String(MAX_CONNECTIONS));
    for (let i = 0; i < count; i += 1) {
      await daemon.createConnectionProfile(profileName(i), SLOW_CONFIG);
    }
  } finally {
    mod.shutdown();
  }
  return dataDir;
}

/** A copy of a seeded folder, for one client or daemon to use and change. */
export function copyOf(dataDir) {
  const copy = mkdtempSync(join(tmpdir(), 'ixor-bench-data-'));
  cpSync(dataDir, copy, { recursive: true });
  return copy;
}

export const removeDir = (dir) => rmSync(dir, { recursive: true, force: true });
