// Fills an empty daemon with the demo profiles once, so a first start has
// something to connect.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Caller, VpnDaemon } from './daemon.js';
import { DaemonError, errnoOf } from './errors.js';
import { parseOvpn } from '../ovpn/grammar.js';

const MARKER = '.demo-profiles-added';
/** The daemon adds the demo profiles itself, as an administrator would: for everyone. */
const SEEDER: Caller = { isAdmin: true, uid: null };

/** Makes a relative credentials file of a demo profile point into the demo folder. */
export function anchorCredentialsFile(config: string, folder: string): string {
  const lines = config.split('\n');
  for (const { name, args, line } of parseOvpn(config).directives) {
    const [file] = args;
    if (name !== 'auth-user-pass' || !file || file === 'stdin' || path.isAbsolute(file)) continue;
    lines[line - 1] = `auth-user-pass ${JSON.stringify(path.join(folder, file))}`;
  }
  return lines.join('\n');
}

/** Adds every .ovpn file of the folder, named after the file, the first time only. */
export function seedDemoProfiles(
  daemon: VpnDaemon,
  folder: string,
  stateDir: string,
  warn: (text: string) => void,
): void {
  const marker = path.join(stateDir, MARKER);
  if (fs.existsSync(marker) || daemon.listProfiles(SEEDER).length > 0) return;
  const files = fs
    .readdirSync(folder)
    .filter((name) => name.toLowerCase().endsWith('.ovpn'))
    .sort();
  for (const file of files) {
    const name = file.slice(0, -'.ovpn'.length);
    try {
      const config = fs.readFileSync(path.join(folder, file), 'utf8');
      daemon.createProfile(SEEDER, name, anchorCredentialsFile(config, folder));
    } catch (error) {
      // A daemon's refusal says why; a file error would carry a path, so only its code.
      const why = error instanceof DaemonError ? error.message : errnoOf(error);
      safely(warn, `Demo profile ${file} was not added: ${why}`);
    }
  }
  try {
    fs.writeFileSync(marker, `${new Date(daemon.clock.now()).toISOString()}\n`);
  } catch (error) {
    // Without the mark the demo profiles are offered again at the next start; no harm.
    safely(warn, `The demo profiles' mark was not saved (${errnoOf(error)})`);
  }
}

/** A log that cannot be written must not stop the daemon from starting. */
function safely(warn: (text: string) => void, text: string): void {
  try {
    warn(text);
  } catch {
    // Dropped.
  }
}
