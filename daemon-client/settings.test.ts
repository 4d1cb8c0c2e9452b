/*
 * Runs optionsFromEnvironment over a table of small environments, each passed in directly so that
 * the process.env default never comes into play.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnvironment } from './settings.js';

describe('optionsFromEnvironment', () => {
  it.each<[string, NodeJS.ProcessEnv, object]>([
    [
      'nothing set',
      { IXOR_DATA_DIR: '/d' },
      { dataDir: '/d', forceNonAdmin: false, seedDemoProfiles: false },
    ],
    ['the non-admin view', { IXOR_DATA_DIR: '/d', IXOR_NON_ADMIN: '1' }, { forceNonAdmin: true }],
    [
      'a value that is not on',
      { IXOR_DATA_DIR: '/d', IXOR_NON_ADMIN: '0', IXOR_DEMO: 'no' },
      { forceNonAdmin: false, seedDemoProfiles: false },
    ],
    ['the demo profiles', { IXOR_DATA_DIR: '/d', IXOR_DEMO: 'true' }, { seedDemoProfiles: true }],
    [
      'a failing log upload',
      { IXOR_DATA_DIR: '/d', IXOR_SIM_SEND_LOGS_ERROR: 'Down' },
      { sendLogsError: 'Down' },
    ],
  ])('%s', (_name, env, expected) => {
    // toMatchObject compares only the keys a row lists, so the demo row says nothing about
    // forceNonAdmin, and extra keys do not fail it.
    expect(optionsFromEnvironment(env)).toMatchObject(expected);
  });
});
