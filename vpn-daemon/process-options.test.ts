/*
 * Hands parseOptions an argument list and an environment of its own, so the real process settings
 * play no part. The rows check that flags win over the environment and the environment over the
 * defaults; further cases check the help answer and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR, DEFAULT_SOCKET, UsageError, parseOptions } from './process-options.js';

describe('the daemon process options', () => {
  it.each([
    [
      'defaults',
      [],
      {},
      { socketPath: DEFAULT_SOCKET, group: undefined, dataDir: DEFAULT_DATA_DIR, demo: false },
    ],
    [
      'flags over the environment',
      ['--socket', '/run/a.sock', '--group=vpn', '--data-dir', '/srv/d', '--demo'],
      {
        IXOR_DAEMON_SOCKET: '/run/env.sock',
        IXOR_DAEMON_GROUP: 'env',
        IXOR_DAEMON_DATA_DIR: '/env',
      },
      { socketPath: '/run/a.sock', group: 'vpn', dataDir: '/srv/d', demo: true },
    ],
    [
      'the environment',
      [],
      { IXOR_DAEMON_SOCKET: '/run/env.sock', IXOR_DAEMON_GROUP: '1001', IXOR_DEMO: '1' },
      { socketPath: '/run/env.sock', group: '1001', dataDir: DEFAULT_DATA_DIR, demo: true },
    ],
  ])('reads %s', (_name, argv, env, expected) => {
    // The paths in the rows are absolute, so path.resolve leaves them as written.
    expect(parseOptions(argv, env)).toEqual(expected);
  });

  it('answers help', () => {
    // '/x' is consumed as the socket's value first; help then replaces the settings gathered so
    // far.
    expect(parseOptions(['--socket', '/x', '--help'], {})).toBe('help');
  });

  it.each([
    ['an unknown flag', ['--sock', '/x'], /Unknown option "--sock"/],
    ['a flag without its value', ['--socket'], /--socket needs a value/],
    ['an empty value', ['--group='], /--group needs a value/],
    ['a socket path with a line end', ['--socket', '/run/a\n.sock'], /control characters/],
  ])('refuses %s', (_name, argv, message) => {
    // Parsed twice because each toThrow checks one thing: the class here, the message next.
    expect(() => parseOptions(argv, {})).toThrow(UsageError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});
