// The profile check against openvpn itself: for every hostile profile the check accepts,
// what openvpn parsed must be exactly what the check read. openvpn at --verb 4 prints
// its settings; they must equal those it prints for the allowed directives the check
// found, written out plainly. A hidden option would show as a difference.

import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseOvpn, type OvpnDirective } from '../../ovpn/grammar.js';
import { tempDir } from '../../test/temp-dir.js';
import { ALLOWED_OPTIONS } from './allowed-options.js';
import { systemOpenVpn } from './openvpn-engine.js';
import { checkProfileForRoot } from './profile-check.js';
import { HOSTILE_PROFILES } from './testing/hostile-profiles.js';

const openvpn = systemOpenVpn();
const installed = path.isAbsolute(openvpn);

/**
 * What openvpn parsed from a profile: its printed settings, and its option errors. A
 * management socket in a missing folder, and no terminal for the password, make it stop
 * right after printing them, before it opens a device or runs anything.
 */
function openvpnReads(profile: string, dir: string): { settings: string[]; errors: string[] } {
  const file = path.join(dir, `profile-${fs.readdirSync(dir).length}.ovpn`);
  fs.writeFileSync(file, profile);
  const { stdout } = spawnSync(
    openvpn,
    [
      '--config',
      file,
      '--verb',
      '4',
      '--suppress-timestamps',
      '--mute',
      '0',
      '--management',
      path.join(dir, 'missing', 's'),
      'unix',
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 20_000 },
  );
  const lines = stdout.split('\n');
  return {
    // The profile's own file name is the one setting that differs between two files.
    settings: lines.filter((l) => /^ {2}\S+ = /.test(l) && !l.startsWith('  config = ')),
    errors: lines.filter((l) => /Options error|could not load plugin|Endtag/.test(l)),
  };
}

const quote = (word: string) => `"${word.replace(/[\\"]/g, '\\$&')}"`;

/** The directives written out with nothing openvpn could read two ways. */
function plainly(directives: readonly OvpnDirective[], block?: number): string {
  let text = '';
  for (const d of directives) {
    if (d.connectionBlock !== block) continue;
    if (d.name === 'connection' && d.inline !== undefined && block === undefined) {
      const index = directives.filter((o) => o.name === 'connection' && o.line < d.line).length;
      text += `<connection>\n${plainly(directives, index)}</connection>\n`;
    } else if (d.inline !== undefined) {
      text += `<${d.name}>\n${d.inline}</${d.name}>\n`;
    } else {
      const words = [...(d.setenvOpt ? ['setenv', 'opt'] : []), d.name, ...d.args];
      text += `${words.map(quote).join(' ')}\n`;
    }
  }
  return text;
}

function accepted(profile: string): boolean {
  try {
    checkProfileForRoot(profile);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!installed)('profiles the check accepts, as openvpn reads them', () => {
  it.each(HOSTILE_PROFILES.filter(([, profile]) => accepted(profile)))('%s', (_label, profile) => {
    const dir = tempDir();
    const { directives } = parseOvpn(profile);
    expect(directives.every((d) => ALLOWED_OPTIONS.has(d.name))).toBe(true);
    const read = openvpnReads(profile, dir);
    expect(read.errors).toEqual([]);
    expect(read.settings.length).toBeGreaterThan(100);
    expect(read.settings).toEqual(openvpnReads(plainly(directives), dir).settings);
  });
});

describe.skipIf(!installed)('the grammar against openvpn', () => {
  // Refused profiles too: whatever openvpn takes without an error, the grammar reads alike.
  it.each(HOSTILE_PROFILES)('%s', (_label, profile) => {
    const dir = tempDir();
    const read = openvpnReads(profile, dir);
    const { directives } = parseOvpn(profile);
    if (read.errors.length > 0 || read.settings.length === 0) {
      // openvpn would not run it: the check must not accept it either.
      expect(accepted(profile)).toBe(false);
      return;
    }
    expect(read.settings).toEqual(openvpnReads(plainly(directives), dir).settings);
  });
});

describe.skipIf(!installed)('profiles that hide options from a reader unlike openvpn', () => {
  const profile = (label: string) => HOSTILE_PROFILES.find(([name]) => name === label)?.[1] ?? '';

  it.each([
    ['block ended by a tag with text after it', "  up_script = '/bin/true'"],
    ['block ended by a tag right before text', "  up_script = '/bin/true'"],
    ['NUL then a long line', "  up_script = '/bin/true'"],
    ['askpass', "  key_pass_file = '/etc/hostname'"],
    ['socks-proxy with a file', "  socks_proxy_server = '127.0.0.1'"],
  ])('%s: openvpn parses what the check refuses', (label, setting) => {
    expect(openvpnReads(profile(label), tempDir()).settings).toContain(setting);
    expect(accepted(profile(label))).toBe(false);
  });
});
