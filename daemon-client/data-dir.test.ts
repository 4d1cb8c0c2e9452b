/*
 * Checks which data folder is chosen for each platform, passing environment, platform and home
 * explicitly so that the real ones are not read.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataDirFor } from './data-dir.js';

describe('dataDirFor', () => {
  // The Windows row builds its expectation with path.join because dataDirFor joins with the
  // separator of the system running the test, whatever platform is passed.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['Linux', {}, 'linux', '/home/ann/.config/ixor-vpn-client'],
    ['Linux with XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/xdg' }, 'linux', '/xdg/ixor-vpn-client'],
    [
      'Linux with a relative XDG_CONFIG_HOME',
      { XDG_CONFIG_HOME: 'rel' },
      'linux',
      '/home/ann/.config/ixor-vpn-client',
    ],
    ['macOS', {}, 'darwin', '/home/ann/Library/Application Support/Ixor VPN Client'],
    [
      'Windows',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      'win32',
      path.join('C:\\Users\\ann\\AppData\\Roaming', 'Ixor VPN Client'),
    ],
    ['the override', { IXOR_DATA_DIR: '/srv/ixor' }, 'darwin', '/srv/ixor'],
  ])('%s', (_name, env, platform, expected) => {
    expect(dataDirFor(env, platform, '/home/ann')).toBe(expected);
  });
});
